// The test-control calls that stand in for the back office and outside
// parties: changing records mid-road, the version package, the PC sign-in
// page and WeChat's login.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTOR_ID, ISSUER_ID } from './fixtures/accounts';
import { createDb } from './db';
import { DEMO_ENTERPRISE } from './fixtures/receipts';
import { monthKey } from './month-figures';
import { call, control, manualClock, signedIn, testServer, type Clock } from './test-kit';

let clock: Clock;
let app: FastifyInstance;
// A new clock and server for every test: patches write to stored records, so a shared server would
// carry one test's changes into the next test's readings.
beforeEach(async () => {
  clock = manualClock();
  app = await testServer(clock);
});
afterEach(() => app.close());

describe('patch', () => {
  it('changes fields of an account mid-road: the same sign-in sees them at once', async () => {
    // Must come before the sign-in: a reset swaps in a fresh Db, and the sign-ins live in it, so a
    // token issued earlier would no longer be known.
    await control(app, 'POST', 'reset', { seed: { accounts: [{ Id: COLLECTOR_ID, Status: 2 }] } });
    const token = await signedIn(app, COLLECTOR_ID);
    expect((await call(app, 'GetUserInfo', {}, token)).body.Response).toMatchObject({ Status: 2, StatusName: '审核中' });

    // Names the account by its user name, not its record id. The handler tries the id first and
    // falls back to sign-in names for accounts alone; the reply still carries the real id.
    const res = await control(app, 'POST', 'patch', {
      kind: 'accounts',
      id: 'qvn_collector',
      fields: { Status: 4, CorporateName: '示例商贸有限公司', Permissions: ['AppCollect_list', 'AppSignature_list'] },
    });
    expect(res.body).toEqual({ ok: true, id: COLLECTOR_ID });
    // UserName was not among the patched fields, so finding it here shows that the patch merges
    // into the record instead of replacing it.
    expect((await call(app, 'GetUserInfo', {}, token)).body.Response).toMatchObject({
      Status: 4,
      StatusName: '已认证',
      CorporateName: '示例商贸有限公司',
      UserName: 'qvn_collector',
    });
    expect((await call(app, 'GetAttestationStatus', {}, token)).body.Response).toBe(4);
    expect((await call(app, 'AppCacheRoleMenuinfo', {}, token)).body.Response).toEqual(['AppCollect_list', 'AppSignature_list']);
  });

  it('changes a receipt by its id, and the month figures computed from it follow', async () => {
    const month = monthKey(clock.now());
    const token = await signedIn(app, ISSUER_ID);
    const before = (await call(app, 'GetAppMonthNumberSql', { endDate: month }, token)).body.Response;
    // Picks the receipt from a second Db built on the same clock, which works as long as the
    // fixtures give the same ids and amounts each time. With no match, reading target.Id throws
    // and the test fails.
    const target = createDb({ now: clock.now }).receipts.find(
      (r) => r.AttestationId === DEMO_ENTERPRISE.AttestationId && r.Status === 3 && r.BillingDate.startsWith(month),
    )!;
    expect((await control(app, 'POST', 'patch', { kind: 'receipts', id: target.Id, fields: { AmountFen: target.AmountFen + 12345 } })).status).toBe(200);
    const after = (await call(app, 'GetAppMonthNumberSql', { endDate: month }, token)).body.Response;
    // Rounding is needed because the product can fall just short in floating point: 19.99 * 100
    // gives 1998.9999999999998, not 1999.
    const fen = (yuan: string) => Math.round(Number(yuan) * 100);
    expect(fen(after.KjZongMoney) - fen(before.KjZongMoney)).toBe(12345);
    expect(after.KjZongNum).toBe(before.KjZongNum);
  });

  // The handler checks kind, then id, then looks up the record, then reads the fields, so each row
  // is valid up to the step meant to refuse it.
  it.each([
    [{ kind: 'refunds', id: ISSUER_ID, fields: {} }, 400, /"kind" must be one of accounts, /],
    [{ kind: 'accounts', fields: { Status: 4 } }, 400, /"id"/],
    [{ kind: 'accounts', id: 'nobody', fields: { Status: 4 } }, 404, /no accounts record "nobody"/],
    [{ kind: 'accounts', id: ISSUER_ID, fields: { Nickname: 'x' } }, 400, /unknown field "Nickname"/],
    [{ kind: 'accounts', id: ISSUER_ID, fields: { Status: '2' } }, 400, /"Status" must be number/],
    [{ kind: 'accounts', id: ISSUER_ID, fields: { Id: COLLECTOR_ID } }, 400, /"Id" cannot change/],
    [{ kind: 'accounts', id: ISSUER_ID }, 400, /expected an object/],
  ])('refuses %j and changes nothing', async (body, status, message) => {
    const res = await control(app, 'POST', 'patch', body);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(message);
    const info = (await call(app, 'GetUserInfo', {}, await signedIn(app, ISSUER_ID))).body.Response;
    expect(info).toMatchObject({ Status: 4, UserName: 'qvn_issuer' });
  });
});
