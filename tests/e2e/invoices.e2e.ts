// The invoice screens in Chromium against the stand-in: from an order
// detail, a request over two orders with a mailed type (its mailing fields
// required), landing back on that order detail; the list showing the request, its detail
// withdrawing it and the list reloading without it; an issued invoice's PDF
// handed to the browser's viewer, and nothing at all when its file answers 404.
import { describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { INVOICE_TYPES } from '../../server/fixtures/invoices';
import { DEMO_ORDER_IDS } from '../../server/fixtures/orders';
import { control, currentRoute, firstPageShown, freshServicePerRoad, onPhone, startSignedIn } from './browser';

/**
 * Both roads start from `openList`, which leaves the list on top of the landing tab, and tell
 * invoices apart by the `data-id` of their rows. The first road compares the newest id before the
 * request, after it and after the withdrawal; the second uses the id to find the same invoice
 * again once its file path is patched. The total read while choosing orders is carried on as text
 * and compared with the form, the list row and the request the service journalled. Steps that move
 * between screens wait for the new route before touching it.
 */
const LIST = '/pages/mine/invoice-list/invoice-list';
const BILL = '/pages/mine/order-bill/order-bill';
const FORM = '/pages/mine/invoice-apply/invoice-apply';
const DETAIL = '/pages/mine/invoice-detail/invoice-detail';
const ORDER_DETAIL = '/pages/mine/order-detail/order-detail';
const MINE = '/pages/tabbar/mine';
const ISSUER = '13800000001';
/**
 * Taken from the service's own fixtures, so the label picked in the form follows them. At least
 * one type has to be mailed, or loading the module fails here.
 */
const MAILED = INVOICE_TYPES.find((t) => t.IsMail)!.Name;

const screenOf = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
const toast = (page: Page) => page.getByTestId('toast').textContent();
const rowsOf = (page: Page) => screenOf(page, LIST).getByTestId('invoice-row');
/**
 * Finds a row by id and not by position, since a new or withdrawn request shifts the rows.
 */
const rowOf = (page: Page, id: string) => screenOf(page, LIST).locator(`[data-testid="invoice-row"][data-id="${id}"]`);

/** The issuer on "我的发票" with its rows shown. */
async function openList(page: Page): Promise<void> {
  await startSignedIn(page, ISSUER, { recordLoaded: true });
  await page.getByTestId('mine-entry-invoice').click();
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(LIST);
  await firstPageShown(screenOf(page, LIST).getByTestId('paged-list'));
}

/** The id of the list's first row (the newest invoice). */
async function firstId(page: Page): Promise<string> {
  // Waits until a row exists. A row without the attribute would give the text "null".
  return String(await rowsOf(page).first().getAttribute('data-id'));
}

/** Picks the row `name` of the open bottom picker. */
async function pick(page: Page, name: string): Promise<void> {
  // `:visible` leaves out bottom popups that are closed but still in the document.
  const popup = page.locator('.van-popup--bottom:visible');
  // `hasText` matches part of a text, so `name` may occur in one row only; with two matches the
  // click fails.
  await popup.locator('.van-picker-column__item', { hasText: name }).click();
  // The wheel settles on the tapped row before the confirm reads it.
  await page.waitForTimeout(400);
  await popup.getByText('确认', { exact: true }).click();
  // Two picks can follow each other directly, so the first popup must be gone before the next one
  // is looked up.
  await popup.waitFor({ state: 'hidden' });
}

describe('invoices', () => {
  freshServicePerRoad();

  it('from an order detail: a request over two orders with a mailed type lands back there; the list shows it and its detail withdraws it', async () => {
    await onPhone(async (page) => {
      await openList(page);
      // The baseline for the rest of the road: a different first id later means the request
      // arrived, the same id again means it was withdrawn.
      const newest = await firstId(page);
      // Leaves the list before the order detail is opened, so that the detail lies directly on the
      // landing tab and a single step back from it ends there.
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      await expect.poll(() => currentRoute(page)).toBe(MINE);
      await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), `${ORDER_DETAIL}?itemId=${DEMO_ORDER_IDS.paidUninvoiced}`);
      await expect.poll(() => currentRoute(page)).toBe(ORDER_DETAIL);
      await screenOf(page, ORDER_DETAIL).getByTestId('order-invoice').click();
      await expect.poll(() => currentRoute(page)).toBe(BILL);
      const bill = screenOf(page, BILL);
      await expect.poll(() => bill.getByTestId('paged-list').getAttribute('data-rows')).not.toBe('0');
      // Checked before any row is tapped: without a chosen order there is no way on to the form.
      expect(await bill.getByTestId('order-bill-next').isDisabled()).toBe(true);
      const rows = bill.getByTestId('bill-row');
      await rows.nth(0).click();
      await rows.nth(1).click();
      await expect.poll(() => bill.getByTestId('order-bill-total').textContent()).toMatch(/^已选：￥\d+\.\d{2}$/);
      // Cuts off the four characters of the label: "已选：￥120.00" becomes "120.00", which the form
      // then shows as "120.00元" and the list as "￥120.00".
      const total = (await bill.getByTestId('order-bill-total').textContent())!.slice('已选：￥'.length);
      await bill.getByTestId('order-bill-next').click();
      await expect.poll(() => currentRoute(page)).toBe(FORM);

      const form = screenOf(page, FORM);
      await expect.poll(() => form.getByTestId('apply-amount').locator('input').inputValue()).toBe(`${total}元`);
      const fill = async (field: string, text: string) => form.getByTestId(`apply-${field}`).locator('input').fill(text);
      await fill('CorporateName', '杭州测试科技有限公司');
      await fill('TaxNumber', '91330100ROAD0001');
      await fill('CorporateAddress', '杭州市滨江区');
      await fill('CorporatePhone', '0571-87000000');
      await fill('BankName', '测试银行');
      await fill('BankAccount', '6222000011112222');
      await form.getByTestId('apply-fee').click();
      await pick(page, '信息技术服务费');
      await form.getByTestId('apply-type').click();
      await pick(page, MAILED);
      // The road never types the rate; it has to appear after the fee and type are picked, and the
      // request must carry the same "9%" as `TariffShow`.
      await expect.poll(() => form.getByTestId('apply-tariff').locator('input').inputValue()).toBe('9%');
      await form.getByTestId('apply-mail-section').waitFor();
      // Submitted on purpose with the mailing fields still blank. The form has to refuse it, and
      // the single journal entry expected further down shows that this attempt sent no request.
      await form.getByTestId('apply-submit').click();
      await expect.poll(() => toast(page)).toBe('请输入联系人');
      await fill('Contacts', '李四');
      await fill('ContactNumber', '13900000000');
      await fill('ContactAddress', '杭州市滨江区网商路1号');
      await form.getByTestId('apply-submit').click();
      await expect.poll(() => toast(page)).toBe('申请成功');
      // Success leads past the form and the order choice, back to the screen the request began on.
      await expect.poll(() => currentRoute(page)).toBe(ORDER_DETAIL);
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      await page.getByTestId('mine-entry-invoice').click();
      await expect.poll(() => currentRoute(page)).toBe(LIST);

      // The list reloaded with the request on top.
      await expect.poll(() => firstId(page)).not.toBe(newest);
      const added = await firstId(page);
      const top = rowsOf(page).first();
      expect(await top.getByTestId('invoice-tag').textContent()).toBe('待审批');
      expect(await top.getByTestId('invoice-amount').textContent()).toBe(`￥${total}`);
      // The journal keeps each request's body as JSON text, so it is parsed before its fields are
      // compared.
      const created = (await control('journal')).filter((e) => e.key === 'CreateInvoiceInfo').map((e) => JSON.parse(e.body) as Record<string, unknown>);
      expect(created).toHaveLength(1);
      // Fields not named here are ignored. `CollectedAmount` is compared as text, without "￥" or
      // "元".
      expect(created[0]).toMatchObject({ IsMail: 1, Contacts: '李四', CollectedAmount: total, TariffShow: '9%' });
      expect(created[0].orderIds).toHaveLength(2);

      await rowOf(page, added).click();
      await expect.poll(() => currentRoute(page)).toBe(DETAIL);
      const detail = screenOf(page, DETAIL);
      await expect.poll(() => detail.locator('[data-testid^="invoice-order-"]').count()).toBe(2);
      await detail.getByTestId('invoice-withdraw').click();
      const dialog = detail.getByTestId('invoice-withdraw-dialog');
      await expect.poll(() => dialog.textContent()).toContain('确定要取消该发票申请吗？');
      await dialog.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => currentRoute(page)).toBe(LIST);
      await expect.poll(() => firstId(page)).toBe(newest);
      // The first row being the old one again does not rule out the request further down, so its
      // id is looked for in the whole list.
      expect(await rowOf(page, added).count()).toBe(0);
    });
  });

  it('an issued invoice\'s "下载发票" hands its PDF to the viewer; answering 404 opens nothing', async () => {
    await onPhone(async (page) => {
      await openList(page);
      const issued = rowsOf(page).filter({ hasText: '已开具' }).first();
      // Read before the tap, because the road comes back to this very invoice after the patch and
      // finds it by id.
      const id = String(await issued.getAttribute('data-id'));
      await issued.click();
      await expect.poll(() => currentRoute(page)).toBe(DETAIL);
      const detail = screenOf(page, DETAIL);
      const download = page.waitForEvent('download');
      await detail.getByTestId('invoice-download').click();
      const file: Download = await download;
      // A PDF begins with these five bytes; latin1 turns each byte into one character, so the
      // comparison is exact.
      expect((await readFile((await file.path())!)).subarray(0, 5).toString('latin1')).toBe('%PDF-');

      // The stored path uses backslashes, yet the file is requested with forward slashes, as the
      // wait for "/Upload/Gone/invoice.pdf" below expects.
      await control('patch', { kind: 'invoices', id, fields: { FilePath: '\\Upload\\Gone\\invoice.pdf' } });
      // The detail loads once: open it again to read the changed path.
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      await expect.poll(() => currentRoute(page)).toBe(LIST);
      await rowOf(page, id).click();
      await expect.poll(() => currentRoute(page)).toBe(DETAIL);
      const downloads: Download[] = [];
      // Attached after the first download has finished, so the list holds only what the second
      // attempt brings.
      page.on('download', (d) => downloads.push(d));
      const answered = page.waitForResponse((r) => r.url().includes('/Upload/Gone/invoice.pdf'));
      await screenOf(page, DETAIL).getByTestId('invoice-download').click();
      expect((await answered).status()).toBe(404);
      // The loading sign going away marks the end of the attempt; only then do no download and no
      // toast show that the failure stays silent.
      await expect.poll(() => screenOf(page, DETAIL).getByTestId('qvn-loading').count()).toBe(0);
      expect(downloads).toEqual([]);
      expect(await page.getByTestId('toast').count()).toBe(0);
    });
  });
});
