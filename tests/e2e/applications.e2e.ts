// The issuer's applications in Chromium against the stand-in: adding one and
// disabling it, the help text (and a hostile one that runs nothing), the
// settings with their SMS package, a refused removal and an outreach row.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, currentRoute, freshServicePerRoad, onPhone, screenshotPath, startSignedIn } from './browser';
import type { RoutePath } from '../../src/pages';
import { ARTICLE_IDS } from '../../server/fixtures/articles';
import { DEMO_APP_IDS } from '../../server/fixtures/receipts';

/**
 * `satisfies` makes the compiler reject a path the app's page list does not have, while the
 * constant keeps its exact literal type.
 */
const LIST = '/pages/application/list/list' satisfies RoutePath;
const FORM = '/pages/application/add-or-edit/add-or-edit' satisfies RoutePath;
const SET = '/pages/application/set/set' satisfies RoutePath;

/**
 * The list stays in the document beneath the form and the settings, so lookups are bound to one
 * screen.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
const toast = (page: Page) => page.getByTestId('toast').textContent();
/**
 * Finds the row through its name cell, so the same words elsewhere in a row, such as a template's
 * name, do not count. `exact` keeps a short name from matching a longer one. The inner locator
 * starts from the page because `has` is resolved relative to each row.
 */
const rowNamed = (list: Locator, name: string) =>
  list.getByTestId('app-row').filter({ has: list.page().getByTestId('app-row-name').getByText(name, { exact: true }) });

/** The issuer on the "mine" tab, then "我的应用" with its rows shown. */
async function openList(page: Page): Promise<Locator> {
  await startSignedIn(page, '13800000001', { recordLoaded: true });
  await page.getByTestId('mine-entry-application').click();
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(LIST);
  const list = screenOf(page, LIST);
  // Rows are counted and tapped only after the list reports itself ready, as a count taken earlier
  // could be that of an unfinished load.
  await expect.poll(() => list.getByTestId('app-list').getAttribute('data-status')).toBe('ready');
  return list;
}

/** Picks the (first) row `name` of the open bottom picker: a template held twice is listed twice. */
async function pick(page: Page, name: string): Promise<void> {
  // `:visible` leaves out popups that stay in the document while closed; the form has one picker
  // for the template and another for the e-seal.
  const popup = page.locator('.van-popup--bottom:visible');
  // `hasText` matches part of a row, so the bare name of an SMS package also finds a row that
  // carries its remaining count.
  await popup.locator('.van-picker-column__item', { hasText: name }).first().click();
  // The wheel settles on the tapped row before the confirm reads it.
  await page.waitForTimeout(400);
  await popup.getByText('确认', { exact: true }).click();
  // Without this wait a following `pick` could still find the closing popup and search the wrong
  // column.
  await popup.waitFor({ state: 'hidden' });
}

/** The SetAppSetup calls the service received. */
const setupCalls = async () => (await control('journal')).filter((e) => e.key === 'SetAppSetup');

describe('issuing applications', () => {
  // The first road expects exactly five applications before it adds one, and the hostile help text
  // must not reach another road, so each depends on known starting data.
  freshServicePerRoad();

  it('adds an application with a template and an e-seal; the list reloads with it; disabled, it shows "禁用" in red', async () => {
    await onPhone(async (page) => {
      const list = await openList(page);
      await expect.poll(() => list.getByTestId('app-row').count()).toBe(5);
      await list.getByTestId('app-list-add').click();
      await expect.poll(() => currentRoute(page)).toBe(FORM);
      const form = screenOf(page, FORM);
      await form.getByTestId('app-form-AppName').locator('input').fill('前台收费');
      await form.getByTestId('app-form-LastReceiptNo').locator('input').fill('8000001');
      await form.getByTestId('app-form-DrawerName').locator('input').fill('赵敏');
      await form.getByTestId('app-form-PayeeName').locator('input').fill('孙磊');
      // Without a template the save stops at its check.
      await form.getByTestId('app-form-save').click();
      // The refused save leaves the form open with its fields filled; the steps below only add the
      // template and the e-seal and save again.
      await expect.poll(() => toast(page)).toBe('请选择模板');
      await form.getByTestId('app-form-template').click();
      await pick(page, '培训费收据');
      await form.getByTestId('app-form-signature').click();
      await pick(page, '会务费收据章');
      expect(await form.getByTestId('app-form-template').locator('input').inputValue()).toBe('培训费收据');
      await form.getByTestId('app-form-save').click();
      await expect.poll(() => toast(page)).toBe('保存成功');
      await expect.poll(() => currentRoute(page)).toBe(LIST);
      // Five rows plus the new one. The locator made before the form opened still works, because
      // locators look the element up again at each use.
      await expect.poll(() => list.getByTestId('app-row').count()).toBe(6);
      const added = rowNamed(list, '前台收费');
      expect(await added.textContent()).toContain('模板：培训费收据');
      expect(await added.textContent()).toContain('签章：会务费收据章');
      expect(await added.getByTestId('app-row-status').textContent()).toContain('状态：正常');

      await added.click();
      await expect.poll(() => currentRoute(page)).toBe(FORM);
      const edit = screenOf(page, FORM);
      // The saved seal's name appearing tells that the record has been filled in; the status is
      // switched only after that.
      await expect.poll(() => edit.getByTestId('app-form-signature').locator('input').inputValue()).toBe('会务费收据章');
      // Covered screens keep their own top bars, so only the visible title is read.
      await expect.poll(() => page.locator('.qvn-topbar__title:visible').textContent()).toBe('应用详情');
      await edit.getByTestId('app-form-Status').click();
      await edit.getByTestId('app-form-save').click();
      await expect.poll(() => currentRoute(page)).toBe(LIST);
      const disabled = rowNamed(list, '前台收费').getByTestId('app-row-status-text');
      await expect.poll(() => disabled.textContent()).toBe('禁用');
      // The browser reports colours as rgb, and 230, 67, 64 is #e64340 in the hex form of a style
      // sheet.
      expect(await disabled.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(230, 67, 64)');
      // Only leaves a picture for people to look at; nothing is compared with it.
      await page.screenshot({ path: screenshotPath('applications-list') });
    });
  });

  it('"说明" shows the help text in its dialog, which a tap beside it does not close and back does; a hostile text runs nothing', async () => {
    await onPhone(async (page) => {
      const list = await openList(page);
      await list.getByTestId('app-list-help').click();
      const dialog = page.getByTestId('app-help');
      await dialog.waitFor({ state: 'visible' });
      // A cell can only be found if the help text was turned into real elements; markup shown as
      // plain text would have no `td`.
      expect(await dialog.locator('table td').first().textContent()).toBe('当前号码');
      expect(await dialog.locator('.van-dialog__header').count()).toBe(0);
      // A tap on the mask beside the dialog (below the top bar, whose back arrow sits above any mask).
      const box = (await dialog.boundingBox())!;
      // A click by coordinates lands on whatever lies there, here 6 pixels from the left edge and
      // 20 below the dialog: with a top of 200 and a height of 300 that is y 520.
      await page.mouse.click(6, box.y + box.height + 20);
      // Gives a wrongly closing dialog the time to vanish, since staying open cannot be waited
      // for.
      await page.waitForTimeout(300);
      expect(await dialog.isVisible()).toBe(true);
      await dialog.getByText('我知道了', { exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
      // Back closes the dialog first, then the page.
      await list.getByTestId('app-list-help').click();
      await dialog.waitFor({ state: 'visible' });
      await page.goBack();
      await dialog.waitFor({ state: 'hidden' });
      // The one step back was used up by the dialog, so the list must still be the current screen.
      expect(await currentRoute(page)).toBe(LIST);
      await screenOf(page, LIST).getByTestId('topbar-back').click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/mine');
    });
    // Reseeds the help article between two separate phone sessions, so the second one signs in
    // after the change and loads the new text. Each of the three traps, the image's error handler,
    // the script and the link, would set `__xss` to its own number.
    await control('reset', {
      seed: {
        articles: [
          {
            Id: ARTICLE_IDS.openAppHelper,
            Content: '<p>帮助</p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script><a href="javascript:window.__xss=3">链接</a>',
          },
        ],
      },
    });
    await onPhone(async (page) => {
      const list = await openList(page);
      await list.getByTestId('app-list-help').click();
      const dialog = page.getByTestId('app-help');
      await dialog.waitFor({ state: 'visible' });
      // The link's trap runs only on a tap, unlike the other two.
      await dialog.getByText('链接').click();
      await page.waitForTimeout(500);
      // Shows that the harmless part of the text was kept; an emptied dialog would pass the two
      // checks below without proving anything.
      expect(await dialog.getByTestId('safe-html').textContent()).toContain('帮助');
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      // The script and the handler must be gone from the document, not merely have failed to run.
      expect(await dialog.locator('script, [onerror]').count()).toBe(0);
    });
  });

  it("settings: SMS on without a package sends nothing; with one the save shows the service's message and it stays chosen; a cancelled save changes nothing", async () => {
    await onPhone(async (page) => {
      const list = await openList(page);
      await rowNamed(list, '会议服务收费平台').click();
      await expect.poll(() => currentRoute(page)).toBe(FORM);
      const form = screenOf(page, FORM);
      await form.getByTestId('app-form-more').click();
      await expect.poll(() => currentRoute(page)).toBe(SET);
      const set = screenOf(page, SET);
      await expect.poll(() => set.getByTestId('app-set').getAttribute('data-loaded')).toBe('true');
      expect(await set.getByTestId('app-set-amount').locator('input').inputValue()).toBe('50000');
      await set.getByTestId('app-set-sms').click();
      await set.getByTestId('app-set-save').click();
      await expect.poll(() => toast(page)).toBe('短信模板未选择');
      // The check for a package happens on the phone, before any request.
      expect(await setupCalls()).toEqual([]);

      await set.getByTestId('app-set-sms-package').click();
      await pick(page, '开具下载通知模板');
      // The label includes a number of messages that differs with the data, so the text is checked
      // by pattern and kept for the comparisons further down.
      const chosen = await set.getByTestId('app-set-sms-package').locator('input').inputValue();
      expect(chosen).toMatch(/^开具下载通知模板\(\d+\)条$/);
      await set.getByTestId('app-set-save').click();
      // A save that passes the check asks first; the request goes out only with the confirm.
      const dialog = page.getByTestId('app-set-dialog');
      await dialog.waitFor({ state: 'visible' });
      await dialog.getByText('确认', { exact: true }).click();
      await expect.poll(() => toast(page)).toBe('应用设置已更新');
      await expect.poll(() => currentRoute(page)).toBe(FORM);

      await form.getByTestId('app-form-more').click();
      await expect.poll(() => currentRoute(page)).toBe(SET);
      const again = screenOf(page, SET);
      // The reopened screen has to show the package again, with the same number in its label as
      // when it was picked.
      await expect.poll(() => again.getByTestId('app-set-sms-package').locator('input').inputValue()).toBe(chosen);

      // SMS is switched off here, the save cancelled, and SMS switched on again below. The package
      // must survive this, so switching off may not clear the choice.
      await again.getByTestId('app-set-sms').click();
      await again.getByTestId('app-set-save').click();
      await page.getByTestId('app-set-dialog').waitFor({ state: 'visible' });
      await page.getByTestId('app-set-dialog').getByText('取消', { exact: true }).click();
      await page.getByTestId('app-set-dialog').waitFor({ state: 'hidden' });
      await again.getByTestId('app-set-sms').click();
      expect(await again.getByTestId('app-set-sms-package').locator('input').inputValue()).toBe(chosen);
      // One call for the whole road: the save without a package and the cancelled one must have
      // added none.
      expect(await setupCalls()).toHaveLength(1);
    });
  });

  it('a refused removal keeps the dialog with a usable confirm; an outreach row only toasts', async () => {
    await onPhone(async (page) => {
      const list = await openList(page);
      await rowNamed(list, '集团外联').click();
      await expect.poll(() => toast(page)).toBe('外联应用请到电脑端进行设置查看');
      // Nothing may open, so the route is read right after the toast instead of being polled for a
      // change.
      expect(await currentRoute(page)).toBe(LIST);
      expect(await rowNamed(list, '集团外联').getByTestId('app-row-outreach').textContent()).toBe('外联');

      // Picked by the id the service's fixtures use, because this road needs the very application
      // that already has receipts issued.
      await list.locator(`[data-testid=app-row][data-id="${DEMO_APP_IDS.training}"]`).click();
      await expect.poll(() => currentRoute(page)).toBe(FORM);
      const form = screenOf(page, FORM);
      await expect.poll(() => form.getByTestId('app-form').getAttribute('data-loaded')).toBe('true');
      await form.getByTestId('app-form-remove').click();
      const dialog = page.getByTestId('app-form-remove-dialog');
      await dialog.waitFor({ state: 'visible' });
      const confirm = dialog.getByText('确认', { exact: true });
      await confirm.click();
      await expect.poll(() => toast(page)).toBe('该应用已有开具记录，不能移除');
      expect(await dialog.isVisible()).toBe(true);
      // The second tap proves that the refusal left the button working: a confirm stuck in a
      // loading state would send nothing more.
      await confirm.click();
      // The removal is journalled under the key `DeleteUserInfo`. Two entries mean both taps
      // reached the service.
      await expect.poll(async () => (await control('journal')).filter((e) => e.key === 'DeleteUserInfo').length).toBe(2);
      await dialog.getByText('取消', { exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
      // Cancelling closes only the dialog; the form of the application that was not removed stays
      // open.
      expect(await currentRoute(page)).toBe(FORM);
    });
  });
});
