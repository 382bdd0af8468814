/*
 * Checks the "mine" tab for an issuer, a collector, a guest, an account still being set up and one
 * under review, and then its pull-down refresh. Each road drives the page by taps and reads the
 * result back from the screen, from the app's page stack through window.__qvn, or from the
 * service's journal. The expected figures are not written down but worked out from the demo data
 * for the month in question. Through control() a road can also change an account or script an
 * answer while the app is running. Most screen reads are polled, because the card, the figures and
 * the routes settle only after requests have come back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, currentRoute, declineUpgrade, freshServicePerRoad, onPhone, screenshotPath, serviceUrl, startSignedIn } from './browser';
import type { RoutePath } from '../../src/pages';
import { createDb } from '../../server/db';
import { ISSUER_ID } from '../../server/fixtures/accounts';
import { DEMO_ENTERPRISE, fenToYuan, isIssued } from '../../server/fixtures/receipts';

const MINE = '/pages/tabbar/mine' satisfies RoutePath;
const COLLECT = '/pages/tabbar/collect' satisfies RoutePath;
const LOGIN = '/pages/common-page/app-login/app-login' satisfies RoutePath;
const mine = (page: Page) => page.locator(`section.qvn-page[data-route="${MINE}"]`);
/**
 * Serves the grid and the cell list alike, as an entry's text has one of two classes.
 * allTextContents() does not wait and keeps document order, so callers first wait for something
 * that shows the page is filled.
 */
const texts = (page: Page, testId: string) => mine(page).getByTestId(testId).locator('.mine__entry-text, .mine__cell-text').allTextContents();
const figures = (page: Page) => mine(page).locator('.mine__figure-value').allTextContents();
/**
 * Gives pairs of entry text and badge text, for example ['开具查询', '5']. Buttons without a badge are
 * left out, so comparing the whole list also proves that no other entry has one.
 */
const badges = (page: Page) =>
  mine(page)
    .locator('button:has([data-testid="mine-badge"])')
    .evaluateAll((buttons) =>
      buttons.map((b) => [b.querySelector('.mine__entry-text, .mine__cell-text')?.textContent, b.querySelector('.van-badge')?.textContent]),
    );
/** The page on top and its query, as the page stack holds them. */
const top = (page: Page): Promise<{ route: string; query: Record<string, string> }> =>
  page.evaluate(() => {
    // What evaluate returns is serialised on its way to the test, so only the route and a plain
    // copy of the query are taken from the page object.
    const t = window.__qvn.nav.top!;
    return { route: t.route, query: { ...t.query } };
  });
/**
 * Reads the state of the page on top, so the tab itself must be on top when this is called.
 */
const refreshing = (page: Page): Promise<boolean> => page.evaluate(() => window.__qvn.nav.top!.refreshing);

/**
 * The issuer's figures of a month as its lists give them, from the demo data
 * the service made today: the amount of its receipts issued (3), how many were
 * issued (3 to 6), what it collected and what waits (1), by billing month.
 */
function issuerFigures(month: string): string[] {
  // Built anew on each call and apart from the running service, so changes a road makes there do
  // not show in these figures.
  const db = createDb();
  // The month is a "yyyy-mm" prefix of the date text, so no date has to be parsed.
  const own = db.receipts.filter((r) => r.AttestationId === DEMO_ENTERPRISE.AttestationId && r.BillingDate.startsWith(month));
  // Adds whole fen and turns the total into yuan once, which keeps fractions out of the sum.
  // Without rows the total is 0 fen.
  const sum = (rows: { AmountFen: number }[]) => fenToYuan(rows.reduce((n, r) => n + r.AmountFen, 0));
  // For this figure the month is that of the collection entry's CreateTime, not the receipt's
  // BillingDate, and the receipt may come from any enterprise. Each entry must point to an
  // existing receipt, as the lookup result is used unchecked.
  const collected = db.collection
    .filter((e) => e.AccountId === ISSUER_ID && e.CreateTime.startsWith(month))
    .map((e) => db.receipts.get(e.ReceiptId)!)
    .filter((r) => isIssued(r.Status));
  // The order is that of the figures on the screen, and the count is turned into text because the
  // screen gives texts. The first amount takes status 3 alone while the count takes all that
  // isIssued accepts, so a receipt in state 4 adds to the second figure and not to the first.
  return [sum(own.filter((r) => r.Status === 3)), String(own.filter((r) => isIssued(r.Status)).length), sum(collected), sum(own.filter((r) => r.Status === 1))];
}

/** "yyyy-mm" of this month, `back` months ago, in the browser's (and the service's) local time. */
function monthKey(back = 0): string {
  const now = new Date();
  // Day 1 keeps the month right: going back from a 31st to a shorter month would roll over into
  // the next one. A negative month counts into the year before, so in January a `back` of 1 gives
  // month -1, which is December of last year.
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
  // getMonth() counts from 0, so March is 2 and becomes "03".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** A finger pulling the page down from near its top, and letting go. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over Chromium's
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const y = 160;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve steps of 20 px take the finger from y 160 to y 400. The page sees a run of moves, as
  // from a real pull, and not one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  }
  // An empty list of touch points means that no finger is left on the screen, which ends the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Both lists are compared in order, so they fix the sequence of the entries as well as their
 * names.
 */
const GRID = ['开具收据', '我的签章', '我的模板', '我的应用', '我的短信', '开具查询', '开具统计', '收藏统计'];
const CELLS = ['我的消息', '我的订单', '我的发票', '在线咨询'];

describe('the "mine" tab', () => {
  freshServicePerRoad();

  it('the issuer signs in and lands on it: card, blue tag, avatar, figures, badges, eight entries; the month routes and picker', async () => {
    await onPhone(async (page) => {
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await expect.poll(() => currentRoute(page)).toBe(COLLECT);
      await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), LOGIN);
      // Set up before the tap that makes the form ask for its captcha, and not awaited here:
      // awaiting now would block the tap, and waiting only after it could miss the answer.
      const captcha = page.waitForResponse((r) => r.url().includes('/api/MobileAccount/SendVerifyCode'));
      const form = page.locator(`section.qvn-page[data-route="${LOGIN}"]`);
      await form.getByText('密码登录', { exact: true }).click();
      // The answer's Key names this one captcha. The service is asked for its solution by that
      // key, and the solution is typed in below.
      const { Response } = await (await captcha).json();
      await form.getByTestId('login-account').locator('input').fill('13800000001');
      await form.getByTestId('login-password').locator('input').fill('Demo@2026');
      await form
        .getByTestId('login-captcha')
        .locator('input')
        .fill((await control(`captcha?key=${encodeURIComponent(Response.Key)}`)).answer);
      await form.getByTestId('login-agree').click();
      await form.getByTestId('login-submit').click();
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(MINE);
      await declineUpgrade(page);

      const card = mine(page).getByTestId('mine-card');
      await expect.poll(() => card.getByTestId('mine-line1').textContent()).toBe('示例收据科技有限公司');
      expect(await card.getByTestId('mine-line2').textContent()).toBe('qvn_issuer（企业管理员）');
      const tag = card.getByTestId('mine-tag');
      expect(await tag.textContent()).toBe('已认证');
      expect(await tag.getAttribute('class')).toContain('mine__tag--blue');
      const avatar = card.getByTestId('mine-avatar');
      // An image that failed to load also counts as complete, so only a natural width above 0
      // shows that the picture arrived.
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      expect(await avatar.getAttribute('src')).toBe(`${serviceUrl()}/Upload/Avatar/qvn-issuer.png`);
      await expect.poll(() => mine(page).getByTestId('mine-avatar-spinner').count()).toBe(0);

      // This month has receipts: the demo data ends today.
      expect(Number(issuerFigures(monthKey())[1])).toBeGreaterThan(0);
      await expect.poll(() => figures(page)).toEqual(issuerFigures(monthKey()));
      expect(await texts(page, 'mine-grid')).toEqual(GRID);
      expect(await texts(page, 'mine-cells')).toEqual(CELLS);
      await expect
        .poll(() => badges(page))
        .toEqual([
          ['开具查询', '5'],
          ['我的消息', '2'],
          ['我的订单', '2'],
          ['我的发票', '1'],
        ]);
      await page.screenshot({ path: screenshotPath('mine-issuer') });

      // A figure leads to the list behind it: the issued amount opens the query with status 3 and
      // the month of the chip.
      await mine(page).getByTestId('mine-figure-KjZongMoney').click();
      await expect.poll(() => top(page)).toEqual({ route: '/pages/mine/query-receipt/query-receipt', query: { status: '3', date: monthKey() } });
      await page.getByTestId('topbar-back').click();
      await expect.poll(() => currentRoute(page)).toBe(MINE);

      // the month before: pick it on the wheels, confirm
      const [year, month] = monthKey(1).split('-');
      await mine(page).getByTestId('mine-month-chip').click();
      const picker = page.getByTestId('month-picker');
      await picker.locator('.van-picker-column').first().getByText(`${year}年`, { exact: true }).click();
      await picker.locator('.van-picker-column').nth(1).getByText(`${month}月`, { exact: true }).click();
      // the wheels have settled on the two picks
      await expect.poll(() => picker.locator('.van-picker-column__item--selected').allTextContents()).toEqual([`${year}年`, `${month}月`]);
      await picker.getByText('确认', { exact: true }).click();
      await expect.poll(() => mine(page).getByTestId('mine-month-chip').textContent()).toContain(`${year}年${month}月`);
      await expect.poll(() => figures(page)).toEqual(issuerFigures(`${year}-${month}`));
      // The heading keeps its wording when another month is picked; the chip is what names the
      // month.
      expect(await mine(page).locator('.mine__month-title').textContent()).toBe('本月统计');
      await mine(page).getByTestId('mine-figure-KjZongMoney').click();
      // The second visit must carry the picked month, which shows that the link follows the chip
      // and not today's date.
      await expect.poll(() => top(page)).toEqual({ route: '/pages/mine/query-receipt/query-receipt', query: { status: '3', date: `${year}-${month}` } });
    });
  });

  it('the collector sees only its entries with "我的消息" and "在线咨询"', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, '13800000002');
      await expect.poll(() => mine(page).getByTestId('mine-line1').textContent()).toBe('qvn_collector');
      // The middle four digits of the phone number are hidden: 13800000002 becomes 138****0002.
      // The first line is then the account name, where the issuer's card has the enterprise.
      expect(await mine(page).getByTestId('mine-line2').textContent()).toBe('138****0002');
      expect(await mine(page).getByTestId('mine-tag').getAttribute('class')).toContain('mine__tag--red');
      // Only the grid is narrowed for this account; the list below it is compared with the same
      // four cells as the issuer's.
      expect(await texts(page, 'mine-grid')).toEqual(['收藏统计']);
      expect(await texts(page, 'mine-cells')).toEqual(CELLS);
    });
  });

  it('a guest sees every entry; every tap but "在线咨询" and the month chip leads to sign-in', async () => {
    await onPhone(async (page) => {
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await expect.poll(() => currentRoute(page)).toBe(COLLECT);
      await page.locator(`[data-tab="${MINE}"]`).click();
      await expect.poll(() => currentRoute(page)).toBe(MINE);
      const card = mine(page).getByTestId('mine-card');
      expect([await card.getByTestId('mine-line1').textContent(), await card.getByTestId('mine-line2').textContent()]).toEqual(['登录/注册', '[游客模式]']);
      expect(await card.getByTestId('mine-avatar').getAttribute('src')).toBe('/static/images/default/face.png');
      // A guest's amounts are a bare '0' as well, without decimals.
      expect(await figures(page)).toEqual(['0', '0', '0', '0']);
      expect(await texts(page, 'mine-grid')).toEqual(GRID);
      expect(await texts(page, 'mine-cells')).toEqual(CELLS);

      // Sixteen places in all: the eight grid entries, three of the four cells, the four figures
      // and the settings. The fourth cell, "在线咨询", is tried on its own further down.
      const leadsToSignIn = [
        ...['open', 'signature', 'tmp', 'application', 'msg', 'query', 'statistics-issue', 'statistics-collect', 'msg-list', 'order', 'invoice'].map(
          (key) => `mine-entry-${key}`,
        ),
        ...['KjZongMoney', 'KjZongNum', 'CollectMoney', 'WaitMoney'].map((f) => `mine-figure-${f}`),
        'mine-settings',
      ];
      // Each round has to end on the tab again before the next tap, or that tap would meet the
      // sign-in page. The message puts the id into a failure, which otherwise would not tell which
      // round it was.
      for (const id of leadsToSignIn) {
        await mine(page).getByTestId(id).click();
        await expect.poll(() => currentRoute(page), { message: id }).toBe(LOGIN);
        await page.goBack();
        await expect.poll(() => currentRoute(page), { message: id }).toBe(MINE);
      }
      await mine(page).getByTestId('mine-card').locator('.mine__who').click();
      await expect.poll(() => currentRoute(page)).toBe(LOGIN);
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe(MINE);

      await mine(page).getByTestId('mine-entry-kf').click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/common-page/online-service/online-service');
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe(MINE);
      await mine(page).getByTestId('mine-month-chip').click();
      await expect.poll(() => page.getByTestId('month-picker').isVisible()).toBe(true);
      expect(await currentRoute(page)).toBe(MINE);
      // Read at the end of the road, so it covers all the taps above: none of them made the app
      // ask for a user record without a sign-in.
      expect((await control('journal')).map((j) => j.key)).not.toContain('GetUserInfo');
    });
  });

  it('the set-up account: "开具收据" opens the guide at 2/4, "去完成" switches to the template tab; "我的模板" opens at once', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, '13800000004');
      await expect.poll(() => mine(page).getByTestId('mine-line1').textContent()).toBe('示例筹建文化传播有限公司');
      await mine(page).getByTestId('mine-entry-open').click();
      const guide = page.getByTestId('auth-step');
      await expect.poll(() => guide.getByTestId('auth-step-progress').textContent()).toBe('2/4');
      expect(await guide.getByTestId('auth-step-name').textContent()).toBe('选购收据模板');
      expect(await guide.getByTestId('auth-step-hotline').getAttribute('href')).toMatch(/^tel:\d+$/);
      // getAttribute gives the path as written in the page, whereas the src property would give
      // the full address with the host.
      const pictures = await guide.locator('.auth-step__quarter img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
      expect(pictures).toEqual([
        '/static/images/default/guide-3.png',
        '/static/images/default/guide-3.png',
        '/static/images/default/guide-2-active.png',
        '/static/images/default/guide-1.png',
      ]);
      // The paths alone do not prove that the pictures exist, so each must also have a width.
      // every() is true for an empty list, but the comparison above has already fixed the number
      // at four.
      await expect
        .poll(() => guide.locator('.auth-step__quarter img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
        .toBe(true);
      // another quarter shows its step; "去完成" still leads to the templates
      await guide.getByTestId('auth-step-quarter-0').click();
      await expect.poll(() => guide.getByTestId('auth-step-name').textContent()).toBe('认证企业用户');
      expect(await guide.getByTestId('auth-step-bind-note').count()).toBe(0);
      await page.screenshot({ path: screenshotPath('mine-guide') });
      await guide.getByText('去完成', { exact: true }).click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/shop');

      await page.locator(`[data-tab="${MINE}"]`).click();
      await expect.poll(() => currentRoute(page)).toBe(MINE);
      // Counted right before the tap, because signing in and showing the tab have already asked
      // for the record.
      const before = (await control('journal')).filter((j) => j.key === 'GetUserInfo').length;
      await mine(page).getByTestId('mine-entry-tmp').click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/mine/my-tmp/my-tmp');
      // By now the new page is on top, so a request made on the way to it would be in the count.
      // An equal number means the entry opened without asking for the record again.
      expect((await control('journal')).filter((j) => j.key === 'GetUserInfo').length).toBe(before);
    });
  });

  it('an account under review, patched to certified: showing the tab again updates tag and lines', async () => {
    // Done before the sign-in, so the first record the app receives already has the account under
    // review.
    await control('patch', { kind: 'accounts', id: '13800000004', fields: { Status: 2, StatusName: '审核中' } });
    await onPhone(async (page) => {
      await startSignedIn(page, '13800000004');
      const card = mine(page).getByTestId('mine-card');
      await expect.poll(() => card.getByTestId('mine-tag').textContent()).toBe('审核中');
      expect(await card.getByTestId('mine-tag').getAttribute('class')).toContain('mine__tag--red');
      // While the account is not certified the card shows the account name and the masked phone
      // number, although the enterprise has a name that appears after the change.
      expect(await card.getByTestId('mine-line1').textContent()).toBe('qvn_setup');
      expect(await card.getByTestId('mine-line2').textContent()).toBe('138****0004');

      // This changes the service alone. The app still shows the old state until the tab is left
      // and shown again, which makes it ask anew.
      await control('patch', { kind: 'accounts', id: '13800000004', fields: { Status: 4, StatusName: '已认证' } });
      await page.locator(`[data-tab="${COLLECT}"]`).click();
      await expect.poll(() => currentRoute(page)).toBe(COLLECT);
      await page.locator(`[data-tab="${MINE}"]`).click();
      await expect.poll(() => card.getByTestId('mine-tag').textContent()).toBe('已认证');
      expect(await card.getByTestId('mine-tag').getAttribute('class')).toContain('mine__tag--blue');
      expect(await card.getByTestId('mine-line1').textContent()).toBe('示例筹建文化传播有限公司');
      expect(await card.getByTestId('mine-line2').textContent()).toBe('qvn_setup（企业管理员）');
    });
  });

  it('a refused record on pull-down toasts its Msg, keeps the card and ends the refresh; a broken connection says "请求失败，请重试"', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, '13800000001');
      const line1 = mine(page).getByTestId('mine-line1');
      await expect.poll(() => line1.textContent()).toBe('示例收据科技有限公司');
      // The requests of the start have to be over first. One still on its way could take the
      // scripted answer meant for the pull, or mix into the last four journal entries read below.
      await page.waitForLoadState('networkidle');

      // The delay of 600 ms keeps the refresh running long enough for the polls to see the
      // indicator before the refusal ends it.
      await control('script', { key: 'GetUserInfo', body: { Success: false, Msg: '账号状态异常', Response: null }, delayMs: 600 });
      await pullDown(page);
      await expect.poll(() => refreshing(page)).toBe(true);
      await expect.poll(() => page.getByTestId('page-pull-picture').isVisible()).toBe(true);
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('账号状态异常');
      await expect.poll(() => refreshing(page)).toBe(false);
      // A refused record must not empty the card: the line from the last good answer stays.
      expect(await line1.textContent()).toBe('示例收据科技有限公司');
      const keys = (await control('journal')).map((j) => j.key);
      // The last four requests are the ones the pull made. They are sorted because their order of
      // arrival is not part of the check, and the expected names stand in alphabetical order for
      // that reason.
      expect(keys.slice(-4).sort()).toEqual(['AppCacheRoleMenuinfo', 'GetAppMonthNumberSql', 'GetUserInfo', 'GetUserNumber']);

      // The connection breaks in the browser itself (a connection the service drops, Chromium sends again).
      await page.route('**/api/MobileAdmin/GetUserInfo', async (route) => {
        // Waits as long as the scripted answer did, so that the running refresh can be seen here
        // too before the connection breaks.
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.abort('connectionreset');
      });
      // the first pull's indicator has gone back before the next pull
      await expect.poll(() => page.getByTestId('page-pull-picture').isVisible(), { timeout: 5_000 }).toBe(false);
      await pullDown(page);
      await expect.poll(() => refreshing(page)).toBe(true);
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('请求失败，请重试');
      // A failed connection has to end the refresh just as a refusal does, or the page would stay
      // pulled down.
      await expect.poll(() => refreshing(page)).toBe(false);
      expect(await line1.textContent()).toBe('示例收据科技有限公司');
    });
  });
});
