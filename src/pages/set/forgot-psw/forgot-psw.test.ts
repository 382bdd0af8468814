/*
 * Drives the settings' password reset on the in-memory platform, reaching it the way a user does:
 * the "mine" tab, the settings, the password screen, then its forgot link. Each test scripts the
 * server's answers by endpoint name, fills the screen's `dataForm`, taps, and reads back requests,
 * toasts, events and the current route. Time is faked, so the count-down and the delayed return
 * are stepped by hand. The captcha counter and the count-downs live outside the screens and are
 * therefore reset for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { forgetCountdowns } from '../../../composables/countdown';
import type { PswScreen } from '../psw/psw';
import type { ResetPswScreen } from './forgot-psw';
import type { ForgotPswScreen } from '../../common-page/forgot-psw/forgot-psw';
import { testToken } from '../../../testing/account';

const MINE = '/pages/tabbar/mine';
const MY_SET = '/pages/set/my-set/my-set';
const PSW = '/pages/set/psw/psw';
const RESET = '/pages/set/forgot-psw/forgot-psw';
const RECOVERY = '/pages/common-page/forgot-psw/forgot-psw';
const PICTURE = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=';
const PHONE = '13800000001';
const MAIL = 'issuer@example.com';

/**
 * Numbers the captcha keys so that a test can tell which captcha a request used. `openReset` sets
 * it back to 0, which makes the first captcha of each opened page `key-1`.
 */
let captchaSeq = 0;
const captcha: Responder = () => reply({ Success: true, Msg: '', Response: { ImgBase64: PICTURE, Key: `key-${++captchaSeq}` } });
const ok: Responder = () => reply({ Success: true, Msg: '', Response: null });

/**
 * What `openReset` hands to a test. `events` is the live array the listeners push into, so it also
 * holds what is announced after opening.
 */
interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: ResetPswScreen;
  sent(key: string): Record<string, unknown>[];
  events: string[];
}

/** The settings, the password screen in change mode, then its "忘记原密码？". */
async function openReset(answers: Record<string, Responder> = {}): Promise<Page> {
  captchaSeq = 0;
  const platform = createMemoryPlatform();
  // The test's own answers are spread last and replace a default of the same name.
  // `AppForgetPassWord` has no default, so a test that submits passes one in.
  const all = { SendVerifyCode: captcha, SendPhoneCode: ok, SendEmailCode: ok, ...answers };
  for (const [key, responder] of Object.entries(all)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok-1'));
  app.ctx.store.setUserInfo({ Id: 1, UserName: 'x', PhoneNumber: PHONE, Email: MAIL, Password: 'set' });
  const events: string[] = [];
  // Registered before the first navigation, so an announcement made while the screens open would
  // be caught as well.
  for (const name of ['updateUserInfo', 'updateMineNumber', 'updateCollectList'] as const) platform.events.$on(name, () => events.push(name));
  // The stack grows to tab, settings, password screen and reset page. The success test relies on
  // this: going back two screens must leave a depth of 2.
  await app.stack.switchTab({ url: MINE });
  await app.stack.navigateTo({ url: MY_SET });
  await app.stack.navigateTo({ url: `${PSW}?type=change` });
  await settle(app);
  app.top<PswScreen>().tapForgot();
  await settle(app);
  return {
    app,
    platform,
    page: app.top<ResetPswScreen>(),
    events,
    // Reads the JSON body, or the query when a request has none, so callers needn't know how an
    // endpoint is sent. Parsing keeps the key order, which the submit test compares.
    sent: (key) =>
      platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body))),
  };
}

/**
 * Passes the form's checks as it stands: the password has 10 characters, inside the 8 to 16 of the
 * rule. `vcerifyKey` is left out because the loaded captcha supplies it.
 */
const FILLED = { emailPhone: MAIL, code: 'ab12', emailCode: '123456', passWord: 'N3w#Secret', verifyPassWord: 'N3w#Secret' };

// Count-downs outlive their screen, so one started in an earlier test would still be running here
// unless forgotten.
beforeEach(() => {
  vi.useFakeTimers();
  forgetCountdowns();
});
afterEach(() => vi.useRealTimers());

describe('settings password reset: what differs from the recovery page', () => {
  it('the ordinary bar titled "忘记密码", a captcha when ready, and an eye on the new password only', async () => {
    const p = await openReset();
    expect(p.app.topRoute()).toBe(RESET);
    expect(p.app.stack.top?.def).toMatchObject({ ownBar: false, title: '忘记密码' });
    expect(p.sent('SendVerifyCode')).toHaveLength(1);
    expect(p.page.ImgBase64).toBe(PICTURE);
    expect(p.page.eyes).toEqual(['passWord']);
    p.page.tapEye('verifyPassWord');
    expect(p.page.visible).toEqual({ passWord: false, verifyPassWord: false });
    p.page.tapEye('passWord');
    expect(p.page.visible).toEqual({ passWord: true, verifyPassWord: false });
  });

  it.each([
    ['an e-mail address', MAIL, 'SendEmailCode', { email: MAIL, type: 5, vcerifyCode: 'ab12', vcerifyKey: 'key-1' }],
    ['a mobile number', PHONE, 'SendPhoneCode', { Type: 1, phone: PHONE, vcerifyCode: 'ab12', vcerifyKey: 'key-1' }],
  ])('a code to %s goes by %s under "发送中..."', async (_n, account, key, body) => {
    // The held reply keeps the request pending, which is the only moment the overlay and its text
    // can be observed. The count-down is read after the release.
    const hold = held();
    const p = await openReset({ [key]: hold.responder });
    Object.assign(p.page.dataForm, { emailPhone: account, code: 'ab12' });
    p.page.getCode();
    await settle(p.app);
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '发送中...' });
    expect(p.sent(key)).toEqual([body]);
    hold.release(reply({ Success: true, Msg: '', Response: null }));
    await settle(p.app);
    expect(p.page.tips).toBe('120s后重新获取');
  });

  it('its count-down "forgot-key-1" keeps running across visits, apart from the recovery page\'s', async () => {
    const p = await openReset();
    Object.assign(p.page.dataForm, { emailPhone: PHONE, code: 'ab12' });
    p.page.getCode();
    await settle(p.app);
    // Ten of the 120 seconds pass before the screen is left, so the newly created one must read
    // 110. A count-down owned by the screen instance would start afresh.
    await vi.advanceTimersByTimeAsync(10_000);
    await p.app.stack.navigateBack();
    await p.app.stack.navigateTo({ url: RESET });
    await settle(p.app);
    const again = p.app.top<ResetPswScreen>();
    expect(again.tips).toBe('110s后重新获取');
    Object.assign(again.dataForm, { emailPhone: PHONE, code: 'cd34' });
    again.getCode();
    await settle(p.app);
    expect(p.platform.toasts.at(-1)).toBe('倒计时结束后再发送');
    await p.app.stack.navigateTo({ url: RECOVERY });
    await settle(p.app);
    expect(p.app.top<ForgotPswScreen>().tips).toBe('获取验证码');
  });

  // Each row spoils the valid form. The fourth has two faults, a 7-character password and a
  // repetition that differs, and expects the format toast, which fixes the order of those two
  // checks.
  it.each([
    ['an account that is neither', { emailPhone: 'lilei' }, '请输入正确的账号'],
    ['no captcha', { code: '' }, '请输入图形验证码'],
    ['no code', { emailCode: '' }, '请输入校验码'],
    ['a short password before a different repetition', { passWord: 'Abc#123', verifyPassWord: 'x' }, '请输入正确格式的密码'],
    ['a different repetition', { verifyPassWord: 'N3w#Secreu' }, '请确认密码输入一致'],
  ])('%s: its toast, nothing sent', async (_n, fields, toast) => {
    const p = await openReset({ AppForgetPassWord: ok });
    Object.assign(p.page.dataForm, FILLED, fields);
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.platform.toasts).toEqual([toast]);
    expect(p.sent('AppForgetPassWord')).toEqual([]);
  });

  it('"提交中...", the whole form in order, "密码修改成功" and 500 ms later back two screens to the settings; no event', async () => {
    const hold = held();
    const p = await openReset({ AppForgetPassWord: hold.responder });
    Object.assign(p.page.dataForm, FILLED);
    // Both taps come before anything settles, so the guard against a double submission has to take
    // effect synchronously.
    p.page.tapSubmit();
    p.page.tapSubmit();
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '提交中...' });
    await settle(p.app);
    const sent = p.sent('AppForgetPassWord');
    expect(sent).toHaveLength(1);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent[0])).toEqual(['emailPhone', 'code', 'vcerifyKey', 'emailCode', 'passWord', 'verifyPassWord']);
    expect(sent[0]).toEqual({ ...FILLED, vcerifyKey: 'key-1' });
    hold.release(reply({ Success: true, Msg: '', Response: null }));
    await settle(p.app);
    expect(p.platform.toasts).toEqual(['密码修改成功']);
    await vi.advanceTimersByTimeAsync(499);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(RESET);
    await vi.advanceTimersByTimeAsync(1);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(MY_SET);
    expect(p.app.stack.view.depth).toBe(2);
    expect(p.events).toEqual([]);
  });

  it.each([
    ['a refusal', () => reply({ Success: false, Msg: '校验码错误', Response: null }), ['校验码错误']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ] as [string, Responder, string[]][])('%s: toasted, the form kept, the screen stays', async (_n, responder, toasts) => {
    const p = await openReset({ AppForgetPassWord: responder });
    Object.assign(p.page.dataForm, FILLED);
    p.page.tapSubmit();
    await settle(p.app);
    // Longer than the 500 ms return delay, so a return wrongly scheduled after a failure would
    // show in the route below.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(p.app);
    expect(p.platform.toasts).toEqual(toasts);
    // The key is still `key-1`: a failed submission loads no new captcha, which would have brought
    // `key-2`.
    expect(p.page.dataForm).toEqual({ ...FILLED, vcerifyKey: 'key-1' });
    expect(p.app.topRoute()).toBe(RESET);
    expect(p.page.qvnLoading.show).toBe(false);
  });
});
