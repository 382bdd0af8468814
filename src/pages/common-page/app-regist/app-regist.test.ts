/*
 * Drives the registration page on a memory platform with scripted replies, checking what is sent,
 * what the page shows and where the app lands. `openRegist` stacks the collection tab, the sign-in
 * page and the registration page, and returns the page with a reader for the requests sent and a
 * record of the account event. `fill` then completes the form, and a test may blank one field to
 * reach one particular check. Held replies stop a request half way, so that the overlay and the
 * double-tap guard can be observed in between. Timers are faked: the count-down and the landing
 * wait until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { forgetCountdowns } from '../../../composables/countdown';
import type { AppRegistScreen } from './app-regist';

const LOGIN = '/pages/common-page/app-login/app-login';
const REGIST = '/pages/common-page/app-regist/app-regist';
const COLLECT = '/pages/tabbar/collect';
const MINE = '/pages/tabbar/mine';
const PICTURE = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=';
const PHONE = '13900000009';
const MAIL = 'new.user@example.com';

/**
 * Numbers the captcha keys, so a test can tell a fresh captcha from the first one: the second
 * fetch gives "key-2". `openRegist` sets it back to 0, which makes the opening captcha "key-1" in
 * each test.
 */
let captchaSeq = 0;
const captcha: Responder = () => reply({ Success: true, Msg: '', Response: { ImgBase64: PICTURE, Key: `key-${++captchaSeq}` } });
const registered =
  (token: unknown = 'tok-reg', msg: unknown = '注册成功'): Responder =>
  () =>
    reply({ Success: true, Msg: msg, Response: token });
const permissions: Responder = () => reply({ Success: true, Msg: '', Response: ['AppCollect_list'] });
const sentOk: Responder = () => reply({ Success: true, Msg: '发送成功', Response: null });

interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: AppRegistScreen;
  sent(key: string): Record<string, unknown>[];
  events: string[];
}

async function openRegist(answers: Record<string, Responder> = {}): Promise<Page> {
  captchaSeq = 0;
  const platform = createMemoryPlatform();
  // The test's own answers are spread last and replace a default of the same name. AppRegister has
  // no default, so a test that gets as far as registering brings its own.
  const all = { SendVerifyCode: captcha, AppCacheRoleMenuinfo: permissions, SendPhoneCode: sentOk, SendEmailCode: sentOk, ...answers };
  for (const [key, responder] of Object.entries(all)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  const events: string[] = [];
  // Notes the route on top at the moment the event fires. That shows whether the account was told
  // to reload before or after the landing.
  app.ctx.platform.events.$on('updateUserInfo', (payload) => events.push(`updateUserInfo:${payload?.msg}@${app.topRoute()}`));
  // The order matters: with the sign-in page directly underneath, going back from registration
  // lands on LOGIN.
  await app.stack.switchTab({ url: COLLECT });
  await app.stack.navigateTo({ url: LOGIN });
  await app.stack.navigateTo({ url: REGIST });
  // Lets the captcha requested in `onReady` arrive, so the form already holds "key-1" when a test
  // starts typing.
  await settle(app);
  return {
    app,
    platform,
    page: app.top<AppRegistScreen>(),
    events,
    // Gives the parameters of each request to one endpoint in the order sent: the parsed JSON
    // body, or a copy of the query when there was no body.
    sent: (key) =>
      platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body))),
  };
}

/** Every field filled. */
function fill(p: Page, account = PHONE): void {
  // Writes straight into the live form. `vcerifyKey` is left out on purpose, as it has to stay the
  // key of the captcha that was fetched.
  Object.assign(p.page.dataForm, { email: account, code: 'ab12', emailCode: '123456' });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Count-downs outlive the page that started them. Without this, one left running by an earlier
  // test would make `getCode` refuse to send.
  forgetCountdowns();
});
afterEach(() => vi.useRealTimers());

describe('registration: opening', () => {
  it('fetches a captcha when ready, with the device id and data source of the system', async () => {
    const p = await openRegist();
    expect(p.sent('SendVerifyCode')).toHaveLength(1);
    expect(p.page.ImgBase64).toBe(PICTURE);
    // The form starts with "h5" and "Apple", so these values prove that the system information has
    // replaced both defaults.
    expect(p.page.dataForm).toMatchObject({ vcerifyKey: 'key-1', deviceId: 'memory-device-0001', dataSource: 'Android' });
    expect(p.page).toMatchObject({ agreed: false, tips: '获取验证码', seconds: 120, showAgreement: false });
  });

  it('a fresh captcha keeps the typed one', async () => {
    const p = await openRegist();
    p.page.dataForm.code = 'zz99';
    p.page.SendVerifyCode();
    await settle(p.app);
    // The key must follow the new picture, from "key-1" to "key-2", while the text typed by the
    // user is not overwritten.
    expect(p.page.dataForm).toMatchObject({ code: 'zz99', vcerifyKey: 'key-2' });
  });

  it.each([
    ['user agreement', 4, { type: '4' }],
    ['privacy policy', 5, { type: '5' }],
  ] as const)('the %s opens in the viewer without ticking the box', async (_n, type, query) => {
    const p = await openRegist();
    p.page.tapAgreement(type);
    await settle(p.app);
    expect(p.app.topRoute()).toBe('/pages/common-page/web-view/web-view');
    // The type is passed as a number but travels in the page URL, so the viewer receives it as the
    // string "4" or "5".
    expect(p.app.stack.top!.query).toEqual(query);
    expect(p.page.agreed).toBe(false);
  });

  it('the close mark goes back one screen', async () => {
    const p = await openRegist();
    p.page.tapClose();
    await settle(p.app);
    expect(p.app.topRoute()).toBe(LOGIN);
  });
});

describe('registration: the code', () => {
  it.each([
    ['an e-mail address', MAIL, 'SendEmailCode', { email: MAIL, type: 2, vcerifyCode: 'ab12', vcerifyKey: 'key-1' }],
    ['a mobile number', PHONE, 'SendPhoneCode', { Type: 2, phone: PHONE, vcerifyCode: 'ab12', vcerifyKey: 'key-1' }],
  ])('%s goes by %s with purpose 2 under "发送中..."; the count-down starts', async (_n, account, key, body) => {
    // The reply is held back so that the overlay can be seen while the code is still being sent.
    const hold = held();
    const p = await openRegist({ [key]: hold.responder });
    Object.assign(p.page.dataForm, { email: account, code: 'ab12' });
    p.page.getCode();
    await settle(p.app);
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '发送中...' });
    const [sent] = p.sent(key);
    // `toEqual` ignores the order of keys, so the order is compared separately. The mobile request
    // starts with a capital `Type`, the e-mail one has a lower-case `type` in second place.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
    expect(sent).toEqual(body);
    // The message is empty here, so the "发送成功" checked below is the app's own text and not the
    // reply's.
    hold.release(reply({ Success: true, Msg: '', Response: null }));
    await settle(p.app);
    expect(p.platform.toasts).toEqual(['发送成功']);
    expect(p.page.tips).toBe('120s后重新获取');
  });

  it.each([
    ['neither e-mail nor mobile', { email: 'lilei', code: 'ab12' }, '请输入正确的账号'],
    ['no captcha', { email: PHONE, code: '' }, '请输入图形验证码'],
  ])('%s: its toast, nothing sent', async (_n, fields, toast) => {
    const p = await openRegist();
    // Each row breaks one rule only: "lilei" comes with a captcha, and the empty captcha comes
    // with a valid number. The toast therefore belongs to that one check.
    Object.assign(p.page.dataForm, fields);
    p.page.getCode();
    await settle(p.app);
    expect(p.platform.toasts).toEqual([toast]);
    expect([...p.sent('SendPhoneCode'), ...p.sent('SendEmailCode')]).toEqual([]);
  });

  it('the count-down ("regist-key") survives leaving and reopening the page', async () => {
    const p = await openRegist();
    fill(p);
    p.page.getCode();
    await settle(p.app);
    // 20 of the 120 seconds pass before the page closes, which leaves the 100 seconds the reopened
    // page must show.
    await vi.advanceTimersByTimeAsync(20_000);
    p.page.tapClose();
    await settle(p.app);
    await p.app.stack.navigateTo({ url: REGIST });
    await settle(p.app);
    const again = p.app.top<AppRegistScreen>();
    // The reopened page is a new object, so the remaining time cannot have come from the old
    // page's fields.
    expect(again).not.toBe(p.page);
    expect(again.tips).toBe('100s后重新获取');
    // `p.page` is still the closed page, so a copy of `p` with the new page is filled instead.
    fill({ ...p, page: again });
    again.getCode();
    await settle(p.app);
    expect(p.platform.toasts.at(-1)).toBe('倒计时结束后再发送');
    // Still the one request from before leaving: the second `getCode` ended in its toast without
    // sending.
    expect(p.sent('SendPhoneCode')).toHaveLength(1);
  });
});

describe('registration: submitting', () => {
  it.each([
    ['no account', { email: '' }, '请输入账号'],
    ['blanks for an account', { email: '   ' }, '请输入账号'],
    ['no captcha', { code: '' }, '请输入图形验证码'],
    ['no code', { emailCode: '' }, '请输入校验码'],
  ])('%s: its toast, nothing sent, no dialog', async (_n, fields, toast) => {
    const p = await openRegist({ AppRegister: registered() });
    fill(p);
    // The form is filled first and then one field is spoilt, so the checks before that field pass.
    // The row with three blanks shows that white space counts as an empty account.
    Object.assign(p.page.dataForm, fields);
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.platform.toasts).toEqual([toast]);
    expect(p.page.showAgreement).toBe(false);
    expect(p.sent('AppRegister')).toEqual([]);
  });

  it('with the box unticked opens the agreement dialog; cancel only closes it', async () => {
    const p = await openRegist({ AppRegister: registered() });
    fill(p);
    p.page.tapSubmit();
    // Read without settling, because `tapSubmit` opens the dialog in the same call.
    expect(p.page.showAgreement).toBe(true);
    p.page.cancelXy();
    await settle(p.app);
    expect(p.page).toMatchObject({ showAgreement: false, agreed: false });
    expect(p.sent('AppRegister')).toEqual([]);
    expect(p.platform.toasts).toEqual([]);
  });

  it('confirming the dialog ticks the box and registers at once: "注册成功", token stored, "mine" tab 500 ms after the permission list', async () => {
    // Two held replies cut the sequence into stages: registering, loading the permission list, and
    // waiting to land. Each stage can be checked before the next begins.
    const list = held();
    const register = held();
    const p = await openRegist({ AppRegister: register.responder, AppCacheRoleMenuinfo: list.responder });
    fill(p);
    p.page.tapSubmit();
    p.page.confirmXy();
    expect(p.page).toMatchObject({ showAgreement: false, agreed: true });
    // The overlay opens before the first `await` of the registration, so it is already up when
    // `confirmXy` returns.
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '注册中...' });
    await settle(p.app);
    const [body] = p.sent('AppRegister');
    expect(Object.keys(body)).toEqual(['emailPhone', 'code', 'vcerifyKey', 'emailCode', 'deviceId', 'dataSource']);
    expect(body).toEqual({ emailPhone: PHONE, code: 'ab12', vcerifyKey: 'key-1', emailCode: '123456', deviceId: 'memory-device-0001', dataSource: 'Android' });

    // A landing code of 0 (the collection tab on the sign-in page) changes nothing here.
    register.release(reply({ Success: true, Msg: 0, Response: 'tok-reg' }));
    await settle(p.app);
    expect(p.platform.toasts).toEqual(['注册成功']);
    expect(p.app.ctx.store.getters).toMatchObject({ onGetUserLogin: true, onGetToken: 'tok-reg' });
    // The event fired once, with the registration page still on top and the permission list still
    // unanswered. The account reload thus does not wait for the list.
    expect(p.events).toEqual([`updateUserInfo:update@${REGIST}`]);
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '正在加载...' });
    // The latest request is the permission list, and it carries the new token. `beginSignIn` must
    // therefore store the token before `getAuth` sends its request.
    expect(p.platform.http.requests.at(-1)!.headers.Token).toBe('tok-reg');

    list.release(reply({ Success: true, Msg: '', Response: ['AppCollect_list'] }));
    await settle(p.app);
    expect(p.app.ctx.store.getters.onAuthList).toEqual(['AppCollect_list']);
    // Checks the delay from both sides: after 499 ms the page is still there, and one more
    // millisecond makes the 500 that open the tab.
    await vi.advanceTimersByTimeAsync(499);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(REGIST);
    await vi.advanceTimersByTimeAsync(1);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(MINE);
    // The tab switch closed the pushed pages.
    expect(p.app.stack.view.depth).toBe(1);
  });

  it.each([
    ['a short refusal', () => reply({ Success: false, Msg: '验证码错误', Response: null }), ['验证码错误']],
    ['a long refusal (still a toast)', () => reply({ Success: false, Msg: '该账号已注册，请直接登录', Response: null }), ['该账号已注册，请直接登录']],
    ['a transport failure', offline, ['请求失败，请重试']],
    ['a "success" without a token', registered(''), ['请求失败，请重试']],
  ] as [string, Responder, string[]][])('%s: toasted, nobody signed in, form and captcha kept, overlay down', async (_n, responder, toasts) => {
    const p = await openRegist({ AppRegister: responder });
    fill(p);
    p.page.tapAgree();
    // A copy is needed because the form is a live object; comparing it with itself later would
    // prove nothing.
    const before = { ...p.page.dataForm };
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.platform.toasts).toEqual(toasts);
    expect(p.app.ctx.store.getters.onGetUserLogin).toBe(false);
    expect(p.page.dataForm).toEqual(before);
    // The single request is the one made on opening, so a failed registration does not fetch
    // another captcha.
    expect(p.sent('SendVerifyCode')).toHaveLength(1);
    // A refusal returns, and a failed request throws, before `getAuth` is reached. No permission
    // list is asked for without a sign-in.
    expect(p.sent('AppCacheRoleMenuinfo')).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(p.page.qvnLoading.show).toBe(false);
    expect(p.page.registering).toBe(false);
    expect(p.events).toEqual([]);
  });

  it.each([
    ['refused', () => reply({ Success: false, Msg: '权限读取失败', Response: null }), ['注册成功', '权限读取失败']],
    ['lost', offline, ['注册成功', '请求失败，请重试']],
  ] as [string, Responder, string[]][])('a permission list %s leaves the new account signed in on the page', async (_n, responder, toasts) => {
    const p = await openRegist({ AppRegister: registered(), AppCacheRoleMenuinfo: responder });
    fill(p);
    p.page.tapAgree();
    p.page.tapSubmit();
    await settle(p.app);
    // Twice the 500 ms landing delay, so a landing that had been scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(p.app);
    expect(p.platform.toasts).toEqual(toasts);
    expect(p.app.topRoute()).toBe(REGIST);
    // The token was stored before the list was requested, so losing the list does not undo the
    // sign-in. The list itself stays empty.
    expect(p.app.ctx.store.getters).toMatchObject({ onGetUserLogin: true, onGetToken: 'tok-reg', onAuthList: [] });
    expect(p.page.qvnLoading.show).toBe(false);
    expect(p.page.registering).toBe(false);
  });

  it('a double tap (or the dialog confirmed twice) sends one registration', async () => {
    const hold = held();
    const p = await openRegist({ AppRegister: hold.responder });
    fill(p);
    p.page.tapSubmit();
    p.page.confirmXy();
    // The first confirm has started the registration and set the guard, so the second confirm and
    // the tap after it return before sending.
    p.page.confirmXy();
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.sent('AppRegister')).toHaveLength(1);
    hold.release(reply({ Success: false, Msg: '验证码错误', Response: null }));
    await settle(p.app);
    // The refusal has released the guard and the box is still ticked from the dialog, so this tap
    // sends again at once, without another dialog.
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.sent('AppRegister')).toHaveLength(2);
  });

  it('a registration answered after the page closed stores the account but opens no page and shows nothing', async () => {
    const hold = held();
    const p = await openRegist({ AppRegister: hold.responder });
    fill(p);
    p.page.tapAgree();
    p.page.tapSubmit();
    await settle(p.app);
    // The page closes while its registration is unanswered. The reply released next finds
    // `page.open` false.
    await p.app.stack.navigateBack();
    hold.release(reply({ Success: true, Msg: '注册成功', Response: 'tok-late' }));
    await settle(p.app);
    await vi.advanceTimersByTimeAsync(1000);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(LOGIN);
    expect(p.app.ctx.store.getters).toMatchObject({ onGetToken: 'tok-late', onAuthList: ['AppCollect_list'] });
    // Even "注册成功" is withheld, because the page's `toast` checks that it is still open. The store
    // is written without that check.
    expect(p.platform.toasts).toEqual([]);
    // `getAuth` returns `page.open`, here false, so the landing delay is never started and leaves
    // no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
