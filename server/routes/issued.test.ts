/*
 * Runs the issued-receipt query, the receipt detail and the two menu-row calls against a test
 * server, and compares the answers with fixture data. A server is started and the issuer signed in
 * before each test, and the server is closed after it. Most expected rows are worked out from a
 * second database built when the module loads, so the server's seed and that database have to
 * agree. Ids have 19 digits, more than a JavaScript number holds exactly, so tests that compare
 * them read the raw answer text through `parseJson`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDb } from '../db';
import { COLLECTOR_ID, ISSUER_ID, ISSUER_PERMISSIONS } from '../fixtures/accounts';
import { DEMO_APP_IDS, DEMO_ENTERPRISE, DEMO_RECEIPTS, DEMO_TEMPLATE_IDS, ESTATE_ENTERPRISE } from '../fixtures/receipts';
import { parseJson } from '../json';
import { call, control, manualClock, signedIn, testServer } from '../test-kit';

let app: FastifyInstance;
let issuer: string;
// The sign-in runs against `app`, so the server has to exist first. `issuer` is shared by the
// whole module, and `staff` replaces it in the middle of a test.
beforeEach(async () => {
  app = await testServer();
  issuer = await signedIn(app, ISSUER_ID);
});
afterEach(() => app.close());

// The data as the test service makes it, on the tests' clock.
const fixtures = createDb({ now: manualClock().now });
/**
 * In fixture order, not the query's order: a test that checks order sorts a copy first.
 */
const demo = fixtures.receipts.filter((r) => r.AttestationId === DEMO_ENTERPRISE.AttestationId);

/**
 * The complete set of query fields. Tests spread their own fields over it and so name only what
 * they change.
 */
const QUERY_FIELDS = { page: 1, limit: 10, dateType: '', key: '', status: '', startDate: '', endDate: '', appId: '', templateId: '' };

/** Every row the query gives, page by page, ids kept digit for digit. */
async function allRows(fields: Record<string, unknown> = {}, token = issuer): Promise<any[]> {
  // The default `token = issuer` is evaluated at each call, so after `staff` has signed the issuer
  // in again the new token is used.
  const rows: any[] = [];
  for (let page = 1; ; page++) {
    // `page` and `limit` come after the caller's fields, so a test cannot upset the paging by
    // passing its own.
    const res = await call(app, 'GetReceiptPage', { ...QUERY_FIELDS, ...fields, page, limit: 25 }, token);
    expect(res.body.Success, res.body.Msg).toBe(true);
    rows.push(...(parseJson(res.text) as any).Response.Data);
    // With 60 rows at 25 a page, `PageCount` is 3 and the loop ends after the third request. An
    // empty result ends after the first, since page 1 is already at or past the count.
    if (page >= res.body.Response.PageCount) return rows;
  }
}

/** A signed-in staff member: a fresh account seeded with these fields. */
async function staff(fields: Record<string, unknown>): Promise<string> {
  // One fixed id for every call: a second `staff` in the same test seeds that account anew with
  // other fields, so only the latest one should be used.
  const id = '1781234567890129001';
  const reset = await control(app, 'POST', 'reset', { seed: { accounts: [{ Id: id, UserName: 'qvn_staff', ...fields }] } });
  expect(reset.status, reset.text).toBe(200);
  // The issuer signs in again after the reset, so that tests which go on using `issuer` hold a
  // token made on the reset data.
  issuer = await signedIn(app, ISSUER_ID);
  return signedIn(app, id);
}

describe('GetReceiptPage', () => {
  it("pages the enterprise's receipts and requests, newest first", async () => {
    const first = await call(app, 'GetReceiptPage', QUERY_FIELDS, issuer);
    // `Math.ceil` counts the last, partly filled page: 41 rows at 10 a page would give 5.
    expect(first.body.Response).toMatchObject({ Page: 1, PageCount: Math.ceil(demo.length / 10) });
    // The exact key set is compared, so a field added to the row fails here as well as one
    // removed.
    expect(Object.keys(first.body.Response.Data[0]).sort()).toEqual(
      ['BillingDateStr', 'Id', 'Payer', 'ProjectName', 'ReceiptNo', 'Status', 'StatusDesc', 'TotalAmount'].sort(),
    );
    const rows = await allRows();
    // newest first, and of two made at the same time the larger id first
    const expected = [...demo].sort((a, b) => b.CreateTime.localeCompare(a.CreateTime) || (BigInt(b.Id) > BigInt(a.Id) ? 1 : -1)).map((r) => r.Id);
    expect(rows.map((r) => r.Id)).toEqual(expected);
    // Holds only if the fixtures contain all seven statuses and the unfiltered query leaves none
    // of them out.
    expect(new Set(rows.map((r) => r.Status))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    expect(rows.find((r) => r.Status === 7).StatusDesc).toBe('已驳回');
  });

  // Each row pairs the fields sent with a predicate that picks the same receipts from the
  // fixtures. The application-and-template row tests `AppId` alone, so it also relies on every
  // receipt of that application using the general template. Both ends of the date range are
  // included, and `YYYY-MM-DD` texts compare correctly as strings.
  it.each([
    ['statuses', { status: '1,7' }, (r: (typeof demo)[0]) => r.Status === 1 || r.Status === 7],
    [
      'an application and its template',
      { appId: DEMO_APP_IDS.meetings, templateId: DEMO_TEMPLATE_IDS.general },
      (r: (typeof demo)[0]) => r.AppId === DEMO_APP_IDS.meetings,
    ],
    ['a template alone', { templateId: DEMO_TEMPLATE_IDS.deposit }, (r: (typeof demo)[0]) => r.TemplateId === DEMO_TEMPLATE_IDS.deposit],
    ['a payer as `key`', { key: '星辰教育' }, (r: (typeof demo)[0]) => r.Payer.includes('星辰教育')],
    ['an item as `key`', { key: '押金' }, (r: (typeof demo)[0]) => r.ProjectName === '押金'],
    [
      'a date range',
      { startDate: '2025-01-01', endDate: '2025-06-30', dateType: 'endDate' },
      (r: (typeof demo)[0]) => r.BillingDate >= '2025-01-01' && r.BillingDate <= '2025-06-30',
    ],
    [
      'everything at once',
      { status: '3', appId: DEMO_APP_IDS.training, startDate: '2025-01-01' },
      (r: (typeof demo)[0]) => r.Status === 3 && r.AppId === DEMO_APP_IDS.training && r.BillingDate >= '2025-01-01',
    ],
  ])('filters by %s', async (_label, fields, expected) => {
    const rows = await allRows(fields);
    const want = demo.filter(expected).map((r) => r.Id);
    // Without this, a filter that matches nothing on either side would pass.
    expect(want.length).toBeGreaterThan(0);
    // Both sides are sorted as text: this test is about which rows come back, and the paging test
    // above covers their order.
    expect(rows.map((r) => r.Id).sort()).toEqual(want.sort());
  });

  it('finds nothing for a well-formed application the enterprise does not have, or a payer not among its own', async () => {
    // `allRows` expects `Success` on every page, so these are empty results and not refusals.
    expect(await allRows({ appId: '1781234567890599999' })).toEqual([]);
    expect(await allRows({ key: '赵敏' })).toEqual([]);
  });

  // Each row spoils one field and leaves the others valid, which ties the message to that field.
  it.each([
    ['an unknown status', { status: '8' }, '收据状态不正确'],
    ['an application id that is not an id', { appId: 'all' }, '应用Id不正确'],
    ['a template id that is not an id', { templateId: '1 OR 1' }, '模板Id不正确'],
    ['a date type outside the fixed list', { dateType: 'CreateTime' }, '日期类型不正确'],
    ['an impossible date', { endDate: '2025-13-01' }, '日期格式不正确'],
    ['a page size over 100', { limit: 1000 }, '每页条数应为1到100'],
  ])('refuses %s', async (_label, fields, msg) => {
    expect((await call(app, 'GetReceiptPage', { ...QUERY_FIELDS, ...fields }, issuer)).body).toEqual({ Success: false, Msg: msg, Response: null });
  });

  it("is held to the caller's enterprise and the query permission", async () => {
    expect((await call(app, 'GetReceiptPage', QUERY_FIELDS, await signedIn(app, COLLECTOR_ID))).body).toEqual({
      Success: false,
      Msg: '暂无权限',
      Response: null,
    });
    // Holds the query permission in another enterprise, so what differs from the issuer's result
    // is down to the enterprise alone.
    const estate = await staff({ AttestationId: ESTATE_ENTERPRISE.AttestationId, Permissions: ['AppQueryOpened_list'] });
    const rows = await allRows({}, estate);
    expect(rows.map((r) => r.Id).sort()).toEqual(
      fixtures.receipts
        .filter((r) => r.AttestationId === ESTATE_ENTERPRISE.AttestationId)
        .map((r) => r.Id)
        .sort(),
    );
    // Has the issuer's permissions but no `AttestationId`, so the message names the missing
    // enterprise and not a missing permission.
    const unattached = await staff({ Permissions: [...ISSUER_PERMISSIONS] });
    expect((await call(app, 'GetReceiptPage', QUERY_FIELDS, unattached)).body.Msg).toBe('请先完成企业认证');
  });
});

describe('ReceiptInfo', () => {
  it("gives the enterprise's staff a request with its applicant and approval fields", async () => {
    const r = fixtures.receipts.get(DEMO_RECEIPTS.rejected)!;
    const res = await call(app, 'ReceiptInfo', { id: r.Id }, issuer);
    // Checked on the raw text because the id has to be written as a bare number, without quotes
    // and with every digit.
    expect(res.text).toContain(`"Id":${r.Id},`);
    expect(res.body.Response).toMatchObject({
      Status: 7,
      StatusDesc: '已驳回',
      ReceiptNo: '',
      ApplyName: r.ApplyName,
      ApplyDate: r.ApplyDate,
      ObsoleteName: r.ObsoleteName,
      ObsoleteDesc: r.ObsoleteDesc,
      Payer: r.Payer,
      FileName: '',
      CAType: 0,
    });
    expect(res.body.Response.ImgPath).toMatch(/\.svg$/);
  });

  // The first row does not state the three mark flags, only that `IsAppid` is false. The other
  // rows have `IsAppid` true and spell out each mark.
  it.each([
    ['every mark allowed', DEMO_RECEIPTS.collectedCa, { IsAppid: false, IsSms: true, Smscount: 128 }],
    ['refunds only', DEMO_RECEIPTS.refundsOnly, { IsAppid: true, IsCancelled: false, IsOffset: false, IsRefund: true, IsSms: false, Smscount: 0 }],
    ['no mark at all', DEMO_RECEIPTS.noMarks, { IsAppid: true, IsCancelled: false, IsOffset: false, IsRefund: false }],
  ])('tells the issuer which marks a receipt takes: %s', async (_label, id, flags) => {
    const res = await call(app, 'ReceiptInfo', { id }, issuer);
    expect(res.body.Response).toMatchObject({ Status: 3, ...flags });
  });

  it('gives the delivery contacts as the comma texts they were stored as', async () => {
    const r = fixtures.receipts.get(DEMO_RECEIPTS.sixContacts)!;
    const res = await call(app, 'ReceiptInfo', { id: r.Id }, issuer);
    expect(res.body.Response).toMatchObject({ PhoneNumber: r.PhoneNumber, SendEmail: r.SendEmail });
  });

  it("gives a holder the receipt card, without the issuer's fields", async () => {
    const collector = await signedIn(app, COLLECTOR_ID);
    const res = await call(app, 'ReceiptInfo', { id: DEMO_RECEIPTS.collectedVoided }, collector);
    expect(res.body.Response).toMatchObject({ Status: 4, StatusDesc: '已作废', CAType: expect.any(Number) });
    // The second argument of `expect` puts the field's name in the failure message, which the loop
    // would otherwise hide.
    for (const field of ['PhoneNumber', 'SendEmail', 'ApplyName', 'IsAppid']) expect(res.body.Response[field], field).toBeUndefined();
  });

  // All four get the same body, because the route throws one refusal once both the issuer's and
  // the holder's reading have failed. The answer does not tell an unknown id from a receipt that
  // exists.
  it.each([
    ['a collector asking for a receipt not in their collection', COLLECTOR_ID, DEMO_RECEIPTS.notCollected],
    ['a collector asking for a request', COLLECTOR_ID, DEMO_RECEIPTS.pending],
    [
      "the issuer asking for another enterprise's receipt it does not hold",
      ISSUER_ID,
      fixtures.receipts.find((r) => r.AttestationId === ESTATE_ENTERPRISE.AttestationId)!.Id,
    ],
    ['anyone asking for an unknown receipt', ISSUER_ID, '1781234567890399999'],
  ])('refuses %s', async (_label, account, id) => {
    expect((await call(app, 'ReceiptInfo', { id }, await signedIn(app, account))).body).toEqual({ Success: false, Msg: '收据不存在', Response: null });
  });

  it("refuses the enterprise's receipts to staff without the query permission", async () => {
    // Belongs to the right enterprise but has only an unrelated permission, so the issuer's
    // reading fails and the holder's is tried next.
    const clerk = await staff({ AttestationId: DEMO_ENTERPRISE.AttestationId, Permissions: ['AppCollect_list'] });
    expect((await call(app, 'ReceiptInfo', { id: DEMO_RECEIPTS.pending }, clerk)).body.Msg).toBe('收据不存在');
  });
});

describe("the query's menu rows", () => {
  it("lists the enterprise's applications in their order, the disabled one marked, with each one's template", async () => {
    const res = await call(app, 'GetUserAppInfo', {}, issuer);
    expect(res.text).toContain(`"AppId":${DEMO_APP_IDS.training},`);
    expect(res.body.Response.map((a: any) => [a.AppName, a.TemplateName, a.Status])).toEqual([
      ['培训', '培训费收据', 0],
      ['会议服务收费平台', '通用收据模板', 0],
      ['押金收取', '押金单', 1],
      ['展会报名', '通用收据模板', 0],
      ['集团外联', '通用收据模板', 0],
    ]);
    // Two applications can share a template, so the general template's id comes up three times.
    expect((parseJson(res.text) as any).Response.map((a: any) => a.TemplateId)).toEqual([
      DEMO_TEMPLATE_IDS.training,
      DEMO_TEMPLATE_IDS.general,
      DEMO_TEMPLATE_IDS.deposit,
      DEMO_TEMPLATE_IDS.general,
      DEMO_TEMPLATE_IDS.general,
    ]);
  });

  it('lists the templates the enterprise holds', async () => {
    const res = await call(app, 'GetUserReceiptTemplates', {}, issuer);
    // One name occurs twice, so a template cannot be identified by its name alone.
    expect(res.body.Response.map((t: any) => t.TemplateName)).toEqual([
      '通用收据模板',
      '培训费收据',
      '押金单',
      '餐费收据7',
      '挂号费收据18',
      '会费收据4',
      '培训费收据',
      '运费收据9',
    ]);
    // `sort` goes by character code, which puts capitals before small letters: `IsCustomized`
    // comes before `Isbuy`.
    expect(Object.keys(res.body.Response[0]).sort()).toEqual([
      'Description',
      'Id',
      'IsCustomized',
      'Isbuy',
      'Number',
      'PreviewImagePath',
      'TemplateId',
      'TemplateName',
    ]);
    expect((parseJson(res.text) as any).Response[0].TemplateId).toBe(DEMO_TEMPLATE_IDS.general);
  });

  it.each(['GetUserAppInfo', 'GetUserReceiptTemplates'] as const)(
    '%s refuses an account without the permission, and one without an enterprise',
    async (key) => {
      expect((await call(app, key, {}, await signedIn(app, COLLECTOR_ID))).body).toEqual({ Success: false, Msg: '暂无权限', Response: null });
      const unattached = await staff({ Permissions: [...ISSUER_PERMISSIONS] });
      expect((await call(app, key, {}, unattached)).body.Msg).toBe('请先完成企业认证');
      // An enterprise that has no applications or templates gets a success with an empty list,
      // unlike the two refusals above.
      const other = await staff({ AttestationId: ESTATE_ENTERPRISE.AttestationId, Permissions: [...ISSUER_PERMISSIONS] });
      expect((await call(app, key, {}, other)).body).toEqual({ Success: true, Msg: '操作成功', Response: [] });
    },
  );
});
