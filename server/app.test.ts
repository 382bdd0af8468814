/*
 * Drives the service from outside, through injected HTTP requests, and checks what a client would
 * see: the reply envelope, the sign-in rule, the differences between demo and test mode, the
 * /__test__ controls, and the serving of the app and its documents. Most groups build a new server
 * before each test, so sessions, scripts, journal entries and seeded data do not carry over. A
 * typical test prepares state through control or signedIn, sends requests with call, or with
 * app.inject where the raw reply matters, and then compares status and body.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS, type EndpointKey } from '../src/shared/endpoints';
import { buildServer } from './app';
import { PUBLIC_KEYS, pathOfKey } from './api';
import { CaptchaStore } from './captcha';
import { COLLECTOR_ID, ISSUER_ID } from './fixtures/accounts';
import { call, captcha, control, signedIn, testServer } from './test-kit';

/**
 * In alphabetical order, because it is compared with the sorted keys of a reply; a missing or an
 * additional field, such as Status, makes that comparison fail.
 */
const ENVELOPE_KEYS = ['Msg', 'Response', 'Success'];

describe('the /api envelope and routing', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testServer();
  });
  // The promise is returned, so the next test waits until this server is closed.
  afterEach(() => app.close());

  it('answers every call in the envelope, as JSON', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/MobileAccount/GetAppInitialize' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(res.body);
    expect(Object.keys(body).sort()).toEqual(ENVELOPE_KEYS);
    expect(body.Success).toBe(true);
  });

  // These addresses miss a known path in different ways. %E2%80%8B is the percent-encoded
  // zero-width space: the service listens at the path without it, so the form that still holds it
  // has to be unknown. Letter case counts too.
  it.each([
    ['an unknown key', 'GET', '/api/MobileAccount/NoSuchThing'],
    ['a known key under the wrong group', 'GET', '/api/Mobile/GetAppInitialize'],
    ['the bare prefix', 'GET', '/api'],
    ['a path that still holds zero-width spaces', 'POST', '/api/%E2%80%8B%E2%80%8B/MobileApp%E2%80%8B/Login'],
    ['a different letter case', 'GET', '/api/mobileaccount/getappinitialize'],
  ])('answers HTTP 404 for %s', async (_label, method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    const body = JSON.parse(res.body);
    expect(body).toMatchObject({ Success: false, Response: null });
    // toMatchObject above ignores surplus fields, so the exact set of keys is checked separately.
    expect(Object.keys(body).sort()).toEqual(ENVELOPE_KEYS);
  });

  it.each([
    ['GetAppInitialize', 'POST'],
    ['AppLogin', 'GET'],
    ['GetUserInfo', 'GET'],
    ['GetTokenUpdate', 'PUT'],
    ['Login', 'DELETE'],
  ] as [EndpointKey, string][])('answers HTTP 405 when %s is called with %s', async (key, method) => {
    const res = await app.inject({ method: method as any, url: `/api${pathOfKey(key)}` });
    expect(res.statusCode).toBe(405);
    expect(JSON.parse(res.body)).toMatchObject({ Success: false, Response: null });
    // The Allow header names the key's own method. A contract whose method is null answers to
    // both, hence "GET, POST", in line with methodsOfKey.
    expect(res.headers.allow).toBe(ENDPOINTS[key].method ?? 'GET, POST');
  });

  it('registers Login at its path without the zero-width spaces', async () => {
    const token = await signedIn(app, ISSUER_ID);
    // The address is spelled out instead of being built with pathOfKey, so a mistake in that
    // function cannot hide itself here.
    const res = await app.inject({ method: 'POST', url: '/api/MobileApp/Login', headers: { token } });
    expect(res.statusCode).toBe(200);
    // A missing handler is a refusal in the envelope with HTTP 200, not a 404: the address is
    // known, and the token was accepted.
    expect(JSON.parse(res.body)).toEqual({ Success: false, Msg: '该功能暂未开放', Response: null });
  });

  it('answers a key without a handler with "该功能暂未开放"', async () => {
    // Keys no screen sends, so no route module takes them. Public: no token needed.
    expect((await call(app, 'WxAppLogin', { account: 'x' })).body).toEqual({ Success: false, Msg: '该功能暂未开放', Response: null });
    // Protected: only once signed in.
    const token = await signedIn(app, COLLECTOR_ID);
    // The token matters here: without it a protected key gives the expired reply, which would hide
    // that the handler is missing.
    const res = await call(app, 'unbindWx', {}, token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ Success: false, Msg: '该功能暂未开放', Response: null });
  });

  const MULTIPART_BOUNDARY = 'qvn-boundary';
  // Builds the body by hand. The field type with value 0 becomes the line --qvn-boundary, a
  // Content-Disposition line naming "type", an empty line and 0; the closing line is
  // --qvn-boundary--. Lines end in CR LF as the format demands, and the boundary has to equal the
  // one in the content-type header.
  const multipart = (fields: Record<string, string>) =>
    Object.entries(fields)
      .map(([name, value]) => `--${MULTIPART_BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${MULTIPART_BOUNDARY}--\r\n`;

  it.each([
    ['form-encoded', 'application/x-www-form-urlencoded', (f: Record<string, string>) => new URLSearchParams(f).toString()],
    ['multipart', `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`, multipart],
    ['plain text', 'text/plain', (f: Record<string, string>) => JSON.stringify(f)],
  ])('refuses a %s POST body to a JSON key, never reading it as empty', async (_label, type, encode) => {
    // The captcha and the password are valid, so the content type is the sole reason left for a
    // refusal; the last step proves it by signing in with the same fields.
    const c = await captcha(app);
    const fields = { type: '0', account: '13800000002', passWord: 'Demo@2026', code: c.answer, vcerifyKey: c.key };
    const res = await app.inject({ method: 'POST', url: '/api/MobileAccount/AppLogin', headers: { 'content-type': type }, payload: encode(fields) });
    expect(res.statusCode).toBe(415);
    expect(JSON.parse(res.body)).toEqual({ Success: false, Msg: '请求数据须为 JSON（Content-Type: application/json）', Response: null });
    // A signed-in key with an empty form post is refused the same way, not handled as an empty record.
    const token = await signedIn(app, '13800000001');
    const empty = await app.inject({
      method: 'POST',
      url: '/api/MobileAdmin/GetUserInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: '',
    });
    // Both values are compared as one list, so a failure shows the status together with the
    // Success flag.
    expect([empty.statusCode, JSON.parse(empty.body).Success]).toEqual([415, false]);
    // The same fields as JSON sign in (the captcha was not used up by the refused post).
    expect((await call(app, 'AppLogin', fields)).body).toMatchObject({ Success: true, Msg: '登录成功' });
  });

  // The repeated field is the subtle case: JSON.parse would quietly keep the last value, 1, but
  // the service has to refuse the body. The list and the text are valid JSON, yet not a record of
  // fields.
  it.each([
    ['broken JSON', 'application/json', '{"type":0,'],
    ['a JSON list', 'application/json', '[1,2]'],
    ['a JSON text', 'application/json', '"hello"'],
    ['a repeated field', 'application/json', '{"type":0,"type":1}'],
  ])('refuses a POST body that is %s with a readable message, and stays up', async (_label, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/MobileAccount/AppLogin', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ Success: false, Msg: '请求数据格式不正确', Response: null });
    // A further call to the same server shows that the bad body did not bring it down.
    expect((await call(app, 'GetAppInitialize')).body.Success).toBe(true);
  });
});

describe('the sign-in rule', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testServer();
  });
  afterEach(() => app.close());

  // Written out in full instead of importing EXPIRED_REPLY, so a change to that reply is noticed.
  // Status 401 stands in the body, while the HTTP status stays 200.
  const EXPIRED = { Success: false, Msg: '登录已过期', Status: 401, Response: null };

  it.each([
    ['no Token header', undefined],
    ['an empty Token header', ''],
    ['an unknown token', '0123456789abcdef0123456789abcdef'],
  ])('answers a protected key with HTTP 200 and Status 401 for %s', async (_label, token) => {
    for (const key of ['GetTokenUpdate', 'AppCacheRoleMenuinfo', 'GetUserInfo', 'GetReceiptPage'] as EndpointKey[]) {
      const res = await call(app, key, {}, token);
      // The key is passed as the message, because several keys are checked in one test and a
      // failure has to name the one concerned.
      expect(res.status, key).toBe(200);
      expect(res.body, key).toEqual(EXPIRED);
    }
  });

  it('lets the public keys answer without a token, and protects every other key', async () => {
    for (const key of Object.keys(ENDPOINTS) as EndpointKey[]) {
      const res = await call(app, key);
      // A public key called without fields may well be refused for its input, so the check is just
      // that it does not answer with a Status. Every other key must give the exact expired reply.
      if (PUBLIC_KEYS.has(key)) expect(res.body.Status, key).toBeUndefined();
      else expect(res.body, key).toEqual(EXPIRED);
    }
    // The loop takes its expectation from PUBLIC_KEYS itself; this line pins two members
    // independently of it.
    expect(PUBLIC_KEYS.has('WxAppLogin') && PUBLIC_KEYS.has('WxAppRegister')).toBe(true);
  });

  it('accepts a token made by the test session, and refuses it after a reset', async () => {
    const token = await signedIn(app, '13800000001');
    expect((await call(app, 'AppCacheRoleMenuinfo', {}, token)).body.Success).toBe(true);
    // A reset drops the sessions too, so a client holding a token from before has to sign in
    // again.
    await control(app, 'POST', 'reset', {});
    expect((await call(app, 'AppCacheRoleMenuinfo', {}, token)).body).toEqual(EXPIRED);
  });
});

describe('demo mode', () => {
  it.each([
    ['POST', '/__test__/reset'],
    ['POST', '/__test__/session'],
    ['POST', '/__test__/script'],
    ['GET', '/__test__/journal'],
    ['DELETE', '/__test__/journal'],
    ['GET', '/__test__/captcha?key=x'],
    ['GET', '/__test__/codes?target=13800000001&purpose=0'],
  ])('has no test control: %s %s is not found', async (method, url) => {
    // Built without a static folder, so a 404 cannot be confused with the app's index page. The
    // server belongs to this one case and is closed in the finally block.
    const app = await buildServer({ mode: 'demo' });
    try {
      const res = await app.inject({ method: method as any, url, payload: method === 'POST' ? { account: '13800000001' } : undefined });
      expect(res.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('prints each code it sends on the console, and test mode does not', async () => {
    // Demo mode has no test control: take the captcha answers as they are made.
    const made: string[] = [];
    // The original has to be taken before the spy is installed: afterwards the prototype holds the
    // mock, and calling that from inside itself would never end.
    const create = CaptchaStore.prototype.create;
    // A function with its own this, not an arrow function, since the original must run on the
    // store that was called. As the prototype is patched, stores of both servers below report
    // their answers here.
    const spy = vi.spyOn(CaptchaStore.prototype, 'create').mockImplementation(function (this: CaptchaStore) {
      const c = create.call(this);
      made.push(c.answer);
      return c;
    });
    // Keeps the printed lines out of the test output and records them for the checks.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const send = async (app: FastifyInstance) => {
      const key = (await call(app, 'SendVerifyCode')).body.Response.Key as string;
      // SendVerifyCode has just made a captcha, so the last recorded answer belongs to the key it
      // returned. This holds because the sends are awaited one after the other; run side by side,
      // they could mix up their answers.
      return call(app, 'SendPhoneCode', { Type: 0, phone: '13800000001', vcerifyCode: made[made.length - 1], vcerifyKey: key });
    };
    const demo = await buildServer({ mode: 'demo' });
    const test = await buildServer({ mode: 'test' });
    try {
      expect((await send(demo)).body.Success).toBe(true);
      // One line for two calls: making the captcha prints nothing, sending the code does.
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toMatch(/^\[code\] 13800000001 purpose 0: \d{6}$/);
      expect((await send(test)).body.Success).toBe(true);
      // The count runs on from the demo server, so still 1 means that the test server printed
      // nothing.
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      // The spies are removed first, so the patched prototype and console do not leak into later
      // tests even if closing a server fails.
      spy.mockRestore();
      log.mockRestore();
      await demo.close();
      await test.close();
    }
  });
});

describe('the test control', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testServer();
  });
  afterEach(() => {
    // One test below fakes setTimeout. The real timers come back here, even after a failure there,
    // and before the close, which might otherwise wait on a timer that never fires.
    vi.useRealTimers();
    return app.close();
  });

  describe('script', () => {
    it('answers the next call with the scripted status and JSON body, then goes back to normal', async () => {
      const body = { Success: false, Msg: '服务维护中', Response: null };
      // Without a times field the script serves a single call, which is why the second call below
      // gets the normal answer.
      expect((await control(app, 'POST', 'script', { key: 'GetAppInitialize', status: 500, body })).status).toBe(200);
      const first = await call(app, 'GetAppInitialize');
      expect([first.status, first.body]).toEqual([500, body]);
      const second = await call(app, 'GetAppInitialize');
      expect([second.status, second.body.Success]).toEqual([200, true]);
    });

    it('sends a text body exactly as given', async () => {
      // The Id is above 2^53, where a JavaScript number can no longer hold each integer: at this
      // size the steps are 256 apart, so an odd value cannot survive parsing. The digits arrive
      // unchanged only if the text is sent without being parsed and written again.
      const text = '{"Success":true,"Msg":"","Response":{"Id":1781234567890123457}}';
      await control(app, 'POST', 'script', { key: 'GetAppInitialize', body: text });
      const res = await app.inject({ method: 'GET', url: '/api/MobileAccount/GetAppInitialize' });
      expect([res.statusCode, res.body]).toEqual([200, text]);
      await control(app, 'POST', 'script', { key: 'GetAppInitialize', status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' });
      const html = await app.inject({ method: 'GET', url: '/api/MobileAccount/GetAppInitialize' });
      // The content type has to be exactly the scripted one, with no charset added.
      expect([html.statusCode, html.body, html.headers['content-type']]).toEqual([502, '<html>Bad Gateway</html>', 'text/html']);
    });

    it('serves `times` calls, and only calls to its own key', async () => {
      await control(app, 'POST', 'script', { key: 'GetTokenUpdate', status: 401, body: { Success: false, Msg: '', Status: 401, Response: null }, times: 2 });
      // A call to another key comes first; had it used up one of the two scripted answers, the
      // statuses below would be 401, 200, 200.
      expect((await call(app, 'GetAppInitialize')).status).toBe(200);
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await call(app, 'GetTokenUpdate')).status);
      // The third call is the service's own answer: HTTP 200 with Status 401 for a missing token.
      expect(statuses).toEqual([401, 401, 200]);
    });

    it('serves scripts for one key in the order they were given', async () => {
      // Two scripts of one call each wait in line for the same key: the first call takes the 500,
      // the second the 503. A newer script neither replaces nor overtakes an older one.
      await control(app, 'POST', 'script', { key: 'GetAppInitialize', status: 500, body: 'first' });
      await control(app, 'POST', 'script', { key: 'GetAppInitialize', status: 503, body: 'second' });
      const answers = [];
      for (let i = 0; i < 2; i++) {
        const res = await app.inject({ method: 'GET', url: '/api/MobileAccount/GetAppInitialize' });
        answers.push([res.statusCode, res.body]);
      }
      expect(answers).toEqual([
        [500, 'first'],
        [503, 'second'],
      ]);
    });

    it('breaks the connection instead of answering', async () => {
      await control(app, 'POST', 'script', { key: 'SendVerifyCode', broken: true });
      // With the connection broken there is no reply to look at, so inject itself rejects. The
      // next call succeeds, as the script was used up by the broken one.
      await expect(app.inject({ method: 'GET', url: '/api/MobileAccount/SendVerifyCode' })).rejects.toThrow();
      expect((await call(app, 'SendVerifyCode')).body.Success).toBe(true);
    });

    it('holds a call for the scripted delay, then answers normally', async () => {
      // Just setTimeout is faked; the other scheduling functions keep working, so the injected
      // request can still travel through the server.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      await control(app, 'POST', 'script', { key: 'GetAppInitialize', delayMs: 3000 });
      let done = false;
      // Not awaited yet: the reply depends on the clock being moved below, so waiting here would
      // never end.
      const pending = call(app, 'GetAppInitialize').then((r) => {
        done = true;
        return r;
      });
      // One millisecond short of the 3000 the call must still be held; the single step that
      // follows reaches the limit. The async variant also lets pending promise callbacks run, so
      // done is up to date when it is read.
      await vi.advanceTimersByTimeAsync(2999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const res = await pending;
      expect([res.status, res.body.Success]).toEqual([200, true]);
    });

    it('is cleared by a reset', async () => {
      await control(app, 'POST', 'script', { key: 'GetAppInitialize', status: 500, body: 'x' });
      await control(app, 'POST', 'reset', {});
      expect((await call(app, 'GetAppInitialize')).status).toBe(200);
    });

    // Each script breaks one rule: a known key, at least one effect, a valid HTTP status, at least
    // one call to serve, no status alongside broken, no negative delay, no unknown field. Refusing
    // them keeps a mistyped script from being silently ignored.
    it.each([
      [{ key: 'NoSuchKey', status: 500 }, /endpoint key/],
      [{ key: 'GetAppInitialize' }, /status, a body, a delay or broken/],
      [{ key: 'GetAppInitialize', status: 99 }, /HTTP status/],
      [{ key: 'GetAppInitialize', status: 500, times: 0 }, /times/],
      [{ key: 'GetAppInitialize', broken: true, status: 500 }, /broken/],
      [{ key: 'GetAppInitialize', delayMs: -1 }, /delayMs/],
      [{ key: 'GetAppInitialize', status: 500, colour: 'red' }, /unknown field/],
    ])('refuses the script %j', async (script, message) => {
      const res = await control(app, 'POST', 'script', script);
      expect(res.status).toBe(400);
      // The controls report a problem in an error field, not in the envelope of the /api replies.
      expect(res.body.error).toMatch(message);
    });
  });

  describe('journal', () => {
    it('keeps each /api request with its raw body text, field order, query and headers', async () => {
      // The unusual field order and the large Id show whether the journal keeps the text itself:
      // parsing it and writing it again would change the digits of the Id.
      const raw = '{"vcerifyKey":"k","type":0,"account":"13800000001","Id":1781234567890123457,"passWord":"p"}';
      await app.inject({ method: 'POST', url: '/api/MobileAccount/AppLogin', headers: { 'content-type': 'application/json', token: 'abc' }, payload: raw });
      await app.inject({ method: 'GET', url: '/api/MobileAccount/GetAppInitialize?b=2&a=1&b=3' });
      await app.inject({ method: 'GET', url: '/api/Nowhere' });
      await app.inject({ method: 'GET', url: '/api' });
      await app.inject({ method: 'GET', url: '/Document/UserService' });
      const { body: entries } = await control(app, 'GET', 'journal');
      // Five requests were sent but four are listed: the document page lies outside /api. The
      // control call that reads the journal is not recorded either, while unknown addresses and
      // the bare prefix are.
      expect(entries.map((e: any) => e.path)).toEqual(['/api/MobileAccount/AppLogin', '/api/MobileAccount/GetAppInitialize', '/api/Nowhere', '/api']);
      const [login, init, unknown] = entries;
      expect(login).toMatchObject({ seq: 1, method: 'POST', path: '/api/MobileAccount/AppLogin', key: 'AppLogin', body: raw, query: {} });
      expect(login.headers.token).toBe('abc');
      expect(login.headers['content-type']).toBe('application/json');
      expect(init).toMatchObject({ method: 'GET', key: 'GetAppInitialize', body: '', url: '/api/MobileAccount/GetAppInitialize?b=2&a=1&b=3' });
      // A repeated field keeps the place where it first appeared and gathers its values in a list:
      // b=2&a=1&b=3 gives b with 2 and 3, then a with 1.
      expect(Object.keys(init.query)).toEqual(['b', 'a']);
      expect(init.query).toEqual({ b: ['2', '3'], a: '1' });
      expect(unknown).toMatchObject({ key: null, path: '/api/Nowhere' });
    });

    it('records calls that a script answered or broke', async () => {
      await control(app, 'POST', 'script', { key: 'SendVerifyCode', broken: true });
      // The broken connection makes inject reject; the error is swallowed because this test is
      // about the journal entry, not the reply.
      await app.inject({ method: 'GET', url: '/api/MobileAccount/SendVerifyCode' }).catch(() => undefined);
      const { body: entries } = await control(app, 'GET', 'journal');
      expect(entries.map((e: any) => e.key)).toEqual(['SendVerifyCode']);
    });

    it('empties on DELETE and on reset', async () => {
      await call(app, 'GetAppInitialize');
      expect((await control(app, 'DELETE', 'journal')).status).toBe(200);
      expect((await control(app, 'GET', 'journal')).body).toEqual([]);
      await call(app, 'GetAppInitialize');
      await control(app, 'POST', 'reset', {});
      expect((await control(app, 'GET', 'journal')).body).toEqual([]);
    });
  });

  describe('reset and seed', () => {
    it('overrides fields of a fixture record and adds new records', async () => {
      // A record with the Id of a fixture changes just the fields it names, so the collector keeps
      // its phone number and password and can sign in below. The record without an Id becomes a
      // new account.
      const seed = {
        accounts: [
          { Id: COLLECTOR_ID, LandingCode: 4, Permissions: ['AppCollect_list'] },
          { UserName: 'seeded', PhoneNumber: '13900000009', Password: 'Seed@2026' },
        ],
        appInit: { IsHide: true },
      };
      expect((await control(app, 'POST', 'reset', { seed })).status).toBe(200);
      const c = await captcha(app);
      const login = await call(app, 'AppLogin', { type: 0, account: '13800000002', passWord: 'Demo@2026', code: c.answer, vcerifyKey: c.key });
      // Here Msg is a number: the seeded LandingCode 4 comes back in the sign-in reply, whose
      // Response is the token used in the next step.
      expect(login.body.Msg).toBe(4);
      expect((await call(app, 'AppCacheRoleMenuinfo', {}, login.body.Response)).body.Response).toEqual(['AppCollect_list']);
      const c2 = await captcha(app);
      const added = await call(app, 'AppLogin', { type: 0, account: 'seeded', passWord: 'Seed@2026', code: c2.answer, vcerifyKey: c2.key });
      expect(added.body).toMatchObject({ Success: true, Msg: '登录成功' });
      const info = await call(app, 'GetUserInfo', {}, added.body.Response);
      // The new account was given an Id of 19 digits. It is matched in the raw text, since parsing
      // would round a number of that size.
      expect(info.text).toMatch(/"Id":\d{19},/);
      // IsHide comes from the seed, while AndroidNo keeps its fixture value: the seed is merged,
      // it does not replace the record.
      expect((await call(app, 'GetAppInitialize')).body.Response).toMatchObject({ IsHide: true, AndroidNo: '1.2' });
      // A later reset without a seed brings the fixtures back.
      await control(app, 'POST', 'reset', {});
      expect((await call(app, 'GetAppInitialize')).body.Response.IsHide).toBe(false);
    });

    it.each([
      [{ seed: { receipt: [] } }, /unknown kind "receipt"/],
      [{ seed: { accounts: {} } }, /list of records/],
      [{ seed: { accounts: [{ Nickname: 'x' }] } }, /unknown field "Nickname"/],
      [{ seed: { accounts: [{ Id: 'A17' }] } }, /decimal id text/],
      [{ seed: { accounts: [{ Id: 17 }] } }, /decimal id text/],
      [{ seed: { accounts: [{ Status: '4' }] } }, /"Status" must be number/],
      [{ seed: { appInit: { IsHide: 'no' } } }, /"IsHide" must be boolean/],
      [[], /JSON object/],
    ])('refuses the seed %j and keeps the data it had', async (body, message) => {
      // The case is sent as the whole request body, so the last one, a bare list, tests the body
      // itself instead of a seed inside it.
      const res = await control(app, 'POST', 'reset', body);
      expect(res.status).toBe(400);
      expect(res.body.error).toMatch(message);
      // After the refusal the fixture value is still there, so a bad seed must be rejected before
      // it replaces anything.
      expect((await call(app, 'GetAppInitialize')).body.Response.IsHide).toBe(false);
    });
  });

  describe('session', () => {
    // The Id, the phone number, the mail address and the user name all lead to the same account,
    // as the last check shows.
    it.each([['1781234567890123457'], ['13800000001'], ['issuer@example.com'], ['qvn_issuer']])('signs in the account named by %s', async (account) => {
      const res = await control(app, 'POST', 'session', { account });
      expect(res.body.token).toMatch(/^[0-9a-f]{32}$/);
      const info = await call(app, 'GetUserInfo', {}, res.body.token);
      // Looks for the Id as an unquoted number in the raw text, because the parsed value would no
      // longer have all its digits.
      expect(info.text).toContain(`"Id":${ISSUER_ID},`);
    });

    it('refuses an unknown or missing account', async () => {
      // An account that is named but not found gives 404; a request that lacks the account, or has
      // an empty deviceId, gives 400.
      expect((await control(app, 'POST', 'session', { account: 'nobody' })).status).toBe(404);
      expect((await control(app, 'POST', 'session', {})).status).toBe(400);
      expect((await control(app, 'POST', 'session', { account: 'qvn_issuer', deviceId: '' })).status).toBe(400);
    });

    it('signs in on a device of its own each time, or on the device named, replacing its earlier sign-in', async () => {
      const a = (await control(app, 'POST', 'session', { account: 'qvn_issuer' })).body.token;
      const b = (await control(app, 'POST', 'session', { account: 'qvn_issuer' })).body.token;
      const c = (await control(app, 'POST', 'session', { account: 'qvn_issuer', deviceId: 'reader' })).body.token;
      const d = (await control(app, 'POST', 'session', { account: 'qvn_issuer', deviceId: 'reader' })).body.token;
      const live = async (token: string) => (await call(app, 'GetUserInfo', {}, token)).body.Success;
      // All four tokens are tried after the last sign-in. The first two had no deviceId and both
      // live on; the third shared the device "reader" with the fourth and was replaced by it.
      expect([await live(a), await live(b), await live(c), await live(d)]).toEqual([true, true, false, true]);
    });
  });

  describe('expire-session', () => {
    const EXPIRED = { Success: false, Msg: '登录已过期', Status: 401, Response: null };

    it('makes one token expire: the renewal answers as for a lifetime run out', async () => {
      const [one, other] = [await signedIn(app, 'qvn_issuer'), await signedIn(app, 'qvn_issuer')];
      expect((await control(app, 'POST', 'expire-session', { token: one })).body).toEqual({ expired: 1 });
      expect((await call(app, 'GetTokenUpdate', {}, one)).body).toEqual(EXPIRED);
      // The second token belongs to the same account and stays valid, so naming a token ends that
      // sign-in alone.
      expect((await call(app, 'GetUserInfo', {}, other)).body.Success).toBe(true);
    });

    it("makes every sign-in of an account expire, and no other account's", async () => {
      // The first two name one account, by user name and by phone number, so two sign-ins are
      // expected to expire; the collector's is there to show that it is spared.
      const [a, b, collector] = [await signedIn(app, 'qvn_issuer'), await signedIn(app, '13800000001'), await signedIn(app, 'qvn_collector')];
      expect((await control(app, 'POST', 'expire-session', { account: 'qvn_issuer' })).body).toEqual({ expired: 2 });
      for (const token of [a, b]) expect((await call(app, 'GetUserInfo', {}, token)).body).toEqual(EXPIRED);
      expect((await call(app, 'GetUserInfo', {}, collector)).body.Success).toBe(true);
    });

    it('refuses an unknown token or account', async () => {
      expect((await control(app, 'POST', 'expire-session', { token: 'nope' })).status).toBe(404);
      expect((await control(app, 'POST', 'expire-session', { account: 'nobody' })).status).toBe(404);
      expect((await control(app, 'POST', 'expire-session', {})).status).toBe(400);
    });
  });

  it('tells nothing for unknown captcha keys and unsent codes', async () => {
    expect((await control(app, 'GET', 'captcha?key=nope')).status).toBe(404);
    expect((await control(app, 'GET', 'codes?target=13800000001&purpose=0')).status).toBe(404);
    // A purpose that is not a number is a faulty request (400), unlike a well-formed question
    // about a code that was never sent (404).
    expect((await control(app, 'GET', 'codes?target=13800000001&purpose=x')).status).toBe(400);
  });
});

describe('serving the app and the documents', () => {
  let dir: string;
  let app: FastifyInstance;
  // Each test gets its own folder, because one of them writes a further file into it.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qvn-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvane</title><div id="app"></div>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    // Comes after the files are written: buildServer rejects a folder that holds no index.html.
    app = await buildServer({ mode: 'demo', staticDir: dir });
  });
  afterEach(async () => {
    // The server is closed before the folder it serves from is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves index.html at "/", the built files, and /api from the same origin', async () => {
    const root = await app.inject({ method: 'GET', url: '/' });
    expect([root.statusCode, root.body]).toEqual([200, expect.stringContaining('<div id="app">')]);
    expect((await app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)');
    expect(JSON.parse((await app.inject({ method: 'GET', url: '/api/MobileAccount/GetAppInitialize' })).body).Success).toBe(true);
  });

  // The lifetimes follow how a file can change: files under assets may be kept for a year (365 ×
  // 24 × 3600 = 31536000 seconds), the icon for an hour, and the index page has to be checked
  // again on each use, so a new build is picked up.
  it.each([
    ['/assets/main.js', 'public, max-age=31536000, immutable'],
    ['/favicon.png', 'public, max-age=3600'],
    ['/', 'public, max-age=0'],
  ])('lets the browser keep %s as long as it cannot change', async (url, cacheControl) => {
    // Written while the server is already running, so the file must be found at request time, not
    // in a list made at the start.
    writeFileSync(join(dir, 'favicon.png'), 'png');
    const res = await app.inject({ method: 'GET', url });
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  it('gives a page address the app, and a missing file a 404', async () => {
    const page = await app.inject({ method: 'GET', url: '/some/page', headers: { accept: 'text/html' } });
    expect([page.statusCode, page.body]).toEqual([200, expect.stringContaining('<div id="app">')]);
    // Same server, different kind of request: a script that is missing must fail as a 404, since
    // index.html in its place would reach the browser as broken code.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js', headers: { accept: '*/*' } })).statusCode).toBe(404);
  });

  it.each([
    ['/Document/UserService?onlytext=true', '用户服务协议'],
    ['/Document/RegDocAPP?onlytext=true', '隐私政策'],
    ['/userProtocol.html', '一键登录'],
  ])('serves %s as an HTML page', async (url, words) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(words);
  });

  it('drops the site header with onlytext=true', async () => {
    const full = await app.inject({ method: 'GET', url: '/Document/UserService' });
    const text = await app.inject({ method: 'GET', url: '/Document/UserService?onlytext=true' });
    // The full page is checked as well; otherwise a page that never had a header would pass.
    expect(full.body).toContain('<header');
    expect(text.body).not.toContain('<header');
  });

  it('refuses to start on a folder that does not hold the app', async () => {
    // The missing folder and the folder without index.html give different messages, and in both
    // cases the promise rejects, so there is no server to close.
    await expect(buildServer({ mode: 'demo', staticDir: join(dir, 'nope') })).rejects.toThrow(/build the app first/);
    await expect(buildServer({ mode: 'demo', staticDir: join(dir, 'assets') })).rejects.toThrow(/no index.html/);
  });
});
