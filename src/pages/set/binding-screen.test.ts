/*
 * Checks the screen that binds or changes a phone number or an e-mail address, running tables of
 * cases over both pages and the `type` in their URL. The helper signs in an account with known old
 * contact data, opens the page above the settings page and returns the screen with its recorded
 * requests and events. The tests follow the user's path: the captcha loads, its text goes along
 * with the request for a code, and captcha and code go along with the submit. Replies can be held
 * back and time is moved by hand, which exposes double taps, the count-down and the delayed
 * return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { forgetCountdowns } from '../../composables/countdown';
import type { BindingScreen } from './binding-screen';
import { testToken } from '../../testing/account';

const MY_SET = '/pages/set/my-set/my-set';
const PHONE_PAGE = '/pages/set/bind-phone/bind-phone';
const EMAIL_PAGE = '/pages/set/bind-email/bind-email';
const PICTURE = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=';
const NEW_PHONE = '13900000009';
const NEW_MAIL = 'new@example.com';

/**
 * Gives each captcha reply its own key. `openBinding` resets it, so the captcha loaded on opening
 * is `key-1`.
 */
let captchaSeq = 0;
const captcha: Responder = () => reply({ Success: true, Msg: '', Response: { ImgBase64: PICTURE, Key: `key-${++captchaSeq}` } });
const ok: Responder = () => reply({ Success: true, Msg: '', Response: null });

interface Page {
  app: TestApp;
  platform: MemoryPlatform;
  page: BindingScreen;
  sent(key: string): Record<string, unknown>[];
  events: string[];
}

/**
 * `BindingEmail` has no default answer, unlike the captcha and the two code requests, so a test
 * that submits passes its own responder.
 */
async function openBinding(url: string, answers: Record<string, Responder> = {}): Promise<Page> {
  captchaSeq = 0;
  const platform = createMemoryPlatform();
  const all = { SendVerifyCode: captcha, SendPhoneCode: ok, SendEmailCode: ok, ...answers };
  for (const [key, responder] of Object.entries(all)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok-1'));
  // The old number and address differ from `NEW_PHONE` and `NEW_MAIL`, so a test can see whether
  // the screen wrote to the store.
  app.ctx.store.setUserInfo({ Id: 3, UserName: 'sms', PhoneNumber: '13800000003', Email: 'old@example.com' });
  const events: string[] = [];
  // Adds the route on top at the moment of the event, which shows whether it was announced before
  // or after the screen was left.
  app.ctx.platform.events.$on('updateUserInfo', (payload) => events.push(`updateUserInfo:${payload.msg}@${app.topRoute()}`));
  await app.stack.reLaunch({ url: MY_SET });
  await app.stack.navigateTo({ url });
  await settle(app);
  return {
    app,
    platform,
    page: app.top<BindingScreen>(),
    events,
    sent: (key) =>
      platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.body === undefined ? { ...(r.query ?? {}) } : JSON.parse(r.body))),
  };
}

/**
 * Compares only the start of the URL, so a `?type=` at its end makes no difference.
 */
const account = (url: string) => (url.startsWith(PHONE_PAGE) ? NEW_PHONE : NEW_MAIL);

beforeEach(() => {
  vi.useFakeTimers();
  // Count-downs are forgotten before each test, so that none begins with one still running from an
  // earlier test.
  forgetCountdowns();
});
afterEach(() => vi.useRealTimers());

describe('binding: the two kinds in both modes', () => {
  // Only the exact text `bind` selects binding: without a type, or with `BIND`, the screen is in
  // change mode. The phone page sends `Type: 2` in both modes, while the e-mail page sends `type:
  // 7` for binding and `type: 8` for changing. Note the different spelling of the field.
  it.each([
    [
      `${PHONE_PAGE}?type=bind`,
      '绑定手机号',
      '手机号',
      '请输入手机号',
      'SendPhoneCode',
      { Type: 2, phone: NEW_PHONE, vcerifyCode: 'ab12', vcerifyKey: 'key-1' },
    ],
    [
      `${PHONE_PAGE}?type=change`,
      '变更手机号',
      '手机号',
      '请输入手机号',
      'SendPhoneCode',
      { Type: 2, phone: NEW_PHONE, vcerifyCode: 'ab12', vcerifyKey: 'key-1' },
    ],
    [PHONE_PAGE, '变更手机号', '手机号', '请输入手机号', 'SendPhoneCode', { Type: 2, phone: NEW_PHONE, vcerifyCode: 'ab12', vcerifyKey: 'key-1' }],
    [`${EMAIL_PAGE}?type=bind`, '邮箱绑定', '邮箱号', '请输入邮箱号', 'SendEmailCode', { email: NEW_MAIL, vcerifyCode: 'ab12', vcerifyKey: 'key-1', type: 7 }],
    [
      `${EMAIL_PAGE}?type=change`,
      '邮箱变更',
      '新邮箱号',
      '请输入邮箱号',
      'SendEmailCode',
      { email: NEW_MAIL, vcerifyCode: 'ab12', vcerifyKey: 'key-1', type: 8 },
    ],
    [EMAIL_PAGE, '邮箱变更', '新邮箱号', '请输入邮箱号', 'SendEmailCode', { email: NEW_MAIL, vcerifyCode: 'ab12', vcerifyKey: 'key-1', type: 8 }],
    [
      `${EMAIL_PAGE}?type=BIND`,
      '邮箱变更',
      '新邮箱号',
      '请输入邮箱号',
      'SendEmailCode',
      { email: NEW_MAIL, vcerifyCode: 'ab12', vcerifyKey: 'key-1', type: 8 },
    ],
  ])('%s: title "%s", label "%s", placeholder "%s"; the code by %s', async (url, title, label, placeholder, key, body) => {
    const p = await openBinding(url);
    expect(p.app.stack.top?.title).toBe(title);
    expect(p.page.texts).toMatchObject({ label, placeholder });
    // The first captcha came when the screen was ready.
    expect(p.sent('SendVerifyCode')).toHaveLength(1);
    expect(p.page.ImgBase64).toBe(PICTURE);
    expect(p.page.tips).toBe('获取校验码');
    Object.assign(p.page.dataForm, { emailPhone: account(url), code: 'ab12' });
    p.page.getCode();
    // Checked before anything is awaited: the overlay has to be up as soon as the tap returns.
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '正在加载...' });
    await settle(p.app);
    const [sent] = p.sent(key);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
    expect(sent).toEqual(body);
    expect(p.platform.toasts).toEqual(['发送成功']);
    // The count-down starts at 120 once the code has been sent; before that the text was the plain
    // "获取校验码".
    expect(p.page.tips).toBe('120s后重新获取');
  });

  it('the count-down is not kept: opening the screen again may ask at once', async () => {
    const p = await openBinding(`${PHONE_PAGE}?type=bind`);
    Object.assign(p.page.dataForm, { emailPhone: NEW_PHONE, code: 'ab12' });
    p.page.getCode();
    await settle(p.app);
    await p.app.stack.navigateBack();
    await p.app.stack.navigateTo({ url: `${PHONE_PAGE}?type=bind` });
    await settle(p.app);
    // The screen opened again is a new one, so it must be read from the stack; `p.page` still
    // refers to the one that was left.
    const again = p.app.top<BindingScreen>();
    expect(again.tips).toBe('获取校验码');
    Object.assign(again.dataForm, { emailPhone: NEW_PHONE, code: 'cd34' });
    again.getCode();
    await settle(p.app);
    // Two requests without any time moved on: the 120 seconds of the first screen do not hold back
    // the second.
    expect(p.sent('SendPhoneCode')).toHaveLength(2);
  });

  // Each value would be right on the other page, so the check has to depend on the kind of
  // binding.
  it.each([
    [PHONE_PAGE, 'a mail address on the phone screen', NEW_MAIL, '请输入正确的手机号'],
    [EMAIL_PAGE, 'a mobile number on the e-mail screen', NEW_PHONE, '请输入正确的邮箱'],
  ])('%s: %s asks for no code', async (url, _n, value, toast) => {
    const p = await openBinding(url);
    Object.assign(p.page.dataForm, { emailPhone: value, code: 'ab12' });
    p.page.getCode();
    await settle(p.app);
    expect(p.platform.toasts).toEqual([toast]);
    expect([...p.sent('SendPhoneCode'), ...p.sent('SendEmailCode')]).toEqual([]);
  });
});

describe('binding: submitting', () => {
  // Valid captcha and code; each test adds the phone number or address that suits its page.
  const FILLED = { code: 'ab12', emailCode: '123456' };

  // The single faults pin the text of each toast, and the last two rows pin the order: number or
  // address, then captcha, then code. A captcha of one space counts as empty.
  it.each([
    [PHONE_PAGE, 'a wrong number', { emailPhone: '1380000' }, '请输入正确的手机号'],
    [EMAIL_PAGE, 'a wrong address', { emailPhone: 'new@' }, '请输入正确的邮箱'],
    [PHONE_PAGE, 'no captcha', { code: ' ' }, '请输入图形验证码'],
    [EMAIL_PAGE, 'no code', { emailCode: '' }, '请输入校验码'],
    [PHONE_PAGE, 'the first field before the captcha', { emailPhone: '', code: '', emailCode: '' }, '请输入正确的手机号'],
    [EMAIL_PAGE, 'the captcha before the code', { code: '', emailCode: '' }, '请输入图形验证码'],
  ])('%s, %s: its toast, nothing sent', async (url, _n, fields, toast) => {
    const p = await openBinding(url, { BindingEmail: ok });
    // `fields` comes last and overwrites the valid values, so a row names just what is wrong with
    // it.
    Object.assign(p.page.dataForm, { emailPhone: account(url), ...FILLED }, fields);
    p.page.tapSubmit();
    await settle(p.app);
    expect(p.platform.toasts).toEqual([toast]);
    expect(p.sent('BindingEmail')).toEqual([]);
  });

  // Both pages submit to `BindingEmail`, with the number or the address in the same field
  // `emailPhone`; only the closing toast depends on the mode.
  it.each([
    [`${PHONE_PAGE}?type=bind`, '绑定成功'],
    [`${PHONE_PAGE}?type=change`, '更改成功'],
    [`${EMAIL_PAGE}?type=bind`, '绑定成功'],
    [EMAIL_PAGE, '更改成功'],
  ])('%s: BindingEmail with the four fields in order, "%s", "updateUserInfo", back 500 ms later; a double tap sends once', async (url, done) => {
    const hold = held();
    const p = await openBinding(url, { BindingEmail: hold.responder });
    Object.assign(p.page.dataForm, { emailPhone: account(url), ...FILLED });
    p.page.tapSubmit();
    // The reply is held, so the second tap meets a running request and must be ignored.
    p.page.tapSubmit();
    expect(p.page.qvnLoading).toMatchObject({ show: true, text: '正在加载...' });
    await settle(p.app);
    const sent = p.sent('BindingEmail');
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0])).toEqual(['emailPhone', 'code', 'vcerifyKey', 'emailCode']);
    expect(sent[0]).toEqual({ emailPhone: account(url), code: 'ab12', vcerifyKey: 'key-1', emailCode: '123456' });
    hold.release(reply({ Success: true, Msg: '', Response: null }));
    await settle(p.app);
    expect(p.platform.toasts).toEqual([done]);
    // The route in the event is still the binding page: the change is announced at once and not
    // after the return.
    expect(p.events).toEqual([`updateUserInfo:update@${url.split('?')[0]}`]);
    // The store is left for the "mine" tab's reload.
    expect(p.app.ctx.store.getters.onGetUserInfo).toMatchObject({ PhoneNumber: '13800000003', Email: 'old@example.com' });
    // This tap falls between the success and the return, when no request is running any more. The
    // final count of 1 shows that it must not submit again.
    p.page.tapSubmit();
    // Pins the 500 ms from both sides: after 499 the screen is still open, one more leads back to
    // the settings page.
    await vi.advanceTimersByTimeAsync(499);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(url.split('?')[0]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(p.app);
    expect(p.app.topRoute()).toBe(MY_SET);
    expect(p.sent('BindingEmail')).toHaveLength(1);
  });

  // A refusal shows the service's own text, the two other failures the general one. "发送成功" comes
  // first in each list because the test asks for a code before it submits.
  it.each([
    ['a refusal', () => reply({ Success: false, Msg: '校验码错误或已过期', Response: null }), ['发送成功', '校验码错误或已过期']],
    ['a transport failure', offline, ['发送成功', '请求失败，请重试']],
    ['a body that is not a reply', () => reply('<html>gateway</html>'), ['发送成功', '请求失败，请重试']],
  ] as [string, Responder, string[]][])('%s: the form, the captcha and the count-down stay; no event; usable again', async (_n, responder, toasts) => {
    const p = await openBinding(`${PHONE_PAGE}?type=change`, { BindingEmail: responder });
    Object.assign(p.page.dataForm, { emailPhone: NEW_PHONE, code: 'ab12' });
    p.page.getCode();
    await settle(p.app);
    p.page.dataForm.emailCode = '654321';
    // A copy is needed, since `dataForm` is the live form and would otherwise be compared with
    // itself.
    const before = { ...p.page.dataForm };
    p.page.tapSubmit();
    await settle(p.app);
    await vi.advanceTimersByTimeAsync(3000);
    await settle(p.app);
    expect(p.platform.toasts).toEqual(toasts);
    expect(p.page.dataForm).toEqual(before);
    expect(p.sent('SendVerifyCode')).toHaveLength(1);
    // 120 less the 3 seconds moved on gives 117: the failed submit neither stops nor restarts the
    // count-down.
    expect(p.page.tips).toBe('117s后重新获取');
    expect(p.events).toEqual([]);
    expect(p.app.topRoute()).toBe(PHONE_PAGE);
    expect(p.page.qvnLoading.show).toBe(false);
    expect(p.page.saving).toBe(false);
  });

  // The service may have changed the account although nobody waits on the screen, so the event has
  // to go out for its listeners; toast and return belong to the screen and are dropped.
  it('leaving before the reply: the event still goes out (the account changed), no toast, no second back', async () => {
    const hold = held();
    const p = await openBinding(`${EMAIL_PAGE}?type=bind`, { BindingEmail: hold.responder });
    Object.assign(p.page.dataForm, { emailPhone: NEW_MAIL, ...FILLED });
    p.page.tapSubmit();
    await settle(p.app);
    await p.app.stack.navigateBack();
    await settle(p.app);
    hold.release(reply({ Success: true, Msg: '', Response: null }));
    await settle(p.app);
    // Twice the 500 ms delay, so a return still scheduled by the closed screen would have run by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(p.app);
    // Here the event carries the settings page, because the user had gone back before the reply
    // was released.
    expect(p.events).toEqual([`updateUserInfo:update@${MY_SET}`]);
    expect(p.platform.toasts).toEqual([]);
    expect(p.app.topRoute()).toBe(MY_SET);
  });
});
