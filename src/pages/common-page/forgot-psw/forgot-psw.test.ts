/*
 * Exercises password recovery through its screen object over an in-memory platform: openForgot
 * stacks the page on sign-in, then a test fills dataForm, taps, and compares the recorded
 * requests, toasts and top route. A held reply lets a test look at the overlay, tap again or leave
 * while a request is pending, and settling afterwards flushes what the release sets off.
 * Submitting validates first, sends once, and on success goes back after a delay without signing
 * anyone in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { forgetCountdowns } from '../../../composables/countdown';
import type { ForgotPswScreen } from './forgot-psw';

const LOGIN = '/pages/common-page/app-login/app-login';
const FORGOT = '/pages/common-page/forgot-psw/forgot-psw';
const PICTURE = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=';
const PHONE = '13800000002';
const MAIL = 'demo@example.com';

let captchaSeq = 0;
/**
 * Keys restart at key-1 for each opened page because openForgot resets the counter; the expected
 * request bodies rely on that.
 */
const captcha: Responder = () => reply({ Success: true, Msg: '', Response: { ImgBase64: PICTURE, Key: `key-${++captchaSeq}` } });
const sentOk: Responder = () => reply({ Success: true, Msg: '发送成功', Response: null });
const saved: Responder = () => reply({ Success: true, Msg: '密码设置成功', Response: null });

interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: ForgotPswScreen;
  sent(key: string): Record<string, unknown>[];
}

async function openForgot(answers: Record<string, Responder> = {}): Promise<Page> {
  captchaSeq = 0;
  const platform = createMemoryPlatform();
  // AppForgetPassWord has no default answer, so a test about submitting supplies its own. Entries
  // in answers also override the three defaults.
  const all = { SendVerifyCode: captcha, SendPhoneCode: sentOk, SendEmailCode: sentOk, ...answers };
  for (const [key, responder] of Object.entries(all)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  // Sign-in becomes the only page beneath recovery, so a stack depth of 1 after leaving means that
  // exactly one step back was taken.
  await app.stack.reLaunch({ url: LOGIN });
  await app.stack.navigateTo({ url: FORGOT });
  await settle(app);
  return {
    app,
    platform,
    page: app.top<ForgotPswScreen>(),
    sent: (key) =>
      platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body))),
  };
}

/**
 * Passes the form checks as it stands, with a 10-character password. vcerifyKey is absent because
 * it comes from the captcha reply, and assigning FILLED therefore leaves the fetched key in place.
 */
const FILLED = { emailPhone: PHONE, code: 'ab12', emailCode: '123456', passWord: 'N3w#Secret', verifyPassWord: 'N3w#Secret' };

beforeEach(() => {
  vi.useFakeTimers();
  forgetCountdowns();
});
afterEach(() => vi.useRealTimers());

describe('password recovery: opening and the form', () => {
  it('fetches a captcha when ready; both password fields start hidden', async () => {
    const p = await openForgot();
    expect(p.sent('SendVerifyCode')).toHaveLength(1);
    expect(p.page.ImgBase64).toBe(PICTURE);
    expect(p.page.dataForm.vcerifyKey).toBe('key-1');
    expect(p.page.visible).toEqual({ passWord: false, verifyPassWord: false });
  });

  it('each eye mark shows or hides its own field only', async () => {
    const p = await openForgot();
    p.page.tapEye('passWord');
    expect(p.page.visible).toEqual({ passWord: true, verifyPassWord: false });
    p.page.tapEye('verifyPassWord');
    p.page.tapEye('passWord');
    // passWord was toggled twice and is hidden again; verifyPassWord was toggled once and is
    // shown.
    expect(p.page.visible).toEqual({ passWord: false, verifyPassWord: true });
  });

  // The purpose number depends on the channel here, 5 for e-mail and 1 for a mobile number,
  // whereas registration sends 2 for both.
  it.each([
    ['an e-mail address', MAIL, 'SendEmailCode', { email: MAIL, type: 5, vcerifyCode: 'ab12', vcerifyKey: 'key-1' }],
    ['a mobile number', PHONE, 'SendPhoneCode', { Type: 1, phone: PHONE, vcerifyCode: 'ab12', vcerifyKey: 'key-1' }],
  ])('a code to %s goes by %s for recovery, under "正在加载..."', async (_n, account, key, body) => {
    const hold = held();
    const p = await openForgot({ [key]: hold.responder });
    Object.assign(p.page.dataForm, { emailPhone: account, code: 'ab12' });
    p.page.getCode();
    await settle(p.app);
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '正在加载...' });
    // Comparing the whole list also proves that a single request went out.
    expect(p.sent(key)).toEqual([body]);
    hold.release(reply({ Success: true, Msg: '', Response: null }));
    await settle(p.app);
    expect(p.page.tips).toBe('120s后重新获取');
  });

  it('a refused code request leaves the send control idle', async () => {
    const p = await openForgot({ SendPhoneCode: () => reply({ Success: false, Msg: '图形验证码错误', Response: null }) });
    Object.assign(p.page.dataForm, { emailPhone: PHONE, code: 'ab12' });
    p.page.getCode();
    await settle(p.app);
    expect(p.platform.toasts).toEqual(['图形验证码错误']);
    expect(p.page.tips).toBe('获取验证码');
    // The refusal started no count-down, so this tap sends at once without any clock advance and
    // the total becomes 2.
    p.page.getCode();
    await settle(p.app);
    expect(p.sent('SendPhoneCode')).toHaveLength(2);
  });
});

describe('password recovery: submitting', () => {
  // Each row overrides fields of FILLED. Lengths 7 and 17 are refused where 10 passes.
  // 'N3w#Secreu' differs from passWord in its last letter only, and since passWord itself is well
  // formed the comparison is reached. The last row breaks more than one rule yet expects one
  // toast, which fixes the order: account first.
  it.each([
    ['an account that is neither', { emailPhone: 'lilei' }, '请输入正确的账号'],
    ['no captcha', { code: '' }, '请输入图形验证码'],
    ['no code', { emailCode: '' }, '请输入校验码'],
    ['a 7-character password', { passWord: 'Abc#123', verifyPassWord: 'Abc#123' }, '请输入正确格式的密码'],
    ['a 17-character password', { passWord: 'Abcdefgh#12345678', verifyPassWord: 'Abcdefgh#12345678' }, '请输入正确格式的密码'],
    ['a password with a blank', { passWord: 'Abc 12345', verifyPassWord: 'Abc 12345' }, '请输入正确格式的密码'],
    ['two different passwords', { verifyPassWord: 'N3w#Secreu' }, '请确认密码输入一致'],
    ['the account check comes before the password checks', { emailPhone: '', passWord: '1' }, '请输入正确的账号'],
  ])('%s: its toast, nothing sent', async (_n, fields, toast) => {
    const p = await openForgot({ AppForgetPassWord: saved });
    Object.assign(p.page.dataForm, FILLED, fields);
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.platform.toasts).toEqual([toast]);
    expect(p.sent('AppForgetPassWord')).toEqual([]);
  });

  it('sends the whole form in order, toasts "密码设置成功，请前往登录" and goes back 500 ms later, signing nobody in', async () => {
    const hold = held();
    const p = await openForgot({ AppForgetPassWord: hold.responder });
    Object.assign(p.page.dataForm, FILLED);
    p.page.tapSubmit();
    // Checked before settling, so the overlay has to open within the tap itself, not once the
    // request is under way.
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '正在加载...' });
    await settle(p.app);
    const [body] = p.sent('AppForgetPassWord');
    expect(Object.keys(body)).toEqual(['emailPhone', 'code', 'vcerifyKey', 'emailCode', 'passWord', 'verifyPassWord']);
    expect(body).toEqual({ ...FILLED, vcerifyKey: 'key-1' });
    hold.release(reply({ Success: true, Msg: '密码设置成功', Response: null }));
    await settle(p.app);
    // The reply's own Msg is only '密码设置成功', so this longer wording comes from the page.
    expect(p.platform.toasts).toEqual(['密码设置成功，请前往登录']);
    // A second tap while waiting to go back sends nothing.
    p.page.tapSubmit();
    // Brackets the 500 ms wait: after 499 ms recovery is still on top, and one more millisecond
    // brings sign-in back.
    await vi.advanceTimersByTimeAsync(499);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(FORGOT);
    await vi.advanceTimersByTimeAsync(1);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(LOGIN);
    // The form was still complete at the second tap, so a count of 1 shows that the block covers
    // the wait as well as the request.
    expect(p.sent('AppForgetPassWord')).toHaveLength(1);
    expect(p.app.ctx.store.getters.onGetUserLogin).toBe(false);
  });

  // The HTML row is a delivered answer without a Success field; it must end in the same toast as a
  // lost connection and not pass for a saved password.
  it.each([
    [
      'a refusal (long, still a toast)',
      () => reply({ Success: false, Msg: '验证码错误或已过期，请重新获取', Response: null }),
      ['验证码错误或已过期，请重新获取'],
    ],
    ['a transport failure', offline, ['请求失败，请重试']],
    ['a body that is not a reply', () => reply('<html>gateway</html>'), ['请求失败，请重试']],
  ] as [string, Responder, string[]][])('%s: toasted, the form and captcha kept, the page stays', async (_n, responder, toasts) => {
    const p = await openForgot({ AppForgetPassWord: responder });
    Object.assign(p.page.dataForm, FILLED);
    const before = { ...p.page.dataForm };
    p.page.tapSubmit();
    await settle(p.app);
    // Twice the 500 ms that a success waits, so a step back would have shown by now.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(p.app);
    expect(p.platform.toasts).toEqual(toasts);
    expect(p.page.dataForm).toEqual(before);
    expect(p.page.ImgBase64).toBe(PICTURE);
    expect(p.app.topRoute()).toBe(FORGOT);
    expect(p.page.qvnLoading.show).toBe(false);
    expect(p.page.saving).toBe(false);
  });

  it('leaving before the reply: no toast, no second back', async () => {
    const hold = held();
    const p = await openForgot({ AppForgetPassWord: hold.responder });
    Object.assign(p.page.dataForm, FILLED);
    p.page.tapSubmit();
    await settle(p.app);
    p.page.tapClose();
    await settle(p.app);
    // The page is already gone when this success arrives. Acting on it would add a toast and try
    // another step back from sign-in, which the route, depth and toast checks below rule out.
    hold.release(reply({ Success: true, Msg: '', Response: null }));
    await settle(p.app);
    await vi.advanceTimersByTimeAsync(1000);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(LOGIN);
    expect(p.app.stack.view.depth).toBe(1);
    expect(p.platform.toasts).toEqual([]);
  });
});
