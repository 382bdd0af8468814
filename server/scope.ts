// What an account may see and do on the issuer's side: its enterprise, the
// applications within it (all of them, or the one a `Type` 3 account is tied
// to) and its permission codes. Every issuer-side key (the issued-receipt
// query and detail, the application and template rows, issuing, approving
// and marking, the issuing form and its save, the statistics, the month
// figures) reads through scopeOf() and the checks below, and nothing else
// decides whose records an account reaches.
import { UserType } from '../src/shared/account';
import type { Db } from './db';
import type { Account } from './fixtures/accounts';
import type { HeldTemplate, IssuingApp, Receipt } from './fixtures/receipts';
import { RECEIPT_MSG, Refusal } from './receipts';

export interface Scope {
  readonly accountId: string;
  /** The account's enterprise (its certification record's id), "" when it has none. */
  readonly enterprise: string;
  /**
   * The one application a `Type` 3 account is tied to ("" when tied to none:
   * it then reaches no application); undefined for every application of the
   * enterprise.
   */
  readonly appId: string | undefined;
  readonly permissions: ReadonlySet<string>;
}

/** The account's scope, from its record as it stands now. */
export function scopeOf(account: Account): Scope {
  return {
    accountId: account.Id,
    enterprise: account.AttestationId,
    appId: account.Type === UserType.appAccount ? account.AppId : undefined,
    permissions: new Set(account.Permissions),
  };
}

export function holds(scope: Scope, permission: string): boolean {
  return scope.permissions.has(permission);
}

/**
 * The enterprise for a key that any of `permissions` opens: refused without
 * one of them ("暂无权限"), or without an enterprise ("请先完成企业认证").
 */
export function enterpriseFor(scope: Scope, permissions: readonly string[]): string {
  if (!permissions.some((p) => scope.permissions.has(p))) throw new Refusal(RECEIPT_MSG.noPermission);
  if (scope.enterprise === '') throw new Refusal(RECEIPT_MSG.noEnterprise);
  return scope.enterprise;
}

/** Whether an application id lies within the scope's applications (enterprise aside). */
export function coversAppId(scope: Scope, appId: string): boolean {
  return scope.appId === undefined || (scope.appId !== '' && appId === scope.appId);
}

/** A receipt or request of the scope's enterprise, through one of its applications. */
export function coversReceipt(scope: Scope, receipt: Pick<Receipt, 'AttestationId' | 'AppId'>): boolean {
  return scope.enterprise !== '' && receipt.AttestationId === scope.enterprise && coversAppId(scope, receipt.AppId);
}

/** The enterprise's applications the scope reaches, disabled ones included, in their own order. */
export function appsOf(scope: Scope, db: Db): IssuingApp[] {
  if (scope.enterprise === '') return [];
  return db.applications.filter((a) => a.AttestationId === scope.enterprise && coversAppId(scope, a.Id));
}

/** The enterprise's held templates the scope reaches: all, or the one its application issues on. */
export function templatesOf(scope: Scope, db: Db): HeldTemplate[] {
  if (scope.enterprise === '') return [];
  const held = db.templates.filter((t) => t.AttestationId === scope.enterprise);
  if (scope.appId === undefined) return held;
  const used = new Set(appsOf(scope, db).map((a) => a.TemplateId));
  return held.filter((t) => used.has(t.TemplateId));
}

/** A receipt or request within the scope, by id, or the refusal `msg` (the same for one outside it as for none). */
export function scopedReceipt(scope: Scope, db: Db, id: string, msg: string = RECEIPT_MSG.noReceipt): Receipt {
  const receipt = db.receipts.get(id);
  if (!receipt || !coversReceipt(scope, receipt)) throw new Refusal(msg);
  return receipt;
}

/** Whether the scope reads a receipt as its issuer does (the issued-receipt query's permission). */
export function readsAsIssuer(scope: Scope, receipt: Receipt): boolean {
  return holds(scope, 'AppQueryOpened_list') && coversReceipt(scope, receipt);
}
