/*
 * Exercises the PC sign-in confirmation page against scripted replies, with the clock under the
 * tests' control. The address parser is checked by itself first; the remaining cases load the page
 * through one helper that registers replies, prepares the store and platform, navigates and lets
 * the delayed verification run. From there a case reads what the page shows, which requests went
 * out, and what the store, toasts and WeChat calls recorded. Replies, login results and stored
 * tokens have to be in place before the navigation, because loading the page starts the whole
 * exchange.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, offline, reply, type MemoryPlatform, type Responder } from '../../platform/memory';
import { WeChatError } from '../../platform/types';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { routeUrl, type RoutePath } from '../../pages';
import { scannedRequest, serviceHosts, type BindWxScreen } from './bindwx';
import { testToken } from '../../testing/account';

/**
 * With satisfies the path is checked against the known routes while the constant keeps its literal
 * type.
 */
const PAGE = '/pages/bindwx/bindwx' satisfies RoutePath;
/**
 * The cases that load the page need it to accept this host as the service's own; on another host
 * the scan would be turned away.
 */
const HOST = 'http://127.0.0.1:8787';
const SCANNED = `${HOST}/pc/login?uid=U-1&type=1&userid=42`;
/**
 * A reply of type 2 to a request of type 1 is the pair that leads to the account view with its
 * confirm and cancel buttons.
 */
const ACCOUNT = { type: 2, UserName: 'qvn_issuer', AttestationName: '示例科技有限公司' };

interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: BindWxScreen;
  sent(key: string): Record<string, unknown>[];
}

const ok = (Response: unknown, Msg: unknown = '') => (() => reply({ Success: true, Msg, Response })) as Responder;
const refused = (Msg: string) => (() => reply({ Success: false, Msg, Response: null })) as Responder;

/**
 * Loads the page and returns once verification has been sent. Replies in answers override the
 * default successful ones by key. The first settle finishes the login and token exchange, the 10
 * ms step fires the delayed verification, and the last settle takes in its reply.
 */
async function open(
  query: Record<string, string>,
  answers: Record<string, Responder> = {},
  setup: (p: MemoryPlatform, app: TestApp) => void = () => {},
): Promise<Page> {
  const platform = createMemoryPlatform();
  const all = { WxAppRegister: ok('tok-wx'), WeChatPlatformAUser: ok(ACCOUNT), WxStaus: ok(null, '成功'), ...answers };
  for (const [key, responder] of Object.entries(all)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  // Runs after the replies are registered and before any navigation, so a case can still replace a
  // reply, script WeChat or fill the store in time for the page's load.
  setup(platform, app);
  await app.stack.switchTab({ url: '/pages/tabbar/collect' });
  await app.stack.navigateTo({ url: routeUrl(PAGE, query) });
  await settle(app);
  await vi.advanceTimersByTimeAsync(10);
  await settle(app);
  return {
    app,
    platform,
    page: app.top<BindWxScreen>(),
    // Picks requests by the end of their address, in the order sent. A request with a body gives
    // its parsed JSON, one without gives a copy of its query, so both kinds compare as plain
    // objects.
    sent: (key) =>
      platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body))),
  };
}

/**
 * Fills each part of the store that a sign-out should empty, so the cases can tell a full sign-out
 * from a mere change of token.
 */
function signedIn(token = 'tok-old') {
  return (p: MemoryPlatform, app: TestApp) => {
    app.ctx.store.setLogin();
    app.ctx.store.setToken(testToken(token));
    app.ctx.store.setAuthList(['Collect', 'Receipt']);
    app.ctx.store.setUserInfo({ Id: 7, UserName: 'someone' });
  };
}

/**
 * The three fields are compared together, so a leftover text or button from an earlier step fails
 * the case as well.
 */
const state = (p: Page) => ({ content: p.page.content, text1: p.page.text1, buttons: p.page.buttons });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PC sign-in confirmation: the scanned address', () => {
  // Both the service address and the site address count as hosts a scan may come from.
  const hosts = serviceHosts({ baseURL: HOST, siteUrl: 'https://www.quorvane.example' });

  // Parameters are found by name first, else by position: a=U-2&b=1&c=43&d=9 has none of the
  // expected names, so the first three values become uid, type and userid, and d is dropped.
  // Decoding happens once per value, and a value that cannot be decoded stays as written.
  it.each([
    ['named as expected', SCANNED, { uid: 'U-1', type: '1', userid: '42' }],
    ['named otherwise: by position', `${HOST}/x?a=U-2&b=1&c=43&d=9`, { uid: 'U-2', type: '1', userid: '43' }],
    ['on the site host', 'https://www.quorvane.example/scan?uid=U-3&type=1&userid=44', { uid: 'U-3', type: '1', userid: '44' }],
    ['an escaped value is read once', `${HOST}/x?uid=U%2D5&type=1&userid=a%20b`, { uid: 'U-5', type: '1', userid: 'a b' }],
    ['a malformed escape is kept', `${HOST}/x?uid=%E0%A4&type=1&userid=1`, { uid: '%E0%A4', type: '1', userid: '1' }],
    ['a piece without "=" gives an empty value', `${HOST}/x?uid=U&type&userid=1`, { uid: 'U', type: '', userid: '1' }],
  ])('%s', (_name, q, expected) => expect(scannedRequest(q, hosts)).toEqual(expected));

  // The host has to match in full, port included: 9999 in place of 8787 is refused, and so is an
  // address that merely begins with the right text, which a prefix comparison would let through.
  it.each([
    ['another host', 'http://evil.example/x?uid=U&type=1&userid=1'],
    ['the service host on another port', 'http://127.0.0.1:9999/x?uid=U&type=1&userid=1'],
    ['a host that only starts like it', 'http://127.0.0.1:8787.evil.example/x?uid=U&type=1&userid=1'],
    ['not http(s)', 'javascript://127.0.0.1:8787/%0aalert(1)?uid=U&type=1&userid=1'],
    ['a relative address', '/x?uid=U&type=1&userid=1'],
    ['no address at all', '%%%'],
    ['fewer than three parameters', `${HOST}/x?uid=U&type=1`],
    ['no parameters', `${HOST}/x`],
  ])('%s is no sign-in request', (_name, q) => expect(scannedRequest(q, hosts)).toBeNull());
});

describe('PC sign-in confirmation: on load', () => {
  // The scan is judged before anything else happens, so neither the service nor WeChat is called.
  // A q with a broken escape must end in the same message and not in an error during load.
  it.each([
    ['another host', { q: 'http://evil.example/x?uid=U&type=1&userid=1' }],
    ['a malformed q', { q: '%E0%A4%A' }],
    ['fewer than three parameters', { q: `${HOST}/x?uid=U&type=1` }],
    ['nothing scanned', {}],
  ])('%s ends at "请先扫描二维码" with "关闭", asking nothing', async (_name, query) => {
    const p = await open(query);
    expect(state(p)).toEqual({ content: 'message', text1: '请先扫描二维码', buttons: ['close'] });
    expect(p.platform.http.requests).toEqual([]);
    expect(p.platform.wechat.logins).toBe(0);
  });

  it('signed out: WeChat login, WxAppRegister, the token alone stored, then verification 10 ms later', async () => {
    // This reply never settles, which holds the page in the middle of verification so that its
    // overlay and still empty state can be read.
    const p = await open({ q: SCANNED }, {}, (platform) => platform.http.on('/WeChatPlatformAUser', () => new Promise(() => {})));
    expect(p.platform.wechat.logins).toBe(1);
    // With nobody signed in there is no session worth checking, so the page goes straight to a
    // WeChat login.
    expect(p.platform.wechat.sessionChecks).toBe(0);
    expect(p.sent('WxAppRegister')).toEqual([{ code: 'wx-code-1', dataSource: 'WxApplet' }]);
    expect(p.app.ctx.store.getters.onGetToken).toBe('tok-wx');
    expect(p.app.ctx.store.getters.onGetUserLogin).toBe(false);
    expect(p.sent('WeChatPlatformAUser')).toEqual([{ uid: 'U-1', type: '1', userid: '42' }]);
    // The verification is the latest request, and it must already carry the token stored a moment
    // before.
    expect(p.platform.http.requests.at(-1)?.headers.Token).toBe('tok-wx');
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '验证中...' });
    expect(state(p)).toEqual({ content: 'none', text1: '', buttons: [] });
  });

  it('signed in with a valid WeChat login: verifies at once; confirming signs the PC in', async () => {
    // The address uses other names, so this also shows the values taken by position reaching the
    // service: U-9, 1 and 5.
    const p = await open({ q: `${HOST}/x?a=U-9&b=1&c=5` }, {}, (platform, app) => {
      signedIn('tok-old')(platform, app);
      platform.wechat.sessionValid = true;
    });
    expect(p.platform.wechat.logins).toBe(0);
    expect(p.sent('WxAppRegister')).toEqual([]);
    expect(p.sent('WeChatPlatformAUser')).toEqual([{ uid: 'U-9', type: '1', userid: '5' }]);
    // The overlay's closing is read after a further 300 ms, not directly after the reply.
    await vi.advanceTimersByTimeAsync(300);
    expect(p.page.qvnLoading.show).toBe(false);
    expect(state(p)).toEqual({ content: 'account', text1: '', buttons: ['confirm', 'cancel'] });
    expect(p.page).toMatchObject({ AttestationName: '示例科技有限公司', UserName: 'qvn_issuer' });

    p.page.tapConfirm();
    p.page.tapConfirm(); // a second tap while it runs sends nothing
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '登录中...' });
    await settle(p.app);
    // One entry for two taps: the second was dropped while the first was running.
    expect(p.sent('WxStaus')).toEqual([{ uid: 'U-9' }]);
    expect(p.platform.toasts).toEqual(['登录成功！']);
    expect(state(p)).toEqual({ content: 'done', text1: '', buttons: ['close'] });
    p.page.tapExit();
    await settle(p.app);
    expect(p.platform.wechat.exits).toBe(1);
  });

  it('route keys uid/type/userid win over q', async () => {
    // The scanned address holds U-1 and 42, the route K-1 and 77; the request must carry the
    // route's values.
    const p = await open({ q: SCANNED, uid: 'K-1', type: '1', userid: '77' });
    expect(p.sent('WeChatPlatformAUser')).toEqual([{ uid: 'K-1', type: '1', userid: '77' }]);
  });

  it('a different stored token is signed out before the WeChat token is stored; the same token keeps the store', async () => {
    // The WeChat session is not marked valid here, so the one check leads to a fresh login. Its
    // token tok-wx differs from tok-other, and the old account's permissions and user record must
    // go with its token.
    const p = await open({ q: SCANNED }, {}, signedIn('tok-other'));
    expect(p.platform.wechat.sessionChecks).toBe(1);
    const getters = p.app.ctx.store.getters;
    expect(getters.onGetToken).toBe('tok-wx');
    expect(getters.onGetUserLogin).toBe(false);
    expect(getters.onAuthList).toEqual([]);
    expect(getters.onGetUserInfo).toEqual({ Id: 0, UserName: '' });

    // When the login brings back the token already stored, nothing is signed out and the
    // permissions stay.
    const same = await open({ q: SCANNED }, {}, signedIn('tok-wx'));
    expect(same.app.ctx.store.getters).toMatchObject({ onGetToken: 'tok-wx', onGetUserLogin: true, onAuthList: ['Collect', 'Receipt'] });
  });
});

describe('PC sign-in confirmation: what the service answers', () => {
  it('an unbound WeChat: the message with its line break and "立即前往", which relaunches at the sign-in page', async () => {
    const p = await open({ q: SCANNED }, { WxAppRegister: refused('未绑定') });
    expect(state(p)).toEqual({ content: 'message', text1: '您的微信未绑定平台账号\n请前往小程序登录成功后自动绑定', buttons: ['go'] });
    expect(p.sent('WeChatPlatformAUser')).toEqual([]);
    p.page.tapGoSignIn();
    await settle(p.app);
    expect(p.app.topRoute()).toBe('/pages/common-page/app-login/app-login');
    // A relaunch leaves a single page: had the page merely navigated, the collection tab and this
    // page would still lie beneath the sign-in page.
    expect(p.app.stack.chain).toHaveLength(1);
  });

  // Whichever step fails, the page shows a toast and offers no button. The service's own text is
  // used when it refuses; a transport failure or a success without usable data gets the general
  // message.
  it.each([
    ['WxAppRegister in transport', { WxAppRegister: offline }, '请求失败，请重试'],
    ['WxAppRegister with no token', { WxAppRegister: ok('') }, '请求失败，请重试'],
    ['a verification refused', { WeChatPlatformAUser: refused('二维码已过期') }, '二维码已过期'],
    ['a verification in transport', { WeChatPlatformAUser: offline }, '请求失败，请重试'],
    ['a verification without a record', { WeChatPlatformAUser: ok(null) }, '请求失败，请重试'],
  ])('%s: the toast, and the page stays waiting with its overlay closed', async (_name, answers, toast) => {
    const p = await open({ q: SCANNED }, answers);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.platform.toasts).toEqual([toast]);
    expect(state(p)).toEqual({ content: 'none', text1: '', buttons: [] });
    expect(p.page.qvnLoading.show).toBe(false);
  });

  // The outcome depends on the type of the request and the type in the reply. Type 3 ends the
  // request whether it arrives as a number or as text, and type 1 sends the user to sign in.
  it.each([
    ['reply type 3: its Msg, finished', '1', { type: 3 }, '该请求已失效', ['close']],
    ['reply type 1 on a sign-in request: its Msg with "立即前往"', '1', { type: 1 }, '请先在电脑端登录', ['go']],
    ['reply type as text "3"', '1', { type: '3' }, '已确认', ['close']],
    ['a request of another type: "请先扫描二维码"', '2', { type: 2, UserName: 'x', AttestationName: 'y' }, '请先扫描二维码', ['close']],
  ])('%s', async (_name, type, account, msg, buttons) => {
    const p = await open({ q: `${HOST}/x?uid=U&type=${type}&userid=1` }, { WeChatPlatformAUser: ok(account, msg) });
    // In the last row the reply's type would be accepted, but the request's type is 2, so the scan
    // prompt replaces the service's text.
    expect(state(p)).toEqual({ content: 'message', text1: type === '2' ? '请先扫描二维码' : msg, buttons });
  });

  it('a refused confirmation shows its Msg and keeps the buttons usable', async () => {
    const p = await open({ q: SCANNED }, { WxStaus: refused('登录请求已过期') });
    p.page.tapConfirm();
    await settle(p.app);
    expect(p.platform.toasts).toEqual(['登录请求已过期']);
    expect(state(p).buttons).toEqual(['confirm', 'cancel']);
    // The running flag has to be cleared after a refusal, or the guard against double taps would
    // block the next try.
    expect(p.page.confirming).toBe(false);
  });

  // A login can fail by an error or by a result whose errMsg is not login:ok. Both show that text
  // as a toast, and no code is sent to the service.
  it.each([
    ['a failure record', { failure: new WeChatError('login:fail auth deny') }, 'login:fail auth deny'],
    ['a result that is not "login:ok"', { result: { code: '', errMsg: 'login:cancel' } }, 'login:cancel'],
  ])('a WeChat login that fails (%s) shows it and stays waiting', async (_name, script, toast) => {
    const p = await open({ q: SCANNED }, {}, (platform) => (platform.wechat.loginScript = script));
    expect(p.platform.toasts).toEqual([toast]);
    expect(p.platform.http.requests).toEqual([]);
    expect(state(p)).toEqual({ content: 'none', text1: '', buttons: [] });
  });

  it('where there is no mini program to leave, "取消" leaves for the collection tab', async () => {
    // Leaving the mini program is made to reject, which drives the page onto its other way out:
    // the collection tab.
    const p = await open({ q: SCANNED }, {}, (platform) => (platform.wechat.exitMiniProgram = () => Promise.reject(new Error('no mini program'))));
    p.page.tapExit();
    await settle(p.app);
    expect(p.app.topRoute()).toBe('/pages/tabbar/collect');
  });
});
