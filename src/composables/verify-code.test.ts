/*
 * Drives createVerifyCode through its captcha, its code request and its count-down, with an
 * in-memory platform answering the requests and recording the toasts. A test builds a rig, makes
 * one or more pieces from a configuration, calls them, and then reads the shared form, the loading
 * overlay, the toasts and the recorded requests. Each piece lives in an effect scope that the test
 * can stop, which stands for a screen closing. Time is faked, and remembered count-downs are
 * cleared before each test, because some of them outlive their scope by design. The last two
 * groups check the form's types and the picture view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, effectScope, h, reactive, type EffectScope } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { held, offline, reply, type Responder } from '../platform/memory';
import { createTestApp, settle, type TestApp } from '../testing/harness';
import { createLoading, type LoadingModel } from './qvn-loading';
import { forgetCountdowns } from './countdown';
import CaptchaPicture from '../components/verify-code/CaptchaPicture.vue';
import {
  createVerifyCode,
  EMAIL_BIND_VERIFY,
  EMAIL_CHANGE_VERIFY,
  ENTERPRISE_BINDING_VERIFY,
  PASSWORD_RECOVERY_VERIFY,
  PASSWORD_RESET_VERIFY,
  PHONE_BINDING_VERIFY,
  REGISTRATION_VERIFY,
  SIGN_IN_SMS_VERIFY,
  type VerifyCode,
  type VerifyCodeConfig,
} from './verify-code';

const PICTURE = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=';
/**
 * Takes the key and image first and returns the responder, so a test can tell one captcha from the
 * next by its key alone, such as k1 and then k2.
 */
const captcha =
  (key = 'key-1', image = PICTURE): Responder =>
  () =>
    reply({ Success: true, Msg: '', Response: { ImgBase64: image, Key: key } });
/**
 * The Response is null because a code request needs nothing but Success to count as sent.
 */
const ok: Responder = () => reply({ Success: true, Msg: '', Response: null });

/** The account fields of every configuration: the rig's form holds all three. */
type AnyConfig = VerifyCodeConfig<'account' | 'email' | 'emailPhone'>;

interface Rig {
  app: TestApp;
  /**
   * `code` is the captcha text the user typed and `vcerifyKey` names the picture it belongs to;
   * the two are sent together, so tests check both after a refresh.
   */
  form: Record<string, unknown> & { code: string; vcerifyKey: string };
  loading: LoadingModel;
  /** Creates the piece in a scope of its own, as a screen would. */
  make(config?: AnyConfig): VerifyCode;
  /** Its screen closes: the scope it was made in stops. */
  close(v: VerifyCode | LoadingModel): void;
  /**
   * Each request reduced to the last segment of its address and its parsed body, in the order
   * sent.
   */
  sent(): { key: string; body: Record<string, unknown> | undefined }[];
}

/**
 * `answers` maps an endpoint name to its responder, and `fields` overrides the form's blank
 * defaults because it is spread last.
 */
function rig(answers: Record<string, Responder> = {}, fields: Record<string, unknown> = {}): Rig {
  const app = createTestApp();
  for (const [key, responder] of Object.entries(answers)) app.platform.http.on(`/${key}`, responder);
  const form = reactive({ code: '', vcerifyKey: '', account: '', email: '', emailPhone: '', emailCode: '', ...fields });
  const scopes = new Map<object, EffectScope>();
  // The scope is detached (`true`), so no surrounding scope can stop it and only `close` ends it.
  // The made object is the map's key, so `close` must be given the very object that `make`
  // returned.
  const scoped = <T extends object>(make: () => T): T => {
    const scope = effectScope(true);
    const made = scope.run(make)!;
    scopes.set(made, scope);
    return made;
  };
  // The overlay has a scope of its own, so closing a verify piece leaves it working; a test that
  // wants both gone closes both.
  const loading = scoped(() => createLoading({ isMask: true }));
  return {
    app,
    form,
    loading,
    make: (config = SIGN_IN_SMS_VERIFY) => scoped(() => createVerifyCode({ request: app.ctx.request, utils: app.ctx.utils, form, loading }, config)),
    close: (v) => scopes.get(v)?.stop(),
    // A request without a body stays undefined here, since JSON.parse would throw on it; the
    // captcha's GET relies on this.
    sent: () =>
      app.platform.http.requests.map((r) => ({
        key: r.url.split('/').pop()!,
        body: r.body === undefined ? undefined : JSON.parse(r.body),
      })),
  };
}

beforeEach(() => {
  // The fake clock replaces Date as well as the timers, which the count-down tests need because
  // they move the two separately. Without forgetCountdowns, a sign-in count-down begun in one test
  // would still block sending in the next.
  vi.useFakeTimers();
  forgetCountdowns();
});
afterEach(() => vi.useRealTimers());

describe('captcha', () => {
  it('shows the picture, keeps the key and closes the overlay; a refusal keeps the previous captcha', async () => {
    const r = rig({ SendVerifyCode: captcha('k1') });
    const v = r.make(REGISTRATION_VERIFY);
    // Not awaited yet, so the overlay can be seen while the request is still out.
    const done = v.SendVerifyCode();
    expect(r.loading.show).toBe(true);
    expect(r.loading.text).toBe('正在加载...');
    await done;
    expect(v.ImgBase64).toBe(PICTURE);
    expect(r.form.vcerifyKey).toBe('k1');
    expect(r.sent()).toEqual([{ key: 'SendVerifyCode', body: undefined }]);
    expect(r.app.platform.http.requests[0].method).toBe('GET');
    // The overlay does not vanish at once when the reply arrives; its hide runs on a timer that
    // has to be played out first.
    vi.advanceTimersByTime(300);
    expect(r.loading.show).toBe(false);

    r.app.platform.http.on('/SendVerifyCode', () => reply({ Success: false, Msg: '验证码服务繁忙', Response: null }));
    await v.SendVerifyCode();
    expect(r.app.platform.toasts).toEqual(['验证码服务繁忙']);
    expect(v.ImgBase64).toBe(PICTURE);
    expect(r.form.vcerifyKey).toBe('k1');
  });

  // The key is replaced in all four cases; only the fate of the typed text depends on the
  // configuration.
  it.each([
    ['sign-in clears the typed captcha', SIGN_IN_SMS_VERIFY, ''],
    ['enterprise binding clears it', ENTERPRISE_BINDING_VERIFY, ''],
    ['registration keeps it', REGISTRATION_VERIFY, 'ab12'],
    ['password recovery keeps it', PASSWORD_RECOVERY_VERIFY, 'ab12'],
  ])('on refresh: %s', async (_name, config, after) => {
    const r = rig({ SendVerifyCode: captcha('k2') }, { code: 'ab12', vcerifyKey: 'k1' });
    await r.make(config).SendVerifyCode();
    expect(r.form.code).toBe(after);
    expect(r.form.vcerifyKey).toBe('k2');
  });

  // All of these replies say Success, so it is the content that gets them turned down: the image
  // must be a picture data address and the key must not be empty.
  it.each([
    ['a script address', { ImgBase64: 'javascript:alert(1)', Key: 'k9' }],
    ['markup', { ImgBase64: '<img src=x onerror=alert(1)>', Key: 'k9' }],
    ['a page as data', { ImgBase64: 'data:text/html;base64,PHNjcmlwdD4=', Key: 'k9' }],
    ['bare base64 without the data prefix', { ImgBase64: 'iVBORw0KGgo=', Key: 'k9' }],
    ['a picture without a key', { ImgBase64: PICTURE, Key: '' }],
    ['no captcha at all', null],
  ])('a reply with %s is not used: previous picture, key and typed captcha stay', async (_name, response) => {
    const r = rig({ SendVerifyCode: captcha('k1') }, { code: 'ab12' });
    const v = r.make(SIGN_IN_SMS_VERIFY);
    await v.SendVerifyCode();
    // The first refresh cleared "ab12", as sign-in does. Typing again gives the second, unusable
    // reply something to leave alone: finding "cd34" afterwards shows that clearing happens only
    // once a captcha is accepted.
    r.form.code = 'cd34';
    r.app.platform.http.on('/SendVerifyCode', () => reply({ Success: true, Msg: '', Response: response }));
    await v.SendVerifyCode();
    expect(v.ImgBase64).toBe(PICTURE);
    expect(r.form.vcerifyKey).toBe('k1');
    expect(r.form.code).toBe('cd34');
    expect(r.app.platform.toasts).toEqual(['请求失败，请重试']);
  });

  it('a transport failure closes the overlay and keeps the captcha', async () => {
    const r = rig({ SendVerifyCode: offline }, { vcerifyKey: 'k1' });
    const v = r.make();
    await v.SendVerifyCode();
    vi.advanceTimersByTime(300);
    expect(r.loading.show).toBe(false);
    expect(r.form.vcerifyKey).toBe('k1');
    expect(r.app.platform.toasts).toEqual(['请求失败，请重试']);
  });
});

describe('code request', () => {
  const PHONE = '13800138000';
  const MAIL = 'li.lei@example.com';

  // The fourth column is the endpoint expected. When it is null nothing may be sent, and the last
  // column is the toast text instead of the request body.
  it.each<[string, AnyConfig, string, string | null, unknown]>([
    ['registration, e-mail', REGISTRATION_VERIFY, MAIL, 'SendEmailCode', { email: MAIL, type: 2, vcerifyCode: 'ab12', vcerifyKey: 'k1' }],
    ['registration, mobile', REGISTRATION_VERIFY, PHONE, 'SendPhoneCode', { Type: 2, phone: PHONE, vcerifyCode: 'ab12', vcerifyKey: 'k1' }],
    ['registration, neither', REGISTRATION_VERIFY, 'lilei', null, '请输入正确的账号'],
    ['recovery, e-mail', PASSWORD_RECOVERY_VERIFY, MAIL, 'SendEmailCode', { email: MAIL, type: 5, vcerifyCode: 'ab12', vcerifyKey: 'k1' }],
    ['recovery, mobile', PASSWORD_RECOVERY_VERIFY, PHONE, 'SendPhoneCode', { Type: 1, phone: PHONE, vcerifyCode: 'ab12', vcerifyKey: 'k1' }],
    ['settings reset, mobile', PASSWORD_RESET_VERIFY, PHONE, 'SendPhoneCode', { Type: 1, phone: PHONE, vcerifyCode: 'ab12', vcerifyKey: 'k1' }],
    ['sign-in, mobile', SIGN_IN_SMS_VERIFY, PHONE, 'SendPhoneCode', { Type: 0, phone: PHONE, vcerifyCode: 'ab12', vcerifyKey: 'k1' }],
    ['sign-in takes no e-mail address', SIGN_IN_SMS_VERIFY, MAIL, null, '请输入正确的账号'],
    ['phone binding, mobile', PHONE_BINDING_VERIFY, PHONE, 'SendPhoneCode', { Type: 2, phone: PHONE, vcerifyCode: 'ab12', vcerifyKey: 'k1' }],
    ['phone binding takes no e-mail address', PHONE_BINDING_VERIFY, MAIL, null, '请输入正确的手机号'],
    ['e-mail binding sends type last', EMAIL_BIND_VERIFY, MAIL, 'SendEmailCode', { email: MAIL, vcerifyCode: 'ab12', vcerifyKey: 'k1', type: 7 }],
    ['e-mail change', EMAIL_CHANGE_VERIFY, MAIL, 'SendEmailCode', { email: MAIL, vcerifyCode: 'ab12', vcerifyKey: 'k1', type: 8 }],
    ['e-mail binding takes no mobile number', EMAIL_BIND_VERIFY, PHONE, null, '请输入正确的邮箱'],
  ])('%s', async (_name, config, account, endpoint, expected) => {
    // The account goes into whichever form field the configuration names, so a configuration
    // reading the wrong field would find it blank and fail its row.
    const field = config.send!.accountField;
    const r = rig({ SendPhoneCode: ok, SendEmailCode: ok }, { code: 'ab12', vcerifyKey: 'k1', [field]: account });
    const v = r.make(config);
    const done = v.getCode();
    // Checked before awaiting, because the overlay belongs to the time the request is out; rows
    // that send nothing skip this.
    if (endpoint) expect(r.loading).toMatchObject({ show: true, text: config.send!.loadingText });
    await done;
    if (endpoint === null) {
      expect(r.sent()).toEqual([]);
      expect(r.app.platform.toasts).toEqual([expected]);
      // An account turned down locally must not start the count-down, or the user would wait
      // before correcting it.
      expect(v.canSend).toBe(true);
      return;
    }
    const [only] = r.sent();
    expect(r.sent()).toHaveLength(1);
    expect(only.key).toBe(endpoint);
    // Field order matters to the server: compare the keys in order, then the values.
    expect(Object.keys(only.body!)).toEqual(Object.keys(expected as object));
    // toEqual ignores key order, so alone it would pass an e-mail binding body with `type` second
    // instead of last; the check of the key lists above covers that.
    expect(only.body).toEqual(expected);
    expect(r.app.platform.toasts).toEqual(['发送成功']);
    expect(v.canSend).toBe(false);
  });

  // Two blanks count as an empty captcha, so the text is judged after trimming.
  it('an empty captcha field shows "请输入图形验证码" and sends nothing', async () => {
    const r = rig({ SendPhoneCode: ok }, { account: PHONE, code: '  ' });
    await r.make().getCode();
    expect(r.app.platform.toasts).toEqual(['请输入图形验证码']);
    expect(r.sent()).toEqual([]);
    expect(r.loading.show).toBe(false);
  });

  // The count-down is tested before the fields are: even with an empty or bad account the toast is
  // about waiting, not about the input.
  it.each([
    ['valid fields', { account: PHONE, code: 'ab12' }],
    ['empty fields', { account: '', code: '' }],
    ['a bad account', { account: 'x', code: 'ab12' }],
  ])('during the count-down any tap shows "倒计时结束后再发送" (%s)', async (_name, fields) => {
    const r = rig({ SendPhoneCode: ok }, { account: PHONE, code: 'ab12' });
    const v = r.make();
    await v.getCode();
    Object.assign(r.form, fields);
    // Drops the "发送成功" toast of the first request so that only the second tap's message is
    // compared.
    r.app.platform.toasts.length = 0;
    vi.advanceTimersByTime(60_000);
    await v.getCode();
    expect(r.app.platform.toasts).toEqual(['倒计时结束后再发送']);
    expect(r.sent()).toHaveLength(1);
  });

  it.each<[string, Responder, string[]]>([
    ['refused', () => reply({ Success: false, Msg: '图形验证码错误', Response: null }), ['图形验证码错误']],
    ['lost in transport', offline, ['请求失败，请重试']],
  ])('a code request %s leaves the control idle: the user may ask again at once', async (_name, responder, toasts) => {
    const r = rig({ SendPhoneCode: responder }, { account: PHONE, code: 'ab12' });
    const v = r.make();
    await v.getCode();
    expect(r.app.platform.toasts).toEqual(toasts);
    expect(v.canSend).toBe(true);
    expect(v.tips).toBe('获取验证码');
    vi.advanceTimersByTime(300);
    expect(r.loading.show).toBe(false);
    // A second request really goes out, which shows that the failed one released the guard against
    // double taps as well as leaving the count-down unstarted.
    await v.getCode();
    expect(r.sent()).toHaveLength(2);
  });

  it('a second tap while a code request is out sends nothing more', async () => {
    const hold = held();
    const r = rig({ SendPhoneCode: hold.responder }, { account: PHONE, code: 'ab12' });
    const v = r.make();
    const first = v.getCode();
    // This call has to return without waiting for the first one, whose reply is still held;
    // otherwise the test would hang here.
    await v.getCode();
    await settle();
    expect(hold.waiting).toBe(1);
    hold.release(reply({ Success: true, Msg: '', Response: null }));
    await first;
    expect(r.sent()).toHaveLength(1);
    expect(r.app.platform.toasts).toEqual(['发送成功']);
  });

  it('the captcha-only configuration never sends a code', async () => {
    const r = rig({}, { account: PHONE, code: 'ab12' });
    const v = r.make(ENTERPRISE_BINDING_VERIFY);
    await v.getCode();
    expect(r.sent()).toEqual([]);
    expect(r.app.platform.toasts).toEqual([]);
  });
});

describe('count-down', () => {
  async function sendOnce(config: AnyConfig, r: Rig): Promise<VerifyCode> {
    const v = r.make(config);
    await v.getCode();
    return v;
  }

  // The label is the time left to the end: 119 s after sending, 120 - 119 gives "1s", and one more
  // second ends it. The final timer count shows that the ticking stops by itself.
  it('counts 120 seconds from the end time, then offers "重新获取"', async () => {
    const r = rig({ SendPhoneCode: ok }, { account: '13800138000', code: 'ab12' });
    const v = r.make();
    expect(v.tips).toBe('获取验证码');
    await v.getCode();
    expect(v.tips).toBe('120s后重新获取');
    vi.advanceTimersByTime(1000);
    expect(v.tips).toBe('119s后重新获取');
    vi.advanceTimersByTime(118_000);
    expect(v.tips).toBe('1s后重新获取');
    expect(v.canSend).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(v.tips).toBe('重新获取');
    expect(v.canSend).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a late timer (hidden tab) does not make it run long', async () => {
    const r = rig({ SendPhoneCode: ok }, { account: '13800138000', code: 'ab12' });
    const v = await sendOnce(SIGN_IN_SMS_VERIFY, r);
    // The clock moves on 100 s while no timer gets to run.
    vi.setSystemTime(Date.now() + 100_000);
    // 100 of the 120 seconds are gone, so sending is still barred. After one more second and a
    // tick the label shows 120 - 101 = 19.
    expect(v.canSend).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(v.tips).toBe('19s后重新获取');
    vi.setSystemTime(Date.now() + 30_000);
    // 101 + 30 = 131 seconds have passed, so sending is allowed before any timer has fired:
    // `canSend` follows the clock, while the label is read only after the next tick.
    expect(v.canSend).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(v.tips).toBe('重新获取');
  });

  it('with a key and keep-running it survives the screen and ends on time', async () => {
    const r = rig({ SendPhoneCode: ok }, { account: '13800138000', code: 'ab12' });
    const first = await sendOnce(SIGN_IN_SMS_VERIFY, r);
    vi.advanceTimersByTime(30_000);
    r.close(first);
    // Closing the screen stops the ticking, yet the count-down itself is kept; it needs no running
    // timer because its end time is enough.
    expect(vi.getTimerCount()).toBe(0);

    vi.setSystemTime(Date.now() + 20_000); // the screen stays closed for 20 s
    const again = r.make(SIGN_IN_SMS_VERIFY);
    // 30 seconds with the screen open and 20 with it closed leave 120 - 50 = 70.
    expect(again.tips).toBe('70s后重新获取');
    await again.getCode();
    expect(r.app.platform.toasts.at(-1)).toBe('倒计时结束后再发送');
    expect(r.sent()).toHaveLength(1);

    // Another screen's key is a count-down of its own.
    expect(r.make(REGISTRATION_VERIFY).canSend).toBe(true);

    // Stops one millisecond short of the end, so the reopened piece is shown to finish exactly 120
    // seconds after the sending, not 120 seconds after reopening.
    vi.advanceTimersByTime(69_999);
    expect(again.canSend).toBe(false);
    vi.advanceTimersByTime(1);
    expect(again.tips).toBe('重新获取');
    expect(again.canSend).toBe(true);
  });

  it('without keep-running it stops with the screen and leaves no timer', async () => {
    const r = rig({ SendPhoneCode: ok }, { emailPhone: '13800138000', code: 'ab12' });
    const first = await sendOnce(PHONE_BINDING_VERIFY, r);
    expect(first.tips).toBe('120s后重新获取');
    r.close(first);
    vi.advanceTimersByTime(2000); // the toast and the overlay's hide
    expect(vi.getTimerCount()).toBe(0);
    // A new piece of the same configuration starts idle with its first label, which reads "获取校验码"
    // here rather than sign-in's "获取验证码".
    const again = r.make(PHONE_BINDING_VERIFY);
    expect(again.tips).toBe('获取校验码');
    expect(again.canSend).toBe(true);
  });

  it('a reply after the screen closed does not throw, shows nothing, and still records a kept count-down', async () => {
    const hold = held();
    const r = rig({ SendPhoneCode: hold.responder }, { account: '13800138000', code: 'ab12' });
    const v = r.make(SIGN_IN_SMS_VERIFY);
    const pending = v.getCode();
    // Lets the request reach the held responder before the scopes stop, so the reply truly arrives
    // after closing.
    await settle();
    r.close(v);
    r.close(r.loading);
    hold.release(reply({ Success: true, Msg: '', Response: null }));
    await expect(pending).resolves.toBeUndefined();
    expect(r.app.platform.toasts).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(vi.getTimerCount()).toBe(0);
    // The code was sent although nobody saw the reply, so a reopened sign-in screen must still
    // wait.
    expect(r.make(SIGN_IN_SMS_VERIFY).canSend).toBe(false);
  });
});

describe('the form it works on', () => {
  // The three expected errors are proved by the type checker, which complains if a marked line
  // compiles. Running the test only shows that creating the pieces does not throw.
  it("takes only a form holding the configuration's account field as text: a misspelled field does not compile", () => {
    const app = createTestApp();
    const scope = effectScope();
    const deps = { request: app.ctx.request, utils: app.ctx.utils, loading: scope.run(() => createLoading({ isMask: true }))! };
    const made = scope.run(() => {
      createVerifyCode({ ...deps, form: reactive({ code: '', vcerifyKey: '', email: '' }) }, REGISTRATION_VERIFY);
      createVerifyCode({ ...deps, form: reactive({ code: '', vcerifyKey: '' }) }, ENTERPRISE_BINDING_VERIFY);
      // @ts-expect-error "emial" is no field registration sends its code to
      createVerifyCode({ ...deps, form: reactive({ code: '', vcerifyKey: '', emial: '' }) }, REGISTRATION_VERIFY);
      // @ts-expect-error the account field holds text
      createVerifyCode({ ...deps, form: reactive({ code: '', vcerifyKey: '', account: 13800138000 }) }, SIGN_IN_SMS_VERIFY);
      // @ts-expect-error the captcha key is part of the form
      createVerifyCode({ ...deps, form: reactive({ code: '', emailPhone: '' }) }, PASSWORD_RESET_VERIFY);
      return true;
    });
    scope.stop();
    expect(made).toBe(true);
  });
});

describe('CaptchaPicture view', () => {
  // Renders to a string on the server side, so the markup can be searched without a DOM.
  const render = (src: string) => renderToString(createSSRApp({ render: () => h(CaptchaPicture, { src }) }));

  it('uses only a data:image/ address as the image source', async () => {
    expect(await render(PICTURE)).toContain(`src="${PICTURE}"`);
    // The text would close the src attribute and open a script element if it were written out raw.
    // The view must drop the image altogether, and an empty address likewise gives the "点击获取"
    // prompt.
    const hostile = await render('"><script>alert(1)</script>');
    expect(hostile).not.toContain('<img');
    expect(hostile).not.toContain('<script>');
    expect(await render('')).toContain('点击获取');
  });
});
