// Issuing and approving: what happens to a receipt record when a request is
// made, re-submitted, issued, rejected, removed or marked. Shared by the
// issuing endpoints and the issuing form page. Amounts are whole fen.
import { isMobileNumber } from '../src/shared/mobile';
import { isEmail } from './codes';
import type { Db } from './db';
import type { Contact } from './outbox';
import type { Account } from './fixtures/accounts';
import { certificateFor, type FeeItem, type IssuingApp, type Receipt } from './fixtures/receipts';
import { Refusal, chinaTime } from './receipts';

export const ISSUING_MSG = {
  notRequest: '该申请不存在',
  notWaiting: '该申请不是待开具状态',
  notRemovable: '只能移除待开具或已驳回的申请',
  notIssued: '只有已开具的收据可以标记',
  markNotAllowed: '该收据所属应用不允许此操作',
  badStatus: '收据状态不正确',
  noDesc: '请填写操作说明',
  longDesc: '操作说明最多200个字',
  badContact: '请输入正确的联系方式',
  tooManyContacts: '联系方式最多10条',
  noApp: '请选择所属应用',
  noPayer: '请填写交款单位',
  longPayer: '交款单位最多50个字',
  noItems: '请至少填写一个收费项目',
  tooManyItems: '收费项目最多10项',
  noItemName: '请填写收费项目名称',
  longItemName: '收费项目名称最多30个字',
  badAmount: '金额应为大于0的数字，最多两位小数',
  noIssueRight: '暂无直接开具的权限',
  notResubmittable: '只有已驳回的申请可以再次提交',
} as const;

/** Who may do what with the enterprise's requests and receipts. */
export const ISSUING_PERMISSIONS = {
  /** Opens the issuing form and makes requests. */
  form: 'AppOpenReceipt_list',
  /** Re-submits rejected requests and removes requests. */
  submit: 'AppQueryOpened_resubmit',
  /** Issues (a waiting request, or at once in the form), rejects and removes requests. */
  approve: 'AppQueryOpened_reject',
  /** Marks issued receipts voided, offset or refunded. */
  mark: 'AppQueryOpened_edit',
} as const;

// ---------------------------------------------------------------- amounts and contacts

/** A yuan amount as typed ("12", "12.5", "12.50") in whole fen; undefined for anything else or not above 0. */
export function yuanToFen(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? fen : undefined;
}

export type { Contact } from './outbox';

/** A comma list of contacts: pieces trimmed, empty ones dropped; each a mobile number or an e-mail address. */
export function contactList(text: string, allowed: readonly Contact['kind'][] = ['mobile', 'email']): Contact[] {
  const out: Contact[] = [];
  for (const piece of text.split(',')) {
    const value = piece.trim();
    if (value === '') continue;
    const kind: Contact['kind'] | undefined = isMobileNumber(value) ? 'mobile' : isEmail(value) ? 'email' : undefined;
    if (!kind || !allowed.includes(kind)) throw new Refusal(`${ISSUING_MSG.badContact}：${value.slice(0, 60)}`);
    out.push({ kind, value });
  }
  if (out.length > 10) throw new Refusal(ISSUING_MSG.tooManyContacts);
  return out;
}

// ---------------------------------------------------------------- fee items

/** The fee items of a receipt: its own rows, or its one main item for a receipt made without them. */
export function feeItemsOf(db: Db, receipt: Receipt): { Name: string; AmountFen: number }[] {
  const rows = db.feeItems.filter((i) => i.ReceiptId === receipt.Id).sort((a, b) => a.Seq - b.Seq);
  if (rows.length > 0) return rows.map((i) => ({ Name: i.Name, AmountFen: i.AmountFen }));
  return [{ Name: receipt.ProjectName === '无' ? '' : receipt.ProjectName, AmountFen: receipt.AmountFen }];
}

function putFeeItems(db: Db, receiptId: string, items: readonly { Name: string; AmountFen: number }[]): void {
  for (const old of db.feeItems.filter((i) => i.ReceiptId === receiptId)) db.feeItems.delete(old.Id);
  items.forEach((item, seq) => {
    const row: FeeItem = { Id: db.ids.next(), ReceiptId: receiptId, Seq: seq, Name: item.Name, AmountFen: item.AmountFen };
    db.feeItems.put(row);
  });
}

// ---------------------------------------------------------------- the steps

/** What the issuing form hands over: the fields of a request, checked. */
export interface RequestForm {
  app: IssuingApp;
  payer: string;
  items: { Name: string; AmountFen: number }[];
  phones: Contact[];
  emails: Contact[];
}

/**
 * Writes the form into a request: a new one (`existing` undefined) or a
 * rejected one being re-submitted. The request waits (`Status` 1) with the
 * caller as applicant; the approval fields of a rejection are cleared.
 */
export function saveRequest(db: Db, account: Account, form: RequestForm, existing?: Receipt): Receipt {
  const now = chinaTime(db.now());
  const receipt: Receipt = {
    ...(existing ?? {
      Id: db.ids.next(),
      // The application was picked within the caller's scope: its enterprise is the caller's.
      AttestationId: form.app.AttestationId,
      Beneficiary: account.CorporateName,
      ReceiptNo: '',
      Status: 1,
    }),
    Payer: form.payer,
    ProjectName: form.items.map((i) => i.Name).join('、'),
    AmountFen: form.items.reduce((sum, i) => sum + i.AmountFen, 0),
    BillingDate: now.slice(0, 10),
    CreateTime: now,
    Status: 1,
    ApplyName: account.UserName,
    ApplyDate: now,
    ObsoleteName: '',
    ObsoleteDate: '',
    ObsoleteDesc: '',
    AppId: form.app.Id,
    TemplateId: form.app.TemplateId,
    PhoneNumber: form.phones.map((c) => c.value).join(','),
    SendEmail: form.emails.map((c) => c.value).join(','),
  };
  db.receipts.put(receipt);
  putFeeItems(db, receipt.Id, form.items);
  return receipt;
}

/** The next receipt number of an enterprise: one above its highest, as wide as its numbers are. */
export function nextReceiptNo(db: Db, attestationId: string): string {
  let best = 0n;
  let width = 8;
  for (const r of db.receipts.all()) {
    if (r.AttestationId !== attestationId || !/^\d{1,18}$/.test(r.ReceiptNo)) continue;
    const n = BigInt(r.ReceiptNo);
    if (n >= best) {
      best = n;
      width = Math.max(width, r.ReceiptNo.length);
    }
  }
  return (best + 1n).toString().padStart(width, '0');
}

/**
 * Issues a waiting request: the next number, issued now by `operator` (the
 * approver), signed with a certificate, and pushed into the collection of
 * every account one of its delivery contacts belongs to. Its picture and PDF
 * are made from the record when first asked for.
 */
export function issue(db: Db, receipt: Receipt, operator: Account): Receipt {
  const now = chinaTime(db.now());
  const issued: Receipt = {
    ...receipt,
    Status: 3,
    ReceiptNo: nextReceiptNo(db, receipt.AttestationId),
    BillingDate: now.slice(0, 10),
    CreateTime: now,
    ObsoleteName: operator.UserName,
    ObsoleteDate: now,
    ObsoleteDesc: '',
  };
  db.receipts.put(issued);
  db.certificates.put(certificateFor(issued, 1));
  const contacts = [...contactsIn(issued.PhoneNumber), ...contactsIn(issued.SendEmail)].map((c) => c.toLowerCase());
  for (const account of db.accounts.all()) {
    const own = [account.PhoneNumber, account.Email.toLowerCase()].filter((c) => c !== '');
    if (!own.some((c) => contacts.includes(c))) continue;
    if (db.collection.find((e) => e.AccountId === account.Id && e.ReceiptId === issued.Id)) continue;
    db.collection.put({ Id: db.ids.next(), AccountId: account.Id, ReceiptId: issued.Id, IsRead: 0, Type: 1, CreateTime: now });
  }
  return issued;
}

function contactsIn(text: string): string[] {
  return text
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

/** Sets a receipt's status with the operator's fields. */
export function markStatus(db: Db, receipt: Receipt, status: number, operator: Account, desc: string): Receipt {
  const marked: Receipt = { ...receipt, Status: status, ObsoleteName: operator.UserName, ObsoleteDate: chinaTime(db.now()), ObsoleteDesc: desc };
  db.receipts.put(marked);
  return marked;
}

/** Removes a request and whatever hangs on it. */
export function removeRequest(db: Db, receipt: Receipt): void {
  db.receipts.delete(receipt.Id);
  for (const item of db.feeItems.filter((i) => i.ReceiptId === receipt.Id)) db.feeItems.delete(item.Id);
}

/** Whether a mark to `status` (4, 5 or 6) is allowed on this receipt by its application's flags. */
export function markAllowed(db: Db, receipt: Receipt, status: number): boolean {
  if (receipt.Status !== 3) return false;
  const app = receipt.AppId === '' ? undefined : db.applications.get(receipt.AppId);
  if (!app?.IsAppid) return true;
  return status === 4 ? app.IsCancelled : status === 5 ? app.IsOffset : status === 6 ? app.IsRefund : false;
}
