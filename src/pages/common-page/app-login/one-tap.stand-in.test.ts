// The one-tap sign-in against the stand-in service (through app.inject): the
// page sends what it always sends (the number the cloud function returned,
// the device id, the data source), and the service signs it in only on the
// carrier's confirmation of that number for that device.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { control, testServer } from '../../../../server/test-kit';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { cloudAnswers, oneTapPassed } from '../../../platform/one-tap';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { RoutePath } from '../../../pages';
import type { AppLoginScreen } from './app-login';

const LOGIN = '/pages/common-page/app-login/app-login' satisfies RoutePath;
const ISSUER_PHONE = '13800000001';
/** The memory platform's device id, which the page sends as `deviceId`. */
const DEVICE = 'memory-device-0001';

let service: FastifyInstance;
beforeEach(async () => {
  service = await testServer();
});
// Each test closes the service it started. The platform's fallback reads this variable at the
// moment of a request, so it reaches the service of the running test.
afterEach(() => service.close());

function onStandIn(): MemoryPlatform {
  const platform = createMemoryPlatform();
  // Passes a request to the service inside the process. Only the path of the address is kept and
  // the query travels separately, so parameters must come in `request.query`; any written into the
  // URL itself would be dropped here.
  platform.http.fallback = async (request) => {
    const url = new URL(request.url);
    const query = Object.fromEntries(Object.entries(request.query ?? {}).map(([k, v]) => [k, String(v)]));
    const res = await service.inject({ method: request.method, url: url.pathname, query, payload: request.body, headers: request.headers });
    return { status: res.statusCode, text: res.body };
  };
  platform.oneTap.script = oneTapPassed('at-1', 'open-1');
  platform.cloud.script = cloudAnswers({ code: 0, phoneNumber: ISSUER_PHONE });
  return platform;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the sign-in page over the collection tab. The page is taken before the taps, so its fields
 * can still be read if the sign-in has moved the app to another screen.
 */
async function tapOneTap(app: TestApp): Promise<AppLoginScreen> {
  await app.stack.switchTab({ url: '/pages/tabbar/collect' });
  await app.stack.navigateTo({ url: LOGIN });
  await settle(app);
  const page = app.top<AppLoginScreen>();
  page.tapAgree();
  page.tapAppLogin();
  // The clock is real in these tests: five rounds of about 20 ms give the service's replies and
  // the landing delay roughly 100 ms to pass.
  for (let i = 0; i < 5; i++) {
    await settle(app);
    await wait(20);
  }
  return page;
}

describe('one-tap sign-in on the stand-in', () => {
  it('signs the number in once the carrier confirmed it for this device', async () => {
    // The confirmation has to be recorded before the app signs in. Its number equals the one the
    // cloud script returns, and its device id equals the one the page sends.
    await control(service, 'POST', 'carrier-confirmation', { phone: ISSUER_PHONE, deviceId: DEVICE });
    const app = createTestApp({ platform: onStandIn() });
    await tapOneTap(app);
    expect(app.ctx.store.getters.onGetUserLogin).toBe(true);
    // The service makes up the token, so only its form can be checked: 32 lower-case hex digits.
    expect(app.ctx.store.getters.onGetToken).toMatch(/^[0-9a-f]{32}$/);
    expect(app.topRoute()).toBe('/pages/tabbar/mine');
  });

  it.each([
    ['without any confirmation', undefined],
    ['with a confirmation for another device', 'another-phone'],
  ])('refuses %s: the page shows the refusal and stays signed out', async (_label, confirmedDevice) => {
    // With `undefined` nothing is recorded at all. The other row confirms the right number for the
    // wrong device, so the device id alone causes the refusal.
    if (confirmedDevice) await control(service, 'POST', 'carrier-confirmation', { phone: ISSUER_PHONE, deviceId: confirmedDevice });
    const app = createTestApp({ platform: onStandIn() });
    const page = await tapOneTap(app);
    expect(page).toMatchObject({ showDialog: true, loginContent: '本机号码认证失败，请使用其他方式登录' });
    expect(app.ctx.store.getters.onGetUserLogin).toBe(false);
    expect(app.topRoute()).toBe(LOGIN);
  });
});
