// The three code sets of an order: whether it is paid (`Status`), whether the
// purchase has been carried out (`ExecutStatus`) and how far its invoice has
// come (`InvoiceStatus`, also an invoice's own `Status`), with the texts of
// the filter menus, the tag tints, and the rules the order and invoice
// screens build on them. Rows and details show the server's own texts
// (`StatusDesc` ...); the texts here are the menus' own. Plain data and pure
// functions.
//
// Codes arrive as numbers or as their numeric text and are compared by value
// ("10" equals 10). A missing, empty or non-numeric code is no code at all: it
// matches nothing, so an empty record is never "待审批", never unpaid and
// never removable.

/** `OrderPayStatus`: -1 is a filter value only (any state); 2 is a second unpaid state without a filter entry. */
export const OrderPayStatus = { any: -1, unpaid: 1, unpaidToo: 2, paid: 3, refunded: 5 } as const;
export type OrderPayStatus = (typeof OrderPayStatus)[keyof typeof OrderPayStatus];

/** `OrderExecutionStatus`: -1 is a filter value only (any state). */
export const OrderExecutionStatus = { any: -1, pending: 1, executed: 2 } as const;
export type OrderExecutionStatus = (typeof OrderExecutionStatus)[keyof typeof OrderExecutionStatus];

/** `InvoiceIssueStatus`: filter values travel as these texts. */
export const InvoiceIssueStatus = { awaiting: '0', issuing: '1', issued: '2', rejected: '3', none: '10' } as const;
export type InvoiceIssueStatus = (typeof InvoiceIssueStatus)[keyof typeof InvoiceIssueStatus];

/** A code as a record may carry it. */
export type CodeInput = number | string | null | undefined;

/** The tints of status tags and cells. */
export type Tint = 'red' | 'blue' | 'orange';

export interface CodeOption<V extends number | string> {
  text: string;
  value: V;
}

/** The pay-state menu, in menu order. */
export const PAY_STATUS_OPTIONS: readonly CodeOption<number>[] = Object.freeze([
  { text: '全部', value: OrderPayStatus.any },
  { text: '未付款', value: OrderPayStatus.unpaid },
  { text: '已付款', value: OrderPayStatus.paid },
  { text: '已退款', value: OrderPayStatus.refunded },
]);

/** The execution-state menu, in menu order. */
export const EXECUTION_STATUS_OPTIONS: readonly CodeOption<number>[] = Object.freeze([
  { text: '全部', value: OrderExecutionStatus.any },
  { text: '未执行', value: OrderExecutionStatus.pending },
  { text: '已执行', value: OrderExecutionStatus.executed },
]);

/** The invoice-state menu (orders and invoices alike), in menu order. */
export const INVOICE_STATUS_OPTIONS: readonly CodeOption<string>[] = Object.freeze([
  { text: '待审批', value: InvoiceIssueStatus.awaiting },
  { text: '开具中', value: InvoiceIssueStatus.issuing },
  { text: '已开具', value: InvoiceIssueStatus.issued },
  { text: '未通过', value: InvoiceIssueStatus.rejected },
  { text: '未开具', value: InvoiceIssueStatus.none },
]);

/** The numeric value of a code; null for a missing, empty or non-numeric one. */
export function codeValue(code: unknown): number | null {
  if (typeof code === 'number') return Number.isFinite(code) ? code : null;
  if (typeof code === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(code)) return Number(code);
  return null;
}

/** Whether a code has one of the given values, compared by value. */
export function isCode(code: unknown, ...values: readonly (number | string)[]): boolean {
  const n = codeValue(code);
  return n !== null && values.some((value) => codeValue(value) === n);
}

/** The menu text of an invoice state ("10" or 10: "未开具"); undefined for no known code. */
export function invoiceStatusText(code: unknown): string | undefined {
  return INVOICE_STATUS_OPTIONS.find((o) => isCode(code, o.value))?.text;
}

// ---------------------------------------------------------------- order rules

/** The codes of an order, as its list row and its detail carry them. */
export interface OrderCodes {
  Status?: CodeInput;
  ExecutStatus?: CodeInput;
  InvoiceStatus?: CodeInput;
}

/** Not paid: `Status` 1 or 2. */
export function isUnpaid(order: OrderCodes): boolean {
  return isCode(order.Status, OrderPayStatus.unpaid, OrderPayStatus.unpaidToo);
}

/** Carried out: `ExecutStatus` 2. */
export function isExecuted(order: OrderCodes): boolean {
  return isCode(order.ExecutStatus, OrderExecutionStatus.executed);
}

/** Not carried out: `ExecutStatus` 1. */
export function isUnexecuted(order: OrderCodes): boolean {
  return isCode(order.ExecutStatus, OrderExecutionStatus.pending);
}

/** No invoice asked for: `InvoiceStatus` 10. */
export function isUninvoiced(order: OrderCodes): boolean {
  return isCode(order.InvoiceStatus, InvoiceIssueStatus.none);
}

/** May be removed from the list: unexecuted, unpaid and uninvoiced. */
export function isRemovable(order: OrderCodes): boolean {
  return isUnexecuted(order) && isUnpaid(order) && isUninvoiced(order);
}

/** The detail's footer buttons; the footer shows while any of them does. */
export interface OrderFooter {
  /** "立即付款": unpaid. */
  pay: boolean;
  /** "取消订单": unpaid and unexecuted. */
  cancel: boolean;
  /** "申请发票": executed and uninvoiced. */
  invoice: boolean;
}

export function orderFooter(order: OrderCodes): OrderFooter {
  const unpaid = isUnpaid(order);
  return { pay: unpaid, cancel: unpaid && isUnexecuted(order), invoice: isExecuted(order) && isUninvoiced(order) };
}

/** Whether the footer shows at all. */
export function hasFooter(footer: OrderFooter): boolean {
  return footer.pay || footer.cancel || footer.invoice;
}

/**
 * Where the detail's invoice cell leads: the order choice while no invoice
 * has been asked for (whatever the other codes), else the invoice that
 * covers the order; nowhere for a record without an invoice code, or without
 * the invoice's id.
 */
export function invoiceCellTarget(order: OrderCodes & { InvoiceId?: unknown }): { to: 'orderChoice' } | { to: 'invoice'; invoiceId: string } | null {
  if (isUninvoiced(order)) return { to: 'orderChoice' };
  if (codeValue(order.InvoiceStatus) === null) return null;
  const id = order.InvoiceId;
  const invoiceId =
    typeof id === 'number' && Number.isInteger(id) && id > 0 ? String(id) : typeof id === 'string' && /^[1-9]\d*$/.test(id.trim()) ? id.trim() : '';
  return invoiceId === '' ? null : { to: 'invoice', invoiceId };
}

// ---------------------------------------------------------------- tints

/** A pay-state tag: red for 1, 2 and 5, blue for 3; none for any other code. */
export function payStatusTint(code: unknown): Tint | null {
  if (isCode(code, OrderPayStatus.unpaid, OrderPayStatus.unpaidToo, OrderPayStatus.refunded)) return 'red';
  if (isCode(code, OrderPayStatus.paid)) return 'blue';
  return null;
}

/** An execution-state tag: red for 1, blue for 2; none for any other code. */
export function executionStatusTint(code: unknown): Tint | null {
  if (isCode(code, OrderExecutionStatus.pending)) return 'red';
  if (isCode(code, OrderExecutionStatus.executed)) return 'blue';
  return null;
}

/** The detail's invoice cell: red while no invoice has been asked for (10), blue otherwise. */
export function invoiceCellTint(code: unknown): Tint {
  return isCode(code, InvoiceIssueStatus.none) ? 'red' : 'blue';
}

/** An invoice list row's tag: orange for 0, blue for 2, red for 1, 3 and 10; none for any other code. */
export function invoiceTagTint(code: unknown): Tint | null {
  if (isCode(code, InvoiceIssueStatus.awaiting)) return 'orange';
  if (isCode(code, InvoiceIssueStatus.issued)) return 'blue';
  if (isCode(code, InvoiceIssueStatus.issuing, InvoiceIssueStatus.rejected, InvoiceIssueStatus.none)) return 'red';
  return null;
}
