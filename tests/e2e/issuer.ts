// What the roads through the issuer's screens share: a stored sign-in, opening
// a route by the e2e handle, the issuing form's frame and a receipt as its
// enterprise's staff read it.
import { expect } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { baseUrl, control, currentRoute, serviceUrl } from './browser';

const MINE = '/pages/tabbar/mine';

/** Signs the account in through the stored sign-in and waits for the landing tab. */
export async function signIn(page: Page, account: string, base = baseUrl()): Promise<void> {
  const { token } = await control('session', { account });
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('qvn-seeded')) return;
    sessionStorage.setItem('qvn-seeded', '1');
    localStorage.setItem('qvn_store.hasLogin', 'true');
    localStorage.setItem('qvn_store.token', JSON.stringify(t));
  }, token);
  await page.goto(`${base}/?qvn-e2e`);
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(MINE);
}

/** Opens a route by the e2e handle and waits until it is on top. */
export async function open(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.__qvn.nav.navigateTo({ url: u }), url);
  await expect.poll(() => currentRoute(page)).toBe(url.split('?')[0]);
}

export const issuingForm = (page: Page): FrameLocator => page.frameLocator('[data-testid=opener-frame]');

/**
 * A receipt as its enterprise's staff read it, through the service (on a
 * device of its own, whose sign-in each call replaces: the road's own
 * sign-ins stay).
 */
export async function receiptInfo(id: string, base = serviceUrl()): Promise<Record<string, unknown> & { Payer: string; ObsoleteDesc: string }> {
  const { token } = await control('session', { account: '13800000001', deviceId: 'road-reader' });
  const res = await fetch(`${base}/api/MobileAdmin/ReceiptInfo?id=${id}`, { headers: { Token: token } });
  return (await res.json()).Response;
}
