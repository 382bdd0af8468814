// Debian's chromium (found as the browser roads find it), headless, and the
// phone the first screen is measured on. The bench handles its own signals,
// so that its servers are stopped before it ends; Playwright's are off.
import { chromium, type Browser } from 'playwright-core';
import { PHONE, findChromium } from '../../tests/e2e/browser';

export { PHONE, findChromium };

export function launchChromium(executablePath = findChromium()): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu', '--disable-quic'],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
