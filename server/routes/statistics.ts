// Monthly statistics (group /MobileAdmin): what the caller's enterprise issued
// and what the caller collected, month by month, as counts or as amounts,
// split into normal, refunded, offset and voided receipts. Computed from the
// stored receipts and collection entries at every call, newest month first.
//
// Issued receipts count in the month of their billing date (the query's date
// field); collected ones in the month they entered the collection. Both are
// held to the caller's scope (server/scope.ts): an account of `Type` 3 counts
// its own application alone, whatever `appId` says.
import { ok, type ApiRegistry, type Fields } from '../api';
import type { Db } from '../db';
import type { Account } from '../fixtures/accounts';
import { fenToYuan, isIssued, type Receipt } from '../fixtures/receipts';
import type { MonthlyStatisticsRow } from '../../src/shared/replies';
import { RECEIPT_MSG, Refusal, dateRange, inRange, keyMatcher, optionalIdField, refusing } from '../receipts';
import { coversAppId, coversReceipt, enterpriseFor, holds, scopeOf, type Scope } from '../scope';

const ISSUE_PERMISSION = ['AppOpenStatistics_list'];
const COLLECT_PERMISSION = 'AppCollect_list';

/** A receipt as one month's statistics count it. */
interface Counted {
  /** "yyyy-mm-dd..." of the moment it counts at. */
  day: string;
  receipt: Receipt;
}

type Kind = 'count' | 'amount';

/** The figure each status adds to. */
const PART_OF: Readonly<Record<number, keyof MonthlyStatisticsRow>> = {
  3: 'NormalNum',
  4: 'CancelledNum',
  5: 'OffsetNum',
  6: 'RefundNum',
};

/** The months, newest first, with counts or amounts (summed in fen, written as yuan). */
export function monthlyRows(items: readonly Counted[], kind: Kind): MonthlyStatisticsRow[] {
  const months = new Map<string, Record<'TotalIssuedNum' | 'NormalNum' | 'RefundNum' | 'OffsetNum' | 'CancelledNum', number>>();
  for (const { day, receipt } of items) {
    const part = PART_OF[receipt.Status];
    if (!part) continue;
    const month = day.slice(0, 7);
    let sums = months.get(month);
    if (!sums) {
      sums = { TotalIssuedNum: 0, NormalNum: 0, RefundNum: 0, OffsetNum: 0, CancelledNum: 0 };
      months.set(month, sums);
    }
    const add = kind === 'count' ? 1 : receipt.AmountFen;
    sums.TotalIssuedNum += add;
    sums[part as keyof typeof sums] += add;
  }
  const write = (n: number) => (kind === 'count' ? n : fenToYuan(n));
  return [...months.entries()]
    .sort(([a], [b]) => b.localeCompare(a))
    .map(([month, s]) => ({
      Month: month,
      M: Number(month.slice(5, 7)),
      TotalIssuedNum: write(s.TotalIssuedNum),
      NormalNum: write(s.NormalNum),
      RefundNum: write(s.RefundNum),
      OffsetNum: write(s.OffsetNum),
      CancelledNum: write(s.CancelledNum),
    }));
}

/** The filters both kinds of statistics share: `payer`, the date range with `dateType`, `appId`. */
function filters(fields: Fields, scope: Scope) {
  const payer = fields.text('payer').trim().toLowerCase();
  const range = dateRange(fields);
  const appId = optionalIdField(fields, 'appId', RECEIPT_MSG.badAppId);
  return (day: string, r: Receipt) =>
    (payer === '' || r.Payer.toLowerCase().includes(payer)) &&
    inRange(day.slice(0, 10), range) &&
    (appId === '' || r.AppId === appId) &&
    coversAppId(scope, r.AppId);
}

function issued(fields: Fields, account: Account, receipts: readonly Receipt[]): Counted[] {
  const scope = scopeOf(account);
  enterpriseFor(scope, ISSUE_PERMISSION);
  const matches = filters(fields, scope);
  const templateId = optionalIdField(fields, 'templateId', RECEIPT_MSG.badTemplateId);
  return receipts
    .filter((r) => coversReceipt(scope, r) && isIssued(r.Status) && (templateId === '' || r.TemplateId === templateId) && matches(r.BillingDate, r))
    .map((r) => ({ day: r.BillingDate, receipt: r }));
}

/** The caller's own collection; `key` as the collection list reads it. */
function collected(fields: Fields, account: Account, db: Db): Counted[] {
  const scope = scopeOf(account);
  if (!holds(scope, COLLECT_PERMISSION)) throw new Refusal(RECEIPT_MSG.noPermission);
  const matches = filters(fields, scope);
  const key = keyMatcher(fields);
  const out: Counted[] = [];
  for (const entry of db.collection.all()) {
    if (entry.AccountId !== account.Id) continue;
    const r = db.receipts.get(entry.ReceiptId);
    if (r && matches(entry.CreateTime, r) && key(r.ReceiptNo, r.Beneficiary, r.ProjectName)) out.push({ day: entry.CreateTime, receipt: r });
  }
  return out;
}

export function registerStatisticsRoutes(api: ApiRegistry): void {
  api.signedIn('GetNumberStatistics', ({ fields, account }, { db }) => refusing(() => ok(monthlyRows(issued(fields, account, db.receipts.all()), 'count'))));
  api.signedIn('GetMoneyStatistics', ({ fields, account }, { db }) => refusing(() => ok(monthlyRows(issued(fields, account, db.receipts.all()), 'amount'))));

  api.signedIn('GetAppCollectionSql', ({ fields, account }, { db }) => refusing(() => ok(monthlyRows(collected(fields, account, db), 'count'))));
  api.signedIn('GetAppCollectionMoneySql', ({ fields, account }, { db }) => refusing(() => ok(monthlyRows(collected(fields, account, db), 'amount'))));
}
