// A screen's lazy pieces in the browser: fetched once the screen is painted,
// and when one cannot be fetched (offline), its first showing says so with
// the request failure toast, dims nothing, and the next showing loads it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, currentRoute, freshServicePerRoad, onPhone } from './browser';

const COLLECT = '/pages/tabbar/collect';
const tab = (page: Page) => page.locator(`section.qvn-page[data-route="${COLLECT}"]`);

describe('lazy pieces', () => {
  freshServicePerRoad();

  it('the filter panel is fetched after the tab is painted, before any menu opens', async () => {
    await onPhone(async (page) => {
      const fetched: string[] = [];
      page.on('request', (r) => void (/\/assets\/FilterPanel-[^/]*\.js$/.test(r.url()) && fetched.push(r.url())));
      await page.goto(`${baseUrl()}/`);
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(COLLECT);
      await expect.poll(() => fetched.length, { timeout: 10_000 }).toBe(1);
      expect(await tab(page).getByTestId('filter-mask').count()).toBe(0);
    });
  });

  it('offline, a menu whose panel cannot load shows "请求失败，请重试" and closes; online again, it opens', async () => {
    await onPhone(async (page) => {
      let offline = true;
      await page.route(/\/assets\/FilterPanel-[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
      await page.goto(`${baseUrl()}/`);
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(COLLECT);
      const t = tab(page);

      await t.getByTestId('filter-menu-state').click();
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('请求失败，请重试');
      // No mask is left dimming an empty panel.
      await expect.poll(() => t.getByTestId('filter-mask').count()).toBe(0);
      expect(await t.getByTestId('filter-panel-state').count()).toBe(0);

      offline = false;
      await t.getByTestId('filter-menu-state').click();
      await expect.poll(() => t.getByTestId('filter-panel-state').count(), { timeout: 10_000 }).toBe(1);
      expect(await t.getByTestId('filter-mask').count()).toBe(1);
    });
  });
});
