// A sign-in that has expired on the service (its lifetime run out, played by
// the test control): the app signs out and starts again at the collection
// tab, at start-up and in the middle of a visit alike.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone, startSignedIn, storedState } from './browser';

const COLLECT = '/pages/tabbar/collect';

/** The expired-sign-in road's end: "重新登录中...", signed out, on the collection tab after the restart. */
async function landsSignedOut(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: 10_000 }).toBe('重新登录中...');
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(COLLECT);
  await expect.poll(async () => (await storedState(page)).hasLogin).toBe(false);
  const state = await storedState(page);
  expect(state.token).toBe('');
  expect(state.authList).toEqual([]);
}

describe('an expired sign-in', () => {
  freshServicePerRoad();

  it('stored from an earlier run: the renewal is refused as expired and the app starts signed out', async () => {
    const { token } = await control('session', { account: '13800000001' });
    await control('expire-session', { token });
    await onPhone(async (page) => {
      await page.addInitScript((t) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('qvn_store.hasLogin', 'true');
        localStorage.setItem('qvn_store.token', JSON.stringify(t));
      }, token);
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await landsSignedOut(page);
      const keys = (await control('journal')).map((j) => [j.key, j.headers.token]);
      expect(keys).toContainEqual(['GetTokenUpdate', token]);
      // Nothing signed in is asked for once the renewal was refused.
      expect(keys.map(([key]) => key)).not.toContain('AppCacheRoleMenuinfo');
    });
  });

  it('while the app is open: the next request signs out and the app starts again signed out', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, '13800000001', { recordLoaded: true });
      const { expired } = await control('expire-session', { account: '13800000001' });
      expect(expired).toBeGreaterThan(0);
      // Opening 开具查询 asks the service for its first page with the expired token.
      await page.evaluate(() => window.__qvn.nav.navigateTo({ url: '/pages/mine/query-receipt/query-receipt' }));
      await landsSignedOut(page);
      // Signed out, the "mine" tab shows the sign-in entry again.
      await page.locator('[data-tab="/pages/tabbar/mine"]').click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/mine');
      expect((await storedState(page)).userInfo.Id ?? 0).toBe(0);
    });
  });
});
