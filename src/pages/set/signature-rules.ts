// The e-seal screens' display rules as pure functions: the expiry rule of the
// list (against a clock passed in), the picture addresses of the list and the
// detail, the list's "类型" and "日期" columns with their colours and buttons,
// the detail's step, certificate rows and footer buttons, and the
// certificate product's icon. The e-seal list, the detail, the certificate
// type choice and the application read them.
import { fileUrlEncoded, fileUrlOrEmpty, fileUrlRawEncoded } from '../../utils/file-url';
import { readDate, timeFormat } from '../../utils';
import { APPROVAL_TEXT, CERTIFICATE_KIND_TEXT, type Signature } from '../../shared/signature';

/** The platform impression, shown where an e-seal has no physical one. */
export const PLATFORM_IMPRESSION = '/static/images/set/icon-1.png';
/** What a picture that fails to load (or has no address) shows. */
export const ERROR_PICTURE = '/static/images/default/img-error.png';

export type Tone = 'red' | 'blue' | 'orange' | 'yellow' | 'plain';

/** A coloured text of a row or cell. */
export interface Cell {
  text: string;
  tone: Tone;
}

// ---------------------------------------------------------------- the list

const DAY_MS = 86_400_000;
/** A certificate ending within this many days needs attention. */
export const EXPIRY_WARNING_DAYS = 15;
export const EXPIRED_TEXT = '已过期';

/** A row of the e-seal list: the record with its expiry fields and its converted picture paths. */
export type SignatureRow = Signature & {
  /** True when the certificate ends within 15 days or has ended; absent without both dates. */
  xqShow?: boolean;
  /** The date column's text by the expiry rule; absent without both dates. */
  XqText?: string;
};

/**
 * The expiry rule: with both `ACStartTime` and `ACEndTime` given and the end
 * readable as a point in time, the days left against `now` (ms). Without
 * them, or with an unreadable end, neither field.
 */
export function expiryOf(
  row: Pick<Signature, 'ACStartTime' | 'ACEndTime' | 'ACStartTimety' | 'ACEndTimety'>,
  now: number,
): Pick<SignatureRow, 'xqShow' | 'XqText'> {
  if (row.ACStartTime === '' || row.ACEndTime === '') return {};
  const end = readDate(row.ACEndTime);
  if (!end) return {};
  const days = (end.getTime() - now) / DAY_MS;
  if (days > EXPIRY_WARNING_DAYS) return { xqShow: false, XqText: `${row.ACStartTimety}/${row.ACEndTimety}` };
  if (days > 0) return { xqShow: true, XqText: `剩余${Math.floor(days)}天` };
  return { xqShow: true, XqText: EXPIRED_TEXT };
}

/** A list row: the expiry rule, and the two seal pictures as addresses (turned, not encoded). */
export function listRowOf(record: Signature, now: number, baseURL?: string): SignatureRow {
  return {
    ...record,
    FinancialChapterPath: fileUrlOrEmpty(record.FinancialChapterPath, baseURL),
    ElectronicSealPath: fileUrlOrEmpty(record.ElectronicSealPath, baseURL),
    ...expiryOf(record, now),
  };
}

/** A row's picture: the finished seal once approved, the impression while under review, else what there is. */
export function rowPicture(row: Pick<Signature, 'ApprovalStatus' | 'ElectronicSealPath' | 'FinancialChapterPath'>): string {
  if (row.ApprovalStatus === 1) return row.ElectronicSealPath === '' ? ERROR_PICTURE : row.ElectronicSealPath;
  if (row.ApprovalStatus === 0) return row.FinancialChapterPath || PLATFORM_IMPRESSION;
  return row.ElectronicSealPath || row.FinancialChapterPath || PLATFORM_IMPRESSION;
}

const APPROVAL_TONE: Readonly<Record<number, Tone>> = { 0: 'orange', 1: 'blue', 2: 'red' };

/** "状态" of a row and of the detail: the approval text in its colour (nothing for an unknown code). */
export function approvalCell(approvalStatus: number): Cell | null {
  const text = APPROVAL_TEXT[approvalStatus];
  return text === undefined ? null : { text, tone: APPROVAL_TONE[approvalStatus] };
}

const KIND_TONE: Readonly<Record<number, Tone>> = { 0: 'red', 1: 'blue', 2: 'plain' };

function kindCell(caType: number): Cell | null {
  const text = CERTIFICATE_KIND_TEXT[caType];
  return text === undefined ? null : { text, tone: KIND_TONE[caType] };
}

/** "类型" of a row: the first rule that holds. */
export function typeCell(row: SignatureRow): Cell | null {
  if (row.ApprovalStatus === 1 && row.OrderStatus > 0) return kindCell(row.CAtype);
  if (row.XqText === EXPIRED_TEXT) return kindCell(row.CAtype);
  if (row.OrderStatus === 0) return { text: '未购买', tone: 'red' };
  if (row.OrderStatus === 1 || row.OrderStatus === 2) return { text: '付款中', tone: 'yellow' };
  if (row.OrderStatus === 3 && (row.Status === 0 || row.Status === 1)) return { text: '认证中', tone: 'yellow' };
  return null;
}

export type RowButton = 'renew' | 'buy';

export const ROW_BUTTON_TEXT: Record<RowButton, string> = { renew: '续期', buy: '购买' };

/** "日期" of a row: its text (may be empty) and the button beside it. */
export interface DateCell extends Cell {
  button: RowButton | null;
}

/** "日期" of a row: the first rule that holds. */
export function dateCell(row: SignatureRow): DateCell | null {
  const { ApprovalStatus: approval, Status: made, OrderStatus: order } = row;
  if (approval === 1 && made === 1 && (order === 0 || order === 1 || order === 3)) {
    const warn = row.xqShow === true;
    return { text: row.XqText ?? '', tone: warn ? 'red' : 'plain', button: warn ? 'renew' : null };
  }
  if (order === 0 && approval === 1 && made === 0) return { text: '未购买', tone: 'red', button: 'buy' };
  if (order === 1 || order === 2) return { text: '付款中', tone: 'red', button: null };
  if (order === 3 && made === 0) return { text: '认证中', tone: 'red', button: null };
  return null;
}

/** The footer button of the list. */
export function applyButtonText(rows: number): string {
  return rows > 0 ? '申请新签章' : '申请签章';
}

// ---------------------------------------------------------------- the detail

/** The e-seal as the detail shows it: addresses encoded, dates formatted. */
export function detailRecordOf(record: Signature, baseURL?: string): Signature {
  const encoded = (path: string) => fileUrlEncoded(path, baseURL);
  return {
    ...record,
    AgentICFontPath: encoded(record.AgentICFontPath),
    AgentICBackPath: encoded(record.AgentICBackPath),
    FinancialChapterPath: record.FinancialChapterPath === '' ? PLATFORM_IMPRESSION : encoded(record.FinancialChapterPath),
    ElectronicSealPath: record.ElectronicSealPath === '' ? '' : encoded(record.ElectronicSealPath),
    ACStartTime: record.ACStartTime === '' ? '' : timeFormat(record.ACStartTime),
    ACEndTime: record.ACEndTime === '' ? '' : timeFormat(record.ACEndTime),
  };
}

/** The step header's step after a load: approved → 2, made → 3; never lower than `current`. */
export function stepOf(record: Pick<Signature, 'ApprovalStatus' | 'Status'>, current: number): number {
  let step = current;
  if (record.ApprovalStatus === 1) step = Math.max(step, 2);
  if (record.Status === 1) step = Math.max(step, 3);
  return step;
}

/** The steps of the e-seal. */
export const SIGNATURE_STEPS = ['申请印模', '购买证书', '完成制章'] as const;

/** The detail's certificate rows (shown only for an approved e-seal). */
export interface CertificateRows {
  kind: Cell | null;
  dates: Cell | null;
}

export function certificateRows(record: Pick<Signature, 'ApprovalStatus' | 'OrderStatus' | 'CAtype' | 'ACStartTime' | 'ACEndTime'>): CertificateRows {
  if (record.ApprovalStatus !== 1) return { kind: null, dates: null };
  let kind: Cell | null = null;
  if (record.OrderStatus === 0) kind = { text: '未购买', tone: 'plain' };
  else if (record.CAtype === 2) kind = { text: '非CA证书', tone: 'plain' };
  else if (record.CAtype === 1) kind = { text: 'CA证书', tone: 'blue' };
  let dates: Cell | null = null;
  if (record.OrderStatus === 1 || record.OrderStatus === 2) dates = { text: '付款中', tone: 'plain' };
  else if (record.OrderStatus === 3) dates = { text: `${record.ACStartTime}/${record.ACEndTime}`, tone: 'blue' };
  return { kind, dates };
}

export type DetailButton = 'revoke' | 'buy' | 'order' | 'bill' | 'renew';

export const DETAIL_BUTTON_TEXT: Record<DetailButton, string> = {
  revoke: '撤销申请',
  buy: '购买证书',
  order: '查看订单',
  bill: '查看账单',
  renew: '证书续期',
};

/** The detail's footer buttons, side by side in this order. */
export function detailButtons(record: Pick<Signature, 'ApprovalStatus' | 'Status' | 'OrderStatus'>): DetailButton[] {
  const { ApprovalStatus: approval, Status: made, OrderStatus: order } = record;
  if (approval === 0) return ['revoke'];
  if (approval === 2) return [];
  const buttons: DetailButton[] = [];
  if (made === 0 && order === 0) buttons.push('buy');
  if ((made === 0 || made === 1) && (order === 1 || order === 2)) buttons.push('order');
  if (made === 0 && order === 3) buttons.push('bill');
  if (made === 1 && (order === 0 || order === 1 || order === 3)) buttons.push('renew');
  return buttons;
}

// ---------------------------------------------------------------- certificate products

/** A product's icon: the base address, "/" and `IconPath` as it comes, encoded. */
export function certificateIcon(iconPath: string, baseURL?: string): string {
  return fileUrlRawEncoded(iconPath, baseURL);
}
