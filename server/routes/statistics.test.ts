/*
 * Checks the monthly count and amount statistics, for issued receipts and for collected ones,
 * against figures that can be worked out by hand. `seeded` resets the service to one small
 * enterprise with two accounts, two applications and the rows of `RECEIPTS`, then signs both
 * accounts in. Issue statistics group an enterprise's receipts by billing month, while collection
 * statistics group the caller's own entries by the month of collecting. A few tests skip the
 * seeding and use the demo accounts and data instead.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handleNum } from '../../src/shared/short-number';
import { APP_STAFF_ID, COLLECTOR_ID, ISSUER_ID, ISSUER_PERMISSIONS } from '../fixtures/accounts';
import { DEMO_APP_IDS, DEMO_ENTERPRISE } from '../fixtures/receipts';
import { call, control, signedIn, testServer } from '../test-kit';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

// A small enterprise of its own, so every figure is known.
const FIRM = '1781234567890209001';
/**
 * The unrestricted account of the enterprise; it sees the receipts of both applications.
 */
const STAFF = '1781234567890129101';
/**
 * Seeded with Type 3 and `APP_B`, so its statistics must stay within that application.
 */
const TIED = '1781234567890129102';
const APP_A = '1781234567890509001';
const APP_B = '1781234567890509002';
const TPL_A = '1781234567890609001';
const TPL_B = '1781234567890609002';

/**
 * Builds a receipt of `FIRM` under application and template A. The number is padded to two digits
 * to keep the id at 19 digits, so `n` must stay below 100. `more` comes last and can replace any
 * default, including the enterprise.
 */
const receipt = (n: number, BillingDate: string, Status: number, AmountFen: number, more: Record<string, unknown> = {}) => ({
  Id: `17812345678903090${String(n).padStart(2, '0')}`,
  AttestationId: FIRM,
  BillingDate,
  CreateTime: `${BillingDate} 10:00:00`,
  Status,
  AmountFen,
  Payer: '杭州星辰教育',
  AppId: APP_A,
  TemplateId: TPL_A,
  ...more,
});

/**
 * The expected figures below rest on these rows. Status 3 counts as normal, 4 as cancelled, 5 as
 * offset and 6 as refunded; 1 and 7 are requests and are left out, which their large 5000 fen
 * would reveal. Row 5 alone belongs to application B, and row 8 to another enterprise. Changing a
 * row or its position shifts several tests, since the collection refers to rows by index.
 */
const RECEIPTS = [
  receipt(1, '2026-01-05', 6, 10),
  receipt(2, '2026-01-06', 3, 20),
  receipt(3, '2026-01-07', 1, 5000),
  receipt(4, '2026-01-08', 7, 5000),
  receipt(5, '2025-12-30', 3, 100010, { Payer: '宁波文化馆', AppId: APP_B, TemplateId: TPL_B }),
  receipt(6, '2025-12-02', 4, 20),
  receipt(7, '2024-06-01', 5, 99),
  receipt(8, '2026-01-09', 3, 70, { AttestationId: DEMO_ENTERPRISE.AttestationId }),
];

/**
 * Sends every field, with an empty string meaning no restriction, so a case names just the fields
 * it is about.
 */
const issueFilter = (more: Record<string, string> = {}) => ({ payer: '', startDate: '', endDate: '', dateType: '', appId: '', templateId: '', ...more });
/**
 * The collection filter has no `appId` by default; cases that need one add it through `more`.
 */
const collectFilter = (more: Record<string, string> = {}) => ({ key: '', payer: '', startDate: '', endDate: '', dateType: '', ...more });

/**
 * Replaces the service's data before signing in. The order matters, because sessions are part of
 * the data that the reset replaces.
 */
async function seeded(): Promise<{ staff: string; tied: string }> {
  const res = await control(app, 'POST', 'reset', {
    seed: {
      accounts: [
        { Id: STAFF, UserName: 'firm_staff', AttestationId: FIRM, Permissions: [...ISSUER_PERMISSIONS] },
        { Id: TIED, UserName: 'firm_app', AttestationId: FIRM, Permissions: [...ISSUER_PERMISSIONS], Type: 3, AppId: APP_B },
      ],
      applications: [
        { Id: APP_A, AttestationId: FIRM, AppName: 'A', TemplateId: TPL_A },
        { Id: APP_B, AttestationId: FIRM, AppName: 'B', TemplateId: TPL_B },
      ],
      receipts: RECEIPTS,
      collection: [
        // Counted in the month they were collected, not the month they were billed.
        { AccountId: STAFF, ReceiptId: RECEIPTS[4].Id, CreateTime: '2026-02-01 08:00:00' },
        { AccountId: STAFF, ReceiptId: RECEIPTS[0].Id, CreateTime: '2026-01-31 23:59:00' },
        { AccountId: STAFF, ReceiptId: RECEIPTS[7].Id, CreateTime: '2025-12-31 12:00:00' },
        { AccountId: TIED, ReceiptId: RECEIPTS[4].Id, CreateTime: '2026-02-02 08:00:00' },
        { AccountId: TIED, ReceiptId: RECEIPTS[1].Id, CreateTime: '2026-02-02 09:00:00' },
        { AccountId: COLLECTOR_ID, ReceiptId: RECEIPTS[1].Id, CreateTime: '2026-02-02 09:00:00' },
      ],
    },
  });
  // The reply's text is the assertion message, so a rejected seed explains itself.
  expect(res.status, res.text).toBe(200);
  return { staff: await signedIn(app, STAFF), tied: await signedIn(app, TIED) };
}

const months = (rows: any[]) => rows.map((r) => r.Month);

describe('the issue statistics', () => {
  it('counts issued receipts by billing month, newest first across the year boundary, requests left out', async () => {
    const { staff } = await seeded();
    const res = await call(app, 'GetNumberStatistics', issueFilter(), staff);
    expect(res.body.Success, res.body.Msg).toBe(true);
    // January holds rows 1 (refunded) and 2 (normal); rows 3 and 4 are requests and row 8 belongs
    // to another enterprise. December holds rows 5 and 6, and June 2024 row 7. Months without
    // receipts get no row.
    expect(res.body.Response).toEqual([
      { Month: '2026-01', M: 1, TotalIssuedNum: 2, NormalNum: 1, RefundNum: 1, OffsetNum: 0, CancelledNum: 0 },
      { Month: '2025-12', M: 12, TotalIssuedNum: 2, NormalNum: 1, RefundNum: 0, OffsetNum: 0, CancelledNum: 1 },
      { Month: '2024-06', M: 6, TotalIssuedNum: 1, NormalNum: 0, RefundNum: 0, OffsetNum: 1, CancelledNum: 0 },
    ]);
  });

  it('sums amounts in whole fen and writes them as yuan (0.10 + 0.20 is 0.30)', async () => {
    const { staff } = await seeded();
    const res = await call(app, 'GetMoneyStatistics', issueFilter(), staff);
    // In floating-point yuan, 0.1 + 0.2 gives 0.30000000000000004; in fen, 10 + 20 is exactly 30
    // and is written "0.30". December is 100010 + 20 = 100030 fen, or "1000.30".
    expect(res.body.Response).toEqual([
      { Month: '2026-01', M: 1, TotalIssuedNum: '0.30', NormalNum: '0.20', RefundNum: '0.10', OffsetNum: '0.00', CancelledNum: '0.00' },
      { Month: '2025-12', M: 12, TotalIssuedNum: '1000.30', NormalNum: '1000.10', RefundNum: '0.00', OffsetNum: '0.00', CancelledNum: '0.20' },
      { Month: '2024-06', M: 6, TotalIssuedNum: '0.99', NormalNum: '0.00', RefundNum: '0.00', OffsetNum: '0.99', CancelledNum: '0.00' },
    ]);
  });

  // The date cases sit right on a receipt's billing day: starting at 2025-12-30 keeps December
  // through row 5, and ending at 2025-12-02 keeps it through row 6. An exclusive bound would drop
  // the month. The case with both dates leaves `dateType` empty and still filters.
  it.each<[string, Record<string, string>, string[]]>([
    ['a payer, without letter case or the whole name', { payer: '文化' }, ['2025-12']],
    ['a start date, inclusive', { startDate: '2025-12-30', dateType: 'startDate' }, ['2026-01', '2025-12']],
    ['an end date, inclusive', { endDate: '2025-12-02', dateType: 'endDate' }, ['2025-12', '2024-06']],
    ['both dates', { startDate: '2025-12-03', endDate: '2026-01-05' }, ['2026-01', '2025-12']],
    ['an application', { appId: APP_B }, ['2025-12']],
    ['a template', { templateId: TPL_A }, ['2026-01', '2025-12', '2024-06']],
    ['a payer nobody has', { payer: '无此单位' }, []],
  ])('filters by %s', async (_label, fields, expected) => {
    const { staff } = await seeded();
    const res = await call(app, 'GetNumberStatistics', issueFilter(fields), staff);
    expect(res.body.Success, res.body.Msg).toBe(true);
    expect(months(res.body.Response)).toEqual(expected);
  });

  it('holds an account of Type 3 to its own application, whatever appId it sends', async () => {
    const { tied } = await seeded();
    // No `appId` and its own one give the same single row, number 5 with 100010 fen. Asking for
    // application A gives an empty list: the account's limit is combined with the filter, neither
    // replaced by it nor put in its place.
    for (const appId of ['', APP_B, APP_A]) {
      const res = await call(app, 'GetMoneyStatistics', issueFilter({ appId }), tied);
      expect(res.body.Response, appId).toEqual(
        appId === APP_A
          ? []
          : [{ Month: '2025-12', M: 12, TotalIssuedNum: '1000.10', NormalNum: '1000.10', RefundNum: '0.00', OffsetNum: '0.00', CancelledNum: '0.00' }],
      );
    }
  });

  // The first date has the right shape but names a day February lacks, so matching the pattern is
  // not enough. Each case expects its own message and a null Response, so a bad filter is not
  // answered with an empty list.
  it.each<[string, Record<string, string>, string]>([
    ['a date that is no calendar day', { startDate: '2025-02-30' }, '日期格式不正确'],
    ['a start after the end', { startDate: '2026-01-02', endDate: '2026-01-01' }, '开始日期不能晚于结束日期'],
    ['a dateType outside the fixed list', { dateType: 'payStartDate' }, '日期类型不正确'],
    ['an appId that is no id', { appId: 'abc' }, '应用Id不正确'],
    ['a templateId that is no id', { templateId: '1;2' }, '模板Id不正确'],
  ])('refuses %s', async (_label, fields, msg) => {
    const res = await call(app, 'GetNumberStatistics', issueFilter(fields), await signedIn(app, ISSUER_ID));
    expect(res.body).toEqual({ Success: false, Msg: msg, Response: null });
  });

  it('refuses an account without the statistics permission', async () => {
    // Both keys are tried, since a permission check on one does not prove the other has it.
    for (const key of ['GetNumberStatistics', 'GetMoneyStatistics'] as const) {
      const res = await call(app, key, issueFilter(), await signedIn(app, COLLECTOR_ID));
      expect(res.body).toEqual({ Success: false, Msg: '暂无权限', Response: null });
    }
  });

  it("gives the demo's busy application months in the tens of thousands of yuan", async () => {
    const res = await call(app, 'GetMoneyStatistics', issueFilter({ appId: DEMO_APP_IDS.fairs }), await signedIn(app, ISSUER_ID));
    const rows = res.body.Response as any[];
    expect(months(rows)).toEqual(['2026-02', '2026-01', '2025-12', '2025-11', '2025-10', '2025-09']);
    // `every` is true for an empty list, so the month check above must come first to prove there
    // are rows.
    expect(rows.every((r) => handleNum(r.TotalIssuedNum).endsWith('w'))).toBe(true);
  });
});

describe('the collection statistics', () => {
  // The amounts identify the entries: row 5 is billed in December but collected in February, row 1
  // was collected in the last minute of January, and row 8 counts although another enterprise
  // issued it. The entries of the other two accounts must not add to these figures.
  it("counts the caller's own entries by the month they were collected, in any enterprise", async () => {
    const { staff } = await seeded();
    const count = await call(app, 'GetAppCollectionSql', collectFilter(), staff);
    expect(count.body.Response).toEqual([
      { Month: '2026-02', M: 2, TotalIssuedNum: 1, NormalNum: 1, RefundNum: 0, OffsetNum: 0, CancelledNum: 0 },
      { Month: '2026-01', M: 1, TotalIssuedNum: 1, NormalNum: 0, RefundNum: 1, OffsetNum: 0, CancelledNum: 0 },
      { Month: '2025-12', M: 12, TotalIssuedNum: 1, NormalNum: 1, RefundNum: 0, OffsetNum: 0, CancelledNum: 0 },
    ]);
    const money = await call(app, 'GetAppCollectionMoneySql', collectFilter(), staff);
    expect(money.body.Response.map((r: any) => r.TotalIssuedNum)).toEqual(['1000.10', '0.10', '0.70']);
  });

  // The one-day range keeps the entry collected at 23:59 on 2026-01-31, so the end date covers its
  // whole day. Both bounds apply although `dateType` says `endDate`: without the start, December
  // would show up too.
  it.each<[string, Record<string, string>, string[]]>([
    ['a payer', { payer: '宁波' }, ['2026-02']],
    ['the collecting dates', { startDate: '2026-01-31', endDate: '2026-01-31', dateType: 'endDate' }, ['2026-01']],
    ['an application', { appId: APP_A }, ['2026-01', '2025-12']],
  ])('filters by %s', async (_label, fields, expected) => {
    const { staff } = await seeded();
    const res = await call(app, 'GetAppCollectionSql', collectFilter(fields), staff);
    expect(months(res.body.Response)).toEqual(expected);
  });

  // This account collected rows 5 and 2 in the same month, but row 2 belongs to application A. The
  // total must therefore be 1000.10 and not 1000.30, and asking for application A must not bring
  // row 2 back.
  it('holds an account of Type 3 to its own application', async () => {
    const { tied } = await seeded();
    for (const appId of ['', APP_A]) {
      const res = await call(app, 'GetAppCollectionMoneySql', collectFilter({ appId }), tied);
      expect(
        res.body.Response.map((r: any) => [r.Month, r.TotalIssuedNum]),
        appId,
      ).toEqual(appId === '' ? [['2026-02', '1000.10']] : []);
    }
  });

  it("gives the demo's qvn_app only its own application's entries", async () => {
    const staff = await signedIn(app, APP_STAFF_ID);
    const res = await call(app, 'GetAppCollectionSql', collectFilter(), staff);
    // Adds up the months, so the test depends on the number of entries and not on how they spread
    // over time.
    expect(res.body.Response.reduce((n: number, r: any) => n + r.TotalIssuedNum, 0)).toBe(4);
  });

  it('refuses an account without the collection permission, and a bad filter', async () => {
    const { staff } = await seeded();
    // The permissions change after sign-in, and the same token is then refused, so they are read
    // at the time of the call and not fixed when the session starts.
    await control(app, 'POST', 'patch', { kind: 'accounts', id: STAFF, fields: { Permissions: ['AppOpenStatistics_list'] } });
    expect((await call(app, 'GetAppCollectionSql', collectFilter(), staff)).body.Msg).toBe('暂无权限');
    // This account does hold the collection permission, so its call gets as far as the filter,
    // where month 13 is refused.
    const collector = await signedIn(app, COLLECTOR_ID);
    expect((await call(app, 'GetAppCollectionMoneySql', collectFilter({ endDate: '2026-13-01' }), collector)).body.Msg).toBe('日期格式不正确');
  });
});
