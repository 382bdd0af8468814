/*
 * Checks the corporate-transfer details and the four files they point to, on a server started anew
 * for each test. The addresses are derived from the fixture paths the way the app derives them, so
 * a slip in slashes or encoding shows up as a failed fetch. The PDF is judged against the pictures
 * as served, by page count and pixel sizes. The fault tests break one file, fetch the others, then
 * clear the fault and fetch again.
 */
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTOR_ID, ISSUER_ID } from '../fixtures/accounts';
import { REMITTANCE_INFO } from '../fixtures/remittance';
import { call, control, signedIn, testServer } from '../test-kit';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

/** The addresses as the app builds them, less the base address: "/" and the path, the pictures' "\" turned into "/", encoded. */
const turned = (path: string) => encodeURI(`/${path.replace(/\\/g, '/')}`);
/**
 * The order matters twice: it is the page order expected of the PDF, and the fault table picks
 * rows by index, so PICTURES[1][1] is the permit's address.
 */
const PICTURES = [
  ['licence', turned(REMITTANCE_INFO.LicenseFilePath)],
  ['permit', turned(REMITTANCE_INFO.PermitFilePath)],
  ['transfer details', turned(REMITTANCE_INFO.RemittanceFilePath)],
] as const;
const PDF_URL = encodeURI(`/${REMITTANCE_INFO.DownloadPath}`);

/** The (width, height) of each image a PDF draws, as its image objects declare them. */
function pdfImageSizes(pdf: Buffer): [number, number][] {
  // Latin-1 maps every byte to one character, so the compressed streams cannot upset the text
  // search.
  const text = pdf.toString('latin1');
  // A match runs from the image's subtype to the first ">>" after it. A width or height not found
  // there becomes NaN, which fails the > 0 test and drops the entry.
  return [...text.matchAll(/\/Subtype \/Image[\s\S]*?>>/g)]
    .map((m) => [Number(/\/Width (\d+)/.exec(m[0])?.[1]), Number(/\/Height (\d+)/.exec(m[0])?.[1])] as [number, number])
    .filter(([w, h]) => w > 0 && h > 0);
}

describe('GetSystemConfig', () => {
  it.each([ISSUER_ID, COLLECTOR_ID])(
    'answers account %s with the three picture paths written with "\\", the instructions and the PDF path',
    async (account) => {
      const res = await call(app, 'GetSystemConfig', {}, await signedIn(app, account));
      expect(res.body.Success).toBe(true);
      const info = res.body.Response;
      expect(Object.keys(info).sort()).toEqual(['Description', 'DownloadPath', 'LicenseFilePath', 'PermitFilePath', 'RemittanceFilePath']);
      for (const path of [info.LicenseFilePath, info.PermitFilePath, info.RemittanceFilePath]) expect(path).toMatch(/^Upload\\[^/]+\\[^/]+\.png$/);
      expect(info.DownloadPath).toMatch(/^Upload\/[^\\]+\.pdf$/);
      expect(info.Description).toContain('汇款');
    },
  );

  it('needs a sign-in', async () => {
    expect((await call(app, 'GetSystemConfig')).body.Status).toBe(401);
  });
});

describe('the transfer documents', () => {
  it.each(PICTURES)('the %s picture is a PNG at its encoded address', async (_name, url) => {
    expect(url).toMatch(/^\/Upload\/%E5%AF%B9/);
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(res.rawPayload);
    expect(png.width).toBeGreaterThan(png.height);
  });

  it('the PDF holds the three pictures, one a page, in their order', async () => {
    const res = await get(PDF_URL);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toMatch(/filename\*=UTF-8''%E5%AF%B9/);
    const pdf = res.rawPayload;
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The \b keeps the page tree's "/Type /Pages" out of the count.
    expect(pdf.toString('latin1').match(/\/Type \/Page\b/g)).toHaveLength(3);
    // Promise.all keeps the order of PICTURES whichever fetch ends first, so the sizes line up
    // with the pages.
    const sizes = await Promise.all(PICTURES.map(async ([, url]) => PNG.sync.read((await get(url)).rawPayload)));
    expect(pdfImageSizes(pdf)).toEqual(sizes.map((p) => [p.width, p.height]));
  });

  const FOLDER = '/Upload/%E5%AF%B9%E5%85%AC%E6%B1%87%E6%AC%BE/';
  // Names are looked up whole and case-sensitively, so ".PNG" misses. "%2F" reaches the handler as
  // a slash inside the name, which matches no entry either.
  it.each([`${FOLDER}other.png`, `${FOLDER}license.png`, `${FOLDER}..%2Fpermit.png`, `${FOLDER}%E8%90%A5%E4%B8%9A%E6%89%A7%E7%85%A7.PNG`])(
    'any other name in the folder is a 404: %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );
});

describe('test control: file faults', () => {
  it.each([
    ['permit', PICTURES[1][1], 'missing', 404, 'text/plain; charset=utf-8'],
    ['pdf', PDF_URL, 'missing', 404, 'text/plain; charset=utf-8'],
    ['pdf', PDF_URL, 'not-file', 200, 'text/html; charset=utf-8'],
    ['license', PICTURES[0][1], 'not-file', 200, 'text/html; charset=utf-8'],
  ])('%s answering %s: %i %s, the other files as before, until cleared', async (file, url, answer, status, type) => {
    expect((await control(app, 'POST', 'remittance-fault', { file, answer })).status).toBe(200);
    const res = await get(url);
    expect([res.statusCode, res.headers['content-type']]).toEqual([status, type]);
    // Three files remain once the faulted one is taken out; each must still answer 200, as faults
    // are held per file.
    const others = [...PICTURES.map(([, u]) => u), PDF_URL].filter((u) => u !== url);
    for (const other of others) expect((await get(other)).statusCode).toBe(200);
    await control(app, 'DELETE', 'remittance-fault');
    expect((await get(url)).statusCode).toBe(200);
  });

  it('a reset clears the faults', async () => {
    await control(app, 'POST', 'remittance-fault', { file: 'pdf', answer: 'missing' });
    // Faults are kept per Db object and the route adds no reset step of its own, so this holds
    // only while a reset brings in a new Db.
    await control(app, 'POST', 'reset');
    expect((await get(PDF_URL)).statusCode).toBe(200);
  });

  // The first two bodies fail on the file and on the answer; the array and the string are turned
  // down before either field is read.
  it.each([{ file: 'other', answer: 'missing' }, { file: 'pdf', answer: 'gone' }, [], 'x'])('refuses %j', async (body) => {
    expect((await control(app, 'POST', 'remittance-fault', body)).status).toBe(400);
  });
});
