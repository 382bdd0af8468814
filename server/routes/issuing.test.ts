/*
 * Drives the issuing, deleting and status-changing calls of the service over a fresh test server
 * and checks both the answer and what later reads show. Expected values come from a separate
 * `createDb()` built once at module level, which the tests only read and treat as the state each
 * server starts from. A typical case picks a fixture receipt, makes the call with one role's
 * token, then re-reads the receipt as the issuer, the payer's view through the collector's
 * collection, or the recorded deliveries through `control`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDb } from '../db';
import { APPROVER_ID, COLLECTOR_ID, ISSUER_ID, SUBMITTER_ID } from '../fixtures/accounts';
import { DEMO_APP_IDS, DEMO_ENTERPRISE, DEMO_RECEIPTS, ESTATE_ENTERPRISE } from '../fixtures/receipts';
import { parseJson } from '../json';
import { call, control, signedIn, testServer } from '../test-kit';

let app: FastifyInstance;
/**
 * Filled in place before each test. The `it.each` tables are built earlier, while the describe
 * blocks run, so their rows carry a role name and the test body looks the token up; a token placed
 * in a row would still be the empty initial value.
 */
const tokens: Record<'issuer' | 'submitter' | 'approver' | 'collector', string> = { issuer: '', submitter: '', approver: '', collector: '' };
// A new server per test is what lets many cases issue, reject or delete the same
// `DEMO_RECEIPTS.pending`. The sign-ins come after it because the tokens are obtained from that
// very server.
beforeEach(async () => {
  app = await testServer();
  tokens.issuer = await signedIn(app, ISSUER_ID);
  tokens.submitter = await signedIn(app, SUBMITTER_ID);
  tokens.approver = await signedIn(app, APPROVER_ID);
  tokens.collector = await signedIn(app, COLLECTOR_ID);
});
afterEach(() => app.close());

/**
 * Built at module level because the `it.each` tables need receipt ids before any hook has run. If
 * no fixture matched one of the `find` calls below, reading its `.Id` for a table would throw
 * while the tests are being collected.
 */
const fixtures = createDb();
const demo = fixtures.receipts.filter((r) => r.AttestationId === DEMO_ENTERPRISE.AttestationId);
const collectorHolds = new Set(fixtures.collection.filter((e) => e.AccountId === COLLECTOR_ID).map((e) => e.ReceiptId));
/** An issued receipt of the application that allows every mark, in the collector's collection. */
const markable = demo.find((r) => r.Status === 3 && r.AppId === DEMO_APP_IDS.training && collectorHolds.has(r.Id))!;
const waitingQuiet = demo.find((r) => r.Status === 2)!;
/**
 * Issued, like `markable`, but owned by another enterprise, so the refusals that use it show which
 * check wins: issuing it answers that the request does not exist, not that its status is wrong.
 */
const estateReceipt = fixtures.receipts.find((r) => r.AttestationId === ESTATE_ENTERPRISE.AttestationId && r.Status === 3)!;

/** A receipt as its enterprise's staff read it, ids kept digit for digit. */
const detail = async (id: string, token = tokens.issuer) => (parseJson((await call(app, 'ReceiptInfo', { id }, token)).text) as any).Response;

/**
 * Reads one page of up to 100 rows without filters, so a check that a receipt is absent holds only
 * while the collection fits in that page. The default token is evaluated at each call and so picks
 * up the current test's sign-in.
 */
async function collectionRows(token = tokens.collector): Promise<any[]> {
  const res = await call(app, 'GetUserCollectionPage', { page: 1, limit: 100, key: '', state: '', type: '', startDate: '', endDate: '', dateType: '' }, token);
  return (parseJson(res.text) as any).Response.Data;
}

/**
 * Compared with `toEqual`, so a refusal must have exactly these fields, with a null `Response`.
 */
const refusal = (Msg: string) => ({ Success: false, Msg, Response: null });

describe('ApplyOpenerReceipt', () => {
  it.each([
    ['a waiting request (1)', DEMO_RECEIPTS.pending],
    ['a pending request without a text (2)', waitingQuiet.Id],
  ])('issues %s: the next number, approved by the caller, signed, and pushed to the payer whose mobile it carries', async (_label, id) => {
    // Taken from the fixture copy, so it still shows the request as it was after the server has
    // issued it.
    const before = fixtures.receipts.get(id)!;
    // Numbers run per enterprise: only the demo enterprise's receipts count here, and requests
    // with no number yet are left out.
    const highest = Math.max(...demo.filter((r) => r.ReceiptNo !== '').map((r) => Number(r.ReceiptNo)));
    const res = await call(app, 'ApplyOpenerReceipt', { id }, tokens.approver);
    expect(res.body).toMatchObject({ Success: true });
    const after = await detail(id);
    // Issuing records the approver in `ObsoleteName`, the field that also names who rejected or
    // marked a receipt, while payer and applicant must stay unchanged.
    expect(after).toMatchObject({ Status: 3, StatusDesc: '已开具', ObsoleteName: 'qvn_approver', Payer: before.Payer, ApplyName: before.ApplyName });
    expect(Number(after.ReceiptNo)).toBe(highest + 1);
    expect(after.FileName).toMatch(/\.pdf$/);
    expect((await call(app, 'GetCertificate', { id })).body.Success).toBe(true);
    // Looks for a whole entry of the comma-separated list, and the next check works both ways: a
    // request carrying the mobile must reach the collector's collection, and one without it must
    // not.
    const pushed = before.PhoneNumber.split(',').includes('13800000002');
    expect((await collectionRows()).some((r) => r.Id === id)).toBe(pushed);
  });

  it('numbers two receipts issued one after the other consecutively', async () => {
    await call(app, 'ApplyOpenerReceipt', { id: DEMO_RECEIPTS.pending }, tokens.approver);
    await call(app, 'ApplyOpenerReceipt', { id: waitingQuiet.Id }, tokens.approver);
    const [a, b] = [await detail(DEMO_RECEIPTS.pending), await detail(waitingQuiet.Id)];
    expect(Number(b.ReceiptNo) - Number(a.ReceiptNo)).toBe(1);
  });

  it.each([
    ['the submitter, who may not issue', 'submitter', DEMO_RECEIPTS.pending, '暂无权限'],
    ['the collector', 'collector', DEMO_RECEIPTS.pending, '暂无权限'],
    ['a rejected request', 'approver', DEMO_RECEIPTS.rejected, '该申请不是待开具状态'],
    ['an issued receipt', 'approver', markable.Id, '该申请不是待开具状态'],
    ["another enterprise's receipt", 'approver', estateReceipt.Id, '该申请不存在'],
    ['an unknown id', 'approver', '1781234567890399999', '该申请不存在'],
    ['an id that is not one', 'approver', '12ab', '收据Id不正确'],
  ] as const)('refuses %s', async (_label, who, id, msg) => {
    expect((await call(app, 'ApplyOpenerReceipt', { id }, tokens[who])).body).toEqual(refusal(msg));
    // An unknown or malformed id has no fixture, so the optional chaining skips the re-read. The
    // other enterprise's receipt is skipped too, since `detail` reads with the demo issuer's
    // token.
    const r = fixtures.receipts.get(id);
    if (r?.AttestationId === DEMO_ENTERPRISE.AttestationId) expect((await detail(id)).Status).toBe(r.Status);
  });
});

describe('DelReceipt', () => {
  it.each([
    ['a waiting request, by the submitter', DEMO_RECEIPTS.pending, 'submitter'],
    ['a pending request without a text, by the approver', waitingQuiet.Id, 'approver'],
    ['a rejected request, by the submitter', DEMO_RECEIPTS.rejected, 'submitter'],
  ] as const)('removes %s', async (_label, id, who) => {
    expect((await call(app, 'DelReceipt', { id }, tokens[who])).body).toMatchObject({ Success: true });
    // Read back by the issuer, not by whoever deleted it, so the request is shown to be gone for
    // other staff as well.
    expect((await call(app, 'ReceiptInfo', { id }, tokens.issuer)).body).toEqual(refusal('收据不存在'));
  });

  it.each([
    ['an issued receipt', markable.Id, 'issuer', '只能移除待开具或已驳回的申请'],
    ['a request, by the collector', DEMO_RECEIPTS.pending, 'collector', '暂无权限'],
    ["another enterprise's receipt", estateReceipt.Id, 'issuer', '该申请不存在'],
  ] as const)('refuses %s and keeps it', async (_label, id, who, msg) => {
    expect((await call(app, 'DelReceipt', { id }, tokens[who])).body).toEqual(refusal(msg));
    if (fixtures.receipts.get(id)!.AttestationId === DEMO_ENTERPRISE.AttestationId) expect((await detail(id)).Id).toBe(id);
  });
});

describe('EditReceiptStatus: rejecting a request (7)', () => {
  // Sends a false operator name on purpose; the test below expects the signed-in approver's name
  // instead. `extra` is spread last so that a case can override a default, such as a reason of two
  // spaces, which must count as missing.
  const reject = (Id: string, token: string, extra: Record<string, unknown> = {}) =>
    call(app, 'EditReceiptStatus', { Id, status: 7, obsoleteName: 'someone else', obsoleteDesc: '金额有误', ...extra }, token);

  it('rejects a waiting request with the reason, the operator taken from the sign-in', async () => {
    expect((await reject(DEMO_RECEIPTS.pending, tokens.approver)).body).toMatchObject({ Success: true });
    expect(await detail(DEMO_RECEIPTS.pending)).toMatchObject({ Status: 7, StatusDesc: '已驳回', ObsoleteName: 'qvn_approver', ObsoleteDesc: '金额有误' });
    expect((await detail(DEMO_RECEIPTS.pending)).ObsoleteDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    ['by the submitter', DEMO_RECEIPTS.pending, 'submitter', {}, '暂无权限'],
    ['without a reason', DEMO_RECEIPTS.pending, 'approver', { obsoleteDesc: '  ' }, '请填写操作说明'],
    ['a rejected request', DEMO_RECEIPTS.rejected, 'approver', {}, '该申请不是待开具状态'],
    ['an issued receipt', markable.Id, 'approver', {}, '该申请不是待开具状态'],
    ["another enterprise's receipt", estateReceipt.Id, 'approver', {}, '收据不存在'],
  ] as const)('refuses %s', async (_label, id, who, extra, msg) => {
    expect((await reject(id, tokens[who], extra)).body).toEqual(refusal(msg));
  });
});

describe('EditReceiptStatus: marking an issued receipt (4, 5, 6)', () => {
  // Defaults describe a valid mark with no contacts, so each case states only what it changes.
  const mark = (Id: string, status: number, extra: Record<string, unknown> = {}, token = tokens.issuer) =>
    call(
      app,
      'EditReceiptStatus',
      { Id, status, obsoleteName: 'typed name', obsoleteDesc: '重复开具', tagTitle: '标记为作废', sendEmail: '', ...extra },
      token,
    );

  it.each([
    [4, '已作废'],
    [5, '已冲抵'],
    [6, '已退款'],
  ])('marks %s: the operator fields, and the payer sees the new status in the collection', async (status, text) => {
    expect((await mark(markable.Id, status)).body).toMatchObject({ Success: true });
    expect(await detail(markable.Id)).toMatchObject({ Status: status, StatusDesc: text, ObsoleteName: 'qvn_issuer', ObsoleteDesc: '重复开具' });
    // Relies on `markable` being in the collector's collection from the start; the list and the
    // single read must both show the new status.
    const held = (await collectionRows()).find((r) => r.Id === markable.Id);
    expect(held).toMatchObject({ Status: status, StatusDesc: text });
    expect((await call(app, 'ReceiptInfo', { id: markable.Id }, tokens.collector)).body.Response).toMatchObject({ Status: status, ObsoleteDesc: '重复开具' });
  });

  it('lists the contacts the marked receipt would have gone to, split at "," and trimmed', async () => {
    // Splits into four parts; the two after the last commas are empty and dropped, and the spaces
    // around the others are trimmed, which leaves one mobile and one e-mail.
    await mark(markable.Id, 4, { sendEmail: ' 13800000002, payer@example.com,,' });
    const deliveries = (await control(app, 'GET', 'deliveries')).body;
    expect(deliveries).toEqual([
      {
        at: expect.any(Number),
        receiptId: markable.Id,
        status: 4,
        tagTitle: '标记为作废',
        by: ISSUER_ID,
        contacts: [
          { kind: 'mobile', value: '13800000002' },
          { kind: 'email', value: 'payer@example.com' },
        ],
      },
    ]);
  });

  it('sends nothing for an empty contact text', async () => {
    // Having no contacts does not block the mark itself.
    expect((await mark(markable.Id, 6)).body.Success).toBe(true);
    expect((await control(app, 'GET', 'deliveries')).body).toEqual([]);
  });

  it.each([
    [
      'a contact that is neither a mobile number nor an e-mail address',
      markable.Id,
      4,
      { sendEmail: '13800000002,not-a-contact' },
      '请输入正确的联系方式：not-a-contact',
    ],
    ['a receipt already voided', DEMO_RECEIPTS.collectedVoided, 5, {}, '只有已开具的收据可以标记'],
    ['a request', DEMO_RECEIPTS.pending, 4, {}, '只有已开具的收据可以标记'],
    ['a void on the refunds-only application', DEMO_RECEIPTS.refundsOnly, 4, {}, '该收据所属应用不允许此操作'],
    ['an offset on the refunds-only application', DEMO_RECEIPTS.refundsOnly, 5, {}, '该收据所属应用不允许此操作'],
    ['a refund on the application that allows none', DEMO_RECEIPTS.noMarks, 6, {}, '该收据所属应用不允许此操作'],
    ['a status outside the marks', markable.Id, 3, {}, '收据状态不正确'],
    ['a status that is no number', markable.Id, 'void', {}, '请求字段 status 格式不正确'],
    ['a mark without a reason', markable.Id, 4, { obsoleteDesc: '' }, '请填写操作说明'],
  ] as const)('refuses %s and changes nothing', async (_label, id, status, extra, msg) => {
    // Read from the server before the call, so the whole record can be compared afterwards and not
    // just its status.
    const before = await detail(id);
    // The cast only satisfies the type checker: one row really sends the text `void`, which must
    // be refused as a malformed field.
    expect((await mark(id, status as number, extra)).body).toEqual(refusal(msg));
    expect(await detail(id)).toEqual(before);
    // Matters most for the mixed contact list: its first contact is valid, yet one bad entry must
    // refuse the whole call with no delivery recorded.
    expect((await control(app, 'GET', 'deliveries')).body).toEqual([]);
  });

  it('allows the refund the refunds-only application allows', async () => {
    expect((await mark(DEMO_RECEIPTS.refundsOnly, 6)).body.Success).toBe(true);
  });

  // The approver may issue and reject requests, yet marking an issued receipt takes a different
  // permission, which the issuer holds.
  it('needs the edit permission', async () => {
    expect((await mark(markable.Id, 4, {}, tokens.approver)).body).toEqual(refusal('暂无权限'));
    expect((await mark(markable.Id, 4, {}, tokens.collector)).body).toEqual(refusal('暂无权限'));
    expect((await detail(markable.Id)).Status).toBe(3);
  });
});
