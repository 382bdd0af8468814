// The certificate purchase in Chromium against the stand-in: a two-year
// certificate for an e-seal without one, by corporate transfer, handed over
// to the transfer details; and one paid with Alipay on the cashier, whose
// "我知道了" goes back past the certificate type page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CERTIFICATES, DEMO_SEALS } from '../../server/fixtures/signatures';
import { control, currentRoute, freshServicePerRoad, onPhone, startSignedIn } from './browser';

const LIST = '/pages/set/signature-list/signature-list';
const CERTIFICATE = '/pages/set/signature-certificate/signature-certificate';
const PURCHASE = '/pages/set/certi-pay/certi-pay';
const PAY_ACCOUNT = '/pages/set/pay-account/pay-account';
const ISSUER = '13800000001';

/**
 * Scoping by route matters because test ids are looked up inside one screen only: an element with
 * the same id on another screen still in the document would otherwise match as well.
 */
const section = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
const purchase = (page: Page) => section(page, PURCHASE);
const row = (page: Page, id: string) => section(page, LIST).locator(`[data-testid="signature-row"][data-id="${id}"]`);
/**
 * The app's own stack of screens, the oldest first and the current one last, so a test can tell a
 * screen that was replaced from one that is merely covered.
 */
const chain = (page: Page) => page.evaluate(() => window.__qvn.nav.chain.map((e) => e.route));

/** From the e-seal list: "购买" on the approved e-seal, the CA product, "前往购买"; the purchase shows its product. */
async function openPurchase(page: Page): Promise<void> {
  await startSignedIn(page, ISSUER, { recordLoaded: true });
  await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), LIST);
  await section(page, LIST).locator('[data-status="ready"]').waitFor({ timeout: 10_000 });
  await row(page, DEMO_SEALS.approved).getByTestId('signature-buy').click();
  await expect.poll(() => currentRoute(page)).toBe(CERTIFICATE);
  // The certificate screen must show its chosen product before the submit tap, since the purchase
  // screen is then expected to carry that same product name.
  await expect.poll(() => section(page, CERTIFICATE).getByTestId('certificate-chosen').textContent()).toContain('CA数字证书（标准版）');
  await section(page, CERTIFICATE).getByTestId('certificate-submit').click();
  await expect.poll(() => currentRoute(page)).toBe(PURCHASE);
  await expect.poll(() => purchase(page).getByTestId('certi-pay-name').textContent(), { timeout: 10_000 }).toBe('CA数字证书（标准版）');
}

async function confirmOrder(page: Page): Promise<Record<string, unknown>> {
  await purchase(page).getByTestId('certi-pay-submit').click();
  // The wait is set up before the confirming tap and awaited after it; started later, it could
  // miss a quick answer and hang until its timeout.
  const created = page.waitForResponse((r) => r.url().includes('/api/MobileOrder/WxCreateOrder'));
  await page.getByTestId('checkout-confirm').getByTestId('checkout-confirm-ok').click();
  const body = await (await created).json();
  expect(body.Success).toBe(true);
  // Takes the first order in the journal and parses its JSON body. A test that ordered twice would
  // get the earlier body both times, so this helper fits one order per test.
  const [sent] = (await control('journal')).filter((e) => e.key === 'WxCreateOrder').map((e) => JSON.parse(e.body) as Record<string, unknown>);
  return sent;
}

describe('the certificate purchase', () => {
  freshServicePerRoad();

  it('two years by "对公账户": "订单生成成功", "汇款信息" opens the transfer details; back leaves them for the e-seal screens', async () => {
    await onPhone(async (page) => {
      await openPurchase(page);
      const offers = purchase(page).getByTestId('certi-pay-sku');
      expect((await offers.allTextContents()).map((t) => t.trim())).toEqual(['1年', '2年', '3年']);
      await offers.nth(1).click();
      // Two years cost ￥560.00, while the other test, which taps no term, reaches the cashier with
      // ￥300.00.
      expect(await purchase(page).getByTestId('certi-pay-total').textContent()).toBe('合计：￥560.00(2年)');
      // The methods are picked by position: the third one reveals the company fields and is sent
      // as payType 3, and the first one leads to the cashier.
      await purchase(page).getByTestId('certi-pay-method').nth(2).click();
      await purchase(page).getByTestId('certi-pay-company').locator('input').fill('示例收据科技有限公司');
      await purchase(page).getByTestId('certi-pay-tax').locator('input').fill('91330100MA2XXXXX1X');
      const sent = await confirmOrder(page);
      // An exact comparison, so an added or dropped field fails too. The quantity stays 1 although
      // two years were chosen: the term does not travel as a number of pieces.
      expect(sent).toEqual({
        commodityId: '9302',
        corporateName: '示例收据科技有限公司',
        number: 1,
        payType: 3,
        paySource: 1,
        openId: expect.any(String),
        signatureId: DEMO_SEALS.approved,
        taxNumber: '91330100MA2XXXXX1X',
        templateId: DEMO_CERTIFICATES.ca,
      });
      const transfer = page.getByTestId('checkout-transfer');
      await expect.poll(() => transfer.isVisible()).toBe(true);
      expect(await transfer.textContent()).toContain('订单生成成功');
      await transfer.getByTestId('checkout-transfer-info').click();
      await expect.poll(() => currentRoute(page)).toBe(PAY_ACCOUNT);
      // The purchase must have left the stack when the transfer details open; otherwise the next
      // step back would land on an order form that has already been sent.
      expect(await chain(page)).not.toContain(PURCHASE);
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      await expect.poll(() => currentRoute(page)).toBe(CERTIFICATE);
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      // The list heard the order: the e-seal's certificate kind, its payment under way.
      await expect.poll(() => row(page, DEMO_SEALS.approved).getByTestId('signature-date').textContent(), { timeout: 10_000 }).toBe('付款中');
      expect(await row(page, DEMO_SEALS.approved).getByTestId('signature-type').textContent()).toBe('CA证书');
    });
  });

  it('paid with "支付宝支付" on the cashier: "支付成功", and "我知道了" goes back two screens to the e-seal list', async () => {
    await onPhone(async (page) => {
      await openPurchase(page);
      await purchase(page).getByTestId('certi-pay-method').nth(0).click();
      await confirmOrder(page);
      const sheet = page.getByTestId('cashier-sheet');
      await expect.poll(() => sheet.textContent()).toContain('￥300.00');
      // The exact match keeps out longer texts on the sheet that merely contain these words.
      await sheet.getByText('确认支付', { exact: true }).click();
      const result = page.getByTestId('checkout-result');
      await expect.poll(() => result.isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await result.textContent()).toContain('支付成功');
      await result.getByTestId('checkout-result-ok').click();
      await expect.poll(() => currentRoute(page)).toBe(LIST);
      // Both upper screens are gone: mine, list, certificate, purchase has become mine, list.
      // Checking the route alone would not show a second list pushed on top.
      expect(await chain(page)).toEqual(['/pages/tabbar/mine', LIST]);
    });
  });
});
