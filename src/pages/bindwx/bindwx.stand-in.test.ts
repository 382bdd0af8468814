// The PC sign-in confirmation against the stand-in service (through
// app.inject): the phone confirms a sign-in the PC page opened, with the
// token a WeChat login brings.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { control, testServer } from '../../../server/test-kit';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { routeUrl } from '../../pages';
import { settings } from '../../utils/settings';
import type { BindWxScreen } from './bindwx';
import { testToken } from '../../testing/account';

/**
 * Replaced before each test and closed after it. The helpers below read this variable when they
 * run, so they reach the server of the current test.
 */
let service: FastifyInstance;
beforeEach(async () => {
  service = await testServer();
});
afterEach(() => service.close());

/** The in-memory platform, its HTTP answered by the stand-in. */
function onStandIn(): MemoryPlatform {
  const platform = createMemoryPlatform();
  // Requests are handed to the server in process, without a network connection. The path comes
  // from the address and the parameters from request.query, turned into text as they would be in a
  // real query string; the reply goes back as status and raw text.
  platform.http.fallback = async (request) => {
    const url = new URL(request.url);
    const query = Object.fromEntries(Object.entries(request.query ?? {}).map(([k, v]) => [k, String(v)]));
    const res = await service.inject({ method: request.method, url: url.pathname, query, payload: request.body, headers: request.headers });
    return { status: res.statusCode, text: res.body };
  };
  return platform;
}

/**
 * Real time passes here, as this file installs no fake timers.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The collection tab goes underneath first, then the page opens with the scanned address as q. The
 * first settle lets the WeChat login and token exchange finish, the 30 ms outlast the short pause
 * before verification (10 ms in the page's own tests), and the second settle lets the verification
 * reply arrive.
 */
async function confirmPage(app: TestApp, q: string): Promise<BindWxScreen> {
  await app.stack.switchTab({ url: '/pages/tabbar/collect' });
  await app.stack.navigateTo({ url: routeUrl('/pages/bindwx/bindwx', { q }) });
  await settle(app);
  await wait(30);
  await settle(app);
  return app.top<BindWxScreen>();
}

/**
 * Opens a sign-in request on the PC side and builds the address its QR code would carry. It starts
 * with settings.baseURL because the page accepts addresses on the service's hosts and turns others
 * away. The uid is returned so a test can ask the service about this request later.
 */
async function scannedFor(account: string): Promise<{ q: string; uid: string }> {
  const pc = (await control(service, 'POST', 'pc-login', { account })).body;
  return { q: `${settings.baseURL}/pc/login?${pc.query}`, uid: pc.uid };
}

describe('PC sign-in confirmation on the stand-in', () => {
  it('a WeChat login of the account signs the PC in once confirmed', async () => {
    const platform = onStandIn();
    // The code is issued for the account and scripted as the login result before the page opens,
    // since loading the page is what asks WeChat for it.
    const { code } = (await control(service, 'POST', 'wx-code', { account: '13800000001' })).body;
    platform.wechat.loginScript = { result: { code, errMsg: 'login:ok' } };
    const app = createTestApp({ platform });
    const { q, uid } = await scannedFor('13800000001');
    const page = await confirmPage(app, q);
    expect(page.content).toBe('account');
    expect(page.buttons).toEqual(['confirm', 'cancel']);
    expect(page.UserName).not.toBe('');
    page.tapConfirm();
    await settle(app);
    expect(platform.toasts).toEqual(['登录成功！']);
    expect(page.content).toBe('done');
    // Asks the service itself, so the test does not rest on the page's own message that the
    // sign-in succeeded.
    expect((await control(service, 'GET', `pc-login?uid=${uid}`)).body.confirmed).toBe(true);
  });

  it('signed in as another account: that sign-in is dropped, and the WeChat account confirms its own request', async () => {
    const platform = onStandIn();
    // A real session of a second account, stored before the page opens, so the page meets a token
    // that differs from the one the WeChat login will bring.
    const other = (await control(service, 'POST', 'session', { account: '13800000002' })).body.token;
    const { code } = (await control(service, 'POST', 'wx-code', { account: '13800000001' })).body;
    platform.wechat.loginScript = { result: { code, errMsg: 'login:ok' } };
    const app = createTestApp({ platform });
    app.ctx.store.setLogin();
    app.ctx.store.setToken(testToken(other));
    const { q } = await scannedFor('13800000001');
    const page = await confirmPage(app, q);
    expect(app.ctx.store.getters.onGetToken).not.toBe(other);
    // The new token is stored without marking the app as signed in, yet it is enough to verify the
    // request and offer the confirm button.
    expect(app.ctx.store.getters.onGetUserLogin).toBe(false);
    expect(page.buttons).toEqual(['confirm', 'cancel']);
  });

  it('a WeChat not bound to any account leads to the sign-in page', async () => {
    const platform = onStandIn();
    // The code is issued for an openId in place of an account, so the exchange finds nobody to
    // sign in. The PC request below is an ordinary one, which leaves the missing binding as the
    // reason for the message.
    const { code } = (await control(service, 'POST', 'wx-code', { openId: 'oQvn-unbound' })).body;
    platform.wechat.loginScript = { result: { code, errMsg: 'login:ok' } };
    const app = createTestApp({ platform });
    const { q } = await scannedFor('13800000001');
    const page = await confirmPage(app, q);
    expect(page.text1).toBe('您的微信未绑定平台账号\n请前往小程序登录成功后自动绑定');
    expect(page.buttons).toEqual(['go']);
  });
});
