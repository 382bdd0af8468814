import type { FastifyInstance } from 'fastify';
import { parse } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTOR_ID, DEMO_PASSWORD, ISSUER_ID } from '../fixtures/accounts';
import { call, signedIn, testServer } from '../test-kit';

describe('GetUserInfo', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testServer();
  });
  afterEach(() => app.close());

  it('writes the account id as a bare 19-digit JSON integer, digit for digit', async () => {
    const res = await call(app, 'GetUserInfo', {}, await signedIn(app, '13800000001'));
    expect(res.text).toContain(`"Id":${ISSUER_ID},`);
    // A plain double cannot hold it: a lossy reader gets another number.
    expect(String(JSON.parse(res.text).Response.Id)).not.toBe(ISSUER_ID);
    const lossless = parse(res.text) as any;
    expect(lossless.Response.Id.toString()).toBe(ISSUER_ID);
    expect(lossless.Response.AttestationId.toString()).toMatch(/^\d{19}$/);
  });

  it('gives the account record with its counters, and never the password text', async () => {
    const issuer = (await call(app, 'GetUserInfo', {}, await signedIn(app, ISSUER_ID))).body.Response;
    expect(issuer).toMatchObject({
      UserName: 'qvn_issuer',
      Status: 4,
      StatusName: '已认证',
      PhoneNumber: '13800000001',
      AppNumber: 1,
      SignatureNumber: 1,
      TemplateNumber: 2,
    });
    expect(issuer.Password).toMatch(/^[0-9a-f]{64}$/);
    const res = await call(app, 'GetUserInfo', {}, await signedIn(app, COLLECTOR_ID));
    expect(res.text).not.toContain(DEMO_PASSWORD);
    expect(res.body.Response).toMatchObject({ Status: 1, StatusName: '未认证', AttestationId: 0, AppId: 0 });
    const smsOnly = (await call(app, 'GetUserInfo', {}, await signedIn(app, '13800000003'))).body.Response;
    expect(smsOnly.Password).toBe('');
  });
});
