// The issued-receipt query against the stand-in: its keys, its menus, and
// the screens above it that tell it to reload or to patch a row.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, currentRoute, firstPageShown, freshServicePerRoad, onPhone, screenshotPath } from './browser';
import { issuingForm, open, receiptInfo, signIn } from './issuer';
import { DEMO_RECEIPTS } from '../../server/fixtures/receipts';
import type { RoutePath } from '../../src/pages';

const QUERY = '/pages/mine/query-receipt/query-receipt' satisfies RoutePath;
const OPENER = '/pages/common-page/opener/opener' satisfies RoutePath;
const DETAIL1 = '/pages/mine/receipt-detail1/receipt-detail1' satisfies RoutePath;
const ELSEWHERE = '/pages/common-page/online-service/online-service' satisfies RoutePath;

/**
 * The part of a journal entry that these roads read. As `seq` grows, a number noted before an
 * action separates the requests it causes from earlier ones.
 */
interface Entry {
  seq: number;
  key: string | null;
  body: string;
}
const journal = async (): Promise<Entry[]> => (await control('journal')) as Entry[];
/**
 * Falls back to 0 for an empty journal, so comparisons with `seq >` work from the first request
 * on.
 */
const lastSeq = async (): Promise<number> => (await journal()).at(-1)?.seq ?? 0;
/** The bodies of the list's page requests received after `seq`. */
const pagesAfter = async (seq: number): Promise<Record<string, unknown>[]> =>
  (await journal()).filter((j) => j.seq > seq && j.key === 'GetReceiptPage').map((j) => JSON.parse(j.body));

/**
 * The menu's own button, whose text shows the current choice. The options are found separately, in
 * the panel of the same name.
 */
const menu = (page: Page, name: string) => page.getByTestId(`filter-menu-${name}`);
const row = (page: Page, id: string) => page.getByTestId(`query-row-${id}`);

/** Opens the query (with its keys) and waits for its rows. */
async function openQuery(page: Page, query = ''): Promise<void> {
  await open(page, `${QUERY}${query}`);
  // The rows come from a request that opening the page starts, so the helper returns after the
  // first page of them is shown.
  await firstPageShown(page.getByTestId('paged-list'));
}

/** Searches the query for a text and waits for the reply. */
async function search(page: Page, text: string): Promise<void> {
  // Noted before the search is sent. Taken later, it could already include the request that is
  // awaited below.
  const before = await lastSeq();
  await page.getByTestId('filter-search').locator('input').fill(text);
  await page.getByTestId('filter-search-go').click();
  await expect.poll(async () => (await pagesAfter(before)).length).toBe(1);
  // Received, then answered: the list is no longer loading it.
  await expect.poll(() => page.getByTestId('paged-list').getAttribute('data-status')).not.toBe('loading');
}

describe('issued-receipt query', () => {
  freshServicePerRoad();

  it("with status and date sends the month's range; its labels show them", async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000001');
      // Set after signing in and before opening the query, so what follows is caused by the query
      // page alone.
      const before = await lastSeq();
      // The month is widened to its first and last day. 2024 is a leap year, so February ends on
      // the 29th; a fixed length of 28 or 30 would show up here.
      await openQuery(page, '?status=3&date=2024-02');
      // One request with the filters already in it: the page must not load an unfiltered list
      // first and narrow it afterwards. The status stays the string "3", as it came from the
      // address.
      expect(await pagesAfter(before)).toEqual([
        { page: 1, limit: 10, dateType: '', key: '', status: '3', startDate: '2024-02-01', endDate: '2024-02-29', appId: '', templateId: '' },
      ]);
      expect(await menu(page, 'status').textContent()).toContain('已开具');
      expect(await menu(page, 'date').textContent()).toContain('2024-02-01-2024-02-29');
      const tags = await page.getByTestId('query-row-tag').allTextContents();
      expect(tags.every((t) => t === '已开具')).toBe(true);
      await page.screenshot({ path: screenshotPath('query-month') });
    });
  });

  it('an application pins its template; "所属应用" clears both and fetches the templates again', async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000001');
      await openQuery(page);
      await menu(page, 'appId').click();
      // Noted with the menu already open, so the count begins at the choice. The application and
      // the template it pins have to go out together, in a single request.
      const before = await lastSeq();
      await page.getByTestId('filter-panel-appId').getByText('培训', { exact: true }).click();
      await expect.poll(async () => (await pagesAfter(before)).length).toBe(1);
      const [pinned] = await pagesAfter(before);
      // The ids are checked just for being filled in, so other demo data does not break the road.
      expect(pinned.appId).not.toBe('');
      expect(pinned.templateId).not.toBe('');
      expect(await menu(page, 'appId').textContent()).toContain('培训');
      // The menu cuts the long name: "培训费收据" is shown as its first three characters and dots,
      // while the panel below lists it in full.
      expect(await menu(page, 'templateId').textContent()).toContain('培训费...');
      await menu(page, 'templateId').click();
      // With a template pinned, the panel holds that one alone, without the "所属模板" entry that
      // would clear it.
      await expect.poll(() => page.getByTestId('filter-panel-templateId').locator('.van-cell').allTextContents()).toEqual(['培训费收据']);
      await page.screenshot({ path: screenshotPath('query-pinned-template') });
      // A tap on the mask closes the panel, so that the next menu can be opened.
      await page.getByTestId('filter-mask').click();

      const cleared = await lastSeq();
      await menu(page, 'appId').click();
      // The option has the same text as the menu's label, so it is looked for inside the panel.
      await page.getByTestId('filter-panel-appId').getByText('所属应用', { exact: true }).click();
      await expect.poll(async () => (await journal()).filter((j) => j.seq > cleared && j.key === 'GetUserReceiptTemplates').length).toBe(1);
      // Looks at the latest list request and not at their number. Until one has arrived, `at(-1)`
      // is undefined, the match fails, and the poll tries again.
      await expect.poll(async () => (await pagesAfter(cleared)).at(-1)).toMatchObject({ appId: '', templateId: '' });
      expect(await menu(page, 'templateId').textContent()).toContain('所属模板');
      await menu(page, 'templateId').click();
      // "所属模板" and each of the enterprise's eight holdings.
      await expect.poll(() => page.getByTestId('filter-panel-templateId').locator('.van-cell').count()).toBe(9);
    });
  });

  it('"提交审核" in the issuing page\'s frame reloads the query below; the page stays', async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000001');
      await openQuery(page);
      // Placed on top of the query, which stays beneath it in the navigation and has to hear of
      // the submission from there.
      await open(page, `${OPENER}?type=1`);
      const form = issuingForm(page);
      await form.locator('[name=appId]').selectOption({ label: '培训' });
      // This payer is how the new request is recognised in the list at the end of the road.
      await form.locator('[name=payer]').fill('绍兴市越城区青少年宫');
      await form.locator('[name=itemName]').first().fill('培训费');
      await form.locator('[name=itemAmount]').first().fill('120');
      const before = await lastSeq();
      await form.getByRole('button', { name: '提交审核' }).click();
      await expect.poll(() => form.locator('[data-message]').textContent()).toBe('提交成功，请等待审核');
      // Counted before going back, so the reload is shown to happen while the query is still
      // covered and not as an effect of returning to it.
      await expect.poll(async () => (await pagesAfter(before)).length).toBe(1);
      expect(await currentRoute(page)).toBe(OPENER);
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      await expect.poll(() => currentRoute(page)).toBe(QUERY);
      // The new request stands in the first row, which the reloaded page has to show without
      // another search.
      await expect.poll(() => page.getByTestId('query-row-payer').first().textContent()).toBe('绍兴市越城区青少年宫');
    });
  });

  it('approver: the request opened from the query, "确认开具", back; its row reads "已开具"', async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000006');
      // The payer is read from the service and then searched for, so the row is found wherever the
      // request lies in the unfiltered list.
      const waiting = await receiptInfo(DEMO_RECEIPTS.pending);
      await openQuery(page);
      await search(page, waiting.Payer);
      await row(page, DEMO_RECEIPTS.pending).click();
      await expect.poll(() => currentRoute(page)).toBe(DETAIL1);
      await page.getByTestId('detail1-issue').click();
      const dialog = page.locator('[data-testid=detail1-dialog].van-dialog');
      await dialog.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('开具成功');
      // The detail closes by itself after issuing; the road makes no call to go back.
      await expect.poll(() => currentRoute(page)).toBe(QUERY);
      await expect.poll(() => row(page, DEMO_RECEIPTS.pending).getByTestId('query-row-tag').textContent()).toBe('已开具');
      await page.screenshot({ path: screenshotPath('query-issued-row') });
    });
  });

  it('returning from a detail whose status changed patches the row with no list request', async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000001');
      const waiting = await receiptInfo(DEMO_RECEIPTS.pending);
      await openQuery(page);
      await search(page, waiting.Payer);
      // A locator is resolved again at each use, so this one constant reads the tag both before
      // and after the row is patched.
      const tag = row(page, DEMO_RECEIPTS.pending).getByTestId('query-row-tag');
      expect(await tag.textContent()).toBe('待开具');
      await row(page, DEMO_RECEIPTS.pending).click();
      await expect.poll(() => currentRoute(page)).toBe(DETAIL1);
      // The detail has to have its data before it is covered. Otherwise its first `ReceiptInfo`
      // could arrive after the mark and be mistaken for the refresh.
      await page.getByTestId('detail1-cells').waitFor();
      // The back office rejects the request while the detail is covered.
      await open(page, ELSEWHERE);
      await control('patch', { kind: 'receipts', id: DEMO_RECEIPTS.pending, fields: { Status: 7 } });
      const before = await lastSeq();
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      await expect.poll(() => currentRoute(page)).toBe(DETAIL1);
      // Uncovering the detail makes it fetch the receipt once. This reply brings the new status,
      // and the road waits for the request before leaving the page.
      await expect.poll(async () => (await journal()).filter((j) => j.seq > before && j.key === 'ReceiptInfo').length).toBe(1);
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      await expect.poll(() => currentRoute(page)).toBe(QUERY);
      await expect.poll(() => tag.textContent()).toBe('已驳回');
      // The mark dates from before the detail was uncovered, so neither that step nor the return
      // to the query fetched the list. The new tag therefore came from the detail's status.
      expect(await pagesAfter(before)).toEqual([]);
    });
  });
});
