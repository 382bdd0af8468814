import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { CHROMIUM_ARGS, launchChromium } from '../chromium';
import { baseUrl, control, currentRoute, freshServicePerRoad, launchBrowser, onPhone, PHONE, receiptCheckHost, screenshotPath, serviceUrl } from './browser';
import { qrLuma, writeFakeCamera, writeFakeCameraPicture } from './fake-camera';

const COLLECT = '/pages/tabbar/collect';
const COLLECTOR = '13800000002';

/**
 * The fields of a recorded request that are used here. The body is raw text, parsed where fields
 * matter and compared as it stands where the exact text matters; seq rises with each request and
 * serves as the mark.
 */
interface JournalEntry {
  seq: number;
  key: string | null;
  body: string;
  query: Record<string, string>;
}

const journal = async (): Promise<JournalEntry[]> => (await control('journal')) as JournalEntry[];
/**
 * Returns the parsed bodies of the list requests after a mark, oldest first. The comparison is
 * strict: with a mark of 12, entry 12 is left out and 13 is the first that can count. The default
 * of 0 takes in the whole journal.
 */
const listCalls = async (after = 0) =>
  (await journal()).filter((j) => j.seq > after && j.key === 'GetUserCollectionPage').map((j) => JSON.parse(j.body) as Record<string, unknown>);
/**
 * Gives 0 for an empty journal, which listCalls reads as no mark at all.
 */
const lastSeq = async () => (await journal()).at(-1)?.seq ?? 0;

const tab = (page: Page) => page.locator(`section.qvn-page[data-route="${COLLECT}"]`);
/**
 * Counts only the rows present in the document, which can be fewer than the list holds; use
 * listSize for the number of loaded rows.
 */
const rows = (page: Page) => tab(page).locator('article.collect-row');
/** The rows the list holds (only those near the view are in the document). */
const listSize = async (page: Page) => Number(await tab(page).getByTestId('paged-list').getAttribute('data-rows'));
const toast = (page: Page) => page.getByTestId('toast');

/** Opens the app with the collector signed in (a stored sign-in the start page renews). */
async function openAsCollector(page: Page): Promise<void> {
  // The service issues a session directly, so these tests do not pass through the sign-in screen.
  const { token } = await control('session', { account: COLLECTOR });
  // An init script runs before the app's own code, and again on every later document load. The
  // flag in session storage limits the seeding to the first load, so a reload keeps whatever the
  // app has stored since.
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('qvn_store.hasLogin', 'true');
    // The token is stored as JSON, quotes included; the sign-in flag beside it is valid JSON as
    // well.
    localStorage.setItem('qvn_store.token', JSON.stringify(t));
  }, token);
  await page.goto(`${baseUrl()}/?qvn-e2e`);
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(COLLECT);
  // Ten rows are one full page, the same size as the limit in the list requests. Waiting for them
  // gives the tests a known starting size.
  await expect.poll(() => listSize(page), { timeout: 10_000 }).toBe(10);
  // On Android the tab offers the newer version (1.2 over the installed 1.1) once the list has started.
  const offer = page.getByTestId('upgrade');
  await expect.poll(async () => (await offer.getByTestId('upgrade-title').textContent()) ?? '', { timeout: 10_000 }).toBe('更新说明(v1.2)');
  await offer.getByTestId('upgrade-later').click();
  // The offer must have left the document before the helper returns, or it could take the taps
  // meant for the tab.
  await expect.poll(() => offer.count()).toBe(0);
}

/** Scrolls the tab's page body down to its end in steps, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  const body = tab(page).locator('.qvn-page__body');
  // The end is measured afresh on each pass, so rows added meanwhile lengthen the way. For a body
  // 1500 high in a view of 600, the steps leave 600, 300 and then 0, and the loop stops.
  for (;;) {
    const left = await body.evaluate((el) => {
      el.scrollBy(0, 300);
      return el.scrollHeight - el.scrollTop - el.clientHeight;
    });
    // a frame painted after each step, as a finger's scroll gives
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // One pixel of slack, because the scroll position can be fractional and the remainder may then
    // never be exactly zero.
    if (left <= 1) return;
  }
}

/** Holds a finger on an element through the browser's own touch input until `until` shows, then lifts it. */
async function touchHold(page: Page, selector: ReturnType<Page['locator']>, until: ReturnType<Page['locator']>): Promise<void> {
  // The box is null for an element that is not visible, so the caller must pass one that is shown.
  // Its coordinates are relative to the viewport, as the touch event expects.
  const box = (await selector.boundingBox())!;
  // Playwright's own touchscreen offers a tap, which lifts at once. A hold needs the start and the
  // end as separate events, and the DevTools session, available in Chromium only, can send them.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The hold's dialog is a lazy piece: the first one is fetched first.
  await expect.poll(() => until.isVisible(), { timeout: 10_000 }).toBe(true);
  // A touch end carries an empty list of points. It is sent only after the dialog shows, so the
  // hold lasts as long as the first loading of the dialog takes.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('collection tab', () => {
  freshServicePerRoad();

  it('pages in while scrolling and sends the filters as the journal shows them, in order', async () => {
    await onPhone(async (page) => {
      await openAsCollector(page);
      await scrollToEnd(page);
      await expect.poll(() => listSize(page)).toBe(20);
      await scrollToEnd(page);
      await expect.poll(() => listSize(page)).toBe(30);
      // Only the rows near the view are in the document: the first ones have gone.
      expect(await rows(page).count()).toBeLessThan(30);
      expect(await tab(page).locator('[data-row-index="0"]').count()).toBe(0);
      // No mark is given, so this covers the requests since the start: each page was asked for
      // exactly once and in order, with no repeat from the scrolling.
      expect((await listCalls()).map((b) => b.page)).toEqual([1, 2, 3]);

      const t = tab(page);
      let mark = await lastSeq();
      // A start after the end is refused and sends nothing.
      await t.getByTestId('filter-menu-date').click();
      const panel = t.getByTestId('filter-panel-date');
      const year = (y: number) => panel.locator('.van-picker-column__item', { hasText: `${y}年` });
      // Taken from the clock, so the ranges stay relative to the day of the run. In 2030 the
      // refused range would start in 2029 and end in 2028.
      const thisYear = new Date().getFullYear();
      await panel.getByTestId('filter-chip-startDate').click();
      await year(thisYear - 1).click();
      // The chip must show the new year before the next tap; otherwise that tap could switch to
      // the other date while the picker is still settling.
      await expect.poll(async () => (await panel.getByTestId('filter-chip-startDate').textContent()) ?? '').toMatch(new RegExp(`^\\s*${thisYear - 1}-`));
      await panel.getByTestId('filter-chip-endDate').click();
      await year(thisYear - 2).click();
      await expect.poll(async () => (await panel.getByTestId('filter-chip-endDate').textContent()) ?? '').toMatch(new RegExp(`^\\s*${thisYear - 2}-`));
      await panel.getByTestId('filter-date-confirm').click();
      await expect.poll(() => toast(page).textContent()).toBe('请确认时间范围');
      await expect.poll(() => panel.isVisible()).toBe(true);
      // The refusal happens in the page: no list request at all has been recorded since the mark.
      expect(await listCalls(mark)).toEqual([]);
      // Then a valid range.
      await year(thisYear).click();
      // The end date was still the one being edited, so the last year tapped moved the end to this
      // year and left the start at last year. Both texts are kept for the menu's label and for the
      // request bodies expected later.
      const start = (await panel.getByTestId('filter-chip-startDate').textContent())!.trim();
      const end = (await panel.getByTestId('filter-chip-endDate').textContent())!.trim();
      await panel.getByTestId('filter-date-confirm').click();
      await expect.poll(() => panel.isVisible()).toBe(false);
      await expect.poll(async () => (await t.getByTestId('filter-menu-date').textContent())?.trim()).toBe(`${start}-${end}`);

      // Two statuses: the label shows the first and "+1".
      await t.getByTestId('filter-menu-state').click();
      // Tapped as 4 and then 3, yet the request is expected to carry 3,4: the order of the taps
      // must not reach the service.
      await t.getByTestId('filter-option-state-4').click();
      await t.getByTestId('filter-option-state-3').click();
      await expect.poll(async () => (await t.getByTestId('filter-menu-state').textContent())?.trim()).toBe('已开具 +1');
      // Statuses are gathered in the open panel and applied together by this tap, so two choices
      // cost one reload. The source filter has no such step and applies each choice at once.
      await t.getByTestId('filter-confirm-state').click();

      // A source, then "全部" again.
      await t.getByTestId('filter-menu-type').click();
      await t.getByTestId('filter-option-type-2').click();
      await expect.poll(async () => (await t.getByTestId('filter-menu-type').textContent())?.trim()).toBe('手动收藏');
      await t.getByTestId('filter-menu-type').click();
      // Option 0 is sent as an empty type, not as 0, and the menu goes back to its neutral label.
      await t.getByTestId('filter-option-type-0').click();
      await expect.poll(async () => (await t.getByTestId('filter-menu-type').textContent())?.trim()).toBe('收据来源');
      // Each change reloads from page 1 (a full first page of this year's receipts may page on, the list's end being in view).
      const reloads = async () => (await listCalls(mark)).filter((b) => b.page === 1);
      // Four changes were applied: the dates, the two statuses together, source 2, and source 0.
      // Had the statuses been applied tap by tap, there would be five.
      await expect.poll(async () => (await reloads()).length).toBe(4);
      await page.screenshot({ path: screenshotPath('collect-filtered') });

      const sent = await reloads();
      const base = { page: 1, limit: 10, key: '', startDate: start, endDate: end, dateType: 'endDate' };
      // Deep equality ignores the order of fields, so the key order is compared separately;
      // parsing keeps the order in which these names stood in the body.
      expect(sent.map((b) => Object.keys(b))).toEqual(sent.map(() => ['page', 'limit', 'key', 'state', 'type', 'startDate', 'endDate', 'dateType']));
      expect(sent).toEqual([
        { ...base, state: '', type: '' },
        { ...base, state: '3,4', type: '' },
        { ...base, state: '3,4', type: '2' },
        { ...base, state: '3,4', type: '' },
      ]);

      // A search by a piece of the collecting unit.
      mark = await lastSeq();
      await t.getByTestId('filter-search').locator('input').fill('物业');
      await t.getByTestId('filter-search-go').click();
      // Exactly one request is expected after the new mark, so the filters set earlier cannot
      // satisfy this and a second search would fail it.
      await expect.poll(async () => (await listCalls(mark)).map((b) => b.key)).toEqual(['物业']);
    });
  });

  it('keeps its rows and shows the message when the list is refused', async () => {
    await onPhone(async (page) => {
      await openAsCollector(page);
      // Scripted after the first page has loaded, so the refusal meets the reload caused by the
      // filter and there are rows to keep.
      await control('script', { key: 'GetUserCollectionPage', body: { Success: false, Msg: '查询服务繁忙，请稍后', Response: null } });
      await tab(page).getByTestId('filter-menu-type').click();
      await tab(page).getByTestId('filter-option-type-1').click();
      await expect.poll(() => toast(page).textContent()).toBe('查询服务繁忙，请稍后');
      expect(await listSize(page)).toBe(10);
      // The placeholder must go away after a refusal too, not only when rows arrive.
      await expect.poll(() => tab(page).getByTestId('paged-list-skeleton').count()).toBe(0);
    });
  });

  it('removes a row after a long press (touch), without asking for the list again; a mouse hold asks too', async () => {
    await onPhone(async (page) => {
      await openAsCollector(page);
      const first = rows(page).first();
      // Read before the removal, because the first row's locator points to a different receipt
      // once this one is gone.
      const receiptNo = (await first.locator('.collect-row__no').textContent())!.trim();
      // The start's own requests (counters, version, lazy pieces) have all landed before the mark.
      await page.waitForLoadState('networkidle');
      const mark = await lastSeq();
      const dialog = page.getByTestId('collect-remove');
      await touchHold(page, first, dialog);
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await expect.poll(async () => (await dialog.textContent()) ?? '').toContain(`确定要将此收据[${receiptNo}]移出收藏吗?`);
      // Lifting the finger after the hold must not count as a tap, which would have opened the
      // detail.
      expect(await currentRoute(page)).toBe(COLLECT);
      await dialog.getByTestId('collect-remove-confirm').click();
      await expect.poll(() => toast(page).textContent()).toBe('移除成功');
      await expect.poll(() => tab(page).locator('.collect-row__no', { hasText: receiptNo }).count()).toBe(0);
      const keys = (await journal()).filter((j) => j.seq > mark).map((j) => j.key);
      // The whole list of requests since the mark is compared, so a reload of the list, or a
      // request of another kind, fails here. The key is matched letter for letter as the journal
      // has it.
      expect(keys).toEqual(['EidtCollection']);

      // A mouse hold on the next row asks as well and opens nothing.
      await expect.poll(() => page.getByTestId('qvn-loading').count()).toBe(0);
      const next = rows(page).first();
      const box = (await next.boundingBox())!;
      // A point 20 pixels inside the row's corner; the button then stays down until the dialog
      // appears, which makes the press a long one.
      await page.mouse.move(box.x + 20, box.y + 20);
      await page.mouse.down();
      await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
      await page.mouse.up();
      // Releasing the button over the open dialog must neither close it nor act as a click.
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await dialog.getByTestId('collect-remove-cancel').click();
      await expect.poll(() => dialog.isVisible()).toBe(false);
      expect(await currentRoute(page)).toBe(COLLECT);
      // A plain tap opens the detail.
      await rows(page).first().click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/collect/collect-detail/collect-detail');
    });
  });

  it('signed out: the invitation, "请先登录" on scan, and no list request', async () => {
    await onPhone(async (page) => {
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await expect.poll(() => currentRoute(page)).toBe(COLLECT);
      const invite = tab(page).getByTestId('collect-invite');
      await expect.poll(async () => (await invite.textContent()) ?? '').toContain('登录后可及时接收开具通知');
      await expect.poll(async () => (await invite.textContent()) ?? '').toContain('并自动收藏');
      await expect.poll(async () => (await invite.getByTestId('collect-sign-in').textContent())?.trim()).toBe('立即登录');
      await tab(page).getByTestId('collect-scan').click();
      await expect.poll(() => toast(page).textContent()).toBe('请先登录');
      await expect.poll(() => page.getByTestId('scanner').count()).toBe(0);
      // The entire journal is searched without a mark, as this test needs no earlier requests set
      // aside.
      expect((await journal()).map((j) => j.key)).not.toContain('GetUserCollectionPage');
      await invite.getByTestId('collect-sign-in').click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/common-page/app-login/app-login');
    });
  });
});

describe('share menu', () => {
  freshServicePerRoad();

  /** Headless chromium has no Web Share: a stand-in that records what it is given and answers as told. */
  const webShare = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[]; __shareAnswer: string };
      w.__shared = [];
      w.__shareAnswer = 'ok';
      // Installed by an init script so that the app finds the function from its first look at the
      // browser.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          // Recorded before the answer is chosen, so a cancelled share counts as well; the test
          // relies on this when it waits for a second entry.
          w.__shared.push(data);
          if (w.__shareAnswer === 'ok') return Promise.resolve();
          // The second argument of DOMException becomes its name. Browsers reject a share the user
          // dismissed with AbortError, the value the test sets here.
          return Promise.reject(new DOMException('dismissed', w.__shareAnswer));
        },
      });
    });

  it('shares the tab with its title and the address of its page, thanks on success and says nothing on a cancel', async () => {
    await onPhone(async (page) => {
      await webShare(page);
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await expect.poll(() => currentRoute(page)).toBe(COLLECT);
      // Within this test the name hides the imported control function, so the service cannot be
      // steered from here without renaming one of them.
      const control = page.getByTestId('share-control');
      await control.click();
      await expect.poll(() => toast(page).textContent()).toBe('感谢您的转发支持');
      expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
        { title: 'Quorvane平台', url: `${baseUrl()}/#/pages/tabbar/mine` },
      ]);
      await page.evaluate(() => ((window as unknown as { __shareAnswer: string }).__shareAnswer = 'AbortError'));
      // the thank-you toast has gone
      await expect.poll(() => toast(page).count(), { timeout: 5_000 }).toBe(0);
      await control.click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(2);
      // the cancelled share has been answered: the control is no longer busy
      await expect.poll(() => control.getAttribute('data-status')).toBe('idle');
      // Absence proves something only once the share has been answered, hence the wait for the
      // idle status before this count.
      expect(await toast(page).count()).toBe(0);
    });
  });

  it('offers no share control where the browser has no share menu', async () => {
    await onPhone(async (page) => {
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await expect.poll(() => currentRoute(page)).toBe(COLLECT);
      // The tab must be drawn first: on a page still loading, the count of share controls would be
      // 0 for the wrong reason.
      await expect.poll(() => tab(page).getByTestId('collect-tab').count()).toBe(1);
      expect(await page.getByTestId('share-control').count()).toBe(0);
    });
  });
});

describe('collection tab: camera scanning', () => {
  freshServicePerRoad();

  /** A phone whose camera sees `text` as a QR code (or nothing), with the camera granted. */
  async function onCameraPhone(name: string, text: string | null, road: (page: Page) => Promise<void>): Promise<void> {
    return onCameraSeeing(writeFakeCamera(name, text), road);
  }

  /** A phone whose camera sees the frame in the Y4M file `video`, with the camera granted. */
  async function onCameraSeeing(video: string, road: (page: Page) => Promise<void>): Promise<void> {
    // Stays undefined if the launch itself fails, which is why the closing step tests for it.
    let browser: Browser | undefined;
    try {
      // The video file is a launch argument, so each camera picture needs a new browser and cannot
      // share a running one.
      browser = await launchChromium({ args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });
      // With the permission granted in advance no prompt appears, which a headless run could not
      // answer.
      const context = await browser.newContext({ ...PHONE, permissions: ['camera'] });
      await road(await context.newPage());
    } finally {
      // Runs whether the road passes or throws, so a failed check does not leave a browser process
      // behind.
      await browser?.close();
    }
  }

  // Checks the drawn picture without any browser. If this fails, the scanning tests are failing on
  // their input and not on the scanner.
  it('draws a frame the decoder reads back', () => {
    const text = `${receiptCheckHost()}/receiptCheck/1790000000000000001`;
    const luma = qrLuma(text);
    const rgba = new Uint8ClampedArray(640 * 480 * 4);
    // Each brightness value becomes one opaque grey pixel of four bytes: the value at index 2
    // fills bytes 8 to 11. The decoder wants this RGBA layout, 640 by 480.
    luma.forEach((y, i) => rgba.set([y, y, y, 255], i * 4));
    expect(jsQR(rgba, 640, 480)?.data).toBe(text);
  });

  it("reads a receipt's code, previews it, collects it and the row appears", async () => {
    const [free] = await control('receipt-codes');
    await onCameraPhone('receipt', free.text, async (page) => {
      await openAsCollector(page);
      await tab(page).getByTestId('collect-scan').click();
      const preview = page.getByTestId('collect-preview');
      // The longer limit covers opening the camera and reading a frame, both of which happen
      // before the preview can show.
      await expect.poll(() => preview.isVisible(), { timeout: 15_000 }).toBe(true);
      await expect.poll(async () => (await preview.textContent()) ?? '').toContain('收据预览');
      await expect.poll(async () => (await preview.textContent()) ?? '').toContain(free.receiptNo);
      await expect.poll(() => page.getByTestId('scanner').count()).toBe(0);
      const asked = (await journal()).filter((j) => j.key === 'GetReceiptCollection');
      // The fake camera keeps showing the same code, so a single entry also shows that repeated
      // readings do not lead to repeated requests.
      expect(asked.map((j) => j.query)).toEqual([{ id: free.id }]);
      await page.screenshot({ path: screenshotPath('collect-preview') });
      await preview.getByTestId('collect-preview-confirm').click();
      await expect.poll(() => toast(page).textContent()).toBe('收藏成功');
      await expect.poll(() => preview.isVisible()).toBe(false);
      await expect.poll(() => tab(page).locator('.collect-row__no', { hasText: free.receiptNo }).count(), { timeout: 5_000 }).toBe(1);
      const collected = (await journal()).filter((j) => j.key === 'CreateUserCollection');
      // Compared as raw text, which requires the id to travel as a quoted string and allows no
      // further field.
      expect(collected.map((j) => j.body)).toEqual([`{"receiptId":"${free.id}"}`]);
    });
  });

  it("scans a code from the page of demo codes, as the README says: opened at the service's address, it carries the check host the app accepts", async () => {
    // The computer's screen: the page at the service's address, which is not the check host's name.
    const screen = await launchBrowser();
    const shown = await screen.newPage({ viewport: { width: 1024, height: 768 } });
    await shown.goto(`${serviceUrl()}/demo/receipt-codes`);
    // A precondition of this test: if both addresses were the same, a code carrying the wrong host
    // would go unnoticed.
    expect(new URL(serviceUrl()).origin).not.toBe(receiptCheckHost());
    const first = shown.locator('figure').first();
    // Takes the digits after NO. in the caption. They link the picture on the page to its record
    // in the service's list of codes.
    const receiptNo = /NO\.(\d+)/.exec((await first.locator('figcaption').textContent()) ?? '')![1];
    // Captured as an image of the code as drawn on screen, so the phone's camera sees the page's
    // own rendering and not a code generated again by the test.
    const picture = await first.locator('svg').screenshot();
    await shown.close();
    const free = ((await control('receipt-codes')) as { id: string; receiptNo: string; text: string }[]).find((c) => c.receiptNo === receiptNo)!;
    expect(free.text).toBe(`${receiptCheckHost()}/receiptCheck/${free.id}`);
    // The phone's camera looks at that code.
    await onCameraSeeing(writeFakeCameraPicture('demo-page', picture), async (page) => {
      await openAsCollector(page);
      await tab(page).getByTestId('collect-scan').click();
      const preview = page.getByTestId('collect-preview');
      await expect.poll(() => preview.isVisible(), { timeout: 15_000 }).toBe(true);
      await expect.poll(async () => (await preview.textContent()) ?? '').toContain(receiptNo);
      expect((await journal()).filter((j) => j.key === 'GetReceiptCollection').map((j) => j.query)).toEqual([{ id: free.id }]);
      await preview.getByTestId('collect-preview-confirm').click();
      await expect.poll(() => toast(page).textContent()).toBe('收藏成功');
    });
  });

  it('another kind of QR code is refused without a request', async () => {
    // A readable code with a foreign address: decoding succeeds, and the refusal comes from the
    // app's look at the text, before any request.
    await onCameraPhone('other', 'https://pay.example.com/order/42', async (page) => {
      await openAsCollector(page);
      await tab(page).getByTestId('collect-scan').click();
      await expect.poll(() => toast(page).textContent(), { timeout: 15_000 }).toBe('请扫描正确的电子收据二维码');
      await expect.poll(() => page.getByTestId('scanner').count()).toBe(0);
      expect((await journal()).map((j) => j.key)).not.toContain('GetReceiptCollection');
    });
  });

  it('closing the scanner shows nothing and releases the camera', async () => {
    // With nothing to decode, the scanner stays open until it is closed by hand.
    await onCameraPhone('blank', null, async (page) => {
      await openAsCollector(page);
      await tab(page).getByTestId('collect-scan').click();
      const scanner = page.getByTestId('scanner');
      await expect.poll(() => scanner.isVisible()).toBe(true);
      await expect.poll(async () => (await scanner.textContent()) ?? '', { timeout: 10_000 }).toContain('将二维码放入框内');
      // Keep the camera's track, to see it end once the scanner closes.
      const live = await page.evaluate(() => {
        const v = document.querySelector('[data-testid="scanner"] video') as HTMLVideoElement | null;
        const track = (v?.srcObject as MediaStream | null)?.getVideoTracks()[0];
        // Kept on the window because the video element disappears with the scanner, and the track
        // could not be reached through it afterwards.
        (window as unknown as { __track?: MediaStreamTrack }).__track = track;
        return track?.readyState ?? null;
      });
      expect(live).toBe('live');
      await scanner.getByTestId('scanner-close').click();
      await expect.poll(() => scanner.count()).toBe(0);
      // A track ends when it is stopped; removing the video element alone would leave it live and
      // the camera in use.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __track: MediaStreamTrack }).__track.readyState)).toBe('ended');
      // Two frames painted with the scanner gone: a code read before the close would show by now.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await toast(page).count()).toBe(0);
      expect((await journal()).map((j) => j.key)).not.toContain('GetReceiptCollection');
    });
  });
});
