/*
 * Exercises the settings pages of signed-in accounts: shown values, logout, binding an e-mail or
 * phone, and setting, changing or resetting a password. A test signs in, opens the settings from
 * the "mine" tab, acts on a form and waits for the toast before polling the route it returns to.
 * Captcha answers, sent codes and the request journal come from the service's control endpoint,
 * which lets a test check both what the screen says and what was sent. Password changes are proved
 * by logging out and signing in again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, currentRoute, freshServicePerRoad, onPhone, screenshotPath, serviceUrl, startSignedIn, storedState } from './browser';

const MINE = '/pages/tabbar/mine';
const LOGIN = '/pages/common-page/app-login/app-login';
const MY_SET = '/pages/set/my-set/my-set';
const BIND_EMAIL = '/pages/set/bind-email/bind-email';
const BIND_PHONE = '/pages/set/bind-phone/bind-phone';
const PSW = '/pages/set/psw/psw';
const RESET = '/pages/set/forgot-psw/forgot-psw';
/**
 * This account starts with phone, e-mail and password all set; the next one has a phone but
 * neither e-mail nor password. The tests rely on that difference to reach the change and
 * first-time modes.
 */
const ISSUER = '13800000001';
const SMS_ONLY = '13800000003';
const NEW_PASSWORD = 'N3w#Secret';

const section = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
const input = (page: Page, route: string, id: string) => section(page, route).getByTestId(id).locator('input');
const cell = (page: Page, id: string) => section(page, MY_SET).getByTestId(id).locator('.van-cell__value');
const toast = (page: Page) => page.getByTestId('toast').textContent();
const barTitle = (page: Page, route: string) => section(page, route).locator('.qvn-topbar__title').textContent();

/** Posts to the service as the app would, with a token. */
async function api(path: string, token: string, body: unknown = {}): Promise<{ Status?: number; Success?: boolean; Msg?: string; Response?: unknown }> {
  // This request leaves from the test process, so the app's stored state is not touched. In the
  // reply, digit runs of 16 or more after a colon are quoted before parsing, as JavaScript numbers
  // would round them: `"Id":1234567890123456789` becomes `"Id":"1234567890123456789"`, while a
  // Status of 401 stays a number.
  const res = await fetch(`${serviceUrl()}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Token: token },
    body: JSON.stringify(body),
  });
  // Ids are 19-digit integers: keep them as text.
  return JSON.parse((await res.text()).replace(/:\s*(\d{16,})/g, ':"$1"'));
}

/** The settings icon of the "mine" tab. */
async function openSettings(page: Page): Promise<void> {
  // Works only while the "mine" tab is up, since the icon is looked up inside that page.
  await section(page, MINE).getByTestId('mine-settings').click();
  await expect.poll(() => currentRoute(page)).toBe(MY_SET);
}

/** Waits for the captcha a page asks for (when ready, or on a tap) and returns its answer. */
async function captchaAnswer(page: Page, fetchIt: () => Promise<unknown>): Promise<string> {
  // Listening starts before the trigger runs, so a quick reply is not lost. The first matching
  // reply supplies the key.
  const reply = page.waitForResponse((r) => r.url().includes('/api/MobileAccount/SendVerifyCode'));
  await fetchIt();
  const key = (await (await reply).json()).Response.Key;
  return (await control(`captcha?key=${encodeURIComponent(key)}`)).answer;
}

/** "退出登录" and its confirm; lands on the "mine" tab signed out. */
async function logOut(page: Page): Promise<string> {
  // The token has to be read before the logout, which clears it from the stored state; it is
  // returned so that a caller can try it afterwards.
  const token = (await storedState(page)).token as string;
  await section(page, MY_SET).getByTestId('set-logout').click();
  const dialog = section(page, MY_SET).getByTestId('set-logout-dialog');
  await expect.poll(() => dialog.textContent()).toContain('确定要退出登录吗？');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => toast(page)).toBe('退出登录成功！');
  // The route changes some time after the toast, hence the longer poll.
  await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(MINE);
  return token;
}

/** Signs in on the sign-in page with a password. */
async function signInWithPassword(page: Page, account: string, password: string): Promise<void> {
  await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), LOGIN);
  await expect.poll(() => currentRoute(page)).toBe(LOGIN);
  // Switching to the password form is what requests the captcha here, so that tap is the trigger.
  const answer = await captchaAnswer(page, () => section(page, LOGIN).getByText('密码登录', { exact: true }).click());
  await input(page, LOGIN, 'login-account').fill(account);
  await input(page, LOGIN, 'login-password').fill(password);
  await input(page, LOGIN, 'login-captcha').fill(answer);
  await section(page, LOGIN).getByTestId('login-agree').click();
  await section(page, LOGIN).getByTestId('login-submit').click();
  // Any tab is accepted, as the helper is concerned with the sign-in and not with where it lands.
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(/^\/pages\/tabbar\//);
  expect((await storedState(page)).hasLogin).toBe(true);
}

describe('settings', () => {
  // Tests here bind, rebind and reset the same accounts, and later ones expect the original values
  // again, so they depend on starting from a fresh service.
  freshServicePerRoad();

  it('shows the issuer\'s values; logout toasts, lands on "mine" signed out, and the old token is refused', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, ISSUER, { recordLoaded: true });
      await openSettings(page);
      expect(await section(page, MY_SET).getByText('设置选项').isVisible()).toBe(true);
      expect(await cell(page, 'set-auth').textContent()).toBe('已认证');
      expect(await cell(page, 'set-email').textContent()).toBe('is****@example.com');
      expect(await cell(page, 'set-phone').textContent()).toBe('138****0001');
      expect(await cell(page, 'set-psw').textContent()).toBe('已设置');
      await page.screenshot({ path: screenshotPath('settings-issuer') });

      const token = await logOut(page);
      const state = await storedState(page);
      // Only the listed fields are compared, but an array must match in full, so authList has to
      // be empty.
      expect(state).toMatchObject({ hasLogin: false, token: '', authList: [], userInfo: { Id: 0, UserName: '' } });
      // The tab shows its guest card and zero counters.
      await expect.poll(() => section(page, MINE).getByTestId('mine-line1').textContent()).toBe('登录/注册');
      expect(await section(page, MINE).getByTestId('mine-line2').textContent()).toBe('[游客模式]');
      // The figures are polled because the tab may still be redrawing after the logout.
      await expect.poll(() => section(page, MINE).locator('.mine__figure-value').allTextContents()).toEqual(['0', '0', '0', '0']);
      const badges = await section(page, MINE).getByTestId('mine-badge').allTextContents();
      // A badge may be blank or zero, and a tab without badges passes as well.
      expect(badges.every((b) => b.trim() === '' || b.trim() === '0')).toBe(true);
      await page.screenshot({ path: screenshotPath('settings-logged-out') });
      // Proves that the service itself dropped the session, rather than the app merely forgetting
      // the token. The refusal is read from the Status field of the reply body.
      expect((await api('MobileAdmin/GetUserInfo', token)).Status).toBe(401);
    });
  });

  it('the SMS-only account binds an e-mail, then changes its phone: a code for another number is refused, the right one succeeds', async () => {
    const MAIL = 'sms.user@example.com';
    const NEW_PHONE = '13900000009';
    await onPhone(async (page) => {
      await startSignedIn(page, SMS_ONLY, { recordLoaded: true });
      await openSettings(page);
      expect(await cell(page, 'set-email').textContent()).toBe('未绑定');

      // Nothing bound: the binding opens at once in bind mode.
      const mailAnswer = await captchaAnswer(page, () => section(page, MY_SET).getByTestId('set-email').click());
      await expect.poll(() => currentRoute(page)).toBe(BIND_EMAIL);
      expect(await barTitle(page, BIND_EMAIL)).toBe('邮箱绑定');
      expect(await section(page, BIND_EMAIL).getByText('邮箱号', { exact: true }).isVisible()).toBe(true);
      await input(page, BIND_EMAIL, 'bind-account').fill(MAIL);
      await input(page, BIND_EMAIL, 'bind-captcha').fill(mailAnswer);
      await section(page, BIND_EMAIL).getByTestId('bind-send-code').click();
      await expect.poll(() => toast(page)).toBe('发送成功');
      // The lookup needs the purpose the page used when it asked for the code; binding an e-mail
      // uses 7, the phone change further down 2.
      const mailCode = await control(`codes?target=${MAIL}&purpose=7`);
      await input(page, BIND_EMAIL, 'bind-code').fill(mailCode.code);
      await section(page, BIND_EMAIL).getByTestId('bind-submit').click();
      await expect.poll(() => toast(page)).toBe('绑定成功');
      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(MY_SET);
      // The settings page stays the same route while it reloads its values, so the cell is polled
      // too: sms.user becomes sm****.
      await expect.poll(() => cell(page, 'set-email').textContent(), { timeout: 5_000 }).toBe('sm****@example.com');

      // A phone is bound: the dialog asks first.
      await section(page, MY_SET).getByTestId('set-phone').click();
      const dialog = section(page, MY_SET).getByTestId('set-base-dialog');
      await expect.poll(() => dialog.textContent()).toContain('当前绑定手机号为：138****0003，是否重新绑定手机号？');
      // The binding page requests its captcha when it opens, and that happens on the confirm
      // button, not on the tap that raised the dialog.
      const phoneAnswer = await captchaAnswer(page, () => dialog.getByRole('button', { name: '确认' }).click());
      await expect.poll(() => currentRoute(page)).toBe(BIND_PHONE);
      expect(await barTitle(page, BIND_PHONE)).toBe('变更手机号');
      await input(page, BIND_PHONE, 'bind-account').fill(NEW_PHONE);
      await input(page, BIND_PHONE, 'bind-captcha').fill(phoneAnswer);
      await section(page, BIND_PHONE).getByTestId('bind-send-code').click();
      await expect.poll(() => toast(page)).toBe('发送成功');
      const phoneCode = await control(`codes?target=${NEW_PHONE}&purpose=2`);

      // The code of the new number, typed with another number: refused with the service's words, the form kept.
      await input(page, BIND_PHONE, 'bind-account').fill('13900000008');
      // The code was issued for the number ending in 9, while the account field now holds the one
      // ending in 8.
      await input(page, BIND_PHONE, 'bind-code').fill(phoneCode.code);
      // Phone changes go through the BindingEmail endpoint as well, so the same address is
      // awaited. The wait is set up before the submit to catch its reply.
      const refused = page.waitForResponse((r) => r.url().includes('/api/MobileAccount/BindingEmail'));
      await section(page, BIND_PHONE).getByTestId('bind-submit').click();
      const refusal = await (await refused).json();
      expect(refusal.Success).toBe(false);
      // The expected text is taken from the reply itself, which checks that the app passes the
      // service's message on unchanged.
      await expect.poll(() => toast(page)).toBe(refusal.Msg);
      expect(await currentRoute(page)).toBe(BIND_PHONE);
      expect(await input(page, BIND_PHONE, 'bind-code').inputValue()).toBe(phoneCode.code);
      // The resend countdown, with a text such as 42s后重新获取, must survive the refusal.
      expect(await section(page, BIND_PHONE).getByTestId('bind-send-code').textContent()).toMatch(/\d+s后重新获取/);

      // Only the number is corrected; the code typed earlier is still in its field, so the refused
      // attempt must not have used it up.
      await input(page, BIND_PHONE, 'bind-account').fill(NEW_PHONE);
      await section(page, BIND_PHONE).getByTestId('bind-submit').click();
      await expect.poll(() => toast(page)).toBe('更改成功');
      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(MY_SET);
      await expect.poll(() => cell(page, 'set-phone').textContent(), { timeout: 5_000 }).toBe('139****0009');
      // Three requests are expected: the e-mail binding, the refused phone change and the accepted
      // one. All must carry the same fields in the same order.
      const sent = (await control('journal')).filter((j) => j.key === 'BindingEmail');
      expect(sent.map((j: { body: string }) => Object.keys(JSON.parse(j.body)))).toEqual(Array(3).fill(['emailPhone', 'code', 'vcerifyKey', 'emailCode']));
    });
  });

  it('the SMS-only account sets a first password, signs out and signs in with it', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, SMS_ONLY, { recordLoaded: true });
      await openSettings(page);
      expect(await cell(page, 'set-psw').textContent()).toBe('未设置');
      await section(page, MY_SET).getByTestId('set-psw').click();
      await expect.poll(() => currentRoute(page)).toBe(PSW);
      expect(await barTitle(page, PSW)).toBe('设置新密码');
      // With no password yet, there is nothing to confirm or recover, so neither control may
      // exist. count does not wait, but the title read above shows that the page is up.
      expect(await section(page, PSW).getByTestId('psw-old').count()).toBe(0);
      expect(await section(page, PSW).getByTestId('psw-forgot').count()).toBe(0);
      await input(page, PSW, 'psw-new').fill(NEW_PASSWORD);
      await input(page, PSW, 'psw-verify').fill(NEW_PASSWORD);
      // The eye shows the new password alone.
      await section(page, PSW).getByTestId('psw-new-eye').click();
      expect(await input(page, PSW, 'psw-new').getAttribute('type')).toBe('text');
      expect(await input(page, PSW, 'psw-verify').getAttribute('type')).toBe('password');
      await page.screenshot({ path: screenshotPath('settings-first-password') });
      await section(page, PSW).getByTestId('psw-submit').click();
      await expect.poll(() => toast(page)).toBe('密码设置成功');
      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(MY_SET);
      await expect.poll(() => cell(page, 'set-psw').textContent(), { timeout: 5_000 }).toBe('已设置');
      const sent = (await control('journal')).find((j) => j.key === 'APPEditpastnewPwd')!;
      // The whole body is compared, so any extra field would fail the test.
      expect(JSON.parse(sent.body)).toEqual({ pastpwd: '', password: NEW_PASSWORD, verifyPwd: NEW_PASSWORD });

      // Signing out first makes the new password the only way back in, which proves that the
      // service stored it.
      await logOut(page);
      await signInWithPassword(page, SMS_ONLY, NEW_PASSWORD);
    });
  });

  it('change mode, "忘记原密码？", a reset by e-mail code lands on the settings; the new password signs in', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, ISSUER, { recordLoaded: true });
      await openSettings(page);
      await section(page, MY_SET).getByTestId('set-psw').click();
      await expect.poll(() => currentRoute(page)).toBe(PSW);
      // The title tells the modes apart: 设置密码 when a password exists, 设置新密码 when the first one is
      // set.
      expect(await barTitle(page, PSW)).toBe('设置密码');
      const answer = await captchaAnswer(page, () => section(page, PSW).getByTestId('psw-forgot').click());
      await expect.poll(() => currentRoute(page)).toBe(RESET);
      expect(await barTitle(page, RESET)).toBe('忘记密码');
      // The e-mail is typed instead of the phone, so the code below must be looked up under that
      // address.
      await input(page, RESET, 'reset-account').fill('issuer@example.com');
      await input(page, RESET, 'reset-captcha').fill(answer);
      await section(page, RESET).getByTestId('reset-send-code').click();
      await expect.poll(() => toast(page)).toBe('发送成功');
      const { code } = await control('codes?target=issuer@example.com&purpose=5');
      await input(page, RESET, 'reset-code').fill(code);
      await input(page, RESET, 'reset-password').fill(NEW_PASSWORD);
      await input(page, RESET, 'reset-verify-password').fill(NEW_PASSWORD);
      // The repeat field has no button of its own, so it offers no eye to reveal it.
      expect(await section(page, RESET).getByTestId('reset-verify-password').locator('button').count()).toBe(0);
      await page.screenshot({ path: screenshotPath('settings-password-reset') });
      await section(page, RESET).getByTestId('reset-submit').click();
      await expect.poll(() => toast(page)).toBe('密码修改成功');
      // The reset returns to the settings, past the password page it was opened from, with the
      // user still signed in; logOut depends on both.
      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(MY_SET);

      await logOut(page);
      await signInWithPassword(page, ISSUER, NEW_PASSWORD);
    });
  });

  it('an account with neither phone nor e-mail gets the dialog instead of the reset', async () => {
    // The phone is removed before the sign-in, so the app loads the account already without it.
    // This account has no e-mail either, as the cells below confirm.
    await control('patch', { kind: 'accounts', id: 'qvn_collector', fields: { PhoneNumber: '' } });
    await onPhone(async (page) => {
      await startSignedIn(page, 'qvn_collector', { recordLoaded: true });
      await openSettings(page);
      expect(await cell(page, 'set-phone').textContent()).toBe('未绑定');
      expect(await cell(page, 'set-email').textContent()).toBe('未绑定');
      await section(page, MY_SET).getByTestId('set-psw').click();
      await expect.poll(() => currentRoute(page)).toBe(PSW);
      await section(page, PSW).getByTestId('psw-forgot').click();
      // This dialog is looked up on the whole page, unlike the settings dialogs, which sit inside
      // their own section.
      const modal = page.getByTestId('modal');
      await expect.poll(() => modal.textContent()).toContain('当前账号未绑定辅助验证方式，请联系管理员修改密码');
      await modal.getByRole('button', { name: '我知道了' }).click();
      expect(await currentRoute(page)).toBe(PSW);
    });
  });
});
