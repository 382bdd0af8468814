/*
 * Exercises the invoice list against an in-memory service: its two opening requests, the filters,
 * the row tints, the ways out of it and its reload on an event. `openList` signs in, opens the
 * list from the "mine" tab and returns the screen with readers for the request log. Most tests act
 * on the screen, let the app settle and compare the last request's parameters, since a filter's
 * effect shows in what is sent. Held answers separate what happens before a reply from what
 * happens after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { held, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { InvoiceRow } from '../../../shared/invoice-records';
import { endpointPath, type EndpointKey } from '../../../utils/endpoints';
import type { InvoiceListScreen } from './invoice-list';

const LIST = '/pages/mine/invoice-list/invoice-list';
const ok = (Response: unknown) => reply({ Success: true, Msg: '', Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });

/**
 * The ids are built with BigInt because they lie far above 2^53, where neighbouring integers can
 * no longer be told apart as numbers. `row(2)` gets the id "1781234567890680002" exactly.
 */
const row = (n: number, over: Partial<InvoiceRow> = {}): InvoiceRow => ({
  Id: (1_781_234_567_890_680_000n + BigInt(n)).toString(),
  CollectionFeeType: '信息技术服务费',
  InvoiceType: '电子普票',
  CreateTime: '2026-02-10 09:30:00',
  CollectedAmount: '120.00',
  Status: '0',
  StatusDesc: '待审批',
  ...over,
});
const CATALOGUE = {
  SysInvoiceTypes: [
    { Id: '11', Name: '电子普票', IsMail: false, Tariff: 0.06 },
    { Id: '12', Name: '纸质专票', IsMail: true, Tariff: 0.09 },
  ],
  SysReceivableProjects: [],
};

interface Opened {
  app: TestApp;
  s: InvoiceListScreen;
  sent(key: EndpointKey): Record<string, unknown>[];
  keys(): string[];
}

/**
 * A test's `answers` override the defaults, which are one page of two rows and two invoice types.
 * Both endpoints need an answer because the list asks for both on opening.
 */
async function openList(answers: Partial<Record<EndpointKey, Responder>> = {}): Promise<Opened> {
  const app = createTestApp();
  const all: Partial<Record<EndpointKey, Responder>> = {
    GetUserInvoicePage: () => ok({ Data: [row(1), row(2)], Page: 1, PageCount: 1 }),
    InvoiceInfoType: () => ok(CATALOGUE),
    ...answers,
  };
  for (const [key, responder] of Object.entries(all)) app.platform.http.on(endpointPath(key as EndpointKey), responder!);
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  // Cleared just before the list opens, so that the log starts with the list's own first request
  // and the order of requests can be compared exactly.
  app.platform.http.requests.length = 0;
  await app.stack.navigateTo({ url: LIST });
  await settle(app);
  const of = (key: EndpointKey) => app.platform.http.requests.filter((r) => r.url.split('?')[0].endsWith(endpointPath(key)));
  return {
    app,
    s: app.top<InvoiceListScreen>(),
    // Parameters come from the query for a GET and from the JSON body otherwise, so a test can
    // compare them without knowing the method.
    sent: (key) => of(key).map((r) => (r.method === 'GET' ? { ...(r.query ?? {}) } : (JSON.parse(r.body ?? '{}') as Record<string, unknown>))),
    // Names the two expected endpoints and leaves any other address as it is, so an unexpected
    // request makes the comparison fail and shows where it went.
    keys: () =>
      app.platform.http.requests
        .map((r) => r.url.split('?')[0])
        .map((u) =>
          u.endsWith(endpointPath('InvoiceInfoType')) ? 'InvoiceInfoType' : u.endsWith(endpointPath('GetUserInvoicePage')) ? 'GetUserInvoicePage' : u,
        ),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('invoice list: loading', () => {
  it('asks page 1 first, then the types without waiting for it; the first request has no dateType', async () => {
    const first = held();
    const { app, s, sent, keys } = await openList({ GetUserInvoicePage: first.responder });
    // Page 1 is still unanswered here, so finding the second request in the log proves that the
    // types do not wait for the rows.
    expect(keys()).toEqual(['GetUserInvoicePage', 'InvoiceInfoType']);
    // Compares the keys as an ordered list: it pins the order of the parameters as well as the
    // absence of `dateType`.
    expect(Object.keys(sent('GetUserInvoicePage')[0])).toEqual(['page', 'limit', 'key', 'startDate', 'endDate', 'invoiceStatus', 'invoiceType']);
    expect(s.filter.label('invoiceType')).toBe('发票类型');
    first.release(ok({ Data: [row(1)], Page: 1, PageCount: 1 }));
    await settle(app);
    expect(s.list.dataList).toHaveLength(1);
  });

  it('late types: the label reads "发票类型" until they arrive; their names are the options after "全部"', async () => {
    const types = held();
    const { app, s } = await openList({ InvoiceInfoType: types.responder });
    expect(s.filter.label('invoiceType')).toBe('发票类型');
    expect(s.qvnLoading.show).toBe(true);
    types.release(ok(CATALOGUE));
    await settle(app);
    // Moves the fake clock on before looking at the overlay, which leaves room for it to close on
    // a timer rather than at once.
    vi.advanceTimersByTime(300);
    expect(s.qvnLoading.show).toBe(false);
    // Each option's value is the type's name, not its `Id`: choosing the first type later sends
    // "电子普票", not "11".
    expect(s.filter.options('invoiceType')).toEqual([
      { text: '全部', value: '' },
      { text: '电子普票', value: '电子普票' },
      { text: '纸质专票', value: '纸质专票' },
    ]);
  });

  it('refused types toast their Msg; the menu stays without options and the list works', async () => {
    const { app, s } = await openList({ InvoiceInfoType: () => refused('类型不可用') });
    expect(app.platform.toasts).toEqual(['类型不可用']);
    expect(s.filter.label('invoiceType')).toBe('发票类型');
    // After a refusal there is not even a "全部" entry, while the two rows show that the list loaded
    // regardless.
    expect(s.filter.options('invoiceType')).toEqual([]);
    expect(s.list.dataList).toHaveLength(2);
  });
});

describe('invoice list: filters', () => {
  // "全部" has the empty value: it sends an empty `invoiceType`, and the label goes back to the
  // field's title instead of reading "全部".
  it.each([
    ['a type', '电子普票', '电子普票', '电子普票'],
    ['"全部"', '', '', '发票类型'],
  ])('choosing %s sends invoiceType %j and labels %s', async (_, value, sentValue, label) => {
    const { app, s, sent } = await openList();
    s.filter.pick('invoiceType', value);
    await settle(app);
    expect(sent('GetUserInvoicePage').at(-1)?.invoiceType).toBe(sentValue);
    expect(s.filter.label('invoiceType')).toBe(label);
  });

  it.each([
    ['全选', '0,1,2,3,10'],
    ['清空', ''],
  ])('"%s" then "确定" sends invoiceStatus %j', async (how, sentValue) => {
    const { app, s, sent } = await openList();
    // The first toggle selects every state and a second one clears them. `confirmMulti` then sends
    // the selection as one comma-separated text, which is empty when nothing is selected.
    s.filter.toggleAll('invoiceStatus');
    if (how === '清空') s.filter.toggleAll('invoiceStatus');
    s.filter.confirmMulti('invoiceStatus');
    await settle(app);
    expect(sent('GetUserInvoicePage').at(-1)?.invoiceStatus).toBe(sentValue);
  });

  // The first request carries no `dateType` at all. Once a range has been confirmed the key is
  // sent, last and possibly empty, and the later search shows that it stays for requests that have
  // nothing to do with dates.
  it('after a confirmed date range, even an empty one, every request ends with dateType', async () => {
    const { app, s, sent } = await openList();
    s.filter.dateCancel();
    s.filter.dateConfirm();
    await settle(app);
    const last = sent('GetUserInvoicePage').at(-1)!;
    expect(Object.keys(last).at(-1)).toBe('dateType');
    s.filter.searchText = '模板';
    s.filter.tapSearch();
    await settle(app);
    expect(sent('GetUserInvoicePage').at(-1)).toMatchObject({ key: '模板', dateType: '' });
  });
});

describe('invoice list: rows and reloads', () => {
  // Only 0 and 2 have tints of their own; the other states tested here share red. The numeric 3
  // checks that a state need not arrive as text.
  it.each([
    ['0', 'orange'],
    ['2', 'blue'],
    ['1', 'red'],
    [3, 'red'],
    ['10', 'red'],
  ])('state %j is tinted %s', async (status, tint) => {
    const { s } = await openList();
    expect(s.rowView(row(1, { Status: status })).tint).toBe(tint);
  });

  it('a row opens its detail, "申请发票" the order choice; "updateInvoiceList" reloads from page 1', async () => {
    const { app, s, sent } = await openList();
    s.tapRow(s.list.dataList[1]);
    await settle(app);
    expect(app.topRoute()).toBe('/pages/mine/invoice-detail/invoice-detail');
    expect(app.stack.top?.query).toMatchObject({ itemId: row(2).Id });
    // Back to the list first, so that the order choice opens from the list and not from the
    // detail.
    await app.stack.navigateBack();
    s.tapApply();
    await settle(app);
    expect(app.topRoute()).toBe('/pages/mine/order-bill/order-bill');
    // The count is taken while the order choice covers the list. Exactly one more request after
    // the event shows that the covered list still listens and reloads once, from page 1.
    const before = sent('GetUserInvoicePage').length;
    app.platform.events.$emit('updateInvoiceList', { msg: 'update' });
    await settle(app);
    expect(sent('GetUserInvoicePage')).toHaveLength(before + 1);
    expect(sent('GetUserInvoicePage').at(-1)?.page).toBe(1);
  });

  it('shows "暂无发票信息" when there are none', async () => {
    const { s } = await openList({ GetUserInvoicePage: () => ok({ Data: [], Page: 1, PageCount: 0 }) });
    expect(s.list.showEmpty).toBe(true);
    expect(s.list.emptyText).toBe('暂无发票信息');
  });
});
