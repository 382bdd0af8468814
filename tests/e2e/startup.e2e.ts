import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, closeBrowser, control, openPhone } from './browser';

const STORE_KEY = 'qvn_store';
const currentRoute = (page: Page) => page.locator('section.qvn-page:not([inert])').getAttribute('data-route');
const stored = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), STORE_KEY);

/** Puts a sign-in from an earlier run into the browser's storage before the app starts. */
async function seedSignIn(page: Page, token: string) {
  await page.addInitScript(
    ([key, t]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, JSON.stringify({ hasLogin: true, token: t, userInfo: { Id: 0, UserName: '' }, authList: [] }));
    },
    [STORE_KEY, token] as const,
  );
}

describe('start-up', () => {
  beforeEach(async () => {
    await control('reset', {});
  });
  afterAll(closeBrowser);

  it('a first start lands on the collection tab, signed out, with the service settings stored', async () => {
    const { context, page } = await openPhone();
    try {
      await page.goto(baseUrl());
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
      await expect.poll(async () => (await stored(page))?.versionInfo?.isShow).toBe(true);
      const state = await stored(page);
      expect(state.hasLogin).toBe(false);
      expect(state.isHide).toBe(false);
      expect(state.versionInfo.AndroidNo).toBeTruthy();
      const journal: { key: string }[] = await control('journal');
      expect(journal.map((j) => j.key)).not.toContain('GetTokenUpdate');
    } finally {
      await context.close();
    }
  });

  it('a stored sign-in is renewed and lands on the "mine" tab for landing code 4', async () => {
    const { token } = await control('session', { account: '13800000001' });
    const { context, page } = await openPhone();
    try {
      await seedSignIn(page, token);
      await page.goto(baseUrl());
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/mine');
      const state = await stored(page);
      expect(state.hasLogin).toBe(true);
      expect(state.token).toMatch(/^[0-9a-f]{32}$/);
      expect(state.token).not.toBe(token);
      expect(state.authList.length).toBeGreaterThan(0);
      const renewal = (await control('journal')).find((j: { key: string }) => j.key === 'GetTokenUpdate');
      expect(renewal.headers.token).toBe(token);
    } finally {
      await context.close();
    }
  });

  it('with the service down the app lands signed out instead of hanging', async () => {
    const { token } = await control('session', { account: '13800000001' });
    const { context, page } = await openPhone();
    try {
      await seedSignIn(page, token);
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await page.goto(baseUrl());
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/pages/tabbar/collect');
      await expect.poll(async () => (await stored(page))?.hasLogin).toBe(false);
      expect((await stored(page)).token).toBe('');
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('请求失败，请重试');
    } finally {
      await context.close();
    }
  });
});
