// The page the parse benchmark loads: the app's own request function, account
// store and reply reader, with an HTTP client that hands back a prepared reply
// at once, so only the main-thread work of the call is timed.
import { isInteger, parse as parseLossless } from 'lossless-json';
import { createAppStore } from '../../src/store';
import { createMemoryStorage } from '../../src/platform/memory';
import { createFeedback } from '../../src/platform/feedback';
import { replyMismatch } from '../../src/shared/endpoints';
import { createRequest } from '../../src/utils/http';
import { engineGivesSource, parseWithPrepass, parseWithSource, quoteUnsafeIntegers } from '../../src/utils/reply-json';
import { FIXTURE_ROWS, fixtureMismatch, rowId, thousandRowReply } from './fixture';

const text = thousandRowReply();
// A fixture that the schema refuses would time a refusal: say so and stop.
const mismatch = fixtureMismatch(text);
const store = createAppStore(createMemoryStorage(), { onStorageError: () => {} });
const request = createRequest({
  store,
  http: { send: async () => ({ status: 200, text }) },
  feedback: createFeedback(),
  logger: { log: (...parts: unknown[]) => console.log(...parts), error: (...parts: unknown[]) => console.error(...parts) },
  relaunch: () => {},
  settings: { baseURL: '' },
});

const losslessNumber = (digits: string) => {
  if (!isInteger(digits)) return Number(digits);
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : digits;
};

// The parsed body, read once at load, for timing the schema check on its own.
const parsed = parseWithPrepass(text) as { Response: unknown };

const ways: Record<string, () => unknown | Promise<unknown>> = {
  // First, so its cold figure is that of a fresh page.
  'request function': () => request({ url: 'GetUserCollectionPage', data: { page: 1, limit: 1000 } }),
  'pre-pass alone': () => quoteUnsafeIntegers(text),
  'JSON.parse (loses ids)': () => JSON.parse(text),
  'source-text reviver': () => parseWithSource(text),
  'pre-pass + JSON.parse': () => parseWithPrepass(text),
  'schema check alone': () => {
    const mismatch = replyMismatch('GetUserCollectionPage', parsed.Response);
    if (mismatch) throw new Error(mismatch);
  },
  'lossless-json (before)': () => parseLossless(text, null, losslessNumber),
};

async function time(way: string): Promise<number> {
  const start = performance.now();
  const value = (await ways[way]()) as { Response?: { Data?: { Id: unknown }[] } };
  const ms = performance.now() - start;
  // The ids must come out exact, or the figure means nothing.
  const rows =
    way === 'request function' || way.startsWith('lossless') || way.startsWith('source') || way.startsWith('pre-pass +') ? value.Response!.Data! : null;
  if (rows && (rows.length !== FIXTURE_ROWS || rows[FIXTURE_ROWS - 1].Id !== rowId(FIXTURE_ROWS - 1))) throw new Error(`${way}: ids not exact`);
  return ms;
}

/** What the page offers the measuring script on `window.bench`. */
export interface BenchHandle {
  /** Why the fixture does not fit the reply schema; null when it fits. */
  mismatch: string | null;
  bytes: number;
  source: boolean;
  ways: string[];
  time(way: string): Promise<number>;
}

const handle: BenchHandle = {
  mismatch,
  bytes: new TextEncoder().encode(text).length,
  source: engineGivesSource(),
  ways: Object.keys(ways),
  time,
};
(window as unknown as { bench: BenchHandle }).bench = handle;
