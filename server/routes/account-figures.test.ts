/*
 * Checks that the figures shown for an account agree wherever the service reports them: counters
 * against the account record, and month amounts against the receipt query and the statistics. Each
 * test gets its own server on a manual clock, and the month helper reads that same clock, so
 * months are counted back from the server's idea of now. Money is compared as whole fen, never as
 * decimal yuan. Tests that need special data reset the service with a seed first and sign in
 * afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTOR_ID, ISSUER_ID } from '../fixtures/accounts';
import { DEMO_ENTERPRISE } from '../fixtures/receipts';
import { monthKey } from '../month-figures';
import { call, captcha, control, manualClock, signedIn, testServer, type Clock } from '../test-kit';

let clock: Clock;
let app: FastifyInstance;
beforeEach(async () => {
  // The clock must exist before the server that takes it. It is also why `month` below is a
  // function: while the `describe` bodies are being collected, `clock` is still unset.
  clock = manualClock();
  app = await testServer(clock);
});
afterEach(() => app.close());

/**
 * The exact set of counter names, used for `GetUserNumber` and again for the fields that
 * `GetUserInfo` must carry.
 */
const COUNTERS = ['InvoiceNumber', 'OrderNumber', 'AppNumber', 'SmsNumber', 'SignatureNumber', 'TemplateNumber', 'CollecNumber', 'MessageNumber', 'OpenNumber'];

describe('GetUserNumber', () => {
  // Only the counters named in a row are pinned to a value; the others are still compared with the
  // account record.
  it.each([
    ['the issuer', '13800000001', { SignatureNumber: 6, TemplateNumber: 8, AppNumber: 1, OpenNumber: 5, MessageNumber: 2, OrderNumber: 2, InvoiceNumber: 1 }],
    ['the collector', '13800000002', { CollecNumber: 2, MessageNumber: 1, SignatureNumber: 0 }],
    ['the account in set-up', '13800000004', { SignatureNumber: 1, TemplateNumber: 0, AppNumber: 0 }],
  ])('gives the nine counters of %s, the same as its account record', async (_label, phone, some) => {
    const token = await signedIn(app, phone);
    const counters = (await call(app, 'GetUserNumber', {}, token)).body.Response;
    // Comparing the sorted key lists makes an extra counter fail as surely as a missing one, which
    // `toMatchObject` alone would let through.
    expect(Object.keys(counters).sort()).toEqual([...COUNTERS].sort());
    expect(counters).toMatchObject(some);
    const info = (await call(app, 'GetUserInfo', {}, token)).body.Response;
    for (const name of COUNTERS) expect(counters[name], name).toBe(info[name]);
  });
});

describe('GetAppMonthNumberSql', () => {
  const figures = async (account: string, endDate: string) => (await call(app, 'GetAppMonthNumberSql', { endDate }, await signedIn(app, account))).body;
  // `month(0)` is the clock's current month and `month(1)` the one before, as year-month text such
  // as `2026-02`.
  const month = (back: number) => monthKey(clock.now(), back);
  // Rounding is needed because yuan times 100 is not exact in floating point: `1.15 * 100` gives
  // 114.99999999999999, which becomes 115.
  const fen = (yuan: string | number) => Math.round(Number(yuan) * 100);
  // `Date.UTC` counts months from zero, so the one-based number from the text names the following
  // month, and day 0 steps back to the last day of the wanted one. `2026-02` becomes
  // `Date.UTC(2026, 2, 0)`, which is `2026-02-28`.
  const lastDay = (m: string) => `${m}-${String(new Date(Date.UTC(Number(m.slice(0, 4)), Number(m.slice(5, 7)), 0)).getUTCDate()).padStart(2, '0')}`;

  /** The query the tab's figure opens, every page: its rows' count and amount. */
  async function query(token: string, status: string, m: string): Promise<{ count: number; fen: number }> {
    let count = 0;
    let sum = 0;
    // The loop has no condition of its own; it ends by the return once the page reaches
    // `PageCount`. An empty result with a `PageCount` of 0 therefore returns zeros after one
    // request.
    for (let page = 1; ; page++) {
      const fields = { page, limit: 100, dateType: '', key: '', status, startDate: `${m}-01`, endDate: lastDay(m), appId: '', templateId: '' };
      const res = (await call(app, 'GetReceiptPage', fields, token)).body.Response;
      for (const row of res.Data) {
        count += 1;
        // Each row is turned into fen before adding, so no rounding error builds up over the
        // pages.
        sum += fen(row.TotalAmount);
      }
      if (page >= res.PageCount) return { count, fen: sum };
    }
  }

  /** The month's row of a statistics endpoint (all zero when it has none). */
  async function statistics(token: string, key: 'GetNumberStatistics' | 'GetMoneyStatistics' | 'GetAppCollectionMoneySql', m: string) {
    const base = { payer: '', startDate: '', endDate: '', dateType: '' };
    // The collection statistics take `key` where the other two take `appId` and `templateId`; a
    // field outside the endpoint's schema would be refused.
    const fields = key === 'GetAppCollectionMoneySql' ? { key: '', ...base } : { ...base, appId: '', templateId: '' };
    const rows = (await call(app, key, fields, token)).body.Response as { Month: string; TotalIssuedNum: number | string; NormalNum: number | string }[];
    const row = rows.find((r) => r.Month === m);
    // The same two columns hold counts or amounts depending on the endpoint, so both readings are
    // returned. Callers use `total` and `normal` for `GetNumberStatistics` and the fen values for
    // the money endpoints.
    return {
      total: Number(row?.TotalIssuedNum ?? 0),
      normal: Number(row?.NormalNum ?? 0),
      totalFen: fen(row?.TotalIssuedNum ?? 0),
      normalFen: fen(row?.NormalNum ?? 0),
    };
  }

  // The account tied to one application is compared with the statistics, which hold it to that application.
  it.each([
    ['the issuer', '13800000001', true],
    ['the account tied to one application (Type 3)', '13800000007', false],
  ])('agree for %s, in three months, with the query each figure opens and with the statistics', async (_label, phone, withQuery) => {
    const token = await signedIn(app, phone);
    // This month, the one before, and the first month with a marked receipt (where 总数量 and 正常 differ).
    const months = [month(0), month(1)];
    // Searches from two months back to at most 23 and stops at the first month whose total exceeds
    // its normal count, as that makes three months.
    for (let back = 2; back < 24 && months.length < 3; back++) {
      const s = await statistics(token, 'GetNumberStatistics', month(back));
      if (s.total > s.normal) months.push(month(back));
    }
    // If the search found no such month, the test stops here instead of passing on two months
    // where the two columns may be equal.
    expect(months).toHaveLength(3);
    for (const m of months) {
      const tab = (await call(app, 'GetAppMonthNumberSql', { endDate: m }, token)).body.Response;
      const counts = await statistics(token, 'GetNumberStatistics', m);
      const amounts = await statistics(token, 'GetMoneyStatistics', m);
      const collected = await statistics(token, 'GetAppCollectionMoneySql', m);
      // Keeps the comparisons below from passing merely because both sides are zero.
      expect(counts.normal, m).toBeGreaterThan(0);
      // "开具金额" opens the query of the month's issued receipts; "开具数量" the issue statistics.
      expect(fen(tab.KjZongMoney), m).toBe(amounts.normalFen);
      // Amount and number follow different rules: the amount covers normal receipts only, while
      // the number counts the marked ones too. Only a month where the two columns differ can tell
      // them apart.
      expect(tab.KjZongNum, m).toBe(counts.total);
      // "收藏金额" opens the collection statistics.
      expect(fen(tab.CollectMoney), m).toBe(collected.totalFen);
      if (withQuery) {
        const issued = await query(token, '3', m);
        expect(fen(tab.KjZongMoney), m).toBe(issued.fen);
        expect(issued.count, m).toBe(counts.normal);
        // "待开金额" opens the query of the month's waiting requests.
        expect(fen(tab.WaitMoney), m).toBe((await query(token, '1', m)).fen);
      }
      // Amounts are sent as text with exactly two decimals, which the fen comparison would not
      // notice.
      expect(tab.KjZongMoney).toMatch(/^\d+\.\d{2}$/);
    }
  });

  it('this month has receipts: the data ends today, the last six months hold the busy application', async () => {
    const token = await signedIn(app, '13800000001');
    expect((await figures('13800000001', month(0))).Response.KjZongNum).toBeGreaterThan(0);
    const busy = await signedIn(app, '13800000007');
    const counts = [];
    // Covers `month(0)` to `month(5)`. Month 6 is left unchecked, and month 7 must be empty for
    // this account.
    for (let back = 0; back < 6; back++) counts.push((await statistics(busy, 'GetNumberStatistics', month(back))).total);
    expect(counts.every((n) => n > 0)).toBe(true);
    expect((await statistics(busy, 'GetNumberStatistics', month(7))).total).toBe(0);
    expect((await statistics(token, 'GetNumberStatistics', month(24))).total).toBe(0);
  });

  it('gives the collector its collection amounts only, and an account without receipts zeros', async () => {
    const token = await signedIn(app, '13800000002');
    const collected = [];
    // Checks each of 24 months, so an issuing figure that leaked into the collector's view in a
    // single month would be caught.
    for (let back = 0; back < 24; back++) {
      const tab = (await call(app, 'GetAppMonthNumberSql', { endDate: month(back) }, token)).body.Response;
      expect(tab).toMatchObject({ KjZongMoney: '0.00', KjZongNum: 0, WaitMoney: '0.00' });
      expect(fen(tab.CollectMoney)).toBe((await statistics(token, 'GetAppCollectionMoneySql', month(back))).totalFen);
      collected.push(fen(tab.CollectMoney));
    }
    // Guards against an all-zero run: at least seven of the months must hold a collection amount.
    expect(collected.filter((f) => f > 0).length).toBeGreaterThan(6);
    expect((await figures('13800000003', month(0))).Response).toEqual({ KjZongMoney: '0.00', KjZongNum: 0, CollectMoney: '0.00', WaitMoney: '0.00' });
    expect((await figures('13800000004', month(0))).Response).toEqual({ KjZongMoney: '0.00', KjZongNum: 0, CollectMoney: '0.00', WaitMoney: '0.00' });
  });

  // The first three receipts fall in July 2019, each with a different status, and the fourth falls
  // on the first day of August to test the month's edge.
  it('counts a receipt seeded in a month by its fen, and follows its status', async () => {
    const seed = {
      receipts: [
        { Id: '1781234567890399001', AttestationId: DEMO_ENTERPRISE.AttestationId, Status: 3, AmountFen: 1, BillingDate: '2019-07-03' },
        { Id: '1781234567890399002', AttestationId: DEMO_ENTERPRISE.AttestationId, Status: 4, AmountFen: 100005, BillingDate: '2019-07-09' },
        { Id: '1781234567890399003', AttestationId: DEMO_ENTERPRISE.AttestationId, Status: 1, AmountFen: 99, BillingDate: '2019-07-30' },
        { Id: '1781234567890399004', AttestationId: DEMO_ENTERPRISE.AttestationId, Status: 3, AmountFen: 500, BillingDate: '2019-08-01' },
      ],
    };
    expect((await control(app, 'POST', 'reset', { seed })).status).toBe(200);
    // Status 3 gives 1 fen, hence `0.01`. The number is 2 because the status 4 receipt is counted,
    // though its 100005 fen stay out of the amount. Status 1 gives 99 fen as waiting, `0.99`, and
    // the 500 fen of August appear nowhere.
    expect((await figures('13800000001', '2019-07')).Response).toEqual({ KjZongMoney: '0.01', KjZongNum: 2, CollectMoney: '0.00', WaitMoney: '0.99' });
  });

  // `%j` prints the value in quotes, which keeps the leading space and the empty text visible in
  // the test name. `0999-12` has the right shape and a real month, so the refusal there depends on
  // the year.
  it.each(['2026-13', '2026-00', '2026-3', '26-03', '2026-03-01', '2026/03', ' 2026-03', '0999-12', ''])('refuses the month %j', async (endDate) => {
    expect(await figures('13800000001', endDate)).toEqual({ Success: false, Msg: '请选择正确的年月', Response: null });
  });
});

describe('GetAttestationStatus', () => {
  it.each([
    ['13800000001', 4],
    ['13800000002', 1],
  ])('answers %s with its certification state as a bare number', async (phone, status) => {
    const res = await call(app, 'GetAttestationStatus', {}, await signedIn(app, phone));
    // The raw text shows that the number is sent without quotes. The parsed comparison after it is
    // still needed, since this substring would also match a longer number starting with the same
    // digit.
    expect(res.text).toContain(`"Response":${status}`);
    expect(res.body).toEqual({ Success: true, Msg: '操作成功', Response: status });
  });

  it('follows the account record', async () => {
    // The seed names only the id and the new status; the answer must change from the 1 expected
    // above to 2.
    await control(app, 'POST', 'reset', { seed: { accounts: [{ Id: COLLECTOR_ID, Status: 2 }] } });
    expect((await call(app, 'GetAttestationStatus', {}, await signedIn(app, COLLECTOR_ID))).body.Response).toBe(2);
  });
});

describe('the demo accounts as GetUserInfo sends them', () => {
  it('points the issuer at its avatar with "\\", and the service serves that picture', async () => {
    const res = await call(app, 'GetUserInfo', {}, await signedIn(app, ISSUER_ID));
    // `String.raw` keeps both backslashes, which is how JSON text writes a single one.
    expect(res.text).toContain(String.raw`"AvatarUrl":"Upload\\Avatar\\qvn-issuer.png"`);
    // After parsing, the path has single backslashes, and they are turned into slashes to form the
    // URL.
    const picture = await app.inject({ method: 'GET', url: `/${res.body.Response.AvatarUrl.replace(/\\/g, '/')}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A content type could be set on any body, so the opening bytes are compared with the PNG
    // signature as well.
    expect(picture.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  // Three ways to miss: a name that isn't there, encoded slashes that would climb out of the
  // folder, and the issuer's picture name with another extension. The plain text type shows that
  // the answer is not the JSON envelope.
  it.each(['/Upload/Avatar/nobody.png', '/Upload/Avatar/..%2F..%2Faccounts.ts', '/Upload/Avatar/qvn-issuer.svg'])(
    'answers %s with a plain 404',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
    },
  );

  it('has an issuer in set-up: certified, one e-seal, no template, no application, landing on "mine"', async () => {
    const c = await captcha(app);
    const login = await call(app, 'AppLogin', { type: 0, account: 'qvn_setup', passWord: 'Demo@2026', code: c.answer, vcerifyKey: c.key });
    // On this login `Msg` is the number 4, not a text, and `Response` is the token used by the
    // calls below.
    expect(login.body).toMatchObject({ Success: true, Msg: 4 });
    const info = (await call(app, 'GetUserInfo', {}, login.body.Response)).body.Response;
    expect(info).toMatchObject({
      Status: 4,
      StatusName: '已认证',
      SignatureNumber: 1,
      TemplateNumber: 0,
      AppNumber: 0,
      PhoneNumber: '13800000004',
      Password: '1',
    });
    expect(info.CorporateName).not.toBe('');
    expect((await call(app, 'AppCacheRoleMenuinfo', {}, login.body.Response)).body.Response).toContain('AppOpenReceipt_list');
  });

  // The accounts are signed in by phone number or by email address, and the rows pin blanks as
  // well as values, such as an empty `Password` for one of them.
  it.each([
    ['13800000001', { Status: 4, RoleName: '企业管理员', Email: 'issuer@example.com', Password: '1' }],
    ['13800000002', { Status: 1, CorporateName: '', Email: '', Password: '1', AvatarUrl: '' }],
    ['demo@example.com', { Status: 1, PhoneNumber: '', Email: 'demo@example.com', Password: '1' }],
    ['13800000003', { Status: 1, Email: '', Password: '' }],
  ])('carries every field the "mine" tab reads for %s', async (account, some) => {
    const info = (await call(app, 'GetUserInfo', {}, await signedIn(app, account))).body.Response;
    // This loop asks only that each field is present, so a blank value passes; the values that
    // matter are pinned by the row's own object afterwards.
    for (const field of [
      'Id',
      'UserName',
      'Status',
      'StatusName',
      'CorporateName',
      'RoleName',
      'PhoneNumber',
      'Email',
      'AvatarUrl',
      'Password',
      'Type',
      'AppId',
      'AttestationId',
      'OpenId',
      'TaxNumber',
      ...COUNTERS,
    ]) {
      expect(info, field).toHaveProperty(field);
    }
    expect(info).toMatchObject(some);
    expect(info.UserName).not.toBe('');
  });
});
