// Both statistics screens in Node, on the in-memory platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accepted, createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { RoutePath } from '../../../pages';
import type { MonthlyStatisticsRow } from '../../../shared/replies';
import type { StatisticsIssueScreen } from './statistics-issue';
import type { StatisticsCollectScreen } from '../statistics-collect/statistics-collect';
import { testToken } from '../../../testing/account';

/**
 * `satisfies` checks the path against the known routes yet keeps its literal type, so `typeof
 * ISSUE | typeof COLLECT` limits `open` to these two screens.
 */
const ISSUE = '/pages/mine/statistics-issue/statistics-issue' satisfies RoutePath;
const COLLECT = '/pages/mine/statistics-collect/statistics-collect' satisfies RoutePath;
const TAB = '/pages/tabbar/collect' satisfies RoutePath;

/**
 * The ids are 19-digit strings. As JavaScript numbers they would pass the largest safe integer,
 * 9007199254740991, and lose their last digits.
 */
const APP_TRAINING = '1781234567890500001';
const APP_MEETINGS = '1781234567890500002';
/**
 * No row of `APPS` has this id, so a request that carries it took it from the signed-in account
 * and not from the menu.
 */
const OWN_APP = '1781234567890500004';
const TPL_GENERAL = '1781234567890600001';
const TPL_TRAINING = '1781234567890600002';

/**
 * `M` is cut from `Month`: '2024-03' gives '03', hence 3. The whole total counts as normal and the
 * other three splits are 0, unless `more`, spread last, overrides them.
 */
const month = (Month: string, TotalIssuedNum: number | string, more: Partial<MonthlyStatisticsRow> = {}): MonthlyStatisticsRow => ({
  Month,
  M: Number(Month.slice(5, 7)),
  TotalIssuedNum,
  NormalNum: TotalIssuedNum,
  RefundNum: 0,
  OffsetNum: 0,
  CancelledNum: 0,
  ...more,
});

// A reply running from 2024-03 back to 2023-11, as the service sends it.
const MONEY = [month('2024-03', '12345.67'), month('2024-01', '999.00'), month('2023-12', '1150.00'), month('2023-11', '88.50')];
/**
 * These months differ from those of `MONEY`, so the listed months alone tell which endpoint's
 * reply is on screen.
 */
const COUNTS = [month('2024-03', 12), month('2023-12', 1150)];

/**
 * The second name has eight characters and so gets shortened in its label. The third row has
 * Status 1 and must not reach the menu.
 */
const APPS = [
  { AppId: APP_TRAINING, AppName: '培训', TemplateId: TPL_TRAINING, TemplateName: '培训费收据', Status: 0 },
  { AppId: APP_MEETINGS, AppName: '会议服务收费平台', TemplateId: TPL_GENERAL, TemplateName: '通用收据模板', Status: 0 },
  { AppId: '1781234567890500003', AppName: '押金收取', TemplateId: TPL_GENERAL, TemplateName: '押金单', Status: 1 },
];
/**
 * Each row has both an `Id` and a `TemplateId`. The menu tests expect the `TemplateId` as the
 * row's value.
 */
const TEMPLATES = [
  { Id: 1, TemplateId: TPL_GENERAL, TemplateName: '通用收据模板' },
  { Id: 2, TemplateId: TPL_TRAINING, TemplateName: '培训费收据' },
];

interface Opened<S> {
  app: TestApp;
  platform: MemoryPlatform;
  screen: S;
  /** The query fields of each request to one endpoint, in the order sent. */
  sent(key: string): [string, unknown][][];
  toast(): string | undefined;
  years(): [string, string[]][];
}

/**
 * Opens one of the two screens as a signed-in user and returns once its first requests have
 * settled. `answers` replaces the default replies by endpoint name, and `user` adds fields to the
 * stored account or overrides them.
 */
async function open<S>(route: typeof ISSUE | typeof COLLECT, answers: Record<string, Responder>, user: Record<string, unknown> = {}): Promise<Opened<S>> {
  const platform = createMemoryPlatform();
  const all: Record<string, Responder> = {
    GetMoneyStatistics: accepted(MONEY),
    GetNumberStatistics: accepted(COUNTS),
    GetAppCollectionMoneySql: accepted(MONEY),
    GetAppCollectionSql: accepted(COUNTS),
    GetUserAppInfo: accepted(APPS),
    GetUserReceiptTemplates: accepted(TEMPLATES),
    ...answers,
  };
  // The replies must be in place before the navigation below, because the screen sends its first
  // requests while it opens.
  for (const [key, responder] of Object.entries(all)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  const { store } = app.ctx;
  store.setLogin();
  store.setToken(testToken('tok'));
  // The account is stored before the screen opens, since its `Type` and `AppId` decide which
  // `appId` the very first request carries.
  store.setUserInfo({ Id: 1, UserName: 'qvn_issuer', ...user });
  // The tab page lies beneath the screen, which gives `navigateBack` somewhere to go when a test
  // closes the screen.
  await app.stack.switchTab({ url: TAB });
  await app.stack.navigateTo({ url: route });
  await settle(app);
  const screen = app.top<S & { stats: { groups: { year: string; children: MonthlyStatisticsRow[] }[] } }>();
  return {
    app,
    platform,
    screen,
    // Fields are returned as pairs and not as an object, because `toEqual` ignores the key order
    // of objects and the order sent is part of what is tested. Without a query the JSON body is
    // read, and a missing body counts as no fields.
    sent: (key) => platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => Object.entries(r.query ?? JSON.parse(r.body ?? '{}'))),
    toast: () => platform.feedback.state.toast?.text,
    years: () => screen.stats.groups.map((g) => [g.year, g.children.map((r) => r.Month)]),
  };
}

/**
 * `type` is in neither list: the kind selects the endpoint and must not appear among the fields
 * sent.
 */
const ISSUE_FIELDS = ['payer', 'startDate', 'endDate', 'dateType', 'appId', 'templateId'];
const COLLECT_FIELDS = ['key', 'payer', 'startDate', 'endDate', 'dateType'];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Each test below runs once for each screen. The collection screen is typed as the issue screen
// too, which works as long as these tests touch just what both have: `stats`, `filter` and
// `tapSearch`.
describe.each([
  ['issue', ISSUE, ISSUE_FIELDS, 'GetMoneyStatistics', 'GetNumberStatistics'],
  ['collection', COLLECT, COLLECT_FIELDS, 'GetAppCollectionMoneySql', 'GetAppCollectionSql'],
] as const)('the %s statistics', (_name, route, fields, moneyKey, countKey) => {
  it('open on amounts with every filter field empty, in order, and list the years rising', async () => {
    const p = await open<StatisticsIssueScreen>(route, {});
    expect(p.sent(moneyKey)).toEqual([fields.map((f) => [f, ''])]);
    expect(p.sent(countKey)).toEqual([]);
    // The reply runs from newest to oldest. The years are turned round to rise, while the months
    // inside a year keep the order of the reply.
    expect(p.years()).toEqual([
      ['2023', ['2023-12', '2023-11']],
      ['2024', ['2024-03', '2024-01']],
    ]);
    expect(p.screen.stats.caption).toBe('总金额');
    expect(p.screen.filter.label('type')).toBe('金额统计');
    expect(p.screen.stats.qvnLoading.text).toBe('正在加载...');
  });

  it('switch the kind to counts: the count endpoint with the same filter, captioned "总数量"', async () => {
    const p = await open<StatisticsIssueScreen>(route, {});
    p.screen.filter.filterFormModel.payer = '星辰';
    p.screen.tapSearch();
    await settle(p.app);
    p.screen.filter.choose('type', 0);
    await settle(p.app);
    // Index 0 is the fetch on opening, so index 1 is the search for the payer. The count request
    // must equal it pair for pair, which also proves that the kind was not sent along.
    const searched = p.sent(moneyKey)[1];
    expect(searched.find(([f]) => f === 'payer')).toEqual(['payer', '星辰']);
    expect(p.sent(countKey)).toEqual([searched]);
    expect(p.screen.stats.caption).toBe('总数量');
    expect(p.screen.filter.label('type')).toBe('数量统计');
    expect(p.years()).toEqual([
      ['2023', ['2023-12']],
      ['2024', ['2024-03']],
    ]);
  });

  it('apply a date range in its fields; a start after the end gives "请确认时间范围" and sends nothing', async () => {
    const p = await open<StatisticsIssueScreen>(route, {});
    const f = p.screen.filter;
    f.selectMenu('date');
    f.tapChangeDate('startDate');
    f.dateChange('2024-03-01 00:00:00');
    f.tapChangeDate('endDate');
    f.dateChange('2024-02-01 00:00:00');
    f.dateConfirm();
    // 2024-03-01 to 2024-02-01 is refused: the popup stays open for a correction and the opening
    // fetch remains the single request.
    expect(p.toast()).toBe('请确认时间范围');
    expect(f.popupShow).toBe(true);
    expect(p.sent(moneyKey)).toHaveLength(1);
    f.tapChangeDate('startDate');
    f.dateChange('2024-02-01 00:00:00');
    // The end date is tapped but not changed, so it still holds 2024-02-01. Start and end are then
    // the same day, which is a valid range.
    f.tapChangeDate('endDate');
    f.dateConfirm();
    expect(f.popupShow).toBe(false);
    await settle(p.app);
    const last = Object.fromEntries(p.sent(moneyKey)[1]);
    // The time of day is dropped, so '2024-02-01 00:00:00' goes out as '2024-02-01'. `dateType`
    // carries 'endDate', the field tapped last.
    expect(last).toMatchObject({ startDate: '2024-02-01', endDate: '2024-02-01', dateType: 'endDate' });
  });

  it('show "暂无统计信息" (no groups) for an empty reply', async () => {
    const p = await open<StatisticsIssueScreen>(route, { [moneyKey]: accepted([]) });
    expect(p.screen.stats.groups).toEqual([]);
  });

  it.each<[string, Responder, string]>([
    ['a refusal', () => reply({ Success: false, Msg: '暂无权限', Response: null }), '暂无权限'],
    ['a dead network', offline, '请求失败，请重试'],
    ['a reply that is no list of months', accepted([{ Month: 202403 }]), '请求失败，请重试'],
  ])('keep the groups shown after %s, with its toast and their own caption', async (_label, failing, toast) => {
    // The count endpoint alone fails. The amounts fetched on opening succeed, which gives the
    // screen groups to keep.
    const p = await open<StatisticsIssueScreen>(route, { [countKey]: failing });
    const before = p.years();
    p.screen.filter.choose('type', 0);
    await settle(p.app);
    expect(p.toast()).toBe(toast);
    expect(p.years()).toEqual(before);
    // The chosen kind is already counts, but the groups shown are still amounts. The caption must
    // follow the figures on screen, or amounts would be labelled as counts.
    expect(p.screen.stats.caption).toBe('总金额');
    // The overlay outlasts the failed fetch and is gone once the clock has moved on 300 ms.
    expect(p.screen.stats.qvnLoading.show).toBe(true);
    vi.advanceTimersByTime(300);
    expect(p.screen.stats.qvnLoading.show).toBe(false);
  });

  it('drop a reply overtaken by a newer fetch', async () => {
    const slow = held();
    const p = await open<StatisticsIssueScreen>(route, { [countKey]: slow.responder });
    p.screen.filter.choose('type', 0);
    // Going back to amounts starts a newer fetch while the count reply is still held. Were the
    // late reply applied, each year would shrink to a single month.
    p.screen.filter.choose('type', 1);
    await settle(p.app);
    slow.release(reply({ Success: true, Msg: '', Response: COUNTS }));
    await settle(p.app);
    expect(p.years()).toEqual([
      ['2023', ['2023-12', '2023-11']],
      ['2024', ['2024-03', '2024-01']],
    ]);
  });

  it('change nothing when the reply arrives after the screen closed', async () => {
    const slow = held();
    const p = await open<StatisticsIssueScreen>(route, { [moneyKey]: slow.responder });
    await p.app.stack.navigateBack();
    // The late reply is a refusal because that would leave a visible trace, its toast, if the
    // closed screen still handled it.
    slow.release(reply({ Success: false, Msg: '太晚了', Response: null }));
    await settle(p.app);
    expect(p.toast()).toBeUndefined();
  });
});

describe('the account rule', () => {
  const tied = { Type: 3, AppId: OWN_APP };

  it("sends a Type 3 account's own AppId in appId's place on the issue statistics, whatever application is chosen", async () => {
    const p = await open<StatisticsIssueScreen>(ISSUE, {}, tied);
    expect(p.sent('GetMoneyStatistics')[0]).toEqual([
      ['payer', ''],
      ['startDate', ''],
      ['endDate', ''],
      ['dateType', ''],
      ['appId', OWN_APP],
      ['templateId', ''],
    ]);
    // `pick` runs the menu's `change` handler, which pins the template and then calls `choose`.
    // Calling `choose` directly would apply the value without touching the template.
    p.screen.filter.pick('appId', APP_TRAINING);
    await settle(p.app);
    // The menu still pins the chosen application's template.
    expect(p.screen.menus.templateRows).toEqual([{ value: TPL_TRAINING, text: '培训费收据' }]);
    expect(Object.fromEntries(p.sent('GetMoneyStatistics')[1])).toMatchObject({ appId: OWN_APP, templateId: TPL_TRAINING });
    // The account's id replaces the choice in the request alone. The filter keeps the chosen
    // application, so the menu goes on showing it.
    expect(p.screen.filter.filterFormModel.appId).toBe(APP_TRAINING);
  });

  it('adds appId after dateType on the collection statistics', async () => {
    const p = await open<StatisticsCollectScreen>(COLLECT, {}, tied);
    p.screen.filter.choose('type', 0);
    await settle(p.app);
    for (const sent of [p.sent('GetAppCollectionMoneySql')[0], p.sent('GetAppCollectionSql')[0]]) {
      // This screen's filter has no `appId` field whose place could be taken, so the account's id
      // is added at the end, for both endpoints.
      expect(sent).toEqual([...COLLECT_FIELDS.map((f) => [f, '']), ['appId', OWN_APP]]);
    }
  });

  // An `AppId` on the account is not enough, as the Type 1 row shows, and a Type that comes as the
  // string '3' counts like the number 3.
  it.each([
    [{ Type: 1, AppId: OWN_APP }, false],
    [{ Type: '3', AppId: OWN_APP }, true],
    [{}, false],
  ])('sends no appId on the collection statistics for %j unless it is Type 3', async (user, sends) => {
    const p = await open<StatisticsCollectScreen>(COLLECT, {}, user);
    expect(p.sent('GetAppCollectionMoneySql')[0].some(([f]) => f === 'appId')).toBe(sends);
  });
});

describe('the application and template menus of the issue statistics', () => {
  it('offer the enabled applications and every held template, each after its title row', async () => {
    const p = await open<StatisticsIssueScreen>(ISSUE, {});
    expect(p.screen.menus.appRows.map((r) => [r.value, r.text])).toEqual([
      ['', '所属应用'],
      [APP_TRAINING, '培训'],
      [APP_MEETINGS, '会议服务收费平台'],
    ]);
    expect(p.screen.menus.templateRows).toEqual([
      { value: '', text: '所属模板' },
      { value: TPL_GENERAL, text: '通用收据模板' },
      { value: TPL_TRAINING, text: '培训费收据' },
    ]);
  });

  it('pin the chosen application\'s template; "所属应用" clears it and loads the templates again under the overlay', async () => {
    const p = await open<StatisticsIssueScreen>(ISSUE, {});
    p.screen.filter.pick('appId', APP_MEETINGS);
    await settle(p.app);
    // Labels over four characters show the first three and "...": the application's eight become
    // '会议服...' and the template's six become '通用收...'.
    expect(p.screen.filter.label('appId')).toBe('会议服...');
    expect(p.screen.filter.label('templateId')).toBe('通用收...');
    expect(Object.fromEntries(p.sent('GetMoneyStatistics')[1])).toMatchObject({ appId: APP_MEETINGS, templateId: TPL_GENERAL });

    const templates = held();
    // The responder is swapped after opening, so the first template load has finished and just the
    // reload is held. That makes the state in between visible: the overlay and a lone title row.
    p.platform.http.on('/GetUserReceiptTemplates', templates.responder);
    p.screen.filter.pick('appId', '');
    await settle(p.app);
    expect(p.screen.stats.qvnLoading.show).toBe(true);
    expect(p.screen.menus.templateRows).toEqual([{ value: '', text: '所属模板' }]);
    // The figures do not wait for the template rows: this third request, after the opening one and
    // the first pick, is sent while the reload is still held.
    expect(Object.fromEntries(p.sent('GetMoneyStatistics')[2])).toMatchObject({ appId: '', templateId: '' });
    templates.release(reply({ Success: true, Msg: '', Response: TEMPLATES }));
    await settle(p.app);
    expect(p.screen.menus.templateRows).toHaveLength(3);
    expect(p.screen.filter.label('templateId')).toBe('所属模板');
    expect(p.screen.filter.label('appId')).toBe('所属应用');
  });

  it('drop template rows that arrive after an application was chosen meanwhile', async () => {
    const p = await open<StatisticsIssueScreen>(ISSUE, {});
    const templates = held();
    p.platform.http.on('/GetUserReceiptTemplates', templates.responder);
    p.screen.filter.pick('appId', '');
    // There is no settling between the two picks, so the reload started by the first is still open
    // when the second pins a template. Its three rows must not replace the single pinned one.
    p.screen.filter.pick('appId', APP_TRAINING);
    templates.release(reply({ Success: true, Msg: '', Response: TEMPLATES }));
    await settle(p.app);
    expect(p.screen.menus.templateRows).toEqual([{ value: TPL_TRAINING, text: '培训费收据' }]);
    expect(p.screen.filter.filterFormModel.templateId).toBe(TPL_TRAINING);
  });

  it('keep only the title row after a refusal, and the rows as they were after a dead network', async () => {
    const p = await open<StatisticsIssueScreen>(ISSUE, { GetUserAppInfo: () => reply({ Success: false, Msg: '暂无权限', Response: null }) });
    expect(p.toast()).toBe('暂无权限');
    expect(p.screen.menus.appRows.map((r) => r.text)).toEqual(['所属应用']);
    p.platform.http.on('/GetUserReceiptTemplates', offline);
    // Picking the empty value first resets the menu to its title row, and then the reload fails.
    // The rows that stay as they were are therefore that one row.
    p.screen.filter.pick('appId', '');
    await settle(p.app);
    expect(p.screen.menus.templateRows.map((r) => r.text)).toEqual(['所属模板']);
    vi.advanceTimersByTime(300);
    expect(p.screen.stats.qvnLoading.show).toBe(false);
  });
});
