/*
 * Opens the two statistics pages as a signed-in account and compares what they show with what they
 * asked the service for. openSignedIn gets a token, seeds storage, starts the app and navigates,
 * then hands back the page's section, on which choose, label and yearTitles work. On the other
 * side, sent reads the request queries from the service's journal. Replies arrive after a click
 * returns, so figures and requests that follow a choice are polled before exact values are
 * compared. Scripted replies have to be set up before the choice that triggers their request.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone, screenshotPath } from './browser';
import type { RoutePath } from '../../src/pages';
import { createDb } from '../../server/db';
import { DEMO_ENTERPRISE, isIssued } from '../../server/fixtures/receipts';

const ISSUE = '/pages/mine/statistics-issue/statistics-issue' satisfies RoutePath;
const COLLECT = '/pages/mine/statistics-collect/statistics-collect' satisfies RoutePath;
const FAIRS_APP = '1781234567890500004';
const GENERAL_TEMPLATE = '1781234567890600001';
const MEETINGS_APP = '1781234567890500002';

/**
 * Pages lower in the stack stay in the document, so a search has to start from the section of one
 * route or it could match controls of the page below.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);

/** Signs the account in through the service, stores it as the app does, and opens `route` over the collection tab. */
async function openSignedIn(page: Page, account: string, userInfo: Record<string, unknown>, route: string): Promise<Locator> {
  const { token } = await control('session', { account });
  // Must come before goto, since the app reads its sign-in while starting.
  await page.addInitScript(
    ([t, user]) => {
      // Seeds once per tab, so a reload keeps what the app has written since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('qvn_store.hasLogin', 'true');
      // Each field is stored as JSON, so a token abc is written with its quotes as "abc"; the bare
      // word true above is already valid JSON.
      localStorage.setItem('qvn_store.token', JSON.stringify(t));
      localStorage.setItem('qvn_store.userInfo', JSON.stringify(user));
    },
    [token, userInfo] as const,
  );
  // The query makes the app expose window.__qvn, which the navigation below needs.
  await page.goto(`${baseUrl()}/?qvn-e2e`);
  // Any tab is accepted, because the landing tab may differ between accounts. Navigating only
  // after the landing keeps the start-up's own navigation from replacing the opened page.
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(/^\/pages\/tabbar\//);
  await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), route);
  await expect.poll(() => currentRoute(page)).toBe(route);
  return screenOf(page, route);
}

/** The query of every request to `key` so far, as [field, value] pairs in the order sent. */
async function sent(key: string): Promise<[string, string][][]> {
  const journal = await control('journal');
  return journal.filter((j) => j.key === key).map((j) => [...new URL(j.url, 'http://x').searchParams.entries()]);
}

/** Opens the header menu `menu` and picks the option of value `value`. */
async function choose(screen: Locator, menu: string, value: string | number): Promise<void> {
  // The option's test id repeats the menu name, so choose(screen, 'type', 0) clicks
  // filter-menu-type and then filter-option-type-0. The menu has to be opened first.
  await screen.getByTestId(`filter-menu-${menu}`).click();
  await screen.getByTestId(`filter-option-${menu}-${value}`).click();
}

const label = (screen: Locator, menu: string) => screen.getByTestId(`filter-menu-${menu}`).textContent();

const yearTitles = (screen: Locator) => screen.getByTestId('statistics-year-title').allTextContents();

/** The years of the issuer's issued receipts in the demo data the service made today (the last two years up to today), rising. */
const ISSUER_YEARS = [
  ...new Set(
    createDb()
      .receipts.filter((r) => r.AttestationId === DEMO_ENTERPRISE.AttestationId && isIssued(r.Status))
      .map((r) => r.BillingDate.slice(0, 4)),
  ),
].sort();

describe('statistics', () => {
  freshServicePerRoad();

  it('issue statistics: amounts first with years rising, counts on the kind switch, an application pinning its template', async () => {
    await onPhone(async (page) => {
      const screen = await openSignedIn(page, '13800000001', { Id: 1, UserName: 'qvn_issuer', Type: 1 }, ISSUE);
      await expect.poll(() => yearTitles(screen)).toEqual(ISSUER_YEARS);
      await expect.poll(() => screen.getByTestId('statistics-caption').first().textContent()).toBe('总金额');
      // The busy application's months run to tens of thousands of yuan.
      expect((await screen.getByTestId('statistics-total').allTextContents()).some((t) => /^\d+(\.\d{1,2})?w$/.test(t))).toBe(true);
      // One request with six blank fields: opening the page asks once, for amounts, and sends
      // unset filters as empty values instead of leaving them out. The comparison covers the field
      // order too.
      expect(await sent('GetMoneyStatistics')).toEqual([
        [
          ['payer', ''],
          ['startDate', ''],
          ['endDate', ''],
          ['dateType', ''],
          ['appId', ''],
          ['templateId', ''],
        ],
      ]);
      await page.screenshot({ path: screenshotPath('statistics-issue-amounts') });

      // In the type menu 0 stands for counts and 1 for amounts. The switch goes to another
      // endpoint, so the counts journal starts empty and must reach exactly one request.
      await choose(screen, 'type', 0);
      await expect.poll(async () => (await sent('GetNumberStatistics')).length).toBe(1);
      await expect.poll(() => screen.getByTestId('statistics-caption').first().textContent()).toBe('总数量');

      expect(await label(screen, 'type')).toBe('数量统计');
      await choose(screen, 'appId', MEETINGS_APP);
      // Only the application was picked, yet the template's label changes with it. Labels keep
      // three characters and then dots, which is why both names are cut.
      await expect.poll(() => label(screen, 'templateId')).toBe('通用收...');
      expect(await label(screen, 'appId')).toBe('会议服...');
      // The labels change with the choice; the request follows it.
      await expect.poll(async () => Object.fromEntries((await sent('GetNumberStatistics')).at(-1) ?? [])).toMatchObject({ appId: MEETINGS_APP });
      // Read again once the poll has seen the application in the newest request; a list read
      // earlier could still end with the request sent before the choice.
      const last = (await sent('GetNumberStatistics')).at(-1)!;
      expect(last.map(([f]) => f)).toEqual(['payer', 'startDate', 'endDate', 'dateType', 'appId', 'templateId']);
      // The template goes into the query along with the application, so the pinning reaches the
      // service and not only the label.
      expect(Object.fromEntries(last)).toMatchObject({ appId: MEETINGS_APP, templateId: GENERAL_TEMPLATE });
    });
  });

  it('issue statistics: a scripted empty reply shows "暂无统计信息"; a scripted failure keeps the groups', async () => {
    await onPhone(async (page) => {
      const screen = await openSignedIn(page, '13800000001', { Id: 1, UserName: 'qvn_issuer' }, ISSUE);
      await expect.poll(() => yearTitles(screen)).toEqual(ISSUER_YEARS);

      // The scripted failure must be in place before the menu choice, which sends the request at
      // once. Its Msg is the text expected in the toast.
      await control('script', { key: 'GetNumberStatistics', body: { Success: false, Msg: '统计服务繁忙', Response: null } });
      await choose(screen, 'type', 0);
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('统计服务繁忙');
      // The amounts groups from before the failed switch are still there, and the empty notice
      // stays away: a failure is not taken for an empty result.
      expect(await yearTitles(screen)).toEqual(ISSUER_YEARS);
      await expect(screen.getByTestId('statistics-empty').count()).resolves.toBe(0);

      // A success with an empty list is the other case: here the old groups have to go and the
      // notice appears.
      await control('script', { key: 'GetMoneyStatistics', body: { Success: true, Msg: '', Response: [] } });
      await choose(screen, 'type', 1);
      await expect.poll(() => screen.getByTestId('statistics-empty').textContent()).toContain('暂无统计信息');
      expect(await yearTitles(screen)).toEqual([]);
    });
  });

  it("collection statistics of a Type 3 account send its own appId after dateType and count only that application's receipts", async () => {
    await onPhone(async (page) => {
      const screen = await openSignedIn(page, '13800000007', { Id: 1, UserName: 'qvn_app', Type: 3, AppId: FAIRS_APP }, COLLECT);
      // The exact years are not compared here; a first group is enough to show that the reply has
      // been drawn and its request is in the journal.
      await expect.poll(() => yearTitles(screen)).not.toEqual([]);
      // Although no filter was touched, appId already holds the account's own application. Unlike
      // the issue query, this one begins with key and has no templateId.
      expect(await sent('GetAppCollectionMoneySql')).toEqual([
        [
          ['key', ''],
          ['payer', ''],
          ['startDate', ''],
          ['endDate', ''],
          ['dateType', ''],
          ['appId', FAIRS_APP],
        ],
      ]);
      await choose(screen, 'type', 0);
      await expect.poll(() => screen.getByTestId('statistics-caption').first().textContent()).toBe('总数量');
      // The caption switches with the choice; the figures follow when the count reply lands.
      await expect.poll(async () => (await screen.getByTestId('statistics-total').allTextContents()).map(Number).reduce((a, b) => a + b, 0)).toBe(4);
      await page.screenshot({ path: screenshotPath('statistics-collect-counts') });
    });
  });
});
