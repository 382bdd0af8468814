// Debian's chromium, started with the browser roads' settings, and the phone
// the first screen is measured on. The bench handles its own signals, so that
// its servers are stopped before it ends; Playwright's are off.
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium as launch } from '../../tests/chromium';
import { PHONE } from '../../tests/e2e/browser';

export { PHONE, findChromium };

export function launchChromium(executablePath = findChromium()): Promise<Browser> {
  return launch({ executablePath, handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false });
}
