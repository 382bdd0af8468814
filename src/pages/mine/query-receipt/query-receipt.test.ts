/*
 * Runs the issued-receipt query screen on an in-memory service and checks the requests its filter
 * causes as well as the rows and labels it shows. `openQuery` registers the answers, signs in,
 * opens the screen above the "mine" tab with the given keys and lets the first loads finish,
 * unless an answer is held. From there the tests work the menus, page, refresh or emit
 * `updateReceiptList`, then read the recorded `GetReceiptPage` bodies. Counting those bodies is
 * how they prove that an action did or did not reload the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { held, offline, reply, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { RoutePath } from '../../../pages';
import type { IssuedReceiptRow } from '../../../shared/receipt-records';
import { endpointPath, type EndpointKey } from '../../../utils/endpoints';
import type { QueryReceiptScreen } from './query-receipt';
import { testToken } from '../../../testing/account';

const QUERY = '/pages/mine/query-receipt/query-receipt' satisfies RoutePath;

/**
 * Ids are summed as BigInt because they lie far above 2^53, where plain numbers would round
 * neighbouring ids together. For n = 5 the id ends in 310005 and the receipt number is
 * "2026000005"; n = 3 gives the project name "无".
 */
const row = (n: number, over: Partial<IssuedReceiptRow> = {}): IssuedReceiptRow => ({
  Id: (1_781_234_567_890_310_000n + BigInt(n)).toString(),
  ReceiptNo: `2026${String(n).padStart(6, '0')}`,
  Payer: '宁波市海曙区文化馆',
  ProjectName: n % 3 === 0 ? '无' : '培训费',
  TotalAmount: '350.00',
  BillingDateStr: '2026-02-10',
  Status: 3,
  StatusDesc: '已开具',
  ...over,
});
/**
 * `from` is the first row's number, so `rows(11, 2)` holds rows 11 and 12 and continues `rows(1,
 * 10)` without a repeated id.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
const ok = (Response: unknown) => reply({ Success: true, Msg: '', Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });
/**
 * `Page` and `PageCount` stay 1 whatever page was asked for. The paging test still gets its second
 * request, so the list does not stop on account of this count.
 */
const pageOf = (data: IssuedReceiptRow[]) => ok({ Data: data, Page: 1, PageCount: 1 });

/**
 * The third application has `Status` 1 and must be missing from the menu. The fourth uses the same
 * template as the third, so that template can still be reached through an application.
 */
const APPS = [
  { AppId: '1781234567890500001', AppName: '培训', TemplateId: '1781234567890600002', TemplateName: '培训费收据', Status: 0 },
  { AppId: '1781234567890500002', AppName: '会议服务收费平台', TemplateId: '1781234567890600001', TemplateName: '通用收据模板', Status: 0 },
  { AppId: '1781234567890500003', AppName: '押金收取', TemplateId: '1781234567890600003', TemplateName: '押金单', Status: 1 },
  { AppId: '1781234567890500004', AppName: '物业缴费', TemplateId: '1781234567890600003', TemplateName: '押金单', Status: 0 },
];
const TEMPLATES = [
  { TemplateId: '1781234567890600001', TemplateName: '通用收据模板' },
  { TemplateId: '1781234567890600002', TemplateName: '培训费收据' },
  { TemplateId: '1781234567890600003', TemplateName: '押金单' },
];

interface Query {
  app: TestApp;
  q: QueryReceiptScreen;
  sent(key: EndpointKey): Record<string, unknown>[];
}

/**
 * `query` is the raw text after the path, with its "?", so that malformed keys reach the screen
 * just as written. An entry in `answers` replaces the default for its endpoint.
 */
async function openQuery(query = '', answers: Partial<Record<EndpointKey, Responder>> = {}): Promise<Query> {
  const app = createTestApp();
  const all: Partial<Record<EndpointKey, Responder>> = {
    GetReceiptPage: () => pageOf(rows(1, 3)),
    GetUserAppInfo: () => ok(APPS),
    GetUserReceiptTemplates: () => ok(TEMPLATES),
    ...answers,
  };
  for (const [key, responder] of Object.entries(all)) app.platform.http.on(endpointPath(key as EndpointKey), responder!);
  // Signed in before the first navigation, so the screens open with a login and token already in
  // the store.
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: `${QUERY}${query}` as RoutePath });
  await settle(app);
  return {
    app,
    q: app.top<QueryReceiptScreen>(),
    // The address is cut at "?" before matching, so a query string cannot hide a request. A
    // request without a body counts as an empty record.
    sent: (key) => app.platform.http.requests.filter((r) => r.url.split('?')[0].endsWith(endpointPath(key))).map((r) => JSON.parse(r.body ?? '{}')),
  };
}

/**
 * The key order matters as well: the opening test compares entries in sequence, and a spread such
 * as `{ ...EMPTY, status: '3' }` changes a value without moving its key.
 */
const EMPTY = { dateType: '', key: '', status: '', startDate: '', endDate: '', appId: '', templateId: '' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('issued-receipt query: opening', () => {
  // In the malformed row "3" survives while "9", "x" and month 13 are dropped. Status 2 leaves the
  // filter empty because the menu has no such entry, and the labels then fall back to the menu
  // names.
  it.each([
    ['no keys', '', EMPTY, '收据状态', '开始时间-结束时间'],
    ['an issued month', '?status=3&date=2024-02', { ...EMPTY, status: '3', startDate: '2024-02-01', endDate: '2024-02-29' }, '已开具', '2024-02-01-2024-02-29'],
    ['a waiting month', '?status=1&date=2023-02', { ...EMPTY, status: '1', startDate: '2023-02-01', endDate: '2023-02-28' }, '待开具', '2023-02-01-2023-02-28'],
    ['December', '?date=2024-12', { ...EMPTY, startDate: '2024-12-01', endDate: '2024-12-31' }, '收据状态', '2024-12-01-2024-12-31'],
    ['malformed keys', '?status=3,9,x&date=2024-13', { ...EMPTY, status: '3' }, '已开具', '开始时间-结束时间'],
    ['a status no menu offers', '?status=2&date=24-02', EMPTY, '收据状态', '开始时间-结束时间'],
  ])('%s: page 1 carries the filter, dateType first; the labels show it', async (_label, query, filter, statusLabel, dateLabel) => {
    const { q, sent } = await openQuery(query);
    const [first] = sent('GetReceiptPage');
    // Comparing entries as arrays checks the order of the fields too, which comparing the two
    // objects would not.
    expect(Object.entries(first)).toEqual(Object.entries({ page: 1, limit: 10, ...filter }));
    expect(q.filter.label('status')).toBe(statusLabel);
    expect(q.filter.label('date')).toBe(dateLabel);
    expect(q.list.dataList).toHaveLength(3);
  });

  it('a status key ticks only its status in the menu; the menu rows load once, without the overlay', async () => {
    // The template load is kept open so that the missing overlay is observed during the load
    // rather than after it.
    const answer = held();
    const { app, q, sent } = await openQuery('?status=3&date=2024-02', { GetUserReceiptTemplates: answer.responder });
    expect(q.qvnLoading.show).toBe(false);
    answer.release(ok(TEMPLATES));
    await settle(app);
    q.filter.selectMenu('status');
    // `searchModel` is the menu's working copy. It must start from the applied status, or
    // confirming the menu untouched would change the filter.
    expect(q.filter.searchModel.status).toEqual(['3']);
    expect(q.filter.toggleText('status')).toBe('全选');
    // A single empty body per endpoint shows that opening a menu does not fetch its rows again.
    expect(sent('GetUserAppInfo')).toEqual([{}]);
    expect(sent('GetUserReceiptTemplates')).toEqual([{}]);
  });

  it('pages on reach-bottom under "正在加载..." while the last page came back full', async () => {
    let calls = 0;
    const answer = held();
    // The first page returns 10 rows, equal to the limit of 10, and so counts as full. The second
    // answer is held to keep the loading overlay visible for the check.
    const { app, q, sent } = await openQuery('', { GetReceiptPage: (r) => (++calls === 1 ? pageOf(rows(1, 10)) : answer.responder(r)) });
    q.onReachBottom();
    await settle(app);
    expect(q.qvnLoading).toMatchObject({ show: true, text: '正在加载...' });
    answer.release(pageOf(rows(11, 2)));
    await settle(app);
    // The second page is appended, not swapped in: 10 + 2 = 12.
    expect(q.list.dataList).toHaveLength(12);
    expect(sent('GetReceiptPage').map((b) => b.page)).toEqual([1, 2]);
  });

  it('a refused page shows its message and keeps the rows', async () => {
    let calls = 0;
    // The first call fills the list and the refresh is refused, so the three rows found afterwards
    // must be the old ones.
    const { app, q } = await openQuery('', { GetReceiptPage: () => (++calls === 1 ? pageOf(rows(1, 3)) : refused('查询条件有误')) });
    q.pullRefresh();
    await settle(app);
    expect(app.platform.toasts).toEqual(['查询条件有误']);
    expect(q.list.dataList).toHaveLength(3);
  });
});

describe('issued-receipt query: status menu', () => {
  it('"全选" ticks all six ("清空" then), "确定" sends them joined', async () => {
    const { app, q, sent } = await openQuery();
    q.filter.selectMenu('status');
    q.filter.toggleAll('status');
    expect(q.filter.toggleText('status')).toBe('清空');
    // The label names the first ticked status and counts the rest: six ticked gives one name and
    // "+5".
    expect(q.filter.label('status')).toBe('待开具 +5');
    q.filter.confirmMulti('status');
    await settle(app);
    // The joined text follows the menu, which goes from 1 to 3 because it has no entry for status
    // 2.
    expect(sent('GetReceiptPage').at(-1)).toMatchObject({ status: '1,3,4,5,6,7' });
    q.filter.selectMenu('status');
    // On reopening, the six applied statuses are ticked again, so the same toggle now clears them.
    // This touches the working copy; nothing is confirmed here.
    q.filter.toggleAll('status');
    expect(q.filter.searchModel.status).toEqual([]);
  });
});

describe('issued-receipt query: application and template menus', () => {
  it('offers the enabled applications only, the held templates, and shortens long names', async () => {
    const { q } = await openQuery();
    // The option texts stay whole; shortening concerns the label on the bar alone.
    expect(q.filter.options('appId').map((o) => o.text)).toEqual(['所属应用', '培训', '会议服务收费平台', '物业缴费']);
    expect(q.filter.options('templateId').map((o) => o.text)).toEqual(['所属模板', '通用收据模板', '培训费收据', '押金单']);
    expect([q.filter.label('appId'), q.filter.label('templateId')]).toEqual(['所属应用', '所属模板']);
    q.filter.pick('appId', APPS[1].AppId);
    // Eight and six characters are cut to three and "...", whereas the four characters of "物业缴费"
    // below are shown in full. The template label changes along with the application, although no
    // template was picked.
    expect([q.filter.label('appId'), q.filter.label('templateId')]).toEqual(['会议服...', '通用收...']);
    q.filter.pick('appId', APPS[3].AppId);
    expect([q.filter.label('appId'), q.filter.label('templateId')]).toEqual(['物业缴费', '押金单']);
  });

  it('an application pins its template and sends both; "所属应用" clears both and fetches the templates under the overlay', async () => {
    const templates = held();
    let templateCalls = 0;
    // The load on opening is answered at once and the later one is held, so the menu can be
    // examined between clearing the application and the arrival of the templates.
    const { app, q, sent } = await openQuery('', { GetUserReceiptTemplates: (r) => (++templateCalls === 1 ? ok(TEMPLATES) : templates.responder(r)) });
    q.filter.selectMenu('appId');
    q.filter.pick('appId', APPS[0].AppId);
    await settle(app);
    expect(q.filter.popupShow).toBe(false);
    // A pinned menu holds that one template and not even the "所属模板" row, so no other choice can
    // contradict the application.
    expect(q.filter.options('templateId')).toEqual([{ value: APPS[0].TemplateId, text: '培训费收据' }]);
    expect(sent('GetReceiptPage').at(-1)).toMatchObject({ appId: APPS[0].AppId, templateId: APPS[0].TemplateId });

    q.filter.selectMenu('appId');
    q.filter.pick('appId', '');
    await settle(app);
    expect(sent('GetReceiptPage').at(-1)).toMatchObject({ appId: '', templateId: '' });
    // The pin is gone at once and just the first row remains until the held answer arrives.
    expect(q.filter.options('templateId')).toEqual([{ value: '', text: '所属模板' }]);
    expect(q.qvnLoading).toMatchObject({ show: true, text: '正在加载...' });
    templates.release(ok(TEMPLATES));
    await settle(app);
    // Moves the fake clock on before looking, so the check allows for an overlay that takes a
    // moment to close.
    vi.advanceTimersByTime(300);
    expect(q.qvnLoading.show).toBe(false);
    expect(q.filter.options('templateId')).toHaveLength(4);
    // Opening, pinning and clearing make three page requests; the arrival of the templates must
    // not add a fourth.
    expect(sent('GetReceiptPage')).toHaveLength(3);
  });

  it('a template choice applies at once; a template load overtaken by a pin leaves the pin', async () => {
    // Held from the start, so the load made on opening is still under way when the application is
    // picked.
    const templates = held();
    const { app, q, sent } = await openQuery('', { GetUserReceiptTemplates: templates.responder });
    q.filter.selectMenu('appId');
    q.filter.pick('appId', APPS[1].AppId);
    // This answer belongs to the load begun before the pin. If it were applied, the full list
    // would replace the pinned template.
    templates.release(ok(TEMPLATES));
    await settle(app);
    expect(q.filter.options('templateId')).toEqual([{ value: APPS[1].TemplateId, text: '通用收据模板' }]);
    q.filter.pick('appId', '');
    // Releases the load that clearing the application started; its rows are needed for the pick
    // that follows.
    templates.release(ok(TEMPLATES));
    await settle(app);
    q.filter.selectMenu('templateId');
    q.filter.pick('templateId', TEMPLATES[2].TemplateId);
    await settle(app);
    expect(q.filter.popupShow).toBe(false);
    expect(sent('GetReceiptPage').at(-1)).toMatchObject({ appId: '', templateId: TEMPLATES[2].TemplateId });
  });

  // The two menus load separately, so each failure brings its own toast and the same text appears
  // twice.
  it.each([
    ['refused', () => refused('无权限'), ['无权限', '无权限']],
    ['lost', offline, ['请求失败，请重试', '请求失败，请重试']],
  ])('menu loads %s: each menu keeps its first row', async (_label, answer, toasts) => {
    const { app, q } = await openQuery('', { GetUserAppInfo: answer, GetUserReceiptTemplates: answer });
    // `objectContaining` leaves room for further fields on an application option, while the
    // template option is compared exactly.
    expect(q.filter.options('appId')).toEqual([expect.objectContaining({ value: '', text: '所属应用' })]);
    expect(q.filter.options('templateId')).toEqual([{ value: '', text: '所属模板' }]);
    expect(app.platform.toasts).toEqual(toasts);
  });

  it('a refetch of the templates that fails in transport closes the overlay and leaves the menu as it was', async () => {
    let templateCalls = 0;
    const { app, q } = await openQuery('', { GetUserReceiptTemplates: (r) => (++templateCalls === 1 ? ok(TEMPLATES) : offline(r)) });
    // Both picks happen before anything settles, so the clearing follows the pin directly and its
    // refetch is the call that fails.
    q.filter.pick('appId', APPS[0].AppId);
    q.filter.pick('appId', '');
    await settle(app);
    vi.advanceTimersByTime(300);
    expect(q.qvnLoading.show).toBe(false);
    // The menu stays as the clearing left it, with its first row; the earlier pin does not come
    // back.
    expect(q.filter.options('templateId')).toEqual([{ value: '', text: '所属模板' }]);
    expect(q.filter.label('templateId')).toBe('所属模板');
  });
});

describe('issued-receipt query: rows and the list event', () => {
  it.each([
    [1, '/pages/mine/receipt-detail1/receipt-detail1'],
    [2, '/pages/mine/receipt-detail1/receipt-detail1'],
    [7, '/pages/mine/receipt-detail1/receipt-detail1'],
    [3, '/pages/mine/receipt-detail/receipt-detail'],
    [6, '/pages/mine/receipt-detail/receipt-detail'],
  ])('a row of status %i opens %s with its id', async (Status, route) => {
    // The list holds this one row, so the tap cannot land on a row of another status.
    const { app, q } = await openQuery('', { GetReceiptPage: () => pageOf([row(5, { Status })]) });
    q.tapCollectDetail(q.list.dataList[0]);
    await settle(app);
    expect(app.stack.top?.route).toBe(route);
    expect(app.stack.top?.query).toEqual({ id: row(5).Id });
  });

  it('"updateInfo" patches the named row at its place with no request; "update" reloads; anything else does nothing', async () => {
    const { app, q, sent } = await openQuery('', { GetReceiptPage: () => pageOf([row(1), row(2, { Status: 1, StatusDesc: '待开具' }), row(3)]) });
    // Keeps the neighbours by reference and skips the middle row, which the patch is going to
    // replace.
    const [first, , third] = q.list.dataList;
    const change = {
      msg: 'updateInfo',
      id: row(2).Id as string,
      Status: 7,
      StatusDesc: '已驳回',
      Payer: '温州瓯江会展服务有限公司',
      TotalAmount: '2600.00',
    } as const;
    app.platform.events.$emit('updateReceiptList', change);
    // An id outside the loaded rows must neither change a row nor cause a reload to look for it.
    app.platform.events.$emit('updateReceiptList', { ...change, id: '1781234567890319999' });
    // The casts get payloads outside the event's type past the compiler. The `delete` message
    // names a loaded row on purpose, and that row must still be there afterwards.
    app.platform.events.$emit('updateReceiptList', { msg: 'delete', id: row(1).Id } as never);
    app.platform.events.$emit('updateReceiptList', { msg: 'other' } as never);
    app.platform.events.$emit('updateReceiptList', undefined as never);
    await settle(app);
    // The one request is the load on opening, so none of the five messages led to another.
    expect(sent('GetReceiptPage')).toHaveLength(1);
    expect(q.list.dataList.map((r) => r.Id)).toEqual([row(1).Id, row(2).Id, row(3).Id]);
    expect(q.list.dataList[1]).toMatchObject({
      Status: 7,
      StatusDesc: '已驳回',
      Payer: '温州瓯江会展服务有限公司',
      TotalAmount: '2600.00',
      ReceiptNo: row(2).ReceiptNo,
    });
    // Identity, not equality: the neighbours must be the same records as before, neither copied
    // nor reloaded.
    expect(q.list.dataList[0]).toBe(first);
    expect(q.list.dataList[2]).toBe(third);

    app.platform.events.$emit('updateReceiptList', { msg: 'update' });
    await settle(app);
    expect(sent('GetReceiptPage')).toHaveLength(2);
    // The service still answers with status 1 for this row, so seeing it again proves that the
    // reload replaced the locally patched values.
    expect(q.list.dataList[1]).toMatchObject({ Status: 1 });
  });

  it('stops listening once closed', async () => {
    const { app, sent } = await openQuery();
    await app.stack.navigateBack();
    expect(app.topRoute()).toBe('/pages/tabbar/mine');
    // Emitted after the screen has left the stack; a listener that outlived it would send a second
    // page request.
    app.platform.events.$emit('updateReceiptList', { msg: 'update' });
    await settle(app);
    expect(sent('GetReceiptPage')).toHaveLength(1);
  });
});
