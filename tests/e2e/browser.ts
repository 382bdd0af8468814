// Drives Debian's chromium (found on PATH or through CHROMIUM_PATH) at a
// phone viewport. Never a downloaded browser.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeEach, inject } from 'vitest';

export const OUTPUT_DIR = join(process.cwd(), 'test-output', 'e2e');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  // Playwright starts every launch on a fresh, empty profile directory.
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu', '--disable-quic'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export const baseUrl = (): string => inject('baseUrl');

/** The phone the roads and the benchmark drive: an Android phone's viewport and user agent. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

/** A fresh phone-sized browser context (fresh storage) on a page of the app. */
export async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext(PHONE);
  const page = await context.newPage();
  return { context, page };
}

/** The test-control API of the stand-in service. */
export async function control(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${baseUrl()}/__test__/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`test control ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

export function screenshotPath(name: string): string {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  return join(OUTPUT_DIR, `${name}.png`);
}

/** The route of the page on top: the one shown, not inert. */
export const currentRoute = (page: Page): Promise<string | null> =>
  page.locator('section.qvn-page:not([inert])').getAttribute('data-route');

/**
 * The account store as the app saved it in the browser's storage: one key per
 * slot, a slot without a key at its first-start value.
 */
export const storedState = (page: Page): Promise<any> =>
  page.evaluate(() => {
    const state: Record<string, unknown> = {
      hasLogin: false,
      token: '',
      userInfo: { Id: 0, UserName: '' },
      authList: [],
      isHide: true,
      versionInfo: { AndroidNo: '', AndroidPath: '', AndroidExplain: '更新说明', ApplePath: '', HarmonyOSPath: '', isShow: true },
      showAlbumDialog: true,
    };
    for (const slot of Object.keys(state)) {
      const raw = localStorage.getItem(`qvn_store.${slot}`);
      if (raw !== null) state[slot] = JSON.parse(raw);
    }
    return state;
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
