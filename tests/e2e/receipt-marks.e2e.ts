import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone, screenshotPath } from './browser';
import { routeUrl, type RoutePath } from '../../src/pages';
import { DEMO_RECEIPTS } from '../../server/fixtures/receipts';

const DETAIL = '/pages/mine/receipt-detail/receipt-detail' satisfies RoutePath;

/** Signs the account in through the service, stores it as the app does, and opens `url` over the first tab. */
async function openSignedIn(page: Page, account: string, userName: string, url: string, route: string): Promise<Locator> {
  const { token } = await control('session', { account });
  await page.addInitScript(
    ([t, user]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('qvn_store.hasLogin', 'true');
      localStorage.setItem('qvn_store.token', JSON.stringify(t));
      localStorage.setItem('qvn_store.userInfo', JSON.stringify({ Id: 1, UserName: user }));
    },
    [token, userName] as const,
  );
  await page.goto(`${baseUrl()}/?qvn-e2e`);
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(/^\/pages\/tabbar\//);
  await page.evaluate((u) => (window as any).__qvn.nav.navigateTo({ url: u }), url);
  await expect.poll(() => currentRoute(page)).toBe(route);
  return page.locator(`section.qvn-page[data-route="${route}"]`);
}

const buttons = (screen: Locator) => screen.getByTestId('detail-buttons').locator('button').allTextContents();

describe('issued-receipt detail', () => {
  freshServicePerRoad();

  it('offers "标记为退款" alone for a receipt of the refunds-only application', async () => {
    await onPhone(async (page) => {
      const screen = await openSignedIn(page, '13800000001', 'qvn_issuer', routeUrl(DETAIL, { id: DEMO_RECEIPTS.refundsOnly }), DETAIL);
      await expect.poll(() => screen.getByTestId('cell-status').textContent()).toContain('已开具');
      expect((await buttons(screen)).map((t) => t.trim())).toEqual(['分享下载', '修改状态']);
      await screen.getByTestId('detail-change-status').click();
      await expect.poll(() => page.locator('.van-action-sheet__item').allTextContents()).toEqual(['标记为退款']);
      await page.screenshot({ path: screenshotPath('receipt-marks-refund-only') });
    });
  });

  it('shows only "分享下载" to an account without the edit permission, and for a receipt no mark is allowed on', async () => {
    await onPhone(async (page) => {
      await control('patch', { kind: 'accounts', id: '13800000001', fields: { Permissions: ['AppQueryOpened_list'] } });
      const screen = await openSignedIn(page, '13800000001', 'qvn_issuer', routeUrl(DETAIL, { id: DEMO_RECEIPTS.sixContacts }), DETAIL);
      await expect.poll(() => screen.getByTestId('cell-status').textContent()).toContain('已开具');
      expect((await buttons(screen)).map((t) => t.trim())).toEqual(['分享下载']);
    });
    await control('reset', {});
    await onPhone(async (page) => {
      const screen = await openSignedIn(page, '13800000001', 'qvn_issuer', routeUrl(DETAIL, { id: DEMO_RECEIPTS.noMarks }), DETAIL);
      await expect.poll(() => screen.getByTestId('cell-status').textContent()).toContain('已开具');
      expect((await buttons(screen)).map((t) => t.trim())).toEqual(['分享下载']);
    });
  });
});
