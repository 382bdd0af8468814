// Drives Debian's chromium (started as tests/chromium.ts says) at a phone
// viewport.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, expect, inject } from 'vitest';
import { launchChromium } from '../chromium';
import type { Delivery } from '../../server/outbox';
import type { JournalEntry } from '../../server/test-control';
import type { UserState } from '../../src/store/state';

export const OUTPUT_DIR = join(process.cwd(), 'test-output', 'e2e');

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** The app's origin (the pages). */
export const baseUrl = (): string => inject('baseUrl');
/** The service's origin, apart from the app's: /api, the issuing form, documents, files, demo codes, test control. */
export const serviceUrl = (): string => inject('serviceUrl');
/** What receipt QR codes carry before "/receiptCheck", as the app was built. */
export const receiptCheckHost = (): string => inject('receiptCheckHost');

/** The phone the roads and the benchmark drive: an Android phone's viewport and user agent. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

/** A fresh phone-sized browser context (fresh storage) on a page of the app. */
export async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext(PHONE);
  const page = await context.newPage();
  return { context, page };
}

/** What the test-control paths that answer something answer, by path (its query aside). */
export interface ControlReplies {
  session: { token: string };
  captcha: { answer: string };
  codes: { code: string };
  journal: JournalEntry[];
  deliveries: Delivery[];
  'pc-login': { uid: string; type: string; userid: string; query: string; expiresAt: number };
  'receipt-codes': { id: string; receiptNo: string; text: string }[];
  'expire-session': { expired: number };
  stores: { sessions: number; captchas: number; codes: number; carrierConfirmations: number; uploads: number };
}

/** The reply of a test-control path; nothing the roads read for the others. */
export type ControlReplyOf<P extends string> = P extends `${infer K}?${string}`
  ? K extends keyof ControlReplies
    ? ControlReplies[K]
    : void
  : P extends keyof ControlReplies
    ? ControlReplies[P]
    : void;

/** The test-control API of the stand-in service. */
export async function control<P extends string>(path: P, body?: unknown): Promise<ControlReplyOf<P>> {
  const res = await fetch(`${serviceUrl()}/__test__/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`test control ${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as ControlReplyOf<P>;
}

export function screenshotPath(name: string): string {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  return join(OUTPUT_DIR, `${name}.png`);
}

/** The route of the page on top: the one shown, not inert. */
export const currentRoute = (page: Page): Promise<string | null> => page.locator('section.qvn-page:not([inert])').getAttribute('data-route');

/**
 * The account store as the app saved it in the browser's storage: one key per
 * slot, a slot without a key at its first-start value.
 */
export const storedState = (page: Page): Promise<UserState> =>
  page.evaluate(() => {
    const state: Record<string, unknown> = {
      hasLogin: false,
      token: '',
      userInfo: { Id: 0, UserName: '' },
      authList: [],
      isHide: true,
      versionInfo: { AndroidNo: '', AndroidPath: '', AndroidExplain: '更新说明', ApplePath: '', HarmonyOSPath: '', AppleNo: '', isShow: true },
      showAlbumDialog: true,
    };
    for (const slot of Object.keys(state)) {
      const raw = localStorage.getItem(`qvn_store.${slot}`);
      if (raw !== null) state[slot] = JSON.parse(raw);
    }
    return state as unknown as UserState;
  });

/** Runs a road on a fresh phone, closed whatever happens. */
export async function onPhone(road: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await openPhone();
  try {
    await road(page);
  } finally {
    await context.close();
  }
}

/** Every road of the file starts on the service's fixtures; the browser closes after the file. */
export function freshServicePerRoad(): void {
  beforeEach(async () => {
    await control('reset', {});
  });
  afterAll(closeBrowser);
}

/**
 * The paged list `list` shows the answer to its first page: the skeleton it
 * shows until then has gone and no page is loading. (A list is idle before it
 * starts as well, so its status alone says nothing on a screen just opened.)
 */
export async function firstPageShown(list: Locator): Promise<void> {
  await expect
    .poll(async () => (await list.getByTestId('paged-list-skeleton').count()) === 0 && (await list.getAttribute('data-status')) !== 'loading', {
      timeout: 10_000,
    })
    .toBe(true);
}

const MINE_TAB = '/pages/tabbar/mine';

/** The version dialog comes up on the tab at ready (the stand-in offers a newer package): "稍后再说". */
export async function declineUpgrade(page: Page): Promise<void> {
  const dialog = page.getByTestId('upgrade');
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  await dialog.getByText('稍后再说', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * A phone on which `account` signed in on an earlier run: the sign-in is
 * stored before the app starts (opened with the test handle), the tab landed
 * on makes the version offer, which is declined, and the user goes to the
 * "mine" tab; with `recordLoaded`, until it has loaded the account record.
 */
export async function startSignedIn(page: Page, account: string, options: { recordLoaded?: boolean } = {}): Promise<void> {
  const { token } = await control('session', { account });
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('qvn_store.hasLogin', 'true');
    localStorage.setItem('qvn_store.token', JSON.stringify(t));
  }, token);
  await page.goto(`${baseUrl()}/?qvn-e2e`);
  // The landing code names the tab: the issuers land on "mine", the others on the collection.
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(/^\/pages\/tabbar\/(mine|collect)$/);
  // Declined on the tab landed on, the other tab does not make the offer again.
  await declineUpgrade(page);
  if ((await currentRoute(page)) !== MINE_TAB) await page.locator(`[data-tab="${MINE_TAB}"]`).click();
  await expect.poll(() => currentRoute(page)).toBe(MINE_TAB);
  if (options.recordLoaded) {
    await expect.poll(async () => ((await storedState(page)).userInfo.Id ?? 0) !== 0, { timeout: 10_000 }).toBe(true);
  }
}
