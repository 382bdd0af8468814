// Group /MobileAccount, continued: registration and password recovery. Both
// prove an e-mail address or a mobile number with a code sent for their
// purpose (registration: SMS 2, e-mail 2; recovery: SMS 1, e-mail 5).
import { fail, ok, type ApiRegistry } from '../api';
import { isEmail, isMobile, normalizeTarget } from '../codes';
import type { Db } from '../db';
import { accountsDef, type Account } from '../fixtures/accounts';
import { hashPassword, isAcceptablePassword } from '../passwords';
import { TEXT as ACCOUNT_TEXT } from './account';

export const TEXT = {
  badAccount: '请输入正确的账号',
  taken: '该账号已注册，请直接登录',
  unknownAccount: '该账号未注册',
  badPassword: '密码必须由 8-16位字母、数字、特殊符号组成',
  passwordsDiffer: '两次输入的密码不一致',
  registered: '注册成功',
  passwordSet: '密码设置成功',
} as const;

export const REGISTRATION_PURPOSE = { phone: 2, email: 2 } as const;
export const RECOVERY_PURPOSE = { phone: 1, email: 5 } as const;

type Target = { kind: 'phone' | 'email'; value: string };

function targetOf(text: string): Target | null {
  const value = text.trim();
  if (isMobile(value)) return { kind: 'phone', value };
  if (isEmail(value)) return { kind: 'email', value: normalizeTarget(value) };
  return null;
}

function accountOf(db: Db, target: Target): Account | undefined {
  return target.kind === 'phone'
    ? db.accounts.find((a) => a.PhoneNumber === target.value)
    : db.accounts.find((a) => a.Email !== '' && a.Email.toLowerCase() === target.value);
}

/**
 * The captcha that bought the code counts again while the code is live; any
 * other counts one check here and stays for another try until the form
 * succeeds, which uses it up.
 */
function captchaOk(db: Db, target: Target, purpose: number, key: string, typed: string): boolean {
  return db.codes.captchaCarried(target.value, purpose, key, typed) || db.captchas.check(key, typed);
}

export function registerRegistrationRoutes(api: ApiRegistry): void {
  // A new account, without a password, signed in at once: the reply's Response is its token.
  api.publicKey('AppRegister', ({ fields }, ctx) => {
    const { db } = ctx;
    const target = targetOf(fields.text('emailPhone'));
    if (!target) return fail(TEXT.badAccount);
    const purpose = REGISTRATION_PURPOSE[target.kind];
    if (!captchaOk(db, target, purpose, fields.text('vcerifyKey'), fields.text('code'))) return fail(ACCOUNT_TEXT.badCaptcha);
    if (accountOf(db, target)) return fail(TEXT.taken);
    if (!db.codes.matches(target.value, purpose, fields.text('emailCode'))) return fail(ACCOUNT_TEXT.wrongCode);
    db.codes.markUsed(target.value, purpose);
    db.captchas.use(fields.text('vcerifyKey'));

    const account = db.accounts.put(
      accountsDef.complete(
        {
          PhoneNumber: target.kind === 'phone' ? target.value : '',
          Email: target.kind === 'email' ? target.value : '',
          CreateTime: dateTime(db.now()),
        },
        db.ids.next(),
      ),
    );
    const session = db.sessions.issue(account.Id, { deviceId: fields.text('deviceId'), dataSource: fields.text('dataSource') });
    if (ctx.mode === 'demo') ctx.say(`[register] ${target.value} is account ${account.Id}`);
    return ok(session.token, TEXT.registered);
  });

  // A new password for the account the code proves; nobody is signed in.
  api.publicKey('AppForgetPassWord', ({ fields }, { db }) => {
    const target = targetOf(fields.text('emailPhone'));
    if (!target) return fail(TEXT.badAccount);
    const purpose = RECOVERY_PURPOSE[target.kind];
    if (!captchaOk(db, target, purpose, fields.text('vcerifyKey'), fields.text('code'))) return fail(ACCOUNT_TEXT.badCaptcha);
    const account = accountOf(db, target);
    if (!account) return fail(TEXT.unknownAccount);
    const password = fields.text('passWord');
    if (!isAcceptablePassword(password)) return fail(TEXT.badPassword);
    if (fields.text('verifyPassWord') !== password) return fail(TEXT.passwordsDiffer);
    if (!db.codes.matches(target.value, purpose, fields.text('emailCode'))) return fail(ACCOUNT_TEXT.wrongCode);
    db.codes.markUsed(target.value, purpose);
    db.captchas.use(fields.text('vcerifyKey'));
    db.accounts.put({ ...account, Password: hashPassword(password) });
    return ok(null, TEXT.passwordSet);
  });
}

/** "yyyy-mm-dd hh:mm:ss" in the service's local time. */
function dateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
