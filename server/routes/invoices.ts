// Invoices (group /MobileInvoice) and the issued invoices' files.
//
// An account asks for an invoice over its own orders that are carried out
// and that no invoice covers; the amount is the service's own sum of those
// orders, and the type and fee item must be the catalogue's. A new request
// waits for approval ("0"); the orders it covers then show its state and id.
// The staff (test control `review`) move it on to being issued ("1"), issued
// ("2", which makes its PDF) or rejected ("3"). The caller may withdraw its
// own request while it waits or after a rejection; its orders are then free
// for another request. The orders carry their invoice's state and id
// throughout. Every key answers for the caller's own invoices only:
// anyone else's answers as one that does not exist.
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import PDFDocument from 'pdfkit';
import { ok, type ApiRegistry, type Fields, type RouteModule } from '../api';
import type { Db } from '../db';
import type { Account } from '../fixtures/accounts';
import { FEE_PROJECTS, INVOICE_TYPES, type InvoiceRecord } from '../fixtures/invoices';
import type { Order } from '../fixtures/shop';
import { MissingFontError, pdfFont } from '../receipt-files';
import { codeValue } from '../../src/shared/order-codes';
import { orderNumberOf } from './orders';
import { Refusal, chinaTime, dateRange, inRange, keyMatcher, newestFirst, pageOf, paging, refusing } from '../receipts';

export const INVOICE_MSG = {
  noInvoice: '发票申请不存在',
  noOrders: '请选择要开票的订单',
  badOrder: '订单不存在或不可开票',
  repeatedOrder: '订单重复',
  badAmount: '开票金额与订单金额不符',
  badType: '发票类型不存在',
  badFee: '发票费项不存在',
  badStatus: '发票状态不正确',
  missing: (what: string) => `请输入${what}`,
  created: '申请成功',
  withdrawn: '取消成功',
  locked: '发票已开具或正在开具，无法取消',
} as const;

/** The invoice states and their texts; "10" is an order's state when no invoice covers it. */
export const INVOICE_STATE_TEXT: Readonly<Record<string, string>> = { '0': '待审批', '1': '开具中', '2': '已开具', '3': '未通过', '10': '未开具' };

/** Where issued invoices' files are served. */
export const INVOICE_FILE_PATH = '/Upload/Invoice/';

const yuanText = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** A yuan amount's text (up to two decimals) as whole fen, or null. */
function fenOf(text: string): number | null {
  const m = /^\s*(\d{1,12})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The invoice that covers an order, if any. */
export function invoiceOfOrder(db: Db, orderId: string): InvoiceRecord | undefined {
  return db.invoices.find((invoice) => invoice.OrderIds.includes(orderId));
}

/** Whether an order is free for a request: no invoice asked for ("10") and none covering it. */
function isUninvoiced(db: Db, order: Order): boolean {
  return codeValue(order.InvoiceStatus) === 10 && !invoiceOfOrder(db, order.Id);
}

function typeOf(invoice: InvoiceRecord) {
  return INVOICE_TYPES.find((t) => t.Id === invoice.InvoiceTypeId);
}

function feeOf(invoice: InvoiceRecord) {
  return FEE_PROJECTS.find((f) => f.Id === invoice.FeeProjectId);
}

function row(invoice: InvoiceRecord) {
  return {
    Id: invoice.Id,
    CollectionFeeType: feeOf(invoice)?.Name ?? '',
    InvoiceType: typeOf(invoice)?.Name ?? '',
    CreateTime: chinaTime(invoice.CreatedAt),
    CollectedAmount: yuanText(invoice.AmountFen),
    Status: invoice.Status,
    StatusDesc: INVOICE_STATE_TEXT[invoice.Status] ?? '',
  };
}

function detail(db: Db, invoice: InvoiceRecord) {
  return {
    ...row(invoice),
    CorporateName: invoice.CorporateName,
    TaxNumber: invoice.TaxNumber,
    CorporateAddress: invoice.CorporateAddress,
    CorporatePhone: invoice.CorporatePhone,
    BankName: invoice.BankName,
    BankAccount: invoice.BankAccount,
    Remarks: invoice.Remarks,
    Tariff: Number(typeOf(invoice)?.Tariff ?? 0),
    IsMail: typeOf(invoice)?.IsMail ? 1 : 0,
    Contacts: invoice.Contacts,
    ContactNumber: invoice.ContactNumber,
    ContactAddress: invoice.ContactAddress,
    InvoiceOrders: invoice.OrderIds.map((id) => {
      const order = db.orders.get(id);
      return { OrderId: id, OrderNumber: order ? orderNumberOf(order) : '' };
    }),
    InvoiceFilePath: invoice.Status === '2' ? invoice.FilePath : '',
  };
}

/** The caller's own invoice by the `id` field; anyone else's is not found. */
function ownInvoice(db: Db, account: Account, fields: Fields): InvoiceRecord {
  const invoice = db.invoices.get(fields.text('id').trim());
  if (!invoice || invoice.AccountId !== account.Id) throw new Refusal(INVOICE_MSG.noInvoice);
  return invoice;
}

/** A comma list of invoice states ("0,2,10"), "" for any. */
function stateList(fields: Fields): Set<string> | undefined {
  const text = fields.text('invoiceStatus').trim();
  if (text === '') return undefined;
  const picked = new Set<string>();
  for (const piece of text.split(',')) {
    const t = piece.trim();
    if (!(t in INVOICE_STATE_TEXT)) throw new Refusal(INVOICE_MSG.badStatus);
    picked.add(t);
  }
  return picked;
}

/** The orders a request names: the caller's own, carried out, covered by no invoice, each once; never none. */
function requestedOrders(db: Db, account: Account, ids: unknown): Order[] {
  if (!Array.isArray(ids) || ids.length === 0) throw new Refusal(INVOICE_MSG.noOrders);
  const seen = new Set<string>();
  return ids.map((raw) => {
    const id = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : '';
    if (seen.has(id)) throw new Refusal(INVOICE_MSG.repeatedOrder);
    seen.add(id);
    const order = db.orders.get(id);
    if (!order || order.AccountId !== account.Id || !order.IsExecuted || !isUninvoiced(db, order)) throw new Refusal(INVOICE_MSG.badOrder);
    return order;
  });
}

const TITLE_FIELDS = [
  ['CorporateName', '公司名称'],
  ['TaxNumber', '公司税号'],
  ['CorporateAddress', '营业地址'],
  ['CorporatePhone', '营业电话'],
  ['BankName', '开户银行名称'],
  ['BankAccount', '开户银行账号'],
] as const;

const MAIL_FIELDS = [
  ['Contacts', '联系人'],
  ['ContactNumber', '联系电话'],
  ['ContactAddress', '联系地址'],
] as const;

/** The covered orders follow their invoice: its state and id, or "10" and none once it is withdrawn. */
function setOrdersInvoice(db: Db, invoice: Pick<InvoiceRecord, 'Id' | 'OrderIds' | 'Status'>, withdrawn = false): void {
  for (const id of invoice.OrderIds) {
    const order = db.orders.get(id);
    if (order) db.orders.put({ ...order, InvoiceStatus: withdrawn ? '10' : invoice.Status, InvoiceId: withdrawn ? '' : invoice.Id });
  }
}

export function registerInvoiceKeys(api: ApiRegistry): void {
  api.signedIn('InvoiceInfoType', () =>
    ok({
      SysInvoiceTypes: INVOICE_TYPES.map((t) => ({ Id: t.Id, Name: t.Name, IsMail: t.IsMail, Tariff: Number(t.Tariff) })),
      SysReceivableProjects: FEE_PROJECTS.map((f) => ({ Id: f.Id, Name: f.Name })),
    }),
  );

  api.signedIn('GetUserInvoicePage', ({ fields, account }, { db }) =>
    refusing(() => {
      const { page, limit } = paging(fields);
      const range = dateRange(fields);
      const states = stateList(fields);
      const typeName = fields.text('invoiceType').trim();
      const matches = keyMatcher(fields);
      const rows = db.invoices
        .filter((invoice) => invoice.AccountId === account.Id)
        .map((invoice) => ({ invoice, row: row(invoice) }))
        .filter(({ invoice, row: r }) => {
          if (states && !states.has(invoice.Status)) return false;
          if (typeName !== '' && r.InvoiceType !== typeName) return false;
          if (!inRange(r.CreateTime.slice(0, 10), range)) return false;
          return matches(r.CollectionFeeType, r.InvoiceType, invoice.CorporateName, invoice.Remarks);
        })
        .map(({ row: r }) => r)
        .sort(
          newestFirst(
            (r) => r.CreateTime,
            (r) => r.Id,
          ),
        );
      return ok(pageOf(rows, page, limit));
    }),
  );

  api.signedIn('DetailsInvoiceInfo', ({ fields, account }, { db }) => refusing(() => ok(detail(db, ownInvoice(db, account, fields)))));

  api.signedIn('DeleteInvoices', ({ fields, account }, { db }) =>
    refusing(() => {
      const invoice = ownInvoice(db, account, fields);
      if (invoice.Status !== '0' && invoice.Status !== '3') throw new Refusal(INVOICE_MSG.locked);
      db.invoices.delete(invoice.Id);
      setOrdersInvoice(db, invoice, true);
      return ok(null, INVOICE_MSG.withdrawn);
    }),
  );

  api.signedIn('CreateInvoiceInfo', ({ fields, account }, { db }) =>
    refusing(() => {
      const text = (name: string) => fields.text(name).trim();
      for (const [field, label] of TITLE_FIELDS) if (text(field) === '') throw new Refusal(INVOICE_MSG.missing(label));
      const fee = FEE_PROJECTS.find((f) => f.Id === text('CollectionFeeTypeId'));
      if (!fee) throw new Refusal(INVOICE_MSG.badFee);
      const type = INVOICE_TYPES.find((t) => t.Id === text('InvoiceTypeId'));
      if (!type) throw new Refusal(INVOICE_MSG.badType);
      if (type.IsMail) for (const [field, label] of MAIL_FIELDS) if (text(field) === '') throw new Refusal(INVOICE_MSG.missing(label));
      const orders = requestedOrders(db, account, fields.raw.orderIds);
      const amountFen = orders.reduce((sum, o) => sum + o.TotalFen, 0);
      if (fenOf(text('CollectedAmount')) !== amountFen) throw new Refusal(INVOICE_MSG.badAmount);
      const invoice: InvoiceRecord = {
        Id: db.ids.next(),
        AccountId: account.Id,
        CorporateName: text('CorporateName'),
        TaxNumber: text('TaxNumber'),
        CorporateAddress: text('CorporateAddress'),
        CorporatePhone: text('CorporatePhone'),
        BankName: text('BankName'),
        BankAccount: text('BankAccount'),
        FeeProjectId: fee.Id,
        InvoiceTypeId: type.Id,
        AmountFen: amountFen,
        Remarks: text('Remarks'),
        // What was typed for the mailing contact is kept for a mailed type only.
        Contacts: type.IsMail ? text('Contacts') : '',
        ContactNumber: type.IsMail ? text('ContactNumber') : '',
        ContactAddress: type.IsMail ? text('ContactAddress') : '',
        OrderIds: orders.map((o) => o.Id),
        Status: '0',
        FilePath: '',
        CreatedAt: db.now(),
      };
      db.invoices.put(invoice);
      setOrdersInvoice(db, invoice);
      return ok(null, INVOICE_MSG.created);
    }),
  );
}

// ---------------------------------------------------------------- review

export type InvoiceDecision = 'issuing' | 'issue' | 'reject';

/** Where each decision may start from, and where it leads. */
const DECISIONS: Readonly<Record<InvoiceDecision, { from: readonly string[]; to: string }>> = {
  issuing: { from: ['0'], to: '1' },
  issue: { from: ['0', '1'], to: '2' },
  reject: { from: ['0', '1'], to: '3' },
};

/** The staff's decision on an invoice request: being issued, issued (with its file) or rejected. */
export function reviewInvoice(db: Db, id: string, decision: unknown): { ok: true; invoice: InvoiceRecord } | { ok: false; status: number; why: string } {
  if (decision !== 'issuing' && decision !== 'issue' && decision !== 'reject')
    return { ok: false, status: 400, why: '"decision" must be "issuing", "issue" or "reject"' };
  const invoice = db.invoices.get(id);
  if (!invoice) return { ok: false, status: 404, why: `no invoice ${id}` };
  const step = DECISIONS[decision];
  if (!step.from.includes(invoice.Status)) return { ok: false, status: 409, why: `the invoice is in state ${invoice.Status}` };
  const FilePath = step.to === '2' ? `\\Upload\\Invoice\\${randomBytes(16).toString('hex')}.pdf` : invoice.FilePath;
  const reviewed = db.invoices.put({ ...invoice, Status: step.to, FilePath });
  setOrdersInvoice(db, reviewed);
  return { ok: true, invoice: reviewed };
}

// ---------------------------------------------------------------- the files

/** The issued invoice whose file has this name. */
function invoiceOfFile(db: Db, name: string): InvoiceRecord | undefined {
  return db.invoices.find((invoice) => invoice.Status === '2' && invoice.FilePath.split('\\').pop() === name);
}

/** An issued invoice as a one-page PDF. */
export function invoicePdf(db: Db, invoice: InvoiceRecord): Promise<Buffer> {
  const font = pdfFont();
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A5', layout: 'landscape', margin: 36, info: { Title: `发票 ${invoice.Id}`, Creator: 'Quorvane平台' } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.registerFont('cjk', font as unknown as Buffer);
    doc
      .font('cjk')
      .fontSize(20)
      .text(typeOf(invoice)?.Name ?? '发票', { align: 'center' });
    doc.moveDown();
    const lines = [
      `购买方：${invoice.CorporateName}`,
      `纳税人识别号：${invoice.TaxNumber}`,
      `地址、电话：${invoice.CorporateAddress} ${invoice.CorporatePhone}`,
      `开户行及账号：${invoice.BankName} ${invoice.BankAccount}`,
      `项目：${feeOf(invoice)?.Name ?? ''}`,
      `金额：￥${yuanText(invoice.AmountFen)}    税率：${typeOf(invoice)?.Tariff ?? ''}`,
      `订单：${invoice.OrderIds.map((id) => (db.orders.get(id) ? orderNumberOf(db.orders.get(id)!) : id)).join('、')}`,
      `备注：${invoice.Remarks}`,
    ];
    doc.fontSize(12);
    for (const line of lines) doc.text(line);
    doc.end();
  });
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

export const registerInvoiceRoutes: RouteModule = (api, { app, ctx }) => {
  registerInvoiceKeys(api);
  app.get(`${INVOICE_FILE_PATH}:file`, { config: { servesFile: true } }, async (request, reply) => {
    const name = (request.params as { file: string }).file;
    const invoice = /^[\w-]{1,64}\.pdf$/.test(name) ? invoiceOfFile(ctx.db, name) : undefined;
    if (!invoice) return notFound(reply);
    try {
      const body = await invoicePdf(ctx.db, invoice);
      return reply.type('application/pdf').header('cache-control', 'no-cache').header('content-disposition', `inline; filename="${name}"`).send(body);
    } catch (e) {
      if (e instanceof MissingFontError) ctx.say(`[files] ${e.message}`);
      throw e;
    }
  });
};
