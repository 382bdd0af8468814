// The e-seal keys against the caller's enterprise: the list and the detail,
// applying and re-submitting (only the name, the agent and known pictures
// come from the request), revoking, the approved ones and the counter, the
// certificate products, the help text, the fixture pictures and the review
// control.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readSignatureList } from '../../src/shared/signature';
import { DEMO_CERTIFICATES, DEMO_SEALS, FINISHED_SEAL_PATH, SIGNATURE_HELP_ID } from '../fixtures/signatures';
import { samplePng } from '../sample-pictures';
import { parseJson } from '../json';
import { call, control, manualClock, signedIn, testServer, type Answer } from '../test-kit';
import { SEAL_MSG } from './signatures';

/**
 * The same clock goes to the server and is read again by the tests, so the day counts below are
 * measured against the time the server itself uses.
 */
const clock = manualClock();
let app: FastifyInstance;
/**
 * Stays empty until beforeAll has a port, so it may only be read inside a running test, as
 * uploaded() does.
 */
let base = '';
beforeAll(async () => {
  app = await testServer(clock);
  // Port 0 lets the system pick a free port. A real socket is needed because uploaded() posts its
  // form with fetch, while the other requests go through the app object.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => app.close());
// The tests share one server and change its records by approving, revoking and patching, so each
// starts from the demo data again and none depends on the order they run in.
beforeEach(() => control(app, 'POST', 'reset', {}));

const ISSUER = '13800000001';
const SETUP = '13800000004';

/**
 * Returns the name the server gave the stored picture, not "seal.png". An application has to carry
 * this name, since pictureName looks it up among the uploads of kind "Image".
 */
async function uploaded(): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([samplePng(20, 20, [200, 0, 0]) as BlobPart], { type: 'image/png' }), 'seal.png');
  const res = await fetch(`${base}/api/Upload/UploadImage`, { method: 'POST', body: form });
  return ((await res.json()) as { Response: { FileName: string } }).Response.FileName;
}

/**
 * An application that passes every check, with spaces around the texts so that trimming shows. The
 * overrides are spread last and replace the defaults; both pictures are uploaded even when a test
 * overrides their names.
 */
async function application(fields: Record<string, unknown> = {}) {
  return {
    SignatureName: ' 新章 ',
    AgentName: ' 李雷 ',
    AgentPhone: ' 13900000009 ',
    AgentICFontName: await uploaded(),
    AgentICBackName: await uploaded(),
    FinancialChapterName: '',
    ...fields,
  };
}

/** A reply's `Response` with its 19-digit ids kept as text. */
const responseOf = (answer: Answer) => (parseJson(answer.text) as { Response: unknown }).Response;
const list = async (token: string) => readSignatureList(responseOf(await call(app, 'GetUserSignatureList', {}, token)));

describe('the list and the detail', () => {
  it("lists the demo issuer's e-seals in every state, with display dates and ids as integers", async () => {
    const token = await signedIn(app, ISSUER);
    const res = await call(app, 'GetUserSignatureList', {}, token);
    // Checked on the raw text because a 19-digit id is above 2^53: an ordinary JSON parse would
    // round it, and could not show whether it was sent as a bare integer or as a quoted string.
    expect(res.text).toContain(`"Id":${DEMO_SEALS.valid}`);
    const rows = readSignatureList(responseOf(res));
    const byId = new Map(rows.map((r) => [r.Id, r]));
    // Both sides are sorted because the server orders by creation time and the fixture object by
    // its keys. The setup seal is left out as it belongs to another enterprise.
    expect(rows.map((r) => r.Id).sort()).toEqual(
      Object.values(DEMO_SEALS)
        .filter((id) => id !== DEMO_SEALS.setup)
        .sort(),
    );
    expect(byId.get(DEMO_SEALS.review)).toMatchObject({ ApprovalStatus: 0, FinancialChapterPath: 'Upload\\Seal\\impression.png' });
    expect(byId.get(DEMO_SEALS.rejected)).toMatchObject({ ApprovalStatus: 2, Description: expect.stringContaining('印模') });
    expect(byId.get(DEMO_SEALS.approved)).toMatchObject({ ApprovalStatus: 1, Status: 0, OrderStatus: 0 });
    expect(byId.get(DEMO_SEALS.paying)).toMatchObject({ OrderStatus: 1 });
    expect(byId.get(DEMO_SEALS.making)).toMatchObject({ OrderStatus: 3, Status: 0 });
    const valid = byId.get(DEMO_SEALS.valid)!;
    expect(valid.ACEndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(valid.ACEndTimety).toBe(valid.ACEndTime.slice(0, 10));
    // Days from the server's present to the end date, negative once it has passed. The space
    // becomes a "T" to give a standard date-time form, and 86,400,000 is the number of
    // milliseconds in a day.
    const days = (r: { ACEndTime: string }) => (new Date(r.ACEndTime.replace(' ', 'T')).getTime() - clock.now()) / 86_400_000;
    expect(days(valid)).toBeGreaterThan(300);
    expect(days(byId.get(DEMO_SEALS.ending)!)).toBeGreaterThan(0);
    expect(days(byId.get(DEMO_SEALS.ending)!)).toBeLessThanOrEqual(15);
    expect(days(byId.get(DEMO_SEALS.expired)!)).toBeLessThan(0);
  });

  it("only the caller's enterprise: another's e-seal answers as missing", async () => {
    const setup = await signedIn(app, SETUP);
    expect((await list(setup)).map((r) => r.Id)).toEqual([DEMO_SEALS.setup]);
    // This id exists but belongs to another enterprise, and the next one, "1", is no e-seal at
    // all. scopedSeal refuses both with one message, so the caller cannot tell the two cases
    // apart.
    expect((await call(app, 'DetailsSignature', { id: DEMO_SEALS.valid }, setup)).body).toMatchObject({ Success: false, Msg: SEAL_MSG.noSeal });
    expect((await call(app, 'DetailsSignature', { id: '1' }, setup)).body).toMatchObject({ Success: false, Msg: SEAL_MSG.noSeal });
    // An e-seal under review is used because its state would allow revoking, so the refusal can
    // only come from the enterprise check.
    expect((await call(app, 'RevokeSignaturetion', { id: DEMO_SEALS.review }, setup)).body).toMatchObject({ Success: false, Msg: SEAL_MSG.noSeal });
    // The owner reads the id that was refused above, which shows that the record exists and that
    // only the scope hid it.
    const detail = await call(app, 'DetailsSignature', { id: DEMO_SEALS.valid }, await signedIn(app, ISSUER));
    expect(responseOf(detail)).toMatchObject({
      SignatureName: '电子收据财务章',
      AgentICFontName: 'Upload\\Seal\\id-front.png',
      CertificateId: DEMO_CERTIFICATES.ca,
    });
  });

  it.each([
    ['a collector without an enterprise', '13800000002'],
    ['a submitter without the e-seal permission', '13800000005'],
  ])('%s is refused', async (_label, account) => {
    const res = await call(app, 'GetUserSignatureList', {}, await signedIn(app, account));
    expect(res.body.Success).toBe(false);
  });

  it('SignatureNumber and GetSelectSignatures answer from the approved e-seals', async () => {
    const token = await signedIn(app, ISSUER);
    const approved = readSignatureList((await call(app, 'GetSelectSignatures', {}, token)).body.Response);
    expect(approved.every((r) => r.ApprovalStatus === 1)).toBe(true);
    // The counter and the list must agree: signatureNumberOf filters on the same ApprovalStatus 1
    // as GetSelectSignatures does.
    expect((await call(app, 'GetUserNumber', {}, token)).body.Response.SignatureNumber).toBe(approved.length);
    expect((await call(app, 'GetUserInfo', {}, token)).body.Response.SignatureNumber).toBe(approved.length);
    await control(app, 'POST', 'review', { kind: 'seals', id: DEMO_SEALS.review, decision: 'approve' });
    // The number is counted from the records on each request, not stored, so one approval raises
    // it by exactly one straight away.
    expect((await call(app, 'GetUserNumber', {}, token)).body.Response.SignatureNumber).toBe(approved.length + 1);
  });
});

describe('applying', () => {
  it('a new application: trimmed texts, the pictures, under review; states, order, certificate and dates never from the request', async () => {
    const token = await signedIn(app, ISSUER);
    // These extra fields belong to the service. The handler never reads them and writes its own
    // starting values, so each must come back as if it had not been sent.
    const body = await application({ ApprovalStatus: 1, Status: 1, OrderStatus: 3, CAtype: 1, CertificateId: '5', OrderId: '6', ACStartTime: '2020-01-01' });
    const res = await call(app, 'CreateSignaturetion', body, token);
    expect(res.body).toMatchObject({ Success: true, Msg: SEAL_MSG.submitted });
    // The reply carries no id, so the new record is found by its name. The search uses the trimmed
    // form and would miss a name stored with its spaces.
    const created = (await list(token)).find((r) => r.SignatureName === '新章')!;
    expect(created).toMatchObject({
      AgentName: '李雷',
      AgentPhone: '13900000009',
      AgentICFontPath: body.AgentICFontName,
      FinancialChapterPath: '',
      ApprovalStatus: 0,
      Status: 0,
      OrderStatus: 0,
      CAtype: 0,
      // No certificate, no order: written as 0.
      CertificateId: '0',
      OrderId: '0',
      ACStartTime: '',
    });
  });

  // Each row spoils one field of an otherwise valid application, so the expected message can come
  // from that check alone. The last row uses a path that is accepted only when the record already
  // holds it; a new application has no record, so the name must be a known upload.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { SignatureName: ' ' }, SEAL_MSG.noName],
    ['no agent', { AgentName: '' }, SEAL_MSG.noAgent],
    ['a phone that is no mobile number', { AgentPhone: '123' }, SEAL_MSG.badPhone],
    ['no front', { AgentICFontName: '' }, SEAL_MSG.noFront],
    ['a picture name that is no upload', { AgentICBackName: 'Upload\\Image\\0000.png' }, SEAL_MSG.badPicture],
    ['a fixture path as a new picture', { FinancialChapterName: 'Upload\\Seal\\impression.png' }, SEAL_MSG.badPicture],
  ])('refuses %s', async (_label, fields, msg) => {
    const token = await signedIn(app, ISSUER);
    const before = (await list(token)).length;
    expect((await call(app, 'CreateSignaturetion', await application(fields), token)).body).toMatchObject({ Success: false, Msg: msg });
    // Every check throws before the record is put, so a refused application leaves the list at its
    // former length.
    expect(await list(token)).toHaveLength(before);
  });

  it('needs a certified enterprise', async () => {
    const res = await call(app, 'CreateSignaturetion', await application(), await signedIn(app, '13800000011'));
    expect(res.body.Success).toBe(false);
  });

  it('re-submits only a rejected e-seal, with its own paths as names, back under review', async () => {
    const token = await signedIn(app, ISSUER);
    const loaded = responseOf(await call(app, 'DetailsSignature', { id: DEMO_SEALS.rejected }, token)) as Record<string, unknown>;
    // The detail repeats each stored path under the matching "Name" field, so sending it back
    // unchanged meets pictureName's own-path case and needs no new upload. The presence of Id is
    // what turns the request into a re-submission.
    const again = { ...loaded, Id: DEMO_SEALS.rejected, SignatureName: '报名费收据章（新）', CertificateId: '', OrderId: '' };
    expect((await call(app, 'CreateSignaturetion', again, token)).body.Success).toBe(true);
    const stored = (await call(app, 'DetailsSignature', { id: DEMO_SEALS.rejected }, token)).body.Response;
    expect(stored).toMatchObject({
      SignatureName: '报名费收据章（新）',
      ApprovalStatus: 0,
      Description: '',
      FinancialChapterPath: 'Upload\\Seal\\impression.png',
    });
    // The state is checked before the texts and pictures, so an e-seal that is not rejected gets
    // this message whatever else the request holds.
    const res = await call(app, 'CreateSignaturetion', { ...again, Id: DEMO_SEALS.valid }, token);
    expect(res.body).toMatchObject({ Success: false, Msg: SEAL_MSG.notRejected });
  });
});

describe('revoking', () => {
  it('revokes one under review, which deletes it; nothing else', async () => {
    const token = await signedIn(app, ISSUER);
    expect((await call(app, 'RevokeSignaturetion', { id: DEMO_SEALS.approved }, token)).body).toMatchObject({ Success: false, Msg: SEAL_MSG.notUnderReview });
    expect((await call(app, 'RevokeSignaturetion', { id: DEMO_SEALS.review }, token)).body).toMatchObject({ Success: true, Msg: SEAL_MSG.revoked });
    expect((await list(token)).map((r) => r.Id)).not.toContain(DEMO_SEALS.review);
    // Revoking removes the record instead of marking it, so the detail now takes the same path as
    // an unknown id.
    expect((await call(app, 'DetailsSignature', { id: DEMO_SEALS.review }, token)).body.Success).toBe(false);
  });
});

describe('products, help text, pictures and the review control', () => {
  it('three certificate products with icons that are served', async () => {
    const res = await call(app, 'GetCertificateInfo', {}, await signedIn(app, ISSUER));
    // The order counts here: the products must come in the order of the fixture's values. Their
    // ids are compared as text, hence responseOf.
    expect((responseOf(res) as { Id: string }[]).map((p) => p.Id)).toEqual(Object.values(DEMO_CERTIFICATES));
    for (const product of res.body.Response as { IconPath: string }[]) {
      const icon = await app.inject({ method: 'GET', url: `/${product.IconPath}` });
      expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/png']);
    }
    // Pictures are looked up by name in a fixed table, so a name that is not a key gives 404.
    expect((await app.inject({ method: 'GET', url: '/Upload/Certificate/other.png' })).statusCode).toBe(404);
  });

  it('the help text by its name, without a sign-in; a later record of the name wins; an unknown name is refused', async () => {
    const help = await call(app, 'ArticleDocument', { name: 'SignatureHelper' });
    // The pattern asks for a list, then a table, then an embedded picture, in that order; [\s\S]
    // also matches line breaks, which a plain dot would not.
    expect(help.body.Response.Content).toMatch(/<ol>[\s\S]*<table>[\s\S]*<img src="data:image\/png;base64,/);
    await control(app, 'POST', 'reset', { seed: { articles: [{ Name: 'SignatureHelper', Content: '<p>seeded</p>' }] } });
    // Two records now share the name, and the handler takes the last match, so the seeded text is
    // returned.
    expect((await call(app, 'ArticleDocument', { name: 'SignatureHelper' })).body.Response.Content).toBe('<p>seeded</p>');
    await control(app, 'POST', 'patch', { kind: 'articles', id: SIGNATURE_HELP_ID, fields: { Content: 'x' } });
    expect((await call(app, 'ArticleDocument', { name: 'Other' })).body).toMatchObject({ Success: false, Msg: SEAL_MSG.noArticle });
  });

  it('serves the fixture pictures the e-seals point at', async () => {
    const res = await app.inject({ method: 'GET', url: '/Upload/Seal/id-front.png' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    // The encoded slash keeps the whole name in one path segment. It is only compared with the
    // table's keys and never opened as a file.
    expect((await app.inject({ method: 'GET', url: '/Upload/Seal/..%2Faccounts.ts' })).statusCode).toBe(404);
  });

  it('review: approval gives the finished seal; a rejection needs its note; only one under review', async () => {
    const token = await signedIn(app, ISSUER);
    // A rejection without a note changes nothing, so the e-seal is still under review and the next
    // call can reject it.
    expect((await control(app, 'POST', 'review', { kind: 'seals', id: DEMO_SEALS.review, decision: 'reject' })).status).toBe(400);
    expect((await control(app, 'POST', 'review', { kind: 'seals', id: DEMO_SEALS.review, decision: 'reject', note: '模糊' })).status).toBe(200);
    expect((await call(app, 'DetailsSignature', { id: DEMO_SEALS.review }, token)).body.Response).toMatchObject({ ApprovalStatus: 2, Description: '模糊' });
    // The state is now 2, and only 0 can be reviewed, so even a valid decision is answered with a
    // conflict.
    expect((await control(app, 'POST', 'review', { kind: 'seals', id: DEMO_SEALS.review, decision: 'approve' })).status).toBe(409);
    // Brings the e-seal back under review so that the approval can be tried on the same record.
    await control(app, 'POST', 'reset', {});
    expect((await control(app, 'POST', 'review', { kind: 'seals', id: DEMO_SEALS.review, decision: 'approve' })).status).toBe(200);
    expect((await call(app, 'DetailsSignature', { id: DEMO_SEALS.review }, await signedIn(app, ISSUER))).body.Response).toMatchObject({
      ApprovalStatus: 1,
      ElectronicSealPath: FINISHED_SEAL_PATH,
    });
    expect((await control(app, 'POST', 'review', { kind: 'seals', id: '1', decision: 'approve' })).status).toBe(404);
  });

  it('patch sets the certificate and order states and dates', async () => {
    const token = await signedIn(app, ISSUER);
    await control(app, 'POST', 'patch', {
      kind: 'seals',
      id: DEMO_SEALS.approved,
      fields: { OrderStatus: 3, Status: 1, ACStartTime: '2026-01-01 00:00:00', ACEndTime: '2027-01-01 00:00:00' },
    });
    // The patch set only the full times; the two day fields are worked out on reading, so
    // "2026-01-01 00:00:00" gives "2026-01-01".
    expect((await call(app, 'DetailsSignature', { id: DEMO_SEALS.approved }, token)).body.Response).toMatchObject({
      OrderStatus: 3,
      Status: 1,
      ACStartTimety: '2026-01-01',
      ACEndTimety: '2027-01-01',
    });
  });
});
