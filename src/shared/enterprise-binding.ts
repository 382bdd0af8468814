// Binding the signed-in account to an enterprise that is already certified:
// the request bodies of GetAccountEnterprise (the enterprise account's proof)
// and BindingAccount (the enterprise found), and the record found.
// src/shared/endpoints.ts names them per endpoint; the stand-in checks and
// writes them.
import * as v from 'valibot';
import { RecordIdSchema } from './receipt-records';
import { RequestIdSchema } from './requests';

/** GetAccountEnterprise: the certified enterprise account's name and password, behind the picture captcha. */
export const AccountEnterpriseRequest = v.strictObject({
  account: v.string(),
  passWord: v.string(),
  code: v.string(),
  vcerifyKey: v.string(),
});

/** BindingAccount: the enterprise found (capital I, as the service names it). */
export const BindingAccountRequest = v.strictObject({ Id: RequestIdSchema });

/** The enterprise GetAccountEnterprise found: the certified account's id, its name and tax number. */
export const AccountEnterpriseSchema = v.object({
  Id: RecordIdSchema,
  CorporateName: v.string(),
  TaxNumber: v.string(),
});
export type AccountEnterprise = v.InferOutput<typeof AccountEnterpriseSchema>;
