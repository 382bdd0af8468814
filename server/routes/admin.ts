// Group /MobileAdmin: the signed-in account's own records.
import { ok, type ApiRegistry } from '../api';
import type { Account } from '../fixtures/accounts';
import { rawId } from '../json';
import type { Db } from '../db';
import { unreadMessages } from './messages';

/**
 * The account record as `GetUserInfo` sends it. Ids go out as bare JSON
 * integers (the service's ids are 64-bit numbers); an empty id as 0.
 * `Password` only says whether the account has a password ("1", or "" when
 * it has none): neither the password nor anything made from it leaves the
 * service.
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
    SignatureNumber: account.SignatureNumber,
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
