/*
 * Drives the settings page through a whole test app: an in-memory platform answers the requests, a
 * real page stack does the navigation, and the store holds a signed-in account. Each test starts
 * with `openSettings`, which signs in, opens the settings above the "mine" tab and returns the
 * page together with live logs of events and store commits. The tests then call the page's methods
 * as taps and check its values, the top route and those logs. Timers are faked, so delays pass
 * only when a test advances them, and `settle` lets pending work finish before a result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { AccountRecord } from '../../../store';
import type { MySetScreen } from './my-set';
import type { ScreenOf } from '../../../context';
import type { create as createMine } from '../../tabbar/mine';
import { testToken } from '../../../testing/account';

type MineScreen = ScreenOf<typeof createMine>;

const MINE = '/pages/tabbar/mine';
const MY_SET = '/pages/set/my-set/my-set';

/**
 * An account with everything set: certified, e-mail and phone bound, password present. Tests
 * spread it and override only the field they are about.
 */
const ISSUER = {
  Id: '1780000000000000001',
  UserName: '李雷',
  Status: 4,
  StatusName: '已认证',
  Email: 'issuer@example.com',
  PhoneNumber: '13800000001',
  Password: 'set',
};

/**
 * `events` and `commits` are the same arrays the listeners push to, so they keep growing after
 * `openSettings` returns.
 */
interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: MySetScreen;
  events: string[];
  /** The commits the store saw, by mutation type. */
  commits: string[];
}

/**
 * Opens the settings for the given account. `answers` maps the last part of a request path to its
 * responder; these are registered before the app exists, so even the first requests of the "mine"
 * tab would meet them.
 */
async function openSettings(record: AccountRecord = ISSUER, answers: Record<string, Responder> = {}): Promise<Page> {
  const platform = createMemoryPlatform();
  for (const [key, responder] of Object.entries(answers)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  const { store } = app.ctx;
  store.setLogin();
  store.setToken(testToken('tok-1'));
  store.setAuthList(['AppOrder_list']);
  store.setUserInfo(record);
  const events: string[] = [];
  // Each entry joins the event name and its message, so a test can compare both in one string,
  // such as "updateCollectList:update".
  app.ctx.platform.events.$on('updateCollectList', (payload) => events.push(`updateCollectList:${payload.msg}`));
  const commits: string[] = [];
  // Subscribed after the sign-in above, so those commits are not recorded and a test can expect an
  // empty list until the page itself changes the store.
  store.subscribe((m) => commits.push(m.type));
  // The tab goes in first so that the settings lie above it, and going back from them has
  // somewhere to land.
  await app.stack.switchTab({ url: MINE });
  await app.stack.navigateTo({ url: MY_SET });
  await settle(app);
  return { app, platform, page: app.top<MySetScreen>(), events, commits };
}

// Installed before each test opens its page, so that every timer the page starts is a fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settings: the values follow the stored account record', () => {
  it('shows the issuer: status in grey, masked e-mail and phone, "已设置"', async () => {
    const p = await openSettings();
    expect(p.page.authValue).toEqual({ text: '已认证', tone: 'grey' });
    expect(p.page.emailValue).toEqual({ text: 'is****@example.com', tone: null });
    expect(p.page.phoneValue).toEqual({ text: '138****0001', tone: null });
    expect(p.page.pswValue).toEqual({ text: '已设置', tone: null });
  });

  // The colour depends on the status alone, while the text is the record's `StatusName` as it
  // stands. The string '4' must count like the number 4, and a missing status gives no colour.
  it.each([
    [1, 'red'],
    [2, 'amber'],
    [3, 'red'],
    [4, 'grey'],
    [5, 'red'],
    ['4', 'grey'],
    [undefined, null],
  ])('Status %s colours StatusName %s', async (status, tone) => {
    const p = await openSettings({ ...ISSUER, Status: status, StatusName: '某状态' });
    expect(p.page.authValue).toEqual({ text: '某状态', tone });
  });

  it('nothing bound and no password: "未绑定" and "未设置" in red; a short phone keeps only its head', async () => {
    const p = await openSettings({ Id: 3, UserName: 'sms', Email: '', PhoneNumber: '', Password: '' });
    expect(p.page.emailValue).toEqual({ text: '未绑定', tone: 'red' });
    expect(p.page.phoneValue).toEqual({ text: '未绑定', tone: 'red' });
    expect(p.page.pswValue).toEqual({ text: '未设置', tone: 'red' });
    // The page is not reopened here: its values must follow the store at once. Seven digits are
    // too few for a head and a tail, so "1380000" shows as "138****" without the last four.
    p.app.ctx.store.setUserInfo({ Id: 3, UserName: 'sms', PhoneNumber: '1380000' });
    expect(p.page.phoneValue.text).toBe('138****');
  });

  it('a record reloaded while the settings are covered shows on return', async () => {
    const p = await openSettings({ Id: 3, UserName: 'sms', Email: '', PhoneNumber: '13800000003', Password: '' });
    // Covers the settings with another page, so the new record arrives while they are not on top.
    await p.app.stack.navigateTo({ url: '/pages/set/psw/psw?type=bind' });
    await settle(p.app);
    // What the "mine" tab does on "updateUserInfo".
    p.app.ctx.store.setUserInfo({ Id: 3, UserName: 'sms', Email: 'new@example.com', PhoneNumber: '13900000009', Password: 'x' });
    await p.app.stack.navigateBack();
    await settle(p.app);
    expect(p.app.topRoute()).toBe(MY_SET);
    expect(p.page.emailValue.text).toBe('ne****@example.com');
    expect(p.page.phoneValue.text).toBe('139****0009');
    expect(p.page.pswValue).toEqual({ text: '已设置', tone: null });
  });

  it('a record the store refuses (a field of the wrong type) leaves the values shown', async () => {
    const p = await openSettings();
    // A record typed wrong slipped past a reply check: the store still refuses it.
    p.app.ctx.store.setUserInfo({ ...ISSUER, Email: ['a@b.cn'], PhoneNumber: 13900000009 } as unknown as AccountRecord);
    // The old values stay because the record is refused as a whole; neither wrong field replaces
    // the one shown.
    expect(p.page.emailValue.text).toBe('is****@example.com');
    expect(p.page.phoneValue.text).toBe('138****0001');
  });
});

describe('settings: cells, dialogs and their routes', () => {
  // Status 1 is the only one that asks first. Both buttons of the dialog lead on to a page, so
  // cancelling here is a choice and not a way to stay.
  it.each([
    ['Status 1, confirm "认证新企业"', 1, (s: MySetScreen) => s.confirmAuth(), '/pages/set/identification/identification'],
    ['Status 1, cancel "绑定已有企业"', 1, (s: MySetScreen) => s.cancelAuth(), '/pages/set/bind-identification/bind-identification'],
  ])('%s', async (_n, status, answer, route) => {
    const p = await openSettings({ ...ISSUER, Status: status });
    p.page.tapAuth();
    expect(p.page.showAuth).toBe(true);
    // The tap must only open the dialog; the route changes once it is answered.
    expect(p.app.topRoute()).toBe(MY_SET);
    answer(p.page);
    await settle(p.app);
    expect(p.page.showAuth).toBe(false);
    expect(p.app.topRoute()).toBe(route);
  });

  // The row with `undefined` covers a record without a status, which must skip the dialog as well.
  it.each([2, 3, 4, 5, undefined])('Status %s goes straight to the certification form', async (status) => {
    const p = await openSettings({ ...ISSUER, Status: status });
    p.page.tapAuth();
    await settle(p.app);
    expect(p.page.showAuth).toBe(false);
    expect(p.app.topRoute()).toBe('/pages/set/identification/identification');
  });

  it.each([
    ['email', { Email: '' }, '/pages/set/bind-email/bind-email'],
    ['phone', { PhoneNumber: '' }, '/pages/set/bind-phone/bind-phone'],
  ] as const)('%s not bound: the binding opens with type=bind and no dialog', async (kind, fields, route) => {
    const p = await openSettings({ ...ISSUER, ...fields });
    p.page.tapBaseModal(kind);
    await settle(p.app);
    expect(p.page.showBase).toBe(false);
    expect(p.app.topRoute()).toBe(route);
    // The target page reads its mode from the query, so the route alone would not tell binding
    // from changing.
    expect(p.app.stack.top?.query).toEqual({ type: 'bind' });
  });

  it.each([
    ['email', '当前邮箱为：is****@example.com，是否重新绑定？', '/pages/set/bind-email/bind-email'],
    ['phone', '当前绑定手机号为：138****0001，是否重新绑定手机号？', '/pages/set/bind-phone/bind-phone'],
  ] as const)('%s bound: the dialog asks with the masked value; cancel stays, confirm opens type=change', async (kind, text, route) => {
    const p = await openSettings();
    p.page.tapBaseModal(kind);
    expect(p.page).toMatchObject({ showBase: true, baseType: kind, baseText: text });
    p.page.cancelBase();
    await settle(p.app);
    expect(p.page.showBase).toBe(false);
    expect(p.app.topRoute()).toBe(MY_SET);
    // Opening the dialog again after a cancel shows that cancelling leaves nothing behind that
    // blocks the next attempt.
    p.page.tapBaseModal(kind);
    p.page.confirmBase();
    await settle(p.app);
    expect(p.app.topRoute()).toBe(route);
    expect(p.app.stack.top?.query).toEqual({ type: 'change' });
  });

  // An empty password means none is set, so the same cell opens the screen for a first password
  // instead of a change.
  it.each([
    ['a password set', 'set', 'change'],
    ['no password', '', 'bind'],
  ])('"修改密码" with %s opens the password screen with type=%s', async (_n, password, type) => {
    const p = await openSettings({ ...ISSUER, Password: password });
    p.page.tapPsw();
    await settle(p.app);
    expect(p.app.topRoute()).toBe('/pages/set/psw/psw');
    expect(p.app.stack.top?.query).toEqual({ type: type });
  });

  it.each([
    ['用户头像', (s: MySetScreen) => s.tapFace(), '/pages/set/face-preview/face-preview'],
    ['关于我们', (s: MySetScreen) => s.tapAbout(), '/pages/set/about-us/about-us'],
    ['在线咨询', (s: MySetScreen) => s.tapKf(), '/pages/common-page/online-service/online-service'],
  ])('"%s" opens its page', async (_n, tap, route) => {
    const p = await openSettings();
    tap(p.page);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(route);
  });
});

describe('settings: logout', () => {
  // Collects the four parts of the store that a sign-out clears, so one comparison covers them
  // all.
  const signedIn = (p: Page) => {
    const s = p.app.ctx.store.state.userInfo;
    return { hasLogin: s.hasLogin, token: s.token, authList: s.authList, userInfo: s.userInfo };
  };

  it('"解绑中...", unbindApp; the toast, 10 ms later the sign-out in order and "updateCollectList", 500 ms later the "mine" tab', async () => {
    // The held reply keeps the request pending, which gives the test time to look at the overlay
    // and to confirm a second time.
    const hold = held();
    const p = await openSettings(ISSUER, { unbindApp: hold.responder });
    p.page.outlogin();
    expect(p.page.showLogout).toBe(true);
    p.page.confirmLogout();
    // The dialog closes within the call itself, before any reply, and the overlay takes its place.
    expect(p.page.showLogout).toBe(false);
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '解绑中...' });
    await settle(p.app);
    const [sent] = p.platform.http.requests.filter((r) => r.url.endsWith('/MobileAdmin/unbindApp'));
    // The request still carries the token, because the store is cleared only after the server has
    // answered.
    expect(sent).toMatchObject({ method: 'GET', headers: { Token: 'tok-1' } });
    // A second confirm while it runs sends nothing.
    p.page.confirmLogout();
    hold.release(reply({ Success: true, Msg: '', Response: null }));
    await settle(p.app);
    expect(p.platform.toasts).toEqual(['退出登录成功！']);
    // The toast is already out while the account is still signed in. Stepping 9 ms and then 1 ms
    // pins the sign-out to exactly 10 ms after the reply.
    expect(p.commits).toEqual([]);
    await vi.advanceTimersByTimeAsync(9);
    expect(p.commits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The order is part of the check: the token goes first and the account record last.
    expect(p.commits).toEqual(['SET_TOKEN', 'SET_LOGOUT', 'SET_AUTHLIST', 'SET_USERINFO']);
    expect(signedIn(p)).toEqual({ hasLogin: false, token: '', authList: [], userInfo: { Id: 0, UserName: '' } });
    expect(p.events).toEqual(['updateCollectList:update']);
    // Again one step short of the limit: after 499 ms the settings are still on top, and the next
    // millisecond switches the tab.
    await vi.advanceTimersByTimeAsync(499);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(MY_SET);
    await vi.advanceTimersByTimeAsync(1);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(MINE);
    // A depth of 1 shows that the tab switch removed the settings from the stack and did not put
    // the tab above them.
    expect(p.app.stack.view.depth).toBe(1);
    // The tab shows its guest card and zero counters.
    const mine = p.app.top<MineScreen>();
    expect(mine.card).toMatchObject({ guest: true });
    expect(Object.values(mine.numberInfo).every((n) => n === 0)).toBe(true);
    // Counts the requests over the whole run, which is what proves that the second confirm sent
    // nothing.
    expect(p.platform.http.requests.filter((r) => r.url.endsWith('/unbindApp'))).toHaveLength(1);
  });

  // A refusal shows the server's own message. No connection and a body that is not a reply share
  // one general text.
  it.each([
    ['a refusal', () => reply({ Success: false, Msg: '退出失败', Response: null }), ['退出失败']],
    ['a transport failure', offline, ['请求失败，请重试']],
    ['a body that is not a reply', () => reply('<html>gateway</html>'), ['请求失败，请重试']],
  ] as [string, Responder, string[]][])('%s: toasted, the overlay closes, still signed in on the settings', async (_n, responder, toasts) => {
    const p = await openSettings(ISSUER, { unbindApp: responder });
    p.page.confirmLogout();
    await settle(p.app);
    // Goes well past the 510 ms a successful logout takes, so a sign-out or tab switch started by
    // mistake would show in the checks below.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(p.app);
    expect(p.platform.toasts).toEqual(toasts);
    expect(p.page.qvnLoading.show).toBe(false);
    expect(p.commits).toEqual([]);
    expect(signedIn(p)).toMatchObject({ hasLogin: true, token: 'tok-1' });
    expect(p.events).toEqual([]);
    expect(p.app.topRoute()).toBe(MY_SET);
    // The button works again.
    expect(p.page.loggingOut).toBe(false);
  });

  it("the dialog's cancel only closes it", async () => {
    const p = await openSettings();
    p.page.outlogin();
    p.page.cancelLogout();
    await settle(p.app);
    expect(p.page.showLogout).toBe(false);
    expect(p.platform.http.requests.filter((r) => r.url.endsWith('/unbindApp'))).toEqual([]);
  });

  // Signing out belongs to the account and must finish even when the page that asked for it has
  // gone.
  it('leaving the settings before the reply: still signed out, no tab switch from a closed page', async () => {
    const hold = held();
    const p = await openSettings(ISSUER, { unbindApp: hold.responder });
    p.page.confirmLogout();
    await settle(p.app);
    // Leaves while the reply is still held, so the answer reaches a page that is already closed.
    await p.app.stack.navigateBack();
    await settle(p.app);
    hold.release(reply({ Success: true, Msg: '', Response: null }));
    await settle(p.app);
    // 600 ms covers both waits of a normal logout, 10 ms and then 500 ms.
    await vi.advanceTimersByTimeAsync(600);
    await settle(p.app);
    expect(signedIn(p)).toEqual({ hasLogin: false, token: '', authList: [], userInfo: { Id: 0, UserName: '' } });
    expect(p.events).toEqual(['updateCollectList:update']);
    expect(p.app.topRoute()).toBe(MINE);
  });
});
