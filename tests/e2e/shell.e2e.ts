/*
 * Checks tab switching and backward navigation in a phone-sized browser. One long walk goes
 * through the tabs, then leaves a pushed page by the app's arrow and two stacked pages by the
 * browser's back button. The steps share one history, so their order matters: each part expects to
 * begin on the collection tab.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, currentRoute, freshServicePerRoad, onPhone, screenshotPath } from './browser';

/**
 * Covered pages can stay in the document marked inert, so the page without that mark is the one in
 * front.
 */
const topPage = (page: Page) => page.locator('section.qvn-page:not([inert])');

describe('the shell in a phone-sized browser', () => {
  freshServicePerRoad();

  it('lands on the collection tab, switches tabs, and goes back from a pushed page', async () => {
    await onPhone(async (page) => {
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
      const tabbar = page.getByTestId('tabbar');
      await expect.poll(() => tabbar.locator('[aria-current="page"]').textContent()).toContain('收藏');

      // Collection comes last so that tapping it is a real change of tab and the walk ends where
      // the back steps must return.
      for (const [text, route] of [
        ['模板', '/pages/tabbar/shop'],
        ['发现', '/pages/tabbar/discover'],
        ['我的', '/pages/tabbar/mine'],
        ['收藏', '/pages/tabbar/collect'],
      ]) {
        await tabbar.getByText(text, { exact: true }).click();
        // Once the route has settled, the tab bar can be read without polling.
        await expect.poll(() => currentRoute(page)).toBe(route);
        expect(await tabbar.locator('[aria-current="page"]').textContent()).toContain(text);
        // A selected tab is drawn in the selected colour, the others in grey.
        expect(await tabbar.locator('[aria-current="page"]').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(30, 159, 255)');
      }
      await tabbar.screenshot({ path: screenshotPath('tabbar') });

      // A package page through the app's back arrow...
      await page.evaluate(() => window.__qvn.nav.navigateTo({ url: '/pages/set/about-us/about-us' }));
      await expect.poll(() => currentRoute(page)).toBe('/pages/set/about-us/about-us');
      await expect.poll(() => topPage(page).getByTestId('about-site').isVisible()).toBe(true);
      expect(await topPage(page).locator('.qvn-topbar__title').textContent()).toBe('关于我们');
      // The tab bar is removed on a pushed page, not just hidden.
      expect(await tabbar.count()).toBe(0);
      await page.getByTestId('topbar-back').click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');

      // ...and two pages deep through the browser's back button.
      await page.evaluate(() => window.__qvn.nav.navigateTo({ url: '/pages/mine/order-list/order-list' }));
      // Pushed straight after the order list without a wait, giving the stack collect, order-list,
      // about-us. Going back must then uncover them one at a time.
      await page.evaluate(() => window.__qvn.nav.navigateTo({ url: '/pages/set/about-us/about-us' }));
      await expect.poll(() => currentRoute(page)).toBe('/pages/set/about-us/about-us');
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe('/pages/mine/order-list/order-list');
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
      await expect.poll(() => page.getByTestId('tabbar').isVisible()).toBe(true);
    });
  });
});
