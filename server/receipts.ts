// Reading the receipt tables for the endpoints: request fields (ids, paging,
// dates, status lists), whose receipt is whose, the reply records, and the
// paging of a list.
import type { PageResult } from '../src/shared/replies';
import type { ApiRefusal } from '../src/shared/replies';
import { fail, type ApiReply, type Fields } from './api';
import type { Db } from './db';
import {
  RECEIPT_STATUS_TEXT,
  fenToYuan,
  isIssued,
  receiptFileName,
  receiptImgPath,
  type CollectionEntry,
  type Receipt,
  type ReceiptCertificate,
} from './fixtures/receipts';
import { rawId } from './json';

export const RECEIPT_MSG = {
  badId: '收据Id不正确',
  noReceipt: '收据不存在',
  notIssued: '该收据尚未开具',
  alreadyCollected: '您已收藏过该收据',
  notInCollection: '该收据不在您的收藏中',
  noCertificate: '证书信息不存在',
  collected: '收藏成功',
  removed: '移除成功',
  badPage: '页码不正确',
  badLimit: '每页条数应为1到100',
  badStatus: '收据状态不正确',
  badSource: '收据来源不正确',
  badDate: '日期格式不正确',
  badRange: '开始日期不能晚于结束日期',
  badDateType: '日期类型不正确',
  badAppId: '应用Id不正确',
  badTemplateId: '模板Id不正确',
  noPermission: '暂无权限',
  noEnterprise: '请先完成企业认证',
} as const;

/** A request field that cannot be used: the handler answers with its message. */
export class Refusal extends Error {
  override name = 'Refusal';
}

/** Runs a handler body; a Refusal it throws becomes the refusal envelope. */
export function refusing<T extends ApiReply>(body: () => T): T | ApiRefusal {
  try {
    return body();
  } catch (e) {
    if (e instanceof Refusal) return fail(e.message);
    throw e;
  }
}

// ---------------------------------------------------------------- request fields

const ID = /^\d{1,19}$/;

/** A record id field (a decimal text or a JSON number); refused when missing or not an id. */
export function idField(fields: Fields, name: string, msg: string = RECEIPT_MSG.badId): string {
  const text = fields.text(name).trim();
  if (!ID.test(text)) throw new Refusal(msg);
  return text;
}

/** An optional id filter: "" for none. */
export function optionalIdField(fields: Fields, name: string, msg: string): string {
  const text = fields.text(name).trim();
  if (text !== '' && !ID.test(text)) throw new Refusal(msg);
  return text;
}

export const MAX_LIMIT = 100;

export function paging(fields: Fields): { page: number; limit: number } {
  const page = fields.has('page') ? fields.int('page') : 1;
  if (page === undefined || page < 1) throw new Refusal(RECEIPT_MSG.badPage);
  const limit = fields.has('limit') ? fields.int('limit') : 10;
  if (limit === undefined || limit < 1 || limit > MAX_LIMIT) throw new Refusal(RECEIPT_MSG.badLimit);
  return { page, limit };
}

function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The names `dateType` may carry: which end of the range was set last, or none. */
export const DATE_TYPES: readonly string[] = ['', 'startDate', 'endDate'];

/** `startDate`, `endDate` ("yyyy-mm-dd" or "") and `dateType` (one of DATE_TYPES). */
export function dateRange(fields: Fields): { start: string; end: string } {
  const start = fields.text('startDate').trim();
  const end = fields.text('endDate').trim();
  for (const d of [start, end]) if (d !== '' && !isCalendarDay(d)) throw new Refusal(RECEIPT_MSG.badDate);
  if (start !== '' && end !== '' && start > end) throw new Refusal(RECEIPT_MSG.badRange);
  if (!DATE_TYPES.includes(fields.text('dateType').trim())) throw new Refusal(RECEIPT_MSG.badDateType);
  return { start, end };
}

export function inRange(day: string, range: { start: string; end: string }): boolean {
  return (range.start === '' || day >= range.start) && (range.end === '' || day <= range.end);
}

/** A comma list of statuses ("3,4"), each one of `allowed`; "" for any. */
export function statusList(fields: Fields, name: string, allowed: readonly number[]): Set<number> | undefined {
  const text = fields.text(name).trim();
  if (text === '') return undefined;
  const picked = new Set<number>();
  for (const piece of text.split(',')) {
    const t = piece.trim();
    if (!/^\d$/.test(t) || !allowed.includes(Number(t))) throw new Refusal(RECEIPT_MSG.badStatus);
    picked.add(Number(t));
  }
  return picked;
}

/** The search text, matched as a plain substring without letter case. */
export function keyMatcher(fields: Fields): (...texts: string[]) => boolean {
  const key = fields.text('key').trim().toLowerCase();
  return (...texts) => key === '' || texts.some((t) => t.toLowerCase().includes(key));
}

export function pageOf<T>(rows: T[], page: number, limit: number): PageResult<T> {
  return { Data: rows.slice((page - 1) * limit, page * limit), Page: page, PageCount: Math.ceil(rows.length / limit) };
}

/** Newest first: by the time text, then by id. */
export function newestFirst<T>(time: (row: T) => string, id: (row: T) => string): (a: T, b: T) => number {
  return (a, b) => {
    const t = time(b).localeCompare(time(a));
    if (t !== 0) return t;
    const [x, y] = [BigInt(id(a)), BigInt(id(b))];
    return x === y ? 0 : x < y ? 1 : -1;
  };
}

/** Wall-clock time in China ("yyyy-mm-dd hh:mm:ss", UTC+8) of a moment. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

// ---------------------------------------------------------------- whose is what

export function entryOf(db: Db, accountId: string, receiptId: string): CollectionEntry | undefined {
  return db.collection.find((e) => e.AccountId === accountId && e.ReceiptId === receiptId);
}

/** An issued receipt by id, or the refusal for an unknown or not issued one. */
export function issuedReceipt(db: Db, id: string): Receipt {
  const receipt = db.receipts.get(id);
  if (!receipt) throw new Refusal(RECEIPT_MSG.noReceipt);
  if (!isIssued(receipt.Status)) throw new Refusal(RECEIPT_MSG.notIssued);
  return receipt;
}

// ---------------------------------------------------------------- reply records

const id = (text: string) => (text === '' ? 0 : rawId(text));

/** A row of the collection list (`CollectionEntry`). */
export function collectionRow(entry: CollectionEntry, r: Receipt) {
  return {
    Id: rawId(r.Id),
    IsRead: entry.IsRead,
    ReceiptNo: r.ReceiptNo,
    Beneficiary: r.Beneficiary,
    ProjectName: r.ProjectName,
    TotalAmount: fenToYuan(r.AmountFen),
    BillingDateStr: r.BillingDate,
    Status: r.Status,
    StatusDesc: RECEIPT_STATUS_TEXT[r.Status] ?? '',
  };
}

/** The preview before collecting (`ReceiptPreview`). */
export function previewOf(r: Receipt) {
  return {
    Id: rawId(r.Id),
    ReceiptNo: r.ReceiptNo,
    Payer: r.Payer,
    ProjectName: r.ProjectName,
    TotalAmount: fenToYuan(r.AmountFen),
    BillingDateStr: r.BillingDate,
    Beneficiary: r.Beneficiary,
  };
}

/** A row of the issued-receipt query (`IssuedReceiptRow`). */
export function issuedRow(r: Receipt) {
  return {
    Id: rawId(r.Id),
    ReceiptNo: r.ReceiptNo,
    Payer: r.Payer,
    ProjectName: r.ProjectName,
    TotalAmount: fenToYuan(r.AmountFen),
    BillingDateStr: r.BillingDate,
    Status: r.Status,
    StatusDesc: RECEIPT_STATUS_TEXT[r.Status] ?? '',
  };
}

/** `ReceiptDetail` as a holder of the receipt sees it: the card's fields. */
export function detailOf(db: Db, r: Receipt) {
  return {
    ...previewOf(r),
    CreateTime: r.CreateTime,
    Status: r.Status,
    StatusDesc: RECEIPT_STATUS_TEXT[r.Status] ?? '',
    CAType: db.certificates.get(r.Id)?.CAType ?? 0,
    ImgPath: receiptImgPath(r),
    FileName: receiptFileName(r),
    ObsoleteName: r.ObsoleteName,
    ObsoleteDate: r.ObsoleteDate,
    ObsoleteDesc: r.ObsoleteDesc,
  };
}

/** `ReceiptDetail` as the issuing enterprise sees it: also the request, the marks allowed and the delivery. */
export function issuerDetailOf(db: Db, r: Receipt) {
  const app = r.AppId === '' ? undefined : db.applications.get(r.AppId);
  return {
    ...detailOf(db, r),
    ApplyName: r.ApplyName,
    ApplyDate: r.ApplyDate,
    AppId: id(r.AppId),
    TemplateId: id(r.TemplateId),
    IsAppid: app?.IsAppid ?? false,
    IsCancelled: app?.IsCancelled ?? false,
    IsOffset: app?.IsOffset ?? false,
    IsRefund: app?.IsRefund ?? false,
    PhoneNumber: r.PhoneNumber,
    SendEmail: r.SendEmail,
    IsSms: app?.IsSms ?? false,
    Smscount: app?.Smscount ?? 0,
  };
}

/** `ReceiptCertificate`. */
export function certificateOf(c: ReceiptCertificate) {
  return {
    CAType: c.CAType,
    CorporateName: c.CorporateName,
    StampDate: c.StampDate,
    SignatureType: c.SignatureType,
    SerialNo: c.SerialNo,
    StartTime: c.StartTime,
    EndTime: c.EndTime,
    Mechanism: c.Mechanism,
    MechanismState: c.MechanismState,
  };
}
