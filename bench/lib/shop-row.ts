// The template shop row: 1,000 library templates with pictures (the
// stand-in's forty and 960 seeded through its test control), the shop tab
// opened from the collection tab and its own list area paged all in by
// scrolling to its end, at the phone viewport with the CPU slowed. It reports
// the tab's chunk (the scripts and styles fetched when the tab opens, as
// transferred) and watches the main thread's long tasks over the whole pass;
// the budget is no task over 200 ms.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from './browser';
import { frameFigures, openWatchedPage, pagedInCheck, scrollChecks, taskFigures, type ListCheck } from './list-row';
import { median } from './stats';

export const SHOP_ROWS = 1000;
const FIXTURE_TEMPLATES = 40;
const SHOP = '/pages/tabbar/shop';
const STEP_PX = 600;

export interface ShopSample {
  rows: number;
  pages: number;
  /** Scripts and styles fetched once the tab was tapped, bytes as transferred. */
  chunkBytes: number;
  pageInMs: number;
  longestTaskMs: number;
  longTasks: number;
  blockingMs: number;
  /** Frames drawn while scrolling, the share dropped (0..1) and the longest gap between two, ms. */
  frames: number;
  droppedShare: number;
  worstGapMs: number;
}

export function shopMedians(samples: readonly ShopSample[]): ShopSample {
  const keys = Object.keys(samples[0]) as (keyof ShopSample)[];
  return Object.fromEntries(keys.map((k) => [k, median(samples.map((s) => s[k]))])) as unknown as ShopSample;
}

/** A figure equal to its limit passes. */
export function checkShop(medians: ShopSample): ListCheck[] {
  return [...scrollChecks(medians), pagedInCheck(medians, SHOP_ROWS, 'templates')];
}

/** The seeded templates: spread over the five industries, each with a preview the stand-in serves. */
export function seededTemplates(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const n = FIXTURE_TEMPLATES + i + 1;
    return {
      Name: `收据模板${n}`,
      Description: `第${n}号模板，支持电子签章`,
      IndustryId: String((n % 5) + 1),
      PreviewImagePath: n % 2 ? `Upload\\Template\\preview-${n}.png` : `Upload\\Template\\模板预览${n}.png`,
    };
  });
}

async function reset(base: string): Promise<void> {
  const res = await fetch(`${base}/__test__/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ seed: { libraryTemplates: seededTemplates(SHOP_ROWS - FIXTURE_TEMPLATES) } }),
  });
  if (!res.ok) throw new Error(`test control reset: ${res.status} ${await res.text()}`);
}

const rowCount = async (page: Page) =>
  Number(await page.locator(`section.qvn-page[data-route="${SHOP}"] [data-testid="paged-list"]`).getAttribute('data-rows'));

export async function measureShopOnce(browser: Browser, base: string, cpuRate: number, timeoutMs: number): Promise<ShopSample> {
  await reset(base);
  const context = await browser.newContext(PHONE);
  try {
    const { page, pages } = await openWatchedPage(context, cpuRate, '/GetTemplateLibraryPage');
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    await page.locator('[data-tab="/pages/tabbar/collect"]').waitFor({ timeout: timeoutMs });
    await page.waitForFunction(() => document.querySelector('section.qvn-page[data-route="/pages/tabbar/collect"]') !== null, undefined, {
      timeout: timeoutMs,
    });
    const tappedAt = (await page.evaluate('performance.now()')) as number;
    await page.locator(`[data-tab="${SHOP}"]`).click();
    await page.waitForFunction((route) => document.querySelectorAll(`section.qvn-page[data-route="${route}"] [data-testid="template-card"]`).length > 0, SHOP, {
      timeout: timeoutMs,
      polling: 100,
    });
    const chunkBytes = (await page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= since && /\.(m?js|css)(\?|$)/.test(new URL(e.name).pathname))
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0),
      tappedAt,
    )) as number;
    // Scrolled by the mouse wheel over the list's own area, as a user scrolls it.
    const box = await page.locator(`section.qvn-page[data-route="${SHOP}"] [data-testid="paged-list"]`).boundingBox();
    if (!box) throw new Error('the shop list has no area on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate('window.__qvnFrames.start()');
    const startedAt = Date.now();
    for (;;) {
      await page.mouse.wheel(0, STEP_PX);
      const done = await page.evaluate(
        (route) =>
          new Promise<boolean>((resolve) => {
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const section = document.querySelector(`section.qvn-page[data-route="${route}"]`)!;
                const area = section.querySelector<HTMLElement>('[data-testid="paged-list"]')!;
                const end = section.querySelector('[data-testid="paged-list-end"]')?.textContent ?? '';
                resolve(end.includes('没有更多了') && area.scrollHeight - area.scrollTop - area.clientHeight < 2);
              }),
            );
          }),
        SHOP,
      );
      if (done) break;
      if (Date.now() - startedAt > timeoutMs) throw new Error(`scrolling the shop did not end within ${timeoutMs} ms`);
    }
    const pageInMs = Date.now() - startedAt;
    const rows = await rowCount(page);
    const frames = frameFigures((await page.evaluate('window.__qvnFrames.stop()')) as number[]);
    const tasks = (await page.evaluate('window.__qvnTasks')) as { start: number; duration: number }[];
    return { rows, pages: pages(), chunkBytes, pageInMs, ...taskFigures(tasks), ...frames };
  } finally {
    await context.close().catch(() => undefined);
  }
}

export function formatShopRow(label: string, medians: ShopSample, samples: readonly ShopSample[], checks: readonly ListCheck[]): string {
  const range = (k: keyof ShopSample, unit: string) => `${Math.min(...samples.map((s) => s[k]))}${unit} - ${Math.max(...samples.map((s) => s[k]))}${unit}`;
  return [
    label,
    `  rows paged in     ${medians.rows} in ${medians.pages} pages`,
    `  tab chunk         ${(medians.chunkBytes / 1024).toFixed(1)} KB  (${range('chunkBytes', ' B')})`,
    `  page-in time      ${Math.round(medians.pageInMs)} ms  (${range('pageInMs', ' ms')})`,
    `  longest task      ${Math.round(medians.longestTaskMs)} ms  (${range('longestTaskMs', ' ms')})`,
    `  long tasks        ${medians.longTasks}`,
    `  blocking (sum)    ${Math.round(medians.blockingMs)} ms`,
    `  frames            ${medians.frames}, ${(medians.droppedShare * 100).toFixed(1)}% dropped, worst gap ${Math.round(medians.worstGapMs)} ms`,
    ...checks.map((c) => `  ${c.label}: ${c.limit < 1 ? `${(c.value * 100).toFixed(1)}%` : Math.round(c.value)} ${c.pass ? 'PASS' : 'OVER'}`),
  ].join('\n');
}
