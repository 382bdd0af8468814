// Binding to a certified enterprise in Chromium against the stand-in: an
// uncertified account proves the enterprise account and binds (the "mine"
// tab shows the enterprise, later calls carry the new token, the old one is
// refused); the refusals as dialog and toast, "取消绑定" without a binding;
// a refused permission list after the binding.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RoutePath } from '../../src/pages';
import { control, currentRoute, freshServicePerRoad, onPhone, screenshotPath, serviceUrl, startSignedIn, storedState } from './browser';

const BIND = '/pages/set/bind-identification/bind-identification' satisfies RoutePath;
const MINE = '/pages/tabbar/mine' satisfies RoutePath;
/**
 * This account starts with userInfo.Status 1, and a completed binding takes it to 4.
 */
const JOINER = '13800000009';
/**
 * The account and password are typed into the form; the name and tax number are what the
 * confirmation must show for them. All four have to agree with the service's fixtures.
 */
const PARTNER = { account: 'qvn_partner', password: 'Demo@2026', name: '示例合作商贸有限公司', tax: '91330000MA00000035' };

const section = (page: Page) => page.locator(`section.qvn-page[data-route="${BIND}"]`);
/**
 * The test id sits on the field's wrapper, and typing needs the input inside it.
 */
const field = (page: Page, id: string) => section(page).getByTestId(id).locator('input');
const toast = (page: Page) => page.getByTestId('toast').textContent();

/** Waits for the next captcha the page fetches and gives a reader of its answer. */
function nextCaptcha(page: Page): () => Promise<string> {
  // Listening starts with the call, so call this before the action that fetches the picture. It
  // hands back a reader and not the answer, because waiting here would hold up the very action
  // that causes the reply.
  const reply = page.waitForResponse((r) => r.url().includes('/api/MobileAccount/SendVerifyCode'));
  return async () => {
    const body = await (await reply).json();
    // The picture's text is not in the reply. Its key is, and the test control gives the answer
    // for that key.
    return (await control(`captcha?key=${encodeURIComponent(body.Response.Key)}`)).answer;
  };
}

/**
 * The page fetches a captcha as it opens, so the wait is set up before the navigation. Awaiting
 * this function gives the reader, which the caller runs when it fills the form.
 */
async function openBinding(page: Page): Promise<() => Promise<string>> {
  const answer = nextCaptcha(page);
  // `window.__qvn` is the app's test handle; startSignedIn opens the app with the query that asks
  // for it.
  await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), BIND);
  await expect.poll(() => currentRoute(page)).toBe(BIND);
  return answer;
}

/** A fresh captcha by a tap on the picture. */
async function freshCaptcha(page: Page): Promise<string> {
  // The order matters: the wait must exist before the tap, or a quick reply could be missed.
  const answer = nextCaptcha(page);
  await section(page).getByTestId('captcha-picture').click();
  return answer();
}

async function fill(page: Page, account: string, password: string, captcha: string): Promise<void> {
  await field(page, 'bind-enterprise-account').fill(account);
  await field(page, 'bind-enterprise-password').fill(password);
  await field(page, 'bind-enterprise-captcha').fill(captcha);
}

/**
 * Sent from the test process and not from the page, so any token can be tried without touching
 * what the app has stored.
 */
async function userInfoWith(token: string): Promise<{ Success: boolean; Status?: number }> {
  const res = await fetch(`${serviceUrl()}/api/MobileAdmin/GetUserInfo`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: '{}',
  });
  // The body is read whatever the HTTP status, since callers judge a refusal by its Success and
  // Status fields.
  return res.json();
}

describe('binding to a certified enterprise', () => {
  freshServicePerRoad();

  it('an uncertified account binds: the "mine" tab shows the enterprise, later calls carry the new token, the old one is refused', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, JOINER, { recordLoaded: true });
      // Read before the binding, which overwrites the stored token.
      const oldToken = (await storedState(page)).token;
      const answer = await openBinding(page);
      expect(await section(page).textContent()).toContain('绑定已有企业');
      // `await answer()` is evaluated before `fill` starts, so the captcha's reply has arrived by
      // the time the fields are typed.
      await fill(page, PARTNER.account, PARTNER.password, await answer());
      await section(page).getByTestId('bind-enterprise-submit').click();
      const confirm = section(page).getByTestId('bind-enterprise-confirm');
      await expect.poll(() => confirm.textContent()).toContain('企业信息确认');
      expect(await confirm.getByTestId('bind-enterprise-name').textContent()).toBe(PARTNER.name);
      expect(await confirm.getByTestId('bind-enterprise-tax').textContent()).toBe(PARTNER.tax);
      // The loading overlay has to be gone before the picture is taken and the confirm button
      // tapped.
      await section(page).getByTestId('qvn-loading').waitFor({ state: 'detached' });
      await page.screenshot({ path: screenshotPath('bind-enterprise-confirm') });
      await confirm.getByRole('button', { name: '确认绑定' }).click();

      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(MINE);
      // The route changes before the card is sure to show the new record, so the card is polled
      // separately. The stored state is read only after that.
      await expect
        .poll(() => page.locator(`section.qvn-page[data-route="${MINE}"]`).getByTestId('mine-card').textContent(), { timeout: 10_000 })
        .toContain(PARTNER.name);
      const state = await storedState(page);
      expect(state.token).not.toBe(oldToken);
      expect(state.hasLogin).toBe(true);
      expect(state.authList).toContain('AppSignature_list');
      expect(state.userInfo.Status).toBe(4);

      const journal = await control('journal');
      const bindAt = journal.findIndex((e) => e.key === 'BindingAccount');
      // Without this check a missing call would give -1, and the slice below would start at 0 and
      // take the whole journal.
      expect(bindAt).toBeGreaterThan(-1);
      // Entries without a key and captcha requests are left out, so the token rule is checked on
      // the remaining calls only.
      const later = journal.slice(bindAt + 1).filter((e) => e.key !== null && e.key !== 'SendVerifyCode');
      // Order and extra calls do not matter here. Requiring these two also keeps the loop below
      // from passing on an empty list.
      expect(later.map((e) => e.key)).toEqual(expect.arrayContaining(['AppCacheRoleMenuinfo', 'GetUserInfo']));
      for (const e of later) expect(e.headers.token, `${e.key}`).toBe(state.token);

      // Both tokens are tried against the service itself: the binding must end the old session as
      // well as open a new one.
      expect(await userInfoWith(oldToken)).toMatchObject({ Success: false, Status: 401 });
      expect(await userInfoWith(state.token)).toMatchObject({ Success: true });
    });
  });

  it('a wrong password shows its long refusal in the dialog, a wrong captcha its short one as a toast; "取消绑定" leaves without a binding', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, JOINER, { recordLoaded: true });
      const answer = await openBinding(page);
      await fill(page, PARTNER.account, 'not-the-password', await answer());
      await section(page).getByTestId('bind-enterprise-submit').click();
      const message = section(page).getByTestId('bind-enterprise-message');
      await expect.poll(() => message.textContent()).toContain('账号或密码错误，请核对后重新输入');
      expect(await message.textContent()).toContain('温馨提示');
      await message.getByRole('button', { name: '确定' }).click();
      // The dialog must be gone first, so that its absence after the next refusal shows that only
      // a toast came.
      await message.waitFor({ state: 'hidden' });

      // Every try used the captcha up: a fresh one, typed wrong.
      await freshCaptcha(page);
      await fill(page, PARTNER.account, PARTNER.password, 'zzzz');
      await section(page).getByTestId('bind-enterprise-submit').click();
      await expect.poll(() => toast(page)).toBe('图形验证码错误');
      expect(await message.isVisible()).toBe(false);

      // The wrong try spent its captcha as well, so a third picture is fetched and its answer
      // typed.
      await fill(page, PARTNER.account, PARTNER.password, await freshCaptcha(page));
      await section(page).getByTestId('bind-enterprise-submit').click();
      const confirm = section(page).getByTestId('bind-enterprise-confirm');
      await expect.poll(() => confirm.textContent()).toContain(PARTNER.name);
      await confirm.getByRole('button', { name: '取消绑定' }).click();
      await expect.poll(() => currentRoute(page)).toBe(MINE);
      const journal = await control('journal');
      // One lookup for each submit: wrong password, wrong captcha, then the right pair. The cancel
      // adds no binding call, and the stored Status stays 1.
      expect(journal.filter((e) => e.key === 'GetAccountEnterprise')).toHaveLength(3);
      expect(journal.some((e) => e.key === 'BindingAccount')).toBe(false);
      expect((await storedState(page)).userInfo.Status).toBe(1);
    });
  });

  it('a refused permission list after the binding: the new token is kept and the page stays', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, JOINER, { recordLoaded: true });
      const before = await storedState(page);
      const answer = await openBinding(page);
      await fill(page, PARTNER.account, PARTNER.password, await answer());
      // Scripted after the sign-in, so a call made while signing in cannot use up the single
      // refusal.
      await control('script', { key: 'AppCacheRoleMenuinfo', body: { Success: false, Msg: '权限列表暂不可用', Response: null }, times: 1 });
      await section(page).getByTestId('bind-enterprise-submit').click();
      const confirm = section(page).getByTestId('bind-enterprise-confirm');
      await expect.poll(() => confirm.textContent()).toContain(PARTNER.name);
      await confirm.getByRole('button', { name: '确认绑定' }).click();
      await expect.poll(() => toast(page), { timeout: 10_000 }).toBe('权限列表暂不可用');
      const after = await storedState(page);
      // The binding had succeeded before the list was refused, so the token is new and works while
      // authList keeps its earlier content.
      expect(after.token).not.toBe(before.token);
      expect(after.authList).toEqual(before.authList);
      expect(await userInfoWith(after.token)).toMatchObject({ Success: true });
      // The list's refusal is all that came: no tab switch follows it.
      expect(await currentRoute(page)).toBe(BIND);
    });
  });
});
