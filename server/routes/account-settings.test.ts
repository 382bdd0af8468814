/*
 * Exercises signing out, binding a phone or e-mail address, and changing the password, mostly
 * through requests to a test server with a hand-set clock. A binding test first buys a code with a
 * captcha, reads that code back through the control route, then sends both to BindingEmail.
 * Effects are confirmed from outside, by reading GetUserInfo again or by trying to sign in. One
 * test calls the password handler directly, because the stored hash does not show in a reply.
 * Server and clock are new for each test, so changed accounts do not carry over.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRegistry, Fields } from '../api';
import { CODE_LIFETIME_MS } from '../codes';
import { createDb } from '../db';
import { DEMO_PASSWORD, SMS_ONLY_ID } from '../fixtures/accounts';
import { isPasswordHash, passwordMatches } from '../passwords';
import { call, captcha, control, manualClock, signedIn, testServer, type Clock } from '../test-kit';
import { registerAccountSettingRoutes } from './account-settings';

let clock: Clock;
let app: FastifyInstance;
beforeEach(async () => {
  clock = manualClock();
  app = await testServer(clock);
});
afterEach(() => app.close());

/**
 * The full body of a refused token. The 401 stands in the envelope's `Status`, and the tests
 * compare the whole object.
 */
const EXPIRED = { Success: false, Msg: '登录已过期', Status: 401, Response: null };
const SMS_ONLY = '13800000003';
const NEW_PHONE = '13900000077';
const NEW_MAIL = 'New.Box@Example.com';

/**
 * A sent code together with the captcha that paid for it, since BindingEmail asks for both.
 */
interface Sent {
  code: string;
  captcha: { key: string; answer: string };
}

/** Sends a code to a phone (SMS) or an address (e-mail) for the purpose, as the binding screens do. */
async function sendCode(target: string, purpose: number): Promise<Sent> {
  const c = await captcha(app);
  // The "@" alone picks the channel. The two endpoints spell their fields differently: `type` for
  // e-mail, `Type` for SMS.
  const email = target.includes('@');
  const sent = email
    ? await call(app, 'SendEmailCode', { email: target, type: purpose, vcerifyCode: c.answer, vcerifyKey: c.key })
    : await call(app, 'SendPhoneCode', { Type: purpose, phone: target, vcerifyCode: c.answer, vcerifyKey: c.key });
  // Stops at once with the service's own message; otherwise a refused sending would surface later
  // as a puzzling wrong-code failure.
  if (!sent.body.Success) throw new Error(`code not sent: ${sent.body.Msg}`);
  const peek = await control(app, 'GET', `codes?target=${encodeURIComponent(email ? target.toLowerCase() : target)}&purpose=${purpose}`);
  return { code: peek.body.code, captcha: c };
}

/**
 * The field names mislead: `code` takes the captcha's answer, while `emailCode` takes the sent
 * code, for a phone as well. `override` is spread last, so a test can replace a single field with
 * a wrong value.
 */
function bind(token: string, emailPhone: string, sent: Sent, override: Record<string, unknown> = {}) {
  return call(app, 'BindingEmail', { emailPhone, code: sent.captcha.answer, vcerifyKey: sent.captcha.key, emailCode: sent.code, ...override }, token);
}

const infoOf = async (token: string) => (await call(app, 'GetUserInfo', {}, token)).body.Response;

/**
 * Uses a new captcha each time and returns the answer unjudged, so tests can also check why a
 * sign-in was refused.
 */
async function passwordLogin(account: string, passWord: string) {
  const c = await captcha(app);
  return call(app, 'AppLogin', { type: 0, account, passWord, code: c.answer, vcerifyKey: c.key, deviceId: 'd', dataSource: 'Android' });
}

describe('unbindApp', () => {
  it('ends this sign-in: the old token is refused from then on; another sign-in of the account stays', async () => {
    const token = await signedIn(app, '13800000001');
    // A second session of the same account, which must outlive the first one's sign-out.
    const other = await signedIn(app, '13800000001');
    expect((await call(app, 'unbindApp', {}, token)).body).toEqual({ Success: true, Msg: '退出成功', Response: null });
    expect((await call(app, 'GetUserInfo', {}, token)).body).toEqual(EXPIRED);
    expect((await call(app, 'GetTokenUpdate', {}, token)).body).toEqual(EXPIRED);
    // Signing out twice is not a second success: the ended token is turned away here just as by
    // the other endpoints.
    expect((await call(app, 'unbindApp', {}, token)).body).toEqual(EXPIRED);
    expect((await call(app, 'GetUserInfo', {}, other)).body.Success).toBe(true);
  });
});

describe('BindingEmail', () => {
  it('binds a first e-mail address with a code of purpose 7, kept without letter case', async () => {
    const token = await signedIn(app, SMS_ONLY);
    expect((await infoOf(token)).Email).toBe('');
    const res = await bind(token, NEW_MAIL, await sendCode(NEW_MAIL, 7));
    expect(res.body).toEqual({ Success: true, Msg: '绑定成功', Response: null });
    expect(await infoOf(token)).toMatchObject({ Email: 'new.box@example.com', PhoneNumber: SMS_ONLY });
    // The address now names the account.
    expect((await control(app, 'POST', 'session', { account: NEW_MAIL })).body.accountId).toBe(SMS_ONLY_ID);
  });

  it('changes an e-mail address with a code of purpose 8', async () => {
    const token = await signedIn(app, 'qvn_issuer');
    // Purpose 8, because this account already has an address; a first one takes 7.
    expect((await bind(token, NEW_MAIL, await sendCode(NEW_MAIL, 8))).body.Success).toBe(true);
    expect((await infoOf(token)).Email).toBe('new.box@example.com');
    // The old address no longer names an account, so the refusal is "no such account" and not
    // "wrong password".
    expect((await passwordLogin('issuer@example.com', DEMO_PASSWORD)).body.Msg).toBe('账号不存在');
  });

  it('changes the phone number with a code of purpose 2: the new number signs in, the old one is free', async () => {
    const token = await signedIn(app, SMS_ONLY);
    expect((await bind(token, NEW_PHONE, await sendCode(NEW_PHONE, 2))).body.Success).toBe(true);
    expect((await infoOf(token)).PhoneNumber).toBe(NEW_PHONE);
    // A new code is needed, as the purpose 2 code does not serve for signing in. That it can be
    // sent at all already shows the number is registered.
    const signIn = await sendCode(NEW_PHONE, 0);
    const login = await call(app, 'AppLogin', {
      type: 1,
      account: NEW_PHONE,
      emailCode: signIn.code,
      code: signIn.captcha.answer,
      vcerifyKey: signIn.captcha.key,
    });
    expect(login.body).toMatchObject({ Success: true });
    const c = await captcha(app);
    // Called directly, because `sendCode` would throw on the refusal that is expected here.
    const old = await call(app, 'SendPhoneCode', { Type: 0, phone: SMS_ONLY, vcerifyCode: c.answer, vcerifyKey: c.key });
    expect(old.body.Msg).toBe('该手机号未注册');
  });

  it('takes the captcha that bought the code again while the code is live, and uses the code up', async () => {
    const token = await signedIn(app, SMS_ONLY);
    // One code and its captcha serve the three attempts below: a wrong code, the success, and a
    // repeat after use.
    const sent = await sendCode(NEW_PHONE, 2);
    // A wrong code first: the captcha and the code stay good.
    expect((await bind(token, NEW_PHONE, sent, { emailCode: '000000' === sent.code ? '111111' : '000000' })).body.Msg).toBe('验证码错误');
    expect((await bind(token, NEW_PHONE, sent)).body.Success).toBe(true);
    // Used up: neither the code nor its captcha count any more.
    await control(app, 'POST', 'patch', { kind: 'accounts', id: SMS_ONLY_ID, fields: { PhoneNumber: SMS_ONLY } });
    // The old number has been put back, so the refusal for binding one's own number cannot answer
    // here. The used captcha is what fails first.
    expect((await bind(token, NEW_PHONE, sent)).body.Msg).toBe('图形验证码错误');
    // A new captcha gets past that check, and now the used code itself is refused.
    expect((await bind(token, NEW_PHONE, { code: sent.code, captcha: await captcha(app) })).body.Msg).toBe('验证码错误');
  });

  it('refuses a code once it has expired', async () => {
    const token = await signedIn(app, SMS_ONLY);
    const sent = await sendCode(NEW_MAIL, 7);
    // Advances by exactly the lifetime: a code is already dead at that moment, not only after it.
    clock.advance(CODE_LIFETIME_MS);
    // The captcha is new, so the refusal can only concern the code.
    expect((await bind(token, NEW_MAIL, { code: sent.code, captcha: await captcha(app) })).body.Msg).toBe('验证码错误');
  });

  // The phone and the address of other accounts do get a code sent, so it is BindingEmail that
  // refuses them. "1390000007" has 10 digits where 11 are needed.
  it.each([
    ['a text that is neither a phone nor an address', 'someone', 2, {}, '请输入正确的手机号或邮箱'],
    ['a phone number one digit short', '1390000007', 2, {}, '请输入正确的手机号或邮箱'],
    ['a wrong captcha', NEW_PHONE, 2, { code: 'zzzz', vcerifyKey: 'nokey' }, '图形验证码错误'],
    ['a phone bound to another account', '13800000002', 2, {}, '该手机号已绑定其他账号'],
    ['an address bound to another account (any letter case)', 'ISSUER@example.com', 7, {}, '该邮箱已绑定其他账号'],
    ['its own phone number', SMS_ONLY, 2, {}, '该手机号已是当前绑定的手机号'],
  ])('refuses %s', async (_label, target, purpose, override, msg) => {
    const token = await signedIn(app, SMS_ONLY);
    // A code can be sent only to a well-formed target. For "someone" and the short number a
    // made-up code with a real captcha is used, which leaves the format as the thing refused.
    const sent = target.includes('@') || /^1[3-9]\d{9}$/.test(target) ? await sendCode(target, purpose) : { code: '123456', captcha: await captcha(app) };
    expect((await bind(token, target, sent, override)).body).toEqual({ Success: false, Msg: msg, Response: null });
    // A refusal must leave both the phone and the address as they were.
    expect(await infoOf(token)).toMatchObject({ PhoneNumber: SMS_ONLY, Email: '' });
  });

  // Purposes are numbered separately for each channel: 2 by SMS changes a phone number, 2 by
  // e-mail is a registration. In the last row the purpose is right but the number is not the one
  // the code went to.
  it.each([
    ['an SMS sign-in code (purpose 0)', SMS_ONLY, NEW_PHONE, 0],
    ['an SMS recovery code (purpose 1)', '13800000002', '13800000002', 1],
    ['an e-mail recovery code (purpose 5)', 'demo@example.com', 'demo@example.com', 5],
    ['an e-mail registration code (purpose 2)', NEW_MAIL, NEW_MAIL, 2],
    ['a code sent to another number', NEW_PHONE, '13900000078', 2],
  ])('refuses %s', async (_label, codeTarget, emailPhone, purpose) => {
    const token = await signedIn(app, '13800000001');
    const sent = await sendCode(codeTarget, purpose);
    // The new captcha keeps the code as the sole reason to refuse. 13800000002 belongs to another
    // account, yet the answer is "wrong code": the code is checked before the owner, so an
    // unproven caller does not learn that the number is taken.
    const res = await bind(token, emailPhone, { code: sent.code, captcha: await captcha(app) });
    expect(res.body).toEqual({ Success: false, Msg: '验证码错误', Response: null });
    expect(await infoOf(token)).toMatchObject({ PhoneNumber: '13800000001', Email: 'issuer@example.com' });
  });
});

describe('APPEditpastnewPwd', () => {
  // The repetition equals the new password unless a test passes a different one.
  const edit = (token: string, pastpwd: string, password: string, verifyPwd = password) =>
    call(app, 'APPEditpastnewPwd', { pastpwd, password, verifyPwd }, token);

  it('sets a first password with an empty pastpwd; the marker follows and the password signs in', async () => {
    const token = await signedIn(app, SMS_ONLY);
    // GetUserInfo sends a marker in `Password`, not the password: "1" when one is set, empty when
    // not.
    expect((await infoOf(token)).Password).toBe('');
    expect((await edit(token, '', 'First#Pass1')).body).toEqual({ Success: true, Msg: '密码设置成功', Response: null });
    expect((await infoOf(token)).Password).toBe('1');
    expect((await passwordLogin(SMS_ONLY, 'First#Pass1')).body.Success).toBe(true);
    // From now on the old password is needed.
    expect((await edit(token, '', 'Other#Pass2')).body.Msg).toBe('请输入原密码');
  });

  it('changes a password when pastpwd matches: the old one stops signing in', async () => {
    const token = await signedIn(app, '13800000001');
    // The session survives the change; the same token makes the next one below.
    expect((await edit(token, DEMO_PASSWORD, 'N3w#Secret')).body).toEqual({ Success: true, Msg: '密码修改成功', Response: null });
    expect((await passwordLogin('qvn_issuer', DEMO_PASSWORD)).body.Msg).toBe('账号或密码错误，请重新输入或找回密码');
    expect((await passwordLogin('qvn_issuer', 'N3w#Secret')).body.Success).toBe(true);
    // A password kept hashed is checked as well.
    expect((await edit(token, 'N3w#Secret', 'Third#Pass3')).body.Success).toBe(true);
  });

  it('keeps the new password only as a salted hash', () => {
    const db = createDb();
    const api = new ApiRegistry();
    // `app` is undefined on purpose: registering these routes must need nothing but the registry
    // and the context.
    registerAccountSettingRoutes(api, { app: undefined as never, ctx: { db, mode: 'test', say: () => undefined } });
    const handler = api.get('APPEditpastnewPwd');
    // Narrows the handler's type so that `run` can be called with a session and an account; it
    // also fails clearly if the endpoint is registered as another kind.
    if (handler?.kind !== 'signedIn') throw new Error('APPEditpastnewPwd is not a signed-in handler');
    const account = db.accounts.get(SMS_ONLY_ID)!;
    const session = db.sessions.issue(account.Id);
    const fields = new Fields({ pastpwd: '', password: 'First#Pass1', verifyPwd: 'First#Pass1' });
    // The result is compared without awaiting it, so the handler has to answer synchronously; a
    // promise would have no `Success`.
    expect(
      handler.run(
        { key: 'APPEditpastnewPwd', fields, token: session.token, request: undefined as never, session, account },
        { db, mode: 'test', say: () => undefined },
      ),
    ).toMatchObject({ Success: true });
    // Read from the store again, not from `account`, so that a change made to a mere copy would
    // not pass.
    const stored = db.accounts.get(SMS_ONLY_ID)!.Password;
    expect(isPasswordHash(stored)).toBe(true);
    expect(stored).not.toContain('First#Pass1');
    expect(passwordMatches(stored, 'First#Pass1')).toBe(true);
    // The near miss shows that the match depends on the password and does not accept just any
    // text.
    expect(passwordMatches(stored, 'First#Pass2')).toBe(false);
  });

  // The rows also fix the order of checks: old password, then the rule for the new one, then the
  // repetition. "Demo@2025" with "short" is refused for the old password although the new one is
  // bad too. The lengths 7 and 17 sit just outside the permitted 8 to 16.
  it.each([
    ['an empty old password', '13800000001', '', 'N3w#Secret', 'N3w#Secret', '请输入原密码'],
    ['a wrong old password (before a bad new one)', '13800000001', 'Demo@2025', 'short', 'short', '原密码错误'],
    ['an old password for an account that has none', SMS_ONLY, 'anything', 'N3w#Secret', 'N3w#Secret', '原密码错误'],
    ['a new password of 7 characters', '13800000001', DEMO_PASSWORD, 'Abc#123', 'Abc#123', '密码必须由 8-16位字母、数字、特殊符号组成'],
    ['a new password of 17 characters', '13800000001', DEMO_PASSWORD, 'Abcdefgh#12345678', 'Abcdefgh#12345678', '密码必须由 8-16位字母、数字、特殊符号组成'],
    ['a new password with a blank', '13800000001', DEMO_PASSWORD, 'N3w Secret', 'N3w Secret', '密码必须由 8-16位字母、数字、特殊符号组成'],
    ['a new password with Chinese letters', '13800000001', DEMO_PASSWORD, '新密码Secret1', '新密码Secret1', '密码必须由 8-16位字母、数字、特殊符号组成'],
    ['a repetition that differs (checked after the rule)', '13800000001', DEMO_PASSWORD, 'N3w#Secret', 'N3w#Secreu', '两次输入的密码不一致'],
  ])('refuses %s and keeps the password as it was', async (_label, account, pastpwd, password, verifyPwd, msg) => {
    const token = await signedIn(app, account);
    expect((await edit(token, pastpwd, password, verifyPwd)).body).toEqual({ Success: false, Msg: msg, Response: null });
    expect((await infoOf(token)).Password).toBe(account === SMS_ONLY ? '' : '1');
    // The account without a password has nothing to sign in with, so its empty marker is the only
    // proof; the others must still sign in with the old one.
    if (account !== SMS_ONLY) expect((await passwordLogin(account, DEMO_PASSWORD)).body.Success).toBe(true);
  });
});
