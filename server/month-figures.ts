// The "mine" tab's month figures (`GetAppMonthNumberSql`), computed at each
// call from the stored receipts and collection, so that each figure agrees
// with the list its tap opens:
//
//   KjZongMoney  the enterprise's receipts issued and standing (3) billed in
//                the month: the sum of the query "status=3&date=<month>"
//                (and the amount statistics' 正常 part of that month)
//   KjZongNum    the receipts issued (3 to 6) billed in the month: the count
//                statistics' 总数量 of that month
//   CollectMoney the amounts of the caller's collection entries made in the
//                month: the collection amount statistics' 总金额
//   WaitMoney    the requests waiting (1) made in the month: the sum of the
//                query "status=1&date=<month>"
//
// The receipts are the caller's enterprise's; an account of `Type` 3 counts
// its own application only, as in the statistics. A month without receipts,
// or an account without an enterprise, has zero figures.
import type { Db } from './db';
import type { Account } from './fixtures/accounts';
import { fenToYuan, isIssued } from './fixtures/receipts';
import { coversAppId, coversReceipt, scopeOf } from './scope';

/** A real month: four-digit year, month 01 to 12. */
export function isMonthKey(text: string): boolean {
  return /^[1-9]\d{3}-(0[1-9]|1[0-2])$/.test(text);
}

/** The "yyyy-mm" of a moment, in the service's local time, shifted by `back` months. */
export function monthKey(ms: number, back = 0): string {
  const d = new Date(ms);
  const shifted = new Date(d.getFullYear(), d.getMonth() - back, 1);
  return `${shifted.getFullYear()}-${String(shifted.getMonth() + 1).padStart(2, '0')}`;
}

export type MonthFiguresReply = {
  KjZongMoney: string;
  KjZongNum: number;
  CollectMoney: string;
  WaitMoney: string;
};

/** The figures of `month` ("yyyy-mm") for the account, read through its scope (server/scope.ts). */
export function monthFigures(db: Db, account: Account, month: string): MonthFiguresReply {
  const scope = scopeOf(account);
  const inMonth = (day: string) => day.slice(0, 7) === month;
  let issuedFen = 0;
  let issuedCount = 0;
  let waitingFen = 0;
  for (const r of db.receipts.all()) {
    if (!coversReceipt(scope, r) || !inMonth(r.BillingDate)) continue;
    if (isIssued(r.Status)) issuedCount += 1;
    if (r.Status === 3) issuedFen += r.AmountFen;
    if (r.Status === 1) waitingFen += r.AmountFen;
  }
  let collectedFen = 0;
  for (const entry of db.collection.all()) {
    if (entry.AccountId !== account.Id || !inMonth(entry.CreateTime)) continue;
    const r = db.receipts.get(entry.ReceiptId);
    if (r && isIssued(r.Status) && coversAppId(scope, r.AppId)) collectedFen += r.AmountFen;
  }
  return { KjZongMoney: fenToYuan(issuedFen), KjZongNum: issuedCount, CollectMoney: fenToYuan(collectedFen), WaitMoney: fenToYuan(waitingFen) };
}
