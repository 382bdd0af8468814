// The collection-list row: 1,000 collected receipts seeded through the
// stand-in's test control, the collector signed in, the tab paged all in by
// scrolling to the end, then scrolled back through to the top, at the phone
// viewport with the CPU slowed. It watches the main thread's long tasks over
// the whole pass; the budget is no task over 200 ms.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from './browser';
import { LONG_TASK_MS, median } from './stats';

export const LIST_ROWS = 1000;
export const LIST_ACCOUNT = '13800000002';
export const LIST_TASK_LIMIT_MS = 200;
const COLLECT = '/pages/tabbar/collect';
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
  return Object.fromEntries(keys.map((k) => [k, median(samples.map((s) => s[k]))])) as unknown as ListSample;
}

/** A figure equal to its limit passes. */
export function checkList(medians: ListSample): ListCheck[] {
  return [
    { label: 'no task over 200 ms', limit: LIST_TASK_LIMIT_MS, value: medians.longestTaskMs, pass: medians.longestTaskMs <= LIST_TASK_LIMIT_MS },
    { label: `all ${LIST_ROWS} rows paged in`, limit: LIST_ROWS, value: medians.rows, pass: medians.rows === LIST_ROWS },
  ];
}

async function control(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/__test__/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`test control ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Fresh data with exactly `LIST_ROWS` entries for the collector; returns a sign-in token for it. */
export async function seedList(base: string): Promise<string> {
  await control(base, 'reset', {});
  const first = await control(base, 'collection', { account: LIST_ACCOUNT, count: 1 });
  const have = Number(first.entries);
  if (!Number.isInteger(have) || have > LIST_ROWS) throw new Error(`unexpected collection size ${String(first.entries)}`);
  if (have < LIST_ROWS) {
    const after = await control(base, 'collection', { account: LIST_ACCOUNT, count: LIST_ROWS - have });
    if (after.entries !== LIST_ROWS) throw new Error(`seeded ${String(after.entries)} entries, not ${LIST_ROWS}`);
  }
  const session = await control(base, 'session', { account: LIST_ACCOUNT });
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
const rowCount = async (page: Page) =>
  Number(await page.locator(`section.qvn-page[data-route="${COLLECT}"] [data-testid="paged-list"]`).getAttribute('data-rows'));

/** Scrolls the page of `route` in steps until `done` says so; gives up after `timeoutMs`. */
export async function scrollUntil(page: Page, direction: 1 | -1, done: () => Promise<boolean>, timeoutMs: number, route: string = COLLECT): Promise<void> {
  const started = Date.now();
  for (;;) {
    await page.evaluate(
      ([route, step]) =>
        new Promise<void>((resolve) => {
          const body = document.querySelector(`section.qvn-page[data-route="${route}"] .qvn-page__body`)!;
          body.scrollBy(0, step);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
      [route, STEP_PX * direction] as const,
    );
    if (await done()) return;
    if (Date.now() - started > timeoutMs) throw new Error(`scrolling ${direction > 0 ? 'down' : 'up'} did not end within ${timeoutMs} ms`);
  }
}

export async function measureListOnce(browser: Browser, base: string, cpuRate: number, timeoutMs: number): Promise<ListSample> {
  const token = await seedList(base);
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    let pages = 0;
    page.on('request', (r) => {
      if (r.url().includes('/GetUserCollectionPage')) pages += 1;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript((t) => {
      localStorage.setItem('qvn_store.hasLogin', 'true');
      localStorage.setItem('qvn_store.token', JSON.stringify(t));
    }, token);
    await page.addInitScript({ content: TASK_WATCH });
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    await page.waitForFunction((route) => document.querySelectorAll(`section.qvn-page[data-route="${route}"] article.collect-row`).length > 0, COLLECT, {
      timeout: timeoutMs,
      polling: 100,
    });
    const startedAt = Date.now();
    const atEnd = async () =>
      page.evaluate((route) => {
        const section = document.querySelector(`section.qvn-page[data-route="${route}"]`)!;
        const body = section.querySelector('.qvn-page__body')!;
        const end = section.querySelector('[data-testid="paged-list-end"]')?.textContent ?? '';
        return end.includes('没有更多了') && body.scrollHeight - body.scrollTop - body.clientHeight < 2;
      }, COLLECT);
    await scrollUntil(page, 1, atEnd, timeoutMs);
    const pageInMs = Date.now() - startedAt;
    const rows = await rowCount(page);
    const backAt = Date.now();
    await scrollUntil(
      page,
      -1,
      () => page.evaluate((route) => document.querySelector(`section.qvn-page[data-route="${route}"] .qvn-page__body`)!.scrollTop === 0, COLLECT),
      timeoutMs,
    );
    const scrollBackMs = Date.now() - backAt;
    const tasks = (await page.evaluate('window.__qvnTasks')) as { start: number; duration: number }[];
    return { rows, pages, pageInMs, scrollBackMs, ...taskFigures(tasks) };
  } finally {
    await context.close().catch(() => undefined);
  }
}

export function formatListRow(label: string, medians: ListSample, samples: readonly ListSample[], checks: readonly ListCheck[]): string {
  const range = (k: keyof ListSample, unit: string) => `${Math.min(...samples.map((s) => s[k]))}${unit} - ${Math.max(...samples.map((s) => s[k]))}${unit}`;
  const lines = [
    `${label}`,
    `  rows paged in     ${medians.rows} in ${medians.pages} pages`,
    `  page-in time      ${Math.round(medians.pageInMs)} ms  (${range('pageInMs', ' ms')})`,
    `  scroll back       ${Math.round(medians.scrollBackMs)} ms  (${range('scrollBackMs', ' ms')})`,
    `  longest task      ${Math.round(medians.longestTaskMs)} ms  (${range('longestTaskMs', ' ms')})`,
    `  long tasks        ${medians.longTasks}`,
    `  blocking (sum)    ${Math.round(medians.blockingMs)} ms`,
    ...checks.map((c) => `  ${c.label}: ${Math.round(c.value)} ${c.pass ? 'PASS' : 'OVER'}`),
  ];
  return lines.join('\n');
}
