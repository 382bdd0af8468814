// Binding the signed-in account to an enterprise that is already certified.
//
// GetAccountEnterprise takes the certified account's name and password behind
// a picture captcha, which every try uses up, right or wrong. Its success
// records a binding ticket: this caller has proved control of that
// enterprise account. BindingAccount names only the enterprise account's id,
// so it binds only with the caller's live ticket for that id; without the
// ticket any signed-in user could take any enterprise's token.
//
// The binding merges the caller into the enterprise: the caller takes the
// enterprise account's certification fields, role, permission list and its
// issuer-side counters, and from then on its scope (server/scope.ts) names
// that enterprise, so every issuer-side key answers with the enterprise's
// records. Its own collection, orders, invoices and messages stay its own.
// Every earlier sign-in of the caller ends; the reply carries the new token.
import { CertificationStatus } from '../../src/shared/attestation';
import { fail, ok, type RouteModule } from '../api';
import { findAccountBySignInName, type Db } from '../db';
import { CERTIFICATION_STATUS_NAMES, type Account } from '../fixtures/accounts';
import { passwordMatches } from '../passwords';
import { scopeOf } from '../scope';
import { TEXT } from './account';

export const BINDING_MSG = {
  badCaptcha: TEXT.badCaptcha,
  noAccount: '请输入绑定账号',
  noPassword: TEXT.noPassword,
  wrongAccount: '账号或密码错误，请核对后重新输入',
  notCertified: '该账号不是已认证的企业账号，无法绑定',
  self: '不能绑定当前账号',
  noTicket: '请先验证企业账号后再绑定',
  callerCertified: '当前账号已认证企业，无法绑定其他企业',
  callerUnderReview: '当前账号的企业认证正在审核中，无法绑定',
  bound: '绑定成功',
} as const;

/** A certified enterprise account: certified and holding an enterprise. */
function isCertifiedEnterprise(account: Account): boolean {
  return account.Status === CertificationStatus.certified && scopeOf(account).enterprise !== '';
}

/** The caller as it stands after joining the enterprise of `enterprise`. */
function joined(caller: Account, enterprise: Account): Account {
  return {
    ...caller,
    Status: enterprise.Status,
    StatusName: CERTIFICATION_STATUS_NAMES[enterprise.Status] ?? enterprise.StatusName,
    CorporateName: enterprise.CorporateName,
    TaxNumber: enterprise.TaxNumber,
    AttestationId: enterprise.AttestationId,
    RoleName: enterprise.RoleName,
    Type: enterprise.Type,
    AppId: enterprise.AppId,
    Permissions: [...enterprise.Permissions],
    LandingCode: enterprise.LandingCode,
    AppNumber: enterprise.AppNumber,
    SmsNumber: enterprise.SmsNumber,
    TemplateNumber: enterprise.TemplateNumber,
    OpenNumber: enterprise.OpenNumber,
  };
}

function enterpriseAccount(db: Db, id: string): Account | undefined {
  const found = db.accounts.get(id);
  return found && isCertifiedEnterprise(found) ? found : undefined;
}

export const registerEnterpriseBindingRoutes: RouteModule = (api) => {
  api.signedIn('GetAccountEnterprise', ({ fields, account: caller }, { db }) => {
    if (!db.captchas.consume(fields.text('vcerifyKey'), fields.text('code'))) return fail(BINDING_MSG.badCaptcha);
    const name = fields.text('account').trim();
    if (name === '') return fail(BINDING_MSG.noAccount);
    const password = fields.text('passWord');
    if (password === '') return fail(BINDING_MSG.noPassword);
    const found = findAccountBySignInName(db, name);
    // An unknown account and a wrong password read alike.
    if (!found || !passwordMatches(found.Password, password)) return fail(BINDING_MSG.wrongAccount);
    if (!isCertifiedEnterprise(found)) return fail(BINDING_MSG.notCertified);
    if (found.Id === caller.Id) return fail(BINDING_MSG.self);
    db.bindingTickets.issue(caller.Id, found.Id);
    return ok({ Id: BigInt(found.Id), CorporateName: found.CorporateName, TaxNumber: found.TaxNumber });
  });

  api.signedIn('BindingAccount', ({ fields, account: caller, session }, { db }) => {
    const id = fields.text('Id').trim();
    if (!db.bindingTickets.holds(caller.Id, id)) return fail(BINDING_MSG.noTicket);
    if (caller.Status === CertificationStatus.certified) return fail(BINDING_MSG.callerCertified);
    if (caller.Status === CertificationStatus.underReview) return fail(BINDING_MSG.callerUnderReview);
    const enterprise = enterpriseAccount(db, id);
    if (!enterprise) return fail(BINDING_MSG.notCertified);
    db.bindingTickets.use(caller.Id);
    db.accounts.put(joined(caller, enterprise));
    db.sessions.dropAccount(caller.Id);
    const fresh = db.sessions.issue(caller.Id, session);
    return ok(fresh.token, BINDING_MSG.bound);
  });
};
