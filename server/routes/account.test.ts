/*
 * Exercises sign-in, captchas, verification codes, carrier confirmations and token renewal by
 * sending requests to a running server instance. `call` plays the client, while `control` reads or
 * sets what a client cannot see, such as a sent code or a carrier's notice. Most flows chain the
 * same way: a captcha buys a code or backs a password, the sign-in returns a token, and
 * AppCacheRoleMenuinfo proves that the token works. Clock and server are replaced before each
 * test, so spent captchas, used codes and sessions do not leak between tests. Lifetimes are tested
 * by advancing the manual clock instead of waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CAPTCHA_CHECKS, CAPTCHA_LIFETIME_MS } from '../captcha';
import { CONFIRMATION_LIFETIME_MS } from '../carrier';
import { CODE_LIFETIME_MS } from '../codes';
import { DEFAULT_TOKEN_LIFETIME_MS } from '../sessions';
import { ISSUER_PERMISSIONS, PERSONAL_PERMISSIONS } from '../fixtures/accounts';
import { call, captcha, control, manualClock, oneTapSignIn, smsCode, testServer, type Clock } from '../test-kit';

/**
 * Both are reassigned before each test. The helpers below read `app` when they are called, not
 * when they are defined; a copy taken in a describe body would still be undefined.
 */
let clock: Clock;
let app: FastifyInstance;
beforeEach(async () => {
  // The clock comes first because the server is built on it: `clock.advance` in a test must move
  // the same time the server measures lifetimes by.
  clock = manualClock();
  app = await testServer(clock);
});
// The arrow returns the promise of `close()`, so the runner waits for the shutdown before it
// starts the next test.
afterEach(() => app.close());

/**
 * The whole body of a request whose token is no longer accepted. Unlike the other refusals here it
 * carries a Status, and `toEqual` fails if that field is absent.
 */
const EXPIRED = { Success: false, Msg: '登录已过期', Status: 401, Response: null };

/**
 * Fetches a new captcha for each attempt, so earlier refusals never use up its checks.
 * `captchaText` turns the right answer into what is typed; without it the right answer goes out.
 * Tests that need one captcha across several attempts build their own request instead.
 */
async function passwordLogin(account: string, passWord: string, captchaText?: (answer: string) => string) {
  const c = await captcha(app);
  return call(app, 'AppLogin', {
    type: 0,
    account,
    passWord,
    code: captchaText ? captchaText(c.answer) : c.answer,
    vcerifyKey: c.key,
    deviceId: 'dev-1',
    dataSource: 'Android',
  });
}

describe('GetAppInitialize', () => {
  it('gives the start-up settings without a sign-in', async () => {
    const res = await call(app, 'GetAppInitialize');
    expect(res.body.Success).toBe(true);
    // Sorted, so the order of the fields does not matter, but the set is exact: adding or dropping
    // a start-up setting fails here.
    expect(Object.keys(res.body.Response).sort()).toEqual(['AndroidExplain', 'AndroidNo', 'AndroidPath', 'AppleNo', 'ApplePath', 'HarmonyOSPath', 'IsHide']);
    expect(res.body.Response).toMatchObject({ IsHide: false, AndroidNo: '1.2', AppleNo: '1.2' });
    // The dot does not match a line break, so the explanation must be one paragraph on a single
    // line.
    expect(res.body.Response.AndroidExplain).toMatch(/^<p>.*<\/p>$/);
  });
});

describe('the picture captcha', () => {
  it('is an SVG picture as base64 data with a fresh 32-hex key each time', async () => {
    const a = (await call(app, 'SendVerifyCode')).body.Response;
    const b = (await call(app, 'SendVerifyCode')).body.Response;
    expect(a.ImgBase64).toMatch(/^data:image\/svg\+xml;base64,/);
    // Base64 has no comma, so everything after the first one is the picture itself.
    const svg = Buffer.from(a.ImgBase64.slice(a.ImgBase64.indexOf(',') + 1), 'base64').toString('utf8');
    expect(svg).toMatch(/^<svg[\s\S]*<\/svg>$/);
    expect(a.Key).toMatch(/^[0-9a-f]{32}$/);
    expect(b.Key).not.toBe(a.Key);
  });

  // Asks for a sign-in code for a registered number, so target and purpose pass and the outcome
  // depends on the captcha alone.
  const sendWith = (key: string, text: string) => call(app, 'SendPhoneCode', { Type: 0, phone: '13800000001', vcerifyCode: text, vcerifyKey: key });

  it.each([
    ['in upper case', (a: string) => a.toUpperCase()],
    ['in lower case', (a: string) => a.toLowerCase()],
    ['with blanks around it', (a: string) => ` ${a} `],
  ])('takes the answer %s', async (_label, typed) => {
    const c = await captcha(app);
    expect((await sendWith(c.key, typed(c.answer))).body).toMatchObject({ Success: true, Msg: '发送成功' });
  });

  it('is used up by the code it bought', async () => {
    const right = await captcha(app);
    expect((await sendWith(right.key, right.answer)).body.Success).toBe(true);
    // Same key and same right answer as the request before: the refusal comes from the captcha
    // having been used when the code was sent.
    expect((await sendWith(right.key, right.answer)).body.Msg).toBe('图形验证码错误');
  });

  // The first captcha goes through three checks: a wrong text, a right text refused for its
  // number, and a right text that succeeds. This half therefore needs CAPTCHA_CHECKS to be at
  // least 3.
  it('stays good after a refused request, for a few checks, right or wrong', async () => {
    const c = await captcha(app);
    expect((await sendWith(c.key, 'zzzzz')).body.Msg).toBe('图形验证码错误');
    const unregistered = await call(app, 'SendPhoneCode', { Type: 0, phone: '13912345678', vcerifyCode: c.answer, vcerifyKey: c.key });
    expect(unregistered.body.Msg).toBe('该手机号未注册');
    expect((await sendWith(c.key, c.answer)).body.Success).toBe(true);

    const spent = await captcha(app);
    // Wrong texts use up the whole allowance. The right answer after them is refused too, and test
    // control no longer finds the captcha.
    for (let i = 0; i < CAPTCHA_CHECKS; i++) expect((await sendWith(spent.key, 'zzzzz')).body.Msg).toBe('图形验证码错误');
    expect((await sendWith(spent.key, spent.answer)).body.Msg).toBe('图形验证码错误');
    expect((await control(app, 'GET', `captcha?key=${spent.key}`)).status).toBe(404);
  });

  it.each([
    ['an unknown key', 'ffffffffffffffffffffffffffffffff'],
    ['no key', ''],
  ])('refuses %s', async (_label, key) => {
    // A key that was never issued gets the same body as a wrong text, so the answer does not tell
    // the two apart.
    expect((await sendWith(key, 'abcd')).body).toEqual({ Success: false, Msg: '图形验证码错误', Response: null });
  });

  // Both captchas are made at the same moment, and two are needed because the first success uses
  // one up. One millisecond before the limit still counts; at exactly the limit the captcha is
  // gone.
  it('expires after 5 minutes', async () => {
    const fresh = await captcha(app);
    const old = await captcha(app);
    clock.advance(CAPTCHA_LIFETIME_MS - 1);
    expect((await sendWith(fresh.key, fresh.answer)).body.Success).toBe(true);
    clock.advance(1);
    expect((await sendWith(old.key, old.answer)).body.Msg).toBe('图形验证码错误');
  });
});

describe('verification codes', () => {
  // Each row passes the checks before the one it names, in the order captcha, target, purpose,
  // registration. The row without a purpose expects a text that `sendCode` does not have: the
  // missing field is refused before its own purpose check is reached.
  it.each([
    ['a wrong captcha', { Type: 0, phone: '13800000001' }, 'wrong', '图形验证码错误'],
    ['a malformed number', { Type: 0, phone: '1380000000' }, 'right', '手机号格式不正确'],
    ['an e-mail address for a number', { Type: 0, phone: 'demo@example.com' }, 'right', '手机号格式不正确'],
    ['an unknown purpose', { Type: 9, phone: '13800000001' }, 'right', '验证码类型不正确'],
    ['no purpose', { phone: '13800000001' }, 'right', '缺少请求字段 Type'],
    ['sign-in to an unregistered number', { Type: 0, phone: '13912345678' }, 'right', '该手机号未注册'],
  ] as [string, { Type?: number; phone: string }, string, string][])('SendPhoneCode refuses %s', async (_label, fields, captchaKind, msg) => {
    const c = await captcha(app);
    const res = await call(app, 'SendPhoneCode', { ...fields, vcerifyCode: captchaKind === 'right' ? c.answer : 'nope', vcerifyKey: c.key });
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
    const phone = fields.phone;
    // A refusal must not leave a code behind. The row without a Type looks under purpose 0.
    expect((await control(app, 'GET', `codes?target=${encodeURIComponent(phone)}&purpose=${fields.Type ?? 0}`)).status).toBe(404);
  });

  // The number has no account, yet the code goes out: `sendCode` asks for a registered number for
  // purpose 0 alone.
  it('sends a registration code to an unregistered number (purpose 2), and a code arriving as text counts', async () => {
    const c = await captcha(app);
    const res = await call(app, 'SendPhoneCode', { Type: '2', phone: '13912345678', vcerifyCode: c.answer, vcerifyKey: c.key });
    expect(res.body).toEqual({ Success: true, Msg: '发送成功', Response: null });
    expect((await control(app, 'GET', 'codes?target=13912345678&purpose=2')).body.code).toMatch(/^\d{6}$/);
  });

  // Purpose 0 is valid for a phone but is not in EMAIL_CODE_PURPOSES, so the last row fails on
  // purpose although its address is well formed.
  it.each([
    ['a wrong captcha', { type: 5, email: 'demo@example.com' }, 'wrong', '图形验证码错误'],
    ['a malformed address', { type: 5, email: 'demo@example' }, 'right', '邮箱格式不正确'],
    ['a phone number for an address', { type: 5, email: '13800000001' }, 'right', '邮箱格式不正确'],
    ['a phone-only purpose', { type: 0, email: 'demo@example.com' }, 'right', '验证码类型不正确'],
  ])('SendEmailCode refuses %s', async (_label, fields, captchaKind, msg) => {
    const c = await captcha(app);
    const res = await call(app, 'SendEmailCode', {
      email: fields.email,
      type: fields.type,
      vcerifyCode: captchaKind === 'right' ? c.answer : 'nope',
      vcerifyKey: c.key,
    });
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
  });

  it('keeps one code per address and purpose; the address compares without letter case', async () => {
    for (const type of [5, 7]) {
      const c = await captcha(app);
      const res = await call(app, 'SendEmailCode', { email: 'Demo@Example.com', type, vcerifyCode: c.answer, vcerifyKey: c.key });
      expect(res.body.Success).toBe(true);
    }
    // Both codes are read after both were sent, so the one for purpose 7 cannot have replaced the
    // one for purpose 5. They were requested with capitals and are looked up in lower case.
    const five = (await control(app, 'GET', 'codes?target=demo@example.com&purpose=5')).body;
    const seven = (await control(app, 'GET', 'codes?target=demo@example.com&purpose=7')).body;
    expect(five.code).toMatch(/^\d{6}$/);
    expect(seven.code).toMatch(/^\d{6}$/);
    expect(five.expiresAt - five.sentAt).toBe(CODE_LIFETIME_MS);
  });
});

describe('AppLogin with a password (type 0)', () => {
  // The third column is the account's LandingCode, which arrives as `Msg` and may be a number or a
  // text; `toBe` also checks which of the two it is.
  it.each([
    ['the phone number', '13800000001', 4],
    ['the e-mail address, in any letter case', 'ISSUER@example.com', 4],
    ['the user name', 'qvn_issuer', 4],
    ['a personal phone number', '13800000002', '登录成功'],
    ['an e-mail-only account', 'demo@example.com', '登录成功'],
  ])('signs in by %s with the landing code as Msg', async (_label, account, landing) => {
    const res = await passwordLogin(account, 'Demo@2026');
    expect(res.body.Success).toBe(true);
    expect(res.body.Msg).toBe(landing);
    expect(res.body.Response).toMatch(/^[0-9a-f]{32}$/);
    // A well-formed token proves little by itself, so it is used once on a call that needs a
    // sign-in.
    expect((await call(app, 'AppCacheRoleMenuinfo', {}, res.body.Response)).body.Success).toBe(true);
  });

  // The wrong password differs from the right one in the case of a single letter. An account
  // without a password gets the same text as a wrong password, so the answer does not reveal that
  // none is set.
  it.each([
    ['a wrong password', '13800000001', 'demo@2026', '账号或密码错误，请重新输入或找回密码'],
    ['an account without a password', '13800000003', 'Demo@2026', '账号或密码错误，请重新输入或找回密码'],
    ['an unknown account', '13999999999', 'Demo@2026', '账号不存在'],
    ['an empty account', '', 'Demo@2026', '请输入登录账号'],
    ['an empty password', '13800000001', '', '请输入密码'],
  ])('refuses %s', async (_label, account, password, msg) => {
    const res = await passwordLogin(account, password);
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
  });

  // Ten characters is the dividing line: the wrong-password text has 18, the unknown-account text
  // 5. Rewording either across that line fails here.
  it('words a wrong password long (dialog) and an unknown account short (toast)', async () => {
    expect((await passwordLogin('13800000001', 'nope')).body.Msg.length).toBeGreaterThan(10);
    expect((await passwordLogin('nobody', 'nope')).body.Msg.length).toBeLessThanOrEqual(10);
  });

  it('checks the captcha before the credentials', async () => {
    for (const [account, password] of [
      ['13800000001', 'Demo@2026'],
      ['nobody', 'x'],
    ]) {
      // The added "x" spoils the answer. Valid credentials and an unknown account must get the
      // same captcha error, so credentials cannot be probed without solving a captcha.
      const res = await passwordLogin(account, password, (a) => `${a}x`);
      expect(res.body.Msg).toBe('图形验证码错误');
    }
  });

  // One captcha serves all three attempts. The refusal costs a check but does not use it up, since
  // `captchas.use` runs in `signedIn` alone; after the success even the right password fails on
  // the captcha.
  it('keeps the captcha after a refused sign-in; the sign-in that succeeds uses it up', async () => {
    const c = await captcha(app);
    const login = (passWord: string) =>
      call(app, 'AppLogin', { type: 0, account: '13800000001', passWord, code: c.answer, vcerifyKey: c.key, deviceId: 'dev-1' });
    expect((await login('wrong')).body.Msg).toBe('账号或密码错误，请重新输入或找回密码');
    expect((await login('Demo@2026')).body).toMatchObject({ Success: true, Msg: 4 });
    expect((await login('Demo@2026')).body.Msg).toBe('图形验证码错误');
  });

  it('lets a captcha be tried a few times only, then refuses it even with the right password', async () => {
    const c = await captcha(app);
    const login = (passWord: string) => call(app, 'AppLogin', { type: 0, account: '13800000001', passWord, code: c.answer, vcerifyKey: c.key });
    // The captcha answer is right in every round, so right answers count against the allowance as
    // well. This limits password guesses per captcha to CAPTCHA_CHECKS.
    for (let i = 0; i < CAPTCHA_CHECKS; i++) expect((await login(`wrong-${i}`)).body.Msg).toBe('账号或密码错误，请重新输入或找回密码');
    expect((await login('Demo@2026')).body.Msg).toBe('图形验证码错误');
  });

  it('refuses an unknown sign-in type', async () => {
    const c = await captcha(app);
    // Captcha and credentials are right, so the request passes the captcha check and falls through
    // both type branches to the final refusal.
    const res = await call(app, 'AppLogin', { type: 3, account: '13800000001', passWord: 'Demo@2026', code: c.answer, vcerifyKey: c.key });
    expect(res.body.Msg).toBe('登录方式不正确');
  });
});

describe('AppLogin with an SMS code (type 1)', () => {
  // Takes the captcha as an argument, so a test can send either the one that bought the code or a
  // fresh one.
  const smsLogin = (account: string, emailCode: string, c: { key: string; answer: string }) =>
    call(app, 'AppLogin', { type: 1, account, code: c.answer, vcerifyKey: c.key, emailCode, deviceId: 'dev-1', dataSource: 'Apple' });

  it('signs in with the code it sent, once; the captcha that bought the code still counts', async () => {
    // Sending the code already used this captcha up, so an ordinary check would refuse it; it
    // passes through `captchaCarried` while the code is live.
    const { code, captcha: bought } = await smsCode(app, '13800000001', 0);
    const res = await smsLogin('13800000001', code, bought);
    expect(res.body).toMatchObject({ Success: true, Msg: 4 });
    expect(res.body.Response).toMatch(/^[0-9a-f]{32}$/);
    // The code is used up.
    expect((await smsLogin('13800000001', code, await captcha(app))).body.Msg).toBe('验证码错误');
  });

  it('accepts a fresh captcha too, and lands a personal account on the collection tab', async () => {
    const { code } = await smsCode(app, '13800000002', 0);
    const res = await smsLogin('13800000002', code, await captcha(app));
    expect(res.body).toMatchObject({ Success: true, Msg: '登录成功' });
  });

  it('refuses a wrong code and lets the user try again while the code is live', async () => {
    const { code, captcha: bought } = await smsCode(app, '13800000001', 0);
    // The code is random, so a fixed wrong guess could be right by chance; the second value is
    // taken when the first happens to be the code.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await smsLogin('13800000001', wrong, bought)).body).toEqual({ Success: false, Msg: '验证码错误', Response: null });
    expect((await smsLogin('13800000001', code, bought)).body.Success).toBe(true);
  });

  it('refuses a code after 10 minutes', async () => {
    const { code, captcha: bought } = await smsCode(app, '13800000001', 0);
    clock.advance(CODE_LIFETIME_MS);
    // The captcha is made after the clock moved, so it is valid and the refusal can come from the
    // expired code alone.
    const res = await smsLogin('13800000001', code, await captcha(app));
    expect(res.body.Msg).toBe('验证码错误');
    // Once the code is gone the captcha it bought is gone with it.
    expect((await smsLogin('13800000001', code, bought)).body.Msg).toBe('图形验证码错误');
  });

  // Codes are kept per number and purpose. One sent for purpose 1 is not found when sign-in looks
  // under purpose 0.
  it('does not take a code sent for another purpose', async () => {
    const { code } = await smsCode(app, '13800000001', 1);
    expect((await smsLogin('13800000001', code, await captcha(app))).body.Msg).toBe('验证码错误');
  });

  it('refuses the carried captcha key with a wrong text', async () => {
    const { code, captcha: bought } = await smsCode(app, '13800000001', 0);
    // Right key, altered text: it does not match the carried captcha, and the ordinary check fails
    // as well, so knowing the key is not enough.
    const res = await smsLogin('13800000001', code, { key: bought.key, answer: `${bought.answer}?` });
    expect(res.body.Msg).toBe('图形验证码错误');
  });

  // Both rows are refused before the code is compared, so the made-up "123456" has no part in the
  // result.
  it.each([
    ['a malformed number', '138000', '手机号格式不正确'],
    ['an unregistered number', '13912345678', '该手机号未注册'],
  ])('refuses %s', async (_label, account, msg) => {
    expect((await smsLogin(account, '123456', await captcha(app))).body.Msg).toBe(msg);
  });
});

describe('AppPhoneLogin', () => {
  it.each([
    ['13800000001', 4],
    ['13800000003', '登录成功'],
  ])('signs %s in with its landing code after the carrier confirmed it for that device', async (account, landing) => {
    const res = await oneTapSignIn(app, account, 'dev-1');
    expect(res.body).toMatchObject({ Success: true, Msg: landing });
    expect((await call(app, 'AppCacheRoleMenuinfo', {}, res.body.Response)).body.Success).toBe(true);
  });

  // One answer for every failed confirmation, whether it is missing, used, expired or made for
  // another number or device.
  const NOT_CONFIRMED = { Success: false, Msg: '本机号码认证失败，请使用其他方式登录', Response: null };
  const confirm = (phone: string, deviceId: string) => control(app, 'POST', 'carrier-confirmation', { phone, deviceId });
  const phoneLogin = (account: string, deviceId?: string) => call(app, 'AppPhoneLogin', { account, deviceId, dataSource: 'Android' });

  it('refuses a number alone, as JSON or as a form', async () => {
    expect((await phoneLogin('13800000001', 'dev-1')).body).toEqual(NOT_CONFIRMED);
    expect((await call(app, 'AppPhoneLogin', { account: '13800000001' })).body).toEqual(NOT_CONFIRMED);
    // Injected directly to send a form-encoded body. The other encoding must not be a way around
    // the confirmation.
    const form = await app.inject({
      method: 'POST',
      url: '/api/MobileAccount/AppPhoneLogin',
      payload: 'account=13800000001',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(JSON.parse(form.body).Success).toBe(false);
  });

  // The confirmation is the same in each row, for 13800000001 on dev-1, and the request departs
  // from it in one respect. Number and device must both match.
  it.each([
    ['another device', '13800000001', 'dev-2'],
    ['another number', '13800000002', 'dev-1'],
    ['no device', '13800000001', undefined],
  ])('refuses a confirmation for %s', async (_label, account, deviceId) => {
    await confirm('13800000001', 'dev-1');
    expect((await phoneLogin(account, deviceId)).body).toEqual(NOT_CONFIRMED);
  });

  it('takes a confirmation once, and only within its short life', async () => {
    await confirm('13800000001', 'dev-1');
    expect((await phoneLogin('13800000001', 'dev-1')).body.Success).toBe(true);
    expect((await phoneLogin('13800000001', 'dev-1')).body).toEqual(NOT_CONFIRMED);

    // A second confirmation is needed because the first was consumed by the sign-in. At exactly
    // the lifetime it no longer counts.
    await confirm('13800000001', 'dev-1');
    clock.advance(CONFIRMATION_LIFETIME_MS);
    expect((await phoneLogin('13800000001', 'dev-1')).body).toEqual(NOT_CONFIRMED);
  });

  it.each([
    ['13912345678', '该手机号未注册'],
    ['', '手机号格式不正确'],
    ['demo@example.com', '手机号格式不正确'],
  ])('refuses %j with %s', async (account, msg) => {
    // The carrier is asked before the account is looked up, so an unregistered number needs a
    // confirmation to get as far as its own message. The other two rows already fail on the
    // number's format.
    if (account === '13912345678') await confirm(account, 'dev-1');
    expect((await phoneLogin(account, 'dev-1')).body).toEqual({ Success: false, Msg: msg, Response: null });
  });

  it('test control refuses a confirmation without a mobile number or a device', async () => {
    expect((await confirm('1380000', 'dev-1')).status).toBe(400);
    // A device id of blanks counts as no device.
    expect((await confirm('13800000001', ' ')).status).toBe(400);
  });
});

describe('GetTokenUpdate', () => {
  it.each([
    ['13800000001', 4],
    ['13800000002', '登录成功'],
  ])('gives %s a fresh token and drops the old one', async (account, landing) => {
    const first = (await oneTapSignIn(app, account)).body.Response as string;
    const renewed = await call(app, 'GetTokenUpdate', {}, first);
    expect(renewed.body).toMatchObject({ Success: true, Msg: landing });
    const second = renewed.body.Response as string;
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    // The old token is refused as soon as the new one exists; there is no period in which both
    // work.
    expect((await call(app, 'GetTokenUpdate', {}, first)).body).toEqual(EXPIRED);
    expect((await call(app, 'AppCacheRoleMenuinfo', {}, second)).body.Success).toBe(true);
  });

  // Renewal replaces the one session it was called with. Dropping sessions by account instead
  // would sign the other phone out.
  it('leaves sign-ins of the same account on other devices alone', async () => {
    const phoneA = (await oneTapSignIn(app, '13800000001', 'phone-a')).body.Response;
    const phoneB = (await oneTapSignIn(app, '13800000001', 'phone-b')).body.Response;
    await call(app, 'GetTokenUpdate', {}, phoneA);
    expect((await call(app, 'AppCacheRoleMenuinfo', {}, phoneB)).body.Success).toBe(true);
  });

  // With a lifetime of L, the first token is renewed at L − 60 s. The second is used at age L − 60
  // s and still works, then expires one minute later at exactly L. Using a token therefore does
  // not extend its life; renewing it does.
  it('hands out a token with a fresh lifetime; an expired one is refused as expired', async () => {
    const first = (await oneTapSignIn(app, '13800000001')).body.Response as string;
    clock.advance(DEFAULT_TOKEN_LIFETIME_MS - 60_000);
    const second = (await call(app, 'GetTokenUpdate', {}, first)).body.Response as string;
    clock.advance(DEFAULT_TOKEN_LIFETIME_MS - 60_000);
    expect((await call(app, 'AppCacheRoleMenuinfo', {}, second)).body.Success).toBe(true);
    clock.advance(60_000);
    expect((await call(app, 'GetTokenUpdate', {}, second)).body).toEqual(EXPIRED);
  });
});

describe('AppCacheRoleMenuinfo', () => {
  it.each([
    ['13800000001', ISSUER_PERMISSIONS],
    ['13800000002', PERSONAL_PERMISSIONS],
  ])('lists the permission codes of %s', async (account, codes) => {
    const token = (await oneTapSignIn(app, account)).body.Response;
    const res = await call(app, 'AppCacheRoleMenuinfo', {}, token);
    // `toMatchObject` ignores further fields of the body, but the list itself must match in full
    // and in order.
    expect(res.body).toMatchObject({ Success: true, Response: codes });
  });
});
