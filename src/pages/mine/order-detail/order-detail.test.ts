/*
 * Exercises the order detail in an in-memory app: loading, footer buttons, paying again,
 * cancelling and the ways to the invoices. `openDetail` stacks the mine tab, the order list and
 * the detail, so a case can check where going back lands. Endpoint answers can be swapped per case
 * or in the middle of one, and the events the screen announces are recorded in order. Timers are
 * faked, so the delayed return after a cancellation is stepped through by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { held, offline, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { testToken } from '../../../testing/account';
import { endpointPath, type EndpointKey } from '../../../shared/endpoints';
import { readRouteQuery } from '../../../shared/routes';
import { ORDER_CELLS, NO_PICTURE, type OrderDetailScreen } from './order-detail';

const LIST = '/pages/mine/order-list/order-list';
const DETAIL = '/pages/mine/order-detail/order-detail';
const REPAY = '/pages/mine/order-repay/order-repay';
/**
 * Nineteen digits do not fit a number exactly, so the id stays text from the route to the request.
 */
const ID = '1781234567890440001';

/**
 * The texts carry `&`, `#`, `%`, `=` and `+` on purpose, since the whole record later travels
 * inside a route. The picture path has back slashes and Chinese characters to exercise the address
 * encoding. `PayTime` is left out, so the default order is one without a pay time.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  Id: ID,
  OrderNumber: 'QV2026020190440001',
  CreateTime: '2026-02-01 09:30:15',
  TotalAmount: '20.00',
  PayMethod: 3,
  PayMethodDesc: '对公账户',
  CorporateName: '杭州A&B#1号%科技有限公司',
  TaxNumber: '91330100MA2B&#%=01',
  Status: 1,
  StatusDesc: '未付款',
  ExecutStatus: 1,
  ExecutStatusDesc: '未执行',
  InvoiceStatus: 10,
  InvoiceStatusDesc: '未开具',
  InvoiceId: 0,
  Description: '对公转账 & 备注#1：a=1&b=2，100%到账后开通',
  TemplatePath: 'Upload\\Template\\模板预览3.png',
  TemplateName: '培训费收据',
  CommodityName: '体验装',
  Price: 10,
  Number: 2,
  Descriptions: '每份100张，限购10份',
  UnitNumber: 100,
  BasicUnitDesc: '张',
  ...fields,
});

const ok = (Response: unknown = null, Msg = '') => reply({ Success: true, Msg, Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });

/**
 * `events` pairs each name with its payload in one shared list, which lets a case check the order
 * between different events.
 */
interface Opened {
  app: TestApp;
  page: OrderDetailScreen;
  sent(key: EndpointKey): Record<string, unknown>[];
  events: [string, unknown][];
}

/**
 * Opens the detail with workable answers for the three endpoints it and the list below it use. On
 * return the load has settled, unless the case passed a held responder, in which case it is still
 * out.
 */
async function openDetail(answers: Partial<Record<EndpointKey, Responder>> = {}): Promise<Opened> {
  const app = createTestApp();
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  // `answers` is spread last, so a case names only the endpoints it wants to behave differently.
  const all: Partial<Record<EndpointKey, Responder>> = {
    GetUserOrderPage: () => ok({ Data: [], Page: 1, PageCount: 0 }),
    DetailsOrder: () => ok(order()),
    DeleteOneOrder: () => ok(null, '订单已取消'),
    ...answers,
  };
  for (const [key, responder] of Object.entries(all)) app.platform.http.on(endpointPath(key as EndpointKey), responder!);
  const events: [string, unknown][] = [];
  // The listeners are attached before any screen opens, so no announcement can be missed.
  for (const name of ['updateSignatureDetail', 'updateOrderList'] as const) app.platform.events.$on(name, (p) => events.push([name, p]));
  await app.stack.reLaunch({ url: '/pages/tabbar/mine' });
  // The list goes on the stack first because a successful cancellation goes back one screen and
  // must land there.
  await app.stack.navigateTo({ url: LIST });
  await app.stack.navigateTo({ url: `${DETAIL}?itemId=${ID}` });
  await settle(app);
  // Unlike the paged order request, these calls carry their parameters in the query. The address
  // is cut at "?" before the path is matched, and each query is copied into a plain object for
  // comparison.
  const sent = (key: EndpointKey) =>
    app.platform.http.requests.filter((r) => r.url.split('?')[0].endsWith(endpointPath(key))).map((r) => ({ ...(r.query ?? {}) }));
  return { app, page: app.top<OrderDetailScreen>(), sent, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('order detail: the load', () => {
  it('asks for the order by its id and holds it with the picture as its encoded address', async () => {
    const d = await openDetail();
    expect(d.sent('DetailsOrder')).toEqual([{ id: ID }]);
    const base = d.app.ctx.settings.baseURL;
    // Back slashes turn into slashes and the Chinese file name is percent-encoded, while the
    // separators between folders stay as they are.
    expect(d.page.orderInfo?.TemplatePath).toBe(`${base}/Upload/Template/%E6%A8%A1%E6%9D%BF%E9%A2%84%E8%A7%883.png`);
    // The reply had no `PayTime` at all; the held record has an empty text, so later readers need
    // not handle a missing field.
    expect(d.page.orderInfo?.PayTime).toBe('');
    expect(d.page.qvnLoading.text).toBe('正在加载...');
  });

  it('shows the cells in order, the pay time "-" while there is none', async () => {
    const d = await openDetail();
    // The key order is checked separately, because the `toEqual` on the cells below would accept
    // them in any order.
    expect(Object.keys(d.page.cells)).toEqual([...ORDER_CELLS]);
    expect(d.page.cells).toEqual({
      订单编号: 'QV2026020190440001',
      提交时间: '2026-02-01 09:30',
      付款金额: '￥20.00',
      付款方式: '对公账户',
      付款名称: '杭州A&B#1号%科技有限公司',
      付款状态: '未付款',
      付款时间: '-',
      执行状态: '未执行',
      发票状态: '未开具',
      订单说明: '对公转账 & 备注#1：a=1&b=2，100%到账后开通',
    });
    expect(d.page.invoiceTint).toBe('red');
    expect([d.page.itemTitle, d.page.countText]).toEqual(['培训费收据', 'x2']);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<string, string>>]>([
    ['a pay time', { Status: 3, PayTime: '2026-02-01 09:42:00', InvoiceStatus: '2' }, { pay: '2026-02-01 09:42', tint: 'blue' }],
    ['an empty pay time', { PayTime: '' }, { pay: '-', tint: 'red' }],
    ['no picture', { TemplatePath: '' }, { picture: NO_PICTURE }],
    ['no picture field', { TemplatePath: undefined }, { picture: NO_PICTURE }],
    ['no count', { Number: undefined }, { count: 'x0' }],
    ['no template name', { TemplateName: '' }, { title: '体验装' }],
  ])('an order with %s', async (_name, fields, expected) => {
    const d = await openDetail({ DetailsOrder: () => ok(order(fields)) });
    // Everything a row might name is gathered once; `toMatchObject` then checks only the entries
    // that row lists. "2" as text must tint like a number code, and an empty template name falls
    // back to the commodity name.
    const shown = {
      pay: d.page.cells['付款时间'],
      tint: d.page.invoiceTint,
      picture: d.page.orderInfo?.TemplatePath,
      count: d.page.countText,
      title: d.page.itemTitle,
    };
    expect(shown).toMatchObject(expected);
  });

  it.each<[string, Responder, string[]]>([
    ['a refusal toasts Msg', () => refused('订单不存在'), ['订单不存在']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s: the first load leaves the cells empty and no footer', async (_name, responder, toasts) => {
    const d = await openDetail({ DetailsOrder: responder });
    expect(d.app.platform.toasts).toEqual(toasts);
    expect(d.page.orderInfo).toBeNull();
    expect(Object.values(d.page.cells).every((v) => v === '')).toBe(true);
    expect(d.page.showFooter).toBe(false);
    // The overlay gets 300 ms of fake time to disappear before it is checked.
    await vi.advanceTimersByTimeAsync(300);
    expect(d.page.qvnLoading.show).toBe(false);
    // With no order held, both taps must return without navigating or throwing.
    d.page.tapInvoiceCell();
    d.page.tapPay();
    await settle(d.app);
    expect(d.app.topRoute()).toBe(DETAIL);
  });

  it('"updateOrderDetail" with "update" loads again; a refusal then keeps what it showed', async () => {
    const d = await openDetail();
    // Registering the endpoint again replaces its answer for later requests, so the next load sees
    // a paid order.
    d.app.platform.http.on(endpointPath('DetailsOrder'), () => ok(order({ Status: 3, StatusDesc: '已付款', PayTime: '2026-02-01 10:00:00' })));
    d.app.platform.events.$emit('updateOrderDetail', { msg: 'update' });
    await settle(d.app);
    expect(d.page.cells['付款状态']).toBe('已付款');
    d.app.platform.http.on(endpointPath('DetailsOrder'), () => refused('系统繁忙'));
    d.app.platform.events.$emit('updateOrderDetail', { msg: 'update' });
    await settle(d.app);
    // This time came with the second load, so seeing it after the refused third one shows that a
    // failed reload does not clear the record.
    expect(d.page.cells['付款时间']).toBe('2026-02-01 10:00');
    expect(d.sent('DetailsOrder')).toHaveLength(3);
  });

  it('a reply overtaken by a newer load is dropped', async () => {
    const first = held();
    // The opening load is still out when the screen is returned, which leaves room for a newer
    // load to finish first.
    const d = await openDetail({ DetailsOrder: first.responder });
    d.app.platform.http.on(endpointPath('DetailsOrder'), () => ok(order({ StatusDesc: '新的' })));
    d.app.platform.events.$emit('updateOrderDetail', { msg: 'update' });
    await settle(d.app);
    // The older reply lands last; if arrival order decided, the cell would fall back to "旧的".
    first.release(reply({ Success: true, Msg: '', Response: order({ StatusDesc: '旧的' }) }));
    await settle(d.app);
    expect(d.page.cells['付款状态']).toBe('新的');
  });
});

// Taken together the rows fix three rules. Paying is offered for Status 1 and 2, and cancelling
// for those same states only while ExecutStatus is 1. An invoice needs ExecutStatus 2 and
// InvoiceStatus 10, whatever the pay state: 1, 2, 10 offers both paying and an invoice. Codes sent
// as text count like numbers, and nulls offer nothing.
describe('order detail: the footer', () => {
  // Status, ExecutStatus, InvoiceStatus -> pay, cancel, invoice
  it.each<[unknown, unknown, unknown, [boolean, boolean, boolean]]>([
    [1, 1, 10, [true, true, false]],
    [2, 1, 10, [true, true, false]],
    ['2', '1', '10', [true, true, false]],
    [1, 2, 10, [true, false, true]],
    [3, 1, 10, [false, false, false]],
    [3, 2, 10, [false, false, true]],
    [3, 2, '0', [false, false, false]],
    [3, 2, 2, [false, false, false]],
    [5, 2, 10, [false, false, true]],
    [5, 1, 10, [false, false, false]],
    [null, null, null, [false, false, false]],
  ])('Status %j, ExecutStatus %j, InvoiceStatus %j', async (Status, ExecutStatus, InvoiceStatus, [pay, cancel, invoice]) => {
    const d = await openDetail({ DetailsOrder: () => ok(order({ Status, ExecutStatus, InvoiceStatus })) });
    expect(d.page.footer).toEqual({ pay, cancel, invoice });
    // The footer as a whole must vanish when none of its buttons applies, so no empty bar is left.
    expect(d.page.showFooter).toBe(pay || cancel || invoice);
  });
});

// The record crosses to the payment screen as JSON inside the route, so it must survive one
// encoding and one decoding exactly. "%zz" makes a second decoding throw, and `encodeURIComponent`
// throws on a bare lone surrogate, which `JSON.stringify` writes as an escape instead.
describe('order detail: paying again', () => {
  it.each<[string, Record<string, unknown>]>([
    ['reserved characters', {}],
    ['percent escapes and plus signs', { Description: '%E4%BD%A0 %zz %% + a+b=c', CorporateName: '100% & co #1 ?x=1' }],
    ['quotes, back slashes and line breaks', { Description: '"引号" \\ 反斜杠\n换行\t', TemplateName: "it's <b>" }],
    ['a lone surrogate and emoji', { Description: 'x\uD800y 😀' }],
    ['missing fields', { PayTime: undefined, Number: undefined, TemplatePath: '' }],
  ])('"立即付款" hands the held record over whole, with %s', async (_name, fields) => {
    const d = await openDetail({ DetailsOrder: () => ok(order(fields)) });
    // The round trip through JSON drops undefined fields and the reactive wrapper, giving the same
    // shape the receiving side gets when it parses `Data`. The local name hides the imported
    // `held` within this case.
    const held = JSON.parse(JSON.stringify(d.page.orderInfo)) as unknown;
    d.page.tapPay();
    await settle(d.app);
    expect(d.app.topRoute()).toBe(REPAY);
    const query = readRouteQuery(REPAY, d.app.stack.top!.query as Record<string, string>);
    expect(JSON.parse(query.Data)).toEqual(held);
    // The handed-over picture is already a full address or the static placeholder, not the raw
    // server path, and the pay time is a text even if the reply lacked it.
    expect(held).toMatchObject({ TemplatePath: expect.stringMatching(/^(http|\/static)/), PayTime: '' });
  });

  it('opens nothing for a paid order', async () => {
    const d = await openDetail({ DetailsOrder: () => ok(order({ Status: 3 })) });
    // The method is called directly although the button is hidden, so it has to check the state
    // itself.
    d.page.tapPay();
    await settle(d.app);
    expect(d.app.topRoute()).toBe(DETAIL);
  });
});

describe('order detail: cancelling', () => {
  it('the dialog closes at once; "移除中..." covers one call; a success toasts Msg, announces both events in order and goes back after 500 ms', async () => {
    const removal = held();
    const d = await openDetail({ DeleteOneOrder: removal.responder });
    d.page.tapCancel();
    expect(d.page.cancelShow).toBe(true);
    d.page.confirmCancel();
    expect(d.page.cancelShow).toBe(false);
    // A second attempt while the first removal is still out must not send another request; the
    // single entry for `DeleteOneOrder` below proves it.
    d.page.tapCancel();
    d.page.confirmCancel();
    await settle(d.app);
    expect(d.page.qvnLoading).toMatchObject({ show: true, text: '移除中...' });
    expect(d.sent('DeleteOneOrder')).toEqual([{ id: ID }]);
    removal.release(reply({ Success: true, Msg: '订单已取消', Response: null }));
    await settle(d.app);
    expect(d.app.platform.toasts).toEqual(['订单已取消']);
    // The order matters here as well as the payloads: `updateSignatureDetail` goes out before
    // `updateOrderList`.
    expect(d.events).toEqual([
      ['updateSignatureDetail', { msg: 'update' }],
      ['updateOrderList', { msg: 'update' }],
    ]);
    // Nothing more is offered while the screen closes.
    expect(d.page.showFooter).toBe(false);
    d.page.tapCancel();
    expect(d.page.cancelShow).toBe(false);
    // Stepping 499 ms and then 1 ms pins the delay from both sides: still on the detail just
    // before 500, back on the list once it is reached.
    await vi.advanceTimersByTimeAsync(499);
    expect(d.app.topRoute()).toBe(DETAIL);
    await vi.advanceTimersByTimeAsync(1);
    await settle(d.app);
    expect(d.app.topRoute()).toBe(LIST);
  });

  it.each<[string, Responder, string[]]>([
    ['a refusal toasts Msg', () => refused('订单已支付或已处理，无法删除'), ['订单已支付或已处理，无法删除']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s; the screen stays as it was', async (_name, responder, toasts) => {
    const d = await openDetail({ DeleteOneOrder: responder });
    d.page.tapCancel();
    d.page.confirmCancel();
    await settle(d.app);
    // A full second goes past the 500 ms after which a success would leave, so still being on the
    // detail afterwards means no return was scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.app.platform.toasts).toEqual(toasts);
    expect(d.events).toEqual([]);
    expect(d.app.topRoute()).toBe(DETAIL);
    expect(d.page.qvnLoading.show).toBe(false);
    expect(d.page.cells['付款状态']).toBe('未付款');
  });

  it('is not offered for an executed order', async () => {
    const d = await openDetail({ DetailsOrder: () => ok(order({ ExecutStatus: 2 })) });
    // Status is still 1 here, so it is the execution code alone that keeps the dialog shut.
    d.page.tapCancel();
    expect(d.page.cancelShow).toBe(false);
  });
});

describe('order detail: invoices', () => {
  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    ['"未开具", whatever the other codes', { Status: 1, ExecutStatus: 1, InvoiceStatus: '10' }, '/pages/mine/order-bill/order-bill', {}],
    [
      '"已开具"',
      { Status: 3, ExecutStatus: 2, InvoiceStatus: 2, InvoiceId: '1781234567890450003' },
      '/pages/mine/invoice-detail/invoice-detail',
      { itemId: '1781234567890450003' },
    ],
    ['"待审批"', { Status: 3, ExecutStatus: 2, InvoiceStatus: '0', InvoiceId: 7 }, '/pages/mine/invoice-detail/invoice-detail', { itemId: '7' }],
  ])('the invoice cell of an order %s', async (_name, fields, route, query) => {
    // The cell follows the invoice code alone: "10" leads to the order choice even for an unpaid,
    // unexecuted order whose footer offers no invoice. The other two codes open the invoice by
    // `InvoiceId`.
    const d = await openDetail({ DetailsOrder: () => ok(order(fields)) });
    d.page.tapInvoiceCell();
    await settle(d.app);
    expect(d.app.topRoute()).toBe(route);
    // Route parameters are texts, so the numeric id 7 arrives as "7". The empty object shows that
    // the order choice is opened without parameters.
    expect(d.app.stack.top?.query).toEqual(query);
  });

  it('"申请发票" opens the order choice', async () => {
    // The default InvoiceStatus 10 together with ExecutStatus 2 is what makes the footer's invoice
    // button available.
    const d = await openDetail({ DetailsOrder: () => ok(order({ Status: 3, ExecutStatus: 2 })) });
    d.page.tapInvoice();
    await settle(d.app);
    expect(d.app.topRoute()).toBe('/pages/mine/order-bill/order-bill');
  });
});
