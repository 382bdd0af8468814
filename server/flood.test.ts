// Floods of sign-ins, captchas and codes through the service's own endpoints
// (in-process, no network): each store stays within its bound, whatever the
// number of requests.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MAX_CAPTCHAS } from './captcha';
import { MAX_SESSIONS_PER_ACCOUNT } from './sessions';
import { call, captcha, control, testServer } from './test-kit';

// Thousands of requests each (the captcha flood draws 2,500 pictures): some
// 10 s on an idle machine and several times that on a busy one. Room for it;
// no test here times anything.
vi.setConfig({ testTimeout: 180_000 });

let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

const stores = async () => (await control(app, 'GET', 'stores')).body as { sessions: number; captchas: number; codes: number };

it('a flood of password sign-ins keeps a few sessions per account', async () => {
  for (let i = 0; i < 300; i++) {
    const c = await captcha(app);
    const account = i % 2 === 0 ? '13800000001' : '13800000002';
    const res = await call(app, 'AppLogin', { type: 0, account, passWord: 'Demo@2026', code: c.answer, vcerifyKey: c.key, deviceId: `flood-${i}` });
    expect(res.body.Success).toBe(true);
  }
  expect((await stores()).sessions).toBe(2 * MAX_SESSIONS_PER_ACCOUNT);
});

it('a flood of sign-ins from one device keeps one session', async () => {
  let last = '';
  for (let i = 0; i < 200; i++) {
    const c = await captcha(app);
    last = (await call(app, 'AppLogin', { type: 0, account: 'qvn_issuer', passWord: 'Demo@2026', code: c.answer, vcerifyKey: c.key, deviceId: 'one-phone' }))
      .body.Response;
  }
  expect((await stores()).sessions).toBe(1);
  expect((await call(app, 'AppCacheRoleMenuinfo', {}, last)).body.Success).toBe(true);
});

it('a flood of captcha requests keeps the captcha store bounded, the newest captchas good', async () => {
  let newest = '';
  for (let i = 0; i < MAX_CAPTCHAS + 500; i++) newest = (await call(app, 'SendVerifyCode')).body.Response.Key;
  expect((await stores()).captchas).toBe(MAX_CAPTCHAS);
  expect((await control(app, 'GET', `captcha?key=${newest}`)).status).toBe(200);
});

it('a flood of code requests keeps one code per address and purpose', async () => {
  const before = (await stores()).codes;
  for (let i = 0; i < 200; i++) {
    const c = await captcha(app);
    const res = await call(app, 'SendEmailCode', { email: `flood${i % 50}@example.com`, type: 2, vcerifyCode: c.answer, vcerifyKey: c.key });
    expect(res.body.Success).toBe(true);
  }
  expect((await stores()).codes - before).toBe(50);
});
