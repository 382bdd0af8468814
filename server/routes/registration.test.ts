/*
 * Drives registration and password recovery through a test server that is started anew for every
 * test. A test first obtains a code with `codeFor`, `mailCode` or `smsCode`, then passes it to
 * `register` or `recover` along with the captcha that bought it, since the routes accept that
 * captcha again while the code is live. Results are read from the replies and confirmed by signing
 * in with `passwordLogin`. One test calls the recovery handler directly on its own Db, because it
 * has to read the stored password.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../fixtures/accounts';
import { Fields, type ApiRegistry } from '../api';
import { createDb } from '../db';
import { isPasswordHash, passwordMatches } from '../passwords';
import { registerRegistrationRoutes } from './registration';

type Handler = (call: unknown, ctx: unknown) => unknown;
import { call, captcha, control, manualClock, smsCode, testServer, type Clock } from '../test-kit';

let clock: Clock;
/**
 * Must be new for each test: several refusal cases expect `NEW_PHONE` to be unregistered, and a
 * taken account is answered before the code is even compared.
 */
let app: FastifyInstance;
beforeEach(async () => {
  clock = manualClock();
  app = await testServer(clock);
});
afterEach(() => app.close());

const NEW_PHONE = '13900000009';
/**
 * Mixed case on purpose, so that registration has to normalize the address before looking up its
 * code.
 */
const NEW_MAIL = 'New.User@Example.com';

/** Sends an e-mail code for the purpose and returns it with the captcha it used. */
async function mailCode(address: string, purpose: number) {
  const c = await captcha(app);
  const sent = await call(app, 'SendEmailCode', { email: address, type: purpose, vcerifyCode: c.answer, vcerifyKey: c.key });
  // Stops at the failed setup with the service's own message, instead of letting an undefined code
  // fail a later assertion.
  if (!sent.body.Success) throw new Error(`code not sent: ${sent.body.Msg}`);
  const peek = await control(app, 'GET', `codes?target=${encodeURIComponent(address.toLowerCase())}&purpose=${purpose}`);
  return { code: peek.body.code as string, captcha: c };
}

/**
 * Both branches resolve to the code plus the captcha spent on it, so callers need not know which
 * channel was used.
 */
const codeFor = (target: string, purpose: number) => (target.includes('@') ? mailCode(target, purpose) : smsCode(app, target, purpose));

/**
 * The field names mislead: `code` carries the captcha's answer, while `emailCode` carries the sent
 * code, even when it came by SMS. `override` is spread last, so a case can spoil one field and
 * leave the rest valid.
 */
function register(emailPhone: string, sent: { code: string; captcha: { key: string; answer: string } }, override: Record<string, unknown> = {}) {
  return call(app, 'AppRegister', {
    emailPhone,
    code: sent.captcha.answer,
    vcerifyKey: sent.captcha.key,
    emailCode: sent.code,
    deviceId: 'dev-r',
    dataSource: 'Android',
    ...override,
  });
}

/**
 * Takes a new captcha for every attempt, so a refused sign-in can be put down to the password and
 * not to a used captcha.
 */
async function passwordLogin(account: string, passWord: string) {
  const c = await captcha(app);
  return call(app, 'AppLogin', { type: 0, account, passWord, code: c.answer, vcerifyKey: c.key, deviceId: 'd', dataSource: 'Android' });
}

describe('AppRegister', () => {
  it.each([
    ['a mobile number', NEW_PHONE, 2],
    ['an e-mail address', NEW_MAIL, 2],
  ])('registers %s with the code of purpose 2: a token that works, an account without a password', async (_n, target, purpose) => {
    const sent = await codeFor(target, purpose);
    const res = await register(target, sent);
    expect(res.body).toMatchObject({ Success: true, Msg: '注册成功' });
    expect(res.body.Response).toMatch(/^[0-9a-f]{32}$/);
    // The token signs in: the permission list of a personal account answers.
    const perms = await call(app, 'AppCacheRoleMenuinfo', {}, res.body.Response);
    expect(perms.body.Success).toBe(true);
    // No password yet: a password sign-in cannot succeed.
    expect((await passwordLogin(target, '')).body.Success).toBe(false);
    // The code is used up.
    expect((await register(target, sent)).body.Success).toBe(false);
  });

  // Each case spoils one thing. The route checks captcha, then taken account, then code, so the
  // two taken accounts are refused even though their codes are right. The e-mail case is typed as
  // ISSUER@ to show that the lookup ignores letter case.
  it.each([
    ['a taken phone number', '13800000001', 2, {}, '该账号已注册，请直接登录'],
    ['a taken e-mail address (any letter case)', 'ISSUER@example.com', 2, {}, '该账号已注册，请直接登录'],
    ['a wrong code', NEW_PHONE, 2, { emailCode: '000000x' }, '验证码错误'],
    ['a wrong captcha', NEW_PHONE, 2, { code: 'nope', vcerifyKey: 'nokey' }, '图形验证码错误'],
  ])('refuses %s', async (_n, target, purpose, override, msg) => {
    const res = await register(target, await codeFor(target, purpose), override);
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
  });

  it('a code sent for recovery does not register, and no account is made', async () => {
    const sent = await smsCode(app, NEW_PHONE, 1);
    // The first captcha is tied to the recovery code of purpose 1 and would not count for purpose
    // 2. A fresh one gets past the captcha check, so the refusal comes from the code itself.
    const fresh = await captcha(app);
    const res = await register(NEW_PHONE, { code: sent.code, captcha: fresh });
    expect(res.body).toEqual({ Success: false, Msg: '验证码错误', Response: null });
    // Test control finds no account to open a session for, which shows that the refused call
    // stored nothing.
    expect((await control(app, 'POST', 'session', { account: NEW_PHONE })).status).toBe(404);
  });

  it('refuses an account that is neither a mobile number nor an e-mail address', async () => {
    const c = await captcha(app);
    // The account's form is checked before anything else, so the made-up `emailCode` is never
    // compared.
    const res = await call(app, 'AppRegister', {
      emailPhone: 'someone',
      code: c.answer,
      vcerifyKey: c.key,
      emailCode: '1',
      deviceId: 'd',
      dataSource: 'Apple',
    });
    expect(res.body).toEqual({ Success: false, Msg: '请输入正确的账号', Response: null });
  });
});

describe('AppForgetPassWord', () => {
  // Counterpart of `register` for recovery. The default password has 10 characters with letters,
  // digits and a symbol, so it passes the 8-16 rule unless a case overrides it.
  function recover(emailPhone: string, sent: { code: string; captcha: { key: string; answer: string } }, override: Record<string, unknown> = {}) {
    return call(app, 'AppForgetPassWord', {
      emailPhone,
      code: sent.captcha.answer,
      vcerifyKey: sent.captcha.key,
      emailCode: sent.code,
      passWord: 'N3w#Secret',
      verifyPassWord: 'N3w#Secret',
      ...override,
    });
  }

  it.each([
    ['by SMS code (purpose 1)', '13800000002', 1],
    ['by e-mail code (purpose 5)', 'demo@example.com', 5],
  ])('sets a new password %s, kept hashed; the old one stops working', async (_n, target, purpose) => {
    const res = await recover(target, await codeFor(target, purpose));
    expect(res.body).toMatchObject({ Success: true, Msg: '密码设置成功' });
    expect((await passwordLogin(target, 'N3w#Secret')).body.Success).toBe(true);
    expect((await passwordLogin(target, DEMO_PASSWORD)).body.Success).toBe(false);
  });

  it('keeps the new password only as a hash', async () => {
    const db = createDb();
    const handlers = new Map<string, Handler>();
    // The stub offers just `publicKey`, the one registry method the registration function calls,
    // and keeps each handler under its key so the test can run it without HTTP.
    registerRegistrationRoutes({ publicKey: (key: string, run: Handler) => handlers.set(key, run) } as unknown as ApiRegistry);
    const c = db.captchas.create();
    // The code is sent with the captcha's key and answer, which lets the handler accept the same
    // captcha again below.
    const sent = db.codes.send('13800000002', 1, { key: c.key, answer: db.captchas.answerOf(c.key)! });
    const fields = new Fields({
      emailPhone: '13800000002',
      code: db.captchas.answerOf(c.key),
      vcerifyKey: c.key,
      emailCode: sent.code,
      passWord: 'N3w#Secret',
      verifyPassWord: 'N3w#Secret',
    });
    expect(handlers.get('AppForgetPassWord')!({ fields }, { db, mode: 'test', say: () => undefined })).toMatchObject({ Success: true });
    const stored = db.accounts.find((a) => a.PhoneNumber === '13800000002')!.Password;
    expect(isPasswordHash(stored)).toBe(true);
    expect(stored).not.toContain('N3w#Secret');
    expect(passwordMatches(stored, 'N3w#Secret')).toBe(true);
    // Differs from the right password in its last letter alone, so a comparison that ignored the
    // end would be caught.
    expect(passwordMatches(stored, 'N3w#Secreu')).toBe(false);
  });

  // The password rules are checked before the code. The short password is repeated in both fields
  // so that its length, 7 against a minimum of 8, is the sole fault; the second case changes just
  // the repeat.
  it.each([
    ['a 7-character password', { passWord: 'Abc#123', verifyPassWord: 'Abc#123' }, '密码必须由 8-16位字母、数字、特殊符号组成'],
    ['two different passwords', { verifyPassWord: 'N3w#Secreu' }, '两次输入的密码不一致'],
    ['a wrong code', { emailCode: 'x' }, '验证码错误'],
  ])('refuses %s and keeps the old password', async (_n, override, msg) => {
    const res = await recover('13800000002', await smsCode(app, '13800000002', 1), override);
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
    // The account is written after the last check, so every refusal must leave the old password
    // working.
    expect((await passwordLogin('13800000002', DEMO_PASSWORD)).body.Success).toBe(true);
  });

  // A code can be sent to a number without an account; the refusal comes from the account lookup,
  // after the captcha and before the passwords are looked at.
  it('refuses an account nobody registered', async () => {
    const res = await recover(NEW_PHONE, await smsCode(app, NEW_PHONE, 1));
    expect(res.body).toEqual({ Success: false, Msg: '该账号未注册', Response: null });
  });

  it('a code sent for registration does not recover a password', async () => {
    const sent = await smsCode(app, '13800000002', 2);
    // As with registration, a fresh captcha is needed so that the purpose of the code, 2 instead
    // of 1, is what gets refused.
    const res = await recover('13800000002', { code: sent.code, captcha: await captcha(app) });
    expect(res.body).toMatchObject({ Success: false, Msg: '验证码错误' });
  });
});
