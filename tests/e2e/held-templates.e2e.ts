// The held templates and a template's detail, in a phone-sized Chromium
// against the stand-in: saving the preview picture (a browser download, and
// the failure when the picture answers 404), removing a template none of
// whose sheets is left, and "购买" on a template not on sale.
import { describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { control, currentRoute, freshServicePerRoad, onPhone, startSignedIn } from './browser';
import { open } from './issuer';
import type { RoutePath } from '../../src/pages';

/**
 * Every road signs the issuer in, opens the list and acts on one card there, three of them by way
 * of the template's detail. `openList`, `openDetailOf` and `longPressPreview` build on each other
 * in that order, since each starts from the screen the one before it leaves on top. Cards and the
 * detail are looked up inside their route's section, while the toast, the preview and the action
 * sheet are looked up on the whole page.
 */
const MY_TMP = '/pages/mine/my-tmp/my-tmp' satisfies RoutePath;
const DETAIL = '/pages/mine/tmp-detail/tmp-detail' satisfies RoutePath;
const CUSTOM = '/pages/mine/custom-tmp/custom-tmp' satisfies RoutePath;
const ISSUER = '13800000001';
const HOLDINGS = { general: '1781234567890610001', deposit: '1781234567890610003', offSale: '1781234567890610008' };
/**
 * The 404 road patches this library template and then opens `HOLDINGS.general`, so the two ids
 * have to belong together.
 */
const GENERAL_TEMPLATE = '1781234567890600001';

const section = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
const toast = (page: Page) => page.getByTestId('toast');
const card = (page: Page, holding: string) => section(page, MY_TMP).locator(`[data-testid="my-tmp-card"][data-holding="${holding}"]`);

async function openList(page: Page): Promise<void> {
  await startSignedIn(page, ISSUER);
  await open(page, MY_TMP);
  // The route can be on top before its cards are there, and the callers pick a card straight away.
  await expect.poll(() => section(page, MY_TMP).getByTestId('my-tmp-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

async function openDetailOf(page: Page, holding: string): Promise<ReturnType<typeof section>> {
  await card(page, holding).click();
  await expect.poll(() => currentRoute(page)).toBe(DETAIL);
  const detail = section(page, DETAIL);
  // "模板名称" counts as the name shown before the template's data is in; only another text lets the
  // road go on to the picture and the buttons.
  await expect.poll(() => detail.getByTestId('tmp-detail-name').textContent(), { timeout: 10_000 }).not.toBe('模板名称');
  return detail;
}

/** Opens the preview from the detail's picture and holds a finger on it (the browser's own touch input) until the sheet shows. */
async function longPressPreview(page: Page, detail: ReturnType<typeof section>): Promise<void> {
  await detail.getByTestId('tmp-detail-picture').click();
  const item = page.locator('.van-image-preview__swipe-item').first();
  await item.waitFor({ state: 'visible' });
  const box = (await item.boundingBox())!;
  // The touch goes to the middle of the picture: a box at x 0, y 100, 390 wide and 600 high gives
  // the point 195, 400.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger has to stay down long enough to count as a long press; lifted at once, it would be
  // a tap.
  await page.waitForTimeout(800);
  // A touchEnd carries no points: the empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Comparing the whole list also checks that the sheet offers this one action and nothing else.
  await expect.poll(() => page.locator('.van-action-sheet__item').allTextContents()).toEqual(['保存图片']);
}

describe('held templates', () => {
  freshServicePerRoad();

  it('a long press on the preview, "保存图片": "保存成功！" and the picture arrives as a download', async () => {
    await onPhone(async (page) => {
      await openList(page);
      const detail = await openDetailOf(page, HOLDINGS.general);
      await longPressPreview(page, detail);
      // The wait is set up before the tap, because a download that starts at once would otherwise
      // be missed; it is awaited only after the tap.
      const download = page.waitForEvent('download');
      await page.locator('.van-action-sheet__item', { hasText: '保存图片' }).click();
      const file: Download = await download;
      expect(file.suggestedFilename()).toMatch(/^download-\d+\.png$/);
      await expect.poll(() => toast(page).textContent()).toBe('保存成功！');
    });
  });

  it('a picture answering 404: "保存失败！" and no download', async () => {
    // Patched before the app is opened, so the list and the detail both read the changed path.
    await control('patch', { kind: 'libraryTemplates', id: GENERAL_TEMPLATE, fields: { PreviewImagePath: 'Upload\\Template\\gone.png' } });
    await onPhone(async (page) => {
      const downloads: Download[] = [];
      page.on('download', (d) => downloads.push(d));
      await openList(page);
      const detail = await openDetailOf(page, HOLDINGS.general);
      await longPressPreview(page, detail);
      await page.locator('.van-action-sheet__item', { hasText: '保存图片' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('保存失败！');
      // An empty list means something only after the failure toast: checked earlier, it would also
      // pass while the save was still running.
      expect(downloads).toEqual([]);
    });
  });

  it('removing a template with no sheet left goes back, and the list no longer shows it', async () => {
    await onPhone(async (page) => {
      await openList(page);
      const detail = await openDetailOf(page, HOLDINGS.deposit);
      await detail.getByTestId('tmp-detail-remove').click();
      const dialog = page.getByTestId('tmp-detail-remove-dialog');
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await dialog.locator('.van-dialog__confirm').click();
      await expect.poll(() => toast(page).textContent()).toBe('移除成功');
      await expect.poll(() => currentRoute(page)).toBe(MY_TMP);
      await expect.poll(() => card(page, HOLDINGS.deposit).count()).toBe(0);
      // The other card still being there shows that the removed one is really gone, not that the
      // list is empty or still loading.
      expect(await card(page, HOLDINGS.general).count()).toBe(1);
    });
  });

  it('"购买" on a template not on sale opens the buy dialog, whose confirm opens the custom page', async () => {
    await onPhone(async (page) => {
      await openList(page);
      await card(page, HOLDINGS.offSale).getByTestId('my-tmp-buy').click();
      const dialog = section(page, MY_TMP).getByTestId('template-buy-dialog');
      await expect.poll(() => page.getByTestId('template-buy-dialog').isVisible()).toBe(true);
      await page.getByTestId('template-buy-dialog').locator('.van-dialog__confirm').click();
      await expect.poll(() => currentRoute(page)).toBe(CUSTOM);
      // `isVisible` answers without waiting and gives false when nothing matches, so a hidden
      // dialog and a removed one both pass.
      expect(await dialog.isVisible()).toBe(false);
    });
  });
});
