// The discover tab row: 1,000 articles with covers (the stand-in's thirty and
// 970 seeded through its test control, of every card layout), the tab opened
// from the collection tab, its own list area paged all in by scrolling to its
// end with the mouse wheel and scrolled back to the top, at the phone
// viewport with the CPU slowed. It watches the main thread's long tasks and
// counts frames over the whole pass; the budget is no task over 200 ms.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from './browser';
import { frameFigures, openWatchedPage, pagedInCheck, scrollChecks, scrollUntil, taskFigures, type ListCheck, type ListSample } from './list-row';

export const DISCOVER_ROWS = 1000;
const FIXTURE_ARTICLES = 30;
const DISCOVER = '/pages/tabbar/discover';

/** The seeded articles: the five layouts in turn, each with the covers its layout shows, read counts of every size. */
export function seededArticles(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const n = FIXTURE_ARTICLES + i + 1;
    const type = [0, 1, 2, 3, 7][n % 5];
    const cover = (k: number) => (type === 7 || k > Math.max(1, type) ? '' : `Upload\\Find\\cover-${n + k}.png`);
    return {
      Title: `第${n}期：电子收据使用指南`,
      Subtitle: `本期介绍收据开具、查验与归档中的常见问题，第${n}篇。`.repeat(1 + (n % 3)),
      Type: type,
      CoverUrl: cover(1),
      Cover2Url: cover(2),
      Cover3Url: cover(3),
      ReadNumber: (n * 7919) % 200000000,
      ContentType: n % 4 === 0 ? 1 : 2,
      Content: n % 4 === 0 ? `https://news.example.com/a?id=${n}&from=feed` : `<p>正文${n}</p>`,
    };
  });
}

async function reset(base: string): Promise<void> {
  const res = await fetch(`${base}/__test__/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ seed: { discoverArticles: seededArticles(DISCOVER_ROWS - FIXTURE_ARTICLES) } }),
  });
  if (!res.ok) throw new Error(`test control reset: ${res.status} ${await res.text()}`);
}

const listOf = `section.qvn-page[data-route="${DISCOVER}"] [data-testid="paged-list"]`;
const rowCount = async (page: Page) => Number(await page.locator(listOf).getAttribute('data-rows'));

/** Whether the list's own area has reached its end (every page in) or its top. */
const reached = (page: Page, where: 'end' | 'top') =>
  page.evaluate(
    ({ selector, where }) => {
      const area = document.querySelector<HTMLElement>(selector)!;
      const end = area.querySelector('[data-testid="paged-list-end"]')?.textContent ?? '';
      return where === 'end' ? end.includes('没有更多了') && area.scrollHeight - area.scrollTop - area.clientHeight < 2 : area.scrollTop === 0;
    },
    { selector: listOf, where },
  );

export async function measureDiscoverOnce(browser: Browser, base: string, cpuRate: number, timeoutMs: number): Promise<ListSample> {
  await reset(base);
  const context = await browser.newContext(PHONE);
  try {
    const { page, pages } = await openWatchedPage(context, cpuRate, '/GetSysAppFind');
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    await page.locator('[data-tab="/pages/tabbar/collect"]').waitFor({ timeout: timeoutMs });
    await page.waitForFunction(() => document.querySelector('section.qvn-page[data-route="/pages/tabbar/collect"]') !== null, undefined, {
      timeout: timeoutMs,
    });
    await page.locator(`[data-tab="${DISCOVER}"]`).click();
    await page.waitForFunction(
      (route) => document.querySelectorAll(`section.qvn-page[data-route="${route}"] [data-testid="discover-card"]`).length > 0,
      DISCOVER,
      {
        timeout: timeoutMs,
        polling: 100,
      },
    );
    // Scrolled by the mouse wheel over the list's own area, as a user scrolls it.
    const box = await page.locator(listOf).boundingBox();
    if (!box) throw new Error('the discover feed has no area on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate('window.__qvnFrames.start()');
    const startedAt = Date.now();
    await scrollUntil(page, 1, () => reached(page, 'end'), timeoutMs);
    const pageInMs = Date.now() - startedAt;
    const rows = await rowCount(page);
    const backAt = Date.now();
    await scrollUntil(page, -1, () => reached(page, 'top'), timeoutMs);
    const scrollBackMs = Date.now() - backAt;
    const frames = frameFigures((await page.evaluate('window.__qvnFrames.stop()')) as number[]);
    const tasks = (await page.evaluate('window.__qvnTasks')) as { start: number; duration: number }[];
    return { rows, pages: pages(), pageInMs, scrollBackMs, ...taskFigures(tasks), ...frames };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** A figure equal to its limit passes. */
export function checkDiscover(medians: ListSample): ListCheck[] {
  return [...scrollChecks(medians), pagedInCheck(medians, DISCOVER_ROWS, 'articles')];
}
