/*
 * Checks, through real requests to a test server, the "mine" tab's counters, month figures,
 * certification state and avatar pictures. A test signs in for a token, calls the endpoint with it
 * and compares the reply with the fixtures, or with records it seeded itself through the control
 * route. The server and its hand-set clock are replaced before each test, so a seed or reset does
 * not reach the next one. Where a test resets the data, it does so before signing in, and the
 * session belongs to the new data.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTOR_ID, ISSUER_ID, SETUP_ID } from '../fixtures/accounts';
import { monthKey } from '../fixtures/month-figures';
import { call, captcha, control, manualClock, signedIn, testServer, type Clock } from '../test-kit';

let clock: Clock;
let app: FastifyInstance;
beforeEach(async () => {
  // The clock has to exist before the server, which takes it as an argument; month keys below are
  // counted back from the same clock.
  clock = manualClock();
  app = await testServer(clock);
});
afterEach(() => app.close());

/**
 * Written out here instead of taken from `countersOf`, so that a counter dropped there makes the
 * tests fail.
 */
const COUNTERS = ['InvoiceNumber', 'OrderNumber', 'AppNumber', 'SmsNumber', 'SignatureNumber', 'TemplateNumber', 'CollecNumber', 'MessageNumber', 'OpenNumber'];

describe('GetUserNumber', () => {
  it.each([
    ['the issuer', '13800000001', { SignatureNumber: 1, TemplateNumber: 2, AppNumber: 1, OpenNumber: 5, MessageNumber: 2, OrderNumber: 2, InvoiceNumber: 1 }],
    ['the collector', '13800000002', { CollecNumber: 2, MessageNumber: 1, SignatureNumber: 0 }],
    ['the account in set-up', '13800000004', { SignatureNumber: 1, TemplateNumber: 0, AppNumber: 0 }],
  ])('gives the nine counters of %s, the same as its account record', async (_label, phone, some) => {
    const token = await signedIn(app, phone);
    const counters = (await call(app, 'GetUserNumber', {}, token)).body.Response;
    // Compares the exact set of names: a missing counter fails, and so does a tenth. `sort` works
    // in place, hence the copy of the shared list.
    expect(Object.keys(counters).sort()).toEqual([...COUNTERS].sort());
    // Only the counters named in the row are compared; the loop below covers the rest by comparing
    // them with GetUserInfo.
    expect(counters).toMatchObject(some);
    const info = (await call(app, 'GetUserInfo', {}, token)).body.Response;
    for (const name of COUNTERS) expect(counters[name], name).toBe(info[name]);
  });
});

describe('GetAppMonthNumberSql', () => {
  // Signs in anew on each call, so it can be used right after a reset. It returns the whole body
  // because refusals are judged by `Msg` as well.
  const figures = async (account: string, endDate: string) => (await call(app, 'GetAppMonthNumberSql', { endDate }, await signedIn(app, account))).body;
  // A function, since `clock` is still unset while the tests are being collected. 0 is the clock's
  // current month, 12 the oldest one with figures for the issuer.
  const month = (back: number) => monthKey(clock.now(), back);

  it('gives the issuer thirteen months of figures, amounts as yuan texts with two decimals', async () => {
    expect((await figures('13800000001', month(0))).Response).toEqual({ KjZongMoney: '5632.00', KjZongNum: 17, CollectMoney: '158.00', WaitMoney: '2680.00' });
    expect((await figures('13800000001', month(1))).Response).toEqual({ KjZongMoney: '10123.45', KjZongNum: 30, CollectMoney: '0.00', WaitMoney: '450.00' });
    expect((await figures('13800000001', month(12))).Response).toEqual({ KjZongMoney: '12680.00', KjZongNum: 38, CollectMoney: '256.00', WaitMoney: '0.00' });
    // One month past the oldest record. The route finds no record, so index -1 gives undefined,
    // and the reply is a success with zeros, not a refusal.
    const before = await figures('13800000001', month(13));
    expect(before).toEqual({ Success: true, Msg: '操作成功', Response: { KjZongMoney: '0.00', KjZongNum: 0, CollectMoney: '0.00', WaitMoney: '0.00' } });
  });

  it('gives the collector its collection amounts only, and an account without figures zeros', async () => {
    expect((await figures('13800000002', month(0))).Response).toEqual({ KjZongMoney: '0.00', KjZongNum: 0, CollectMoney: '420.00', WaitMoney: '0.00' });
    expect((await figures('13800000002', month(4))).Response.CollectMoney).toBe('1280.50');
    expect((await figures('13800000003', month(0))).Response).toEqual({ KjZongMoney: '0.00', KjZongNum: 0, CollectMoney: '0.00', WaitMoney: '0.00' });
    expect((await figures('13800000004', month(0))).Response.KjZongNum).toBe(0);
  });

  it('keeps amounts in fen: a seeded month shows every fen', async () => {
    // Amounts chosen to show lost or badly padded fen: 100005 fen is 1000 yuan and 5 fen, so
    // "1000.05"; 1 fen is "0.01" and 99 fen "0.99".
    const seed = { monthFigures: [{ AccountId: SETUP_ID, Month: '2025-07', IssuedFen: 1, IssuedCount: 1, CollectedFen: 100005, WaitingFen: 99 }] };
    await control(app, 'POST', 'reset', { seed });
    expect((await figures('13800000004', '2025-07')).Response).toEqual({ KjZongMoney: '0.01', KjZongNum: 1, CollectMoney: '1000.05', WaitMoney: '0.99' });
  });

  // Covers months out of range (13 and 00), missing digits, a day too many, a wrong separator, a
  // leading blank and a year starting with 0. The format is checked before the lookup, so these
  // are refused instead of answering zeros.
  it.each(['2026-13', '2026-00', '2026-3', '26-03', '2026-03-01', '2026/03', ' 2026-03', '0999-12', ''])('refuses the month %j', async (endDate) => {
    expect(await figures('13800000001', endDate)).toEqual({ Success: false, Msg: '请选择正确的年月', Response: null });
  });

  it.each([
    [{ AccountId: SETUP_ID, Month: '2025-7' }, /"Month" must be "yyyy-mm"/],
    [{ Month: '2025-07' }, /"AccountId" is required/],
    [{ AccountId: SETUP_ID, Month: '2025-07', IssuedFen: 1.5 }, /"IssuedFen" must be a whole number/],
  ])('refuses the seeded month %j', async (record, message) => {
    // The control route reports a bad seed with a real HTTP status and an `error` text, not with
    // the envelope that /api calls get.
    const res = await control(app, 'POST', 'reset', { seed: { monthFigures: [record] } });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
  });
});

describe('GetAttestationStatus', () => {
  it.each([
    ['13800000001', 4],
    ['13800000002', 1],
  ])('answers %s with its certification state as a bare number', async (phone, status) => {
    const res = await call(app, 'GetAttestationStatus', {}, await signedIn(app, phone));
    // The raw text shows the number standing unquoted after the key. On its own this would also
    // accept 40 for 4; the comparison of the parsed body rules that out.
    expect(res.text).toContain(`"Response":${status}`);
    expect(res.body).toEqual({ Success: true, Msg: '操作成功', Response: status });
  });

  it('follows the account record', async () => {
    await control(app, 'POST', 'reset', { seed: { accounts: [{ Id: COLLECTOR_ID, Status: 2 }] } });
    expect((await call(app, 'GetAttestationStatus', {}, await signedIn(app, COLLECTOR_ID))).body.Response).toBe(2);
  });
});

describe('the demo accounts as GetUserInfo sends them', () => {
  it('points the issuer at its avatar with "\\", and the service serves that picture', async () => {
    const res = await call(app, 'GetUserInfo', {}, await signedIn(app, ISSUER_ID));
    // JSON writes one backslash as two, and `String.raw` keeps both as typed. The parsed value
    // therefore has single ones, which the next line turns into slashes to get
    // /Upload/Avatar/qvn-issuer.png.
    expect(res.text).toContain(String.raw`"AvatarUrl":"Upload\\Avatar\\qvn-issuer.png"`);
    const picture = await app.inject({ method: 'GET', url: `/${res.body.Response.AvatarUrl.replace(/\\/g, '/')}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Compares the undecoded bytes, so a text body sent under an image type would fail.
    expect(picture.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  // The first name is well formed but has no file, so reading it fails. The other two are stopped
  // by the name pattern before the disk is touched: it allows neither "%" nor "/", and only the
  // .png ending.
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
    // After a successful sign-in `Msg` carries a number here, not a message text.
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

  it.each([
    ['13800000001', { Status: 4, RoleName: '企业管理员', Email: 'issuer@example.com', Password: '1' }],
    ['13800000002', { Status: 1, CorporateName: '', Email: '', Password: '1', AvatarUrl: '' }],
    ['demo@example.com', { Status: 1, PhoneNumber: '', Email: 'demo@example.com', Password: '1' }],
    ['13800000003', { Status: 1, Email: '', Password: '' }],
  ])('carries every field the "mine" tab reads for %s', async (account, some) => {
    const info = (await call(app, 'GetUserInfo', {}, await signedIn(app, account))).body.Response;
    // Checks presence, not content: an empty `Email` passes, a missing one fails. `toMatchObject`
    // below would not notice a missing field that its row does not name.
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
