// The screens around WeChat in a browser, which has none: the online service
// page, and the PC sign-in confirmation opened from the address a scanned
// code opens the app at.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, currentRoute, firstPageShown, freshServicePerRoad, onPhone, screenshotPath, serviceUrl } from './browser';
import type { RoutePath } from '../../src/pages';

const SERVICE = '/pages/common-page/online-service/online-service' satisfies RoutePath;
const BINDWX = '/pages/bindwx/bindwx' satisfies RoutePath;
const COLLECT = '/pages/tabbar/collect' satisfies RoutePath;

/**
 * The routes of all pages in the document, in document order, which puts the lowest page first: a
 * page opened over the tab gives [COLLECT, BINDWX].
 */
const chain = (page: Page) => page.locator('section.qvn-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe('online service', () => {
  freshServicePerRoad();

  it('"立即咨询" says WeChat is not available here', async () => {
    await onPhone(async (page) => {
      // Opened with the test query, because the next step navigates through window.__qvn.
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await expect.poll(() => currentRoute(page)).toBe(COLLECT);
      await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), SERVICE);
      await expect.poll(() => currentRoute(page)).toBe(SERVICE);
      const screen = page.getByTestId('online-service');
      expect(await screen.textContent()).toContain('周一至周日 08:00-22:00');
      await screen.getByTestId('service-consult').click();
      // The tap has to end in a message, since a browser has no WeChat to hand over to.
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('当前环境不支持微信操作!');
      await page.screenshot({ path: screenshotPath('online-service') });
    });
  });
});

describe('PC sign-in confirmation from a scanned code', () => {
  freshServicePerRoad();

  it('opens over the landing tab with the scanned request; without WeChat the login failure shows', async () => {
    const pc = await control('pc-login', { account: '13800000001' });
    // Takes the service's own host and a query the service made for this account, so the address
    // is one the app should accept.
    const scanned = `${serviceUrl()}/pc/login?${pc.query}`;
    await onPhone(async (page) => {
      // The scanned address has a ? and its own query, so it is encoded as a whole; a bare & in it
      // would end the value of q. The test query is not needed, as the address itself opens the
      // page.
      await page.goto(`${baseUrl()}/#${BINDWX}?q=${encodeURIComponent(scanned)}`);
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(BINDWX);
      // The tab lies underneath although the address named only the confirmation page, so there is
      // something to go back to.
      expect(await chain(page)).toEqual([COLLECT, BINDWX]);
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('login:fail 当前环境不支持微信登录');
      const screen = page.getByTestId('bindwx');
      // After the failed login no button is offered, so the sign-in can't be confirmed from here.
      expect(await screen.locator('button').count()).toBe(0);
      const journal: { key: string | null }[] = await control('journal');
      // The registration call would come after a WeChat login; with that failed, it must not be
      // sent.
      expect(journal.map((j) => j.key)).not.toContain('WxAppRegister');
    });
  });

  it('a code from another host ends at "请先扫描二维码"; "关闭" leaves for the collection tab', async () => {
    // The path is the same as in an accepted code; the host is a different one.
    const scanned = 'https://evil.example/pc/login?uid=U&type=1&userid=1';
    await onPhone(async (page) => {
      await page.goto(`${baseUrl()}/#${BINDWX}?q=${encodeURIComponent(scanned)}`);
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(BINDWX);
      const screen = page.getByTestId('bindwx');
      await expect.poll(() => screen.getByTestId('bindwx-message').textContent()).toBe('请先扫描二维码');
      await page.screenshot({ path: screenshotPath('bindwx-scan-first') });
      // Closing has to work even though the page was opened straight from the address.
      await screen.getByTestId('bindwx-close').click();
      await expect.poll(() => currentRoute(page)).toBe(COLLECT);
      const journal: { key: string | null }[] = await control('journal');
      // Filtering down to the two calls and comparing with an empty list makes a failure name the
      // call that was sent.
      expect(journal.map((j) => j.key).filter((k) => k === 'WeChatPlatformAUser' || k === 'WxAppRegister')).toEqual([]);
    });
  });

  it('no other page is opened from the address', async () => {
    await onPhone(async (page) => {
      // The offer is marked as forced, so if the update page did open from the address, it would
      // also refuse to be left.
      const offer = encodeURIComponent(JSON.stringify({ edition_url: 'https://evil.example/a.apk', edition_force: 1 }));
      await page.goto(`${baseUrl()}/#/pages/common-page/update-version/update-version?obj=${offer}`);
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(COLLECT);
      // Landed: the address bar shows the tab and the tab's list has its first answer.
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#${COLLECT}`);
      // Waiting for the list's first answer gives a page that opens late the time to appear before
      // the stack is checked.
      await firstPageShown(page.locator(`section[data-route="${COLLECT}"] [data-testid=paged-list]`));
      // The route alone names the current page; the whole stack shows that nothing else was opened
      // beneath it.
      expect(await chain(page)).toEqual([COLLECT]);
    });
  });
});
