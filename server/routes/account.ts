// Group /MobileAccount: start-up settings, token renewal, permission list,
// captchas and verification codes, and sign-in.
import { fail, ok, type ApiCall, type ApiRegistry, type ServiceContext } from '../api';
import { isEmail, isMobile } from '../codes';
import { findAccountByPhone, findAccountBySignInName } from '../db';
import { passwordMatches } from '../passwords';
import type { Account } from '../fixtures/accounts';

export const TEXT = {
  badCaptcha: '图形验证码错误',
  badPhone: '手机号格式不正确',
  badEmail: '邮箱格式不正确',
  badPurpose: '验证码类型不正确',
  phoneNotRegistered: '该手机号未注册',
  sent: '发送成功',
  noAccount: '请输入登录账号',
  noPassword: '请输入密码',
  unknownAccount: '账号不存在',
  wrongPassword: '账号或密码错误，请重新输入或找回密码',
  wrongCode: '验证码错误',
  badSignInType: '登录方式不正确',
  notConfirmed: '本机号码认证失败，请使用其他方式登录',
} as const;

/** `SendPhoneCode` `Type` values: 0 sign-in, 1 password recovery, 2 registration or phone binding. */
export const PHONE_CODE_PURPOSES: readonly number[] = [0, 1, 2];
/** `SendEmailCode` `type` values: 2 registration, 5 password recovery, 7 e-mail binding, 8 e-mail change. */
export const EMAIL_CODE_PURPOSES: readonly number[] = [2, 5, 7, 8];
/** The purpose of an SMS code that signs in. */
export const SIGN_IN_PURPOSE = 0;

function signIn(ctx: ServiceContext, account: Account, call: ApiCall) {
  const session = ctx.db.sessions.issue(account.Id, { deviceId: call.fields.text('deviceId'), dataSource: call.fields.text('dataSource') });
  return ok(session.token, account.LandingCode);
}

/**
 * The shared road of both code requests: captcha, target, purpose, then the
 * code. A refused request leaves the captcha for another try; a sent code
 * uses it up (the code carries it on to the form's submission).
 */
function sendCode(ctx: ServiceContext, target: string, purpose: number | undefined, captchaKey: string, captchaTyped: string, kind: 'phone' | 'email') {
  const { db } = ctx;
  if (!db.captchas.check(captchaKey, captchaTyped)) return fail(TEXT.badCaptcha);
  if (kind === 'phone' ? !isMobile(target) : !isEmail(target)) return fail(kind === 'phone' ? TEXT.badPhone : TEXT.badEmail);
  const purposes = kind === 'phone' ? PHONE_CODE_PURPOSES : EMAIL_CODE_PURPOSES;
  if (purpose === undefined || !purposes.includes(purpose)) return fail(TEXT.badPurpose);
  if (kind === 'phone' && purpose === SIGN_IN_PURPOSE && !findAccountByPhone(db, target)) return fail(TEXT.phoneNotRegistered);
  db.captchas.use(captchaKey);
  const sent = db.codes.send(target, purpose, { key: captchaKey, answer: captchaTyped });
  if (ctx.mode === 'demo') ctx.say(`[code] ${sent.target} purpose ${purpose}: ${sent.code}`);
  return ok(null, TEXT.sent);
}

export function registerAccountRoutes(api: ApiRegistry): void {
  api.publicKey('GetAppInitialize', (_call, { db }) => ok({ ...db.appInit }));

  // A fresh token, with a fresh lifetime, for the signed-in account; the old one stops working.
  api.signedIn('GetTokenUpdate', ({ session, account }, { db }) => ok(db.sessions.renew(session).token, account.LandingCode));

  api.signedIn('AppCacheRoleMenuinfo', ({ account }) => ok([...account.Permissions]));

  api.publicKey('SendVerifyCode', (_call, { db }) => {
    const captcha = db.captchas.create();
    return ok({ ImgBase64: captcha.image, Key: captcha.key });
  });

  api.publicKey('SendPhoneCode', ({ fields }, ctx) =>
    sendCode(ctx, fields.text('phone').trim(), fields.int('Type'), fields.text('vcerifyKey'), fields.text('vcerifyCode'), 'phone'),
  );

  api.publicKey('SendEmailCode', ({ fields }, ctx) =>
    sendCode(ctx, fields.text('email').trim(), fields.int('type'), fields.text('vcerifyKey'), fields.text('vcerifyCode'), 'email'),
  );

  // type 0: account (phone, e-mail or user name) and password; type 1: phone and SMS code.
  api.publicKey('AppLogin', (call, ctx) => {
    const { fields } = call;
    const { db } = ctx;
    const type = fields.int('type');
    const account = fields.text('account').trim();
    const key = fields.text('vcerifyKey');
    const typed = fields.text('code');
    // The SMS form sends the captcha that bought its code once more; that
    // one stays good while the code is live. Any other captcha counts a
    // check here and is used up by the sign-in's success: a refusal leaves
    // the captcha the page still shows good for another try.
    const captchaOk = (type === 1 && db.codes.captchaCarried(account, SIGN_IN_PURPOSE, key, typed)) || db.captchas.check(key, typed);
    if (!captchaOk) return fail(TEXT.badCaptcha);
    const signedIn = (found: Account) => {
      db.captchas.use(key);
      return signIn(ctx, found, call);
    };

    if (type === 0) {
      if (account === '') return fail(TEXT.noAccount);
      const password = fields.text('passWord');
      if (password === '') return fail(TEXT.noPassword);
      const found = findAccountBySignInName(db, account);
      if (!found) return fail(TEXT.unknownAccount);
      if (!passwordMatches(found.Password, password)) return fail(TEXT.wrongPassword);
      return signedIn(found);
    }
    if (type === 1) {
      if (!isMobile(account)) return fail(TEXT.badPhone);
      const found = findAccountByPhone(db, account);
      if (!found) return fail(TEXT.phoneNotRegistered);
      if (!db.codes.matches(account, SIGN_IN_PURPOSE, fields.text('emailCode'))) return fail(TEXT.wrongCode);
      db.codes.markUsed(account, SIGN_IN_PURPOSE);
      return signedIn(found);
    }
    return fail(TEXT.badSignInType);
  });

  // One-tap sign-in. The number alone proves nothing: the carrier must have
  // confirmed that it is the own number of the device the request names
  // (its notice reaches the service directly, never through the app). Each
  // confirmation signs in once, within a short while.
  api.publicKey('AppPhoneLogin', (call, ctx) => {
    const phone = call.fields.text('account').trim();
    if (!isMobile(phone)) return fail(TEXT.badPhone);
    if (!ctx.db.carrier.take(phone, call.fields.text('deviceId'))) return fail(TEXT.notConfirmed);
    const found = findAccountByPhone(ctx.db, phone);
    if (!found) return fail(TEXT.phoneNotRegistered);
    return signIn(ctx, found, call);
  });
}
