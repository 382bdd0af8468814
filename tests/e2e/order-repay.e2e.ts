// The order repayment in Chromium against the stand-in: an unpaid transfer
// order whose texts hold "&", "#" and "%" handed over as the order detail
// hands it ("Data", one encoded query value), switched to WeChat Pay and
// paid on the cashier; and a payment cancelled on the cashier, which keeps
// the order on the service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_TEMPLATE_IDS } from '../../server/fixtures/receipts';
import { routeUrl } from '../../src/shared/routes';
import { control, currentRoute, freshServicePerRoad, onPhone, serviceUrl, startSignedIn } from './browser';

const REPAY = '/pages/mine/order-repay/order-repay';
const MINE = '/pages/tabbar/mine';
const ISSUER = '13800000001';

/**
 * Lookups start from the section that carries the repayment's route, so an element with the same
 * test id under another route's section cannot match. The toast below is sought on the whole page
 * instead.
 */
const repay = (page: Page) => page.locator(`section.qvn-page[data-route="${REPAY}"]`);
const toast = (page: Page) => page.getByTestId('toast');

/**
 * Posts straight to the service with the session's token, bypassing the page. The roads use it to
 * place an order before the browser opens and to ask afterwards what state the service holds it
 * in.
 */
async function api(path: string, token: string, body: Record<string, unknown>): Promise<{ Success: boolean; Msg: string; Response: unknown }> {
  const res = await fetch(`${serviceUrl()}/api/MobileOrder/${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Order ids can exceed the largest integer a JavaScript number holds exactly (9007199254740991),
  // so JSON.parse would round their last digits. Quoting the digits first keeps them as text:
  // `:1781234567890440001` becomes `:"1781234567890440001"`. Shorter numbers, such as a price,
  // stay numbers, and ids already quoted are untouched because a quote stands between the colon
  // and the digits.
  return JSON.parse((await res.text()).replace(/:(\d{16,})/g, ':"$1"'));
}

/** An unpaid order placed for corporate transfer, and the record the order detail would hand over for it. */
async function unpaidTransferOrder(token: string) {
  const placed = await api('WxCreateOrder', token, {
    commodityId: '9101',
    corporateName: '示例&收据 #1 公司%',
    number: 2,
    payType: 3,
    paySource: 1,
    openId: '',
    taxNumber: '9133&01#%',
    templateId: DEMO_TEMPLATE_IDS.general,
  });
  // Stops the road here when the order was refused, before an `Id` is read from the reply.
  expect(placed.Success).toBe(true);
  const id = (placed.Response as { Id: string }).Id;
  // The company name and the tax number repeat what was placed above, and 2 pieces at 10 give the
  // total of 20.00. The "%25" in the template name detects a value decoded once too often, which
  // would show "%" instead; a lone "%", as in the company name, makes a second decodeURIComponent
  // throw.
  const record = {
    Id: id,
    PayMethod: 3,
    CorporateName: '示例&收据 #1 公司%',
    TaxNumber: '9133&01#%',
    TemplatePath: '/static/images/mine/none-sale.png',
    TemplateName: '通用收据模板 A&B #2 =3 %25',
    CommodityName: '体验装',
    Price: 10,
    Number: 2,
    UnitNumber: 100,
    BasicUnitDesc: '张',
    TotalAmount: '20.00',
    Description: '每份100张 & 50%',
    Status: 1,
  };
  return { id, record };
}

/**
 * Needs a page that is already signed in. It drives the app's own navigation with a record built
 * by the test, so the order detail is not visited.
 */
async function openRepay(page: Page, record: Record<string, unknown>): Promise<void> {
  const url = routeUrl(REPAY, { Data: JSON.stringify(record) });
  // The address goes in as an argument because the function runs inside the browser, where the
  // test's variables do not exist.
  await page.evaluate((u) => window.__qvn.nav.navigateTo({ url: u as never }), url);
  await expect.poll(() => currentRoute(page)).toBe(REPAY);
}

async function confirmSwitch(page: Page): Promise<void> {
  await repay(page).getByTestId('order-repay-submit').click();
  // The wait is registered before the confirming click, since a quick reply could otherwise pass
  // unseen. It is awaited only after that click: awaiting it here would block until the timeout,
  // as nothing has been confirmed yet.
  const switched = page.waitForResponse((r) => r.url().includes('/api/MobileOrder/WxPaymentswitchOrder'));
  await page.getByTestId('checkout-confirm').getByTestId('checkout-confirm-ok').click();
  expect((await (await switched).json()).Success).toBe(true);
}

describe('the order repayment', () => {
  freshServicePerRoad();

  it('a transfer order with "&#%" in its texts arrives whole; "微信支付" on the cashier → "支付成功" → "我知道了"; the order is paid', async () => {
    const { token } = await control('session', { account: ISSUER });
    const { id, record } = await unpaidTransferOrder(token);
    await onPhone(async (page) => {
      await startSignedIn(page, ISSUER, { recordLoaded: true });
      await openRepay(page, record);
      // Compared whole rather than by a part, so a name cut at "&" or "#" fails.
      expect(await repay(page).getByTestId('order-repay-name').textContent()).toBe(record.TemplateName);
      expect(await repay(page).getByTestId('order-repay-description').textContent()).toBe(`说明：${record.Description}`);
      expect(await repay(page).getByTestId('order-repay-company').locator('input').inputValue()).toBe(record.CorporateName);
      expect(await repay(page).getByTestId('order-repay-tax').locator('input').inputValue()).toBe(record.TaxNumber);
      // The number in brackets is 2 pieces times 100 per unit.
      expect(await repay(page).getByTestId('order-repay-total').textContent()).toBe('合计：￥20.00(200张)');
      expect(await repay(page).getByTestId('order-repay-submit').textContent()).toContain('汇款信息');
      // Methods are counted from zero, so this is the second one. The button's text tells the two
      // modes apart: "汇款信息" while the transfer is chosen, "提交订单" after the switch.
      await repay(page).getByTestId('order-repay-method').nth(1).click();
      expect(await repay(page).getByTestId('order-repay-submit').textContent()).toContain('提交订单');
      await confirmSwitch(page);
      const [sent] = (await control('journal')).filter((e) => e.key === 'WxPaymentswitchOrder').map((e) => JSON.parse(e.body) as Record<string, unknown>);
      // The order was placed with `payType` 3 and the switch sends 2. The equality also covers the
      // set of fields, so an extra one in the body would fail.
      expect(sent).toEqual({ id, payType: 2, corporateName: record.CorporateName, taxNumber: record.TaxNumber });
      const sheet = page.getByTestId('cashier-sheet');
      await expect.poll(() => sheet.textContent()).toContain('￥20.00');
      await sheet.getByText('确认支付', { exact: true }).click();
      const result = page.getByTestId('checkout-result');
      await expect.poll(() => result.isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await result.textContent()).toContain('支付成功');
      await result.getByTestId('checkout-result-ok').click();
      await expect.poll(() => currentRoute(page)).toBe(MINE);
      // Paid: the service no longer takes it for payment.
      expect((await api('WxPaymentswitchOrder', token, { id, payType: 2, corporateName: '', taxNumber: '' })).Msg).toBe('订单已支付，无需再次付款');
    });
  });

  it('cancelled on the cashier: "支付已取消", the screen stays and the order is still on the service, unpaid', async () => {
    const { token } = await control('session', { account: ISSUER });
    const { id, record } = await unpaidTransferOrder(token);
    await onPhone(async (page) => {
      await startSignedIn(page, ISSUER, { recordLoaded: true });
      // Just the handed record changes its method; the order on the service was placed with
      // `payType` 3 as in the road above.
      await openRepay(page, { ...record, PayMethod: 1 });
      // Placed for Alipay, it opens on WeChat Pay.
      expect(await repay(page).getByTestId('order-repay-method').nth(1).getAttribute('aria-checked')).toBe('true');
      await confirmSwitch(page);
      const sheet = page.getByTestId('cashier-sheet');
      await expect.poll(() => sheet.textContent()).toContain('微信支付');
      await sheet.getByText('取消', { exact: true }).click();
      await expect.poll(() => toast(page).textContent()).toBe('支付已取消');
      // Read once without polling: the toast has already appeared, so the cancellation has been
      // handled by now.
      expect(await currentRoute(page)).toBe(REPAY);
      expect((await control('journal')).filter((e) => e.key === 'GetDeleteOrder')).toEqual([]);
      // The same call is refused for a paid order in the road above, so its success here shows
      // that the order still exists and is unpaid.
      expect((await api('WxPaymentswitchOrder', token, { id, payType: 3, corporateName: '示例公司', taxNumber: '9133' })).Success).toBe(true);
    });
  });
});
