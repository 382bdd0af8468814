/*
 * Drives the order choice against an in-memory app, with every order page answered by a responder
 * the case supplies. Each case starts from `openBill`, which signs in, opens the screen and lets
 * the first load run as far as its responder allows. The case then acts on the screen object and
 * reads back the request bodies, toasts, storage and route. `held` and `script` decide when and in
 * what order replies arrive, which is how overlapping loads and retries are staged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { createMemoryPlatform, createMemoryStorage, held, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { OrderRow } from '../../../shared/order-records';
import { endpointPath } from '../../../utils/endpoints';
import { BILL_LIST_KEY } from '../../../composables/bill-list';
import { ORDER_BILL_PAGE_SIZE, type OrderBillScreen } from './order-bill';

const ORDER_BILL = '/pages/mine/order-bill/order-bill';

/**
 * Ids run to 19 digits, past what a number holds exactly, so they are added as BigInt and kept as
 * text: `order(1)` gets "1781234567890670001". `over` is spread last, so a case can replace any
 * default.
 */
const order = (n: number, over: Partial<OrderRow> = {}): OrderRow => ({
  Id: (1_781_234_567_890_670_000n + BigInt(n)).toString(),
  OrderNumber: `QVN${n}`,
  TemplateName: `模板${n}`,
  CommodityName: `商品${n}`,
  OrderAmount: 10,
  InvoiceStatus: '10',
  InvoiceStatusDesc: '未开具',
  CreateTime: '2026-02-10 09:30:00',
  Status: 3,
  StatusDesc: '已付款',
  ExecutStatus: 2,
  ExecutStatusDesc: '已执行',
  ...over,
});
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i));
/**
 * `Page` and `PageCount` alone decide whether more follows: 1 of 2 leaves a page to ask for, 2 of
 * 2 ends the list.
 */
const page = (data: OrderRow[], Page: number, PageCount: number) => reply({ Success: true, Msg: '', Response: { Data: data, Page, PageCount } });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });

/**
 * `sent` is a function, not a list, so each call also sees requests made since the screen opened.
 */
interface Opened {
  app: TestApp;
  s: OrderBillScreen;
  sent(): Record<string, unknown>[];
}

/**
 * Storage can be passed in so that a case may keep hold of it, or limit its size, and inspect it
 * after the screen has written.
 */
async function openBill(responder: Responder, storage = createMemoryStorage()): Promise<Opened> {
  const app = createTestApp({ platform: createMemoryPlatform({ storage }) });
  // The responder has to be in place before navigation, because the screen asks for page 1 as soon
  // as it is ready.
  app.platform.http.on(endpointPath('GetUserOrderPage'), responder);
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  app.platform.http.requests.length = 0;
  await app.stack.navigateTo({ url: ORDER_BILL });
  await settle(app);
  const sent = () =>
    app.platform.http.requests
      .filter((r) => r.url.endsWith(endpointPath('GetUserOrderPage')))
      .map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);
  return { app, s: app.top<OrderBillScreen>(), sent };
}

/** Answers each page request with the next scripted responder. */
function script(...answers: Responder[]): Responder {
  // The counter belongs to one script, so answers are used up in request order. `Math.min` holds
  // it at the last one: with two answers, a third request gets the second again.
  let n = 0;
  return (request) => answers[Math.min(n++, answers.length - 1)](request);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('order choice: paging', () => {
  it('asks the fixed filter in order, ten a page, with the overlay and the skeleton on page 1', async () => {
    const first = held();
    const { app, s, sent } = await openBill(first.responder);
    // Comparing entries instead of the object also pins the order of the fields, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(sent()[0])).toEqual([
      ['page', 1],
      ['limit', ORDER_BILL_PAGE_SIZE],
      ['key', ''],
      ['payStartDate', ''],
      ['payEndDate', ''],
      ['invoiceStatus', '10'],
      ['orderExecutStatus', 2],
      ['orderStatus', -1],
    ]);
    expect(s.list.showSkeleton).toBe(true);
    expect(s.qvnLoading.show).toBe(true);
    expect(s.qvnLoading.text).toBe('正在加载...');
    expect(s.loadState).toBe('loading');
    first.release(page(orders(1, 10), 1, 2));
    await settle(app);
    // The overlay is judged only after another 300 ms of fake time, since it need not vanish the
    // moment the reply lands.
    vi.advanceTimersByTime(300);
    expect(s.qvnLoading.show).toBe(false);
    expect(s.list.showSkeleton).toBe(false);
    expect(s.loadState).toBe('loadmore');
  });

  it.each([
    ['more pages follow', 1, 2, 'loadmore'],
    ['the last page', 2, 2, 'nomore'],
    ['a short page the server says is not the last', 1, 3, 'loadmore'],
  ])('%s: the load state follows PageCount over Page', async (_, Page, PageCount, state) => {
    // All three rows return three orders, so only the page numbers differ. With 1 of 3 the state
    // stays "loadmore" although the page is short of ten, so the row count plays no part.
    const { s } = await openBill(() => page(orders(1, 3), Page, PageCount));
    expect(s.loadState).toBe(state);
  });

  it('a bottom reach while a page is out asks nothing; after the last page nothing either', async () => {
    const second = held();
    const { app, s, sent } = await openBill(script(() => page(orders(1, 10), 1, 2), second.responder));
    s.onReachBottom();
    await settle(app);
    expect(sent().map((b) => b.page)).toEqual([1, 2]);
    // Page 2 is still held here, so both reaches must be swallowed; the count of two requests
    // below shows it.
    s.onReachBottom();
    s.onReachBottom();
    await settle(app);
    expect(sent()).toHaveLength(2);
    second.release(page(orders(11, 4), 2, 2));
    await settle(app);
    expect(s.list.dataList).toHaveLength(14);
    expect(s.loadState).toBe('nomore');
    s.onReachBottom();
    await settle(app);
    expect(sent()).toHaveLength(2);
  });

  it.each([
    ['page 1', [refused('忙'), page(orders(1, 10), 1, 2)], [1, 1], 10],
    ['page 2', [page(orders(1, 10), 1, 3), refused('忙'), page(orders(11, 10), 2, 3)], [1, 2, 2], 20],
  ])('a failed %s toasts, stays "loading" and is asked for again on the next bottom reach', async (_, answers, pages, rows) => {
    const { app, s, sent } = await openBill(script(...answers.map((a) => () => a)));
    // Only the page 2 case expects three requests; it needs one bottom reach first to get to the
    // refused page.
    if (pages.length === 3) {
      s.onReachBottom();
      await settle(app);
    }
    expect(app.platform.toasts).toContain('忙');
    expect(s.loadState).toBe('loading');
    // The retry takes two routes: with no rows the screen reloads page 1, otherwise the list asks
    // for the failed page again. Hence pages 1, 1 in one case and 1, 2, 2 in the other.
    s.onReachBottom();
    await settle(app);
    expect(sent().map((b) => b.page)).toEqual(pages);
    expect(s.list.dataList).toHaveLength(rows);
  });

  it('an answer overtaken by a search is dropped', async () => {
    const slow = held();
    const { app, s } = await openBill(script(slow.responder, () => page([order(7)], 1, 1)));
    s.keyword = '模板7';
    s.search();
    await settle(app);
    // The first load's ten rows arrive after the search has already shown order 7, and must not
    // replace it.
    slow.release(page(orders(1, 10), 1, 2));
    await settle(app);
    expect(s.list.dataList.map((r) => r.Id)).toEqual([order(7).Id]);
  });
});

describe('order choice: selection and total', () => {
  it.each([
    ['nothing ticked', [], '0', false],
    ['100 and 23.4', [100, 23.4], '123.40', true],
    ['texts "0.1" and "0.2"', ['0.1', '0.2'], '0.30', true],
    ['orders adding up to zero', [0, 0], '0.00', false],
  ])('%s: "已选：￥" %s', async (_, amounts, total, enabled) => {
    // Totals are summed in fen: "0.1" and "0.2" become 10 + 20 = 30, shown as "0.30", where adding
    // them as floating-point numbers would not give exactly 0.3. Two zero orders are ticked, hence
    // "0.00" and not "0", yet the total still blocks going on.
    const rows = amounts.map((amount, i) => order(i + 1, { OrderAmount: amount }));
    const { s } = await openBill(() => page(rows, 1, 1));
    for (const row of s.list.dataList) s.toggle(row);
    expect(s.totalText).toBe(total);
    expect(s.canGoOn).toBe(enabled);
  });

  it('a second tap unticks; a search keeps the ticks and the amounts they had when ticked', async () => {
    const { app, s, sent } = await openBill(
      script(
        () => page([order(1, { OrderAmount: 100 }), order(2, { OrderAmount: 23.4 }), order(3, { OrderAmount: 5 })], 1, 1),
        () => page([order(2, { OrderAmount: 99 })], 1, 1),
      ),
    );
    // The rows are taken out before the search empties the list, so their ids can still be
    // compared afterwards.
    const [a, b, c] = s.list.dataList;
    s.toggle(a);
    s.toggle(b);
    s.toggle(c);
    s.toggle(c);
    s.keyword = '模板2';
    s.search();
    await settle(app);
    expect(sent()[1].key).toBe('模板2');
    expect(s.list.dataList.map((r) => r.Id)).toEqual([b.Id]);
    expect(s.tickedIds).toEqual([a.Id, b.Id]);
    // Order 2 now lists at 99, but its tick holds 23.4: 10000 + 2340 fen gives 123.40.
    expect(s.totalText).toBe('123.40');
  });

  it('the row shows TemplateName alone, its amount as sent and its tags tinted', async () => {
    const { s } = await openBill(() => page([order(1, { TemplateName: '', OrderAmount: '12.5', Status: 1, StatusDesc: '未付款' })], 1, 1));
    // The empty template name must stay empty; the default `CommodityName` is filled in, so
    // falling back to it would show up here.
    const view = s.rowView(s.list.dataList[0]);
    expect(view).toMatchObject({ title: '', amount: '12.5', invoice: '未开具', time: '2026-02-10' });
    expect(view.tags).toEqual([
      { text: '未付款', tint: 'red' },
      { text: '已执行', tint: 'blue' },
    ]);
  });
});

describe('order choice: 下一步', () => {
  it('writes the ticked ids as texts under bill_list, then opens the form with orderMoney', async () => {
    const storage = createMemoryStorage();
    const { app, s } = await openBill(() => page([order(1, { OrderAmount: 100 }), order(2, { OrderAmount: '23.4' })], 1, 1), storage);
    for (const row of s.list.dataList) s.toggle(row);
    s.tapNext();
    // The second tap comes while the first is still under way; the route chain below must hold the
    // form once.
    s.tapNext();
    await settle(app);
    expect(JSON.parse(storage.getItem(BILL_LIST_KEY)!)).toEqual([order(1).Id, order(2).Id]);
    expect(app.topRoute()).toBe('/pages/mine/invoice-apply/invoice-apply');
    expect(app.stack.chain.map((p) => p.route).filter((r) => r === '/pages/mine/invoice-apply/invoice-apply')).toHaveLength(1);
    expect(app.stack.top?.query).toMatchObject({ orderMoney: '123.40' });
  });

  it('does nothing at zero; a write the full storage refuses goes no further and leaves the sign-in slots', async () => {
    const storage = createMemoryStorage({}, { quota: 400 });
    const { app, s } = await openBill(() => page([order(1, { OrderAmount: 100 })], 1, 1), storage);
    s.tapNext();
    await settle(app);
    expect(storage.getItem(BILL_LIST_KEY)).toBeNull();
    const before = new Map(storage.data);
    // Fill the storage to within a few units of its quota.
    const used = [...storage.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
    // The filler's key counts too, so used + 6 + (400 - used - 6 - 5) makes 395. The 5 units left
    // cannot take even one 19-digit id.
    storage.setItem('filler', 'x'.repeat(400 - used - 'filler'.length - 5));
    s.toggle(s.list.dataList[0]);
    s.tapNext();
    await settle(app);
    expect(storage.getItem(BILL_LIST_KEY)).toBeNull();
    expect(app.topRoute()).toBe(ORDER_BILL);
    // `before` was copied ahead of the filler, so this covers what signing in had stored: the
    // failed write must not have evicted or changed it.
    for (const [key, value] of before) expect(storage.getItem(key)).toBe(value);
  });
});
