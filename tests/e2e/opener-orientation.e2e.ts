// The issuing page held both ways on a phone whose browser refuses the
// landscape lock: in portrait the form is turned a quarter and a tap lands
// on what it shows; in landscape it stands upright across the whole screen,
// out of the phone column.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshServicePerRoad, launchBrowser, PHONE, screenshotPath, serviceUrl } from './browser';
import { open, signIn } from './issuer';

const OPENER = '/pages/common-page/opener/opener';

async function onPhoneSized(width: number, height: number, road: (page: Page) => Promise<void>): Promise<void> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...PHONE, viewport: { width, height } });
  try {
    await road(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Opens the issuing page as the issuer and waits for the form in its frame. */
async function openForm(page: Page): Promise<Frame> {
  await signIn(page, '13800000001');
  await open(page, `${OPENER}?type=1`);
  await page.getByTestId('opener-frame').waitFor();
  let form: Frame | undefined;
  await expect
    .poll(
      async () => {
        form = page.frames().find((f) => f.url().startsWith(`${serviceUrl()}/App/OpenReceiptApp`));
        return form ? form.locator('[name=payer]').count() : 0;
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  // The turn (where it applies) comes 1200 ms after the page shows.
  await page.waitForFunction(() => document.querySelector('[data-testid=opener-frame]')?.classList.contains('opener__frame--turned'), null, {
    timeout: 5_000,
  });
  return form!;
}

/** The payer field's middle in the form's own coordinates. */
const payerMiddle = (form: Frame) =>
  form.locator('[name=payer]').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });

const focusedName = (form: Frame) => form.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? '');

describe('the issuing page on a phone held both ways', () => {
  freshServicePerRoad();

  it('portrait (412×823): the form turned a quarter fills the page, and a tap hits the field it shows', async () => {
    await onPhoneSized(412, 823, async (page) => {
      const form = await openForm(page);
      const box = (await page.locator('.opener').boundingBox())!;
      const frameBox = (await page.getByTestId('opener-frame').boundingBox())!;
      // Turned: the frame covers the page's box exactly, its own width running down the screen.
      expect(Math.round(frameBox.width)).toBe(Math.round(box.width));
      expect(Math.round(frameBox.height)).toBe(Math.round(box.height));
      expect(await form.evaluate(() => [innerWidth, innerHeight])).toEqual([Math.round(box.height), Math.round(box.width)]);
      expect(await page.getByTestId('opener-frame').evaluate((el) => getComputedStyle(el).transform)).not.toBe('none');
      // A point (x, y) of the form shows at (left + width - y, top + x) on the screen.
      const p = await payerMiddle(form);
      await page.touchscreen.tap(box.x + box.width - p.y, box.y + p.x);
      await expect.poll(() => focusedName(form)).toBe('payer');
      await page.screenshot({ path: screenshotPath('opener-portrait') });
    });
  });

  it('landscape (823×412): the form stands upright across the whole width, and a tap hits what it shows', async () => {
    await onPhoneSized(823, 412, async (page) => {
      const form = await openForm(page);
      const frame = page.getByTestId('opener-frame');
      expect(await frame.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
      const frameBox = (await frame.boundingBox())!;
      // Out of the 430 px phone column: the whole screen's width.
      expect(Math.round(frameBox.x)).toBe(0);
      expect(Math.round(frameBox.width)).toBe(823);
      expect(await form.evaluate(() => innerWidth)).toBe(823);
      const p = await payerMiddle(form);
      await page.touchscreen.tap(frameBox.x + p.x, frameBox.y + p.y);
      await expect.poll(() => focusedName(form)).toBe('payer');
      await page.screenshot({ path: screenshotPath('opener-landscape') });
      // Back on the "mine" tab the app keeps its phone column.
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      await expect.poll(async () => Math.round((await page.locator('#app').boundingBox())!.width)).toBe(430);
    });
  });
});
