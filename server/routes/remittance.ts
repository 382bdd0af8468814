// The corporate-transfer details (GetSystemConfig, group /MobileOrder) and
// their files outside /api: the three document pictures and the PDF that
// holds all three, one document a page. The PDF is made with pdfkit from the
// pictures when the service starts and kept for the run. Test mode adds a
// fault per file (a 404, or an HTML page in place of the file), which a
// reset clears.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import PDFDocument from 'pdfkit';
import { ok, type RouteModule } from '../api';
import type { Db } from '../db';
import {
  REMITTANCE_ACCOUNT,
  REMITTANCE_FOLDER,
  REMITTANCE_INFO,
  REMITTANCE_PDF_NAME,
  REMITTANCE_PICTURE_FILES,
  REMITTANCE_PICTURE_NAMES,
  type RemittanceDocument,
} from '../fixtures/remittance';

const PICTURE_DIR = fileURLToPath(new URL('../fixtures/remittance-pictures/', import.meta.url));

/** The documents in the order the details show them, which is the PDF's page order too. */
export const REMITTANCE_DOCUMENTS: readonly RemittanceDocument[] = ['license', 'permit', 'remittance'];

/** A file of the details: one of the pictures, or the PDF. */
export type RemittanceFile = RemittanceDocument | 'pdf';
export const REMITTANCE_FILES: readonly RemittanceFile[] = [...REMITTANCE_DOCUMENTS, 'pdf'];

/** What test control makes a file answer instead: a 404, or a page that is not the file. */
export type RemittanceFault = 'missing' | 'not-file';

const faults = new WeakMap<Db, Map<RemittanceFile, RemittanceFault>>();

function faultsOf(db: Db): Map<RemittanceFile, RemittanceFault> {
  let m = faults.get(db);
  if (!m) faults.set(db, (m = new Map()));
  return m;
}

const NOT_A_FILE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>服务暂不可用</title></head>
<body><p>服务暂不可用，请稍后重试。</p></body></html>
`;

/** A document picture's bytes. */
export function remittancePicture(document: RemittanceDocument): Promise<Buffer> {
  return readFile(PICTURE_DIR + REMITTANCE_PICTURE_FILES[document]);
}

/** The PDF of all three documents: A4 landscape, one picture a page, fitted within the margins. */
export async function makeRemittancePdf(): Promise<Buffer> {
  const pictures = await Promise.all(REMITTANCE_DOCUMENTS.map(remittancePicture));
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      layout: 'landscape',
      margin: 36,
      autoFirstPage: false,
      info: { Title: '对公汇款资料', Author: REMITTANCE_ACCOUNT.company, Subject: '营业执照、开户许可证、汇款信息', Creator: 'Quorvane平台' },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    for (const picture of pictures) {
      doc.addPage();
      const { width, height, margins } = doc.page;
      const box: [number, number] = [width - margins.left - margins.right, height - margins.top - margins.bottom];
      doc.image(picture, margins.left, margins.top, { fit: box, align: 'center', valign: 'center' });
    }
    doc.end();
  });
}

// Made once a run, when the first service starts; a failed making is tried again on the next request.
let madePdf: Promise<Buffer> | undefined;
function remittancePdf(): Promise<Buffer> {
  if (!madePdf) {
    madePdf = makeRemittancePdf();
    madePdf.catch(() => (madePdf = undefined));
  }
  return madePdf;
}

const DOCUMENT_BY_NAME: ReadonlyMap<string, RemittanceDocument> = new Map(REMITTANCE_DOCUMENTS.map((d) => [REMITTANCE_PICTURE_NAMES[d], d]));

/** A Content-Disposition that carries a Chinese file name (RFC 6266 / 5987), with a plain fallback. */
function disposition(name: string, fallback: string): string {
  return `inline; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export const registerRemittanceRoutes: RouteModule = (api, { app, ctx }) => {
  void remittancePdf().catch((e: unknown) => ctx.say(`[files] transfer documents PDF: ${e instanceof Error ? e.message : String(e)}`));

  // The same receiving account for every caller.
  api.signedIn('GetSystemConfig', () => ok({ ...REMITTANCE_INFO }));

  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');

  app.get(`${REMITTANCE_FOLDER}:file`, { config: { servesFile: true } }, async (request, reply) => {
    const name = (request.params as { file: string }).file;
    const file: RemittanceFile | undefined = name === REMITTANCE_PDF_NAME ? 'pdf' : DOCUMENT_BY_NAME.get(name);
    if (!file) return notFound(reply);
    const fault = faultsOf(ctx.db).get(file);
    if (fault === 'missing') return notFound(reply);
    if (fault === 'not-file') return reply.type('text/html; charset=utf-8').send(NOT_A_FILE);
    reply.header('cache-control', 'no-cache');
    if (file === 'pdf')
      return reply
        .type('application/pdf')
        .header('content-disposition', disposition(name, 'remittance.pdf'))
        .send(await remittancePdf());
    return reply
      .type('image/png')
      .header('content-disposition', disposition(name, REMITTANCE_PICTURE_FILES[file]))
      .send(await remittancePicture(file));
  });

  if (ctx.mode === 'test') {
    const problem = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

    // POST {file, answer}: that file answers a 404 ("missing") or an HTML page ("not-file") until cleared.
    app.post('/__test__/remittance-fault', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (request.bodyInvalid || typeof body !== 'object' || Array.isArray(body)) return problem(reply, 400, 'expected a JSON object');
      const { file, answer } = body;
      if (!REMITTANCE_FILES.includes(file as RemittanceFile)) return problem(reply, 400, `"file" must be one of ${REMITTANCE_FILES.join(', ')}`);
      if (answer !== 'missing' && answer !== 'not-file') return problem(reply, 400, '"answer" must be "missing" (a 404) or "not-file" (an HTML page)');
      faultsOf(ctx.db).set(file as RemittanceFile, answer);
      return { ok: true };
    });

    app.delete('/__test__/remittance-fault', async () => {
      faultsOf(ctx.db).clear();
      return { ok: true };
    });
  }
};
