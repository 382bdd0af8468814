// The corporate transfer details in a phone-sized chromium against the
// stand-in: reached from the checkout's "汇款信息" (back leaves them for the
// shop), the three document pictures loaded from their encoded addresses,
// the preview from the tapped picture, and "下载所有文件" handing the PDF to
// the browser (the document viewer), or nothing at all when it answers 404.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { control, currentRoute, freshServicePerRoad, onPhone, screenshotPath, startSignedIn } from './browser';
import type { RoutePath } from '../../src/pages';
import { remittancePicture } from '../../server/routes/remittance';

const PAY_ACCOUNT = '/pages/set/pay-account/pay-account' satisfies RoutePath;
const SHOP = '/pages/tabbar/shop' satisfies RoutePath;
const CHECKOUT = '/pages/order-buy/order-buy' satisfies RoutePath;
const ISSUER = '13800000001';

const section = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
const details = (page: Page) => section(page, PAY_ACCOUNT);
const toast = (page: Page) => page.getByTestId('toast');

/** The transfer details once their three pictures have loaded. */
async function detailsShown(page: Page) {
  // Three waits in sequence: the route, the pictures, and the loading indicator. Callers get the
  // page's section back and can click in it without further waiting.
  await expect.poll(() => currentRoute(page)).toBe(PAY_ACCOUNT);
  // Covers all the pictures at once. The list of states is compared whole, so a missing or a
  // fourth picture fails just like one that did not load.
  const pictures = details(page).getByTestId('pay-account-picture');
  await expect
    .poll(() => pictures.evaluateAll((els) => els.map((el) => el.getAttribute('data-state'))), { timeout: 10_000 })
    .toEqual(['loaded', 'loaded', 'loaded']);
  await expect.poll(() => details(page).getByTestId('qvn-loading').count()).toBe(0);
  return details(page);
}

/**
 * The short way in, by the app's own navigation. The road through the checkout is walked in the
 * first test, so the others need not repeat it.
 */
async function openDetails(page: Page) {
  await startSignedIn(page, ISSUER);
  await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), PAY_ACCOUNT);
  return detailsShown(page);
}

/**
 * A finger held on the middle of the full-screen preview for over half a
 * second, then lifted: the kit takes the lift after such a hold as a long
 * press, so the hold is part of the gesture. The sheet then shows.
 */
async function longPressPreview(page: Page): Promise<void> {
  // The touch goes to a point on the screen and not to an element, so before the preview is up it
  // would land on the page beneath.
  await page.locator('.van-image-preview__image').first().waitFor({ state: 'visible' });
  // The viewport size is null when the browser context has no fixed one, so this helper relies on
  // the phone-sized page.
  const { width, height } = page.viewportSize()!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: width / 2, y: height / 2 }] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The sheet is open when this helper returns, so the caller can arm its wait for the download
  // before choosing "保存图片".
  await page.getByText('保存图片', { exact: true }).waitFor({ state: 'visible' });
}

/** "下载所有文件", the notice, "我知道了". */
async function downloadAll(page: Page) {
  await details(page).getByTestId('pay-account-download').click();
  const notice = page.getByTestId('pay-account-notice');
  await expect.poll(() => notice.isVisible()).toBe(true);
  expect(await notice.textContent()).toContain('下载须知');
  expect(await notice.textContent()).toContain('即将打开下载预览页面，页面打开后您可以点击页面右上角的微信菜单，进行转发和分享文件');
  // Armed before the button that starts the request, so a fast answer is not missed. Because the
  // function is async, returning this promise makes the caller wait for the response itself, whose
  // status it then checks.
  const reply = page.waitForResponse((r) => r.url().endsWith('.pdf'));
  await notice.getByText('我知道了', { exact: true }).click();
  return reply;
}

describe('corporate transfer details', () => {
  freshServicePerRoad();

  it('the checkout\'s "汇款信息" replaces it by the details; the pictures load, preview from the tapped one, and back returns to the shop', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, ISSUER, { recordLoaded: true });
      await page.locator(`[data-tab="${SHOP}"]`).click();
      const shop = section(page, SHOP);
      await shop.getByTestId('template-card-use').first().click();
      const checkout = section(page, CHECKOUT);
      // The name reads "商品名称" until the goods are known, so the form is filled in only after it
      // has changed.
      await expect.poll(() => checkout.getByTestId('order-buy-name').textContent(), { timeout: 10_000 }).not.toBe('商品名称');
      // Counted from zero, this is the third method, the corporate transfer, for which the company
      // and tax fields are filled in next.
      await checkout.getByTestId('order-buy-method').nth(2).click();
      await checkout.getByTestId('order-buy-company').locator('input').fill('示例收据科技有限公司');
      await checkout.getByTestId('order-buy-tax').locator('input').fill('91330100MA2XXXXX1X');
      await checkout.getByTestId('order-buy-submit').click();
      await page.getByTestId('checkout-confirm-ok').click();
      await page.getByTestId('checkout-transfer-info').click();

      const shown = await detailsShown(page);
      // Several pages can have a top bar in the document at once. Reading the text needs a single
      // match, so the hidden ones are filtered out.
      expect(await page.locator('.qvn-topbar__title').filter({ visible: true }).textContent()).toBe('公户汇款信息');
      expect((await shown.locator('figcaption').allTextContents()).map((t) => t.trim())).toEqual(['营业执照', '开户许可', '汇款信息']);
      expect(await shown.getByTestId('pay-account-description').textContent()).toContain('汇款附言请填写订单编号');
      // The `src` property gives the complete address as the browser resolved it, not the
      // attribute as written.
      const sources = await shown
        .getByTestId('pay-account-picture')
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
      // The folder has to appear percent-encoded, and no backslash may stand between it and the
      // extension, so a path with Windows separators fails.
      for (const src of sources) expect(src).toMatch(/\/Upload\/%E5%AF%B9%E5%85%AC%E6%B1%87%E6%AC%BE\/[^\\]+\.png$/);
      await page.screenshot({ path: screenshotPath('pay-account'), fullPage: true });

      // The permit: the preview opens on the second of three.
      await shown.getByTestId('pay-account-picture').nth(1).click();
      const preview = page.locator('.van-image-preview');
      await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe('2 / 3');
      // Drawn over the top bar, as the system's preview is: back closes it first.
      await page.goBack();
      await expect.poll(() => preview.isVisible()).toBe(false);
      // The browser's back was used up by the preview, so the details are still on top and the top
      // bar's button has a page to leave.
      expect(await currentRoute(page)).toBe(PAY_ACCOUNT);

      await page.getByTestId('topbar-back').click();
      await expect.poll(() => currentRoute(page)).toBe(SHOP);
    });
  });

  it('a long press on the permit → "保存图片": the permit arrives as a download, "保存成功！"', async () => {
    await onPhone(async (page) => {
      const shown = await openDetails(page);
      await shown.getByTestId('pay-account-picture').nth(1).click();
      // The index confirms that the second picture is showing before the finger goes down, since
      // the hold saves whichever picture is on screen.
      await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe('2 / 3');
      await longPressPreview(page);
      const download = page.waitForEvent('download');
      await page.getByText('保存图片', { exact: true }).click();
      const file: Download = await download;
      expect(file.suggestedFilename()).toMatch(/\.png$/);
      expect(await readFile((await file.path())!)).toEqual(await remittancePicture('permit'));
      await expect.poll(() => toast(page).textContent()).toBe('保存成功！');
      await expect.poll(() => details(page).getByTestId('qvn-loading').count()).toBe(0);
    });
  });

  it('"下载所有文件" → "我知道了": the PDF of the documents goes to the document viewer (a browser download)', async () => {
    await onPhone(async (page) => {
      await openDetails(page);
      // The download starts inside `downloadAll`, after the notice is confirmed, so the wait has
      // to be in place before that call.
      const download = page.waitForEvent('download');
      expect((await downloadAll(page)).status()).toBe(200);
      const file: Download = await download;
      expect(file.suggestedFilename()).toBe('remittance-documents.pdf');
      // A PDF begins with these five characters. Latin-1 turns each byte into one character, so
      // binary data further on cannot disturb the comparison.
      expect((await readFile((await file.path())!)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
      await expect.poll(() => details(page).getByTestId('qvn-loading').count()).toBe(0);
      expect(await toast(page).count()).toBe(0);
    });
  });

  it('with the file answering 404, nothing opens and nothing is shown', async () => {
    // Set before the page opens and limited to the PDF. The three pictures still load, without
    // which `openDetails` would not return.
    await control('remittance-fault', { file: 'pdf', answer: 'missing' });
    await onPhone(async (page) => {
      // Waiting for an event cannot show that none came, so downloads are collected from the start
      // and the list has to be empty at the end.
      const downloads: Download[] = [];
      page.on('download', (d) => downloads.push(d));
      await openDetails(page);
      expect((await downloadAll(page)).status()).toBe(404);
      // The end of the loading indicator marks the failed answer as handled. Checking earlier
      // could miss a toast or a download that was still to come.
      await expect.poll(() => details(page).getByTestId('qvn-loading').count()).toBe(0);
      expect(await toast(page).count()).toBe(0);
      expect(downloads).toEqual([]);
    });
  });
});
