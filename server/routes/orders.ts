// The caller's orders (group /MobileOrder): the filtered, paged list, one
// order in full, and cancelling an order. Only the caller's own orders are
// reached; any other is "not found". An order's item (title, picture, price
// item) is read from the catalogue it was bought from; its codes come from
// its state: paid or not (and refunded, or waiting for confirmation),
// carried out or not, and its invoice state.
//
// The service writes codes and amounts as numbers for some orders and as
// their numeric text for others, as the app must expect; ids as bare
// integers.
import { ok, type ApiRegistry, type Fields, type RouteModule } from '../api';
import type { Db } from '../db';
import type { Account } from '../fixtures/accounts';
import { SMS_ITEMS, SMS_PACKAGES, TEMPLATE_ITEMS, itemIdOf, type Order } from '../fixtures/shop';
import { rawId } from '../json';
import { Refusal, chinaTime, idField, keyMatcher, pageOf, paging, refusing } from '../receipts';
import { scopeOf } from '../scope';
import { certificateOrderDeleted } from './certificate-orders';
import { INVOICE_STATUS_OPTIONS, codeValue, invoiceStatusText } from '../../src/shared/order-codes';

export const ORDER_MSG = {
  badId: '订单Id不正确',
  noOrder: '订单不存在',
  locked: '订单已支付或已处理，无法删除',
  cancelled: '订单已取消',
  badDate: '日期格式不正确',
  badRange: '开始日期不能晚于结束日期',
  badDateType: '日期类型不正确',
  badInvoiceStatus: '发票状态不正确',
  badExecutStatus: '执行状态不正确',
  badOrderStatus: '付款状态不正确',
} as const;

const PAY_METHOD_TEXT: Readonly<Record<number, string>> = { 1: '支付宝', 2: '微信支付', 3: '对公账户' };
const PAY_STATUS_TEXT: Readonly<Record<number, string>> = { 1: '未付款', 2: '待确认', 3: '已付款', 5: '已退款' };
const EXECUTION_TEXT: Readonly<Record<number, string>> = { 1: '未执行', 2: '已执行' };

/** The names `dateType` may carry on the order list. */
export const ORDER_DATE_TYPES: readonly string[] = ['', 'payStartDate', 'payEndDate'];

// ---------------------------------------------------------------- an order's codes

/** `OrderPayStatus`: 1 unpaid, 2 unpaid waiting for confirmation, 3 paid, 5 refunded. */
export function payStatusOf(order: Order): 1 | 2 | 3 | 5 {
  if (order.IsPaid) return order.Refunded ? 5 : 3;
  return order.Confirming ? 2 : 1;
}

/** `OrderExecutionStatus`: 1 not carried out, 2 carried out. */
export function executionStatusOf(order: Order): 1 | 2 {
  return order.IsExecuted ? 2 : 1;
}

/** May be cancelled or removed: unpaid (1 or 2), not carried out, no invoice asked for. */
export function isRemovableOrder(order: Order): boolean {
  return !order.IsPaid && !order.IsExecuted && codeValue(order.InvoiceStatus) === 10;
}

/** Whether the caller owns the order. */
function owns(account: Account, order: Order): boolean {
  return order.AccountId === scopeOf(account).accountId;
}

/** The caller's order of an id, or "not found". */
export function ownOrder(db: Db, account: Account, id: string): Order {
  const order = db.orders.get(id);
  if (!order || !owns(account, order)) throw new Refusal(ORDER_MSG.noOrder);
  return order;
}

/**
 * Removes the caller's order when it may go (unpaid, not carried out, no
 * invoice asked for); a certificate order's e-seal goes back to having
 * bought nothing. Throws a Refusal otherwise.
 */
export function removeOrder(db: Db, account: Account, id: string): void {
  const order = ownOrder(db, account, id);
  if (!isRemovableOrder(order)) throw new Refusal(ORDER_MSG.locked);
  db.orders.delete(order.Id);
  certificateOrderDeleted(db, order);
  const fresh = db.accounts.get(account.Id);
  if (fresh) db.accounts.put({ ...fresh, OrderNumber: Math.max(0, fresh.OrderNumber - 1) });
}

// ---------------------------------------------------------------- records

interface Item {
  TemplateName: string;
  CommodityName: string;
  TemplatePath: string;
  Descriptions: string;
  BasicUnitDesc: string;
}

/** What the order bought, from the catalogue. */
function itemOf(db: Db, order: Order): Item {
  if (order.ProductKind === 'template') {
    const template = db.libraryTemplates.get(order.ProductId);
    const price = TEMPLATE_ITEMS.find((i) => itemIdOf('template', i) === order.CommodityId);
    return {
      TemplateName: template?.Name ?? '',
      CommodityName: price?.Name ?? '',
      TemplatePath: template?.PreviewImagePath ?? '',
      Descriptions: price?.Description ?? '',
      BasicUnitDesc: price?.BasicUnitDesc ?? '张',
    };
  }
  if (order.ProductKind === 'sms') {
    const pack = SMS_PACKAGES.find((p) => p.Id === order.ProductId);
    const price = SMS_ITEMS.find((i) => itemIdOf('sms', i) === order.CommodityId);
    return {
      TemplateName: '',
      CommodityName: [pack?.SmsName, price?.Name].filter(Boolean).join(' '),
      TemplatePath: pack?.SmsIcon ?? '',
      Descriptions: price?.Description ?? '',
      BasicUnitDesc: price?.BasicUnitDesc ?? '条',
    };
  }
  const product = db.certificateProducts.get(order.ProductId);
  return {
    TemplateName: '',
    CommodityName: product?.Name ?? '',
    TemplatePath: product?.IconPath ?? '',
    Descriptions: product?.Description ?? '',
    BasicUnitDesc: '年',
  };
}

/** Some orders carry their codes and amounts as numeric texts. */
function writesTexts(order: Order): boolean {
  return BigInt(order.Id) % 3n === 0n;
}

function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

function wire(order: Order) {
  const texts = writesTexts(order);
  return {
    code: (n: number): number | string => (texts ? String(n) : n),
    amount: (fen: number): number | string => (texts ? yuanText(fen) : fen / 100),
  };
}

/** The order number the user reads: the day it was placed and the id's last digits. */
export function orderNumberOf(order: Order): string {
  return `QV${chinaTime(order.CreatedAt).slice(0, 10).replace(/-/g, '')}${order.Id.slice(-8)}`;
}

/** The local day ("yyyy-mm-dd") an order was paid, "" when its pay time is not known. */
function payDay(order: Order): string {
  return order.IsPaid && order.PaidAt > 0 ? chinaTime(order.PaidAt).slice(0, 10) : '';
}

/** One row of the order list (`OrderRow`). */
export function orderRowOf(db: Db, order: Order) {
  const item = itemOf(db, order);
  const w = wire(order);
  const pay = payStatusOf(order);
  const execution = executionStatusOf(order);
  const invoice = codeValue(order.InvoiceStatus) ?? 10;
  return {
    Id: rawId(order.Id),
    OrderNumber: orderNumberOf(order),
    TemplateName: item.TemplateName,
    CommodityName: item.CommodityName,
    OrderAmount: w.amount(order.TotalFen),
    InvoiceStatus: w.code(invoice),
    InvoiceStatusDesc: invoiceStatusText(invoice) ?? '',
    CreateTime: chinaTime(order.CreatedAt),
    Status: w.code(pay),
    StatusDesc: PAY_STATUS_TEXT[pay],
    ExecutStatus: w.code(execution),
    ExecutStatusDesc: EXECUTION_TEXT[execution],
  };
}

/** One order in full (`Order`); `PayTime` only once paid at a known time. */
export function orderDetailOf(db: Db, order: Order) {
  const item = itemOf(db, order);
  const w = wire(order);
  const pay = payStatusOf(order);
  const execution = executionStatusOf(order);
  const invoice = codeValue(order.InvoiceStatus) ?? 10;
  return {
    Id: rawId(order.Id),
    OrderNumber: orderNumberOf(order),
    CreateTime: chinaTime(order.CreatedAt),
    TotalAmount: w.amount(order.TotalFen),
    PayMethod: w.code(order.PayType),
    PayMethodDesc: PAY_METHOD_TEXT[order.PayType] ?? '',
    CorporateName: order.CorporateName,
    TaxNumber: order.TaxNumber,
    Status: w.code(pay),
    StatusDesc: PAY_STATUS_TEXT[pay],
    ...(order.IsPaid && order.PaidAt > 0 ? { PayTime: chinaTime(order.PaidAt) } : {}),
    ExecutStatus: w.code(execution),
    ExecutStatusDesc: EXECUTION_TEXT[execution],
    InvoiceStatus: w.code(invoice),
    InvoiceStatusDesc: invoiceStatusText(invoice) ?? '',
    InvoiceId: order.InvoiceId === '' ? 0 : rawId(order.InvoiceId),
    Description: order.Description,
    TemplatePath: item.TemplatePath,
    TemplateName: item.TemplateName,
    CommodityName: item.CommodityName,
    Price: w.amount(order.PriceFen),
    Number: order.Count,
    Descriptions: item.Descriptions,
    UnitNumber: order.UnitNumber,
    BasicUnitDesc: item.BasicUnitDesc,
  };
}

// ---------------------------------------------------------------- the list's filter

function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** A state filter: -1 (or nothing) for any, else one of `allowed`. */
function stateFilter(fields: Fields, name: string, allowed: readonly number[], msg: string): number | undefined {
  if (!fields.has(name)) return undefined;
  const n = fields.int(name);
  if (n === undefined || (n !== -1 && !allowed.includes(n))) throw new Refusal(msg);
  return n === -1 ? undefined : n;
}

/** The order list's filter: a predicate over the caller's orders. */
export function orderFilter(db: Db, fields: Fields): (order: Order) => boolean {
  const start = fields.text('payStartDate').trim();
  const end = fields.text('payEndDate').trim();
  for (const d of [start, end]) if (d !== '' && !isCalendarDay(d)) throw new Refusal(ORDER_MSG.badDate);
  if (start !== '' && end !== '' && start > end) throw new Refusal(ORDER_MSG.badRange);
  if (!ORDER_DATE_TYPES.includes(fields.text('dateType').trim())) throw new Refusal(ORDER_MSG.badDateType);

  const invoiceText = fields.text('invoiceStatus').trim();
  const known = INVOICE_STATUS_OPTIONS.map((o) => Number(o.value));
  const invoices = new Set<number>();
  if (invoiceText !== '') {
    for (const piece of invoiceText.split(',')) {
      const n = codeValue(piece);
      if (n === null || !known.includes(n)) throw new Refusal(ORDER_MSG.badInvoiceStatus);
      invoices.add(n);
    }
  }
  const execution = stateFilter(fields, 'orderExecutStatus', [1, 2], ORDER_MSG.badExecutStatus);
  const pay = stateFilter(fields, 'orderStatus', [1, 2, 3, 5], ORDER_MSG.badOrderStatus);
  const matches = keyMatcher(fields);

  return (order) => {
    if (invoices.size > 0 && !invoices.has(codeValue(order.InvoiceStatus) ?? 10)) return false;
    if (execution !== undefined && executionStatusOf(order) !== execution) return false;
    if (pay !== undefined) {
      const state = payStatusOf(order);
      // The unpaid filter takes both unpaid states.
      if (pay === 1 ? state !== 1 && state !== 2 : state !== pay) return false;
    }
    if (start !== '' || end !== '') {
      const day = payDay(order);
      if (day === '' || (start !== '' && day < start) || (end !== '' && day > end)) return false;
    }
    const item = itemOf(db, order);
    return matches(orderNumberOf(order), item.TemplateName, item.CommodityName);
  };
}

/** Newest first: by the time placed, then by id. */
function newestFirst(a: Order, b: Order): number {
  if (a.CreatedAt !== b.CreatedAt) return b.CreatedAt - a.CreatedAt;
  const [x, y] = [BigInt(a.Id), BigInt(b.Id)];
  return x === y ? 0 : x < y ? 1 : -1;
}

// ---------------------------------------------------------------- the keys

export function registerOrderKeys(api: ApiRegistry): void {
  api.signedIn('GetUserOrderPage', ({ fields, account }, { db }) =>
    refusing(() => {
      const { page, limit } = paging(fields);
      const keep = orderFilter(db, fields);
      const rows = db.orders.filter((o) => owns(account, o) && keep(o)).sort(newestFirst);
      const shown = pageOf(rows, page, limit);
      return ok({ ...shown, Data: shown.Data.map((o) => orderRowOf(db, o)) });
    }),
  );

  api.signedIn('DetailsOrder', ({ fields, account }, { db }) =>
    refusing(() => ok(orderDetailOf(db, ownOrder(db, account, idField(fields, 'id', ORDER_MSG.badId))))),
  );

  api.signedIn('DeleteOneOrder', ({ fields, account }, { db }) =>
    refusing(() => {
      removeOrder(db, account, idField(fields, 'id', ORDER_MSG.badId));
      return ok(null, ORDER_MSG.cancelled);
    }),
  );
}

export const registerOrderRoutes: RouteModule = (api) => registerOrderKeys(api);
