// A receipt's files outside /api: its picture at `ImgPath`, its PDF at
// `FileName`, the share-card picture and the share QR picture, each made from
// the receipt's record (see receipt-files.ts); and a page of the QR codes of
// receipts nobody has collected yet, to scan with a webcam. Test mode adds
// test control for those codes, for file faults and for seeding a large
// collection or a large issued-receipt query.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../api';
import type { Db } from '../db';
import { findAccountBySignInName } from '../db';
import {
  ESTATE_ENTERPRISE,
  MARK_REASONS,
  SCHOOL_ENTERPRISE,
  blankReceipt,
  certificateFor,
  fenToYuan,
  isIssued,
  monthFolder,
  type Receipt,
} from '../fixtures/receipts';
import { appsOf, coversReceipt, scopeOf } from '../scope';
import type { Account } from '../fixtures/accounts';
import { MissingFontError, ReceiptFiles, qrSvg, receiptCheckText, sharePageAddress, type MadeFile } from '../receipt-files';

export type FileKind = 'picture' | 'pdf' | 'card' | 'qrcode';
const FILE_KINDS: readonly FileKind[] = ['picture', 'pdf', 'card', 'qrcode'];

/** What test control makes a file answer instead: a 404, or a page that is not the file. */
export type FileFault = 'missing' | 'not-pdf';

// Faults belong to the data they were set on: a reset's fresh Db has none.
const faults = new WeakMap<Db, Map<string, FileFault>>();

function faultsOf(db: Db): Map<string, FileFault> {
  let m = faults.get(db);
  if (!m) faults.set(db, (m = new Map()));
  return m;
}

const NOT_A_FILE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>服务暂不可用</title></head>
<body><p>服务暂不可用，请稍后重试。</p></body></html>
`;

function query(request: FastifyRequest, name: string): string {
  const v = (request.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v.trim() : '';
}

const ID = /^\d{1,19}$/;

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Issued receipts that no account holds yet, oldest first. */
export function uncollectedReceipts(db: Db): Receipt[] {
  const held = new Set(db.collection.all().map((e) => e.ReceiptId));
  return db.receipts.filter((r) => isIssued(r.Status) && !held.has(r.Id)).sort((a, b) => a.CreateTime.localeCompare(b.CreateTime));
}

export const MAX_SEEDED_ENTRIES = 5000;

/**
 * Adds `count` issued receipts of the two enterprises without demo staff to
 * the account's collection, newest first over two years (the list benchmark).
 */
export function seedCollection(db: Db, accountId: string, count: number): void {
  // Wall-clock texts, like the demo data's, ending now.
  const end = db.now() - new Date(db.now()).getTimezoneOffset() * 60_000;
  const span = 730 * 86_400_000;
  for (let k = 0; k < count; k++) {
    const enterprise = k % 2 === 0 ? ESTATE_ENTERPRISE : SCHOOL_ENTERPRISE;
    const status = [3, 3, 4, 3, 5, 3, 6][k % 7];
    const made = new Date(end - Math.floor((k * span) / count)).toISOString().slice(0, 19).replace('T', ' ');
    const receipt: Receipt = {
      ...blankReceipt(db.ids.next()),
      AttestationId: enterprise.AttestationId,
      Beneficiary: enterprise.Name,
      ReceiptNo: `9${String(k + 1).padStart(7, '0')}`,
      Payer: `住户${(k % 97) + 1}号`,
      ProjectName: ['物业费', '学费', '停车费', '无'][k % 4],
      AmountFen: 1000 + ((k * 7919) % 500000),
      BillingDate: made.slice(0, 10),
      CreateTime: made,
      Status: status,
      ObsoleteName: status === 3 ? '' : '财务室',
      ObsoleteDate: status === 3 ? '' : made,
      ObsoleteDesc: status === 3 ? '' : MARK_REASONS[status],
    };
    db.receipts.put(receipt);
    db.certificates.put(certificateFor(receipt, k % 3 === 0 ? 2 : 1));
    db.collection.put({ Id: db.ids.next(), AccountId: accountId, ReceiptId: receipt.Id, IsRead: k % 9 === 0 ? 0 : 1, Type: (k % 2) + 1, CreateTime: made });
  }
}

/** Why an account's issued receipts cannot be seeded. */
export class SeedRefusal extends Error {}

/**
 * Adds `count` issued receipts that the account's issuer scope reaches (its
 * enterprise, through the applications it may see, each on its application's
 * template), newest first over two years (the issued-query benchmark).
 * Returns how many receipts the scope reaches afterwards. An account without
 * an enterprise or without an application in reach is refused.
 */
export function seedIssued(db: Db, account: Account, count: number): number {
  const scope = scopeOf(account);
  const apps = appsOf(scope, db);
  if (scope.enterprise === '') throw new SeedRefusal('the account has no enterprise');
  if (apps.length === 0) throw new SeedRefusal('the account reaches no application');
  const end = db.now() - new Date(db.now()).getTimezoneOffset() * 60_000;
  const span = 730 * 86_400_000;
  for (let k = 0; k < count; k++) {
    const app = apps[k % apps.length];
    const status = [3, 3, 4, 3, 5, 3, 6][k % 7];
    const made = new Date(end - Math.floor((k * span) / count)).toISOString().slice(0, 19).replace('T', ' ');
    const receipt: Receipt = {
      ...blankReceipt(db.ids.next()),
      AttestationId: scope.enterprise,
      Beneficiary: account.CorporateName,
      AppId: app.Id,
      TemplateId: app.TemplateId,
      ReceiptNo: `8${String(k + 1).padStart(7, '0')}`,
      Payer: `缴款人${(k % 89) + 1}号`,
      ProjectName: ['物业费', '停车费', '水电费', '无'][k % 4],
      AmountFen: 1000 + ((k * 7919) % 500000),
      BillingDate: made.slice(0, 10),
      CreateTime: made,
      Status: status,
      ApplyName: account.UserName,
      ApplyDate: made,
      ObsoleteName: status === 3 ? '' : '财务室',
      ObsoleteDate: status === 3 ? '' : made,
      ObsoleteDesc: status === 3 ? '' : MARK_REASONS[status],
    };
    db.receipts.put(receipt);
    db.certificates.put(certificateFor(receipt, k % 3 === 0 ? 2 : 1));
  }
  return db.receipts.filter((r) => coversReceipt(scope, r)).length;
}

/** The body of a test control call when it is a JSON object, else null. */
function objectBody(request: FastifyRequest): Record<string, unknown> | null {
  const body: unknown = request.body ?? {};
  if (request.bodyInvalid || typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  return body as Record<string, unknown>;
}

/** A seeding call's account (id or sign-in name) and entry count, or why it is refused. */
function seedingOf(db: Db, request: FastifyRequest): { account: Account; count: number } | { status: number; error: string } {
  const body = objectBody(request);
  if (!body) return { status: 400, error: 'expected a JSON object' };
  const { account: name, count } = body;
  if (typeof name !== 'string' || name.trim() === '') return { status: 400, error: '"account" must be an account id, phone, e-mail or user name' };
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_SEEDED_ENTRIES) {
    return { status: 400, error: `"count" must be a whole number from 1 to ${MAX_SEEDED_ENTRIES}` };
  }
  const account = db.accounts.get(name.trim()) ?? findAccountBySignInName(db, name);
  if (!account) return { status: 404, error: `no account ${JSON.stringify(name)}` };
  return { account, count };
}

function demoPage(db: Db, checkHost: string): string {
  const cards = uncollectedReceipts(db)
    .map(
      (r) => `<figure>
<svg viewBox="0 0 200 200" width="200" height="200" role="img" aria-label="NO.${escapeHtml(r.ReceiptNo)}">${qrSvg(receiptCheckText(checkHost, r.Id), 0, 0, 200)}</svg>
<figcaption><b>NO.${escapeHtml(r.ReceiptNo)}</b><br>${escapeHtml(r.Beneficiary)}<br>${escapeHtml(r.Payer)} · ￥${fenToYuan(r.AmountFen)}<br>${escapeHtml(r.BillingDate)}</figcaption>
</figure>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>待收藏的电子收据</title>
<style>
body { margin: 0; padding: 20px; font: 14px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f6f8; }
h1 { font-size: 20px; margin: 0 0 4px; } p { margin: 0 0 16px; color: #666; }
main { display: flex; flex-wrap: wrap; gap: 16px; }
figure { margin: 0; padding: 12px; background: #fff; border-radius: 8px; box-shadow: 0 1px 3px rgba(0,0,0,.08); width: 200px; }
figcaption { margin-top: 8px; font-size: 13px; }
</style>
</head>
<body>
<h1>待收藏的电子收据</h1>
<p>在收藏页点扫码，用电脑摄像头对准下方任一二维码，即可预览并加入收藏。已被收藏的收据刷新后不再显示。</p>
<main>
${cards || '<p>所有已开具的收据都已被收藏。</p>'}
</main>
</body>
</html>
`;
}

export const registerReceiptFileRoutes: RouteModule = (_api, { app, ctx }) => {
  const files = new ReceiptFiles();
  // The receipt-check host the app is built to accept, whatever address the request came to.
  const checkHostOf = (request: FastifyRequest) => ctx.receiptCheckHost?.(request) ?? `${request.protocol}://${request.host}`;
  // The share page is the app's own page.
  const appOriginOf = (request: FastifyRequest) => ctx.appOrigin?.(request) ?? `${request.protocol}://${request.host}`;

  async function send(reply: FastifyReply, receiptId: string, kind: FileKind, made: () => Promise<MadeFile>, name?: string) {
    const fault = faultsOf(ctx.db).get(`${receiptId}:${kind}`);
    if (fault === 'missing') return reply.callNotFound();
    if (fault === 'not-pdf') return reply.type('text/html; charset=utf-8').send(NOT_A_FILE);
    const file = await made();
    reply.header('cache-control', 'no-cache');
    if (name) reply.header('content-disposition', `inline; filename="${name}"`);
    return reply.type(file.type).send(file.body);
  }

  // `ImgPath` and `FileName` (its "\" read as "/"): the picture of any
  // receipt, the PDF of an issued one.
  app.get('/Upload/电子收据/:month/:file', { config: { servesFile: true } }, async (request, reply) => {
    const { month, file } = request.params as { month: string; file: string };
    const m = /^(\d{19})\.(svg|pdf)$/.exec(file);
    const receipt = m ? ctx.db.receipts.get(m[1]) : undefined;
    if (!m || !receipt || monthFolder(receipt) !== month) return reply.callNotFound();
    const checkHost = checkHostOf(request);
    if (m[2] === 'svg') return send(reply, receipt.Id, 'picture', () => files.picture(receipt, checkHost));
    if (!isIssued(receipt.Status)) return reply.callNotFound();
    const pdf = () =>
      files.pdf(receipt, ctx.db.certificates.get(receipt.Id), checkHost).catch((e: unknown) => {
        // Whoever runs the service needs to know why the PDFs fail.
        if (e instanceof MissingFontError) ctx.say(`[files] ${e.message}`);
        throw e;
      });
    return send(reply, receipt.Id, 'pdf', pdf, `${receipt.Id}.pdf`);
  });

  // The share card's picture, stamped with the `status` the card was made with (0: none yet).
  app.get('/Common/GetReceiptImg', { config: { servesFile: true } }, async (request, reply) => {
    const id = query(request, 'Id');
    const statusText = query(request, 'status');
    if (!ID.test(id) || !/^[0-7]$/.test(statusText))
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request: Id must be a receipt id and status a receipt status (0-7)');
    const receipt = ctx.db.receipts.get(id);
    if (!receipt || !isIssued(receipt.Status)) return reply.callNotFound();
    return send(reply, id, 'card', () => files.card(receipt, Number(statusText)));
  });

  // The share QR picture: the shared-receipt page's address in this app.
  app.get('/Common/GetQRcodeImg', { config: { servesFile: true } }, async (request, reply) => {
    const id = query(request, 'receiptid');
    if (!ID.test(id)) return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request: receiptid must be a receipt id');
    const receipt = ctx.db.receipts.get(id);
    if (!receipt || !isIssued(receipt.Status)) return reply.callNotFound();
    const address = sharePageAddress(appOriginOf(request), id);
    return send(reply, id, 'qrcode', () => files.shareQr(address));
  });

  // The page of codes to scan (the roads scan from it too). Its codes carry
  // the check host the app accepts, not the address the page was opened at.
  app.get('/demo/receipt-codes', async (request, reply) => reply.type('text/html; charset=utf-8').send(demoPage(ctx.db, checkHostOf(request))));

  if (ctx.mode === 'demo') {
    // Makes every receipt's files for the address the service listens on,
    // one at a time in the background, so the first look at each is quick.
    app.addHook('onListen', async () => {
      const address = app.server.address();
      if (!address || typeof address === 'string') return;
      // Listening on every address: the machine's own name opens the page.
      const wildcard = address.address === '0.0.0.0' || address.address === '::';
      const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
      const origin = `http://${host}:${address.port}`;
      ctx.say(`receipt QR codes to scan: ${origin}/demo/receipt-codes`);
      void (async () => {
        for (const r of ctx.db.receipts.all()) {
          await new Promise((resolve) => setImmediate(resolve));
          await files.picture(r, origin);
          if (!isIssued(r.Status)) continue;
          await files.card(r, r.Status);
          await files.shareQr(sharePageAddress(origin, r.Id));
          await files.pdf(r, ctx.db.certificates.get(r.Id), origin);
        }
      })().catch((e: unknown) => ctx.say(`[files] ${e instanceof Error ? e.message : String(e)}`));
    });
  }

  if (ctx.mode === 'test') {
    const problem = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

    // The check texts of issued receipts nobody holds, as their QR codes carry them.
    app.get('/__test__/receipt-codes', async (request) =>
      uncollectedReceipts(ctx.db).map((r) => ({ id: r.Id, receiptNo: r.ReceiptNo, text: receiptCheckText(checkHostOf(request), r.Id) })),
    );

    app.post('/__test__/file-fault', async (request, reply) => {
      const body = objectBody(request);
      if (!body) return problem(reply, 400, 'expected a JSON object');
      const { id, file, answer } = body;
      if (typeof id !== 'string' || !ID.test(id)) return problem(reply, 400, '"id" must be a receipt id text');
      if (!FILE_KINDS.includes(file as FileKind)) return problem(reply, 400, `"file" must be one of ${FILE_KINDS.join(', ')}`);
      if (answer !== 'missing' && answer !== 'not-pdf') return problem(reply, 400, '"answer" must be "missing" (a 404) or "not-pdf" (an HTML page)');
      faultsOf(ctx.db).set(`${id}:${file as FileKind}`, answer);
      return { ok: true };
    });

    app.delete('/__test__/file-fault', async () => {
      faultsOf(ctx.db).clear();
      return { ok: true };
    });

    app.post('/__test__/collection', async (request, reply) => {
      const seeding = seedingOf(ctx.db, request);
      if ('error' in seeding) return problem(reply, seeding.status, seeding.error);
      const { account, count } = seeding;
      seedCollection(ctx.db, account.Id, count);
      return { ok: true, accountId: account.Id, entries: ctx.db.collection.filter((e) => e.AccountId === account.Id).length };
    });

    // The issued receipts an issuer-side account's query reaches (server/scope.ts), grown by `count`.
    app.post('/__test__/issued', async (request, reply) => {
      const seeding = seedingOf(ctx.db, request);
      if ('error' in seeding) return problem(reply, seeding.status, seeding.error);
      const { account, count } = seeding;
      try {
        return { ok: true, accountId: account.Id, receipts: seedIssued(ctx.db, account, count) };
      } catch (err) {
        if (err instanceof SeedRefusal) return problem(reply, 409, err.message);
        throw err;
      }
    });
  }
};
