// Enterprise certification on the stand-in: the caller's own record (blank
// when none), submissions under the rules, revoke, removal, and the staff's
// review through test control, each with the account following.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readUploadResult } from '../../src/shared/upload-result';
import { COLLECTOR_ID, FAILED_ID, ISSUER_ID, REJECTED_ID, REVIEW_ID } from '../fixtures/accounts';
import { REJECTED_ATTESTATION_ID, REVIEW_ATTESTATION_ID, SPECIMENS } from '../fixtures/attestations';
import { samplePng } from '../sample-pictures';
import { call, control, signedIn, testServer } from '../test-kit';
import { ATTESTATION_MSG } from './attestation';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
// One server serves every test below, so whatever a test changes stays in place until this reset
// puts the seed back. Each test signs in for itself, after the reset.
beforeEach(() => control(app, 'POST', 'reset', {}));

/**
 * Builds a one-part multipart body by hand. The boundary in the header must equal the one in the
 * body, and the empty line ends the part's headers. `Buffer.concat` joins the PNG as bytes; put
 * into a string, bytes that are not valid UTF-8 would be changed. The result is the stored name,
 * which a submission must quote for its picture to be accepted.
 */
async function uploadPicture(): Promise<string> {
  const boundary = 'qvnboundary';
  const png = samplePng(20, 20, [10, 20, 30]);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/Upload/UploadImage',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return readUploadResult(res.body)!.FileName;
}

/**
 * A complete submission that the service accepts, so a test can spoil one field through
 * `overrides`, which are spread last. The physical impression is left empty because it may be
 * missing. Status 4, the title and the description claim an approval that the route has to ignore,
 * and the spaces round the company name are there to be trimmed.
 */
async function form(overrides: Record<string, unknown> = {}) {
  // The numbers themselves are not used; only their count matters, one upload for each picture
  // name filled in below.
  const names = await Promise.all([1, 2, 3, 5, 6].map(() => uploadPicture()));
  return {
    CorporateName: ' 新公司 ',
    TaxNumber: 'T-100',
    AgentName: '经办人',
    AgentPhone: '13900000000',
    LaricFontPath: 'http://x/a',
    LaricFontFileName: names[0],
    LaricBackPath: '',
    LaricBackFileName: names[1],
    BusinessLicPath: '',
    BusinessLicFileName: names[2],
    FinancialChapterPath: '',
    FinancialChapterName: '',
    AgentICFontPath: '',
    AgentICFontFileName: names[3],
    AgentICBackPath: '',
    AgentICBackFileName: names[4],
    Status: 4,
    RejectionDesc: '认证成功',
    Description: '自己批准',
    ...overrides,
  };
}

const status = async (token: string) => (await call(app, 'GetAttestationStatus', {}, token)).body.Response;

describe('AttestationDetails', () => {
  it('gives an account without an application a blank record, never null', async () => {
    const token = await signedIn(app, COLLECTOR_ID);
    const res = await call(app, 'AttestationDetails', {}, token);
    expect(res.body.Response).toMatchObject({ Status: 1, RejectionDesc: '完成认证', CorporateName: '', LaricFontPath: '', LaricFontFileName: '' });
    // A missing Id is what tells a blank record from a real one.
    expect(res.body.Response.Id).toBeUndefined();
  });

  it("gives the caller's own record, its pictures by stored name and path, served by the service", async () => {
    const token = await signedIn(app, REJECTED_ID);
    const res = await call(app, 'AttestationDetails', {}, token);
    const r = res.body.Response;
    expect(r).toMatchObject({
      Status: 3,
      RejectionDesc: '审核未通过',
      FinancialChapterName: SPECIMENS.seal,
      FinancialChapterPath: 'Upload/Image/sample-seal.png',
    });
    expect(res.text).toContain(`"Id":${REJECTED_ATTESTATION_ID},`);
    expect(r.Description).toContain('营业执照');
    // The path is sent without a leading slash, hence the one added here. The picture is fetched
    // without a token.
    const picture = await app.inject({ method: 'GET', url: `/${r.LaricFontPath}` });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
  });
});

describe('CreateEnterpriseAttestation', () => {
  it('puts a submission under review whatever the request says of the review, and the account follows', async () => {
    const token = await signedIn(app, COLLECTOR_ID);
    const res = await call(app, 'CreateEnterpriseAttestation', await form(), token);
    expect(res.body).toMatchObject({ Success: true, Msg: ATTESTATION_MSG.submitted });
    const r = (await call(app, 'AttestationDetails', {}, token)).body.Response;
    expect(r).toMatchObject({ Status: 2, RejectionDesc: '审核中', Description: '', CorporateName: '新公司' });
    // The account's status is read through two more routes because the application and the account
    // are separate records that must move together.
    expect(await status(token)).toBe(2);
    expect((await call(app, 'GetUserInfo', {}, token)).body.Response).toMatchObject({ Status: 2, StatusName: '审核中' });
  });

  it.each([
    ['a picture name the service never issued', { LaricFontFileName: 'Upload\\Image\\made-up.png' }, ATTESTATION_MSG.unknownPicture],
    ['a path outside the uploads', { BusinessLicFileName: '..\\..\\package.json' }, ATTESTATION_MSG.unknownPicture],
    ['a physical impression never uploaded', { FinancialChapterName: 'Upload\\Image\\nothing.png' }, ATTESTATION_MSG.unknownPicture],
    ['an empty company name', { CorporateName: '  ' }, '请输入公司名称'],
    ['no agent ID card back', { AgentICBackFileName: '' }, '请上传经办人身份证反面'],
    ['an Id of another account', { Id: REVIEW_ATTESTATION_ID }, ATTESTATION_MSG.notFound],
  ])('refuses %s', async (_name, change, msg) => {
    const token = await signedIn(app, COLLECTOR_ID);
    // `form` uploads real pictures first, so the other names in the request are known to the
    // service and only the changed field is at fault. An Id belonging to another account is
    // answered with notFound, which does not say that it exists.
    const res = await call(app, 'CreateEnterpriseAttestation', await form(change), token);
    expect(res.body).toMatchObject({ Success: false, Msg: msg });
    expect(await status(token)).toBe(1);
  });

  it('refuses a new application while one is under review, or once certified', async () => {
    const review = await signedIn(app, REVIEW_ID);
    expect((await call(app, 'CreateEnterpriseAttestation', await form(), review)).body.Msg).toBe(ATTESTATION_MSG.underReview);
    const issuer = await signedIn(app, ISSUER_ID);
    expect((await call(app, 'CreateEnterpriseAttestation', await form(), issuer)).body.Msg).toBe(ATTESTATION_MSG.certified);
  });

  it("re-submits a rejected application by its Id, keeping the record's own pictures", async () => {
    const token = await signedIn(app, REJECTED_ID);
    const r = (await call(app, 'AttestationDetails', {}, token)).body.Response;
    // The picture names in `r` are those already on the record, and nothing is uploaded in this
    // test, so success shows that a record's own names are accepted again. Id comes from the
    // constant, as a 19-digit id read as a plain JSON number would lose digits.
    const res = await call(
      app,
      'CreateEnterpriseAttestation',
      { ...r, Id: REJECTED_ATTESTATION_ID, Status: r.Status, AgentName: '新经办人', FinancialChapterName: SPECIMENS.seal },
      token,
    );
    expect(res.body.Success).toBe(true);
    const reread = await call(app, 'AttestationDetails', {}, token);
    const again = reread.body.Response;
    expect(reread.text).toContain(`"Id":${REJECTED_ATTESTATION_ID},`);
    expect([again.Status, again.AgentName, again.Description]).toEqual([2, '新经办人', '']);
  });
});

describe('revoke and removal', () => {
  it('revokes only its own application under review; the account is no longer certified', async () => {
    const token = await signedIn(app, REVIEW_ID);
    // Someone else's application answers as missing, and the refused call leaves the caller's own
    // under review for the revoke that follows.
    expect((await call(app, 'AttestationRevoke', { id: REJECTED_ATTESTATION_ID }, token)).body.Msg).toBe(ATTESTATION_MSG.notFound);
    const res = await call(app, 'AttestationRevoke', { id: REVIEW_ATTESTATION_ID }, token);
    expect(res.body).toMatchObject({ Success: true, Msg: ATTESTATION_MSG.revoked });
    expect(await status(token)).toBe(1);
    // Revoking keeps the record: the second attempt gets notRevocable, not notFound.
    expect((await call(app, 'AttestationRevoke', { id: REVIEW_ATTESTATION_ID }, token)).body.Msg).toBe(ATTESTATION_MSG.notRevocable);
  });

  it.each([
    [REJECTED_ID, true],
    [FAILED_ID, true],
    [REVIEW_ID, false],
    [COLLECTOR_ID, false],
  ])('removes the application of %s only when rejected or failed: %s', async (accountId, removed) => {
    const token = await signedIn(app, accountId);
    const res = await call(app, 'AttestationDel', {}, token);
    expect(res.body.Success).toBe(removed);
    if (removed) {
      expect(await status(token)).toBe(1);
      // Removal takes the record away, so the details come back blank, without an Id.
      expect((await call(app, 'AttestationDetails', {}, token)).body.Response.Id).toBeUndefined();
    } else expect(res.body.Msg).toBe(ATTESTATION_MSG.notRemovable);
  });
});

describe('test control: review', () => {
  it.each([
    ['certify', {}, 4, '认证成功'],
    ['reject', { title: '资料不全', note: '请补充营业执照' }, 3, '资料不全'],
    ['fail', { note: '信息不符' }, 5, '认证失败'],
  ])('%s updates the application and the account', async (decision, extra, after, title) => {
    const token = await signedIn(app, REVIEW_ID);
    const res = await control(app, 'POST', 'review', { kind: 'attestation', id: REVIEW_ATTESTATION_ID, decision, ...extra });
    expect(res.status).toBe(200);
    const r = (await call(app, 'AttestationDetails', {}, token)).body.Response;
    // With no title in the request the decision's standard one is stored, '认证成功' or '认证失败'; the
    // reject case sends '资料不全' and that is stored instead. A missing note reads as ''.
    expect([r.Status, r.RejectionDesc, r.Description]).toEqual([after, title, (extra as { note?: string }).note ?? '']);
    const info = await call(app, 'GetUserInfo', {}, token);
    const user = info.body.Response;
    expect(user.Status).toBe(after);
    // A certified account must also carry the company's name, tax number and AttestationId. The id
    // is checked in the raw text so that all 19 digits are compared.
    if (after === 4) {
      expect([user.CorporateName, user.TaxNumber]).toEqual([r.CorporateName, r.TaxNumber]);
      expect(info.text).toContain(`"AttestationId":${REVIEW_ATTESTATION_ID}`);
    }
  });

  it('finds the application by account, and refuses one not under review or unknown fields', async () => {
    expect((await control(app, 'POST', 'review', { kind: 'attestation', account: 'qvn_review', decision: 'reject' })).status).toBe(200);
    // The reject above has already taken the application out of review, so this well-formed
    // decision fails on the state alone: 409.
    expect((await control(app, 'POST', 'review', { kind: 'attestation', account: 'qvn_review', decision: 'certify' })).status).toBe(409);
    // Requests wrong in themselves answer 400, apart from the 409 for a state that does not allow
    // the decision.
    expect((await control(app, 'POST', 'review', { kind: 'attestation', account: 'qvn_rejected', decision: 'maybe' })).status).toBe(400);
    expect((await control(app, 'POST', 'review', { kind: 'attestation', id: '1', decision: 'certify', extra: 1 })).status).toBe(400);
    expect((await control(app, 'POST', 'review', { kind: 'seal', id: '1', decision: 'certify' })).status).toBe(400);
  });
});
