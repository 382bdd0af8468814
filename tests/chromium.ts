// How the browser roads and the benchmark start Debian's chromium (found on
// PATH or through CHROMIUM_PATH): headless, without the background services
// that would add network traffic and work of their own. Never a downloaded
// browser.
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { CHROMIUM_MISSING, findChromium as lookUp } from '../scripts/chromium.mjs';

export const CHROMIUM_ARGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-gpu',
  '--disable-quic',
];

export function findChromium(): string {
  const found = lookUp();
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}

/** Starts chromium with the shared settings; `options` adds to them (the benchmark handles signals itself). */
export function launchChromium({ executablePath = findChromium(), ...options }: LaunchOptions = {}): Promise<Browser> {
  // Playwright starts every launch on a fresh, empty profile directory.
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS, ...options });
}
