/*
 * Runs the collection, share and certificate routes against a server that is built anew, with the
 * collector signed in, before each test, so an entry added or removed by one test is not there for
 * the next. Expected values come from `fixtures`, a second database built once while the file
 * loads and only read here; the two are matched by receipt id. Most list checks go through
 * `allRows`, which calls `list` page after page and parses the raw text, and then compare the rows
 * with a filter over the fixture entries. Both sides must therefore be built from the same data.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDb } from '../db';
import { parseJson } from '../json';
import { COLLECTOR_ID, ISSUER_ID } from '../fixtures/accounts';
import { DEMO_RECEIPTS, RECEIPT_STATUS_TEXT } from '../fixtures/receipts';
import { call, control, manualClock, signedIn, testServer } from '../test-kit';

let app: FastifyInstance;
let collector: string;
beforeEach(async () => {
  app = await testServer();
  collector = await signedIn(app, COLLECTOR_ID);
});
afterEach(() => app.close());

// The data as the test service makes it, on the tests' clock.
const fixtures = createDb({ now: manualClock().now });
/**
 * The collector holds 40 entries, and the page counts below follow from that: 4 pages of 10, 5
 * pages once a 41st entry is added, and still 4 when one is removed.
 */
const collectorEntries = fixtures.collection.filter((e) => e.AccountId === COLLECTOR_ID);
const receiptOf = (id: string) => fixtures.receipts.get(id)!;

/**
 * The list request carries each of its fields even when unused; an empty string means no filter on
 * that field. Tests override just the fields they are about.
 */
const LIST_FIELDS = { page: 1, limit: 10, key: '', state: '', type: '', startDate: '', endDate: '', dateType: '' };

async function list(fields: Record<string, unknown> = {}, token = collector) {
  return call(app, 'GetUserCollectionPage', { ...LIST_FIELDS, ...fields }, token);
}

/** Every row the filter gives, page by page. */
async function allRows(fields: Record<string, unknown> = {}, token = collector): Promise<any[]> {
  // With a limit of 7 the collector's 40 rows take 6 requests, so the rows are joined across page
  // borders that differ from those of the default limit of 10.
  const rows: any[] = [];
  for (let page = 1; ; page++) {
    // `page` and `limit` come after the spread, so a caller's `fields` cannot override them and
    // break the loop.
    const res = await list({ ...fields, page, limit: 7 }, token);
    expect(res.body.Success, res.body.Msg).toBe(true);
    // Parsed from the text rather than taken from `body`, because an id such as
    // 1781234567890399999 is above 9007199254740991, the largest integer a JS number holds
    // exactly.
    rows.push(...(parseJson(res.text) as any).Response.Data);
    // `>=` also ends the loop for an empty result: its PageCount is 0, so page 1 returns at once
    // with no rows.
    if (page >= res.body.Response.PageCount) return rows;
  }
}

// Rows are read keeping the ids' digits (a plain JSON.parse would not).
const idOf = (row: any) => row.Id as string;
const ids = (rows: any[]) => rows.map(idOf);

describe('GetUserCollectionPage', () => {
  it("pages the caller's own entries, newest first, as a PageResult with bare 19-digit ids", async () => {
    const res = await list();
    expect(res.body).toMatchObject({ Success: true, Response: { Page: 1, PageCount: 4 } });
    expect(res.body.Response.Data).toHaveLength(10);
    // Sorting both key lists makes the order of fields irrelevant, while an extra or a lost field
    // still fails the test.
    expect(Object.keys(res.body.Response.Data[0]).sort()).toEqual(
      ['BillingDateStr', 'Beneficiary', 'Id', 'IsRead', 'ProjectName', 'ReceiptNo', 'Status', 'StatusDesc', 'TotalAmount'].sort(),
    );
    // Checked on the raw text, since only there can a bare number be told from a quoted one. It
    // also fixes `Id` as the first field of the first row.
    expect(res.text).toMatch(/"Data":\[\{"Id":\d{19},/);

    const rows = await allRows();
    // A row's `Id` is the receipt's id, not the entry's, hence the final map to `ReceiptId`. The
    // route settles equal times by entry id, but this sort compares `CreateTime` alone and leaves
    // ties in fixture order.
    const expected = [...collectorEntries].sort((a, b) => b.CreateTime.localeCompare(a.CreateTime)).map((e) => e.ReceiptId);
    expect(ids(rows)).toEqual(expected);
    for (const row of rows) {
      const r = receiptOf(idOf(row)!);
      expect(row).toMatchObject({ Beneficiary: r.Beneficiary, Status: r.Status, StatusDesc: RECEIPT_STATUS_TEXT[r.Status], BillingDateStr: r.BillingDate });
      expect(row.TotalAmount).toMatch(/^\d+\.\d{2}$/);
    }
    // Someone else's entries are not in it.
    const issuerRows = await allRows({}, await signedIn(app, ISSUER_ID));
    expect(issuerRows).toHaveLength(3);
    expect(issuerRows.map((r) => r.ReceiptNo).some((n) => rows.some((row) => row.ReceiptNo === n))).toBe(false);
  });

  it('answers a page past the end with no rows, and an account with no entries with none', async () => {
    // The page asked for is echoed back and PageCount still tells the real 4, so a client that ran
    // past the end can find its way back.
    expect((await list({ page: 9 })).body.Response).toEqual({ Data: [], Page: 9, PageCount: 4 });
    expect((await list({}, await signedIn(app, 'qvn_mail'))).body.Response).toEqual({ Data: [], Page: 1, PageCount: 0 });
  });

  // Looked up while the file loads, because the `it.each` table below needs its values before
  // `beforeEach` has run. If no collected receipt had this item, reading `ReceiptNo` would throw
  // and no test in the file would run.
  const withItem = collectorEntries.map((e) => receiptOf(e.ReceiptId)).find((r) => r.ProjectName === '技术服务费')!;

  it.each([
    ['part of a receipt number', withItem.ReceiptNo.slice(2, 6), (r: any) => r.ReceiptNo.includes(withItem.ReceiptNo.slice(2, 6))],
    ['part of the collecting unit', '物业', (r: any) => r.Beneficiary.includes('物业')],
    ['a fee item', '技术服务', (r: any) => r.ProjectName === '技术服务费'],
    ['the "无" item', '无', (r: any) => r.ProjectName === '无'],
  ])('finds %s with `key`', async (_label, key, expected) => {
    const rows = await allRows({ key });
    const everyRow = await allRows();
    // Without this check the comparison below would also pass when the search and the predicate
    // both found nothing.
    expect(rows.length).toBeGreaterThan(0);
    // Compares whole rows in order, so a search must keep the order of the unfiltered list as well
    // as pick the right rows.
    expect(rows).toEqual(everyRow.filter(expected));
  });

  // The route hands the matcher only the receipt number, the collecting unit and the fee item, so
  // a payer's name has nothing to match. Read as a regular expression, `.*` would match every row;
  // as plain text it matches none.
  it.each([
    ['a payer (not searched)', '张伟'],
    ['a pattern', '.*'],
    ['an SQL fragment', "' OR 1=1 --"],
  ])('matches `key` as plain text: %s finds nothing', async (_label, key) => {
    expect((await list({ key })).body.Response.Data).toEqual([]);
  });

  it('filters by status, source and billing date, bounds included', async () => {
    const voidedOrOffset = await allRows({ state: '4,5' });
    // The count is compared as well, because `every` on the next line is true for an empty list
    // too.
    expect(voidedOrOffset.length).toBe(collectorEntries.filter((e) => [4, 5].includes(receiptOf(e.ReceiptId).Status)).length);
    expect(voidedOrOffset.every((r) => r.Status === 4 || r.Status === 5)).toBe(true);

    const pushed = await allRows({ type: '1' });
    const scanned = await allRows({ type: '2' });
    expect(pushed.length).toBe(collectorEntries.filter((e) => e.Type === 1).length);
    // Together with the count above, the sum of 40 shows that the two sources split the collection
    // with no entry left out or counted twice.
    expect(pushed.length + scanned.length).toBe(40);

    // Taken from a real entry so that a range of this single day must find at least one row. If
    // either bound were exclusive, the result would be empty.
    const day = receiptOf(collectorEntries[10].ReceiptId).BillingDate;
    const onDay = await allRows({ startDate: day, endDate: day, dateType: 'endDate' });
    expect(onDay.map((r) => r.BillingDateStr)).toEqual(onDay.map(() => day));
    expect(onDay.length).toBeGreaterThan(0);
    // `endDate` stays empty from `LIST_FIELDS`, which leaves the range open at its end.
    const from2025 = await allRows({ startDate: '2025-01-01', dateType: 'startDate' });
    // Dates written year-month-day with leading zeros sort as text in calendar order, so a plain
    // string comparison is enough.
    expect(from2025.every((r) => r.BillingDateStr >= '2025-01-01')).toBe(true);
    expect(from2025.length).toBe(collectorEntries.filter((e) => receiptOf(e.ReceiptId).BillingDate >= '2025-01-01').length);
  });

  // Wrong type and wrong range answer differently: 'two' fails as a malformed field, 0 as a bad
  // page number. Status 1 is refused because the collection filter accepts only 3 to 6, and one
  // bad piece in '3,x' refuses the whole list. 2025 is not a leap year, so its 29 February does
  // not exist.
  it.each([
    ['a page of 0', { page: 0 }, '页码不正确'],
    ['a page that is not a number', { page: 'two' }, '请求字段 page 格式不正确'],
    ['a page size of 0', { limit: 0 }, '每页条数应为1到100'],
    ['a page size over 100', { limit: 101 }, '每页条数应为1到100'],
    ['a status the collection cannot hold', { state: '1' }, '收据状态不正确'],
    ['a status list with a stray piece', { state: '3,x' }, '收据状态不正确'],
    ['an unknown source', { type: '3' }, '收据来源不正确'],
    ['a day that is not in the calendar', { startDate: '2025-02-29' }, '日期格式不正确'],
    ['a date in another form', { endDate: '2025/03/01' }, '日期格式不正确'],
    ['a start after the end', { startDate: '2025-03-02', endDate: '2025-03-01' }, '开始日期不能晚于结束日期'],
    ['a date type that is not a field name of the list', { dateType: 'BillingDate' }, '日期类型不正确'],
    ['a date type carrying an expression', { dateType: 'startDate; DROP TABLE' }, '日期类型不正确'],
  ])('refuses %s with a message', async (_label, fields, msg) => {
    expect((await list(fields)).body).toEqual({ Success: false, Msg: msg, Response: null });
  });
});

describe('collecting a scanned receipt', () => {
  // Issued, but not yet in the collector's collection, so it can be both previewed and collected.
  const free = DEMO_RECEIPTS.notCollected;

  it('previews an issued receipt with the fields of the preview dialog', async () => {
    const res = await call(app, 'GetReceiptCollection', { id: free }, collector);
    const r = receiptOf(free);
    // The digits are checked in the text, where no number parsing can have rounded them; the
    // trailing comma makes sure the id ends there.
    expect(res.text).toContain(`"Id":${free},`);
    expect(res.body.Response).toMatchObject({
      ReceiptNo: r.ReceiptNo,
      Payer: r.Payer,
      ProjectName: r.ProjectName,
      BillingDateStr: r.BillingDate,
      Beneficiary: r.Beneficiary,
    });
    expect(Object.keys(res.body.Response).sort()).toEqual(['BillingDateStr', 'Beneficiary', 'Id', 'Payer', 'ProjectName', 'ReceiptNo', 'TotalAmount'].sort());
  });

  // Preview and collecting both read the id with `idField` and then call `issuedReceipt`, so each
  // bad id must give the same message from both. An empty id is refused like a malformed one,
  // before any receipt is looked up.
  it.each([
    ['an unknown receipt', '1781234567890399999', '收据不存在'],
    ['an issue request not issued yet', DEMO_RECEIPTS.pending, '该收据尚未开具'],
    ['a rejected request', DEMO_RECEIPTS.rejected, '该收据尚未开具'],
    ['an id that is not a number', 'R-1', '收据Id不正确'],
    ['no id', '', '收据Id不正确'],
  ])('refuses to preview or collect %s', async (_label, id, msg) => {
    expect((await call(app, 'GetReceiptCollection', { id }, collector)).body).toEqual({ Success: false, Msg: msg, Response: null });
    expect((await call(app, 'CreateUserCollection', { receiptId: id }, collector)).body).toEqual({ Success: false, Msg: msg, Response: null });
  });

  it('collects it once: it heads the list as read, and a second time is refused', async () => {
    const res = await call(app, 'CreateUserCollection', { receiptId: free }, collector);
    expect(res.body).toEqual({ Success: true, Msg: '收藏成功', Response: null });
    // The new entry is stamped with the server's current time, which puts it ahead of the fixture
    // entries, and it is stored as read.
    const first = (await list()).body.Response;
    expect(first.PageCount).toBe(5);
    expect(first.Data[0]).toMatchObject({ ReceiptNo: receiptOf(free).ReceiptNo, IsRead: 1 });
    // Refused on the pair of account and receipt, which is why the other account below still
    // succeeds.
    expect((await call(app, 'CreateUserCollection', { receiptId: free }, collector)).body).toEqual({ Success: false, Msg: '您已收藏过该收据', Response: null });
    // Another account may still collect it.
    expect((await call(app, 'CreateUserCollection', { receiptId: free }, await signedIn(app, 'qvn_mail'))).body.Success).toBe(true);
  });

  it('takes the receipt id as a bare 19-digit JSON integer, digit for digit', async () => {
    // The payload is written by hand because a JS number could not carry the 19 digits through
    // `JSON.stringify` unchanged.
    const res = await app.inject({
      method: 'POST',
      url: '/api/MobileApp/CreateUserCollection',
      headers: { token: collector, 'content-type': 'application/json' },
      payload: `{"receiptId":${free}}`,
    });
    expect(JSON.parse(res.body)).toMatchObject({ Success: true });
    // A rounded id would have named another receipt or none, so finding this receipt number proves
    // the digits arrived whole.
    expect((await list()).body.Response.Data[0].ReceiptNo).toBe(receiptOf(free).ReceiptNo);
  });
});

describe('marking read and removing', () => {
  const unread = collectorEntries.find((e) => e.IsRead === 0)!.ReceiptId;
  // Searches all pages, as the entry may be on any of them, and gives undefined when the receipt
  // is not in the list.
  const rowFor = async (id: string) => (await allRows()).find((r) => idOf(r) === id);

  it("marks the caller's entry read", async () => {
    expect((await rowFor(unread)).IsRead).toBe(0);
    expect((await call(app, 'ReadCollection', { id: unread }, collector)).body).toMatchObject({ Success: true });
    expect((await rowFor(unread)).IsRead).toBe(1);
  });

  it('removes the entry, not the receipt; the holder then loses its detail', async () => {
    const id = DEMO_RECEIPTS.collectedCa;
    expect((await call(app, 'EidtCollection', { id }, collector)).body).toEqual({ Success: true, Msg: '移除成功', Response: null });
    expect(await rowFor(id)).toBeUndefined();
    // 39 entries still fill 4 pages, so it is the `rowFor` check above that proves the removal.
    expect((await list()).body.Response.PageCount).toBe(4);
    // The former holder gets the same message as for a receipt that does not exist.
    expect((await call(app, 'ReceiptInfo', { id }, collector)).body.Msg).toBe('收据不存在');
    expect((await call(app, 'EidtCollection', { id }, collector)).body).toEqual({ Success: false, Msg: '该收据不在您的收藏中', Response: null });
    // The receipt itself is still there to collect again.
    expect((await call(app, 'CreateUserCollection', { receiptId: id }, collector)).body.Success).toBe(true);
  });

  it.each(['ReadCollection', 'EidtCollection'] as const)("%s touches only the caller's own entries", async (key) => {
    const issuer = await signedIn(app, ISSUER_ID);
    expect((await call(app, key, { id: unread }, issuer)).body).toEqual({ Success: false, Msg: '该收据不在您的收藏中', Response: null });
    // Read back as the collector. Had the issuer's call removed the entry, `rowFor` would give
    // undefined and this line would throw, so one check serves both keys.
    expect((await rowFor(unread)).IsRead).toBe(0);
    expect((await call(app, key, { id: 'x' }, collector)).body.Msg).toBe('收据Id不正确');
  });
});

describe('a shared receipt and its certificate', () => {
  it('answers without a token; `IsCollection` is true only for a signed-in holder', async () => {
    const id = DEMO_RECEIPTS.collectedCa;
    // No token is passed, so the route looks up no session and reports `IsCollection` as false.
    const anyone = await call(app, 'ReceiptShareInfo', { id });
    const r = receiptOf(id);
    expect(anyone.body.Response).toMatchObject({
      ReceiptNo: r.ReceiptNo,
      Status: 3,
      StatusDesc: '已开具',
      CAType: 1,
      CreateTime: r.CreateTime,
      IsCollection: false,
    });
    expect(anyone.body.Response.ImgPath).toMatch(/^\/Upload\/.*\.svg$/);
    expect(anyone.body.Response.FileName).toMatch(/^Upload\\.*\.pdf$/);
    expect((await call(app, 'ReceiptShareInfo', { id }, collector)).body.Response.IsCollection).toBe(true);
    expect((await call(app, 'ReceiptShareInfo', { id }, await signedIn(app, 'qvn_mail'))).body.Response.IsCollection).toBe(false);
    // A token that belongs to no session is treated like no token: the receipt is still shown
    // instead of being refused.
    expect((await call(app, 'ReceiptShareInfo', { id }, 'ffffffffffffffffffffffffffffffff')).body.Response.IsCollection).toBe(false);
    // The delivery contacts are the issuer's business, not a share's.
    expect(anyone.body.Response.PhoneNumber).toBeUndefined();
  });

  it('gives a voided receipt its operator fields', async () => {
    const r = receiptOf(DEMO_RECEIPTS.collectedVoided);
    const res = await call(app, 'ReceiptShareInfo', { id: r.Id });
    expect(res.body.Response).toMatchObject({
      Status: 4,
      StatusDesc: '已作废',
      ObsoleteName: r.ObsoleteName,
      ObsoleteDate: r.ObsoleteDate,
      ObsoleteDesc: r.ObsoleteDesc,
    });
    // Guards the match above, which would also pass if the fixture and the answer both held an
    // empty reason.
    expect(r.ObsoleteDesc).not.toBe('');
  });

  it.each([
    ['a CA certificate', DEMO_RECEIPTS.collectedCa, { CAType: 1, SignatureType: 'SM3withSM2' }],
    ['a non-CA certificate', DEMO_RECEIPTS.collectedNonCa, { CAType: 2 }],
    ['a certificate without the optional lines', DEMO_RECEIPTS.bareCertificate, { StampDate: '', SignatureType: '', SerialNo: '' }],
  ])('gives %s without a token', async (_label, id, expected) => {
    const res = await call(app, 'GetCertificate', { id });
    expect(res.body.Success).toBe(true);
    // All nine fields are present for each kind of certificate; an optional line that is absent
    // comes as an empty string, not as a missing key.
    expect(Object.keys(res.body.Response).sort()).toEqual(
      ['CAType', 'CorporateName', 'EndTime', 'Mechanism', 'MechanismState', 'SerialNo', 'SignatureType', 'StampDate', 'StartTime'].sort(),
    );
    expect(res.body.Response).toMatchObject({ ...expected, CorporateName: receiptOf(id).Beneficiary });
    expect(res.body.Response.StartTime < res.body.Response.EndTime).toBe(true);
  });

  it.each([
    ['an issue request', DEMO_RECEIPTS.pending],
    ['an unknown receipt', '1781234567890399999'],
  ])('has no share or certificate for %s', async (_label, id) => {
    // The certificate route gives one message for both cases. The share route tells an unissued
    // receipt from an unknown one, so only its failure is checked.
    expect((await call(app, 'GetCertificate', { id })).body).toEqual({ Success: false, Msg: '证书信息不存在', Response: null });
    expect((await call(app, 'ReceiptShareInfo', { id })).body.Success).toBe(false);
  });

  it('reads the data afresh after a reset', async () => {
    // Removes an entry first, so that a true `IsCollection` after the reset can only come from
    // restored data.
    await call(app, 'EidtCollection', { id: DEMO_RECEIPTS.collectedCa }, collector);
    await control(app, 'POST', 'reset', {});
    const token = await signedIn(app, COLLECTOR_ID);
    expect((await call(app, 'ReceiptShareInfo', { id: DEMO_RECEIPTS.collectedCa }, token)).body.Response.IsCollection).toBe(true);
  });
});
