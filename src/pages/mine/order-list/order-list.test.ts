/*
 * Runs the order list screen in a test app whose endpoints answer from scripted responders, and
 * checks what it sends, shows, toasts, announces and opens. Each case builds its own app through
 * `openList`, so requests, toasts and events start afresh. A case then calls the screen's methods
 * as taps would and awaits `settle` before reading anything that depends on a reply. Request
 * bodies are the main evidence for filters and paging, while the captured "updateOrderList"
 * payloads show how a removal reaches the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { held, offline, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { testToken } from '../../../testing/account';
import { endpointPath, type EndpointKey } from '../../../shared/endpoints';
import type { OrderRow } from '../../../shared/order-records';
import type { OrderListScreen } from './order-list';

const LIST = '/pages/mine/order-list/order-list';
const DETAIL = '/pages/mine/order-detail/order-detail';

/**
 * The default codes (unpaid 1, unexecuted 1, uninvoiced 10) make a removable order, so a case
 * overrides just the field it is about. The id is computed as BigInt and kept as text because it
 * lies beyond the integers a number holds exactly: `row(1)` and `row(2)` end in 0001 and 0002, but
 * as plain numbers they would round to the same value.
 */
const row = (n: number, over: Partial<OrderRow> = {}): OrderRow => ({
  Id: (1_781_234_567_890_440_000n + BigInt(n)).toString(),
  OrderNumber: `QV20260201${String(n).padStart(8, '0')}`,
  TemplateName: '通用收据模板',
  CommodityName: '体验装',
  OrderAmount: '20.00',
  InvoiceStatus: 10,
  InvoiceStatusDesc: '未开具',
  CreateTime: '2026-02-01 09:30:00',
  Status: 1,
  StatusDesc: '未付款',
  ExecutStatus: 1,
  ExecutStatusDesc: '未执行',
  ...over,
});
/**
 * `from` is the first row's number, not an index: `rows(11, 2)` gives rows 11 and 12, which
 * continue `rows(1, 10)` without a repeated id.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
const ok = (Response: unknown = null, Msg = '') => reply({ Success: true, Msg, Response });
/**
 * A reply that arrives but says no, unlike `offline`, where the request itself fails.
 */
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });
/**
 * `PageCount` stays 1 whatever the list. The paging case still gets its second page after a full
 * first one of 10 rows.
 */
const pageOf = (list: OrderRow[]) => ok({ Data: list, Page: 1, PageCount: 1 });

interface Opened {
  app: TestApp;
  page: OrderListScreen;
  sent(key: EndpointKey): Record<string, unknown>[];
  events: unknown[];
}

/**
 * Returns once the first load has settled, so a case starts with one GetUserOrderPage already sent
 * and counts from there. `answers` is spread after the defaults and replaces them endpoint by
 * endpoint.
 */
async function openList(answers: Partial<Record<EndpointKey, Responder>> = {}): Promise<Opened> {
  const app = createTestApp();
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  const all: Partial<Record<EndpointKey, Responder>> = {
    GetUserOrderPage: () => pageOf(rows(1, 3)),
    GetDeleteOrder: () => ok(null),
    ...answers,
  };
  for (const [key, responder] of Object.entries(all)) app.platform.http.on(endpointPath(key as EndpointKey), responder!);
  const events: unknown[] = [];
  // Subscribed before the screen opens, so `events` also holds what the screen itself emits.
  app.platform.events.$on('updateOrderList', (p) => events.push(p));
  // The list is opened on top of another page, which gives `navigateBack` somewhere to return to.
  await app.stack.reLaunch({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: LIST });
  await settle(app);
  // Matches on the path without its query string and keeps sending order, so `at(-1)` is the
  // latest request. The data comes from the JSON body, or from the query when there is no body.
  const sent = (key: EndpointKey) =>
    app.platform.http.requests
      .filter((r) => r.url.split('?')[0].endsWith(endpointPath(key)))
      .map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body)));
  return { app, page: app.top<OrderListScreen>(), sent, events };
}

/**
 * `page` and `limit`, then the applied filter in the order of `initialOrderFilter`, without
 * `dateType`.
 */
const FIELDS = ['page', 'limit', 'key', 'payStartDate', 'payEndDate', 'invoiceStatus', 'orderExecutStatus', 'orderStatus'];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('order list: the request', () => {
  it('loads page 1 when ready with the initial filter in order and no dateType, then pages on reach-bottom', async () => {
    let calls = 0;
    // Ten rows fill a page (`PAGE_SIZE`), so reaching the bottom asks for page 2; its two rows are
    // appended, making 12.
    const o = await openList({ GetUserOrderPage: () => pageOf(++calls === 1 ? rows(1, 10) : rows(11, 2)) });
    expect(o.page.list.dataList).toHaveLength(10);
    o.page.onReachBottom();
    await settle(o.app);
    expect(o.page.list.dataList).toHaveLength(12);
    const [first, second] = o.sent('GetUserOrderPage');
    // Key order needs its own check, since `toEqual` on the objects ignores it.
    expect(Object.keys(first)).toEqual(FIELDS);
    expect(first).toEqual({ page: 1, limit: 10, key: '', payStartDate: '', payEndDate: '', invoiceStatus: '', orderExecutStatus: -1, orderStatus: -1 });
    expect(second).toMatchObject({ page: 2, limit: 10 });
  });

  it('"已付款" and two invoice states apply at once and in menu order; the labels follow', async () => {
    const o = await openList();
    const f = o.page.filter;
    expect([f.label('orderStatus'), f.label('orderExecutStatus'), f.label('invoiceStatus')]).toEqual(['付款状态', '执行状态', '开具状态']);
    f.selectMenu('orderStatus');
    f.pick('orderStatus', 3);
    f.selectMenu('invoiceStatus');
    // Ticked as 10 then 0 but sent as "0,10", and the label names the first state in menu order
    // plus the number of others. Ticking sends nothing by itself; the request leaves on
    // `confirmMulti`.
    f.tick('invoiceStatus', '10');
    f.tick('invoiceStatus', '0');
    f.confirmMulti('invoiceStatus');
    f.selectMenu('orderExecutStatus');
    f.pick('orderExecutStatus', 2);
    await settle(o.app);
    expect([f.label('orderStatus'), f.label('orderExecutStatus'), f.label('invoiceStatus')]).toEqual(['已付款', '已执行', '待审批 +1']);
    // The first load plus one request per applied choice. Each body keeps the earlier choices, so
    // the filter accumulates.
    const bodies = o.sent('GetUserOrderPage');
    expect(bodies.map((b) => [b.orderStatus, b.invoiceStatus, b.orderExecutStatus])).toEqual([
      [-1, '', -1],
      [3, '', -1],
      [3, '0,10', -1],
      [3, '0,10', 2],
    ]);
    expect(bodies.every((b) => !('dateType' in b))).toBe(true);
    // Picking the first option, -1, counts as no choice, so the label falls back to the menu's
    // title.
    f.selectMenu('orderStatus');
    f.pick('orderStatus', -1);
    expect(f.label('orderStatus')).toBe('付款状态');
  });

  it.each<[string, (o: Opened) => void, string]>([
    [
      '"全选" then "确定"',
      (o) => {
        o.page.filter.toggleAll('invoiceStatus');
        o.page.filter.confirmMulti('invoiceStatus');
      },
      '0,1,2,3,10',
    ],
    [
      '"全选", "清空" then "确定"',
      (o) => {
        // The first toggle ticks every state and the second clears them, so the confirmed value is
        // the empty text.
        o.page.filter.toggleAll('invoiceStatus');
        o.page.filter.toggleAll('invoiceStatus');
        o.page.filter.confirmMulti('invoiceStatus');
      },
      '',
    ],
  ])('invoice states: %s sends %j', async (_name, act, sent) => {
    const o = await openList();
    o.page.filter.selectMenu('invoiceStatus');
    act(o);
    await settle(o.app);
    expect(o.sent('GetUserOrderPage').at(-1)?.invoiceStatus).toBe(sent);
  });

  it('a confirmed range (an empty one too) puts dateType last on every request from then on', async () => {
    const o = await openList();
    const f = o.page.filter;
    f.selectMenu('date');
    // Leaves both ends empty; confirming that still sets `rangeConfirmed`, which is what adds the
    // `dateType` key, here with an empty value.
    f.dateCancel();
    f.dateConfirm();
    await settle(o.app);
    const afterEmpty = o.sent('GetUserOrderPage').at(-1)!;
    expect(Object.keys(afterEmpty)).toEqual([...FIELDS, 'dateType']);
    expect(afterEmpty).toMatchObject({ payStartDate: '', payEndDate: '', dateType: '' });
    f.selectMenu('date');
    // `tapChangeDate` chooses the end that the next `dateChange` fills, so the two must alternate.
    // The end chosen last becomes `dateType`, and the time of day is cut off: "2026-01-05
    // 00:00:00" goes out as "2026-01-05".
    f.tapChangeDate('payStartDate');
    f.dateChange('2026-01-05 00:00:00');
    f.tapChangeDate('payEndDate');
    f.dateChange('2026-01-20 00:00:00');
    f.dateConfirm();
    f.searchText = '证书';
    f.tapSearch();
    await settle(o.app);
    const bodies = o.sent('GetUserOrderPage');
    // The confirmed range and the search each send a request, hence -2 and -1.
    expect(bodies.at(-2)).toMatchObject({ payStartDate: '2026-01-05', payEndDate: '2026-01-20', dateType: 'payEndDate' });
    expect(Object.keys(bodies.at(-1)!)).toEqual([...FIELDS, 'dateType']);
    expect(bodies.at(-1)).toMatchObject({ key: '证书', dateType: 'payEndDate' });
  });

  it('a start after the end toasts "请确认时间范围" and applies nothing', async () => {
    const o = await openList();
    const f = o.page.filter;
    f.selectMenu('date');
    f.tapChangeDate('payStartDate');
    f.dateChange('2026-02-10 00:00:00');
    f.tapChangeDate('payEndDate');
    f.dateChange('2026-02-01 00:00:00');
    f.dateConfirm();
    await settle(o.app);
    expect(o.app.platform.toasts).toEqual(['请确认时间范围']);
    // The one request is the first load.
    expect(o.sent('GetUserOrderPage')).toHaveLength(1);
    expect(f.filterFormModel).toMatchObject({ payStartDate: '', payEndDate: '' });
    expect(f.rangeConfirmed).toBe(false);
  });

  it('a refusal toasts Msg and keeps the rows', async () => {
    let calls = 0;
    // Only the second call, the refresh, is refused; the rows that must survive came from the
    // first.
    const o = await openList({ GetUserOrderPage: () => (++calls === 2 ? refused('查询过于频繁') : pageOf(rows(1, 3))) });
    o.page.pullRefresh();
    await settle(o.app);
    expect(o.app.platform.toasts).toEqual(['查询过于频繁']);
    expect(o.page.list.dataList).toHaveLength(3);
  });

  it('an empty list shows "暂无订单信息"', async () => {
    const o = await openList({ GetUserOrderPage: () => pageOf([]) });
    expect(o.page.list.showEmpty).toBe(true);
    expect(o.page.list.emptyText).toBe('暂无订单信息');
  });
});

describe('order list: rows', () => {
  it('a row is titled by TemplateName, else CommodityName; its time in the default format; its tags tinted by code', async () => {
    const o = await openList({
      GetUserOrderPage: () =>
        pageOf([
          row(1),
          row(2, { TemplateName: '', CommodityName: '开具下载通知模板 100条', Status: '3', ExecutStatus: '2', CreateTime: '2026-01-31 23:59:59' }),
        ]),
    });
    const [a, b] = o.page.list.dataList;
    expect([o.page.title(a), o.page.title(b)]).toEqual(['通用收据模板', '开具下载通知模板 100条']);
    expect([o.page.createTime(a), o.page.createTime(b)]).toEqual(['2026-02-01', '2026-01-31']);
    expect([o.page.payTint(a), o.page.executionTint(a), o.page.payTint(b), o.page.executionTint(b)]).toEqual(['red', 'red', 'blue', 'blue']);
  });

  it('a tap opens the order detail with the row id', async () => {
    const o = await openList();
    o.page.tapRow(o.page.list.dataList[1]);
    await settle(o.app);
    expect(o.app.topRoute()).toBe(DETAIL);
    expect(o.app.stack.top?.query).toEqual({ itemId: row(2).Id });
  });
});

describe('order list: removal by long press', () => {
  it.each<[string, Partial<OrderRow>, boolean]>([
    ['unpaid, unexecuted, uninvoiced', {}, true],
    ['the second unpaid state', { Status: 2 }, true],
    ['codes as texts', { Status: '1', ExecutStatus: '1', InvoiceStatus: '10' }, true],
    ['paid', { Status: 3, StatusDesc: '已付款' }, false],
    ['refunded', { Status: 5 }, false],
    ['executed', { ExecutStatus: 2 }, false],
    ['an invoice waiting', { InvoiceStatus: '0' }, false],
    ['no codes at all', { Status: null, ExecutStatus: null, InvoiceStatus: null }, false],
  ])('%s: the dialog opens = %s', async (_name, over, opens) => {
    const o = await openList({ GetUserOrderPage: () => pageOf([row(1, over)]) });
    o.page.longPressRow(o.page.list.dataList[0]);
    expect(o.page.removal.show).toBe(opens);
    expect(o.page.removal.id).toBe(opens ? row(1).Id : '');
  });

  it('the question names the row title, CommodityName when the template name is empty', async () => {
    const o = await openList({ GetUserOrderPage: () => pageOf([row(1, { TemplateName: '', CommodityName: 'CA数字证书（标准版）' })]) });
    o.page.longPressRow(o.page.list.dataList[0]);
    expect(o.page.removal.text).toBe('确定要将此订单[CA数字证书（标准版）]移出吗?');
  });

  it('confirm stays busy under "正在加载..." until the reply; a success toasts, announces "delete" and drops the row', async () => {
    // Holds the reply back until `release`, so the busy state can be observed in between.
    const removal = held();
    const o = await openList({ GetDeleteOrder: removal.responder });
    const target = o.page.list.dataList[1];
    o.page.longPressRow(target);
    o.page.removal.confirm();
    // The second confirm falls while the first is running and must not send another request;
    // `sent` below holds exactly one.
    o.page.removal.confirm();
    await settle(o.app);
    expect(o.page.removal.busy).toBe(true);
    expect(o.page.qvnLoading).toMatchObject({ show: true, text: '正在加载...' });
    // Cancelling is ignored during the call, so the dialog stays until the reply.
    o.page.removal.cancel();
    expect(o.page.removal.show).toBe(true);
    expect(o.sent('GetDeleteOrder')).toEqual([{ id: target.Id }]);
    removal.release(reply({ Success: true, Msg: '操作成功', Response: null }));
    await settle(o.app);
    expect(o.page.removal.show).toBe(false);
    // The toast is the screen's own text, not the reply's `Msg`.
    expect(o.app.platform.toasts).toEqual(['移除成功']);
    // The row leaves through this event: the removal emits "delete" with the id, and the list,
    // listening to the same name, drops row 2 and keeps 1 and 3.
    expect(o.events).toEqual([{ msg: 'delete', id: target.Id }]);
    expect(o.page.list.dataList.map((r) => r.Id)).toEqual([row(1).Id, row(3).Id]);
  });

  // Each failure gives exactly one toast. With no "delete" announced, the list has no reason to
  // drop the row.
  it.each<[string, Responder, string[]]>([
    ['a refusal toasts Msg', () => refused('订单已支付或已处理，无法删除'), ['订单已支付或已处理，无法删除']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s; the dialog closes and the row stays', async (_name, responder, toasts) => {
    const o = await openList({ GetDeleteOrder: responder });
    o.page.longPressRow(o.page.list.dataList[0]);
    o.page.removal.confirm();
    await settle(o.app);
    expect(o.page.removal.show).toBe(false);
    expect(o.app.platform.toasts).toEqual(toasts);
    expect(o.events).toEqual([]);
    expect(o.page.list.dataList).toHaveLength(3);
  });
});

describe('order list: "updateOrderList"', () => {
  it('"update" reloads from page 1; "delete" of an id the list does not hold changes nothing', async () => {
    const o = await openList();
    // Three rows do not fill a page of 10, so this sends nothing: the pages asked for below are
    // the first load and the "update" reload.
    o.page.onReachBottom();
    o.app.platform.events.$emit('updateOrderList', { msg: 'delete', id: '42' });
    expect(o.page.list.dataList).toHaveLength(3);
    o.app.platform.events.$emit('updateOrderList', { msg: 'update' });
    await settle(o.app);
    expect(o.sent('GetUserOrderPage').map((b) => b.page)).toEqual([1, 1]);
  });

  it('stops listening once the screen closes', async () => {
    const o = await openList();
    // Closing the screen must end its subscription. The later "update" then finds no listener on
    // it, and the count stays at the first load.
    await o.app.stack.navigateBack();
    await settle(o.app);
    o.app.platform.events.$emit('updateOrderList', { msg: 'update' });
    await settle(o.app);
    expect(o.sent('GetUserOrderPage')).toHaveLength(1);
  });
});
