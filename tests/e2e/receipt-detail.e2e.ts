// The collected-receipt detail and the shared-receipt page in chromium at an
// Android phone's viewport and user agent, against the stand-in service:
// mark-read, both certificate dialogs, the PDF download (a real browser
// download), the WeChat card with and without a Web Share API, the share QR
// picture, removal, and the shared page signed out and signed in. Mark-read
// and removal are also seen from the collection tab: the red dot goes, and a
// removed row leaves the list without asking for it again.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone, screenshotPath, serviceUrl, storedState } from './browser';
import { createDb } from '../../server/db';
import { parseJson } from '../../server/json';
import { COLLECTOR_ID } from '../../server/fixtures/accounts';
import { DEMO_RECEIPTS, certificateValidity } from '../../server/fixtures/receipts';
import type { RoutePath } from '../../src/pages';

const DETAIL = '/pages/collect/collect-detail/collect-detail' satisfies RoutePath;
const SHARE = '/pages/share/share' satisfies RoutePath;
const COLLECT = '/pages/tabbar/collect' satisfies RoutePath;
const LOGIN = '/pages/common-page/app-login/app-login' satisfies RoutePath;

const fixtures = createDb();
/** An issued receipt of the collector's collection that is still unread. */
const UNREAD = fixtures.collection
  .all()
  .find((e) => e.AccountId === COLLECTOR_ID && e.IsRead === 0 && fixtures.receipts.get(e.ReceiptId)?.Status === 3)!.ReceiptId;

/** The voided receipt is far down the collection; a search by its number brings its row up. */
const VOIDED_NO = fixtures.receipts.get(DEMO_RECEIPTS.collectedVoided)!.ReceiptNo;

/**
 * Holds just the two fields these tests read. An entry whose `key` is null never equals an
 * operation name, so it drops out of the filter in listRequestsAfter.
 */
interface JournalEntry {
  seq: number;
  key: string | null;
}

/** The stand-in's journal of requests (test control), and the list requests made after a point of it. */
const journal = async (): Promise<JournalEntry[]> => control('journal');
/**
 * The mark relies on the journal being in order with the newest entry last. An empty journal gives
 * 0.
 */
const lastSeq = async () => (await journal()).at(-1)?.seq ?? 0;
/**
 * The comparison is strict, so the marked request itself is left out: after a mark of 12 the first
 * entry that counts is 13.
 */
const listRequestsAfter = async (seq: number) => (await journal()).filter((j) => j.seq > seq && j.key === 'GetUserCollectionPage');

/**
 * A page section that carries `inert` is not matched. The locator is looked up again at each use,
 * so one made before another page opens can still be used after coming back.
 */
const pageOf = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]:not([inert])`);
const toast = (page: Page) => page.getByTestId('toast');
/** The rows the collection tab's list holds (only those near the view are in the document). */
const listSize = async (page: Page) =>
  Number(await page.locator(`section.qvn-page[data-route="${COLLECT}"]`).getByTestId('paged-list').getAttribute('data-rows'));

/** Keeps a sign-in of the collector from an earlier run in the browser's storage. */
async function seedCollector(page: Page): Promise<void> {
  // The token comes from the service, so the requests the app sends with it are answered with the
  // collector's own data.
  const { token } = await control('session', { account: COLLECTOR_ID });
  // The function is serialised into the browser and cannot see this scope, so the token goes in as
  // an argument. It runs before the page's own scripts, but only in documents loaded after this
  // call.
  await page.addInitScript((t) => {
    // Init scripts run again at each load. The flag in sessionStorage makes the seeding happen
    // once per tab, so a reload keeps whatever the app has stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // Only the token ties this sign-in to the collector; the rest of the value is the same
    // whatever the account.
    localStorage.setItem('qvn_store', JSON.stringify({ hasLogin: true, token: t, userInfo: { Id: 0, UserName: '' }, authList: [] }));
  }, token);
}

/** Starts the app signed in as the collector, on the collection tab with its first page and the version offer declined. */
async function startAsCollector(page: Page): Promise<void> {
  // Must come before the page is opened, because an init script has no effect on a document
  // already loaded.
  await seedCollector(page);
  await page.goto(`${baseUrl()}/?qvn-e2e`);
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(COLLECT);
  // A `data-rows` attribute that is absent reads as 0, so the poll simply goes on until the first
  // ten rows are held.
  await expect.poll(() => listSize(page), { timeout: 10_000 }).toBe(10);
  // On Android the tab offers the newer version once its list has started.
  const offer = page.getByTestId('upgrade');
  // Waiting for the offer to appear, rather than looking once, keeps it from opening later over
  // whatever a test is tapping.
  await offer.waitFor({ state: 'visible', timeout: 10_000 });
  await offer.getByTestId('upgrade-later').click();
  // The offer must be out of the document before the caller goes on.
  await expect.poll(() => offer.count()).toBe(0);
}

async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.__qvn.nav.navigateTo({ url: u }), url);
  // The current route is compared without a query, so it is cut from the address:
  // `/pages/share/share?Id=1` is compared as `/pages/share/share`.
  await expect.poll(() => currentRoute(page)).toBe(url.split('?')[0]);
}

/** Waits for the detail's card once the detail is open. */
async function detailShown(page: Page): Promise<ReturnType<typeof pageOf>> {
  await expect.poll(() => currentRoute(page)).toBe(DETAIL);
  const detail = pageOf(page, DETAIL);
  await expect.poll(() => detail.getByTestId('receipt-cell').first().textContent()).toContain('收据号码');
  // Checked after the card's text, because a count of 0 is also true before loading has begun.
  await expect.poll(() => detail.getByTestId('qvn-loading').count()).toBe(0);
  return detail;
}

/**
 * `isRead` defaults to '1', an entry already read; the mark-read test passes '0'. The id goes into
 * the query as it stands, unlike in openShared, which encodes it.
 */
async function openDetail(page: Page, id: string, isRead = '1'): Promise<ReturnType<typeof pageOf>> {
  await push(page, `${DETAIL}?itemId=${id}&isRead=${isRead}`);
  return detailShown(page);
}

/** The shared page as a share card opens it: the app's address with the route in its fragment. */
async function openShared(page: Page, id: string, signedIn = false): Promise<ReturnType<typeof pageOf>> {
  // Seeding has to precede the navigation below. Without it the page is opened with no stored
  // sign-in.
  if (signedIn) await seedCollector(page);
  await page.goto(`${baseUrl()}/#${SHARE}?Id=${encodeURIComponent(id)}`);
  // The longer timeout covers a cold start of the app, which the polls between pages of a running
  // app do not have to wait for.
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(SHARE);
  const shared = pageOf(page, SHARE);
  await expect.poll(() => shared.getByTestId('receipt-cell').first().textContent()).toContain('收据号码');
  await expect.poll(() => shared.getByTestId('qvn-loading').count()).toBe(0);
  return shared;
}

/** The collector's entries as the service has them now. */
async function collectorEntries(page: Page): Promise<{ Id: string; IsRead: number }[]> {
  // The token is read from the page's storage at each call, so the request is made as whoever the
  // app is signed in as at that moment.
  const { token } = await storedState(page);
  // Sent from the test process and not from the page. It asks for a single page of 100 entries, so
  // the result is the whole collection only while that holds no more than 100.
  const res = await fetch(`${serviceUrl()}/api/MobileApp/GetUserCollectionPage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Token: token },
    body: JSON.stringify({ page: 1, limit: 100, key: '', state: '', type: '', startDate: '', endDate: '', dateType: '' }),
  });
  // The cast checks nothing. An answer whose `Response` is null throws here instead of passing for
  // an empty collection.
  return (parseJson(await res.text()) as { Response: { Data: { Id: string; IsRead: number }[] } }).Response.Data;
}

const lines = (scope: ReturnType<typeof pageOf> | Page) => scope.getByTestId('certificate-line').allTextContents();

/**
 * The button is looked up inside the given page section, but the share choices are looked up from
 * the document as a whole. Returning only once they are visible lets the caller tap one straight
 * away.
 */
async function openShare(scope: ReturnType<typeof pageOf>, page: Page, button: string): Promise<void> {
  await scope.getByTestId(button).click();
  await expect.poll(() => page.getByTestId('share-wechat').isVisible()).toBe(true);
}

async function downloaded(download: Download): Promise<Buffer> {
  // `path()` waits until the download has finished and rejects if it failed, so the bytes read
  // below are complete.
  const path = await download.path();
  return readFile(path!);
}

describe('collected-receipt detail', () => {
  // The tests below mark receipts read, remove them and set faults, while their expectations start
  // from the fixtures' state.
  freshServicePerRoad();

  it('marks an unread receipt read and shows its card with a picture that loads and previews', async () => {
    await onPhone(async (page) => {
      await startAsCollector(page);
      // Pins the starting value, so that the 1 polled for below can only come from opening the
      // detail.
      expect((await collectorEntries(page)).find((e) => e.Id === UNREAD)?.IsRead).toBe(0);
      const detail = await openDetail(page, UNREAD, '0');
      await expect.poll(async () => (await collectorEntries(page)).find((e) => e.Id === UNREAD)?.IsRead).toBe(1);
      const picture = detail.locator('img[alt="收据图片"]');
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that a picture was really decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // Comparing the whole array also fixes the number of cells and their order. The time must
      // end at the minutes: `2024-01-31 09:05` passes and `2024-01-31 09:05:30` does not.
      expect(await detail.getByTestId('receipt-cell').allTextContents()).toEqual([
        expect.stringContaining('收据号码'),
        expect.stringMatching(/开具日期\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        '收据状态已开具',
      ]);
      await page.screenshot({ path: screenshotPath('collect-detail') });
      await detail.getByTestId('receipt-picture').click();
      const preview = page.locator('.van-image-preview');
      await expect.poll(() => preview.isVisible()).toBe(true);
      expect(await preview.locator('img').first().getAttribute('src')).toBe(await picture.getAttribute('src'));
      await preview.locator('img').first().tap();
      await expect.poll(() => preview.isVisible()).toBe(false);
    });
  });

  it('an unread row opened from the collection tab has lost its red dot once back there', async () => {
    await onPhone(async (page) => {
      await startAsCollector(page);
      const tab = pageOf(page, COLLECT);
      // Takes whichever unread row comes first, so the test does not depend on a particular
      // receipt being near the top.
      const row = tab
        .locator('article.collect-row')
        .filter({ has: page.getByTestId('collect-row-unread') })
        .first();
      // The test id is read now because `row` is filtered by the red dot. Once the dot has gone,
      // the same locator would find a different row or none.
      const rowId = (await row.getAttribute('data-testid'))!;
      const id = rowId.replace(/^collect-row-/, '');
      await row.click();
      await detailShown(page);
      // Waits until the service has the mark, so going back is not a race with the request.
      await expect.poll(async () => (await collectorEntries(page)).find((e) => e.Id === id)?.IsRead).toBe(1);
      await page.getByTestId('topbar-back').click();
      await expect.poll(() => currentRoute(page)).toBe(COLLECT);
      const same = tab.getByTestId(rowId);
      await expect.poll(() => same.getByTestId('collect-row-unread').count()).toBe(0);
      // No dot would also be found if the row had vanished, so the row itself must still be there.
      expect(await same.count()).toBe(1);
    });
  });

  it('shows both certificate dialogs: CA with every line, non-CA', async () => {
    await onPhone(async (page) => {
      await startAsCollector(page);
      const ca = await openDetail(page, DEMO_RECEIPTS.collectedCa);
      expect(await ca.getByTestId('receipt-certificate').textContent()).toContain('CA');
      await ca.getByTestId('receipt-certificate').click();
      const dialog = page.getByTestId('certificate-dialog');
      await expect.poll(() => dialog.isVisible()).toBe(true);
      // The order of the titles matters further down, where lines are picked by position: 0 is the
      // type, 5 the validity and the last one the authority's standing.
      await expect
        .poll(() => dialog.locator('dt').allTextContents())
        .toEqual(['证书类型', '文档签名者', '签名时间', '签名算法', '证书序列号', '证书有效期', '证书颁发机构', '颁发机构授信状态']);
      const caLines = await lines(page);
      expect(caLines[0]).toBe('证书类型CA数字证书');
      // The expected period is worked out for the present moment with the fixtures' own function,
      // as it takes the time as its argument; fixed dates would not follow it.
      const valid = certificateValidity(Date.now());
      expect(caLines[5]).toBe(`证书有效期${valid.StartTime}/${valid.EndTime}`);
      expect(caLines.at(-1)).toBe('颁发机构授信状态已授信');
      // The computed style gives the colour as the browser resolved it, in `rgb()` form whatever
      // notation the style sheet uses. The value below equals #07c160.
      const green = await dialog
        .locator('dd')
        .last()
        .evaluate((el) => getComputedStyle(el).color);
      expect(green).toBe('rgb(7, 193, 96)');
      await expect.poll(() => ca.getByTestId('qvn-loading').count()).toBe(0);
      await page.screenshot({ path: screenshotPath('certificate-ca') });
      await dialog.getByText('关闭').click();
      await expect.poll(() => dialog.isVisible()).toBe(false);

      // Both details share one route, and `ca` and `nonCa` are the same selector, so the first is
      // closed before the second is opened.
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      const nonCa = await openDetail(page, DEMO_RECEIPTS.collectedNonCa);
      expect(await nonCa.getByTestId('receipt-certificate').textContent()).toContain('非CA');
      await nonCa.getByTestId('receipt-certificate').click();
      await expect.poll(() => lines(page).then((l) => l[0])).toBe('证书类型非CA数字证书');
    });
  });

  it('"下载PDF原文件" gives a browser download named after the id whose bytes are a PDF', async () => {
    await onPhone(async (page) => {
      await startAsCollector(page);
      const detail = await openDetail(page, DEMO_RECEIPTS.collectedCa);
      await openShare(detail, page, 'detail-share');
      // The wait is set up before the tap and left without `await`: awaiting it here would block
      // before the tap, and setting it up afterwards could miss a quick download.
      const download = page.waitForEvent('download');
      await page.getByTestId('share-pdf').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`${DEMO_RECEIPTS.collectedCa}.pdf`);
      // A PDF begins with these five characters. Reading them as latin1 maps each byte to one
      // character, so binary content cannot upset the comparison.
      expect((await downloaded(file)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(await toast(page).count()).toBe(0);
    });
  });

  // The second column only fills the test's title; the callback takes the first, which is the
  // answer given to the service.
  it.each([
    ['missing', '404'],
    ['not-pdf', 'a page that is not a PDF'],
  ])('with the PDF answering %s (%s): "下载失败" and no download', async (answer) => {
    // Set before the browser opens, so the fault is in place well ahead of the tap that asks for
    // the PDF.
    await control('file-fault', { id: DEMO_RECEIPTS.collectedCa, file: 'pdf', answer });
    await onPhone(async (page) => {
      await startAsCollector(page);
      const downloads: Download[] = [];
      // Collects downloads in a list because the test expects none; waiting for the event would
      // only end in a timeout.
      page.on('download', (d) => downloads.push(d));
      const detail = await openDetail(page, DEMO_RECEIPTS.collectedCa);
      await openShare(detail, page, 'detail-share');
      await page.getByTestId('share-pdf').click();
      // The toast marks the end of the attempt. Checking the list before it would prove nothing,
      // since a download might still follow.
      await expect.poll(() => toast(page).textContent()).toBe('下载失败');
      expect(downloads).toEqual([]);
    });
  });

  it('"分享给微信好友" without Web Share says WeChat is missing; "展示分享二维码" shows a picture that loads', async () => {
    await onPhone(async (page) => {
      await startAsCollector(page);
      const detail = await openDetail(page, DEMO_RECEIPTS.collectedCa);
      // Pins the condition the test rests on: this browser offers no Web Share, so the app has to
      // take its other branch.
      expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
      await openShare(detail, page, 'detail-share');
      await page.getByTestId('share-wechat').click();
      await expect.poll(() => toast(page).textContent()).toBe('请安装微信客户端');
      // Tapped without calling openShare again, so the share choices must still be up after the
      // toast.
      await page.getByTestId('share-qr').click();
      const qr = page.getByTestId('share-qr-picture');
      await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      expect(await qr.getAttribute('src')).toBe(`${serviceUrl()}/Common/GetQRcodeImg?receiptid=${DEMO_RECEIPTS.collectedCa}`);
      expect(await page.getByText('无需添加好友，微信扫一扫分享').isVisible()).toBe(true);
      await page.screenshot({ path: screenshotPath('share-qr') });
    });
  });

  it('"分享给微信好友" with a Web Share the user closes says "已取消"', async () => {
    await onPhone(async (page) => {
      // Has to be registered before startAsCollector navigates, so that the app finds
      // `navigator.share` from its first script on.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: (data: unknown) => {
            // Keeps what the app passed, so the test can read it back from the page after the
            // toast.
            window.__shared = data;
            // Web Share reports a share the user closed as an AbortError, which is what sets "已取消"
            // apart from other failures.
            return Promise.reject(new DOMException('Share canceled', 'AbortError'));
          },
        });
      });
      await startAsCollector(page);
      const detail = await openDetail(page, DEMO_RECEIPTS.collectedCa);
      await openShare(detail, page, 'detail-share');
      await page.getByTestId('share-wechat').click();
      await expect.poll(() => toast(page).textContent()).toBe('已取消');
      // The address has the form that openShared loads: the route in the fragment and the
      // receipt's id in its query.
      expect(await page.evaluate(() => window.__shared)).toEqual({
        title: 'Quorvane平台',
        url: `${baseUrl()}/#/pages/share/share?Id=${DEMO_RECEIPTS.collectedCa}`,
      });
    });
  });

  it('"移除收藏" removes the receipt and goes back after the toast; its row has left the tab with no list request', async () => {
    await onPhone(async (page) => {
      await startAsCollector(page);
      const tab = pageOf(page, COLLECT);
      await tab.getByTestId('filter-search').locator('input').fill(VOIDED_NO);
      await tab.getByTestId('filter-search-go').click();
      const row = tab.getByTestId(`collect-row-${DEMO_RECEIPTS.collectedVoided}`);
      await expect.poll(() => listSize(page)).toBe(1);
      // A row without the dot is already read, which keeps marking it read out of this test.
      await expect.poll(() => row.getByTestId('collect-row-unread').count()).toBe(0);
      // Taken once the search has settled and before the row is opened. Any earlier, the search's
      // own list request could count as one made after the removal.
      const mark = await lastSeq();
      await row.click();
      const detail = await detailShown(page);
      // Only the operator's cell is required here; `arrayContaining` leaves the other cells open.
      expect(await detail.getByTestId('receipt-cell').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('操作人员')]));
      await detail.getByTestId('detail-remove').click();
      const modal = page.getByTestId('modal');
      await expect.poll(() => modal.textContent()).toContain('确定要移除收藏吗？');
      await modal.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('移除成功');
      // The route is awaited before the row is counted: `row` lies within a page that must not be
      // inert, so a count of 0 means little until the tab is back in front.
      await expect.poll(() => currentRoute(page)).toBe(COLLECT);
      await expect.poll(() => row.count()).toBe(0);
      // The size comes from the list's own count, so it also covers rows that are not in the
      // document: one row after the search, none after the removal.
      expect(await listSize(page)).toBe(0);
      expect(await listRequestsAfter(mark)).toEqual([]);
      // Asked only now: this check's own list request is in the journal too.
      expect((await collectorEntries(page)).some((e) => e.Id === DEMO_RECEIPTS.collectedVoided)).toBe(false);
    });
  });
});

describe('shared-receipt page', () => {
  freshServicePerRoad();

  it('a refused load leaves "分享下载" and "加入收藏" inactive; opening the page again offers them', async () => {
    await onPhone(async (page) => {
      // (A broken connection is no use here: the browser itself asks a GET again on a fresh one.)
      await control('script', { key: 'ReceiptShareInfo', body: { Success: false, Msg: '服务繁忙，请稍后再试', Response: null } });
      // openShared waits for the card's first title, so this also needs the card to stand when its
      // load is refused.
      const shared = await openShared(page, DEMO_RECEIPTS.bareCertificate);
      const share = shared.getByTestId('share-open');
      const collect = shared.getByTestId('share-collect');
      await expect.poll(() => toast(page).textContent()).toBe('服务繁忙，请稍后再试');
      expect([await share.isDisabled(), await collect.isDisabled()]).toEqual([true, true]);
      // `force` skips the wait for the button to become enabled, which would otherwise run into
      // the timeout. The taps must then have no effect: no share choices and no change of route.
      await share.click({ force: true });
      await collect.click({ force: true });
      expect(await page.getByTestId('share-wechat').isVisible()).toBe(false);
      expect(await currentRoute(page)).toBe(SHARE);

      // The scripted refusal is not withdrawn, so it must have been used up by the first load for
      // this one to succeed.
      await page.reload();
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(SHARE);
      // `shared` was made before the reload and still works, because a locator holds a selector
      // and not an element.
      await expect.poll(() => shared.getByTestId('share-open').isDisabled(), { timeout: 10_000 }).toBe(false);
      expect(await shared.getByTestId('share-collect').isDisabled()).toBe(false);
      await openShare(shared, page, 'share-open');
    });
  });

  it('signed out: card, certificate and download work; "加入收藏" opens sign-in', async () => {
    await onPhone(async (page) => {
      const shared = await openShared(page, DEMO_RECEIPTS.bareCertificate);
      expect(await shared.getByTestId('receipt-cell').first().textContent()).toContain('收据号码');
      await shared.getByTestId('receipt-certificate').click();
      // This certificate shows five lines, against the eight titles of the CA certificate in the
      // collected-receipt tests.
      await expect.poll(() => lines(page).then((l) => l.length)).toBe(5);
      // The dialog is closed first, so that it does not lie over the share button tapped next.
      await page.getByTestId('certificate-dialog').getByText('关闭').click();

      await openShare(shared, page, 'share-open');
      const download = page.waitForEvent('download');
      await page.getByTestId('share-pdf').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`${DEMO_RECEIPTS.bareCertificate}.pdf`);
      expect((await downloaded(file)).subarray(0, 5).toString('latin1')).toBe('%PDF-');

      expect(await shared.getByTestId('share-collect').textContent()).toContain('加入收藏');
      await shared.getByTestId('share-collect').click();
      await expect.poll(() => currentRoute(page)).toBe(LOGIN);
    });
  });

  it('signed in: "收藏成功", the button reads "已收藏" and opens the collection tab', async () => {
    await onPhone(async (page) => {
      // The last argument seeds the collector's sign-in; the receipt is one the collection does
      // not hold yet.
      const shared = await openShared(page, DEMO_RECEIPTS.notCollected, true);
      const button = shared.getByTestId('share-collect');
      expect(await button.textContent()).toContain('加入收藏');
      await button.click();
      await expect.poll(() => toast(page).textContent()).toBe('收藏成功');
      // The button is found by its test id and not by its text, so the same locator follows it
      // through the change of label.
      await expect.poll(() => button.textContent()).toContain('已收藏');
      expect((await collectorEntries(page)).some((e) => e.Id === DEMO_RECEIPTS.notCollected)).toBe(true);
      await page.screenshot({ path: screenshotPath('share-page-collected') });
      // The second tap of the same button navigates, where the first one added the receipt.
      await button.click();
      await expect.poll(() => currentRoute(page)).toBe(COLLECT);
    });
  });

  it('a PDF that answers 404 shows nothing and downloads nothing', async () => {
    await control('file-fault', { id: DEMO_RECEIPTS.bareCertificate, file: 'pdf', answer: 'missing' });
    await onPhone(async (page) => {
      const downloads: Download[] = [];
      page.on('download', (d) => downloads.push(d));
      const shared = await openShared(page, DEMO_RECEIPTS.bareCertificate);
      await openShare(shared, page, 'share-open');
      // Registered before the tap for the same reason as a download wait: the answer could arrive
      // before a later call listens for it.
      const reply = page.waitForResponse((r) => r.url().endsWith('.pdf'));
      await page.getByTestId('share-pdf').click();
      expect((await reply).status()).toBe(404);
      // Once the loading sign has gone the attempt is over, so the two checks for nothing shown
      // and nothing downloaded mean something. The collected-receipt detail, by contrast, answers
      // this fault with a toast.
      await expect.poll(() => shared.getByTestId('qvn-loading').count()).toBe(0);
      expect(await toast(page).count()).toBe(0);
      expect(downloads).toEqual([]);
    });
  });
});
