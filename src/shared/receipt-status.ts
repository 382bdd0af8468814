// The status of a receipt or an issue request (`Status` of every receipt
// record): its filter text, which filters offer it, and which detail page a
// row of it opens. Lists and details show the server's `StatusDesc`; the
// filter texts appear only in filter menus, where a status travels as its
// number in text (several joined by "," without blanks).

export const ReceiptStatus = {
  /** Waiting to be issued. */
  Pending: 1,
  /** Pending, without a filter text of its own. */
  PendingQuiet: 2,
  Issued: 3,
  Voided: 4,
  Offset: 5,
  Refunded: 6,
  Rejected: 7,
} as const;

export type ReceiptStatus = (typeof ReceiptStatus)[keyof typeof ReceiptStatus];

export interface ReceiptStatusInfo {
  status: ReceiptStatus;
  /** The text in a filter menu; null for a status no filter offers. */
  filterText: string | null;
  /** Offered by the collection tab's status menu. */
  inCollectionFilter: boolean;
  /** Offered by the issued-receipt query's status menu. */
  inQueryFilter: boolean;
  /** The detail a row of this status opens from the issued-receipt query. */
  detail: 'pending' | 'issued';
}

export const RECEIPT_STATUSES: readonly ReceiptStatusInfo[] = Object.freeze([
  { status: 1, filterText: '待开具', inCollectionFilter: false, inQueryFilter: true, detail: 'pending' },
  { status: 2, filterText: null, inCollectionFilter: false, inQueryFilter: false, detail: 'pending' },
  { status: 3, filterText: '已开具', inCollectionFilter: true, inQueryFilter: true, detail: 'issued' },
  { status: 4, filterText: '已作废', inCollectionFilter: true, inQueryFilter: true, detail: 'issued' },
  { status: 5, filterText: '已冲抵', inCollectionFilter: true, inQueryFilter: true, detail: 'issued' },
  { status: 6, filterText: '已退款', inCollectionFilter: true, inQueryFilter: true, detail: 'issued' },
  { status: 7, filterText: '已驳回', inCollectionFilter: false, inQueryFilter: true, detail: 'pending' },
] satisfies ReceiptStatusInfo[]);

/** The (text, value) options of a status filter menu, in status order. */
export function statusOptions(which: 'inCollectionFilter' | 'inQueryFilter'): { text: string; value: string }[] {
  return RECEIPT_STATUSES.filter((s) => s[which] && s.filterText !== null).map((s) => ({ text: s.filterText!, value: String(s.status) }));
}

/** The entry of a status code as a record carries it (number or digit text); undefined for an unknown one. */
export function receiptStatusInfo(status: unknown): ReceiptStatusInfo | undefined {
  const n = typeof status === 'string' && /^\d+$/.test(status) ? Number(status) : status;
  return RECEIPT_STATUSES.find((s) => s.status === n);
}
