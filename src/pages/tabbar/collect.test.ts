/*
 * Runs the collection tab as a whole page in an in-memory app: canned server replies, a scripted
 * scanner and fake timers, with nothing of the page itself replaced. A test opens the tab with its
 * own replies, drives the page's methods, lets pending work finish with `settle`, then checks
 * toasts, requests, recorded events and page state. Time moves by hand, so a delay such as the 500
 * ms before a reload can be checked on both sides of its limit. The `updateCollectList` event
 * links the parts: collecting, removal, the detail page and sign-in reach the list through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { held, offline, reply, type Responder } from '../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { createSettings } from '../../utils/settings';
import type { ScanOutcome } from '../../platform/scanner';
import type { CollectionEntry } from '../../shared/replies';
import type { CollectScreen } from './collect';
import type { RoutePath } from '../../pages';
import { endpointPath, type EndpointKey } from '../../utils/endpoints';
import { testToken } from '../../testing/account';

const COLLECT = '/pages/tabbar/collect' satisfies RoutePath;
const HOST = 'https://check.example.com';
/**
 * Kept as a string: 19 digits are beyond what a JavaScript number holds exactly, so a numeric id
 * would change its last digits.
 */
const RECEIPT_ID = '1790000000000000123';

/**
 * Builds row `n`. The id is added up as a BigInt and turned into a string so that neighbouring
 * rows keep different ids; as plain numbers they would round to the same value. `IsRead`
 * alternates 0 and 1, and every third row has the project name "无". For n = 3 the receipt number
 * is "2024000003" and `IsRead` is 1.
 */
const entry = (n: number, over: Partial<CollectionEntry> = {}): CollectionEntry => ({
  Id: (1_790_000_000_000_000_000n + BigInt(n)).toString(),
  IsRead: n % 2,
  ReceiptNo: `2024${String(n).padStart(6, '0')}`,
  Beneficiary: '某某物业服务有限公司',
  ProjectName: n % 3 === 0 ? '无' : '物业费',
  TotalAmount: '128.50',
  BillingDateStr: '2024-05-01',
  Status: 3,
  StatusDesc: '已开具',
  ...over,
});
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));
const ok = (Response: unknown = null, Msg = '') => reply({ Success: true, Msg, Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });
/**
 * Names page 1 of 1 whatever page was asked for, so a test that pages on relies on the number of
 * rows, not on these two fields.
 */
const pageOf = (rows: CollectionEntry[]) => ok({ Data: rows, Page: 1, PageCount: 1 });
const preview = {
  Id: RECEIPT_ID,
  ReceiptNo: '2024000123',
  Payer: '张三',
  ProjectName: '物业费',
  TotalAmount: '128.50',
  BillingDateStr: '2024-05-01',
  Beneficiary: '某某物业服务有限公司',
};

/**
 * What `openTab` hands to a test: the app for its platform fakes, the open page, and helpers that
 * read what was sent or emitted.
 */
interface Tab {
  app: TestApp;
  tab: CollectScreen;
  /** Parsed bodies (POST) or query (GET) of the requests to one endpoint. */
  sent(key: EndpointKey): Record<string, unknown>[];
  /**
   * Queues the scanner's outcomes, taps scan once and waits until the page is quiet.
   */
  scan(...outcomes: ScanOutcome[]): Promise<void>;
  events: unknown[];
}

/**
 * Prepares everything the page reads while opening, then opens it: replies, sign-in state, version
 * information and the event recorder must be in place before `switchTab`, because `onReady` loads
 * the list and looks for an upgrade at once. Signed in on Android is the default.
 */
async function openTab(
  answers: Partial<Record<EndpointKey, Responder>> = {},
  options: { signedIn?: boolean; osName?: string; androidNo?: string } = {},
): Promise<Tab> {
  const app = createTestApp({ settings: createSettings({ VITE_RECEIPT_CHECK_HOST: HOST }) });
  app.platform.systemInfo.osName = options.osName ?? 'android';
  // The caller's replies are spread last, so they replace a default for the same endpoint and
  // leave the others working.
  const all: Partial<Record<EndpointKey, Responder>> = {
    GetUserCollectionPage: () => pageOf(entries(1, 3)),
    GetReceiptCollection: () => ok(preview),
    CreateUserCollection: () => ok(null, '收藏成功'),
    EidtCollection: () => ok(null, '移除成功'),
    ...answers,
  };
  for (const [key, responder] of Object.entries(all)) app.platform.http.on(endpointPath(key as EndpointKey), responder!);
  if (options.signedIn !== false) {
    app.ctx.store.setLogin();
    app.ctx.store.setToken(testToken('tok'));
  }
  // Spreads the current version information first, so that only the offered number and the show
  // flag differ from the store's own values.
  app.ctx.store.setVersionInfo({ ...app.ctx.store.getters.onGetVersionInfo, AndroidNo: options.androidNo ?? '1.1', isShow: true });
  const events: unknown[] = [];
  // Records each payload in order. Events that a test emits itself land here too, not just those
  // from the page.
  app.platform.events.$on('updateCollectList', (p) => events.push(p));
  await app.stack.switchTab({ url: COLLECT });
  await settle(app);
  // Compares the path without its query string, and reads a request without a body from its query,
  // so GET and POST endpoints are checked in the same way. Query values stay as the request
  // recorded them.
  const sent = (key: EndpointKey) =>
    app.platform.http.requests
      .filter((r) => r.url.split('?')[0].endsWith(endpointPath(key)))
      .map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body)));
  return {
    app,
    tab: app.top<CollectScreen>(),
    events,
    sent,
    async scan(...outcomes) {
      app.platform.scanner.outcomes.push(...outcomes);
      app.top<CollectScreen>().tapScan();
      await settle(app);
    },
  };
}

// Fake time is set before the page is made, so the timers it starts, such as the delayed list
// event and the overlay's, move only when a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('collection tab: the list', () => {
  it('loads page 1 on ready with the filter fields in the order the server expects, then pages on reach-bottom', async () => {
    let calls = 0;
    // The first call gives a full page of 10 rows and the next gives 4, which makes 14. Both
    // replies say `PageCount` 1, so a list that stopped on that count would never send the second
    // request.
    const t = await openTab({ GetUserCollectionPage: () => pageOf(++calls === 1 ? entries(1, 10) : entries(11, 4)) });
    expect(t.tab.list.dataList).toHaveLength(10);
    t.tab.onReachBottom();
    await settle(t.app);
    expect(t.tab.list.dataList).toHaveLength(14);
    const [first, second] = t.sent('GetUserCollectionPage');
    // Compares the key list as an array because order matters here; `toMatchObject` on the next
    // line would accept the fields in any order.
    expect(Object.keys(first)).toEqual(['page', 'limit', 'key', 'state', 'type', 'startDate', 'endDate', 'dateType']);
    expect(first).toMatchObject({ page: 1, limit: 10 });
    expect(second).toMatchObject({ page: 2, limit: 10 });
  });

  it('applies the filters as they change: a date range, two statuses ("+1"), then "全部" as the empty text', async () => {
    const t = await openTab();
    const f = t.tab.filter;
    f.selectMenu('date');
    f.tapChangeDate('startDate');
    f.dateChange('2024-01-01 00:00:00');
    f.tapChangeDate('endDate');
    f.dateChange('2024-03-31 00:00:00');
    f.dateConfirm();
    f.selectMenu('state');
    f.tick('state', '5');
    // Ticked as 5 then 3, yet the label names status 3 first and the request carries "3,5": the
    // order comes from the options, not from the ticks. "+1" counts the statuses beyond the one
    // named.
    f.tick('state', '3');
    expect(f.label('state')).toBe('已开具 +1');
    f.confirmMulti('state');
    f.selectMenu('type');
    f.pick('type', '2');
    f.selectMenu('type');
    // Option "0" is sent as an empty type, and the label falls back to the menu's title instead of
    // showing "全部".
    f.pick('type', '0');
    await settle(t.app);
    expect(f.label('type')).toBe('收据来源');
    const last = t.sent('GetUserCollectionPage').at(-1);
    expect(last).toEqual({ page: 1, limit: 10, key: '', state: '3,5', type: '', startDate: '2024-01-01', endDate: '2024-03-31', dateType: 'endDate' });
    // Five requests: the first load, the date confirmation, the status confirmation, then the two
    // source picks. Choosing dates or ticking statuses sends nothing until it is confirmed, while
    // a single-choice menu applies at once.
    expect(t.sent('GetUserCollectionPage').map((b) => b.type)).toEqual(['', '', '', '2', '']);
  });

  it('a refusal shows its message and keeps the rows; a later pull tries again', async () => {
    let calls = 0;
    // Only the second call is refused: the opening load succeeds, the first pull fails, and the
    // second pull succeeds as call three.
    const t = await openTab({ GetUserCollectionPage: () => (++calls === 2 ? refused('查询过于频繁') : pageOf(entries(1, 3))) });
    t.tab.pullRefresh();
    await settle(t.app);
    expect(t.app.platform.toasts).toEqual(['查询过于频繁']);
    expect(t.tab.list.dataList).toHaveLength(3);
    expect(t.tab.list.showSkeleton).toBe(false);
    t.tab.pullRefresh();
    await settle(t.app);
    expect(t.sent('GetUserCollectionPage')).toHaveLength(3);
  });

  it("opens a row's detail with its id and read mark", async () => {
    const t = await openTab();
    const row = t.tab.list.dataList[0];
    t.tab.tapRow(row);
    await settle(t.app);
    expect(t.app.stack.top?.route).toBe('/pages/collect/collect-detail/collect-detail');
    // A route query holds strings, so both values are compared in their string form.
    expect(t.app.stack.top?.query).toEqual({ itemId: String(row.Id), isRead: String(row.IsRead) });
  });
});

describe('collection tab: signed out', () => {
  it('asks nothing, invites to sign in, refuses the scan, searches nothing; a sign-in event then loads the list', async () => {
    const t = await openTab({}, { signedIn: false });
    expect(t.tab.userLogin).toBe(false);
    expect(t.tab.list.showEmpty).toBe(true);
    t.tab.tapSearch();
    t.tab.filter.selectMenu('type');
    // Picked while signed out: no request follows, but the choice stays in the filter and is sent
    // with the first load after sign-in.
    t.tab.filter.pick('type', '1');
    await t.scan({ text: `${HOST}/receiptCheck/${RECEIPT_ID}` });
    expect(t.app.platform.toasts).toEqual(['请先登录']);
    expect(t.app.platform.scanner.scans).toBe(0);
    // Covers every endpoint, so the list, the search, the scan and the version check must all stay
    // off the network while signed out.
    expect(t.app.platform.http.requests).toEqual([]);
    expect(t.tab.upgrade.show).toBe(false);

    t.tab.tapLogin();
    await settle(t.app);
    expect(t.app.stack.top?.route).toBe('/pages/common-page/app-login/app-login');
    await t.app.stack.navigateBack();
    t.app.ctx.store.setLogin();
    // The event starts the load, not the return to the tab. The guard reads the store at that
    // moment, so `setLogin` has to come first.
    t.app.platform.events.$emit('updateCollectList', { msg: 'update' });
    await settle(t.app);
    expect(t.sent('GetUserCollectionPage')[0]).toMatchObject({ type: '1' });
    expect(t.tab.list.dataList).toHaveLength(3);
    t.app.ctx.store.setLogout();
    // The same event after signing out empties the list, and the request count stays at one
    // because the guard stops the load.
    t.app.platform.events.$emit('updateCollectList', { msg: 'update' });
    await settle(t.app);
    expect(t.tab.list.dataList).toEqual([]);
    expect(t.sent('GetUserCollectionPage')).toHaveLength(1);
  });
});

describe('collection tab: scanning', () => {
  // Each row ends before a preview request. A cancel is the one silent case; the two camera
  // failures share one message, and the texts that are not a full check address with an id share
  // the other.
  it.each<[string, ScanOutcome, string[]]>([
    ['a cancel shows nothing', { cancel: true }, []],
    ['a camera failure', { fail: 'camera' }, ['扫描失败，请重试']],
    ['a refused camera', { fail: 'denied' }, ['扫描失败，请重试']],
    ['another kind of QR code', { text: 'https://pay.example.com/qr/abc' }, ['请扫描正确的电子收据二维码']],
    ['a check address without an id', { text: `${HOST}/receiptCheck/` }, ['请扫描正确的电子收据二维码']],
    ['a check address without its scheme', { text: `check.example.com/receiptCheck/${RECEIPT_ID}` }, ['请扫描正确的电子收据二维码']],
  ])('%s: no preview is asked', async (_label, outcome, toasts) => {
    const t = await openTab();
    await t.scan(outcome);
    expect(t.app.platform.toasts).toEqual(toasts);
    expect(t.sent('GetReceiptCollection')).toEqual([]);
    expect(t.tab.previewShow).toBe(false);
  });

  it("sends only the id of a receipt's code and shows its preview; the record is reset at every scan", async () => {
    const t = await openTab();
    // The path has extra pieces after the id; they must not reach the server.
    await t.scan({ text: `${HOST}/receiptCheck/${RECEIPT_ID}/extra/piece` });
    expect(t.sent('GetReceiptCollection')).toEqual([{ id: RECEIPT_ID }]);
    expect(t.tab.previewShow).toBe(true);
    expect(t.tab.collectInfo).toEqual(preview);
    // The overlay is checked after 300 ms of fake time, not straight after the reply, which leaves
    // room for a delayed close.
    vi.advanceTimersByTime(300);
    expect(t.tab.qvnLoading.show).toBe(false);
    t.tab.cancelCollect();
    // A cancelled scan brings no new record, so the blank number proves that the reset happens
    // when scanning starts and not when a preview arrives.
    await t.scan({ cancel: true });
    expect(t.tab.collectInfo.ReceiptNo).toBe('00000000');
  });

  // The second case succeeds by its flag but lacks the preview's fields. It gets the same message
  // as a dead network, so the request function rejects it before the page can show an incomplete
  // receipt.
  it.each([
    ['a refusal', () => refused('该收据尚未开具'), ['该收据尚未开具']],
    ['a preview without its fields', () => ok({ Id: RECEIPT_ID }), ['请求失败，请重试']],
    ['a dead network', offline, ['请求失败，请重试']],
  ] as const)('%s opens no preview', async (_label, answer, toasts) => {
    const t = await openTab({ GetReceiptCollection: answer as Responder });
    await t.scan({ text: `${HOST}/receiptCheck/${RECEIPT_ID}` });
    expect(t.app.platform.toasts).toEqual(toasts);
    expect(t.tab.previewShow).toBe(false);
    vi.advanceTimersByTime(300);
    expect(t.tab.qvnLoading.show).toBe(false);
  });
});

describe('collection tab: collect', () => {
  it("posts the preview's id once however often it is tapped, closes the dialog and reloads 500 ms later", async () => {
    // Holds the reply back so that the taps below happen while the request is out. The second
    // confirm and the cancel must both be ignored: one request is sent and the dialog stays open
    // until the release.
    const gate = held();
    const t = await openTab({ CreateUserCollection: gate.responder });
    await t.scan({ text: `${HOST}/receiptCheck/${RECEIPT_ID}` });
    t.tab.confirmCollect();
    t.tab.confirmCollect();
    t.tab.cancelCollect();
    await settle(t.app);
    expect(t.tab.collectBusy).toBe(true);
    expect(t.tab.previewShow).toBe(true);
    gate.release(ok(null, 'ok'));
    await settle(t.app);
    expect(t.sent('CreateUserCollection')).toEqual([{ receiptId: RECEIPT_ID }]);
    // The server's message was "ok"; the toast is the page's own text.
    expect(t.app.platform.toasts).toEqual(['收藏成功']);
    expect(t.tab.previewShow).toBe(false);
    expect(t.events).toEqual([]);
    // One millisecond short of the delay, so no event yet; the next millisecond reaches 500 and
    // sends it. The reload then makes the second list request after the opening one.
    vi.advanceTimersByTime(499);
    expect(t.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.events).toEqual([{ msg: 'update' }]);
    await settle(t.app);
    expect(t.sent('GetUserCollectionPage')).toHaveLength(2);
  });

  it.each([
    ['a refusal', () => refused('该收据已收藏'), ['该收据已收藏']],
    ['a dead network', offline, ['请求失败，请重试']],
  ] as const)('%s keeps the dialog open with its button usable again', async (_label, answer, toasts) => {
    const t = await openTab({ CreateUserCollection: answer as Responder });
    await t.scan({ text: `${HOST}/receiptCheck/${RECEIPT_ID}` });
    t.tab.confirmCollect();
    await settle(t.app);
    expect(t.app.platform.toasts).toEqual(toasts);
    expect(t.tab).toMatchObject({ previewShow: true, collectBusy: false });
    // Goes well past the 500 ms delay, to show that a failed collect never scheduled the event.
    vi.advanceTimersByTime(1000);
    expect(t.events).toEqual([]);
    t.tab.confirmCollect();
    await settle(t.app);
    expect(t.sent('CreateUserCollection')).toHaveLength(2);
  });
});

describe('collection tab: removal', () => {
  it('asks with the receipt number, removes once and drops the row without a list request', async () => {
    // As with collecting, the held reply keeps the removal busy, so the second confirm sends
    // nothing and the cancel cannot close the dialog.
    const gate = held();
    const t = await openTab({ EidtCollection: gate.responder });
    const row = t.tab.list.dataList[1];
    t.tab.longPressRow(row);
    expect(t.tab.removal.text).toBe(`确定要将此收据[NO.${row.ReceiptNo}]移出收藏吗?`);
    expect(t.tab.removal.show).toBe(true);
    t.tab.removal.confirm();
    t.tab.removal.confirm();
    t.tab.removal.cancel();
    await settle(t.app);
    expect(t.tab.removal.show).toBe(true);
    gate.release(ok(null, 'ok'));
    await settle(t.app);
    expect(t.sent('EidtCollection')).toEqual([{ id: row.Id }]);
    expect(t.app.platform.toasts).toEqual(['移除成功']);
    // The page announces its own removal with the `delete` event, and the list drops the row on
    // hearing it. The single list request below shows that nothing was reloaded.
    expect(t.events).toEqual([{ msg: 'delete', id: row.Id }]);
    expect(t.tab.removal.show).toBe(false);
    expect(t.tab.list.dataList.map((r) => r.Id)).not.toContain(row.Id);
    expect(t.sent('GetUserCollectionPage')).toHaveLength(1);
  });

  // Unlike a failed collect, a failed removal closes its dialog; the row stays, and a new attempt
  // starts with another long press.
  it.each([
    ['a refusal', () => refused('移除失败'), ['移除失败']],
    ['a dead network', offline, ['请求失败，请重试']],
  ] as const)('%s closes the dialog and keeps the row', async (_label, answer, toasts) => {
    const t = await openTab({ EidtCollection: answer as Responder });
    const row = t.tab.list.dataList[0];
    t.tab.longPressRow(row);
    t.tab.removal.confirm();
    await settle(t.app);
    expect(t.app.platform.toasts).toEqual(toasts);
    expect(t.tab.removal.show).toBe(false);
    expect(t.tab.list.dataList).toHaveLength(3);
    expect(t.events).toEqual([]);
  });

  it('a row removed on the detail page goes here too, without a reload', async () => {
    const t = await openTab();
    const row = t.tab.list.dataList[2];
    // No `settle` follows: the row is gone as soon as the event has been emitted.
    t.app.platform.events.$emit('updateCollectList', { msg: 'delete', id: String(row.Id) });
    expect(t.tab.list.dataList).toHaveLength(2);
    expect(t.sent('GetUserCollectionPage')).toHaveLength(1);
  });
});

describe('collection tab: version offer and share content', () => {
  // Only the first row opens the dialog. 1.10 is expected to rank below 1.2, so a comparison part
  // by part, where 10 beats 2, would fail the second row. The last two rows change the system and
  // the sign-in state alone.
  it.each([
    ['android', '1.2', true, true],
    ['android', '1.10', true, false],
    ['ios', '1.2', true, false],
    ['android', '1.2', false, false],
  ])('on %s with %s offered and signed in = %s: the dialog opens = %s', async (osName, androidNo, signedIn, offered) => {
    const t = await openTab({}, { osName, androidNo, signedIn });
    expect(t.tab.upgrade.show).toBe(offered);
  });

  it('gives its share content and thanks when the share went out', async () => {
    const t = await openTab();
    const content = t.tab.onShareAppMessage();
    expect(content).toMatchObject({ title: 'Quorvane平台', path: '/pages/tabbar/mine', imageUrl: '/static/images/default/share.png' });
    // The thanks come from the `success` callback, so merely asking for the content shows no
    // toast.
    content.success?.();
    expect(t.app.platform.toasts).toEqual(['感谢您的转发支持']);
  });
});
