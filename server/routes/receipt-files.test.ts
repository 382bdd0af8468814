/*
 * Drives the receipt file routes over in-process requests and checks the pictures, PDFs, share
 * images, demo page and test controls they answer with. A second data set, built on the same kind
 * of clock as the service's, supplies the ids, addresses and field values to expect, so it must
 * match the service's data as first seeded. Changes go through the control calls and reach the
 * running service, while that second set keeps its original values. Each test gets its own
 * service, so faults and seeded rows do not carry over to the next one.
 */
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileUrlEncoded, joinedUrlEncoded } from '../../src/utils/file-url';
import { buildServer } from '../app';
import { createDb } from '../db';
import { APP_STAFF_ID, COLLECTOR_ID, ISSUER_ID, SETUP_ID } from '../fixtures/accounts';
import { DEMO_RECEIPTS, receiptFileName, receiptImgPath } from '../fixtures/receipts';
import { qrSvg, receiptCheckText } from '../receipt-files';
import { call, control, manualClock, PDF_TIMEOUT_MS, signedIn, testServer } from '../test-kit';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

// The data as the test service makes it, on the tests' clock.
const fixtures = createDb({ now: manualClock().now });
/**
 * The assertion holds for ids that are in the demo data. A wrong id comes back undefined and fails
 * at the first field read.
 */
const receipt = (id: string) => fixtures.receipts.get(id)!;
// inject() sends this Host; the service takes the app's origin and the check host from it.
const ORIGIN = 'http://localhost:80';

/** The addresses as the app builds them, less the base address. */
const pictureUrl = (id: string) => joinedUrlEncoded(receiptImgPath(receipt(id)), '');
/**
 * The stored name uses "\" between folders, unlike the picture path, hence a different helper. The
 * empty base leaves a bare path that inject() can take.
 */
const pdfUrl = (id: string) => fileUrlEncoded(receiptFileName(receipt(id)), '');

const get = (url: string) => app.inject({ method: 'GET', url });

/** A text as a PDF writes it in its information strings (UTF-16, high byte first). */
function utf16be(text: string): Buffer {
  // Node writes UTF-16 low byte first, so each pair is swapped: "A" goes from 41 00 to 00 41.
  // swap16 needs an even byte count, which UTF-16 guarantees.
  return Buffer.from(text, 'utf16le').swap16();
}

function expectFile(res: Awaited<ReturnType<typeof get>>, type: string) {
  // The body is passed as the failure message, so a wrong status shows the server's error text.
  expect(res.statusCode, res.body).toBe(200);
  // An unescaped "+" in "image/svg+xml" would mean "one or more g" and fail to match the real
  // header. The pattern is anchored at the start alone, so a charset may follow the type.
  expect(res.headers['content-type']).toMatch(new RegExp(`^${type.replace('+', '\\+')}`));
  // The length counts bytes, so it is compared with the raw payload. The Chinese characters take
  // three bytes each in UTF-8, and a string length would come out too small.
  expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
}

function expectPlain404(res: Awaited<ReturnType<typeof get>>) {
  expect(res.statusCode).toBe(404);
  expect(res.headers['content-type']).toMatch(/^text\/plain/);
  expect(res.body).toBe('Not Found');
}

describe("a receipt's picture at ImgPath", () => {
  it('is an SVG of its fields with the seal and the QR code of its receipt-check address', async () => {
    const r = receipt(DEMO_RECEIPTS.collectedCa);
    // %E7%94%B5 is the UTF-8 form of 电, the first character of the folder name, which shows that
    // the path is percent-encoded.
    expect(pictureUrl(r.Id)).toMatch(/^\/Upload\/%E7%94%B5/);
    const res = await get(pictureUrl(r.Id));
    expectFile(res, 'image/svg+xml');
    for (const text of [r.ReceiptNo, r.Payer, r.Beneficiary, r.BillingDate, '收据专用章']) expect(res.body).toContain(text);
    // Compares the whole drawn code instead of decoding it. The numbers must equal those the
    // picture is drawn with, so moving or resizing the code there means changing them here and in
    // the check-host test at the end.
    expect(res.body).toContain(qrSvg(receiptCheckText(ORIGIN, r.Id), 570, 40, 130));
  });

  it('shows a request without a seal or QR code', async () => {
    // The picture route does not ask whether a receipt is issued, so a pending one gets a 200
    // here, while its PDF address gives a 404 further down.
    const res = await get(pictureUrl(DEMO_RECEIPTS.pending));
    expectFile(res, 'image/svg+xml');
    expect(res.body).toContain('待开具');
    expect(res.body).not.toContain('收据专用章');
  });

  it('is made afresh when the record changes', async () => {
    await control(app, 'POST', 'reset', { seed: { receipts: [{ Id: DEMO_RECEIPTS.collectedCa, Payer: '新的交款单位' }] } });
    const res = await get(pictureUrl(DEMO_RECEIPTS.collectedCa));
    expect(res.body).toContain('新的交款单位');
    // The old payer comes from the separate data set, which the reset leaves alone. Finding it in
    // the body would mean that a picture made from the earlier record was served.
    expect(res.body).not.toContain(receipt(DEMO_RECEIPTS.collectedCa).Payer);
  });
});

describe("a receipt's PDF at FileName", { timeout: PDF_TIMEOUT_MS }, () => {
  it('is a one-page PDF of that receipt, at the address with "\\" turned into "/"', async () => {
    const r = receipt(DEMO_RECEIPTS.collectedNonCa);
    const res = await get(pdfUrl(r.Id));
    expectFile(res, 'application/pdf');
    const body = res.rawPayload;
    expect(body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Six bytes hold the five of %%EOF and one line end after it.
    expect(body.subarray(-6).toString('latin1')).toMatch(/%%EOF\s*$/);
    // Latin-1 turns each byte into one character, so binary content cannot upset the search. The
    // pattern counts page objects and passes over the /Type /Pages node that groups them.
    expect(body.toString('latin1').match(/\/Type \/Page\b(?!s)/g)).toHaveLength(1);
    expect(body.includes(utf16be(`电子收据 ${r.ReceiptNo}`))).toBe(true);
    expect(res.headers['content-disposition']).toBe(`inline; filename="${r.Id}.pdf"`);
  });

  it('answers HEAD with the same length', async () => {
    const url = pdfUrl(DEMO_RECEIPTS.collectedCa);
    // The list awaits its items in order, so the GET is finished before the HEAD starts.
    const [full, head] = [await get(url), await app.inject({ method: 'HEAD', url })];
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
  });

  // Each address fails at a different point: not issued, no such record, month folder not the
  // receipt's own, extension not svg or pdf, and no matching route. The first takes its real month
  // from the picture path, where splitting on "/" gives "", Upload, 电子收据, month. With a wrong
  // month it would get its 404 before the issued check was reached.
  it.each([
    ['a request, which has no PDF', `/Upload/电子收据/${receiptImgPath(receipt(DEMO_RECEIPTS.pending)).split('/')[3]}/${DEMO_RECEIPTS.pending}.pdf`],
    ['an unknown receipt', '/Upload/电子收据/202403/1781234567890399999.pdf'],
    ['a receipt under another month', `/Upload/电子收据/209912/${DEMO_RECEIPTS.collectedCa}.pdf`],
    ['another kind of file', `/Upload/电子收据/202403/${DEMO_RECEIPTS.collectedCa}.exe`],
    ['a path outside the receipts', '/Upload/other/202403/x.pdf'],
  ])('is a plain 404 for %s', async (_label, path) => {
    expectPlain404(await get(encodeURI(path)));
  });
});

describe('the share pictures', () => {
  const id = DEMO_RECEIPTS.collectedVoided;

  // The stamp follows the status in the address, not the one in the record, so the same receipt
  // shows both texts.
  it.each([
    [4, '已作废'],
    [3, '已开具'],
  ])('stamps the share card with status %i', async (status, text) => {
    const res = await get(`/Common/GetReceiptImg?Id=${id}&status=${status}`);
    expectFile(res, 'image/svg+xml');
    expect(res.body).toContain(text);
    expect(res.body).toContain(receipt(id).Beneficiary);
  });

  it('has no stamp before the app knows the status (0)', async () => {
    const res = await get(`/Common/GetReceiptImg?Id=${id}&status=0`);
    expectFile(res, 'image/svg+xml');
    for (const text of ['已作废', '已开具', '已冲抵', '已退款']) expect(res.body).not.toContain(text);
  });

  it("gives the share QR picture as a PNG of the shared-receipt page's address in this app", async () => {
    const res = await get(`/Common/GetQRcodeImg?receiptid=${id}`);
    expectFile(res, 'image/png');
    const png = PNG.sync.read(res.rawPayload);
    // Decoding the pixels proves that the picture can be scanned. pngjs gives four bytes per
    // pixel, the RGBA layout jsQR expects. jsQR returns null when it finds no code, and the
    // optional access below turns that into a failed comparison.
    const decoded = jsQR(Uint8ClampedArray.from(png.data), png.width, png.height);
    expect(decoded?.data).toBe(`${ORIGIN}/#/pages/share/share?Id=${id}`);
  });

  // The 400 rows fail the format checks before any record is looked up; a missing status reads as
  // empty text and fails the same way. The 404 rows are well formed but name a pending receipt and
  // an unknown one.
  it.each([
    ['/Common/GetReceiptImg?Id=abc&status=3', 400],
    ['/Common/GetReceiptImg?Id=1781234567890310001&status=9', 400],
    ['/Common/GetReceiptImg?Id=1781234567890310001', 400],
    ['/Common/GetQRcodeImg?receiptid=', 400],
    [`/Common/GetReceiptImg?Id=${DEMO_RECEIPTS.pending}&status=1`, 404],
    ['/Common/GetQRcodeImg?receiptid=1781234567890399999', 404],
  ])('answers %s with a plain %i', async (url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });
});

describe('test control for receipt files', () => {
  const pdf = pdfUrl(DEMO_RECEIPTS.collectedCa);

  it('makes a file answer 404 or a page that is not a PDF, until a reset or a clear', { timeout: PDF_TIMEOUT_MS }, async () => {
    await control(app, 'POST', 'file-fault', { id: DEMO_RECEIPTS.collectedCa, file: 'pdf', answer: 'missing' });
    expectPlain404(await get(pdf));
    // Only that file of that receipt.
    expectFile(await get(pictureUrl(DEMO_RECEIPTS.collectedCa)), 'image/svg+xml');
    expectFile(await get(pdfUrl(DEMO_RECEIPTS.collectedNonCa)), 'application/pdf');

    // Faults are keyed by receipt id and file kind, so this replaces the "missing" answer set
    // above.
    await control(app, 'POST', 'file-fault', { id: DEMO_RECEIPTS.collectedCa, file: 'pdf', answer: 'not-pdf' });
    const page = await get(pdf);
    // The status is 200 although the content is wrong, so a caller can tell by the type or the
    // first bytes, not by the status.
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body.startsWith('%PDF')).toBe(false);

    await control(app, 'POST', 'reset', {});
    expectFile(await get(pdf), 'application/pdf');
    await control(app, 'POST', 'file-fault', { id: DEMO_RECEIPTS.collectedCa, file: 'qrcode', answer: 'missing' });
    expect((await get(`/Common/GetQRcodeImg?receiptid=${DEMO_RECEIPTS.collectedCa}`)).statusCode).toBe(404);
    // Unlike the reset above, this empties the fault list of the current data and leaves the
    // receipts as they are.
    await control(app, 'DELETE', 'file-fault');
    expect((await get(`/Common/GetQRcodeImg?receiptid=${DEMO_RECEIPTS.collectedCa}`)).statusCode).toBe(200);
  });

  it.each([
    [{ id: 'x', file: 'pdf', answer: 'missing' }],
    [{ id: DEMO_RECEIPTS.collectedCa, file: 'zip', answer: 'missing' }],
    [{ id: DEMO_RECEIPTS.collectedCa, file: 'pdf', answer: 500 }],
  ])('refuses a fault it cannot set: %j', async (body) => {
    expect((await control(app, 'POST', 'file-fault', body)).status).toBe(400);
  });

  it('gives the check texts of issued receipts nobody holds, which the app reads the id from', async () => {
    const codes = (await control(app, 'GET', 'receipt-codes')).body as { id: string; receiptNo: string; text: string }[];
    const held = new Set(fixtures.collection.all().map((e) => e.ReceiptId));
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(codes.length).toBeGreaterThan(5);
    for (const c of codes) {
      expect(held.has(c.id)).toBe(false);
      expect(c.text).toBe(`${ORIGIN}/receiptCheck/${c.id}`);
      expect(c.text.split('/')[4]).toBe(c.id);
    }
    // Collected, it leaves the list.
    await call(app, 'CreateUserCollection', { receiptId: codes[0].id }, await signedIn(app, COLLECTOR_ID));
    const after = (await control(app, 'GET', 'receipt-codes')).body as { id: string }[];
    expect(after.map((c) => c.id)).not.toContain(codes[0].id);
  });

  it('seeds a thousand entries for an account, newest first, each a receipt with its files', async () => {
    const res = await control(app, 'POST', 'collection', { account: '13800000002', count: 1000 });
    // The account was given by phone number and comes back as its id. It held 40 entries before,
    // and 40 + 1000 = 1040, which makes 104 full pages of 10 below.
    expect(res.body).toMatchObject({ ok: true, accountId: COLLECTOR_ID, entries: 1040 });
    const token = await signedIn(app, COLLECTOR_ID);
    const page = await call(app, 'GetUserCollectionPage', { page: 1, limit: 10 }, token);
    expect(page.body.Response.PageCount).toBe(104);
    const last = await call(app, 'GetUserCollectionPage', { page: 104, limit: 10 }, token);
    expect(last.body.Response.Data).toHaveLength(10);
    const first = page.body.Response.Data[0];
    expect(first.BillingDateStr >= last.body.Response.Data[9].BillingDateStr).toBe(true);
    const share = await call(app, 'GetUserCollectionPage', { page: 50, limit: 1 }, token);
    expect(share.body.Response.Data[0].TotalAmount).toMatch(/^\d+\.\d{2}$/);
  });

  // The count is checked before the account is looked up, so the 404 row needs a valid count to
  // get that far.
  it.each([
    [{ account: 'nobody', count: 5 }, 404],
    [{ account: COLLECTOR_ID, count: 0 }, 400],
    [{ account: COLLECTOR_ID, count: 1.5 }, 400],
    [{ count: 5 }, 400],
  ])('refuses to seed %j', async (body, status) => {
    expect((await control(app, 'POST', 'collection', body)).status).toBe(status);
  });
});

describe('seeding the issued-receipt query', () => {
  /** Every row the account's query lists, page by page. */
  async function queryRows(id: string): Promise<{ Id: string; ReceiptNo: string }[]> {
    const token = await signedIn(app, id);
    const rows: { Id: string; ReceiptNo: string }[] = [];
    for (let page = 1; ; page++) {
      const res = await call(app, 'GetReceiptPage', { page, limit: 100 }, token);
      const data = res.body.Response.Data as { Id: string; ReceiptNo: string }[];
      rows.push(...data);
      // Using >= also ends the loop after one request when the query is empty and the page count
      // is 0.
      if (page >= res.body.Response.PageCount) return rows;
    }
  }

  it("adds issued receipts that the issuer's own query lists, and tells how many the query reaches", async () => {
    const before = (await queryRows(ISSUER_ID)).length;
    const res = await control(app, 'POST', 'issued', { account: '13800000001', count: 1000 });
    // The control's total comes from a scope filter over the stored receipts and the rows below
    // from the paged query, so the two must agree on what the account reaches.
    expect(res.body).toMatchObject({ ok: true, accountId: ISSUER_ID, receipts: before + 1000 });
    const rows = await queryRows(ISSUER_ID);
    expect(rows).toHaveLength(before + 1000);
    // Seeded numbers are "8" and a seven-digit counter from 1, so 80000001 is the first. An exact
    // 1000 also means that no other listed receipt starts with 8.
    expect(rows.filter((r) => r.ReceiptNo.startsWith('8'))).toHaveLength(1000);
    // newest first: the first seeded receipt is dated now
    expect(rows[0].ReceiptNo).toBe('80000001');
  });

  it('keeps to the scope of an account tied to one application: its enterprise sees them too, nobody else', async () => {
    const staffBefore = (await queryRows(APP_STAFF_ID)).length;
    const issuerBefore = (await queryRows(ISSUER_ID)).length;
    const res = await control(app, 'POST', 'issued', { account: APP_STAFF_ID, count: 30 });
    expect(res.body).toMatchObject({ ok: true, receipts: staffBefore + 30 });
    expect(await queryRows(APP_STAFF_ID)).toHaveLength(staffBefore + 30);
    expect(await queryRows(ISSUER_ID)).toHaveLength(issuerBefore + 30);
    const collector = await signedIn(app, COLLECTOR_ID);
    // Seeding issued receipts adds nothing to a collection. The first page is enough to look at,
    // since the list is newest first and 80000001 is dated now.
    expect(
      (await call(app, 'GetUserCollectionPage', { page: 1, limit: 10 }, collector)).body.Response.Data.some(
        (r: { ReceiptNo: string }) => r.ReceiptNo === '80000001',
      ),
    ).toBe(false);
  });

  // 5001 is one over the limit. The 409 rows name real accounts with a valid count, refused
  // because their scope has no enterprise or reaches no application.
  it.each([
    [{ account: 'nobody', count: 5 }, 404],
    [{ account: ISSUER_ID, count: 0 }, 400],
    [{ account: ISSUER_ID, count: 5001 }, 400],
    [{ count: 5 }, 400],
    [{ account: COLLECTOR_ID, count: 5 }, 409],
    [{ account: SETUP_ID, count: 5 }, 409],
  ])('refuses to seed %j', async (body, status) => {
    expect((await control(app, 'POST', 'issued', body)).status).toBe(status);
  });
});

describe('the demo page of receipt QR codes', () => {
  it('shows a QR code for each issued receipt nobody holds, on the address it was opened at', async () => {
    const res = await get('/demo/receipt-codes');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const codes = (await control(app, 'GET', 'receipt-codes')).body as { id: string; receiptNo: string; text: string }[];
    // The literal tag matches neither the closing tags nor the style rule for figure, so the count
    // equals the number of cards.
    expect(res.body.match(/<figure>/g)).toHaveLength(codes.length);
    const free = receipt(DEMO_RECEIPTS.notCollected);
    expect(res.body).toContain(`NO.${free.ReceiptNo}`);
    expect(res.body).toContain(qrSvg(receiptCheckText(ORIGIN, free.Id), 0, 0, 200));
  });

  it.each(['127.0.0.1:8788', 'localhost:8788', '192.168.1.5:8788'])(
    'carries the check host the app is built to accept, whatever address it is opened at (%s); so do the pictures and the test codes',
    async (host) => {
      const checkHost = 'http://localhost:8788';
      for (const mode of ['demo', 'test'] as const) {
        // The check host is fixed when a service is built, so each mode needs its own. inject()
        // does not listen on a port, so demo mode's background making of files does not start.
        const service = await buildServer({ mode, receiptCheckHost: checkHost, now: manualClock().now });
        try {
          const free = receipt(DEMO_RECEIPTS.notCollected);
          const page = await service.inject({ method: 'GET', url: '/demo/receipt-codes', headers: { host } });
          expect(page.body).toContain(qrSvg(receiptCheckText(checkHost, free.Id), 0, 0, 200));
          const picture = await service.inject({ method: 'GET', url: pictureUrl(free.Id), headers: { host } });
          expect(picture.body).toContain(qrSvg(receiptCheckText(checkHost, free.Id), 570, 40, 130));
          const codes = await service.inject({ method: 'GET', url: '/__test__/receipt-codes', headers: { host } });
          // The test controls are registered in test mode alone, so demo mode has no such address.
          if (mode === 'demo') expect(codes.statusCode).toBe(404);
          else expect(codes.json().every((c: { text: string }) => c.text.startsWith(`${checkHost}/receiptCheck/`))).toBe(true);
        } finally {
          // Closes the service even when an expectation above has thrown.
          await service.close();
        }
      }
    },
  );
});
