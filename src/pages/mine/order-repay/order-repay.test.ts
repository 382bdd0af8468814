/*
 * Drives the repayment screen through a page stack on an in-memory platform and checks what it
 * shows, sends, pays and announces. `openRepay` registers the service answers, signs a user in,
 * stacks the order detail under the repayment screen and hands back the screen with its logged
 * events and requests. `submit` then carries the tap, the confirmation and the fake timers through
 * to the end. Tests that must see a state midway take those steps by hand with a held answer. Each
 * `openRepay` call builds its own platform and app, so no order, toast or event leaks from one
 * test into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import type { PaymentOutcome } from '../../../platform/payment';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { routeUrl } from '../../../shared/routes';
import type { OrderRepayScreen } from './order-repay';

const REPAY = '/pages/mine/order-repay/order-repay';
const DETAIL = '/pages/mine/order-detail/order-detail';
const MINE = '/pages/tabbar/mine';

/** An order as the detail holds it: its picture already an address. */
const ORDER = {
  Id: '1781234567890420004',
  OrderNumber: 'QV2026&0001',
  PayMethod: 3,
  CorporateName: '示例&公司 #1',
  TaxNumber: '9133=01%',
  TemplatePath: 'https://service.test/Upload/Template/%E6%A8%A1%E6%9D%BF.png',
  TemplateName: '物业费收据 A&B #2 =3 %25',
  CommodityName: '体验装',
  Price: 10,
  Number: 2,
  UnitNumber: 100,
  BasicUnitDesc: '张',
  TotalAmount: '20.00',
  Description: '<b>每份100张</b> 50%',
  Status: 1,
};

/**
 * `ok` and `refused` both stand for a reply that arrived: the verdict travels in `Success`, so a
 * refusal reaches the screen as an ordinary answer. A lost connection is the separate `offline`
 * responder.
 */
const ok = (Response: unknown) => reply({ Success: true, Msg: '操作成功', Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });
/**
 * JSON text, because the WeChat Pay parameter is parsed before the payment call. The id inside is
 * quoted since its 19 digits exceed what a JavaScript number holds exactly.
 */
const WX_PARAMETER = JSON.stringify({ prepayid: '1781234567890420004', sign: 's' });
/**
 * Wider than the events this screen announces, so a stray `updateUserInfo` or
 * `updateSignatureList` would land in the log and fail the exact comparisons.
 */
const EVENTS = ['updateMsgTmpList', 'updateUserInfo', 'updateSignatureDetail', 'updateSignatureList', 'updateOrderList', 'updateOrderDetail'] as const;

interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: OrderRepayScreen;
  events: string[];
  sent(key: string): Record<string, unknown>[];
}

/**
 * `data` replaces the whole text put in the address, while `order` overrides single fields of the
 * sample order. When `data` is given, `order` has no effect.
 */
async function openRepay(
  options: { data?: string; order?: Record<string, unknown>; isHide?: boolean; answers?: Record<string, Responder> } = {},
): Promise<Page> {
  const platform = createMemoryPlatform();
  // The defaults come first so that a test's own answer for the same key replaces them before the
  // responders are registered.
  const answers: Record<string, Responder> = {
    WxPaymentswitchOrder: () => ok({ Id: ORDER.Id, Parameter: WX_PARAMETER }),
    GetDeleteOrderApp: () => ok(null),
    ...options.answers,
  };
  for (const [key, responder] of Object.entries(answers)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  const { store } = app.ctx;
  store.setLogin();
  store.setToken(testToken('tok-1'));
  store.setUserInfo({ Id: '1', Status: 4, OpenId: 'open-1' });
  // True takes both online methods out of the offer and leaves the transfer, as the rows about
  // methods "not offered" show.
  store.setIsDev(options.isHide ?? false);
  const events: string[] = [];
  // Subscribed before the screen opens, so the log holds announcements from its first moment on,
  // in the order they were emitted.
  for (const name of EVENTS) app.ctx.platform.events.$on(name, (payload) => events.push(`${name}:${payload.msg}`));
  // The two screens underneath matter: the tests on leaving the repayment compare the whole chain
  // that remains.
  await app.stack.switchTab({ url: MINE });
  await app.stack.navigateTo({ url: routeUrl(DETAIL, { itemId: ORDER.Id }) });
  // `??` keeps an empty string as given, which the "missing" case relies on; `||` would put the
  // full sample order in its place.
  const data = options.data ?? JSON.stringify({ ...ORDER, ...options.order });
  await app.stack.navigateTo({ url: routeUrl(REPAY, { Data: data }) });
  await settle(app);
  // Reads the fields from the query for a GET and from the JSON body otherwise, so callers compare
  // plain records either way.
  const sent = (key: string) =>
    platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.method === 'GET' ? (r.query ?? {}) : JSON.parse(r.body ?? '{}')));
  return { app, platform, page: app.top<OrderRepayScreen>(), events, sent };
}

async function submit(p: Page) {
  p.page.tapSubmit();
  // Not awaited yet: with fake timers, a wait inside the confirmation ends only once the timers
  // are run below, so awaiting here first could hang.
  const confirming = p.page.flow.confirmBase();
  await vi.runAllTimersAsync();
  await confirming;
  await settle(p.app);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('repayment: the order handed over', () => {
  // The sample is chosen to break under a second decoding: "%25" in the name would shrink to "%",
  // the picture's "%E6..." would turn into characters, and the lone "%" ending the tax number
  // would make decodeURIComponent throw.
  it('arrives whole through the address, reserved characters and markup as text, the picture address untouched', async () => {
    const p = await openRepay();
    expect(p.page.order).toMatchObject({
      Id: ORDER.Id,
      TemplateName: ORDER.TemplateName,
      CorporateName: ORDER.CorporateName,
      TaxNumber: ORDER.TaxNumber,
      Description: ORDER.Description,
      TemplatePath: ORDER.TemplatePath,
    });
    // The last line is Number × UnitNumber, 2 × 100 = 200, followed by the basic unit.
    expect([p.page.priceLine, p.page.countLine, p.page.totalLine, p.page.amountLine]).toEqual(['￥10', 'x2', '￥20.00', '(200张)']);
    p.page.tapPreview();
    expect(p.platform.images.previews.at(-1)).toEqual({ urls: [ORDER.TemplatePath], current: ORDER.TemplatePath });
  });

  // The third column is the template name expected afterwards. It survives in the last row alone,
  // because that text is a proper record and just its `Id` reads as "".
  it.each([
    ['missing', '', ''],
    ['not JSON', '{"Id": 1781234567890420004', ''],
    ['a list', '[1,2]', ''],
    ['null', 'null', ''],
    ['a text', '"order"', ''],
    ['a record without a usable id', JSON.stringify({ ...ORDER, Id: { x: 1 } }), ORDER.TemplateName],
  ])('%s: no order to pay, and nothing is sent', async (_label, data, title) => {
    const p = await openRepay({ data });
    expect([p.page.order.Id, p.page.order.TemplateName, p.page.canSubmit]).toEqual(['', title, false]);
    p.page.tapSubmit();
    expect(p.page.flow.confirmShow).toBe(false);
    // Confirms without the dialog having opened, to prove that getting past the disabled submit
    // still sends nothing; `create` also rejects on an empty id.
    await p.page.flow.confirmBase();
    await vi.runAllTimersAsync();
    expect(p.sent('WxPaymentswitchOrder')).toEqual([]);
    expect(p.page.qvnLoading.show).toBe(false);
  });

  // In the text row 3 × 1.5 = 4.5 is rounded to 5, and the total keeps its comma because it is
  // printed as written. The count line prints its text too, so "two" shows as "xtwo" while the
  // same value counts as 0 in the product.
  it.each([
    ['everything missing', {}, ['', 'x0', '￥', '(0)']],
    ['amounts as texts', { Price: '0.5', TotalAmount: '1,200.5', Number: '3', UnitNumber: '1.5', BasicUnitDesc: '条' }, ['￥0.5', 'x3', '￥1,200.5', '(5条)']],
    ['no count', { Price: 12.5, TotalAmount: 12.5, UnitNumber: 100, BasicUnitDesc: '张' }, ['￥12.5', 'x0', '￥12.5', '(0张)']],
    ['numbers that do not read', { Number: 'two', UnitNumber: null, TotalAmount: null }, ['', 'xtwo', '￥', '(0)']],
  ])('the price and footer with %s: the total as written, Number × UnitNumber whole', async (_label, order, lines) => {
    // Built from the id and the row's fields alone, not from the sample order, so a field the row
    // leaves out is really absent.
    const p = await openRepay({ data: JSON.stringify({ Id: ORDER.Id, ...order }) });
    expect([p.page.priceLine, p.page.countLine, p.page.totalLine, p.page.amountLine]).toEqual(lines);
  });
});

describe('repayment: the method chosen on opening', () => {
  // The payer is copied for an order whose own method is 3, not whenever the transfer ends up
  // chosen. Hence the empty payer in the last two rows, where method 2 (or 1 read as 2) is not
  // offered and the choice falls to 3.
  it.each([
    ['Alipay read as WeChat Pay', false, { PayMethod: 1 }, 2, ['', ''], '在线付款说明：', '提交订单'],
    ['WeChat Pay', false, { PayMethod: '2' }, 2, ['', ''], '在线付款说明：', '提交订单'],
    ['a transfer with its payer', false, { PayMethod: 3 }, 3, [ORDER.CorporateName, ORDER.TaxNumber], '对公付款说明：', '汇款信息'],
    ['a transfer as text', false, { PayMethod: '3' }, 3, [ORDER.CorporateName, ORDER.TaxNumber], '对公付款说明：', '汇款信息'],
    ['no method: the first row', false, { PayMethod: null }, 1, ['', ''], '在线付款说明：', '提交订单'],
    ['WeChat Pay not offered: the transfer, payer empty', true, { PayMethod: 2 }, 3, ['', ''], '对公付款说明：', '汇款信息'],
    ['Alipay not offered either', true, { PayMethod: 1 }, 3, ['', ''], '对公付款说明：', '汇款信息'],
  ])('%s', async (_label, isHide, order, chosen, payer, noteTitle, button) => {
    const p = await openRepay({ isHide, order });
    expect(p.page.flow.radioValue).toBe(chosen);
    expect([p.page.flow.companyForm.CorporateName, p.page.flow.companyForm.TaxNumber]).toEqual(payer);
    expect(p.page.flow.showPayer).toBe(chosen === 3);
    expect([p.page.note.title, p.page.buttonText]).toEqual([noteTitle, button]);
  });
});

describe('repayment: switching the order', () => {
  it('sends the switch fields in order under "提交中..."; a refusal shows its Msg and changes nothing', async () => {
    // Held so that the busy state can be read while the request is still open; an immediate answer
    // would already have cleared it.
    const switching = held();
    const p = await openRepay({ order: { PayMethod: 2 }, answers: { WxPaymentswitchOrder: switching.responder } });
    p.page.tapSubmit();
    const confirming = p.page.flow.confirmBase();
    await settle(p.app);
    expect([p.page.qvnLoading.show, p.page.qvnLoading.text, p.page.flow.confirmBusy]).toEqual([true, '提交中...', true]);
    switching.release(refused('订单已支付，无需再次付款'));
    await vi.runAllTimersAsync();
    await confirming;
    const [body] = p.sent('WxPaymentswitchOrder');
    // Checked apart from the values, because `toEqual` on an object ignores the order of its keys.
    expect(Object.keys(body)).toEqual(['id', 'payType', 'corporateName', 'taxNumber']);
    expect(body).toEqual({ id: ORDER.Id, payType: 2, corporateName: '', taxNumber: '' });
    expect(p.platform.toasts).toEqual(['订单已支付，无需再次付款']);
    expect([p.page.flow.confirmShow, p.page.qvnLoading.show]).toEqual([false, false]);
    expect(p.platform.payment.calls).toEqual([]);
  });

  it('to a transfer: the payer checks first, then "updateSignatureDetail" and the transfer dialog', async () => {
    // Opening with method 2 leaves the payer form empty, so the first tap after choosing the
    // transfer meets the payer check. The null `Response` is enough here, since a transfer starts
    // no payment.
    const p = await openRepay({ order: { PayMethod: 2 }, answers: { WxPaymentswitchOrder: () => ok(null) } });
    p.page.flow.tapPay(3);
    p.page.tapSubmit();
    expect(p.platform.toasts).toEqual(['公司名称不能为空']);
    // The earlier tap stopped at the check, so `submit` taps again with the form filled in.
    Object.assign(p.page.flow.companyForm, { CorporateName: '示例公司', TaxNumber: '9133' });
    await submit(p);
    expect(p.sent('WxPaymentswitchOrder')).toEqual([{ id: ORDER.Id, payType: 3, corporateName: '示例公司', taxNumber: '9133' }]);
    expect(p.events).toEqual(['updateSignatureDetail:update']);
    expect(p.page.flow.transferShow).toBe(true);
    p.page.flow.tapTransferInfo();
    await settle(p.app);
    // The repayment screen is no longer in the chain, so going back from the account details leads
    // to the order.
    expect(p.app.stack.chain.map((e) => e.route)).toEqual([MINE, DETAIL, '/pages/set/pay-account/pay-account']);
  });

  it('a transport failure closes the dialog and the overlay after the request toast', async () => {
    const p = await openRepay({ order: { PayMethod: 2 }, answers: { WxPaymentswitchOrder: offline } });
    await submit(p);
    // Exactly one toast: the flow adds no message of its own to the one from the request.
    expect(p.platform.toasts).toEqual(['请求失败，请重试']);
    expect([p.page.flow.confirmShow, p.page.qvnLoading.show]).toEqual([false, false]);
  });
});

describe('repayment: paying after the switch', () => {
  // WeChat Pay receives its parameter parsed into an object, Alipay the text unchanged. Method 1
  // is reached by a tap because an order opened with it is read as WeChat Pay.
  it.each([
    ['WeChat Pay', 2, WX_PARAMETER, { provider: 'wxpay', orderInfo: { prepayid: ORDER.Id, sign: 's' } }],
    ['Alipay', 1, 'out_trade_no=1781234567890420004&sign=s', { provider: 'alipay', orderInfo: 'out_trade_no=1781234567890420004&sign=s' }],
  ])('%s paid: the order screens and packages hear it, the result dialog; "我知道了" goes back one screen', async (_label, method, parameter, call) => {
    const p = await openRepay({ order: { PayMethod: 3 }, answers: { WxPaymentswitchOrder: () => ok({ Id: ORDER.Id, Parameter: parameter }) } });
    p.page.flow.tapPay(method as 1 | 2);
    await submit(p);
    expect(p.platform.payment.calls).toEqual([call]);
    // The exact list also proves that the transfer's `updateSignatureDetail` stays silent after an
    // online payment.
    expect(p.events).toEqual(['updateMsgTmpList:update', 'updateOrderList:update', 'updateOrderDetail:update']);
    expect(p.page.flow.resultShow).toBe(true);
    p.page.flow.tapKnow();
    await settle(p.app);
    expect(p.app.stack.chain.map((e) => e.route)).toEqual([MINE, DETAIL]);
  });

  it.each<[PaymentOutcome]>([['cancelled'], ['failed'], ['unavailable']])('a payment %s keeps the order: "支付已取消", nothing deleted', async (outcome) => {
    const p = await openRepay({ order: { PayMethod: 2 } });
    // Queued before the submit, as the payment starts within it and takes its outcome from there.
    p.platform.payment.outcomes.push(outcome);
    await submit(p);
    expect(p.platform.toasts).toEqual(['支付已取消']);
    // This is the effect of `failedPayment: 'keep'`: the order existed before this screen, so an
    // unfinished payment must not remove it.
    expect(p.sent('GetDeleteOrderApp')).toEqual([]);
    expect([p.events, p.page.flow.resultShow]).toEqual([[], false]);
    expect(p.app.stack.top?.route).toBe(REPAY);
  });

  // The service accepts the switch in these rows, yet its reply holds nothing a payment could
  // start with. Method 1 is read as 2 on opening, so the second row is submitted as WeChat Pay as
  // well.
  it.each([
    ['no parameters', 2, null],
    ['an empty parameter', 1, { Id: ORDER.Id, Parameter: '' }],
    ['a WeChat Pay parameter that does not parse', 2, { Id: ORDER.Id, Parameter: '{prepayid' }],
  ])('%s: nothing starts and "请求失败，请重试" shows', async (_label, method, response) => {
    const p = await openRepay({ order: { PayMethod: method }, answers: { WxPaymentswitchOrder: () => ok(response) } });
    await submit(p);
    expect(p.platform.payment.calls).toEqual([]);
    expect(p.platform.toasts).toEqual(['请求失败，请重试']);
    expect(p.sent('GetDeleteOrderApp')).toEqual([]);
    expect(p.events).toEqual([]);
  });
});
