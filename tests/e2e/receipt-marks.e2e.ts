/*
 * Checks in a browser how an issued receipt is marked voided or refunded and forwarded to its
 * contacts, and which buttons an account is offered. Each test stores a sign-in before the app
 * loads and then opens its page over the first tab. The marking tests go through toForwarding,
 * which leaves the forwarding dialog open for them to edit and confirm. Outcomes are read from the
 * screen and, for the voided receipt, from the service's journal and deliveries too. Scripted
 * answers and account changes have to be set before the step that meets them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone, screenshotPath } from './browser';
import { routeUrl, type RoutePath } from '../../src/pages';
import { DEMO_APP_IDS, DEMO_RECEIPTS } from '../../server/fixtures/receipts';
import { createDb } from '../../server/db';

/** An issued receipt of the application that allows every mark, with a mobile number and an e-mail address (trailing commas). */
const TWO_CONTACTS_RECEIPT = createDb().receipts.find(
  (r) => r.Status === 3 && r.AppId === DEMO_APP_IDS.fairs && r.PhoneNumber === '13800000002,' && r.SendEmail === 'payer@example.com,',
)!;
/**
 * The `!` above only quiets the type checker. If no fixture matches, reading `Id` here throws
 * while the module loads, before any test has run.
 */
const TWO_CONTACTS = TWO_CONTACTS_RECEIPT.Id;
const QUERY = '/pages/mine/query-receipt/query-receipt' satisfies RoutePath;

const DETAIL = '/pages/mine/receipt-detail/receipt-detail' satisfies RoutePath;

/** Signs the account in through the service, stores it as the app does, and opens `url` over the first tab. */
async function openSignedIn(page: Page, account: string, userName: string, url: string, route: string): Promise<Locator> {
  const { token } = await control('session', { account });
  // The init script must be registered before `goto`. Its two values travel as one argument, and
  // `as const` keeps that a pair, so both arrive typed as strings.
  await page.addInitScript(
    ([t, user]) => {
      // Seeds once per tab, so a later load does not overwrite what the app has stored in the
      // meantime.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // The sign-in is spread over three keys, each holding JSON; that is why the token is stored
      // with its quotes.
      localStorage.setItem('qvn_store.hasLogin', 'true');
      localStorage.setItem('qvn_store.token', JSON.stringify(t));
      localStorage.setItem('qvn_store.userInfo', JSON.stringify({ Id: 1, UserName: user }));
    },
    [token, userName] as const,
  );
  await page.goto(`${baseUrl()}/?qvn-e2e`);
  // Any tab will do as the first page, so only the start of the route is matched.
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(/^\/pages\/tabbar\//);
  await page.evaluate((u) => window.__qvn.nav.navigateTo({ url: u }), url);
  // `route` is passed apart from `url` because the address may carry a query, such as a receipt's
  // id, which the current route does not include.
  await expect.poll(() => currentRoute(page)).toBe(route);
  // Unlike a locator limited to the page in front, this one does not exclude an inert section.
  return page.locator(`section.qvn-page[data-route="${route}"]`);
}

const rowInputs = (page: Page) => page.getByTestId('forward-dialog').getByTestId('forward-row').locator('input');
/**
 * Reads the inputs' live values, which show typed text where the attribute would not.
 * `evaluateAll` does not wait for rows to appear, so the dialog has to be open already.
 */
const rowValues = async (page: Page) => rowInputs(page).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
const toast = (page: Page) => page.getByTestId('toast').textContent();

/** "修改状态", the mark named `mark`, a reason, and the forwarding dialog. */
async function toForwarding(page: Page, screen: Locator, mark: string, reason: string): Promise<void> {
  await screen.getByTestId('detail-change-status').click();
  await page.locator('.van-action-sheet__item', { hasText: mark }).click();
  const dialog = page.getByTestId('mark-dialog');
  await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe(mark);
  // The operator must be filled in beforehand with qvn_issuer, the user name both callers sign in
  // with.
  expect(await dialog.getByTestId('mark-operator').locator('input').inputValue()).toBe('qvn_issuer');
  // An empty reason is refused and the dialog stays.
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => toast(page)).toBe('请填写操作说明');
  await dialog.getByTestId('mark-reason').locator('textarea').fill(reason);
  await dialog.getByRole('button', { name: '确认' }).click();
  // Callers read the rows at once with rowValues, so this returns only when the dialog is showing.
  await expect.poll(() => page.getByTestId('forward-dialog').locator('.van-dialog__header').isVisible()).toBe(true);
}

/** The card's cell titled `title`. */
const cell = (screen: Locator, title: string) => screen.getByTestId('receipt-cell').filter({ hasText: title });

/**
 * Reads the buttons at once without waiting, so callers first poll for the status cell. The texts
 * are not trimmed here.
 */
const buttons = (screen: Locator) => screen.getByTestId('detail-buttons').locator('button').allTextContents();

describe('issued-receipt detail', () => {
  freshServicePerRoad();

  it('marks a receipt voided from the query and forwards it to the prefilled contacts, edited; the detail and the query row show the mark', async () => {
    await onPhone(async (page) => {
      const query = await openSignedIn(page, '13800000001', 'qvn_issuer', QUERY, QUERY);
      await query.getByTestId('filter-search').locator('input').fill(TWO_CONTACTS_RECEIPT.ReceiptNo);
      await query.getByTestId('filter-search-go').click();
      const row = query.getByTestId(`query-row-${TWO_CONTACTS}`);
      await expect.poll(() => row.getByTestId('query-row-tag').textContent()).toBe('已开具');
      await row.click();
      await expect.poll(() => currentRoute(page)).toBe(DETAIL);
      const screen = page.locator(`section.qvn-page[data-route="${DETAIL}"]`);
      await expect.poll(() => cell(screen, '收据状态').textContent()).toContain('已开具');
      await toForwarding(page, screen, '标记为作废', '开具信息有误，作废重开');
      const dialog = page.getByTestId('forward-dialog');
      expect(await dialog.locator('.van-dialog__header').textContent()).toBe('转发交付');
      // The stored values end in a comma, as in `13800000002,`. The rows show them without it, the
      // number first and the e-mail address second.
      expect(await rowValues(page)).toEqual(['13800000002', 'payer@example.com']);
      expect(await dialog.getByTestId('forward-tip').textContent()).toBe('短信服务已启用（3条），手机号仅用于已注册用户，推送公众号消息。');

      // Add a row, remove the second: the others keep their values.
      await dialog.getByTestId('forward-add').click();
      await rowInputs(page).nth(2).fill('finance@example.com');
      await dialog.getByTestId('forward-remove').first().click();
      expect(await rowValues(page)).toEqual(['13800000002', 'finance@example.com']);
      // The labels are numbered anew after a removal, leaving no gap between 1 and 2.
      expect(await dialog.locator('.van-field__label').allTextContents()).toEqual(['联系方式1', '联系方式2']);

      await dialog.getByTestId('forward-add').click();
      await rowInputs(page).nth(2).fill('not-a-contact');
      await dialog.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => toast(page)).toBe('请输入正确的联系方式');
      // The malformed contact has to be stopped in the app, before any request to change the
      // status is sent.
      expect((await control('journal')).some((j) => j.key === 'EditReceiptStatus')).toBe(false);
      // As the first row has no remove button, index 1 is the third row, the one holding
      // `not-a-contact`.
      await dialog.getByTestId('forward-remove').nth(1).click();
      await page.screenshot({ path: screenshotPath('receipt-marks-forwarding') });

      await dialog.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => toast(page), { timeout: 5_000 }).toBe('标记已成功');
      await expect.poll(() => cell(screen, '收据状态').textContent()).toContain('已作废');
      expect(await cell(screen, '操作人员').textContent()).toContain('qvn_issuer');
      expect(await cell(screen, '操作原因').textContent()).toContain('开具信息有误，作废重开');
      expect((await buttons(screen)).map((t) => t.trim())).toEqual(['分享下载']);

      // The first match is the confirmed mark, since the attempt above was shown to have sent
      // nothing.
      const mark = (await control('journal')).find((j) => j.key === 'EditReceiptStatus')!;
      const body = JSON.parse(mark.body);
      // The exact list of keys also catches an added or dropped field, which `toMatchObject` below
      // would let pass. The contacts go out joined by a comma, with none at the end.
      expect(Object.keys(body)).toEqual(['Id', 'status', 'obsoleteName', 'obsoleteDesc', 'tagTitle', 'sendEmail']);
      expect(body).toMatchObject({ Id: TWO_CONTACTS, status: 4, tagTitle: '标记为作废', sendEmail: '13800000002,finance@example.com' });
      const deliveries = await control('deliveries');
      // One delivery is expected, holding both contacts, and not one delivery for each.
      expect(deliveries.map((d) => d.contacts.map((c) => c.value))).toEqual([['13800000002', 'finance@example.com']]);
      await page.screenshot({ path: screenshotPath('receipt-marks-voided') });

      // Back on the query, which reloaded on the announcement: the row's tag has changed.
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      await expect.poll(() => currentRoute(page)).toBe(QUERY);
      await expect.poll(() => row.getByTestId('query-row-tag').textContent()).toBe('已作废');
    });
  });

  it('keeps the forwarding dialog and its rows after a scripted refusal', async () => {
    await onPhone(async (page) => {
      const screen = await openSignedIn(page, '13800000001', 'qvn_issuer', routeUrl(DETAIL, { id: DEMO_RECEIPTS.sixContacts }), DETAIL);
      await expect.poll(() => cell(screen, '收据状态').textContent()).toContain('已开具');
      await toForwarding(page, screen, '标记为退款', '活动取消，全额退款');
      const dialog = page.getByTestId('forward-dialog');
      const prefilled = await rowValues(page);
      // All six stored contacts are shown although the toast below speaks of five: the limit stops
      // adding a row but does not cut the prefilled ones.
      expect(prefilled).toHaveLength(6);
      expect(await dialog.getByTestId('forward-tip').textContent()).toBe('短信服务未启用，手机号仅用于已注册用户，推送公众号消息。');
      await dialog.getByTestId('forward-add').click();
      await expect.poll(() => toast(page)).toBe('最多添加5条信息');

      // Scripted only now, right before the confirmation that is to receive it.
      await control('script', { key: 'EditReceiptStatus', body: { Success: false, Msg: '该收据暂不能标记', Response: null } });
      await dialog.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => toast(page)).toBe('该收据暂不能标记');
      expect(await dialog.locator('.van-dialog__header').isVisible()).toBe(true);
      // The rows must equal those read before the refusal, so the user can confirm again without
      // retyping.
      expect(await rowValues(page)).toEqual(prefilled);
      expect(await cell(screen, '收据状态').textContent()).toContain('已开具');
    });
  });

  it('offers "标记为退款" alone for a receipt of the refunds-only application', async () => {
    await onPhone(async (page) => {
      const screen = await openSignedIn(page, '13800000001', 'qvn_issuer', routeUrl(DETAIL, { id: DEMO_RECEIPTS.refundsOnly }), DETAIL);
      await expect.poll(() => cell(screen, '收据状态').textContent()).toContain('已开具');
      expect((await buttons(screen)).map((t) => t.trim())).toEqual(['分享下载', '修改状态']);
      await screen.getByTestId('detail-change-status').click();
      // The whole list is compared, so any further mark on offer would fail the test.
      await expect.poll(() => page.locator('.van-action-sheet__item').allTextContents()).toEqual(['标记为退款']);
      await page.screenshot({ path: screenshotPath('receipt-marks-refund-only') });
    });
  });

  it('shows only "分享下载" to an account without the edit permission, and for a receipt no mark is allowed on', async () => {
    await onPhone(async (page) => {
      // The permissions are cut before signing in, so the app never sees the fuller set.
      await control('patch', { kind: 'accounts', id: '13800000001', fields: { Permissions: ['AppQueryOpened_list'] } });
      const screen = await openSignedIn(page, '13800000001', 'qvn_issuer', routeUrl(DETAIL, { id: DEMO_RECEIPTS.sixContacts }), DETAIL);
      await expect.poll(() => cell(screen, '收据状态').textContent()).toContain('已开具');
      expect((await buttons(screen)).map((t) => t.trim())).toEqual(['分享下载']);
    });
    // Undoes the cut permissions. Otherwise the second half would pass because of the account and
    // say nothing about a receipt that allows no mark.
    await control('reset', {});
    await onPhone(async (page) => {
      const screen = await openSignedIn(page, '13800000001', 'qvn_issuer', routeUrl(DETAIL, { id: DEMO_RECEIPTS.noMarks }), DETAIL);
      await expect.poll(() => cell(screen, '收据状态').textContent()).toContain('已开具');
      expect((await buttons(screen)).map((t) => t.trim())).toEqual(['分享下载']);
    });
  });
});
