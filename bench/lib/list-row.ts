// The list rows: 1,000 collected receipts (the collection tab, the collector
// signed in) or 1,000 issued receipts of the issuer's enterprise (the issued-
// receipt query, the issuer signed in), seeded through the stand-in's test
// control; the version offer put away, the list paged all in by scrolling to the end with the mouse wheel (the
// browser's own input, as a finger's scrolling is), then scrolled back to the
// top, at the phone viewport with the CPU slowed. It counts the frames drawn
// meanwhile (the share of frames dropped, the worst gap between two) and the
// main thread's long tasks, then taps the first row and times it until the
// receipt's detail is painted. Budget: at most 5% of frames dropped, no task
// over 200 ms, the detail painted at most 300 ms after the tap.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from './browser';
import { LONG_TASK_MS, median } from './stats';

export const LIST_ROWS = 1000;
export const LIST_TASK_LIMIT_MS = 200;
export const LIST_DROPPED_LIMIT = 0.05;
export const TAP_TO_DETAIL_LIMIT_MS = 300;
/** One frame of a 60 Hz display, ms. */
export const FRAME_MS = 1000 / 60;

/** What a list row measures: whose list, where it is, how it is seeded. */
export interface ListTarget {
  id: 'collection' | 'issued';
  label: string;
  account: string;
  /** The route the list is on; opened by the app's e2e handle unless it is where the sign-in lands. */
  route: string;
  opened: boolean;
  /** One row of the list, within its section. */
  rowSelector: string;
  /** The list's page key (counted as pages asked for). */
  pageKey: string;
  /** The test-control path that seeds it, and the field of its reply that counts what the list reaches. */
  seed: 'collection' | 'issued';
  seedCount: 'entries' | 'receipts';
  /** The routes a tap on the first row may open (one of them shows the receipt's card). */
  details: readonly string[];
}

export const LIST_TARGETS: readonly ListTarget[] = [
  {
    id: 'collection',
    label: 'Collection list: 1,000 collected receipts',
    account: '13800000002',
    route: '/pages/tabbar/collect',
    opened: false,
    rowSelector: 'article.collect-row',
    pageKey: '/GetUserCollectionPage',
    seed: 'collection',
    seedCount: 'entries',
    details: ['/pages/collect/collect-detail/collect-detail'],
  },
  {
    id: 'issued',
    label: "Issued-receipt query: 1,000 of the issuer's receipts",
    account: '13800000001',
    route: '/pages/mine/query-receipt/query-receipt',
    opened: true,
    rowSelector: 'article.query-row',
    pageKey: '/GetReceiptPage',
    seed: 'issued',
    seedCount: 'receipts',
    details: ['/pages/mine/receipt-detail/receipt-detail', '/pages/mine/receipt-detail1/receipt-detail1'],
  },
];
/** One scroll step, px, and the pause after it (one frame or more at the slowed CPU). */
const STEP_PX = 600;

export interface ListSample {
  /** Rows on screen once the end was reached. */
  rows: number;
  /** Pages asked for. */
  pages: number;
  /** From the first row on screen to the last page in, ms. */
  pageInMs: number;
  /** Scrolling back from the end to the top, ms. */
  scrollBackMs: number;
  longestTaskMs: number;
  longTasks: number;
  /** What the long tasks spent beyond 50 ms, summed. */
  blockingMs: number;
  /** Frames drawn while scrolling down and back. */
  frames: number;
  /** The share of frames dropped meanwhile (0..1). */
  droppedShare: number;
  /** The longest time between two frames, ms. */
  worstGapMs: number;
  /** From the tap on the first row to its detail painted, ms (rows whose list opens a detail). */
  tapToDetailMs?: number;
}

/**
 * Frame figures from the times of successive frames: a gap of n frame
 * lengths (rounded) stands for n - 1 frames dropped.
 */
export function frameFigures(times: readonly number[]): Pick<ListSample, 'frames' | 'droppedShare' | 'worstGapMs'> {
  let dropped = 0;
  let worst = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = times[i] - times[i - 1];
    worst = Math.max(worst, gap);
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  const drawn = Math.max(0, times.length - 1);
  return { frames: drawn, droppedShare: drawn + dropped === 0 ? 0 : dropped / (drawn + dropped), worstGapMs: worst };
}

export interface ListCheck {
  label: string;
  limit: number;
  value: number;
  pass: boolean;
}

/** The figures of the long tasks seen over one pass. */
export function taskFigures(tasks: readonly { duration: number }[]): Pick<ListSample, 'longestTaskMs' | 'longTasks' | 'blockingMs'> {
  const long = tasks.filter((t) => t.duration > LONG_TASK_MS);
  return {
    longestTaskMs: Math.max(0, ...long.map((t) => t.duration)),
    longTasks: long.length,
    blockingMs: long.reduce((sum, t) => sum + t.duration - LONG_TASK_MS, 0),
  };
}

export function listMedians(samples: readonly ListSample[]): ListSample {
  const keys = Object.keys(samples[0]) as (keyof ListSample)[];
  return Object.fromEntries(keys.map((k) => [k, median(samples.map((s) => s[k] ?? 0))])) as unknown as ListSample;
}

/** The scrolling budget every list row is held to: frames dropped and the longest task. A figure equal to its limit passes. */
export function scrollChecks(medians: Pick<ListSample, 'droppedShare' | 'longestTaskMs'>): ListCheck[] {
  return [
    { label: 'at most 5% of frames dropped', limit: LIST_DROPPED_LIMIT, value: medians.droppedShare, pass: medians.droppedShare <= LIST_DROPPED_LIMIT },
    { label: 'no task over 200 ms', limit: LIST_TASK_LIMIT_MS, value: medians.longestTaskMs, pass: medians.longestTaskMs <= LIST_TASK_LIMIT_MS },
  ];
}

/** Every row of the list paged in: `total` of them, called `noun` in the label. */
export function pagedInCheck(medians: Pick<ListSample, 'rows'>, total: number, noun: string): ListCheck {
  return { label: `all ${total} ${noun} paged in`, limit: total, value: medians.rows, pass: medians.rows === total };
}

/** A figure equal to its limit passes. */
export function checkList(medians: ListSample): ListCheck[] {
  return [
    ...scrollChecks(medians),
    {
      label: 'first tap to detail painted at most 300 ms',
      limit: TAP_TO_DETAIL_LIMIT_MS,
      value: medians.tapToDetailMs ?? Number.POSITIVE_INFINITY,
      pass: (medians.tapToDetailMs ?? Number.POSITIVE_INFINITY) <= TAP_TO_DETAIL_LIMIT_MS,
    },
    pagedInCheck(medians, LIST_ROWS, 'rows'),
  ];
}

/** A POST to the stand-in's test control; its JSON answer. */
export async function control(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/__test__/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`test control ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Fresh data with exactly `LIST_ROWS` rows in the target's list; returns a sign-in token for its account. */
export async function seedList(base: string, target: ListTarget): Promise<string> {
  await control(base, 'reset', {});
  const first = await control(base, target.seed, { account: target.account, count: 1 });
  const have = Number(first[target.seedCount]);
  if (!Number.isInteger(have) || have > LIST_ROWS) throw new Error(`unexpected ${target.id} size ${String(first[target.seedCount])}`);
  if (have < LIST_ROWS) {
    const after = await control(base, target.seed, { account: target.account, count: LIST_ROWS - have });
    if (after[target.seedCount] !== LIST_ROWS) throw new Error(`seeded ${String(after[target.seedCount])} ${target.id} rows, not ${LIST_ROWS}`);
  }
  const session = await control(base, 'session', { account: target.account });
  if (typeof session.token !== 'string') throw new Error('no session token');
  return session.token;
}

/** Long tasks from the start of the page, kept in the page. */
export const TASK_WATCH = `(() => {
  window.__qvnTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__qvnTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** The rows the list holds (the document has only those near the view). */
const rowCount = async (page: Page, route: string) =>
  Number(await page.locator(`section.qvn-page[data-route="${route}"] [data-testid="paged-list"]`).getAttribute('data-rows'));

/** Resolves after two frames have been drawn. */
const twoFrames = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * Scrolls with the mouse wheel (an input gesture, as a user scrolls) in steps
 * until `done` says so; gives up after `timeoutMs`. With `route`, the mouse is
 * first put over that page's body; without, it stays where it is.
 */
export async function scrollUntil(page: Page, direction: 1 | -1, done: () => Promise<boolean>, timeoutMs: number, route?: string): Promise<void> {
  if (route !== undefined) {
    const box = await page.locator(`section.qvn-page[data-route="${route}"] .qvn-page__body`).boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  }
  const started = Date.now();
  for (;;) {
    await page.mouse.wheel(0, STEP_PX * direction);
    await twoFrames(page);
    if (await done()) return;
    if (Date.now() - started > timeoutMs) throw new Error(`scrolling ${direction > 0 ? 'down' : 'up'} did not end within ${timeoutMs} ms`);
  }
}

/** Frame times, kept in the page from `start()` to `stop()`. */
export const FRAME_WATCH = `(() => {
  const watch = { times: [], on: false };
  const tick = (t) => { if (!watch.on) return; watch.times.push(t); requestAnimationFrame(tick); };
  window.__qvnFrames = {
    start() { watch.times = []; watch.on = true; requestAnimationFrame(tick); },
    stop() { watch.on = false; return watch.times.slice(); },
  };
})();`;

/**
 * Taps the first row and resolves with the time from the tap (its event's
 * time stamp) to the frame after the receipt's detail shows its card.
 */
async function tapToDetail(page: Page, target: ListTarget, timeoutMs: number): Promise<number> {
  const sections = target.details.map((d) => `section.qvn-page[data-route="${d}"]`).join(', ');
  // Handed over as text: the bench's own compiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const state = (window.__qvnTap = { tapAt: null, paintedAt: null });
    addEventListener('click', (e) => { if (state.tapAt === null) state.tapAt = e.timeStamp; }, { capture: true, once: true });
    const shown = () => {
      const section = document.querySelector('${sections}');
      const card = section && section.querySelector('[data-testid="receipt-card"] [data-testid="receipt-cell"]');
      return !!section && section.closest('[inert]') === null && section.checkVisibility() && !!card && card.checkVisibility();
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (state.paintedAt = performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert', 'style', 'hidden', 'class'] });
  })()`);
  await page.locator(`section.qvn-page[data-route="${target.route}"] ${target.rowSelector}`).first().tap();
  const handle = await page.waitForFunction(
    () => {
      const t = (window as unknown as { __qvnTap: { tapAt: number | null; paintedAt: number | null } }).__qvnTap;
      return t.tapAt !== null && t.paintedAt !== null ? t.paintedAt - t.tapAt : null;
    },
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  return Number(await handle.jsonValue());
}

/**
 * A phone page of `context` at `cpuRate` times slower CPU, with the long-task
 * and frame watches laid before any script runs and `stored` put in local
 * storage first (a stored sign-in); `pages()` counts the requests whose
 * address holds `pageKey`.
 */
export async function openWatchedPage(
  context: BrowserContext,
  cpuRate: number,
  pageKey: string,
  stored: Readonly<Record<string, string>> = {},
): Promise<{ page: Page; pages(): number }> {
  const page = await context.newPage();
  let pages = 0;
  page.on('request', (r) => {
    if (r.url().includes(pageKey)) pages += 1;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (Object.keys(stored).length > 0) {
    await page.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, stored);
  }
  await page.addInitScript({ content: TASK_WATCH });
  await page.addInitScript({ content: FRAME_WATCH });
  return { page, pages: () => pages };
}

/** What local storage holds for a stored sign-in with `token`. */
export function signedIn(token: string): Record<string, string> {
  return { 'qvn_store.hasLogin': 'true', 'qvn_store.token': JSON.stringify(token) };
}

export async function measureListOnce(browser: Browser, base: string, target: ListTarget, cpuRate: number, timeoutMs: number): Promise<ListSample> {
  const token = await seedList(base, target);
  const route = target.route;
  const context = await browser.newContext(PHONE);
  try {
    const { page, pages } = await openWatchedPage(context, cpuRate, target.pageKey, signedIn(token));
    await page.goto(`${base}/${target.opened ? '?qvn-e2e' : ''}`, { waitUntil: 'commit' });
    if (target.opened) {
      // Signed in, the app lands on its tab; the list is opened from there as a tap would.
      await page.waitForFunction(() => document.querySelector('section.qvn-page[data-route^="/pages/tabbar/"]:not([inert])') !== null, undefined, {
        timeout: timeoutMs,
        polling: 100,
      });
      await page.evaluate(`window.__qvn.nav.navigateTo({ url: ${JSON.stringify(route)} })`);
    }
    await page.waitForFunction(
      ([r, row]) => document.querySelectorAll(`section.qvn-page[data-route="${r}"] ${row}`).length > 0,
      [route, target.rowSelector] as const,
      { timeout: timeoutMs, polling: 100 },
    );
    // On Android the tab offers a newer version once the list has started: put it away first.
    const offer = page.getByTestId('upgrade-later');
    if (
      await offer.waitFor({ state: 'visible', timeout: 5_000 }).then(
        () => true,
        () => false,
      )
    ) {
      await offer.click();
      await page.getByTestId('upgrade').waitFor({ state: 'detached', timeout: timeoutMs });
    }
    const box = await page.locator(`section.qvn-page[data-route="${route}"] .qvn-page__body`).boundingBox();
    if (!box) throw new Error(`${route} has no page body on screen`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate('window.__qvnFrames.start()');
    const startedAt = Date.now();
    const atEnd = async () =>
      page.evaluate((route) => {
        const section = document.querySelector(`section.qvn-page[data-route="${route}"]`)!;
        const body = section.querySelector('.qvn-page__body')!;
        const end = section.querySelector('[data-testid="paged-list-end"]')?.textContent ?? '';
        return end.includes('没有更多了') && body.scrollHeight - body.scrollTop - body.clientHeight < 2;
      }, route);
    await scrollUntil(page, 1, atEnd, timeoutMs);
    const pageInMs = Date.now() - startedAt;
    const rows = await rowCount(page, route);
    const backAt = Date.now();
    await scrollUntil(
      page,
      -1,
      () => page.evaluate((r) => document.querySelector(`section.qvn-page[data-route="${r}"] .qvn-page__body`)!.scrollTop === 0, route),
      timeoutMs,
    );
    const scrollBackMs = Date.now() - backAt;
    const frames = frameFigures((await page.evaluate('window.__qvnFrames.stop()')) as number[]);
    const tasks = (await page.evaluate('window.__qvnTasks')) as { start: number; duration: number }[];
    const tapToDetailMs = await tapToDetail(page, target, timeoutMs);
    return { rows, pages: pages(), pageInMs, scrollBackMs, ...taskFigures(tasks), ...frames, tapToDetailMs };
  } finally {
    await context.close().catch(() => undefined);
  }
}

const pct = (samples: readonly ListSample[], k: 'droppedShare') =>
  `${(Math.min(...samples.map((s) => s[k])) * 100).toFixed(1)}% - ${(Math.max(...samples.map((s) => s[k])) * 100).toFixed(1)}%`;

export function formatListRow(label: string, medians: ListSample, samples: readonly ListSample[], checks: readonly ListCheck[]): string {
  const range = (k: keyof ListSample, unit: string) =>
    `${Math.round(Math.min(...samples.map((s) => s[k] ?? 0)))}${unit} - ${Math.round(Math.max(...samples.map((s) => s[k] ?? 0)))}${unit}`;
  const lines = [
    `${label}`,
    `  rows paged in     ${medians.rows} in ${medians.pages} pages`,
    `  page-in time      ${Math.round(medians.pageInMs)} ms  (${range('pageInMs', ' ms')})`,
    `  scroll back       ${Math.round(medians.scrollBackMs)} ms  (${range('scrollBackMs', ' ms')})`,
    `  longest task      ${Math.round(medians.longestTaskMs)} ms  (${range('longestTaskMs', ' ms')})`,
    `  long tasks        ${medians.longTasks}`,
    `  blocking (sum)    ${Math.round(medians.blockingMs)} ms`,
    `  frames            ${medians.frames}, ${(medians.droppedShare * 100).toFixed(1)}% dropped  (${pct(samples, 'droppedShare')}), worst gap ${Math.round(medians.worstGapMs)} ms  (${range('worstGapMs', ' ms')})`,
    ...(medians.tapToDetailMs === undefined ? [] : [`  tap to detail     ${Math.round(medians.tapToDetailMs)} ms  (${range('tapToDetailMs', ' ms')})`]),
    ...checks.map((c) => `  ${c.label}: ${c.limit < 1 ? `${(c.value * 100).toFixed(1)}%` : Math.round(c.value)} ${c.pass ? 'PASS' : 'OVER'}`),
  ];
  return lines.join('\n');
}

/** A list pushed over the "mine" tab of a stored sign-in, measured by `measurePushedListOnce`. */
export interface PushedList {
  /** The sign-in token of the account whose list it is (its rows already seeded). */
  token: string;
  route: string;
  /** A text of the page request's address, to count the pages asked for. */
  pageKey: string;
  /** The selector of one row, to wait for the first page. */
  rowSelector: string;
  /** Long tasks from the first scroll step on (the start-up before it is the first-screen rows' business), else from the page's start. */
  tasksFromScroll?: boolean;
}

/**
 * Opens the app signed in (the version offer kept away), pushes the list as a
 * tap would, pages it all in by wheel scrolling its page body to the end and
 * scrolls back to the top, counting frames and long tasks meanwhile.
 */
export async function measurePushedListOnce(browser: Browser, base: string, list: PushedList, cpuRate: number, timeoutMs: number): Promise<ListSample> {
  const { route } = list;
  const context = await browser.newContext(PHONE);
  try {
    const { page, pages } = await openWatchedPage(context, cpuRate, list.pageKey, {
      ...signedIn(list.token),
      // The version offer is for another row.
      'qvn_store.versionInfo': JSON.stringify({ AndroidNo: '', isShow: false }),
    });
    await page.goto(`${base}/?qvn-e2e`, { waitUntil: 'commit' });
    await page.waitForFunction(() => Boolean((window as unknown as { __qvn?: unknown }).__qvn), undefined, { timeout: timeoutMs, polling: 100 });
    await page.waitForFunction(() => document.querySelector('section.qvn-page[data-route^="/pages/tabbar/"]') !== null, undefined, {
      timeout: timeoutMs,
      polling: 100,
    });
    await page.evaluate(
      (url) => (window as unknown as { __qvn: { nav: { navigateTo(o: { url: string }): Promise<void> } } }).__qvn.nav.navigateTo({ url }),
      route,
    );
    await page.waitForFunction(
      ([r, row]) => document.querySelectorAll(`section.qvn-page[data-route="${r}"] ${row}`).length > 0,
      [route, list.rowSelector] as const,
      { timeout: timeoutMs, polling: 100 },
    );
    const scrollStart = (await page.evaluate('performance.now()')) as number;
    await page.evaluate('window.__qvnFrames.start()');
    const startedAt = Date.now();
    const atEnd = async () =>
      page.evaluate((r) => {
        const section = document.querySelector(`section.qvn-page[data-route="${r}"]`)!;
        const body = section.querySelector('.qvn-page__body')!;
        const status = section.querySelector('[data-testid="paged-list"]')?.getAttribute('data-status');
        return status === 'done' && body.scrollHeight - body.scrollTop - body.clientHeight < 2;
      }, route);
    await scrollUntil(page, 1, atEnd, timeoutMs, route);
    const pageInMs = Date.now() - startedAt;
    const rows = await rowCount(page, route);
    const backAt = Date.now();
    await scrollUntil(
      page,
      -1,
      () => page.evaluate((r) => document.querySelector(`section.qvn-page[data-route="${r}"] .qvn-page__body`)!.scrollTop === 0, route),
      timeoutMs,
      route,
    );
    const scrollBackMs = Date.now() - backAt;
    const frames = frameFigures((await page.evaluate('window.__qvnFrames.stop()')) as number[]);
    const tasks = (await page.evaluate('window.__qvnTasks')) as { start: number; duration: number }[];
    const counted = list.tasksFromScroll ? tasks.filter((t) => t.start + t.duration > scrollStart) : tasks;
    return { rows, pages: pages(), pageInMs, scrollBackMs, ...taskFigures(counted), ...frames };
  } finally {
    await context.close().catch(() => undefined);
  }
}
