// The order list and the order detail in a phone-sized Chromium against the
// stand-in: the filters as the journal shows them, removal by a long press,
// the detail's cells and its hand-over to the repayment, cancelling an order.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, currentRoute, freshServicePerRoad, onPhone, startSignedIn } from './browser';
import type { RoutePath } from '../../src/pages';

/**
 * `satisfies` checks the path against the app's routes while keeping its literal type, so a
 * renamed page breaks the type check rather than a wait at run time.
 */
const LIST = '/pages/mine/order-list/order-list' satisfies RoutePath;
const DETAIL = '/pages/mine/order-detail/order-detail' satisfies RoutePath;
const REPAY = '/pages/mine/order-repay/order-repay' satisfies RoutePath;
const ISSUER = '13800000001';

/** Demo orders of the issuer (server/fixtures/orders.ts). */
const ORDERS = {
  transferAmp: '1781234567890440001',
  alipay: '1781234567890440002',
} as const;

interface JournalEntry {
  seq: number;
  key: string | null;
  body: string;
  query: Record<string, string>;
}

const journal = async (): Promise<JournalEntry[]> => (await control('journal')) as JournalEntry[];
/**
 * An empty journal gives 0, which makes every later entry with a positive number count as new.
 */
const lastSeq = async () => (await journal()).at(-1)?.seq ?? 0;
/**
 * Returns the bodies unparsed, because the filter road compares them character by character, key
 * order included.
 */
const listCalls = async (after = 0) => (await journal()).filter((j) => j.seq > after && j.key === 'GetUserOrderPage').map((j) => j.body);

const section = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
const list = (page: Page) => section(page, LIST);
const row = (page: Page, id: string) => list(page).getByTestId(`order-row-${id}`);
const toast = (page: Page) => page.getByTestId('toast');

/** The issuer on the order list, opened from the "mine" tab. */
async function openList(page: Page): Promise<void> {
  await startSignedIn(page, ISSUER);
  await page.getByTestId('mine-entry-order').click();
  await expect.poll(() => currentRoute(page)).toBe(LIST);
  // Reaching the route is not enough: the rows come with a later reply, and the roads go on to
  // click or hold them.
  await expect.poll(() => list(page).locator('article.order-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

/**
 * Holds a finger on the middle of an element through Chromium's DevTools protocol, since
 * Playwright's own touchscreen offers a tap but no hold. The session is opened for this one
 * gesture and detached after it.
 */
async function touchHold(page: Page, target: Locator, ms = 700): Promise<void> {
  // The box is measured where the element currently lies and nothing is scrolled, so the target
  // has to be inside the viewport already. An element that is not visible has no box, and reading
  // its position would throw.
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // A box at x 16 with a width of 343 gives a touch at x 187.5.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The protocol requires an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the order list', () => {
  freshServicePerRoad();

  it('sends "已付款" and two invoice states in order; a start after the end is refused and applies nothing', async () => {
    await onPhone(async (page) => {
      await openList(page);
      // The request that opening the list caused, taken before a filter is touched. It has no
      // `dateType` yet, which matters for the last check of this road.
      const first = (await listCalls())[0];
      expect(Object.keys(JSON.parse(first) as object)).toEqual([
        'page',
        'limit',
        'key',
        'payStartDate',
        'payEndDate',
        'invoiceStatus',
        'orderExecutStatus',
        'orderStatus',
      ]);
      const l = list(page);
      // Taken before the first choice, so the request from opening the list is left out of the
      // counts below.
      let mark = await lastSeq();
      await l.getByTestId('filter-menu-orderStatus').click();
      // This choice takes effect on the click. The invoice menu collects several choices and waits
      // for its confirm button, which is why the two menus together cause two requests and not
      // three.
      await l.getByTestId('filter-option-orderStatus-3').click();
      await expect.poll(async () => (await l.getByTestId('filter-menu-orderStatus').textContent())?.trim()).toBe('已付款');
      await l.getByTestId('filter-menu-invoiceStatus').click();
      // Picked as 10 and then 2, yet the request carries "2,10": the order of picking does not
      // reach the service. The menu's label names one state and counts the rest, hence "已开具 +1".
      await l.getByTestId('filter-option-invoiceStatus-10').click();
      await l.getByTestId('filter-option-invoiceStatus-2').click();
      await l.getByTestId('filter-confirm-invoiceStatus').click();
      await expect.poll(async () => (await l.getByTestId('filter-menu-invoiceStatus').textContent())?.trim()).toBe('已开具 +1');
      await expect.poll(async () => (await listCalls(mark)).length).toBe(2);
      const [paid, invoiced] = await listCalls(mark);
      // Text is compared with text, so types count as well as order: the order status goes out as
      // the number 3, the invoice states as a string, and the untouched execution status as -1.
      expect(paid).toBe('{"page":1,"limit":10,"key":"","payStartDate":"","payEndDate":"","invoiceStatus":"","orderExecutStatus":-1,"orderStatus":3}');
      expect(invoiced).toBe('{"page":1,"limit":10,"key":"","payStartDate":"","payEndDate":"","invoiceStatus":"2,10","orderExecutStatus":-1,"orderStatus":3}');
      // Every row shown is paid, its invoice issued or not asked for.
      await expect
        .poll(async () => {
          const tags = await l.getByTestId('order-row-pay').allTextContents();
          const invoices = await l.getByTestId('order-row-invoice').allTextContents();
          // The length check is needed because `every` is true for an empty array, so a list still
          // without rows would pass at once. Polling covers the time until the filtered rows
          // replace the earlier ones.
          return tags.length > 0 && tags.every((t) => t.trim() === '已付款') && invoices.every((t) => /^发票：(已开具|未开具)$/.test(t.trim()));
        })
        .toBe(true);

      // A start after the end: the toast, nothing applied, nothing sent.
      mark = await lastSeq();
      await l.getByTestId('filter-menu-date').click();
      const panel = l.getByTestId('filter-panel-date');
      const year = (y: number) => panel.locator('.van-picker-column__item', { hasText: `${y}年` });
      // Taken from the clock, so the road works with the current and the previous year whenever it
      // runs.
      const thisYear = new Date().getFullYear();
      await panel.getByTestId('filter-chip-payStartDate').click();
      await year(thisYear).click();
      await panel.getByTestId('filter-chip-payEndDate').click();
      await year(thisYear - 1).click();
      // The wheel settles some time after the click, so confirming waits until the chip shows the
      // earlier year. Run in 2025, the pattern looks for "2024-" at the start, after optional
      // spaces.
      await expect.poll(async () => (await panel.getByTestId('filter-chip-payEndDate').textContent()) ?? '').toMatch(new RegExp(`^\\s*${thisYear - 1}-`));
      await panel.getByTestId('filter-date-confirm').click();
      await expect.poll(() => toast(page).textContent()).toBe('请确认时间范围');
      // Checked after the toast, when the refusal has already been decided, so an absent request
      // is not merely a late one.
      expect(await listCalls(mark)).toEqual([]);
      // "清空" and "确定": an empty range, and from now on `dateType` goes last.
      await panel.getByTestId('filter-date-clear').click();
      // The mark is still the one from before the refused range. The single request counted below
      // therefore also confirms that the refusal sent nothing.
      await panel.getByTestId('filter-date-confirm').click();
      await expect.poll(() => panel.isVisible()).toBe(false);
      await expect.poll(async () => (await listCalls(mark)).length).toBe(1);
      expect(JSON.parse((await listCalls(mark))[0]) as object).toEqual({
        page: 1,
        limit: 10,
        key: '',
        payStartDate: '',
        payEndDate: '',
        invoiceStatus: '2,10',
        orderExecutStatus: -1,
        orderStatus: 3,
        dateType: '',
      });
      // `toEqual` ignores the order of keys, so the position of `dateType` needs a check of its
      // own.
      expect(Object.keys(JSON.parse((await listCalls(mark))[0]) as object).at(-1)).toBe('dateType');
    });
  });

  it('a long press removes an unpaid order; on a paid one it opens nothing', async () => {
    await onPhone(async (page) => {
      await openList(page);
      const dialog = page.getByTestId('order-remove');
      // An unpaid order: the dialog names it; confirm removes it.
      let mark = await lastSeq();
      // The finger stays down for the default 700 ms.
      await touchHold(page, row(page, ORDERS.alipay));
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await expect.poll(async () => (await dialog.textContent()) ?? '').toContain('确定要将此订单[通用收据模板]移出吗?');
      await dialog.getByTestId('order-remove-confirm').click();
      await expect.poll(() => toast(page).textContent()).toBe('移除成功');
      await expect.poll(() => row(page, ORDERS.alipay).count()).toBe(0);
      // Exactly one request follows the confirmation. The row disappears without the list being
      // fetched again, so the list itself has to drop it.
      expect((await journal()).filter((j) => j.seq > mark).map((j) => j.key)).toEqual(['GetDeleteOrder']);
      // A paid order: nothing opens, nothing is sent.
      await list(page).getByTestId('filter-menu-orderStatus').click();
      await list(page).getByTestId('filter-option-orderStatus-3').click();
      const paid = list(page).locator('article.order-row').first();
      // `paid` is looked up afresh at each use, so until the filter has taken effect it may still
      // point at an unpaid row. Holding that one would open the dialog and spoil the check.
      await expect.poll(async () => (await paid.getByTestId('order-row-pay').textContent())?.trim(), { timeout: 10_000 }).toBe('已付款');
      // Moved past the filter's own request, which would otherwise show up in the empty list
      // expected below.
      mark = await lastSeq();
      await touchHold(page, paid);
      expect(await dialog.isVisible()).toBe(false);
      // The lift at the end of the hold must not count as a tap either, which would have opened
      // the order's detail.
      expect(await currentRoute(page)).toBe(LIST);
      expect((await journal()).filter((j) => j.seq > mark).map((j) => j.key)).toEqual([]);
      // Gone on the service too: the list opened afresh does not hold it.
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/mine');
      await page.getByTestId('mine-entry-order').click();
      // The other order is awaited first, as proof that the reopened list has its rows. Without
      // it, the count of 0 on the next line would also hold for a list that is still loading.
      await expect.poll(() => row(page, ORDERS.transferAmp).count(), { timeout: 10_000 }).toBe(1);
      expect(await row(page, ORDERS.alipay).count()).toBe(0);
    });
  });
});

describe('the order detail', () => {
  freshServicePerRoad();

  it('shows an order with reserved characters whole and hands it to the repayment as one query value', async () => {
    await onPhone(async (page) => {
      await openList(page);
      await row(page, ORDERS.transferAmp).click();
      await expect.poll(() => currentRoute(page)).toBe(DETAIL);
      const detail = section(page, DETAIL);
      // The route changes before the order's data is there, so the cells are read once the detail
      // reports itself ready.
      await expect.poll(() => detail.getByTestId('order-detail').getAttribute('data-status'), { timeout: 10_000 }).toBe('ready');
      const cells = await detail.locator('.van-cell').allInnerTexts();
      // A cell's text holds its title and its value on separate lines, and the first line is the
      // title: "付款名称\n杭州…" gives "付款名称". The comparison fixes the order of the cells as well as
      // their presence.
      expect(cells.map((c) => c.split('\n')[0].trim())).toEqual([
        '订单编号',
        '提交时间',
        '付款金额',
        '付款方式',
        '付款名称',
        '付款状态',
        '付款时间',
        '执行状态',
        '发票状态',
        '订单说明',
      ]);
      expect(await detail.locator('.van-cell', { hasText: '付款名称' }).innerText()).toContain('杭州A&B#1号%科技有限公司');
      // The unpaid order has no payment time, so the cell shows a dash, while the record handed
      // over further down keeps an empty `PayTime`.
      expect(await detail.locator('.van-cell', { hasText: '付款时间' }).innerText()).toContain('-');
      // No invoice asked for: the invoice state in red.
      expect(await detail.getByTestId('order-cell-invoice-value').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(238, 10, 36)');
      expect(await detail.getByTestId('order-item-title').textContent()).toBe('押金单');
      expect(await detail.getByTestId('order-item-count').textContent()).toBe('x2');
      // An image has a natural width above 0 once it has loaded and been decoded, so a broken
      // address fails here although the element exists.
      await expect
        .poll(() => detail.getByTestId('order-item-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 })
        .toBeGreaterThan(0);
      expect(await detail.getByTestId('order-footer').locator('button').allInnerTexts()).toEqual(['立即付款', '取消订单']);
      await detail.getByTestId('order-pay').click();
      await expect.poll(() => currentRoute(page)).toBe(REPAY);
      // Reads the query of the topmost page in the app's navigation. The value is expected to be
      // decoded already, so it is parsed as JSON without further treatment.
      const data = await page.evaluate(() => window.__qvn.nav.view.entries.at(-1)?.query.Data ?? '');
      const handed = JSON.parse(data) as Record<string, unknown>;
      // A subset match: the record may carry more fields, but these have to arrive unchanged. The
      // description holds "a=1&b=2", which would break into further query keys if the value were
      // not kept in one piece.
      expect(handed).toMatchObject({
        Id: ORDERS.transferAmp,
        CorporateName: '杭州A&B#1号%科技有限公司',
        TaxNumber: '91330100MA2B&#%=01',
        Description: '对公转账 & 备注#1：a=1&b=2，100%到账后开通',
        PayTime: '',
      });
      // The file name has its own percent-encoding, which has to survive the hand-over. One
      // decoding too many would leave the raw characters in the address and fail the pattern.
      expect(String(handed.TemplatePath)).toMatch(/^https?:\/\/.+\/Upload\/Template\/%E6%A8%A1%E6%9D%BF%E9%A2%84%E8%A7%883\.png$/);
    });
  });

  it('cancelling an unpaid order goes back to a list that no longer holds it', async () => {
    await onPhone(async (page) => {
      await openList(page);
      await row(page, ORDERS.transferAmp).click();
      const detail = section(page, DETAIL);
      await expect.poll(() => detail.getByTestId('order-detail').getAttribute('data-status'), { timeout: 10_000 }).toBe('ready');
      await detail.getByTestId('order-cancel').click();
      const dialog = page.getByTestId('order-cancel-dialog');
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(await dialog.textContent()).toContain('确定要取消当前订单吗？');
      // Set after the dialog is open and before it is confirmed, so the requests that loaded the
      // list and the detail are left out.
      const mark = await lastSeq();
      await dialog.locator('.van-dialog__confirm').click();
      await expect.poll(() => toast(page).textContent()).toBe('订单已取消');
      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(LIST);
      await expect.poll(() => row(page, ORDERS.transferAmp).count(), { timeout: 10_000 }).toBe(0);
      const keys = (await journal()).filter((j) => j.seq > mark).map((j) => j.key);
      // The order is deleted first and the list fetched after it; the other way round, the list
      // could still hold the order. Further requests after these two are tolerated. The detail
      // uses `DeleteOneOrder`, whereas removal by a long press sends `GetDeleteOrder`.
      expect(keys.slice(0, 2)).toEqual(['DeleteOneOrder', 'GetUserOrderPage']);
    });
  });
});
