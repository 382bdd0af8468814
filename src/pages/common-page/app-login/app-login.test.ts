/*
 * Exercises the sign-in page on an in-memory platform, through its three ways in: password, SMS
 * code and one tap. A test opens the page with `openLogin`, fills the form through `readyPassword`
 * or `readySms` or ticks the box through `openOneTap`, then taps and checks the requests, toasts,
 * events and route. Replies can be held back, which makes the states between request and answer
 * visible. Time is faked, so the count-down, the overlay's delayed hide and the landing delay move
 * only when a test advances them. The captcha counter and the count-downs outlive a single page,
 * so the former is reset where a key matters and the latter before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { cloudAnswers, cloudFails, createBrowserOneTap, oneTapError, oneTapPassed } from '../../../platform/one-tap';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { forgetCountdowns } from '../../../composables/countdown';
import type { AppLoginScreen } from './app-login';
import type { RoutePath } from '../../../pages';

const LOGIN = '/pages/common-page/app-login/app-login' satisfies RoutePath;
const COLLECT = '/pages/tabbar/collect' satisfies RoutePath;
const MINE = '/pages/tabbar/mine' satisfies RoutePath;
const PICTURE = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=';
const PHONE = '13800138000';
const AGREE_FIRST = '请阅读并同意《用户协议》及《隐私政策》';

/**
 * Shared by the whole module, so keys go on counting from test to test. A test that expects an
 * exact key sets this to 0 first; others compare with the key the form holds.
 */
let captchaSeq = 0;
const captcha: Responder = () => reply({ Success: true, Msg: '', Response: { ImgBase64: PICTURE, Key: `key-${++captchaSeq}` } });
/**
 * `msg` is `unknown` because the server's message doubles as a landing code and may be a number or
 * a string. The token travels in `Response`.
 */
const signedIn =
  (msg: unknown = '登录成功', token = 'tok-new'): Responder =>
  () =>
    reply({ Success: true, Msg: msg, Response: token });
const permissions: Responder = () => reply({ Success: true, Msg: '', Response: ['Collect', 'Receipt'] });

interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: AppLoginScreen;
  /** Parsed bodies (POST) or query (GET) of the requests to one endpoint. */
  sent(key: string): Record<string, unknown>[];
  /**
   * Written as "name:msg@route", for instance "updateUserInfo:update@" followed by the sign-in
   * route.
   */
  events: string[];
}

/**
 * Builds a fresh platform and app and returns when the opening has settled. By default only the
 * captcha and the permission list are answered; a test that signs in must supply the reply for its
 * sign-in endpoint.
 */
async function openLogin(answers: Record<string, Responder> = {}, options: { relaunch?: boolean; setup?: (p: MemoryPlatform) => void } = {}): Promise<Page> {
  const platform = createMemoryPlatform();
  const all = { SendVerifyCode: captcha, AppCacheRoleMenuinfo: permissions, ...answers };
  for (const [key, responder] of Object.entries(all)) platform.http.on(`/${key}`, responder);
  // Runs before the app is created, so changed system information or a replaced one-tap service is
  // in place when the page first looks at it.
  options.setup?.(platform);
  const app = createTestApp({ platform });
  const events: string[] = [];
  for (const name of ['updateUserInfo', 'updateMineNumber', 'updateCollectList'] as const) {
    // The route is recorded at the moment of the event, which lets a test prove that an
    // announcement was made before the page was left.
    app.ctx.platform.events.$on(name, (payload) => events.push(`${name}:${payload?.msg}@${app.topRoute()}`));
  }
  // A relaunch leaves the sign-in page alone on the stack, with nothing to go back to; the other
  // way puts it above the collection tab.
  if (options.relaunch) {
    await app.stack.reLaunch({ url: LOGIN });
  } else {
    await app.stack.switchTab({ url: COLLECT });
    await app.stack.navigateTo({ url: LOGIN });
  }
  await settle(app);
  return {
    app,
    platform,
    page: app.top<AppLoginScreen>(),
    events,
    // A request without a body is read from its query. `JSON.parse` keeps the order of the fields
    // as sent, which the order checks below depend on.
    sent: (key) =>
      platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body))),
  };
}

/** Password tab, every field filled, box ticked. */
async function readyPassword(p: Page): Promise<void> {
  // Choosing the tab fetches a captcha, and a fetch empties the typed one. The fetch therefore
  // settles before the form is filled; the other order could lose "ab12".
  p.page.tapChangeType('psw');
  await settle(p.app);
  Object.assign(p.page.dataForm, { account: 'lilei', passWord: 'Secret#123', code: 'ab12' });
  p.page.tapAgree();
}

/** SMS-code form, every field filled, box ticked. */
async function readySms(p: Page): Promise<void> {
  // 0 selects the SMS-code form, 1 the one-tap mode the page opens in. As above, the captcha fetch
  // settles first.
  p.page.tapChangeQuickType(0);
  await settle(p.app);
  Object.assign(p.page.dataForm, { account: PHONE, emailCode: '123456', code: 'ab12' });
  p.page.tapAgree();
}

beforeEach(() => {
  vi.useFakeTimers();
  // A count-down is meant to survive its page, so without this one test's running count would
  // block sending a code in the next.
  forgetCountdowns();
});
afterEach(() => vi.useRealTimers());

describe('sign-in page: opening', () => {
  // The agreement comes before everything else: with the box unticked, no carrier check starts, no
  // request leaves and the overlay stays down.
  it('opens in one-tap mode with the box unticked; the one-tap button then only asks for the agreement', async () => {
    const p = await openLogin();
    expect(p.page).toMatchObject({ loginType: 'code', quickModel: 1, agreed: false, checkboxValue: [] });
    expect(p.page.tips).toBe('获取验证码');
    expect(p.page.seconds).toBe(120);
    p.page.tapAppLogin();
    await settle(p.app);
    expect(p.platform.toasts).toEqual([AGREE_FIRST]);
    expect(p.platform.oneTap.checks).toEqual([]);
    expect(p.platform.http.requests).toEqual([]);
    expect(p.page.qvnLoading.show).toBe(false);
  });

  // HarmonyOS is expected to report "Apple", just as iOS does; of these three only Android gives
  // "Android". The close mark is traced with a status bar of 30 px: 30 + 10 = 40.
  it.each([
    ['android', 'dev-a', 'Android'],
    ['ios', 'dev-i', 'Apple'],
    ['harmonyos', 'dev-h', 'Apple'],
  ])('system %s: device id replaces "h5", data source %s; close mark 10 px below the status bar', async (osName, deviceId, source) => {
    const p = await openLogin({}, { setup: (pl) => Object.assign(pl.systemInfo, { osName, deviceId, statusBarHeight: 30 }) });
    expect(p.page.dataForm).toMatchObject({ deviceId, dataSource: source });
    expect(p.page.closeTop).toBe(40);
  });

  // A rejected system call must not stop the page from opening, so the form's initial device id
  // stays in use.
  it('keeps "h5" when the system information does not answer', async () => {
    const p = await openLogin({}, { setup: (pl) => (pl.system.getSystemInfo = () => Promise.reject(new Error('no info'))) });
    expect(p.page.dataForm.deviceId).toBe('h5');
  });

  it('fetches a captcha when the SMS form or the password tab (from one-tap) is chosen, not otherwise', async () => {
    const p = await openLogin();
    // A running total, traced through the steps: 0 on opening, 1 for the password tab, 2 for the
    // SMS form, still 2 on returning to the password tab, 3 after the tap on the picture.
    const fetched = () => p.sent('SendVerifyCode').length;
    expect(fetched()).toBe(0);
    p.page.tapChangeType('psw');
    await settle(p.app);
    expect(fetched()).toBe(1);
    expect(p.page.ImgBase64).toBe(PICTURE);
    expect(p.page.dataForm.vcerifyKey).toMatch(/^key-/);
    p.page.tapChangeType('code'); // back to one-tap: no captcha needed
    p.page.tapChangeQuickType(0);
    await settle(p.app);
    expect(fetched()).toBe(2);
    p.page.tapChangeType('psw'); // from the SMS form the captcha on show serves
    // The repeated tap on the tab already chosen must not fetch either.
    p.page.tapChangeType('psw');
    await settle(p.app);
    expect(fetched()).toBe(2);
    // Tapping the picture asks for a fresh one and empties the typed captcha.
    p.page.dataForm.code = 'zz99';
    p.page.SendVerifyCode();
    await settle(p.app);
    expect(fetched()).toBe(3);
    expect(p.page.dataForm.code).toBe('');
  });

  // The account is typed under the password tab and read back in the SMS form, because both write
  // to the same `dataForm`.
  it('one form serves every mode: what was typed survives switching', async () => {
    const p = await openLogin();
    p.page.tapChangeType('psw');
    p.page.dataForm.account = PHONE;
    p.page.tapChangeType('code');
    p.page.tapChangeQuickType(0);
    expect(p.page.dataForm.account).toBe(PHONE);
  });
});

describe('sign-in page: links and the close mark', () => {
  // The agreement pages are chosen by number, but the number arrives as the string "4" or "5",
  // since route parameters are text.
  it.each([
    ['user agreement', (s: AppLoginScreen) => s.tapAgreement(4), '/pages/common-page/web-view/web-view', { type: '4' }],
    ['privacy policy', (s: AppLoginScreen) => s.tapAgreement(5), '/pages/common-page/web-view/web-view', { type: '5' }],
    ['forgot password', (s: AppLoginScreen) => s.tapForgot(), '/pages/common-page/forgot-psw/forgot-psw', {}],
  ])('%s opens its page without ticking the box', async (_name, tap, route, query) => {
    const p = await openLogin();
    tap(p.page);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(route);
    expect(p.app.stack.top!.query).toEqual(query);
    expect(p.page.agreed).toBe(false);
  });

  it('the close mark goes back; opened by a relaunch the page stays', async () => {
    const pushed = await openLogin();
    pushed.page.tapClose();
    await settle(pushed.app);
    expect(pushed.app.topRoute()).toBe(COLLECT);

    // With no page beneath, the tap must leave the very same screen object in place, not a newly
    // opened copy of the page.
    const relaunched = await openLogin({}, { relaunch: true });
    relaunched.page.tapClose();
    await settle(relaunched.app);
    expect(relaunched.app.topRoute()).toBe(LOGIN);
    expect(relaunched.app.top()).toBe(relaunched.page);
  });
});

describe('sign-in page: password and SMS-code sign-in', () => {
  // Each list of rows fills one field more than the row before, which fixes the order of the
  // checks: account, then password or SMS code, then captcha, then the agreement. The box is
  // ticked in all but the last row of each way, so the earlier toasts cannot come from it.
  // "1380013800" has 10 digits, one short of a mobile number.
  it.each<[string, 'psw' | 'sms', Record<string, string>, boolean, string]>([
    ['password: nothing typed', 'psw', {}, true, '请输入登录账号'],
    ['password: no password', 'psw', { account: 'lilei' }, true, '请输入密码'],
    ['password: no captcha', 'psw', { account: 'lilei', passWord: 'pw' }, true, '请输入图形验证码'],
    ['password: box unticked', 'psw', { account: 'lilei', passWord: 'pw', code: 'ab12' }, false, AGREE_FIRST],
    ['sms: not a mobile number', 'sms', { account: '1380013800', emailCode: '1', code: 'ab12' }, true, '请输入正确的手机号'],
    ['sms: no code', 'sms', { account: PHONE, code: 'ab12' }, true, '请输入校验码'],
    ['sms: no captcha', 'sms', { account: PHONE, emailCode: '123456' }, true, '请输入图形验证码'],
    ['sms: box unticked', 'sms', { account: PHONE, emailCode: '123456', code: 'ab12' }, false, AGREE_FIRST],
  ])('%s: its toast, nothing sent', async (_name, way, fields, tick, toast) => {
    const p = await openLogin({ AppLogin: signedIn() });
    if (way === 'psw') p.page.tapChangeType('psw');
    else p.page.tapChangeQuickType(0);
    await settle(p.app);
    // The captcha starts empty unless the row supplies one, and the other fields keep the empty
    // values they opened with.
    Object.assign(p.page.dataForm, { code: '', ...fields });
    if (tick) p.page.tapAgree();
    p.page.tapLogin();
    await settle(p.app);
    expect(p.platform.toasts).toEqual([toast]);
    expect(p.sent('AppLogin')).toEqual([]);
  });

  // `type` is 0 for a password and 1 for an SMS code. Each body carries only its own secret: no
  // `emailCode` with a password and no `passWord` with a code, although one form holds both.
  it.each([
    [
      'password',
      readyPassword,
      { type: 0, account: 'lilei', passWord: 'Secret#123', code: 'ab12', vcerifyKey: 'key-1', deviceId: 'memory-device-0001', dataSource: 'Android' },
    ],
    [
      'SMS code',
      readySms,
      { type: 1, account: PHONE, code: 'ab12', vcerifyKey: 'key-1', emailCode: '123456', deviceId: 'memory-device-0001', dataSource: 'Android' },
    ],
  ])('AppLogin by %s sends its fields in order', async (_name, ready, expected) => {
    // The ready step fetches exactly one captcha, so after this reset its key is "key-1", as the
    // tables expect.
    captchaSeq = 0;
    const hold = held();
    const p = await openLogin({ AppLogin: hold.responder });
    await ready(p);
    p.page.tapLogin();
    // Checked before anything settles: the overlay must be up as soon as the tap returns, not when
    // the request gets its answer.
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '登录中...' });
    expect(p.page.loadingText).toBe('登录中...');
    await settle(p.app);
    const [body] = p.sent('AppLogin');
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
    expect(body).toEqual(expected);
  });

  // The code 4 leads to the personal tab whether it comes as a number or as text; an ordinary
  // message leads to the collection tab. Holding the permission list splits the sequence in two,
  // so what happens before it and after it can be told apart.
  it.each([
    [4, MINE],
    ['4', MINE],
    ['登录成功', COLLECT],
  ])('landing code %j: signed in, "updateCollectList" after the list, then %s 10 ms later', async (code, tab) => {
    const list = held();
    const p = await openLogin({ AppLogin: signedIn(code), AppCacheRoleMenuinfo: list.responder });
    await readySms(p);
    p.page.tapLogin();
    await settle(p.app);
    const store = p.app.ctx.store.getters;
    expect(store.onGetUserLogin).toBe(true);
    expect(store.onGetToken).toBe('tok-new');
    // Announced without waiting for the permission list.
    expect(list.waiting).toBe(1);
    expect(p.events).toEqual([`updateUserInfo:update@${LOGIN}`, `updateMineNumber:update@${LOGIN}`]);
    // The overlay is carried over from the sign-in to the permission request with a new text, not
    // closed in between.
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '正在加载...' });
    // The permission request went with the new token.
    expect(p.platform.http.requests.at(-1)!.headers.Token).toBe('tok-new');

    list.release(reply({ Success: true, Msg: '', Response: ['Collect', 'Receipt'] }));
    await settle(p.app);
    expect(store.onAuthList).toEqual(['Collect', 'Receipt']);
    expect(p.events.at(-1)).toBe(`updateCollectList:update@${LOGIN}`);
    // 9 ms and then 1 ms pin the landing delay at 10 ms; the route must not change before the last
    // one.
    await vi.advanceTimersByTimeAsync(9);
    expect(p.app.topRoute()).toBe(LOGIN);
    await vi.advanceTimersByTimeAsync(1);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(tab);
  });

  // Up to 10 characters fit a toast, and 11 or more need the dialog. Characters are counted, not
  // bytes: ten Chinese characters take 30 bytes and still show as a toast.
  it.each([
    ['10 characters', '1234567890', 'toast'],
    ['11 characters', '12345678901', 'dialog'],
    ['10 Chinese characters (30 bytes)', '账号或密码错误请重试', 'toast'],
    ['11 Chinese characters', '账号或密码错误请再试试', 'dialog'],
    ['markup, shown as text', '<b onclick="x()">账号已被锁定</b>', 'dialog'],
  ])('a refusal of %s (%j) shows as a %s; the form and the captcha stay', async (_name, msg, how) => {
    const p = await openLogin({ AppLogin: () => reply({ Success: false, Msg: msg, Response: null }) });
    await readyPassword(p);
    // A copy, because the page's form is a live object and comparing it with itself would prove
    // nothing.
    const before = { ...p.page.dataForm };
    const picture = p.page.ImgBase64;
    p.page.tapLogin();
    await settle(p.app);
    if (how === 'toast') {
      expect(p.platform.toasts).toEqual([msg]);
      expect(p.page.showDialog).toBe(false);
    } else {
      expect(p.platform.toasts).toEqual([]);
      expect(p.page).toMatchObject({ showDialog: true, loginContent: msg });
      p.page.confirmDialog();
      expect(p.page.showDialog).toBe(false);
    }
    expect(p.page.dataForm).toEqual(before);
    expect(p.page.ImgBase64).toBe(picture);
    // The one fetch is that of opening the password tab; a refusal doesn't ask for a new picture.
    expect(p.sent('SendVerifyCode')).toHaveLength(1);
    expect(p.app.ctx.store.getters.onGetUserLogin).toBe(false);
    vi.advanceTimersByTime(300);
    expect(p.page.qvnLoading.show).toBe(false);
    expect(p.page.signingIn).toBe(false);
  });

  it('a refused permission list leaves the user signed in on the page; "立即登录" signs in anew', async () => {
    // Counts the permission requests, so the first is refused and the second accepted within one
    // test.
    let answers = 0;
    const p = await openLogin({
      AppLogin: signedIn(4),
      AppCacheRoleMenuinfo: () =>
        ++answers === 1 ? reply({ Success: false, Msg: '权限读取失败', Response: null }) : reply({ Success: true, Msg: '', Response: ['Collect'] }),
    });
    await readyPassword(p);
    p.page.tapLogin();
    await settle(p.app);
    // Far beyond the 10 ms landing delay, so a landing scheduled despite the refusal would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(500);
    await settle(p.app);
    expect(p.platform.toasts).toEqual(['权限读取失败']);
    expect(p.app.topRoute()).toBe(LOGIN);
    // The token is stored before the permission list is asked for, and the refusal doesn't undo
    // it; only the list stays empty.
    expect(p.app.ctx.store.getters).toMatchObject({ onGetUserLogin: true, onGetToken: 'tok-new', onAuthList: [] });
    expect(p.events.some((e) => e.startsWith('updateCollectList'))).toBe(false);
    expect(p.page.qvnLoading.show).toBe(false);

    p.page.tapLogin();
    await settle(p.app);
    await vi.advanceTimersByTimeAsync(10);
    await settle(p.app);
    // The second tap repeats the whole sign-in and not just the failed permission request, hence
    // two `AppLogin` calls.
    expect(p.sent('AppLogin')).toHaveLength(2);
    expect(p.app.topRoute()).toBe(MINE);
  });

  // The second tap comes in the same turn as the first and the third while the reply is still
  // held, so both the instant and the waiting period are covered. Once the refusal arrives the
  // button must work again, or the user could not retry.
  it('a double tap on "立即登录" sends one request', async () => {
    const hold = held();
    const p = await openLogin({ AppLogin: hold.responder });
    await readyPassword(p);
    p.page.tapLogin();
    p.page.tapLogin();
    await settle(p.app);
    p.page.tapLogin();
    await settle(p.app);
    expect(p.sent('AppLogin')).toHaveLength(1);
    hold.release(reply({ Success: false, Msg: '密码错误', Response: null }));
    await settle(p.app);
    p.page.tapLogin();
    await settle(p.app);
    expect(p.sent('AppLogin')).toHaveLength(2);
  });

  // Both rows end alike: a reply that claims success but brings no token counts as a failed
  // request, even though it carries landing code 4. The sequence stops before the permission list.
  it.each<[string, Responder, string[]]>([
    ['lost in transport', offline, ['请求失败，请重试']],
    ['"successful" without a token', () => reply({ Success: true, Msg: 4, Response: '' }), ['请求失败，请重试']],
  ])('a sign-in %s closes the overlay and signs nobody in', async (_name, responder, toasts) => {
    const p = await openLogin({ AppLogin: responder });
    await readySms(p);
    p.page.tapLogin();
    await settle(p.app);
    vi.advanceTimersByTime(300);
    expect(p.page.qvnLoading.show).toBe(false);
    expect(p.platform.toasts).toEqual(toasts);
    expect(p.app.ctx.store.getters.onGetUserLogin).toBe(false);
    expect(p.sent('AppCacheRoleMenuinfo')).toEqual([]);
    expect(p.app.topRoute()).toBe(LOGIN);
  });

  // The server has accepted the sign-in, so the token and the permission list are kept although
  // the page is gone. Only what belongs to the page, its toasts and the landing, is dropped: the
  // user stays on the collection tab.
  it('a sign-in answered after the page closed stores the account but opens no page and shows nothing', async () => {
    const hold = held();
    const p = await openLogin({ AppLogin: hold.responder });
    await readyPassword(p);
    p.page.tapLogin();
    await settle(p.app);
    await p.app.stack.navigateBack();
    hold.release(reply({ Success: true, Msg: 4, Response: 'tok-late' }));
    await settle(p.app);
    await vi.advanceTimersByTimeAsync(1000);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(COLLECT);
    expect(p.app.ctx.store.getters).toMatchObject({ onGetToken: 'tok-late', onAuthList: ['Collect', 'Receipt'] });
    expect(p.platform.toasts).toEqual([]);
  });
});

describe('sign-in page: SMS code count-down', () => {
  // Traced from 120: 30 s on the page and 20 s away leave 70, another 69 s leave 1, and the last
  // second ends the count. Time spent away from the page counts too.
  it('keeps running across leaving and reopening the page, and ends 120 s after the code was sent', async () => {
    const p = await openLogin({ SendPhoneCode: () => reply({ Success: true, Msg: '', Response: null }) });
    await readySms(p);
    p.page.getCode();
    await settle(p.app);
    expect(p.platform.toasts).toEqual(['发送成功']);
    expect(p.page.tips).toBe('120s后重新获取');
    const [body] = p.sent('SendPhoneCode');
    // The typed captcha goes out as `vcerifyCode`, next to the key of the picture it was read
    // from; the server needs both to match them.
    expect(body).toEqual({ Type: 0, phone: PHONE, vcerifyCode: 'ab12', vcerifyKey: p.page.dataForm.vcerifyKey });
    expect(Object.keys(body)).toEqual(['Type', 'phone', 'vcerifyCode', 'vcerifyKey']);

    await vi.advanceTimersByTimeAsync(30_000);
    p.page.tapClose();
    await settle(p.app);
    expect(p.app.topRoute()).toBe(COLLECT);
    await vi.advanceTimersByTimeAsync(20_000);

    await p.app.stack.navigateTo({ url: LOGIN });
    await settle(p.app);
    const again = p.app.top<AppLoginScreen>();
    // A different screen object, so the remaining 70 s cannot have been kept in the page itself.
    expect(again).not.toBe(p.page);
    expect(again.tips).toBe('70s后重新获取');
    // The helper works on `p.page`, which still refers to the closed page, so it is handed a copy
    // that points to the new one.
    await readySms({ ...p, page: again });
    again.getCode();
    await settle(p.app);
    expect(p.platform.toasts.at(-1)).toBe('倒计时结束后再发送');
    // The tap is turned away on the phone: the toast appears and the number of requests stays at
    // 1.
    expect(p.sent('SendPhoneCode')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(69_000);
    expect(again.tips).toBe('1s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(again.tips).toBe('重新获取');
    again.getCode();
    await settle(p.app);
    expect(p.sent('SendPhoneCode')).toHaveLength(2);
  });
});

describe('sign-in page: one tap', () => {
  const PASSED = oneTapPassed('at-1', 'open-1');
  // Code 0 is the cloud function's success; a number is used only with that code, as the table
  // below shows with 40001.
  const phoneOk = cloudAnswers({ code: 0, phoneNumber: PHONE });

  // Only ticks the box. No field is filled, since this way takes the phone number from the cloud
  // function.
  async function openOneTap(answers: Record<string, Responder> = {}): Promise<Page> {
    const p = await openLogin(answers);
    p.page.tapAgree();
    return p;
  }

  // The check brings its own agreement text, already ticked, because the page asks for its own box
  // before the check can start. The address of the terms comes from the settings.
  it('asks for the check with its own screen set as described', async () => {
    const p = await openOneTap();
    p.page.tapAppLogin();
    await settle(p.app);
    expect(p.platform.oneTap.checks).toEqual([
      {
        fullScreen: false,
        confirmText: '本机号码一键登录',
        otherWay: { text: '使用其他手机号登录', shown: true },
        agreement: {
          prefix: '我已阅读并同意',
          terms: [{ title: '用户协议', url: p.app.ctx.settings.loginAgreementUrl }],
          suffix: '并使用本机号码登录',
          tickedAtFirst: true,
        },
      },
    ]);
  });

  // Each row gives the outcome of the check, the cloud function's answer and what must follow. A
  // null answer means the function isn't reached. `closes` is 1 only where the check passed: there
  // the page has to close the carrier screen itself, while after an error it doesn't.
  it.each<
    [
      string,
      Parameters<typeof oneTapError>[0] | 'passed',
      ReturnType<typeof cloudAnswers> | null,
      { toasts: string[]; quickModel: number; closes: number; captcha: number; captchaOverlay?: boolean },
    ]
  >([
    // The captcha fetch shares the overlay and closes it when its reply comes.
    ['30002: the SMS-code form with a fresh captcha', 30002, null, { toasts: [], quickModel: 0, closes: 0, captcha: 1, captchaOverlay: true }],
    ['30003: nothing', 30003, null, { toasts: [], quickModel: 1, closes: 0, captcha: 0 }],
    ['another code: a toast', 30005, null, { toasts: ['获取手机号异常，请稍后重试'], quickModel: 1, closes: 0, captcha: 0 }],
    ['function fails: a toast, check closed', 'passed', cloudFails(), { toasts: ['登录失败，请稍后重试'], quickModel: 1, closes: 1, captcha: 0 }],
    [
      'function code not 0: nothing, check closed',
      'passed',
      cloudAnswers({ code: 40001, phoneNumber: '' }),
      { toasts: [], quickModel: 1, closes: 1, captcha: 0 },
    ],
  ])('%s', async (_name, check, cloud, expected) => {
    const p = await openOneTap({ AppPhoneLogin: signedIn() });
    // The outcomes are scripted before the tap, since the check starts with it.
    p.platform.oneTap.script = check === 'passed' ? PASSED : oneTapError(check);
    if (cloud) p.platform.cloud.script = cloud;
    p.page.tapAppLogin();
    await settle(p.app);
    expect(p.platform.toasts).toEqual(expected.toasts);
    expect(p.page.quickModel).toBe(expected.quickModel);
    expect(p.platform.oneTap.closes).toBe(expected.closes);
    expect(p.sent('SendVerifyCode')).toHaveLength(expected.captcha);
    expect(p.sent('AppPhoneLogin')).toEqual([]);
    // The token and the open id from the check are handed to the function unchanged, and after a
    // failed check it isn't called at all.
    expect(p.platform.cloud.calls).toEqual(check === 'passed' ? [{ name: 'app-login', data: { access_token: 'at-1', openid: 'open-1' } }] : []);
    expect(p.app.ctx.store.getters.onGetUserLogin).toBe(false);
    // Whatever happened, the overlay is down 1500 ms after the tap (plus its 300 ms hide).
    await vi.advanceTimersByTimeAsync(1499);
    // At 1499 ms the overlay is still up, except in the row whose captcha fetch has already closed
    // it. The remaining 301 ms are the last one before the close plus the 300 ms hide: 1499 + 301
    // = 1800.
    expect(p.page.qvnLoading.show).toBe(!expected.captchaOverlay);
    await vi.advanceTimersByTimeAsync(301);
    expect(p.page.qvnLoading.show).toBe(false);
    expect(p.page.signingIn).toBe(false);
  });

  it('in a browser (no carrier) the tap falls back to the SMS-code form', async () => {
    // Replaces the one-tap service with the browser's, which cannot perform the check; the user
    // must land on a usable form with a captcha and see no error.
    const p = await openLogin({}, { setup: (pl) => Object.assign(pl, { oneTap: createBrowserOneTap() }) });
    p.page.tapAgree();
    p.page.tapAppLogin();
    await settle(p.app);
    expect(p.page.quickModel).toBe(0);
    expect(p.page.ImgBase64).toBe(PICTURE);
    expect(p.platform.toasts).toEqual([]);
  });

  it('passed: AppPhoneLogin with the number, then the sign-in sequence', async () => {
    const p = await openOneTap({ AppPhoneLogin: signedIn(4, 'tok-phone') });
    p.platform.oneTap.script = PASSED;
    p.platform.cloud.script = phoneOk;
    p.page.tapAppLogin();
    await settle(p.app);
    const [body] = p.sent('AppPhoneLogin');
    // No captcha and no `type` here: the number confirmed by the carrier stands in for both kinds
    // of typed proof.
    expect(Object.keys(body)).toEqual(['account', 'deviceId', 'dataSource']);
    expect(body).toEqual({ account: PHONE, deviceId: 'memory-device-0001', dataSource: 'Android' });
    expect(p.platform.oneTap.closes).toBe(1);
    expect(p.app.ctx.store.getters.onGetToken).toBe('tok-phone');
    // The same three announcements, in the same order, as after a password or SMS sign-in.
    expect(p.events.map((e) => e.split(':')[0])).toEqual(['updateUserInfo', 'updateMineNumber', 'updateCollectList']);
    await vi.advanceTimersByTimeAsync(10);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(MINE);
  });

  it('a refused AppPhoneLogin closes the overlay and shows its message by length', async () => {
    // The message has 15 characters, above the limit of 10, so it opens the dialog as in the
    // password case.
    const p = await openOneTap({ AppPhoneLogin: () => reply({ Success: false, Msg: '该手机号尚未注册账号，请先注册', Response: null }) });
    p.platform.oneTap.script = PASSED;
    p.platform.cloud.script = phoneOk;
    p.page.tapAppLogin();
    await settle(p.app);
    expect(p.page).toMatchObject({ showDialog: true, loginContent: '该手机号尚未注册账号，请先注册', signingIn: false });
    await vi.advanceTimersByTimeAsync(300);
    expect(p.page.qvnLoading.show).toBe(false);
  });

  it('the 1500 ms close does not take the overlay down while AppPhoneLogin runs (a second tap is ignored)', async () => {
    const phoneLogin = held();
    const p = await openOneTap({ AppPhoneLogin: phoneLogin.responder });
    // The check takes 400 ms and the cloud function 600 ms, so `AppPhoneLogin` starts at 1000 ms,
    // before the overlay's close at 1500 ms falls due.
    p.platform.oneTap.script = oneTapPassed('at-1', 'open-1', 400);
    p.platform.cloud.script = cloudAnswers({ code: 0, phoneNumber: PHONE }, 600);
    p.page.tapAppLogin();
    await vi.advanceTimersByTimeAsync(1000);
    await settle(p.app);
    expect(phoneLogin.waiting).toBe(1);
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '登录中...' });

    // Now at 4000 ms, well past the close. It must leave the overlay alone, or the user would see
    // an idle page while the sign-in is still running.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.page.qvnLoading.show).toBe(true);
    p.page.tapAppLogin();
    await settle(p.app);
    expect(p.platform.oneTap.checks).toHaveLength(1);

    phoneLogin.release(reply({ Success: true, Msg: '登录成功', Response: 'tok-phone' }));
    await settle(p.app);
    await vi.advanceTimersByTimeAsync(10);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(COLLECT);
    expect(p.sent('AppPhoneLogin')).toHaveLength(1);
  });

  it('a check still open is one check: a second tap is ignored; a cloud answer after 1500 ms reopens the overlay for AppPhoneLogin', async () => {
    const phoneLogin = held();
    const p = await openOneTap({ AppPhoneLogin: phoneLogin.responder });
    p.platform.oneTap.script = { held: true };
    p.platform.cloud.script = phoneOk;
    p.page.tapAppLogin();
    // 1500 ms plus the 300 ms hide. The overlay is down but the check is still open, so the next
    // tap has to be refused by the running action and not by the overlay.
    await vi.advanceTimersByTimeAsync(1800);
    expect(p.page.qvnLoading.show).toBe(false);
    p.page.tapAppLogin();
    await settle(p.app);
    expect(p.platform.oneTap.checks).toHaveLength(1);

    // The check is answered only now, after the overlay's close has passed, so the sign-in request
    // has to put the overlay up again.
    p.platform.oneTap.settle({ access_token: 'at-2', openid: 'open-2' });
    await settle(p.app);
    expect(p.platform.cloud.calls[0].data).toEqual({ access_token: 'at-2', openid: 'open-2' });
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '登录中...' });
    expect(phoneLogin.waiting).toBe(1);
  });

  it('leaving the page while the check is open closes the check; its late answer changes nothing', async () => {
    const p = await openOneTap();
    p.platform.oneTap.script = { held: true };
    p.page.tapAppLogin();
    await settle(p.app);
    await p.app.stack.navigateBack();
    // Counted before the check is answered: leaving the page is what closes it, not the late
    // result.
    expect(p.platform.oneTap.closes).toBe(1);
    p.platform.oneTap.settle({ access_token: 'at-3', openid: 'open-3' });
    await settle(p.app);
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.platform.cloud.calls).toEqual([]);
    expect(p.platform.toasts).toEqual([]);
    // No timer may be left behind by the closed page, such as the one for the overlay's close.
    expect(vi.getTimerCount()).toBe(0);
  });
});
