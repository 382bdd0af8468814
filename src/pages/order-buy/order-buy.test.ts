/*
 * Drives the checkout screen end to end on an in-memory platform: openCheckout registers canned
 * answers, logs a user in, opens the route and returns a handle, and submit carries that page
 * through the confirm dialog. Tests act through the page and its flow, then read back what reached
 * the platform: request bodies, toasts, payment calls, events and the screen stack. Fake timers
 * run throughout, so a test has to advance them or settle the app before it asserts. Answers must
 * be chosen when the page is opened, while payment outcomes are queued afterwards, before the
 * submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../testing/account';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../platform/memory';
import type { PaymentOutcome } from '../../platform/payment';
import { createTestApp, settle, type TestApp } from '../../testing/harness';

import { paymentMethods } from '../../composables/checkout';
import type { OrderBuyScreen } from './order-buy';

const ORDER_BUY = '/pages/order-buy/order-buy';

/**
 * The three items cover different arithmetic: 10 / 50 gives 0.20 per sheet, 100 / 3 has to be
 * rounded to 33.33, and the last has a string price, a Number of 1 and a minimum of 0.
 */
const ITEMS = [
  { Id: '9101', Name: '体验装', Price: 10, UnitTypeDesc: '份', Number: 50, BasicUnitDesc: '张', Description: '每份50张', MinBuyNumber: 1, MaxBuyNumber: 10 },
  { Id: '9102', Name: '标准装', Price: 100, UnitTypeDesc: '份', Number: 3, BasicUnitDesc: '千张', Description: '至少2份', MinBuyNumber: 2, MaxBuyNumber: 5 },
  { Id: '9103', Name: '单张', Price: '0.1', UnitTypeDesc: '张', Number: 1, BasicUnitDesc: '张', Description: '按张', MinBuyNumber: 0, MaxBuyNumber: 100 },
];
/**
 * The backslashes, the Chinese characters and the space make the picture path exercise both
 * separator conversion and percent-encoding.
 */
const PRODUCT = { PreviewImagePath: 'Upload\\Template\\模板 1.png', TemplateName: '通用收据模板', TemplateCommodity: ITEMS };
const ok = (Response: unknown) => reply({ Success: true, Msg: '操作成功', Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });
const WX_PARAMETER = JSON.stringify({ prepayid: '77', sign: 's' });

interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: OrderBuyScreen;
  /**
   * Entries have the form "name:msg" in the order they were emitted. Listening starts before the
   * screen opens, so events from loading are included.
   */
  events: string[];
  /**
   * Request data for one endpoint, matched on the end of the URL and read afresh on each call, so
   * it also sees requests sent after the page opened.
   */
  sent(key: string): Record<string, unknown>[];
}

async function openCheckout(options: { isHide?: boolean; answers?: Record<string, Responder>; itemId?: string } = {}): Promise<Page> {
  const platform = createMemoryPlatform();
  // Keys are the last path segment as the request reaches the platform. The spread comes last, so
  // a test's own answer replaces the default of the same key.
  const answers: Record<string, Responder> = {
    GetTemplatesCommodityApp: () => ok(PRODUCT),
    WxCreateOrder: () => ok({ Id: '77', Parameter: 'out_trade_no=77&sign=s' }),
    GetDeleteOrderApp: () => ok(null),
    ...options.answers,
  };
  for (const [key, responder] of Object.entries(answers)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  const { store } = app.ctx;
  // The account and the payment switch are set before navigation, so the screen is created with
  // them in place. The OpenId given here is the one expected later in the order body.
  store.setLogin();
  store.setToken(testToken('tok-1'));
  store.setUserInfo({ Id: '1', Status: 4, OpenId: 'open-1' });
  store.setIsDev(options.isHide ?? false);
  const events: string[] = [];
  for (const name of ['updateShopList', 'updateMsgTmpList', 'updateUserInfo', 'updateSignatureDetail', 'updateSignatureList'] as const) {
    app.ctx.platform.events.$on(name, (payload) => events.push(`${name}:${payload.msg}`));
  }
  // A tab lies under the checkout so that going back has somewhere to land; the tests of closing
  // dialogs check for this route.
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  // The id has 19 digits, more than a JavaScript number holds exactly, so comparing it as a string
  // in the request data also shows that it was never converted to a number.
  await app.stack.navigateTo({ url: `${ORDER_BUY}?certiId=1781234567890600001${options.itemId ? `&itemId=${options.itemId}` : ''}` });
  await settle(app);
  const sent = (key: string) =>
    platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.method === 'GET' ? (r.query ?? {}) : JSON.parse(r.body ?? '{}')));
  return { app, platform, page: app.top<OrderBuyScreen>(), events, sent };
}

/**
 * Confirms an order and waits for it to finish. The promise is kept and awaited only after the
 * timers have run: with fake timers, awaiting it first would hang on any delay inside the flow.
 */
async function submit(p: Page) {
  p.page.tapSubmit();
  const confirming = p.page.flow.confirmBase();
  await vi.runAllTimersAsync();
  await confirming;
  await settle(p.app);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('checkout: the product', () => {
  it('loads the product with its picture address, the first item and its minimum', async () => {
    const p = await openCheckout();
    expect(p.sent('GetTemplatesCommodityApp')).toEqual([{ templatesId: '1781234567890600001' }]);
    expect(p.page.info.TemplateName).toBe('通用收据模板');
    // Only the end of the address is matched, which leaves the host out of the test.
    expect(p.page.info.PreviewImagePath).toMatch(/\/Upload\/Template\/%E6%A8%A1%E6%9D%BF%201\.png$/);
    expect(p.page.skuInfo.Id).toBe('9101');
    expect(p.page.buyNum).toBe(1);
    expect([p.page.priceLine, p.page.perUnitLine, p.page.contentLine]).toEqual(['￥10 /份', '(0.20元/张)', '含量：50 张']);
    // Two units of 10 cost 20.00, and 2 × 50 sheets give the 100 in the amount line.
    p.page.changeNum(2);
    expect([p.page.totalLine, p.page.amountLine]).toEqual(['￥20.00', '(100张)']);
  });

  it('shows 33.33 per unit for 100 over 3, none for Number 1, and resets the count on another item', async () => {
    const p = await openCheckout();
    p.page.changeNum(1);
    // The second item has a minimum of 2, so choosing it replaces the count of 1.
    p.page.tapSku(ITEMS[1]);
    expect([p.page.perUnitLine, p.page.buyNum]).toEqual(['(33.33元/千张)', 2]);
    p.page.changeNum(4);
    // Tapping the item already chosen returns early because the Ids match, so the typed 4 survives
    // instead of falling back to 2.
    p.page.tapSku(ITEMS[1]);
    expect(p.page.buyNum).toBe(4);
    p.page.tapSku(ITEMS[2]);
    // A non-positive minimum is 1.
    expect([p.page.perUnitLine, p.page.buyNum, p.page.totalLine]).toEqual(['', 1, '￥0.10']);
  });

  it.each([
    [0, 2],
    [9, 5],
    ['abc', 2],
    [3.6, 3],
  ])('a typed count %j stays within the bounds as %i', async (typed, count) => {
    const p = await openCheckout();
    // This item allows 2 to 5, so 0 rises to 2 and 9 drops to 5. Text that is no number becomes
    // the minimum, and 3.6 loses its fraction.
    p.page.tapSku(ITEMS[1]);
    p.page.changeNum(typed);
    expect(p.page.buyNum).toBe(count);
  });

  // Only a refusal announces the shop list update. A transport failure gets its toast from the
  // request function, and an empty item list disables the submit silently.
  it.each([
    ['a refusal', () => refused('商品已下架'), ['商品已下架'], ['updateShopList:update']],
    ['a transport failure', offline, ['请求失败，请重试'], []],
    ['no price items', () => ok({ ...PRODUCT, TemplateCommodity: [] }), [], []],
  ])('%s turns the submit off', async (_label, responder, toasts, events) => {
    const p = await openCheckout({ answers: { GetTemplatesCommodityApp: responder } });
    expect(p.page.btnDisable).toBe(true);
    expect(p.platform.toasts).toEqual(toasts);
    expect(p.events).toEqual(events);
    // The disabled screen returns before it calls the flow, so the confirm dialog must stay
    // closed.
    p.page.tapSubmit();
    expect(p.page.flow.confirmShow).toBe(false);
  });
});

describe('checkout: methods and the payer', () => {
  it.each([
    [false, [1, 2, 3]],
    [true, [3]],
  ])('with the payment switch %s the list holds %j, the first chosen', async (isHide, ids) => {
    const p = await openCheckout({ isHide });
    expect(p.page.flow.payList.map((m) => m.id)).toEqual(ids);
    expect(p.page.flow.radioValue).toBe(ids[0]);
    // The payer fields belong to method 3, which is preselected only when the switch leaves it as
    // the sole method.
    expect(p.page.flow.showPayer).toBe(isHide);
    expect(paymentMethods(isHide).map((m) => m.text)).toEqual(isHide ? ['对公账户'] : ['支付宝支付', '微信支付', '对公账户']);
  });

  // The name is checked before the tax number, so two empty fields still give a single toast. A
  // lone space counts as empty.
  it.each([
    ['', '', '公司名称不能为空'],
    ['示例公司', ' ', '公司税号不能为空'],
  ])('method 3 stops at the first empty field (%j, %j)', async (name, tax, toast) => {
    const p = await openCheckout();
    p.page.flow.tapPay(3);
    Object.assign(p.page.flow.companyForm, { CorporateName: name, TaxNumber: tax });
    p.page.tapSubmit();
    expect(p.platform.toasts).toEqual([toast]);
    expect(p.page.flow.confirmShow).toBe(false);
    expect(p.sent('WxCreateOrder')).toEqual([]);
  });

  it('sends the order fields in order, the payer as typed even after a switch to method 1, no signatureId', async () => {
    const p = await openCheckout();
    p.page.flow.tapPay(3);
    Object.assign(p.page.flow.companyForm, { CorporateName: '示例公司', TaxNumber: '9133' });
    // Switching away from method 3 doesn't clear the form, and the order reads the payer fields
    // whatever the method.
    p.page.flow.tapPay(1);
    p.page.changeNum(3);
    await submit(p);
    const [body] = p.sent('WxCreateOrder');
    // Key order needs its own assertion, because toEqual on objects ignores it.
    expect(Object.keys(body)).toEqual(['commodityId', 'corporateName', 'number', 'payType', 'paySource', 'openId', 'taxNumber', 'templateId']);
    expect(body).toEqual({
      commodityId: '9101',
      corporateName: '示例公司',
      number: 3,
      payType: 1,
      paySource: 1,
      openId: 'open-1',
      taxNumber: '9133',
      templateId: '1781234567890600001',
    });
  });

  it('a double tap on confirm sends one order', async () => {
    const order = held();
    const p = await openCheckout({ answers: { WxCreateOrder: order.responder } });
    p.page.tapSubmit();
    const first = p.page.flow.confirmBase();
    const second = p.page.flow.confirmBase();
    // The held answer keeps the order pending here, so the busy flag and the loading text can be
    // observed before the release.
    await settle(p.app);
    expect(p.page.flow.confirmBusy).toBe(true);
    expect(p.page.qvnLoading.text).toBe('支付中...');
    order.release(refused('库存不足'));
    await Promise.all([first, second]);
    await vi.runAllTimersAsync();
    expect(p.sent('WxCreateOrder')).toHaveLength(1);
    expect(p.platform.toasts).toEqual(['库存不足']);
    expect(p.page.flow.confirmShow).toBe(false);
    expect(p.platform.payment.calls).toEqual([]);
  });
});

describe('checkout: app payment', () => {
  it('Alipay paid: the order string as it came, the events in order, the result dialog; "我知道了" goes back', async () => {
    const p = await openCheckout();
    await submit(p);
    // Alipay receives the Parameter string untouched. No outcome was queued, and the platform then
    // reports the payment as paid.
    expect(p.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=77&sign=s' }]);
    expect(p.events).toEqual(['updateMsgTmpList:update', 'updateUserInfo:update']);
    expect(p.page.flow.resultShow).toBe(true);
    p.page.flow.tapKnow();
    await settle(p.app);
    expect(p.app.stack.top?.route).toBe('/pages/tabbar/mine');
  });

  it('WeChat Pay gets the parsed payment record', async () => {
    const p = await openCheckout({ answers: { WxCreateOrder: () => ok({ Id: '77', Parameter: WX_PARAMETER }) } });
    p.page.flow.tapPay(2);
    await submit(p);
    expect(p.platform.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: '77', sign: 's' } }]);
  });

  // The cancellation toast appears only when the deletion succeeds. A refused deletion stays
  // silent, and an offline one shows just the request function's toast.
  it.each<[PaymentOutcome, Responder, string[]]>([
    ['failed', () => ok(null), ['支付已取消']],
    ['cancelled', () => ok(null), ['支付已取消']],
    ['unavailable', () => ok(null), ['支付已取消']],
    ['cancelled', () => refused('订单已支付'), []],
    ['failed', offline, ['请求失败，请重试']],
  ])('a payment %s deletes the order; its answer decides the toast', async (outcome, deleteAnswer, toasts) => {
    const p = await openCheckout({ answers: { GetDeleteOrderApp: deleteAnswer } });
    p.platform.payment.outcomes.push(outcome);
    await submit(p);
    expect(p.sent('GetDeleteOrderApp')).toEqual([{ id: '77' }]);
    expect(p.platform.toasts).toEqual(toasts);
    expect(p.events).toEqual([]);
    expect(p.page.flow.resultShow).toBe(false);
    // The loading text is back to its default, so the next use of the shared mask doesn't show the
    // payment or cancellation wording.
    expect(p.page.qvnLoading.text).toBe('正在加载...');
    // The screen stays, so the user can submit again.
    expect(p.app.stack.top?.route).toBe(ORDER_BUY);
  });

  it('shows "订单取消中..." while the order is deleted', async () => {
    const deleting = held();
    const p = await openCheckout({ answers: { GetDeleteOrderApp: deleting.responder } });
    p.platform.payment.outcomes.push('cancelled');
    p.page.tapSubmit();
    // Not awaited, since confirming can't finish while the deletion is held; settling takes the
    // flow as far as that request.
    void p.page.flow.confirmBase();
    await settle(p.app);
    expect(p.page.qvnLoading.text).toBe('订单取消中...');
    expect(p.page.qvnLoading.show).toBe(true);
    deleting.release(ok(null));
    await vi.runAllTimersAsync();
    expect(p.page.qvnLoading.show).toBe(false);
  });

  it('a WeChat Pay parameter that does not parse starts nothing, keeps the order and says so', async () => {
    const p = await openCheckout({ answers: { WxCreateOrder: () => ok({ Id: '77', Parameter: '{not json' }) } });
    p.page.flow.tapPay(2);
    await submit(p);
    expect(p.platform.payment.calls).toEqual([]);
    // The payment never started, so the order is not treated as cancelled and no deletion is sent.
    expect(p.sent('GetDeleteOrderApp')).toEqual([]);
    expect(p.platform.toasts).toEqual(['请求失败，请重试']);
    expect(p.platform.log.lines.join('\n')).not.toContain('not json');
  });

  // An empty string and null both count as missing parameters, one tried with each app payment
  // method.
  it.each([
    ['Alipay', 1, { Id: '77', Parameter: '' }],
    ['WeChat Pay', 2, { Id: '77', Parameter: null }],
  ])('%s without payment parameters starts nothing, keeps the order and says so', async (_label, method, response) => {
    const p = await openCheckout({ answers: { WxCreateOrder: () => ok(response) } });
    p.page.flow.tapPay(method as 1 | 2);
    await submit(p);
    expect(p.platform.payment.calls).toEqual([]);
    expect(p.sent('GetDeleteOrderApp')).toEqual([]);
    expect(p.platform.toasts).toEqual(['请求失败，请重试']);
  });

  it('never writes the payment parameters to a diagnostic line', async () => {
    const p = await openCheckout({ answers: { WxCreateOrder: () => ok({ Id: '77', Parameter: 'out_trade_no=77&sign=SECRET-SIGN' }) } });
    // A failed payment takes the flow through its unsuccessful branch, where the sign value must
    // still stay out of the log.
    p.platform.payment.outcomes.push('failed');
    await submit(p);
    expect(p.platform.log.lines.join('\n')).not.toContain('SECRET-SIGN');
  });
});

describe('checkout: corporate transfer', () => {
  it('announces, opens the transfer dialog; "汇款信息" replaces the checkout', async () => {
    // With the switch on, corporate transfer is already chosen, so no method is tapped, and the
    // empty Parameter doesn't matter because no app payment starts.
    const p = await openCheckout({ isHide: true, answers: { WxCreateOrder: () => ok({ Id: '78', Parameter: '' }) } });
    Object.assign(p.page.flow.companyForm, { CorporateName: '示例公司', TaxNumber: '9133' });
    await submit(p);
    expect(p.platform.payment.calls).toEqual([]);
    expect(p.events).toEqual(['updateSignatureDetail:update', 'updateUserInfo:update']);
    expect([p.page.flow.confirmShow, p.page.flow.transferShow]).toEqual([false, true]);
    p.page.flow.tapTransferInfo();
    await settle(p.app);
    // The checkout is absent from the chain: the account screen took its place, so going back from
    // there leads to the tab.
    expect(p.app.stack.chain.map((e) => e.route)).toEqual(['/pages/tabbar/mine', '/pages/set/pay-account/pay-account']);
  });

  it('"稍后查看" goes back one screen', async () => {
    const p = await openCheckout({ isHide: true });
    Object.assign(p.page.flow.companyForm, { CorporateName: '示例公司', TaxNumber: '9133' });
    await submit(p);
    p.page.flow.tapLater();
    await settle(p.app);
    expect(p.app.stack.chain.map((e) => e.route)).toEqual(['/pages/tabbar/mine']);
  });
});

it('an e-seal checkout sends the signatureId after openId', async () => {
  const p = await openCheckout({ itemId: '555' });
  await submit(p);
  const [body] = p.sent('WxCreateOrder');
  // Five keys precede openId, so positions 5 and 6 show that signatureId directly follows it.
  expect(Object.keys(body).slice(5, 7)).toEqual(['openId', 'signatureId']);
  expect(body.signatureId).toBe('555');
});
