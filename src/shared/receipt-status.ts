// `ReceiptStatus`: the status of a receipt or issue request (`Status` of
// every receipt record). Filter texts appear only in filter menus; lists and
// details show the server's `StatusDesc`.

export const RECEIPT_STATUS = {
  toIssue: 1,
  pending: 2,
  issued: 3,
  voided: 4,
  offset: 5,
  refunded: 6,
  rejected: 7,
} as const;

export type ReceiptStatus = (typeof RECEIPT_STATUS)[keyof typeof RECEIPT_STATUS];

export interface ReceiptStatusDef {
  status: ReceiptStatus;
  /** The filter menus' text ("" for 2, which has none and is in no filter). */
  filterText: string;
  inCollectionFilter: boolean;
  inQueryFilter: boolean;
  /** Which detail a row of the issued-receipt query opens. */
  detail: 'pending-issue' | 'issued-receipt';
}

export const RECEIPT_STATUSES: readonly ReceiptStatusDef[] = [
  { status: 1, filterText: '待开具', inCollectionFilter: false, inQueryFilter: true, detail: 'pending-issue' },
  { status: 2, filterText: '', inCollectionFilter: false, inQueryFilter: false, detail: 'pending-issue' },
  { status: 3, filterText: '已开具', inCollectionFilter: true, inQueryFilter: true, detail: 'issued-receipt' },
  { status: 4, filterText: '已作废', inCollectionFilter: true, inQueryFilter: true, detail: 'issued-receipt' },
  { status: 5, filterText: '已冲抵', inCollectionFilter: true, inQueryFilter: true, detail: 'issued-receipt' },
  { status: 6, filterText: '已退款', inCollectionFilter: true, inQueryFilter: true, detail: 'issued-receipt' },
  { status: 7, filterText: '已驳回', inCollectionFilter: false, inQueryFilter: true, detail: 'pending-issue' },
];
