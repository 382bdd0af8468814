/*
 * Walks the app through sign-up, password recovery and the web page viewer in a phone-sized
 * browser, with a running service behind it. A test first waits for the landing tab, then moves by
 * pushed routes or taps and polls the current route before touching the next form. Captcha answers
 * and sent codes are read back from the service's control endpoint, so the page must have
 * requested them first. Lookups of form fields are scoped to a route, which keeps the login,
 * registration and recovery forms apart.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone, screenshotPath, serviceUrl, storedState } from './browser';

const LOGIN = '/pages/common-page/app-login/app-login';
const REGIST = '/pages/common-page/app-regist/app-regist';
const FORGOT = '/pages/common-page/forgot-psw/forgot-psw';
const WEB_VIEW = '/pages/common-page/web-view/web-view';
const NEW_PHONE = '13900000009';
const NEW_PASSWORD = 'N3w#Secret';

/**
 * Playwright resolves a locator anew at every use, so one can be built before its page is mounted.
 * Two mounted sections with the same route would make single-element actions such as click fail.
 */
const section = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
/**
 * The test id sits on a wrapper, while fill, inputValue and the type attribute need the input
 * element inside it.
 */
const input = (page: Page, route: string, id: string) => section(page, route).getByTestId(id).locator('input');
/**
 * Reads whatever toast is up at that moment, possibly one from an earlier step, so callers poll
 * for the wanted text instead of reading once.
 */
const toast = (page: Page) => page.getByTestId('toast').textContent();
const barTitle = (page: Page, route: string) => section(page, route).locator('.qvn-topbar__title').textContent();

/**
 * Polling for the landing tab also shows that the app has booted, which push needs because it
 * calls window.__qvn directly.
 */
async function start(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/?qvn-e2e`);
  await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
}

/**
 * The url may carry a query while the route is compared bare, hence two parameters. The url goes
 * in as an argument because the callback runs inside the page and can't see the test's variables.
 */
async function push(page: Page, url: string, route: string): Promise<void> {
  await page.evaluate((u) => window.__qvn.nav.navigateTo({ url: u }), url);
  await expect.poll(() => currentRoute(page)).toBe(route);
}

/** Waits for the captcha the page asks for (when ready, or on a tap) and returns its answer. */
async function captchaAnswer(page: Page, fetch: () => Promise<unknown>): Promise<string> {
  // The wait is set up before the request is triggered and awaited only afterwards; the other way
  // round, a quick reply could arrive unnoticed. It settles on the first matching reply, so the
  // trigger should cause a single captcha request.
  const reply = page.waitForResponse((r) => r.url().includes('/api/MobileAccount/SendVerifyCode'));
  await fetch();
  // The key ties the answer to the picture this page received. It is encoded because characters
  // such as + or & would otherwise change meaning in the query.
  const key = (await (await reply).json()).Response.Key;
  return (await control(`captcha?key=${encodeURIComponent(key)}`)).answer;
}

describe('registration and password recovery', () => {
  freshServicePerRoad();

  it('registers a new account, lands on "mine"; recovers its password and signs in with the new one', async () => {
    await onPhone(async (page) => {
      await start(page);
      // Opening the page is itself what requests the captcha, so the push serves as the trigger.
      const answer = await captchaAnswer(page, () => push(page, REGIST, REGIST));
      await input(page, REGIST, 'regist-account').fill(NEW_PHONE);
      await input(page, REGIST, 'regist-captcha').fill(answer);
      await section(page, REGIST).getByTestId('regist-send-code').click();
      // The success toast means the service has handled the request; asking for the code earlier
      // could find none.
      await expect.poll(() => toast(page)).toBe('发送成功');
      const { code } = await control(`codes?target=${NEW_PHONE}&purpose=2`);
      await input(page, REGIST, 'regist-code').fill(code);
      await section(page, REGIST).getByTestId('regist-submit').click();
      // The box is not ticked: the agreement dialog asks first.
      const dialog = page.getByTestId('regist-dialog');
      await expect.poll(() => dialog.textContent()).toContain('已阅读并同意《用户协议》及《隐私政策》进行登录');
      await page.screenshot({ path: screenshotPath('registration-agreement') });
      await dialog.getByRole('button', { name: '确认' }).click();
      // Registration signs the user in and changes the tab after several calls, so this poll gets
      // ten seconds.
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/mine');
      const state = await storedState(page);
      expect(state.hasLogin).toBe(true);
      expect(state.token).toMatch(/^[0-9a-f]{32}$/);
      // If the app had sent no such request, find would give undefined and reading its body on the
      // next line would fail the test.
      const sent = (await control('journal')).find((j) => j.key === 'AppRegister')!;
      // Array equality compares order too, so an added, missing or reordered field in the request
      // fails here.
      expect(Object.keys(JSON.parse(sent.body))).toEqual(['emailPhone', 'code', 'vcerifyKey', 'emailCode', 'deviceId', 'dataSource']);

      // Password recovery from the sign-in page's "忘记密码？".
      await push(page, LOGIN, LOGIN);
      // An exact match keeps longer texts that merely contain these words from matching as well.
      await section(page, LOGIN).getByText('密码登录', { exact: true }).click();
      const recoveryAnswer = await captchaAnswer(page, () => section(page, LOGIN).getByText('忘记密码？').click());
      await expect.poll(() => currentRoute(page)).toBe(FORGOT);
      await input(page, FORGOT, 'forgot-account').fill(NEW_PHONE);
      await input(page, FORGOT, 'forgot-captcha').fill(recoveryAnswer);
      await section(page, FORGOT).getByTestId('forgot-send-code').click();
      await expect.poll(() => toast(page)).toBe('发送成功');
      // Codes are looked up by target and purpose together: the same phone was asked for with
      // purpose 2 during registration and with 1 here.
      const recovery = await control(`codes?target=${NEW_PHONE}&purpose=1`);
      await input(page, FORGOT, 'forgot-code').fill(recovery.code);
      await input(page, FORGOT, 'forgot-password').fill(NEW_PASSWORD);
      await input(page, FORGOT, 'forgot-verify-password').fill(NEW_PASSWORD);
      // The eye shows the first field only.
      await section(page, FORGOT).getByTestId('forgot-password-eye').click();
      expect(await input(page, FORGOT, 'forgot-password').getAttribute('type')).toBe('text');
      expect(await input(page, FORGOT, 'forgot-verify-password').getAttribute('type')).toBe('password');
      await page.screenshot({ path: screenshotPath('password-recovery') });
      await section(page, FORGOT).getByTestId('forgot-submit').click();
      await expect.poll(() => toast(page)).toBe('密码设置成功，请前往登录');
      // The page moves on by itself after the toast, so the route is polled with extra time.
      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(LOGIN);

      // Sign in with the new password.
      const signInAnswer = await captchaAnswer(page, () => section(page, LOGIN).getByTestId('captcha-picture').click());
      await input(page, LOGIN, 'login-account').fill(NEW_PHONE);
      await input(page, LOGIN, 'login-password').fill(NEW_PASSWORD);
      await input(page, LOGIN, 'login-captcha').fill(signInAnswer);
      // Ticking the box first lets the submit go through without an agreement dialog.
      await section(page, LOGIN).getByTestId('login-agree').click();
      await section(page, LOGIN).getByTestId('login-submit').click();
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/collect');
      expect((await storedState(page)).hasLogin).toBe(true);
    });
  });

  it('refuses an account that is already registered, keeping the form', async () => {
    await onPhone(async (page) => {
      await start(page);
      const answer = await captchaAnswer(page, () => push(page, REGIST, REGIST));
      await input(page, REGIST, 'regist-account').fill('13800000002');
      await input(page, REGIST, 'regist-captcha').fill(answer);
      await section(page, REGIST).getByTestId('regist-send-code').click();
      // Sending the code succeeds even for a registered number; the refusal comes only at submit.
      await expect.poll(() => toast(page)).toBe('发送成功');
      const { code } = await control('codes?target=13800000002&purpose=2');
      await input(page, REGIST, 'regist-code').fill(code);
      await section(page, REGIST).getByTestId('regist-agree').click();
      await section(page, REGIST).getByTestId('regist-submit').click();
      await expect.poll(() => toast(page)).toBe('该账号已注册，请直接登录');
      // One read is enough, since the refusal toast shows that the reply has already been handled.
      expect(await currentRoute(page)).toBe(REGIST);
      expect(await input(page, REGIST, 'regist-code').inputValue()).toBe(code);
      // Nothing may have been stored for a visitor who has not signed in, so a missing state
      // counts as signed out.
      expect((await storedState(page))?.hasLogin ?? false).toBe(false);
    });
  });
});

describe('web page viewer', () => {
  freshServicePerRoad();

  it('opens the user agreement from the sign-in page in a sandboxed frame', async () => {
    await onPhone(async (page) => {
      await start(page);
      await push(page, LOGIN, LOGIN);
      await section(page, LOGIN).getByText('《用户协议》').click();
      await expect.poll(() => currentRoute(page)).toBe(WEB_VIEW);
      await expect.poll(() => barTitle(page, WEB_VIEW)).toBe('用户协议');
      const frame = section(page, WEB_VIEW).getByTestId('web-view-frame');
      // The exact address is compared, query included, so a changed parameter fails the test.
      expect(await frame.getAttribute('src')).toBe(`${serviceUrl()}/Document/UserService?onlytext=true`);
      // The service's own page runs without the app's origin.
      expect((await frame.getAttribute('sandbox'))!.split(' ')).not.toContain('allow-same-origin');
      // Playwright reaches into the frame from outside the page, so the missing shared origin does
      // not stop it from reading the heading.
      const doc = page.frameLocator(`section.qvn-page[data-route="${WEB_VIEW}"] iframe`);
      await expect.poll(() => doc.locator('h1').textContent()).toBe('Quorvane 用户服务协议');
      await page.screenshot({ path: screenshotPath('web-view-agreement') });
      // The box was not ticked by opening the document.
      await section(page, WEB_VIEW).getByTestId('topbar-back').click();
      await expect.poll(() => currentRoute(page)).toBe(LOGIN);
      expect(await section(page, LOGIN).getByTestId('login-agree').getAttribute('aria-checked')).toBe('false');
    });
  });

  it('a pageUrl of javascript: shows the blank page and runs nothing', async () => {
    await onPhone(async (page) => {
      const dialogs: string[] = [];
      // The listener is attached before the app loads so that no early dialog is missed. Once a
      // listener exists Playwright stops dismissing dialogs itself, and an open one would block
      // the page, hence the explicit dismiss.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await start(page);
      // Encoding turns the colon into %3A and keeps the whole script address inside the pageUrl
      // value.
      const url = `${WEB_VIEW}?type=2&pageUrl=${encodeURIComponent('javascript:alert(document.domain)')}`;
      await push(page, url, WEB_VIEW);
      await expect.poll(() => barTitle(page, WEB_VIEW)).toBe('发现详情');
      await expect.poll(() => section(page, WEB_VIEW).getByTestId('web-view').isVisible()).toBe(true);
      // count does not wait, so it is meaningful only after the poll above has seen the viewer on
      // screen.
      expect(await section(page, WEB_VIEW).locator('iframe').count()).toBe(0);
      // Two frames painted with the web view up: a script it had run would have alerted by now.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(dialogs).toEqual([]);
    });
  });
});
