// Group /MobileAdmin: the signed-in account's own records.
import { ok, type ApiRegistry } from '../api';
import type { Account } from '../fixtures/accounts';
import type { Db } from '../db';
import { rawId } from '../json';
import { unreadMessages } from './messages';
import { signatureNumberOf } from './signatures';

/**
 * The account record as `GetUserInfo` sends it. Ids go out as bare JSON
 * integers (the service's ids are 64-bit numbers); an empty id as 0.
 * `Password` only says whether the account has a password ("1", or "" when
 * it has none): neither the password nor anything made from it leaves the
 * service. `SignatureNumber` counts the enterprise's approved e-seals.
 */
export function userInfoOf(account: Account, db: Db) {
  const id = (text: string) => (text === '' ? 0 : rawId(text));
  return {
    Id: rawId(account.Id),
    UserName: account.UserName,
    Status: account.Status,
    StatusName: account.StatusName,
    CorporateName: account.CorporateName,
    RoleName: account.RoleName,
    PhoneNumber: account.PhoneNumber,
    Email: account.Email,
    AvatarUrl: account.AvatarUrl,
    Password: account.Password === '' ? '' : '1',
    Type: account.Type,
    AppId: id(account.AppId),
    AttestationId: id(account.AttestationId),
    OpenId: account.OpenId,
    TaxNumber: account.TaxNumber,
    InvoiceNumber: account.InvoiceNumber,
    OrderNumber: account.OrderNumber,
    AppNumber: account.AppNumber,
    SmsNumber: account.SmsNumber,
    SignatureNumber: signatureNumberOf(db, account),
    TemplateNumber: account.TemplateNumber,
    CollecNumber: account.CollecNumber,
    MessageNumber: unreadMessages(db, account.Id),
    OpenNumber: account.OpenNumber,
    CreateTime: account.CreateTime,
  };
}

export function registerAdminRoutes(api: ApiRegistry): void {
  api.signedIn('GetUserInfo', ({ account }, { db }) => ok(userInfoOf(account, db)));
}
