// Group /MobileAccount and /MobileAdmin, the settings of a signed-in
// account: signing out on the service, binding a phone number or an e-mail
// address, and setting or changing the password.
import { fail, ok } from '../api';
import type { RouteModule } from '../api';
import { isEmail, isMobile, normalizeTarget } from '../codes';
import type { Db } from '../db';
import type { Account } from '../fixtures/accounts';
import { hashPassword, isAcceptablePassword, passwordMatches } from '../passwords';
import { TEXT as ACCOUNT_TEXT } from './account';

export const TEXT = {
  signedOut: '退出成功',
  closed: '注销成功',
  badTarget: '请输入正确的手机号或邮箱',
  phoneTaken: '该手机号已绑定其他账号',
  emailTaken: '该邮箱已绑定其他账号',
  samePhone: '该手机号已是当前绑定的手机号',
  sameEmail: '该邮箱已是当前绑定的邮箱',
  bound: '绑定成功',
  noOldPassword: '请输入原密码',
  wrongOldPassword: '原密码错误',
  badPassword: '密码必须由 8-16位字母、数字、特殊符号组成',
  passwordsDiffer: '两次输入的密码不一致',
  passwordSet: '密码设置成功',
  passwordChanged: '密码修改成功',
} as const;

/** The code purposes that prove a target for binding: SMS 2; e-mail 7 (first binding) or 8 (change). */
export const BINDING_PURPOSES = { phone: [2], email: [7, 8] } as const;

type Target = { kind: 'phone' | 'email'; value: string };

function targetOf(text: string): Target | null {
  const value = text.trim();
  if (isMobile(value)) return { kind: 'phone', value };
  if (isEmail(value)) return { kind: 'email', value: normalizeTarget(value) };
  return null;
}

function boundValue(account: Account, kind: Target['kind']): string {
  return kind === 'phone' ? account.PhoneNumber : normalizeTarget(account.Email);
}

function holderOf(db: Db, target: Target): Account | undefined {
  return db.accounts.find((a) => boundValue(a, target.kind) !== '' && boundValue(a, target.kind) === target.value);
}

export const registerAccountSettingRoutes: RouteModule = (api) => {
  // Closes the account: every one of its sign-ins ends and the record goes,
  // so no way of signing in (password, code, one tap, WeChat) finds it again.
  api.signedIn('GetAccountOff', ({ account }, { db }) => {
    db.sessions.dropAccount(account.Id);
    db.accounts.delete(account.Id);
    return ok(null, TEXT.closed);
  });

  // Ends this sign-in: the token is refused from now on. Other sign-ins of the account stay.
  api.signedIn('unbindApp', ({ session }, { db }) => {
    db.sessions.drop(session.token);
    return ok(null, TEXT.signedOut);
  });

  // Binds the phone number or e-mail address in `emailPhone` (its kind by its
  // shape), proven by the live code sent to it for a binding purpose.
  api.signedIn('BindingEmail', ({ fields, account }, { db }) => {
    const target = targetOf(fields.text('emailPhone'));
    if (!target) return fail(TEXT.badTarget);
    const purposes: readonly number[] = BINDING_PURPOSES[target.kind];
    const key = fields.text('vcerifyKey');
    const typedCaptcha = fields.text('code');
    // The captcha that bought the code counts again while the code is live;
    // any other counts one check and is used up by the binding's success.
    const captchaOk = purposes.some((p) => db.codes.captchaCarried(target.value, p, key, typedCaptcha)) || db.captchas.check(key, typedCaptcha);
    if (!captchaOk) return fail(ACCOUNT_TEXT.badCaptcha);
    const typedCode = fields.text('emailCode');
    const purpose = purposes.find((p) => db.codes.matches(target.value, p, typedCode));
    if (purpose === undefined) return fail(ACCOUNT_TEXT.wrongCode);
    if (boundValue(account, target.kind) === target.value) return fail(target.kind === 'phone' ? TEXT.samePhone : TEXT.sameEmail);
    const holder = holderOf(db, target);
    if (holder && holder.Id !== account.Id) return fail(target.kind === 'phone' ? TEXT.phoneTaken : TEXT.emailTaken);

    db.codes.markUsed(target.value, purpose);
    db.captchas.use(key);
    db.accounts.put(target.kind === 'phone' ? { ...account, PhoneNumber: target.value } : { ...account, Email: target.value });
    return ok(null, TEXT.bound);
  });

  // A first password (`pastpwd` empty, only while the account has none) or a
  // new one in place of `pastpwd`; kept hashed, as the recovery keeps it.
  api.signedIn('APPEditpastnewPwd', ({ fields, account }, { db }) => {
    const past = fields.text('pastpwd');
    const password = fields.text('password');
    const first = account.Password === '';
    if (first) {
      if (past !== '') return fail(TEXT.wrongOldPassword);
    } else {
      if (past === '') return fail(TEXT.noOldPassword);
      if (!passwordMatches(account.Password, past)) return fail(TEXT.wrongOldPassword);
    }
    if (!isAcceptablePassword(password)) return fail(TEXT.badPassword);
    if (fields.text('verifyPwd') !== password) return fail(TEXT.passwordsDiffer);
    db.accounts.put({ ...account, Password: hashPassword(password) });
    return ok(null, first ? TEXT.passwordSet : TEXT.passwordChanged);
  });
};
