// The issued-receipt query's own rules, apart from the filter pieces: the
// query keys it opens with, the status menu, which detail a row opens, and
// the in-place patch of a row whose status changed.
//
// Malformed keys never break the screen: a `date` that is not a calendar
// month ("yyyy-mm") is ignored, and `status` pieces that are no value of the
// status menu are dropped.
import type { RouteUrl } from '../../../pages';
import { routeUrl } from '../../../pages';
import type { ReceiptChangeMessage } from '../../../shared/events';
import type { IssuedReceiptRow } from '../../../shared/receipt-records';
import { daysInMonth } from '../../../utils';

/** The status menu: value and text, in menu order. */
export const STATUS_OPTIONS: readonly { value: string; text: string }[] = [
  { value: '1', text: '待开具' },
  { value: '3', text: '已开具' },
  { value: '4', text: '已作废' },
  { value: '5', text: '已冲抵' },
  { value: '6', text: '已退款' },
  { value: '7', text: '已驳回' },
];

/** The applied filter, in the order every page request carries it. */
export type QueryFilter = {
  dateType: string;
  key: string;
  status: string;
  startDate: string;
  endDate: string;
  appId: string;
  templateId: string;
};

export function emptyQueryFilter(): QueryFilter {
  return { dateType: '', key: '', status: '', startDate: '', endDate: '', appId: '', templateId: '' };
}

/** The first and last day of a month "yyyy-mm" as "yyyy-mm-dd", leap years counted; null for anything else. */
export function getMonthStartAndEnd(month: string): { startDate: string; endDate: string } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) return null;
  const [year, mon] = [Number(m[1]), Number(m[2])];
  if (mon < 1 || mon > 12) return null;
  return { startDate: `${month}-01`, endDate: `${month}-${String(daysInMonth(year, mon)).padStart(2, '0')}` };
}

/** The status pieces of a key that the status menu offers, in the key's order, each once. */
export function statusPieces(text: string): string[] {
  const known = new Set(STATUS_OPTIONS.map((o) => o.value));
  const out: string[] = [];
  for (const piece of text.split(',')) {
    const t = piece.trim();
    if (known.has(t) && !out.includes(t)) out.push(t);
  }
  return out;
}

/** What the query keys set: the applied filter and the working copy's statuses and dates. */
export function filterFromKeys(query: { status?: unknown; date?: unknown }): { filter: QueryFilter; ticked: string[] } {
  const filter = emptyQueryFilter();
  let ticked: string[] = [];
  if (typeof query.status === 'string' && query.status !== '') {
    ticked = statusPieces(query.status);
    filter.status = ticked.join(',');
  }
  if (typeof query.date === 'string') {
    const range = getMonthStartAndEnd(query.date);
    if (range) Object.assign(filter, range);
  }
  return { filter, ticked };
}

/** The detail a row opens: the pending-issue detail for 1, 2 and 7, the issued-receipt detail otherwise. */
export function detailRoute(row: Pick<IssuedReceiptRow, 'Id' | 'Status'>): RouteUrl {
  const pending = row.Status === 1 || row.Status === 2 || row.Status === 7;
  return routeUrl(pending ? '/pages/mine/receipt-detail1/receipt-detail1' : '/pages/mine/receipt-detail/receipt-detail', { id: row.Id });
}

/**
 * Patches the loaded row whose `Id` (as text) is the message's id: a copy of
 * it with the four values takes its place (the list holds its rows as they
 * arrived, so only a new record at that index shows), no other row changes.
 * Returns whether a row matched.
 */
export function patchRow(rows: IssuedReceiptRow[], change: ReceiptChangeMessage): boolean {
  const index = rows.findIndex((r) => r.Id === change.id);
  if (index < 0) return false;
  rows[index] = { ...rows[index], Status: change.Status, StatusDesc: change.StatusDesc, Payer: change.Payer, TotalAmount: change.TotalAmount };
  return true;
}

/** The tag look of a row's status. */
export function tagClass(status: number): string {
  return `tag--s${[1, 2, 3, 4, 5, 6, 7].includes(status) ? status : 0}`;
}

/** A row's number: "NO." and the receipt number; nothing where the request has none yet (a pending one). */
export function receiptNoText(receiptNo: string | null | undefined): string {
  const no = receiptNo?.trim() ?? '';
  return no === '' ? '' : `NO.${no}`;
}
