/*
 * Checks GetUserInfo on a server built anew for each test: how ids are written in the reply, which
 * counters an account carries, and how little the password field tells. Each test signs an account
 * in, passes the token to the call, and reads the parsed body, the raw text or both. The raw text
 * is needed for the exact digits of an id and for password traces anywhere in the reply.
 */
import type { FastifyInstance } from 'fastify';
import { parse } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTOR_ID, DEMO_PASSWORD, ISSUER_ID, SMS_ONLY_ID } from '../fixtures/accounts';
import { hashPassword } from '../passwords';
import { call, control, signedIn, testServer } from '../test-kit';

/**
 * Only the three phones of the password table are known here; another one gives undefined, which
 * the `!` hides from the type checker.
 */
const idOf = (phone: string) => ({ '13800000001': ISSUER_ID, '13800000002': COLLECTOR_ID, '13800000003': SMS_ONLY_ID })[phone]!;

describe('GetUserInfo', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testServer();
  });
  afterEach(() => app.close());

  it('writes the account id as a bare 19-digit JSON integer, digit for digit', async () => {
    const res = await call(app, 'GetUserInfo', {}, await signedIn(app, '13800000001'));
    // The comma right after the digits matters: a quoted id, or one with extra digits, would not
    // match.
    expect(res.text).toContain(`"Id":${ISSUER_ID},`);
    // A plain double cannot hold it: a lossy reader gets another number.
    expect(String(JSON.parse(res.text).Response.Id)).not.toBe(ISSUER_ID);
    const lossless = parse(res.text) as any;
    expect(lossless.Response.Id.toString()).toBe(ISSUER_ID);
    expect(lossless.Response.AttestationId.toString()).toMatch(/^\d{19}$/);
  });

  it('gives the account record with its counters', async () => {
    const issuer = (await call(app, 'GetUserInfo', {}, await signedIn(app, ISSUER_ID))).body.Response;
    expect(issuer).toMatchObject({
      UserName: 'qvn_issuer',
      Status: 4,
      StatusName: '已认证',
      PhoneNumber: '13800000001',
      AppNumber: 1,
      // Its enterprise's approved e-seals.
      SignatureNumber: 6,
      TemplateNumber: 8,
    });
    const res = await call(app, 'GetUserInfo', {}, await signedIn(app, COLLECTOR_ID));
    expect(res.body.Response).toMatchObject({ Status: 1, StatusName: '未认证', AttestationId: 0, AppId: 0 });
  });

  it.each([
    ['the demo password', '13800000001', DEMO_PASSWORD, '1'],
    ['a password kept hashed', '13800000002', hashPassword('N3w#Secret'), '1'],
    ['no password', '13800000003', '', ''],
  ])('marks an account with %s by "1" or "", and sends nothing of the password', async (_label, phone, stored, marker) => {
    await control(app, 'POST', 'reset', { seed: { accounts: [{ Id: idOf(phone), Password: stored }] } });
    const res = await call(app, 'GetUserInfo', {}, await signedIn(app, phone));
    expect(res.body.Response.Password).toBe(marker);
    if (stored !== '') {
      expect(res.text).not.toContain(stored);
      expect(res.text).not.toContain(DEMO_PASSWORD);
      // Thirty-two hex digits is the length of an MD5 digest, so a hash of that shape sent
      // anywhere in the reply fails here.
      expect(res.text).not.toMatch(/[0-9a-f]{32}/);
    }
  });
});
