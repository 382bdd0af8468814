// The priced template mall, opened by its route (no screen opens it), in a
// phone-sized Chromium against the stand-in: the pager's pages load once
// each when they first show, the page's pull-down reloads the page on show,
// and "购买" on a template not on sale to the account leads to the custom
// template request.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, currentRoute, freshServicePerRoad, onPhone, startSignedIn } from './browser';
import type { RoutePath } from '../../src/pages';

const MALL = '/pages/tabbar/cash-shop' satisfies RoutePath;
const CUSTOM_TMP = '/pages/mine/custom-tmp/custom-tmp' satisfies RoutePath;
const mall = (page: Page) => page.locator(`section.qvn-page[data-route="${MALL}"]`);
const item = (page: Page, typeId: string) => mall(page).locator(`[data-testid="sticky-item"][data-type-id="${typeId}"]`);
const cards = (page: Page, typeId: string) => item(page, typeId).getByTestId('mall-card');

/** The industries asked for, in order, by the first-page requests of the item lists. */
function watchFirstPages(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/GetTemplateLibraryPage') && url.searchParams.get('page') === '1') asked.push(url.searchParams.get('typeid') ?? '');
  });
  return asked;
}

/** An industry's page has its cards and its overlay (which takes every touch) has gone. */
async function loaded(page: Page, typeId: string): Promise<void> {
  await expect.poll(() => cards(page, typeId).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => item(page, typeId).getByTestId('qvn-loading').count()).toBe(0);
}

async function openMall(page: Page): Promise<void> {
  await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), MALL);
  await expect.poll(() => currentRoute(page)).toBe(MALL);
  await loaded(page, '0');
}

/** A finger on the pager, from `fromX` to `toX`. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const box = await mall(page).getByTestId('mall-pager').boundingBox();
  if (!box) throw new Error('no pager');
  const y = box.y + Math.min(200, box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 10, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger pulling the page down from its title, and letting go. */
const pullDown = (page: Page) => pullDownFrom(page, 40);

/** A finger pulling down from `y`, and letting go. */
async function pullDownFrom(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger pushing the list up from near the bottom of the view, and letting go. */
async function pushUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 700 - i * 40 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The scroll offsets of the page body and of the list of "所有行业". */
const offsets = (page: Page) =>
  mall(page).evaluate((el) => ({
    page: Math.round(el.querySelector('.qvn-page__body')!.scrollTop),
    list: Math.round(el.querySelector('[data-type-id="0"] .paged-list--own')!.scrollTop),
  }));

const pageScrollable = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window.__qvn.nav.top!.screen as unknown as { pageScrollable: boolean }).pageScrollable);

const activeTab = (page: Page) => mall(page).locator('.van-tab--active').textContent();
const refreshing = (page: Page): Promise<boolean> => page.evaluate(() => window.__qvn.nav.top!.refreshing);

describe('the priced template mall', () => {
  freshServicePerRoad();

  it('a swipe loads the next industry once it shows, a swipe back loads nothing, a pull-down reloads only the industry on show', async () => {
    await onPhone(async (page) => {
      const asked = watchFirstPages(page);
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
      await openMall(page);
      expect(await mall(page).locator('.mall__title').textContent()).toBe('收据商城');
      await expect.poll(() => mall(page).locator('.van-tab').count()).toBe(7);
      expect(asked).toEqual(['0']);
      await expect.poll(() => cards(page, '0').first().getByTestId('mall-card-price').textContent()).toMatch(/^最低 [\d.]+ 元\/张$/);

      await swipe(page, 340, 40);
      await expect.poll(() => activeTab(page)).toBe('物业服务');
      await loaded(page, '1');
      expect(asked).toEqual(['0', '1']);

      await swipe(page, 40, 340);
      await expect.poll(() => activeTab(page)).toBe('所有行业');
      expect(await cards(page, '0').count()).toBeGreaterThan(0);

      // Shown again, the first industry asked for nothing: the pull-down's reload is its only request since.
      await pullDown(page);
      await expect.poll(() => asked.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
      await expect.poll(() => refreshing(page), { timeout: 10_000 }).toBe(false);
      expect(asked).toEqual(['0', '1', '0']);
      await loaded(page, '0');

      // A finger pushing the page up: first the title and banners go and the tabs reach the top, then the list scrolls.
      const handOver = await page.evaluate(() => (window.__qvn.nav.top!.screen as unknown as { handOver: number }).handOver);
      expect(handOver).toBeGreaterThan(0);
      await pushUp(page);
      await expect.poll(() => offsets(page)).toEqual({ page: handOver, list: 0 });
      await pushUp(page);
      await expect.poll(async () => (await offsets(page)).list).toBeGreaterThan(0);
      expect((await offsets(page)).page).toBe(handOver);
      // Back at its top, a finger pulling down stops the list and gives the scroll back to the page: the banners come again.
      let last = -1;
      await expect
        .poll(async () => {
          const now = (await offsets(page)).list;
          const still = now === last;
          last = now;
          return still;
        })
        .toBe(true);
      await mall(page).evaluate((el) => el.querySelector('[data-type-id="0"] .paged-list--own')!.scrollTo(0, 0));
      await expect.poll(() => pageScrollable(page)).toBe(true);
      await pullDownFrom(page, 300);
      await expect.poll(() => item(page, '0').getAttribute('class')).toContain('sticky-item--still');
      await expect.poll(async () => (await offsets(page)).page).toBeLessThan(handOver);
    });
  });

  it('a tab tap moves the pager; "购买" on a customised template of another enterprise opens the buy dialog, then the custom request', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, '13800000002');
      await openMall(page);
      await mall(page).locator('.van-tab', { hasText: '教育培训' }).click();
      await loaded(page, '2');

      await mall(page).locator('.van-tab', { hasText: '所有行业' }).click();
      const custom = cards(page, '0').filter({ hasText: '定制' }).first();
      await custom.scrollIntoViewIfNeeded();
      await custom.getByTestId('mall-card-buy').click();
      const dialog = item(page, '0').getByTestId('template-buy-dialog');
      await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
      await dialog.getByText('定制专属模板').click();
      await expect.poll(() => currentRoute(page)).toBe(CUSTOM_TMP);
    });
  });
});
