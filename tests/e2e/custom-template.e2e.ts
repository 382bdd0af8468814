// The custom-template request in Chromium against the stand-in: the demo
// issuer's rejected request with the staff's note, cleared; a picture
// through the file chooser; the phone check; the request sent and read back
// under review; the staff's approval changing the button.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { samplePng } from '../../server/sample-pictures';
import { DEMO_CUSTOM_NOTE } from '../../server/fixtures/custom-templates';
import { control, currentRoute, freshServicePerRoad, onPhone, startSignedIn } from './browser';

const PAGE = '/pages/mine/custom-tmp/custom-tmp';
const MINE = '/pages/tabbar/mine';
const ISSUER = '13800000001';

/**
 * Page-level locators below start here: matching on `data-route` keeps the same test id in another
 * page's section from being picked up.
 */
const section = (page: Page) => page.locator(`section.qvn-page[data-route="${PAGE}"]`);
const button = (page: Page) => section(page).getByTestId('custom-tmp-button');
const picture = (page: Page) => section(page).getByTestId('custom-tmp-picture').locator('img');
/**
 * The test id sits on a wrapper, while `inputValue` and `fill` need the control inside it; the
 * selector list covers one-line and multi-line fields alike.
 */
const input = (page: Page, field: 'describe' | 'name' | 'phone' | 'audit') => section(page).getByTestId(`custom-tmp-${field}`).locator('input, textarea');
const toast = (page: Page) => page.getByTestId('toast').textContent();

/**
 * Returns once the route matches, which says nothing about the page's data; callers therefore poll
 * the button's label before reading any field.
 */
async function openPage(page: Page): Promise<void> {
  await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), PAGE);
  await expect.poll(() => currentRoute(page)).toBe(PAGE);
}

/**
 * The text is checked before the click, so a dialog asking some other question is never confirmed
 * by mistake.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = section(page).getByTestId('custom-tmp-dialog');
  await expect.poll(() => dialog.textContent()).toContain(text);
  await dialog.getByRole('button', { name: '确认' }).click();
}

describe('custom template request', () => {
  freshServicePerRoad();

  it('clears the rejected request, sends a new one with a chosen picture, and reads it back under review', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, ISSUER);
      await openPage(page);
      // The label follows the state of the request, so waiting for it also waits for the load; the
      // one-shot read of the note just below depends on that.
      await expect.poll(() => button(page).textContent(), { timeout: 10_000 }).toBe('认定失败,点击撤回');
      expect(await input(page, 'audit').inputValue()).toBe(DEMO_CUSTOM_NOTE);
      // `complete` is also true for a picture that failed to load; only a `naturalWidth` above 0
      // shows that it was decoded.
      await expect.poll(() => picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

      await button(page).click();
      await confirmDialog(page, '确定要清空当前内容吗（可再次申请）？');
      // This wait has to come first: the three checks after it read once and would still see the
      // old request if the clearing were under way. The note's field must be gone, not merely
      // empty.
      await expect.poll(() => button(page).textContent(), { timeout: 5_000 }).toBe('立即申请');
      expect(await input(page, 'describe').inputValue()).toBe('');
      expect(await input(page, 'audit').count()).toBe(0);
      expect(await picture(page).getAttribute('src')).toBe('/static/images/default/tmp-upload.png');

      // The wait is set up before the click so the event cannot be missed, and is left unawaited
      // here because awaiting it would block the click that triggers it.
      const chooser = page.waitForEvent('filechooser');
      await section(page).getByTestId('custom-tmp-upload').click();
      await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: samplePng(160, 100, [250, 246, 236], [200, 70, 60]) });
      // The source changes from the placeholder to the uploaded file's path, so the form is filled
      // and sent only after the upload has ended.
      await expect.poll(() => picture(page).getAttribute('src'), { timeout: 10_000 }).toMatch(/\/Upload\/Image\/[0-9a-f]{32}\.png$/);

      await input(page, 'describe').fill('路测培训费收据');
      await input(page, 'name').fill('路测联系人');
      await input(page, 'phone').fill('1380');
      await button(page).click();
      await expect.poll(() => toast(page)).toBe('请输入正确的手机号');

      await input(page, 'phone').fill('13900000009');
      await button(page).click();
      await confirmDialog(page, '确定要将此模板提交申请吗？');
      await expect.poll(() => toast(page), { timeout: 5_000 }).toBe('提交申请成功');
      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(MINE);

      // Journal bodies are JSON text, parsed here. `Object.keys` keeps the order of the text, so
      // the next check fixes both the set of fields and their order.
      const [sent] = (await control('journal')).filter((e) => e.key === 'SetCustomTemplate').map((e) => JSON.parse(e.body) as Record<string, unknown>);
      expect(Object.keys(sent)).toEqual(['TemplatePath', 'TemplateName', 'Describe', 'Name', 'PhoneNumber', 'AuditDescription']);
      // Only these three values are compared. The name has the shape of the picture's path, but
      // with backslashes: each `\\` in the pattern matches one.
      expect(sent).toMatchObject({
        TemplateName: expect.stringMatching(/^Upload\\Image\\[0-9a-f]{32}\.png$/),
        Describe: '路测培训费收据',
        AuditDescription: '',
      });

      await openPage(page);
      await expect.poll(() => button(page).textContent(), { timeout: 10_000 }).toBe('认定中，请稍后...');
      expect(await input(page, 'describe').inputValue()).toBe('路测培训费收据');
      await expect.poll(() => picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await button(page).click();
      await expect.poll(() => toast(page)).toBe('认定中，认定时间为1-3个工作日');

      // The decision is made on the service while the page is open; the test then leaves and opens
      // the page again instead of expecting the open one to change.
      await control('review', { kind: 'customTemplates', account: ISSUER, decision: 'approve' });
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      await expect.poll(() => currentRoute(page)).toBe(MINE);
      await openPage(page);
      await expect.poll(() => button(page).textContent(), { timeout: 10_000 }).toBe('已认定，再申请一个');
    });
  });
});
