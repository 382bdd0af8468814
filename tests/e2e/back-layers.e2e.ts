// Back on a phone: what is open over the page (a sheet, a menu, a dialog)
// closes first and the page goes on the next press, by the browser's back and
// by the top bar's arrow; the arrow stays usable under a loading mask.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, currentRoute, firstPageShown, freshServicePerRoad, onPhone, screenshotPath } from './browser';
import { open, signIn } from './issuer';
import { createDb } from '../../server/db';
import type { RoutePath } from '../../src/pages';

/**
 * `satisfies` has the compiler check each path against RoutePath, so a renamed route breaks the
 * type check here and not a locator at run time.
 */
const MINE = '/pages/tabbar/mine' satisfies RoutePath;
const QUERY = '/pages/mine/query-receipt/query-receipt' satisfies RoutePath;
const DETAIL = '/pages/mine/receipt-detail/receipt-detail' satisfies RoutePath;
/**
 * The id comes from a database built in the test process, not from the service, so it holds only
 * while the service starts from the same fixtures. If no receipt had Status 3, reading Id would
 * throw while the file loads, before a test runs.
 */
const ISSUED = createDb().receipts.find((r) => r.Status === 3)!.Id;

/**
 * Test ids are looked up inside one route's section, because a page lower in the stack can stay in
 * the document and carry the same ids.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
const arrow = (page: Page, route: string) => screenOf(page, route).getByTestId('topbar-back');

/**
 * Returns once the share button is visible, so callers can tap the detail's controls at once. The
 * tests below count on MINE being the page under it.
 */
async function openDetail(page: Page): Promise<void> {
  await open(page, `${DETAIL}?id=${ISSUED}`);
  await screenOf(page, DETAIL).getByTestId('detail-share').waitFor({ state: 'visible' });
}

describe('back closes what is open first', () => {
  freshServicePerRoad();

  it('issued detail: the browser\'s back closes "分享下载", then the page; the arrow does the same', async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000001');
      await openDetail(page);
      const sheet = page.getByTestId('share-popup');

      await screenOf(page, DETAIL).getByTestId('detail-share').click();
      await sheet.waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('back-share-open') });
      // This press has to be used up by the sheet. Waiting for the sheet to go before reading the
      // route makes sure the press has taken effect.
      await page.goBack();
      await sheet.waitFor({ state: 'hidden' });
      expect(await currentRoute(page)).toBe(DETAIL);
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe(MINE);

      // The first round ended on MINE, so the detail is opened anew. The `sheet` locator is
      // resolved at each use and finds the new popup.
      await openDetail(page);
      await screenOf(page, DETAIL).getByTestId('detail-share').click();
      await sheet.waitFor({ state: 'visible' });
      // The arrow is above the sheet's dimmed layer, as a phone's bar is.
      await arrow(page, DETAIL).click();
      await sheet.waitFor({ state: 'hidden' });
      expect(await currentRoute(page)).toBe(DETAIL);
      // The same arrow that closed the sheet now finds nothing open, so it leaves the page.
      await arrow(page, DETAIL).click();
      await expect.poll(() => currentRoute(page)).toBe(MINE);
    });
  });

  it('issued detail: the browser\'s back answers the "修改状态" action sheet as a cancel', async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000001');
      await openDetail(page);
      await screenOf(page, DETAIL).getByTestId('detail-change-status').click();
      // The sheet holds several items and a locator matching more than one fails on a
      // single-element wait, hence `first()` below.
      const items = page.locator('.van-action-sheet__item');
      await items.first().waitFor({ state: 'visible' });
      await page.goBack();
      await items.first().waitFor({ state: 'hidden' });
      expect(await currentRoute(page)).toBe(DETAIL);
      // A cancel picks no item, so the dialog that could follow a choice must not be there.
      // `isVisible` answers at once, also for an element that does not exist.
      expect(await page.getByTestId('mark-dialog').isVisible()).toBe(false);
    });
  });

  it("issued detail: the browser's back closes the picture preview only, and the preview covers the top bar", async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000001');
      await openDetail(page);
      await screenOf(page, DETAIL).getByTestId('receipt-picture').click();
      const preview = page.locator('.van-image-preview');
      await expect.poll(() => preview.isVisible()).toBe(true);
      // What is on top at the arrow's place is the preview, not the arrow.
      const box = (await arrow(page, DETAIL).boundingBox())!;
      // Hit-tests the centre of the arrow: a box at x 10 and 24 wide is probed at x 22. With no
      // element at that point the expression is `undefined !== null`, which is true, so an empty
      // hit fails the test too.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.qvn-topbar') !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(onTop).toBe(false);
      await page.goBack();
      await expect.poll(() => preview.isVisible()).toBe(false);
      expect(await currentRoute(page)).toBe(DETAIL);
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe(MINE);
    });
  });

  it('the share control stays above the top bar it sits on', async () => {
    await onPhone(async (page) => {
      // An init script reaches only documents created after it is registered, so this comes before
      // signIn. The stub resolves at once and no system share dialog is needed.
      await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: () => Promise.resolve() }));
      await signIn(page, '13800000001');
      await openDetail(page);
      // Inside this test the name hides the imported `control` function.
      const control = page.getByTestId('share-control');
      await control.waitFor({ state: 'visible' });
      const box = (await control.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid=share-control]') !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe(true);
    });
  });

  it('开具查询: back closes the "收据状态" menu, then leaves for the mine tab', async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000001');
      await open(page, QUERY);
      // The list's first answer is awaited so that the menu is tapped on a settled screen.
      await firstPageShown(page.getByTestId('paged-list'));
      await page.getByTestId('filter-menu-status').click();
      const mask = page.getByTestId('filter-mask');
      await mask.waitFor({ state: 'visible' });
      await page.goBack();
      await mask.waitFor({ state: 'hidden' });
      expect(await currentRoute(page)).toBe(QUERY);
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe(MINE);
    });
  });

  it('a hung service: the arrow leaves the page under the loading mask, and the late reply changes nothing', async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000001');
      await openDetail(page);
      // Scripted before the tap, so the certificate request meets the delayed refusal and the mask
      // stays up long enough to act under it.
      await control('script', { key: 'GetCertificate', body: { Success: false, Msg: '证书服务繁忙，请稍后', Response: null }, delayMs: 2500 });
      // The wait is registered before the tap so the reply cannot be missed, and it is awaited
      // only after the page has been left.
      const replied = page.waitForResponse((r) => r.url().includes('GetCertificate'), { timeout: 15_000 });
      await screenOf(page, DETAIL).getByTestId('receipt-certificate').click();
      await screenOf(page, DETAIL).getByTestId('qvn-loading-mask').waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('back-under-mask') });
      // Playwright retries a click while another element would receive it, so a mask over the
      // arrow would use up the 2000 ms and fail here.
      await arrow(page, DETAIL).click({ timeout: 2000 });
      await expect.poll(() => currentRoute(page)).toBe(MINE);
      await replied;
      // Two frames after the reply: time enough for a toast it would show.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // `count` reads once without waiting, which is why the reply and two frames have to pass
      // first.
      expect(await page.getByTestId('toast').count()).toBe(0);
      expect(await currentRoute(page)).toBe(MINE);
    });
  });
});
