/*
 * Drives the sign-in page in a browser against the test service, by password and by SMS code,
 * including the ways a sign-in is turned down. Each test starts with openSignIn, which chooses the
 * mode, catches the captcha reply and returns a function that asks the service for the matching
 * answer, so that no picture has to be read. Results are checked in up to three places: what the
 * page shows, the state the app has stored, and the service's journal of requests. The journal
 * matters where the screen cannot tell, such as whether a request was sent at all or how often.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone, screenshotPath, serviceUrl, storedState } from './browser';
import type { RoutePath } from '../../src/pages';

const LOGIN = '/pages/common-page/app-login/app-login' satisfies RoutePath;
const login = (page: Page) => page.locator(`section.qvn-page[data-route="${LOGIN}"]`);
/** The text box of a form field (the field's test id marks its whole cell). */
const field = (form: ReturnType<typeof login>, id: string) => form.getByTestId(id).locator('input');

/** Opens the sign-in page over the collection tab and returns the answer of the captcha it fetched. */
async function openSignIn(page: Page, mode: 'psw' | 'sms'): Promise<() => Promise<string>> {
  await page.goto(`${baseUrl()}/?qvn-e2e`);
  await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
  await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), LOGIN);
  await expect.poll(() => currentRoute(page)).toBe(LOGIN);
  // Choosing a mode is what makes the page fetch its captcha, so the wait is registered before the
  // tap; registered afterwards, it could miss the reply.
  const captcha = page.waitForResponse((r) => r.url().includes('/api/MobileAccount/SendVerifyCode'));
  if (mode === 'psw') await login(page).getByText('密码登录', { exact: true }).click();
  else await login(page).getByText('使用其他手机号登录', { exact: true }).click();
  const reply = await (await captcha).json();
  expect(reply.Response.ImgBase64).toMatch(/^data:image\//);
  // The key from this reply ties the answer to the picture now on the page. It is escaped because
  // it travels in a query string, and the lookup runs only when the returned function is called.
  return async () => (await control(`captcha?key=${encodeURIComponent(reply.Response.Key)}`)).answer;
}

describe('sign-in page', () => {
  freshServicePerRoad();

  it('signs in by password, lands on the tab of the landing code, and stays signed in after a reload', async () => {
    await onPhone(async (page) => {
      const answer = await openSignIn(page, 'psw');
      const form = login(page);
      await field(form, 'login-account').fill('13800000001');
      await field(form, 'login-password').fill('Demo@2026');
      await field(form, 'login-captcha').fill(await answer());
      await form.getByTestId('login-agree').click();
      await page.screenshot({ path: screenshotPath('sign-in-password') });
      await form.getByTestId('login-submit').click();
      // The landing tab depends on the account: this one lands on the "mine" tab, while the
      // account of the SMS test lands on the collection tab.
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/mine');
      const state = await storedState(page);
      expect(state.hasLogin).toBe(true);
      expect(state.authList.length).toBeGreaterThan(0);

      const sent = (await control('journal')).find((j) => j.key === 'AppLogin')!;
      // Object.keys keeps the order of the parsed JSON and toEqual compares position by position,
      // so this fixes both the names and the order of the fields sent.
      expect(Object.keys(JSON.parse(sent.body))).toEqual(['type', 'account', 'passWord', 'code', 'vcerifyKey', 'deviceId', 'dataSource']);

      // The reload discards everything held in memory, so landing on the same tab again shows that
      // the sign-in was restored from storage.
      await page.reload();
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/mine');
      expect((await storedState(page)).hasLogin).toBe(true);
    });
  });

  it('signs in by SMS code with the count-down running', async () => {
    await onPhone(async (page) => {
      const answer = await openSignIn(page, 'sms');
      const form = login(page);
      await field(form, 'login-account').fill('13800000002');
      await field(form, 'login-captcha').fill(await answer());
      // The captcha is filled in before this tap because it is needed for requesting the code, not
      // just for the final submit.
      await form.getByTestId('login-send-code').click();
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('发送成功');
      await expect.poll(() => form.getByTestId('login-send-code').textContent()).toMatch(/\d+s后重新获取/);
      // A second tap during the count-down is refused.
      await form.getByTestId('login-send-code').click();
      // Polled rather than read once, since the earlier 发送成功 toast may still be showing.
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('倒计时结束后再发送');

      // Asked for only after the success toast, when the service has issued the code for this
      // number.
      const { code } = await control('codes?target=13800000002&purpose=0');
      await field(form, 'login-sms-code').fill(code);
      await form.getByTestId('login-agree').click();
      await form.getByTestId('login-submit').click();
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/collect');
      expect((await storedState(page)).hasLogin).toBe(true);
    });
  });

  it('shows a long refusal in the dialog, and an unticked box sends nothing', async () => {
    await onPhone(async (page) => {
      const answer = await openSignIn(page, 'psw');
      const form = login(page);
      await field(form, 'login-account').fill('13800000001');
      await field(form, 'login-password').fill('wrong-password');
      await field(form, 'login-captcha').fill(await answer());

      // Clearing the journal right before the tap limits the following count to what that tap
      // causes.
      await fetch(`${serviceUrl()}/__test__/journal`, { method: 'DELETE' });
      await form.getByTestId('login-submit').click();
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('请阅读并同意《用户协议》及《隐私政策》');
      // The toast has already appeared, so the tap has been handled and a sign-in request would
      // have been recorded.
      expect((await control('journal')).filter((j) => j.key === 'AppLogin')).toHaveLength(0);

      // The form still holds the wrong password, so ticking the box lets the request through and
      // it is the service that refuses this time.
      await form.getByTestId('login-agree').click();
      await form.getByTestId('login-submit').click();
      const dialog = page.getByTestId('login-dialog');
      await expect.poll(() => dialog.textContent()).toContain('账号或密码错误，请重新输入或找回密码');
      expect(await dialog.textContent()).toContain('温馨提示');
      await page.screenshot({ path: screenshotPath('sign-in-refused') });
      expect(await currentRoute(page)).toBe(LOGIN);
      expect((await storedState(page)).hasLogin).toBe(false);
    });
  });

  it('after a refused sign-in, the captcha the page still shows signs in once the password is put right', async () => {
    await onPhone(async (page) => {
      const answer = await openSignIn(page, 'psw');
      const form = login(page);
      await field(form, 'login-account').fill('13800000001');
      await field(form, 'login-password').fill('wrong-password');
      await field(form, 'login-captcha').fill(await answer());
      await form.getByTestId('login-agree').click();
      await form.getByTestId('login-submit').click();
      const dialog = page.getByTestId('login-dialog');
      await expect.poll(() => dialog.textContent()).toContain('账号或密码错误，请重新输入或找回密码');
      await dialog.getByRole('button').last().click();
      // An open dialog would lie over the form, so the test waits until it is gone before typing
      // again.
      await dialog.waitFor({ state: 'hidden' });

      // fill replaces the old password entirely. The captcha field is left alone on purpose: the
      // test depends on its first value still being accepted.
      await field(form, 'login-password').fill('Demo@2026');
      await form.getByTestId('login-submit').click();
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/mine');
      const keys = (await control('journal')).map((j) => j.key);
      // One captcha request against two sign-in requests shows that the refusal neither used up
      // the captcha nor made the page fetch a new one.
      expect(keys.filter((k) => k === 'SendVerifyCode')).toHaveLength(1);
      expect(keys.filter((k) => k === 'AppLogin')).toHaveLength(2);
    });
  });
});
