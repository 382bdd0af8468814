// npm run bench:parse: the request function on a 1,000-row reply in Debian's
// headless chromium with the CPU slowed 4x. Each run loads a fresh page and
// times the call once cold, then warm; beside it the ways of reading the same
// text (plain JSON.parse, which loses the ids, the two lossless ways the app
// chooses between, and lossless-json as it was used before). The HTTP client
// answers at once, so the time from the call to its completion is main-thread
// work only. Budget: 50 ms for the whole call, judged on the cold median.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { BenchHandle } from './page';
import { build } from 'vite';
import { PHONE } from '../../tests/e2e/browser';
import { launchChromium } from '../lib/browser';
import { fixtureMismatch, thousandRowReply } from './fixture';

const ROOT = resolve(import.meta.dirname);
const OUT = resolve(ROOT, '../../test-output/bench-parse-reply');
const RESULTS = resolve(ROOT, '../results/parse-reply.json');
const ORIGIN = 'http://parse-bench.localhost';
export const BUDGET_MS = 50;
const CPU_RATE = 4;
const WARM_REPEATS = 10;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  if (at === -1) return fallback;
  const n = Number(args[at + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a whole number of at least 1`);
  return n;
}

export async function main(args: string[]): Promise<number> {
  const runs = option(args, '--runs', 7);
  const mismatch = fixtureMismatch(thousandRowReply());
  if (mismatch) {
    console.error(`bench:parse: the fixture does not fit the GetUserCollectionPage reply schema: ${mismatch}`);
    return 1;
  }
  await build({ configFile: false, root: ROOT, logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true, target: 'es2022' } });

  const browser = await launchChromium();
  const cold: Record<string, number[]> = {};
  const warm: Record<string, number[]> = {};
  let bytes = 0;
  let source = false;
  try {
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext(PHONE);
      await context.route(`${ORIGIN}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        const file = join(OUT, path === '/' ? 'index.html' : path);
        const type = extname(file) === '.js' ? 'text/javascript' : 'text/html';
        route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction(() => 'bench' in window);
      const info = await page.evaluate(() => {
        const b = (window as unknown as { bench: BenchHandle }).bench;
        return { mismatch: b.mismatch, bytes: b.bytes, source: b.source, ways: b.ways };
      });
      if (info.mismatch) {
        console.error(`bench:parse: the fixture does not fit the GetUserCollectionPage reply schema: ${info.mismatch}`);
        return 1;
      }
      bytes = info.bytes;
      source = info.source;
      for (const way of info.ways) {
        (cold[way] ??= []).push(await page.evaluate((w) => (window as unknown as { bench: BenchHandle }).bench.time(w), way));
      }
      for (const way of info.ways) {
        for (let i = 0; i < WARM_REPEATS; i += 1)
          (warm[way] ??= []).push(await page.evaluate((w) => (window as unknown as { bench: BenchHandle }).bench.time(w), way));
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }

  const rows = Object.keys(cold).map((way) => ({ way, coldMedianMs: median(cold[way]), coldMaxMs: Math.max(...cold[way]), warmMedianMs: median(warm[way]) }));
  const call = rows.find((r) => r.way === 'request function')!;
  const verdict = call.coldMedianMs <= BUDGET_MS ? 'PASS' : 'OVER';
  console.log(`reply: ${(bytes / 1024).toFixed(0)} KB, 1,000 rows; CPU ${CPU_RATE}x; source-text reviver: ${source ? 'yes' : 'no'}; ${runs} runs`);
  console.log('way'.padEnd(26) + 'cold median'.padStart(13) + 'cold max'.padStart(11) + 'warm median'.padStart(13));
  for (const r of rows) {
    console.log(
      r.way.padEnd(26) +
        `${r.coldMedianMs.toFixed(1)} ms`.padStart(13) +
        `${r.coldMaxMs.toFixed(1)} ms`.padStart(11) +
        `${r.warmMedianMs.toFixed(1)} ms`.padStart(13),
    );
  }
  console.log(`budget: request function at most ${BUDGET_MS} ms of main-thread work (cold median ${call.coldMedianMs.toFixed(1)} ms): ${verdict}`);
  mkdirSync(resolve(RESULTS, '..'), { recursive: true });
  writeFileSync(
    RESULTS,
    JSON.stringify(
      { bytes, rows: 1000, cpuRate: CPU_RATE, sourceReviver: source, runs, samples: { cold, warm }, medians: rows, budgetMs: BUDGET_MS, verdict },
      null,
      2,
    ),
  );
  return 0;
}
