/*
 * Checks that signing in and out still survives reloads when local storage has little or no room
 * left. One long test runs through it: start, fill the storage, sign in, fill it completely,
 * reload, have a renewal refused, reload again. fillStorage sets how much room is left and
 * signInByPassword goes through the real login form. Each step builds on the storage left by the
 * one before, so their order can't be changed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone, storedState } from './browser';

const LOGIN = '/pages/common-page/app-login/app-login';

/**
 * Fills the page's local storage with one key of other data, so that `free`
 * code units are left (0: full). Returns the size of that key.
 */
const fillStorage = (page: Page, free: number): Promise<number> =>
  page.evaluate((left) => {
    // Filler from an earlier call goes first; otherwise the search would measure only the room
    // beside it.
    localStorage.removeItem('other-data');
    // A probe writes n characters and reports whether the quota allowed it. The finally block
    // removes them either way, so each probe starts from the same free space.
    const fits = (n: number) => {
      try {
        localStorage.setItem('other-data', 'x'.repeat(n));
        return true;
      } catch {
        return false;
      } finally {
        localStorage.removeItem('other-data');
      }
    };
    // Binary search for the largest size that fits: lo is known to fit, hi is the upper limit.
    // Rounding mid up is what ends the loop: with lo 4 and hi 5, rounding down would try 4 again
    // and again.
    let lo = 0;
    let hi = 64 * 1024 * 1024;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (fits(mid)) lo = mid;
      else hi = mid - 1;
    }
    // If 5,000,000 characters fit and 4,000 should stay free, 4,996,000 are written. With less
    // room than asked for, the size stops at 0.
    const size = Math.max(0, lo - left);
    localStorage.setItem('other-data', 'x'.repeat(size));
    return size;
  }, free);

async function signInByPassword(page: Page) {
  await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), LOGIN);
  await expect.poll(() => currentRoute(page)).toBe(LOGIN);
  const form = page.locator(`section.qvn-page[data-route="${LOGIN}"]`);
  // The wait is set up before the click that loads the captcha, because a response that arrives
  // earlier would be missed.
  const captcha = page.waitForResponse((r) => r.url().includes('/api/MobileAccount/SendVerifyCode'));
  await form.getByText('密码登录', { exact: true }).click();
  // The reply's key identifies this captcha, and the control endpoint gives the answer for it, so
  // no picture has to be read.
  const key = (await (await captcha).json()).Response.Key;
  const { answer } = await control(`captcha?key=${encodeURIComponent(key)}`);
  await form.getByTestId('login-account').locator('input').fill('13800000001');
  await form.getByTestId('login-password').locator('input').fill('Demo@2026');
  await form.getByTestId('login-captcha').locator('input').fill(answer);
  await form.getByTestId('login-agree').click();
  await form.getByTestId('login-submit').click();
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/mine');
}

describe('account store on a nearly full storage', () => {
  freshServicePerRoad();

  it('keeps a sign-in over a reload and a sign-out over the next one', async () => {
    // The start-up record carries long notes, more than the storage has room for.
    const init = {
      IsHide: false,
      AndroidNo: '1.2',
      AndroidExplain: `<p>${'说明'.repeat(20_000)}</p>`,
      AppleNo: '1.2',
      AndroidPath: '',
      ApplePath: '',
      HarmonyOSPath: '',
    };
    // The notes come to 40,007 characters, about ten times the 4,000 left free later. Ten scripted
    // replies are enough for the five loads in this test.
    await control('script', { key: 'GetAppInitialize', body: { Success: true, Msg: '', Response: init }, times: 10 });
    await onPhone(async (page) => {
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
      await fillStorage(page, 4_000);
      // The app now starts with the storage already nearly full, and the sign-in that follows has
      // to fit into what is left.
      await page.reload();
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');

      await signInByPassword(page);
      const signedIn = await storedState(page);
      expect(signedIn.hasLogin).toBe(true);
      expect(signedIn.token).toMatch(/^[0-9a-f]{32}$/);

      // Now nothing more fits at all.
      await fillStorage(page, 0);
      await page.reload();
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/mine');
      // The last renewal is the one from this reload. Its header shows that the token was read
      // back from storage and was not just held in memory.
      const renewal = (await control('journal')).filter((j) => j.key === 'GetTokenUpdate').pop()!;
      expect(renewal.headers.token).toBe(signedIn.token);
      expect((await storedState(page)).hasLogin).toBe(true);

      // The next renewal is refused: the app signs out, and that sticks.
      await control('script', { key: 'GetTokenUpdate', body: { Success: false, Msg: '登录已失效', Response: null }, times: 1 });
      await page.reload();
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/collect');
      // Polled, since clearing the token may come after the landing. It has to succeed with the
      // storage still filled to the limit.
      await expect.poll(async () => (await storedState(page)).token).toBe('');
      // The journal still holds the earlier renewals, so its length is noted and only entries
      // added by the next reload are checked.
      const before = (await control('journal')).length;
      await page.reload();
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
      const after = (await control('journal')).slice(before);
      expect(after.map((j) => j.key)).not.toContain('GetTokenUpdate');
      expect(await storedState(page)).toMatchObject({ hasLogin: false, token: '', authList: [] });
    });
  });
});
