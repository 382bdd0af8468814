/*
 * Checks where the app lands at start and what it leaves in the browser's storage: with no earlier
 * sign-in, with one the service renews, and with a service that can't be reached. Each test loads
 * the base address and polls the current route before it reads the stored state, since the landing
 * comes some time after goto resolves. Tests with an earlier sign-in take a token from the
 * service's control endpoint and plant it with seedSignIn, which must run before goto. The
 * service's journal then shows which calls the app made and with which token.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone, storedState as stored } from './browser';

const STORE_KEY = 'qvn_store';

/** Puts a sign-in from an earlier run into the browser's storage before the app starts. */
async function seedSignIn(page: Page, token: string) {
  // An init script runs before the page's own scripts at every load, so the app finds the record
  // as if it had stored it itself.
  await page.addInitScript(
    ([key, t]) => {
      // Session storage outlives a reload in the same tab. Without this flag a reload would put
      // the old token back over whatever the app had stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // The whole state goes in as one JSON record, while the statistics tests write a key per
      // field. The empty authList matters: the renewal test expects entries in it, and they can
      // then come only from the app.
      localStorage.setItem(key, JSON.stringify({ hasLogin: true, token: t, userInfo: { Id: 0, UserName: '' }, authList: [] }));
    },
    [STORE_KEY, token] as const,
  );
}

describe('start-up', () => {
  freshServicePerRoad();

  it('a first start lands on the collection tab, signed out, with the service settings stored', async () => {
    await onPhone(async (page) => {
      await page.goto(baseUrl());
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
      // The route can settle before the settings are stored, so the version number is polled first
      // and the single read below sees a filled state.
      await expect.poll(async () => (await stored(page)).versionInfo.AndroidNo).toBeTruthy();
      const state = await stored(page);
      expect(state.hasLogin).toBe(false);
      expect(state.isHide).toBe(false);
      expect(state.versionInfo.AndroidNo).toBeTruthy();
      const journal = await control('journal');
      expect(journal.map((j) => j.key)).not.toContain('GetTokenUpdate');
    });
  });

  it("a first start logs nothing to the console but the app's own lines, and fetches no missing file", async () => {
    await onPhone(async (page) => {
      const errors: string[] = [];
      const missing: string[] = [];
      // Listeners go on before goto, because events fired earlier are not replayed.
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') errors.push(`${m.type()}: ${m.text()}`);
      });
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      page.on('response', (r) => {
        if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
      });
      await page.goto(baseUrl());
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
      // Headless chromium asks for no icon by itself; a browser with a tab
      // strip fetches the declared one (or /favicon.ico without one).
      const href = await page.locator('link[rel="icon"]').getAttribute('href');
      expect(href).toBeTruthy();
      // This request goes out beside the page and raises no response event on it, so a missing
      // icon would not show up in the missing list. Hence its status and type are checked here.
      const icon = await page.request.get(new URL(href!, baseUrl()).href);
      expect(icon.status()).toBe(200);
      expect(icon.headers()['content-type']).toMatch(/^image\//);
      // Waits for the network to fall quiet, so that late requests and their errors are in both
      // lists before they are compared with empty ones.
      await page.waitForLoadState('networkidle');
      expect(missing).toEqual([]);
      expect(errors).toEqual([]);
    });
  });

  it('a stored sign-in is renewed and lands on the "mine" tab for landing code 4', async () => {
    const { token } = await control('session', { account: '13800000001' });
    await onPhone(async (page) => {
      await seedSignIn(page, token);
      await page.goto(baseUrl());
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/mine');
      const state = await stored(page);
      expect(state.hasLogin).toBe(true);
      expect(state.token).toMatch(/^[0-9a-f]{32}$/);
      // The format check alone would pass for the seeded token too; this line proves that it was
      // replaced.
      expect(state.token).not.toBe(token);
      expect(state.authList.length).toBeGreaterThan(0);
      const renewal = (await control('journal')).find((j) => j.key === 'GetTokenUpdate')!;
      // The renewal has to carry the old token, the only one the app knew when it started.
      expect(renewal.headers.token).toBe(token);
    });
  });

  it('with the service down the app lands signed out instead of hanging', async () => {
    const { token } = await control('session', { account: '13800000001' });
    await onPhone(async (page) => {
      await seedSignIn(page, token);
      // The page's API calls are cut off before the first load, so even the start-up call fails as
      // if nothing listened on the port.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await page.goto(baseUrl());
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/collect');
      // The seed says true, so false shows that the app itself cleared the sign-in. It is polled
      // because that write may come after the landing.
      await expect.poll(async () => (await stored(page))?.hasLogin).toBe(false);
      expect((await stored(page)).token).toBe('');
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('请求失败，请重试');
    });
  });
});
