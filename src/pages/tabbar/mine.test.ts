/*
 * Runs the mine tab inside a test app on an in-memory platform and checks what it shows, which
 * requests it sends and in what order. openMine prepares the replies and the store, switches to
 * the tab, lets the replies arrive and hands back the screen with helpers that read the recorded
 * requests. A test then taps, picks a month, emits an event or swaps a reply, calls settle, and
 * compares screen, route, toasts and request keys. Held replies let a test act while a request is
 * still out. Timers and the date are faked, so the month shown at opening is 2026-03 unless a test
 * picks another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refused, accepted, createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import type { ScreenOf } from '../../context';
import type { RoutePath } from '../../pages';
import { signOut } from '../../store/session';
import type { AccountRecord } from '../../store';
import { PermissionCode } from '../../shared/account';
import type { create, EntryKey } from './mine';
import { testToken } from '../../testing/account';

/**
 * Built from a type-only import: the tests never call `create` themselves and reach the screen
 * through the app's page stack.
 */
type MineScreen = ScreenOf<typeof create>;

/**
 * `satisfies` checks the path against the known routes at compile time and keeps its literal type.
 */
const MINE = '/pages/tabbar/mine' satisfies RoutePath;
const LOGIN = '/pages/common-page/app-login/app-login';
const BASE = 'http://127.0.0.1:8787';
/**
 * The default both for the stored permission list and for the AppCacheRoleMenuinfo reply, so a
 * refresh changes no entry unless a test answers otherwise.
 */
const ALL_CODES = Object.values(PermissionCode);

/**
 * Its counters differ on purpose from those in COUNTERS (OpenNumber is 5 here and 9 there), so an
 * assertion can tell which of the two replies was written last. The avatar path has backslashes, a
 * space and Chinese characters to exercise the address building, and the Password is there to
 * prove that it is not kept as sent.
 */
const ISSUER = {
  Id: '1781234567890123457',
  UserName: 'qvn_issuer',
  Status: 4,
  StatusName: '已认证',
  CorporateName: '示例收据科技有限公司',
  RoleName: '企业管理员',
  PhoneNumber: '13800000001',
  Email: 'issuer@example.com',
  AvatarUrl: 'Upload\\Avatar\\头像 1.png',
  Password: '1',
  InvoiceNumber: 1,
  OrderNumber: 2,
  AppNumber: 1,
  SmsNumber: 1,
  SignatureNumber: 1,
  TemplateNumber: 2,
  CollecNumber: 3,
  MessageNumber: 2,
  OpenNumber: 5,
};
/** Certified, one e-seal, no template, no application. */
const SETUP = { ...ISSUER, Id: 77, UserName: 'qvn_setup', TemplateNumber: 0, AppNumber: 0 };
/**
 * The GetUserNumber reply. Signature, template, application and collection counts are above zero
 * although their entries carry no badge, so a badge shown in the wrong place would be noticed.
 */
const COUNTERS = {
  InvoiceNumber: 4,
  OrderNumber: 3,
  AppNumber: 1,
  SmsNumber: 0,
  SignatureNumber: 1,
  TemplateNumber: 2,
  CollecNumber: 6,
  MessageNumber: 7,
  OpenNumber: 9,
};
/**
 * Amounts are text and the number of receipts is a number, because the screen has to show either
 * kind as it came.
 */
const FIGURES = { KjZongMoney: '1234.50', KjZongNum: 12, CollectMoney: '88.00', WaitMoney: '0.00' };

interface Options {
  /**
   * Defaults to true. When false, `stored` and `authList` are ignored, because openMine writes
   * them only for a signed-in account.
   */
  signedIn?: boolean;
  /** The record already in the store (default: none loaded). */
  stored?: AccountRecord;
  /**
   * Defaults to every code; an empty array is kept as an empty list.
   */
  authList?: string[];
  /**
   * Replies by endpoint name, laid over the defaults in openMine; an endpoint not named here keeps
   * its default.
   */
  answers?: Record<string, Responder>;
  /**
   * Runs after the store is filled and before the tab opens, for state that the tab reads while it
   * is opening.
   */
  setup?: (p: MemoryPlatform, app: TestApp) => void;
}

/**
 * Opens the tab in a fixed order: replies first, then the store, then `setup`, then the switch.
 * The tab sends requests as soon as it is shown, so anything put in place after the switch would
 * miss that first round. The request log is not emptied here; a test that cares only about later
 * requests calls `clear` first.
 */
async function openMine(options: Options = {}) {
  const platform = createMemoryPlatform();
  const answers: Record<string, Responder> = {
    GetUserInfo: accepted(ISSUER),
    GetUserNumber: accepted(COUNTERS),
    GetAppMonthNumberSql: accepted(FIGURES),
    GetAttestationStatus: accepted(4),
    AppCacheRoleMenuinfo: accepted(ALL_CODES),
    ...options.answers,
  };
  for (const [key, responder] of Object.entries(answers)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  const { store } = app.ctx;
  // `??` rather than `||`, so that an explicit false stays false.
  if (options.signedIn ?? true) {
    store.setLogin();
    store.setToken(testToken('tok-1'));
    store.setAuthList(options.authList ?? ALL_CODES);
    if (options.stored) store.setUserInfo(options.stored);
  }
  options.setup?.(platform, app);
  await app.stack.switchTab({ url: MINE });
  await settle(app);
  const screen = app.top<MineScreen>();
  return {
    app,
    platform,
    screen,
    store,
    // The last path segment of each request, in the order sent; comparing whole arrays therefore
    // checks order and duplicates as well as presence.
    keys: () => platform.http.requests.map((r) => r.url.split('/').pop()),
    // The parsed JSON body of each request to this endpoint, or its query when it had no body, so
    // a test need not know how the parameters travelled. A request with neither gives {}.
    sent: (key: string) =>
      platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body))),
    refreshing: () => app.stack.top?.refreshing ?? false,
    // Empties both arrays in place, so the platform goes on recording into the same ones. Store,
    // screen and registered replies stay as they are.
    clear: () => {
      platform.http.requests.length = 0;
      platform.toasts.length = 0;
    },
  };
}

type Mine = Awaited<ReturnType<typeof openMine>>;

/** A tap, then the replies and navigation it set off. */
async function tap(m: Mine, key: EntryKey) {
  // Nothing is awaited from the tap itself; settle is what lets its requests and navigation finish
  // before a test looks at the result.
  m.screen.tapEntry(key);
  await settle(m.app);
}

beforeEach(() => {
  // Only these three are replaced, so other timers and promises run as usual while 300 ms delays
  // can be stepped by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so 2 is March. A day in the middle of the month keeps the expected
  // "2026-03" independent of the time zone of the machine.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
});
// Puts the real clock back even when a test has failed.
afterEach(() => vi.useRealTimers());

describe('lifecycle', () => {
  it('signed in, no record loaded: counters on show; record, current month and version offer at ready', async () => {
    const m = await openMine();
    // The counters come first because showing the tab precedes its ready step; the record and the
    // month's figures follow from that step.
    expect(m.keys()).toEqual(['GetUserNumber', 'GetUserInfo', 'GetAppMonthNumberSql']);
    expect(m.sent('GetAppMonthNumberSql')).toEqual([{ endDate: '2026-03' }]);
    expect(m.sent('GetUserInfo')).toEqual([{}]);
    // One month in two forms: the text for the chip and the value sent as `endDate`.
    expect(m.screen).toMatchObject({ searchMonth: '2026年03月', searchValue: '2026-03' });
    // the record is stored, its Password only as "set"
    expect(m.store.getters.onGetUserInfo).toMatchObject({ Id: ISSUER.Id, Password: true, CorporateName: ISSUER.CorporateName });
    // Looks through everything written to storage, not just the record's own key, for the password
    // as it was sent.
    expect(JSON.stringify([...m.platform.storage.data.values()])).not.toContain('"Password":"1"');
    // the record's counters came last and stand
    expect(m.screen.numberInfo).toMatchObject({ OpenNumber: 5, MessageNumber: 2 });
    expect(m.screen.monthInfo).toEqual(FIGURES);
  });

  it('a stored record is shown and not reloaded; showing the tab again reloads only the counters', async () => {
    const m = await openMine({ stored: ISSUER });
    // No GetUserInfo here, in contrast to the test above: a record already in the store is enough
    // at ready.
    expect(m.keys()).toEqual(['GetUserNumber', 'GetAppMonthNumberSql']);
    m.clear();
    await m.app.stack.switchTab({ url: '/pages/tabbar/collect' });
    await m.app.stack.switchTab({ url: MINE });
    await settle(m.app);
    // The collection tab loads its own list meanwhile.
    expect(m.keys().filter((key) => key !== 'GetUserCollectionPage')).toEqual(['GetUserNumber']);
    // With no record reply to overwrite them, the values from GetUserNumber stand: OpenNumber is
    // 9, not the record's 5.
    expect(m.screen.numberInfo).toEqual(COUNTERS);
  });

  it('signed out: no request, nine zero counters, no figures, the current month only', async () => {
    const m = await openMine({ signedIn: false });
    expect(m.keys()).toEqual([]);
    // Exactly nine values, each the number 0, so a counter that is missing or undefined fails too.
    expect(Object.values(m.screen.numberInfo)).toEqual(Array(9).fill(0));
    expect(m.screen.figures.map((f) => [f.label, f.value])).toEqual([
      ['开具金额', '0'],
      ['开具数量', '0'],
      ['收藏金额', '0'],
      ['待开金额', '0'],
    ]);
    expect(m.screen.searchMonth).toBe('2026年03月');
    expect(m.screen.upgrade.show).toBe(false);
  });

  it('after a sign-out, showing the tab again zeroes the counters and empties the figures', async () => {
    const m = await openMine({ stored: ISSUER });
    // Makes sure there are figures to lose; otherwise the empty object expected at the end would
    // prove nothing.
    expect(m.screen.monthInfo).toEqual(FIGURES);
    // Signing out happens while the tab is open. The test then leaves and returns, because it is
    // the next showing that has to bring the zeros.
    signOut(m.store);
    await m.app.stack.switchTab({ url: '/pages/tabbar/collect' });
    await m.app.stack.switchTab({ url: MINE });
    await settle(m.app);
    expect(m.screen.numberInfo).toEqual(Object.fromEntries(Object.keys(COUNTERS).map((k) => [k, 0])));
    expect(m.screen.monthInfo).toEqual({});
    expect(m.screen.card.guest).toBe(true);
  });

  it('one overlay: the record and the figures at ready open it once; it hides 300 ms after the first reply', async () => {
    const info = held();
    const figures = held();
    // Both replies are held, so the overlay can be seen while the two requests are out together.
    const m = await openMine({ answers: { GetUserInfo: info.responder, GetAppMonthNumberSql: figures.responder } });
    expect(m.screen.qvnLoading.show).toBe(true);
    info.release(reply({ Success: true, Msg: '', Response: ISSUER }));
    await settle(m.app);
    // The figures are still held at this point. The overlay must hide all the same, which shows
    // that it does not wait for the second reply.
    await vi.advanceTimersByTimeAsync(300);
    expect(m.screen.qvnLoading.show).toBe(false);
    figures.release(reply({ Success: true, Msg: '', Response: FIGURES }));
    await settle(m.app);
    expect(m.screen.monthInfo).toEqual(FIGURES);
  });
});

describe('review under way', () => {
  // Company and role are emptied so that a reload, which answers with ISSUER, visibly changes both
  // the tag and the two lines.
  const REVIEW = { ...ISSUER, Status: 2, StatusName: '审核中', CorporateName: '', RoleName: '' };

  it('GetAttestationStatus answering 2 changes nothing', async () => {
    // The answer equals the stored status, so no GetUserInfo may follow.
    const m = await openMine({ stored: REVIEW, answers: { GetAttestationStatus: accepted(2) } });
    expect(m.keys()).toEqual(['GetUserNumber', 'GetAttestationStatus', 'GetAppMonthNumberSql']);
    expect(m.screen.card.tag).toEqual({ text: '审核中', certified: false });
  });

  // Any answer other than 2, as a number or as text, leads to a reload. The card then follows the
  // reloaded record and not the answer: even for 3 it shows "已认证", because GetUserInfo returns
  // ISSUER with status 4.
  it.each([4, 3, '4'])('answering %j reloads the record silently; tag and lines follow', async (status) => {
    const m = await openMine({ stored: REVIEW, answers: { GetAttestationStatus: accepted(status) } });
    // GetUserInfo comes last because it is sent only once the status reply is in.
    expect(m.keys()).toEqual(['GetUserNumber', 'GetAttestationStatus', 'GetAppMonthNumberSql', 'GetUserInfo']);
    expect(m.screen.card).toMatchObject({ tag: { text: '已认证', certified: true }, lines: ['示例收据科技有限公司', 'qvn_issuer（企业管理员）'] });
  });
});

describe('the account card', () => {
  const base = { Id: 3, UserName: 'li', Status: 1, StatusName: '未认证', PhoneNumber: '', Email: '', AvatarUrl: '' };
  it.each([
    ['certified', { ...base, Status: 4, StatusName: '已认证', CorporateName: '甲公司', RoleName: '会计' }, ['甲公司', 'li（会计）'], true],
    ['certified, no role', { ...base, Status: 4, StatusName: '已认证', CorporateName: '甲公司', RoleName: '' }, ['甲公司', 'li（）'], true],
    ['certified as text', { ...base, Status: '4', StatusName: '已认证', CorporateName: '甲公司', RoleName: null }, ['甲公司', 'li（）'], true],
    ['a phone', { ...base, PhoneNumber: '13812345678', Email: 'a@b.cn' }, ['li', '138****5678'], false],
    ['a short phone', { ...base, PhoneNumber: '1381234' }, ['li', '138****'], false],
    ['an e-mail only', { ...base, Email: 'zhangsan@qq.com' }, ['li', 'zh****@qq.com'], false],
    ['no contact, no name', { ...base, UserName: '' }, ['普通用户', '未绑定联系方式'], false],
    ['rejected', { ...base, Status: 3, StatusName: '已驳回', CorporateName: '甲公司' }, ['li', '未绑定联系方式'], false],
  ])('%s', async (_name, record, lines, certified) => {
    const m = await openMine({ stored: record });
    expect(m.screen.card.lines).toEqual(lines);
    // With `?.` a missing tag gives undefined, which equals neither true nor false, so an account
    // without a tag fails in every row.
    expect(m.screen.card.tag?.certified).toBe(certified);
  });

  it('the avatar: base address, "/" and the path with "\\" turned, not encoded; the default face without one', async () => {
    const m = await openMine({ stored: ISSUER });
    expect(m.screen.card.avatar).toBe(`${BASE}/Upload/Avatar/头像 1.png`);
    // Written straight to the store with the tab already open: the card has to follow the store
    // without a request or another showing.
    m.store.setUserInfo({ ...ISSUER, AvatarUrl: '' });
    expect(m.screen.card.avatar).toBe('/static/images/default/face.png');
  });

  it('a guest: the default face, "登录/注册", "[游客模式]"; the card and the settings icon lead to sign-in', async () => {
    const m = await openMine({ signedIn: false });
    expect(m.screen.card).toEqual({ guest: true, avatar: '/static/images/default/face.png', tag: null, lines: ['登录/注册', '[游客模式]'] });
    m.screen.tapCard();
    await settle(m.app);
    expect(m.app.topRoute()).toBe(LOGIN);
    // Back to the tab first; otherwise the second check would pass on the sign-in page that the
    // first tap had opened.
    await m.app.stack.navigateBack();
    m.screen.tapSettings();
    await settle(m.app);
    expect(m.app.topRoute()).toBe(LOGIN);
  });

  it('signed in, the card and the settings icon open the settings', async () => {
    const m = await openMine({ stored: ISSUER });
    m.screen.tapCard();
    await settle(m.app);
    expect(m.app.topRoute()).toBe('/pages/set/my-set/my-set');
  });
});

describe('gating', () => {
  const texts = (list: { text: string }[]) => list.map((e) => e.text);
  // The order matters as well, since the lists are compared whole; a hidden entry must leave no
  // gap behind.
  const GRID = ['开具收据', '我的签章', '我的模板', '我的应用', '我的短信', '开具查询', '开具统计', '收藏统计'];
  const CELLS = ['我的消息', '我的订单', '我的发票', '在线咨询'];

  // The empty-list row shows which entries need no code: "我的消息" and "在线咨询" remain. A guest sees
  // everything because no list is applied while signed out, not because of the [] in that row.
  it.each([
    ['a guest sees every entry', false, [], GRID, CELLS],
    ['an issuer with every code', true, ALL_CODES, GRID, CELLS],
    ['a collector', true, ['AppCollect_list', 'AppOrder_list', 'AppInvoice_list'], ['收藏统计'], CELLS],
    ['no AppOrder_list: "我的订单" goes, the rest close up', true, ALL_CODES.filter((c) => c !== 'AppOrder_list'), GRID, ['我的消息', '我的发票', '在线咨询']],
    ['an empty list', true, [], [], ['我的消息', '在线咨询']],
  ])('%s', async (_name, signedIn, authList, grid, cells) => {
    const m = await openMine({ signedIn, authList, stored: ISSUER });
    expect(texts(m.screen.entries)).toEqual(grid);
    expect(texts(m.screen.cells)).toEqual(cells);
  });

  it('badges: OpenNumber on "开具查询", MessageNumber, OrderNumber, InvoiceNumber on the cells, nothing elsewhere', async () => {
    const m = await openMine({ stored: ISSUER });
    // The numbers are those of COUNTERS (9, 7, 3, 4); the record in ISSUER would have given 5, 2,
    // 2 and 1.
    expect([...m.screen.entries, ...m.screen.cells].filter((e) => e.badge !== null).map((e) => [e.text, e.badge])).toEqual([
      ['开具查询', 9],
      ['我的消息', 7],
      ['我的订单', 3],
      ['我的发票', 4],
    ]);
  });

  it('a count of 0 shows no badge: a guest, and a signed-in account whose counters are empty', async () => {
    const badges = (m: { screen: { entries: { badge: number | null }[]; cells: { badge: number | null }[] } }) =>
      [...m.screen.entries, ...m.screen.cells].map((e) => e.badge).filter((b) => b !== null);
    expect(badges(await openMine({ signedIn: false }))).toEqual([]);
    // MessageNumber is the text "0" here, which must count as zero like the number does. Only
    // OrderNumber is above zero, so the single badge left is 2.
    const empty = await openMine({
      stored: ISSUER,
      answers: { GetUserNumber: accepted({ ...COUNTERS, OpenNumber: 0, MessageNumber: '0', OrderNumber: 2, InvoiceNumber: 0 }) },
    });
    expect(badges(empty)).toEqual([2]);
  });

  it('a guest: every entry, figure and cell leads to sign-in except "在线咨询" and the month chip', async () => {
    const m = await openMine({ signedIn: false });
    // The keys come from the screen itself, so an entry added later is covered without a change
    // here.
    const keys = [...m.screen.entries, ...m.screen.cells].map((e) => e.key).filter((k) => k !== 'kf');
    for (const key of keys) {
      await tap(m, key);
      // The key is passed as the assertion's message, so that a failure inside the loop names the
      // entry.
      expect(m.app.topRoute(), key).toBe(LOGIN);
      await m.app.stack.navigateBack();
    }
    for (const f of m.screen.figures) {
      m.screen.tapFigure(f.field);
      await settle(m.app);
      expect(m.app.topRoute(), f.field).toBe(LOGIN);
      await m.app.stack.navigateBack();
    }
    await tap(m, 'kf');
    expect(m.app.topRoute()).toBe('/pages/common-page/online-service/online-service');
    await m.app.stack.navigateBack();
    m.screen.tapSearch();
    expect(m.screen.showPicker).toBe(true);
    // The picker reports a timestamp in milliseconds. Month index 10 is November, hence "2025年11月"
    // and "2025-11".
    m.screen.dateConfirm(new Date(2025, 10, 1).getTime());
    await settle(m.app);
    expect(m.screen.searchMonth).toBe('2025年11月');
    expect(m.screen.figures[0].tail).toBe('mine/query-receipt/query-receipt?status=3&date=2025-11');
    // Covers the whole visit: choosing another month as a guest changes the chip and the routes
    // but asks the server for nothing.
    expect(m.keys()).toEqual([]);
  });

  it.each<[EntryKey, string]>([
    ['query', '/pages/mine/query-receipt/query-receipt'],
    ['statistics-issue', '/pages/mine/statistics-issue/statistics-issue'],
    ['statistics-collect', '/pages/mine/statistics-collect/statistics-collect'],
    ['msg-list', '/pages/mine/msg-list/msg-list'],
    ['order', '/pages/mine/order-list/order-list'],
    ['invoice', '/pages/mine/invoice-list/invoice-list'],
  ])('signed in, %s opens %s with no test', async (key, route) => {
    // SETUP has no template and no application, so an entry that did go through the readiness
    // chain would stop at the guide and fail the route check.
    const m = await openMine({ stored: SETUP });
    m.clear();
    await tap(m, key);
    expect(m.app.topRoute()).toBe(route);
    // The opened screen's own loads aside (the query's list and menu rows, the statistics' figures, the messages, the orders).
    const own = new Set([
      'GetReceiptPage',
      'GetUserAppInfo',
      'GetUserReceiptTemplates',
      'GetMoneyStatistics',
      'GetAppCollectionMoneySql',
      'EidtMessage',
      'GetMessageListApp',
      'GetUserInvoicePage',
      'InvoiceInfoType',
      'GetUserOrderPage',
    ]);
    // Whatever remains would be a request made by the tab before navigating, such as the
    // GetUserInfo of the readiness chain.
    expect(m.keys().filter((k) => !own.has(k ?? ''))).toEqual([]);
  });
});

describe('the month', () => {
  it('figures as sent (0 when absent) and their routes with status and the month shown', async () => {
    // CollectMoney and WaitMoney are left out of the reply and must show as "0", while "1234.50"
    // keeps its trailing zero.
    const m = await openMine({ stored: ISSUER, answers: { GetAppMonthNumberSql: accepted({ KjZongMoney: '1234.50', KjZongNum: 12 }) } });
    expect(m.screen.figures.map((f) => f.value)).toEqual(['1234.50', '12', '0', '0']);
    m.screen.tapFigure('KjZongMoney');
    await settle(m.app);
    expect(m.app.stack.top?.route).toBe('/pages/mine/query-receipt/query-receipt');
    // The issued amount asks for status 3 and, further down, the waiting amount for status 1; both
    // carry the month shown.
    expect(m.app.stack.top?.query).toEqual({ status: '3', date: '2026-03' });
    await m.app.stack.navigateBack();
    m.screen.tapFigure('WaitMoney');
    await settle(m.app);
    expect(m.app.stack.top?.query).toEqual({ status: '1', date: '2026-03' });
  });

  it('the picker starts at the month shown; a pick reloads that month, and its routes carry it', async () => {
    const m = await openMine({ stored: ISSUER });
    // January checks the zero padding ("2025-01"), and the December pick below checks the other
    // end of the year.
    m.screen.dateConfirm(new Date(2025, 0, 1).getTime());
    await settle(m.app);
    m.screen.tapSearch();
    expect(m.screen.dateValue).toBe('2025-01');
    m.clear();
    m.screen.dateConfirm(new Date(2025, 11, 1).getTime());
    await settle(m.app);
    expect(m.screen.showPicker).toBe(false);
    expect(m.screen).toMatchObject({ searchMonth: '2025年12月', searchValue: '2025-12' });
    expect(m.sent('GetAppMonthNumberSql')).toEqual([{ endDate: '2025-12' }]);
    expect(m.screen.figures.map((f) => f.tail)).toContain('mine/query-receipt/query-receipt?status=1&date=2025-12');
  });

  it('a reply for a month no longer shown is dropped', async () => {
    const first = held();
    const m = await openMine({ stored: ISSUER, answers: { GetAppMonthNumberSql: first.responder } });
    // Replaces the responder for later requests only. The March request already went to the held
    // one and stays open until it is released below.
    m.platform.http.on('/GetAppMonthNumberSql', accepted({ KjZongMoney: '5.00' }));
    m.screen.dateConfirm(new Date(2025, 5, 1).getTime());
    await settle(m.app);
    // The older reply arrives last. Without a check against the month shown, 999.00 would
    // overwrite the 5.00 of June.
    first.release(reply({ Success: true, Msg: '', Response: { KjZongMoney: '999.00' } }));
    await settle(m.app);
    expect(m.screen.monthInfo).toEqual({ KjZongMoney: '5.00' });
  });

  it('a refusal toasts its Msg and keeps the figures shown', async () => {
    const m = await openMine({ stored: ISSUER });
    m.platform.http.on('/GetAppMonthNumberSql', refused('月份格式不正确'));
    m.screen.dateConfirm(new Date(2025, 5, 1).getTime());
    await settle(m.app);
    expect(m.platform.toasts).toEqual(['月份格式不正确']);
    // The figures on screen still come from the earlier month; a refusal does not empty them.
    expect(m.screen.monthInfo).toEqual(FIGURES);
  });
});

describe('events', () => {
  it('"updateUserInfo" reloads the record; "updateMineNumber" the counters and the figures of the month shown', async () => {
    const m = await openMine({ stored: ISSUER });
    // Moves away from the current month first, so that the "2025-08" expected at the end shows
    // that the event reloads the chosen month and not today's.
    m.screen.dateConfirm(new Date(2025, 7, 1).getTime());
    await settle(m.app);
    m.clear();
    m.platform.events.$emit('updateUserInfo', { msg: 'update' });
    await settle(m.app);
    expect(m.keys()).toEqual(['GetUserInfo']);
    m.clear();
    m.platform.events.$emit('updateMineNumber', { msg: 'update' });
    await settle(m.app);
    expect(m.keys()).toEqual(['GetUserNumber', 'GetAppMonthNumberSql']);
    expect(m.sent('GetAppMonthNumberSql')).toEqual([{ endDate: '2025-08' }]);
  });

  it('other msg values are ignored, and so is either event while signed out', async () => {
    const m = await openMine({ stored: ISSUER });
    m.clear();
    // The bus types its payloads, so the cast is needed to send ones that they would not allow.
    const bus = m.platform.events as unknown as { $emit(name: string, payload: unknown): void };
    bus.$emit('updateUserInfo', { msg: 'delete', id: 1 });
    bus.$emit('updateMineNumber', {});
    // Before this line the payloads are wrong and the account is signed in; after it the payloads
    // are right and the account is signed out. Each condition is thus tested by itself.
    signOut(m.store);
    bus.$emit('updateUserInfo', { msg: 'update' });
    bus.$emit('updateMineNumber', { msg: 'update' });
    await settle(m.app);
    expect(m.keys()).toEqual([]);
  });

  it('the listeners go with the tab', async () => {
    const m = await openMine({ stored: ISSUER });
    // reLaunch closes the tab, whereas switchTab would keep it alive in the background with its
    // listeners.
    await m.app.stack.reLaunch({ url: '/pages/tabbar/collect' });
    m.clear();
    m.platform.events.$emit('updateUserInfo', { msg: 'update' });
    m.platform.events.$emit('updateMineNumber', { msg: 'update' });
    await settle(m.app);
    expect(m.keys()).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  it('signed in: record, counters, figures and permissions at once; ends with the record', async () => {
    const info = held();
    const m = await openMine({ stored: ISSUER });
    // Swapped in after the opening, so only the refresh meets the held record and the shorter
    // permission list.
    m.platform.http.on('/GetUserInfo', info.responder);
    m.platform.http.on('/AppCacheRoleMenuinfo', accepted(['AppCollect_list']));
    m.clear();
    m.app.stack.dispatch('onPullDownRefresh');
    await settle(m.app);
    expect(m.keys()).toEqual(['GetUserInfo', 'GetUserNumber', 'GetAppMonthNumberSql', 'AppCacheRoleMenuinfo']);
    // The other three replies are already in, as the new permission list on the next line shows,
    // yet the indicator stays until the record arrives.
    expect(m.refreshing()).toBe(true);
    expect(m.store.getters.onAuthList).toEqual(['AppCollect_list']);
    info.release(reply({ Success: true, Msg: '', Response: { ...ISSUER, UserName: 'renamed' } }));
    await settle(m.app);
    expect(m.refreshing()).toBe(false);
    expect(m.screen.card.lines[1]).toBe('renamed（企业管理员）');
  });

  it.each([
    ['a refusal toasts its Msg', refused('账号已被冻结'), ['账号已被冻结']],
    ['a broken connection shows the request function\'s "请求失败，请重试"', offline, ['请求失败，请重试']],
    ['a success whose Response is not a record fails the same way', accepted('not a record'), ['请求失败，请重试']],
  ])('%s, keeps the card and the stored record, and ends the refresh', async (_name, responder, toasts) => {
    const m = await openMine({ stored: ISSUER });
    m.platform.http.on('/GetUserInfo', responder);
    // Kept as text because the store or the card may be changed in place; a saved reference would
    // then equal itself whatever had happened.
    const before = JSON.stringify(m.store.getters.onGetUserInfo);
    const card = JSON.stringify(m.screen.card);
    m.clear();
    m.app.stack.dispatch('onPullDownRefresh');
    await settle(m.app);
    expect(m.refreshing()).toBe(false);
    expect(m.platform.toasts).toEqual(toasts);
    expect(JSON.stringify(m.store.getters.onGetUserInfo)).toBe(before);
    expect(JSON.stringify(m.screen.card)).toBe(card);
  });

  it('signed out: ends at once, asks nothing', async () => {
    const m = await openMine({ signedIn: false });
    m.app.stack.dispatch('onPullDownRefresh');
    // Checked before settle on purpose: with nothing to wait for, the refresh has to end within
    // the same call.
    expect(m.refreshing()).toBe(false);
    await settle(m.app);
    expect(m.keys()).toEqual([]);
  });
});

describe('replies that do not fit or come late', () => {
  it('a counter missing from the reply becomes 0', async () => {
    const m = await openMine({ stored: ISSUER, answers: { GetUserNumber: accepted({ OpenNumber: 3, MessageNumber: '2' }) } });
    // The seven counters not sent become 0 and the text "2" becomes the number 2; the counters
    // shown before are not mixed in.
    expect(m.screen.numberInfo).toEqual({ ...Object.fromEntries(Object.keys(COUNTERS).map((k) => [k, 0])), OpenNumber: 3, MessageNumber: 2 });
  });

  it('counters whose Response is not a record keep the counters shown, with "请求失败，请重试"', async () => {
    const m = await openMine({ stored: ISSUER });
    // An array is an object to JavaScript too, so this checks that a list is not taken for a
    // record.
    m.platform.http.on('/GetUserNumber', accepted([1, 2, 3]));
    m.clear();
    m.screen.GetUserNumber();
    await settle(m.app);
    expect(m.screen.numberInfo).toEqual(COUNTERS);
    expect(m.platform.toasts).toEqual(['请求失败，请重试']);
  });

  // The second case stays signed in but under another token, so checking merely that somebody is
  // signed in would not be enough to drop the reply.
  it.each([
    ['signed out', (m: Mine) => signOut(m.store)],
    ['signed in as someone else', (m: Mine) => m.store.setToken(testToken('tok-other'))],
  ])('a GetUserInfo reply that arrives after its sign-in ended (%s) is dropped', async (_name, change) => {
    const info = held();
    const m = await openMine({ answers: { GetUserInfo: info.responder } });
    const before = JSON.stringify(m.store.getters.onGetUserInfo);
    change(m);
    info.release(reply({ Success: true, Msg: '', Response: ISSUER }));
    await settle(m.app);
    expect(JSON.stringify(m.store.getters.onGetUserInfo)).toBe(before);
    // The dropped record must not reach the log either; its company name serves as the marker to
    // look for.
    expect(m.platform.log.lines.map((l) => JSON.stringify(l)).join('\n')).not.toContain(ISSUER.CorporateName);
  });

  it('counters that arrive after a sign-out are dropped', async () => {
    const counters = held();
    // Opened signed out, so the tab has sent nothing; the only counters request is the one made by
    // hand after the store signs in.
    const m = await openMine({ signedIn: false, answers: { GetUserNumber: counters.responder } });
    m.store.setLogin();
    m.store.setToken(testToken('tok-1'));
    m.screen.GetUserNumber();
    // The sign-out falls between request and reply. If the reply were applied, OpenNumber would be
    // 9 instead of 0.
    signOut(m.store);
    counters.release(reply({ Success: true, Msg: '', Response: COUNTERS }));
    await settle(m.app);
    expect(m.screen.numberInfo.OpenNumber).toBe(0);
  });
});

describe('the readiness chain from the tab', () => {
  it('the set-up account: "开具收据" reloads, opens the guide at 2/4; "去完成" switches to the template tab', async () => {
    // GetUserInfo has to answer with SETUP as well: the default ISSUER has two templates and an
    // application, so the reload would find nothing left to set up.
    const m = await openMine({ stored: SETUP, answers: { GetUserInfo: accepted(SETUP) } });
    m.clear();
    await tap(m, 'open');
    expect(m.keys()).toEqual(['GetUserInfo']);
    // Traced for SETUP: it is certified and has one e-seal, but TemplateNumber is 0, so the guide
    // stops at the second of four steps.
    expect(m.screen.guideStep).toBe(2);
    expect(m.screen.authStep).toMatchObject({ show: true, changeIndex: 2, progress: '2/4' });
    m.screen.authStep.confirm();
    await settle(m.app);
    expect(m.app.topRoute()).toBe('/pages/tabbar/shop');
  });

  it('the guide\'s "在线客服" opens the WeChat chat, or says there is no WeChat; the hotline dials; the guide stays open', async () => {
    const m = await openMine({ stored: SETUP, answers: { GetUserInfo: accepted(SETUP) } });
    await tap(m, 'open');
    m.screen.authStep.tapService();
    await settle(m.app);
    expect(m.platform.wechat.chats).toEqual([{ service: 'weixin', corpid: m.app.ctx.settings.serviceCorpId, url: m.app.ctx.settings.serviceChatUrl }]);
    // Stands for a device without WeChat: the second tap must toast and open no further chat.
    m.platform.wechat.services = [];
    m.screen.authStep.tapService();
    m.screen.authStep.tapHotline();
    await settle(m.app);
    expect(m.platform.toasts).toEqual(['当前环境不支持微信操作!']);
    expect(m.platform.device.phoneCalls).toEqual([m.app.ctx.settings.serviceHotline]);
    expect(m.screen.authStep.show).toBe(true);
  });

  it('"我的模板" for the set-up account opens at once: the template step is not tested there', async () => {
    const m = await openMine({ stored: SETUP });
    // Lets the overlay from the opening run out its 300 ms, so that the last check speaks only
    // about this tap.
    await vi.advanceTimersByTimeAsync(300);
    m.clear();
    await tap(m, 'tmp');
    expect(m.app.topRoute()).toBe('/pages/mine/my-tmp/my-tmp');
    // The chain asks for nothing; the list then asks for its rows.
    expect(m.keys()).toEqual(['GetUserReceiptTemplates']);
    expect(m.screen.qvnLoading.show).toBe(false);
  });

  it('a stored record under review whose reload says 4: "我的签章" opens the e-seal list without the guide', async () => {
    // The status check at opening answers 2, which leaves the stored record under review. The
    // status 4 can then come only from the reload made by the chain.
    const m = await openMine({ stored: { ...SETUP, Status: 2 }, answers: { GetAttestationStatus: accepted(2), GetUserInfo: accepted(SETUP) } });
    m.clear();
    await tap(m, 'signature');
    // The chain asks for the record only; the list then asks for its rows and its help text.
    expect(m.keys()).toEqual(['GetUserInfo', 'GetUserSignatureInfo', 'ArticleDocument']);
    expect(m.app.topRoute()).toBe('/pages/set/signature-list/signature-list');
    expect(m.screen.authStep.show).toBe(false);
  });

  it('taps while the reload is out are ignored; the guide opens once', async () => {
    const info = held();
    const m = await openMine({ stored: SETUP });
    m.platform.http.on('/GetUserInfo', info.responder);
    m.clear();
    await tap(m, 'msg');
    await tap(m, 'msg');
    // A different entry is ignored as well: one tap in progress blocks them all, not just its own
    // repeat.
    await tap(m, 'application');
    expect(m.keys()).toEqual(['GetUserInfo']);
    info.release(reply({ Success: true, Msg: '', Response: { ...SETUP, TemplateNumber: 1 } }));
    await settle(m.app);
    // The reply now has one template but AppNumber is still 0, so the guide opens at step 3
    // instead of 2.
    expect(m.screen.guideStep).toBe(3);
    expect(m.screen.authStep.show).toBe(true);
    expect(m.app.topRoute()).toBe(MINE);
  });

  it('a refusal during the chain toasts its Msg and opens nothing', async () => {
    // The stored record keeps the opening from asking for GetUserInfo, so the refusal is first met
    // by the tap.
    const m = await openMine({ stored: SETUP, answers: { GetUserInfo: refused('系统维护中') } });
    m.clear();
    await tap(m, 'application');
    expect(m.platform.toasts).toEqual(['系统维护中']);
    expect(m.screen.authStep.show).toBe(false);
    expect(m.app.topRoute()).toBe(MINE);
  });
});

describe('share and version offer', () => {
  it('offers its share content; a completed share thanks the user', async () => {
    const m = await openMine({ stored: ISSUER });
    const content = m.screen.onShareAppMessage();
    expect(content).toMatchObject({ title: 'Quorvane平台', path: '/pages/tabbar/mine', imageUrl: '/static/images/default/share.png' });
    content.success?.();
    expect(m.platform.toasts).toEqual(['感谢您的转发支持']);
  });

  it.each([
    ['signed in', true, true],
    ['signed out', false, false],
  ])('at ready, %s: offered %s', async (_name, signedIn, offered) => {
    const m = await openMine({
      signedIn,
      stored: ISSUER,
      // Has to happen before the tab opens, because the offer is decided at ready. The installed
      // version 1.1 is below the offered 1.2, so only the sign-in differs between the two rows.
      setup: (p, app) => {
        p.systemInfo.appVersion = '1.1';
        // Spreads the current version info first, so fields not set here keep their values.
        app.ctx.store.setVersionInfo({ ...app.ctx.store.getters.onGetVersionInfo, AndroidNo: '1.2', isShow: true });
      },
    });
    expect(m.screen.upgrade.show).toBe(offered);
  });
});
