// The version dialog on a test page of its own (tests/e2e/pages/upgrade.html),
// and the update page, against the stand-in's throttled package download.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone, screenshotPath, serviceUrl } from './browser';
import { XSS_VECTORS } from '../fixtures/xss-vectors';
import type { RoutePath } from '../../src/pages';

const HOST_PAGE = '/tests/e2e/pages/upgrade.html';
/**
 * satisfies makes the compiler reject a path that is not a known route, while the constant keeps
 * its literal type.
 */
const UPDATE_PAGE = '/pages/common-page/update-version/update-version' satisfies RoutePath;
const COLLECT = '/pages/tabbar/collect' satisfies RoutePath;
/**
 * Ordinary markup comes first and the markup samples after it, so one dialog shows both that
 * harmless tags stay and that script does not run.
 */
const NOTES = `<p>1. 新增<strong>按金额筛选</strong></p><p>2. 修复已知问题</p>${XSS_VECTORS.map(([, html]) => html).join('')}`;

/** A stored sign-in, put into the browser's storage before the page starts. */
async function seedSignIn(page: Page): Promise<void> {
  // The script below has no run-once flag and writes the same token at every load. That suits
  // these tests, which load their page once.
  const { token } = await control('session', { account: '13800000001' });
  await page.addInitScript((t) => {
    localStorage.setItem('qvn_store.hasLogin', 'true');
    localStorage.setItem('qvn_store.token', JSON.stringify(t));
  }, token);
}

/** Opens the dialog's test page signed in, with the notes seeded; resolves once the dialog shows. */
async function openDialog(page: Page): Promise<{ hits: () => Promise<string[]> }> {
  await seedSignIn(page);
  // The recorder has to exist before the page's own scripts, or a sample that runs early would
  // call a missing function and leave no trace.
  await page.addInitScript(() => {
    const w = window;
    w.__hits = [];
    w.__xss = (name: string) => w.__hits.push(name);
  });
  await page.goto(`${baseUrl()}${HOST_PAGE}`);
  // The test page marks its body once the update has been offered; only then is it worth waiting
  // for the dialog to become visible.
  await expect.poll(() => page.evaluate(() => document.body.dataset.offered)).toBe('yes');
  await page.getByTestId('upgrade').waitFor();
  // A function and not a list, so that a test reads the hits at the moment it asks, including
  // those after the dialog opened.
  return { hits: () => page.evaluate(() => window.__hits as string[]) };
}

/**
 * Call this before the click that starts a download. The array returned is the one the listener
 * keeps filling, so a poll on it sees files that arrive later.
 */
const downloads = (page: Page) => {
  const seen: string[] = [];
  page.on('download', (d) => seen.push(d.suggestedFilename()));
  return seen;
};

const packageRequests = async () =>
  ((await control('journal')) as { path: string; headers: Record<string, string> }[]).filter((j) => j.path === '/api/MobileAccount/DownloadFileApp');

describe('version dialog', () => {
  freshServicePerRoad();

  it('shows the cleaned notes; "立即更新" streams the package with progress; "取消下载" stops it and nothing is saved', async () => {
    // The notes are seeded before the page opens, because the dialog takes them from the start-up
    // reply.
    await control('reset', { seed: { appInit: { AndroidExplain: NOTES } } });
    await onPhone(async (page) => {
      const saved = downloads(page);
      const { hits } = await openDialog(page);
      const dialog = page.getByTestId('upgrade');
      await expect.poll(() => dialog.getByTestId('upgrade-title').textContent()).toBe('更新说明(v1.2)');
      const notes = dialog.getByTestId('upgrade-notes');
      // Reading the text also requires exactly one strong element, since the locator fails on
      // several matches.
      expect(await notes.locator('strong').textContent()).toBe('按金额筛选');
      expect(await notes.locator('script, iframe, object, embed, svg, form, [onerror], [onclick]').count()).toBe(0);
      await page.screenshot({ path: screenshotPath('upgrade-dialog') });

      await dialog.getByTestId('upgrade-update').click();
      const cancel = dialog.getByTestId('upgrade-cancel');
      // About 3.3 MB at the stand-in's test rate of about 1 MB a second.
      await expect.poll(() => cancel.textContent(), { timeout: 10_000 }).toMatch(/^取消下载 \((0\.[1-9]\d|[12]\.\d\d)\/3\.30M\)$/);
      expect(Number(await dialog.getByTestId('upgrade-progress').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
      await page.screenshot({ path: screenshotPath('upgrade-downloading') });
      // The package request ends aborted: nothing of it can arrive any more.
      const aborted = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/MobileAccount/DownloadFileApp'));
      // The wait for the aborted request was set up above, before this click, so an abort that
      // comes at once is still caught.
      await cancel.click();
      await expect.poll(() => dialog.count()).toBe(0);
      await aborted;
      expect(saved).toEqual([]);
      expect(await hits()).toEqual([]);
      const requests = await packageRequests();
      // One request in all: cancelling starts no second one. It carries no token even though the
      // page is signed in.
      expect(requests).toHaveLength(1);
      expect(requests[0].headers.token).toBeUndefined();
      // With no stored record the fallback gives undefined, which is not false, so the check
      // passes only if the app really wrote the flag.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qvn_store.versionInfo') ?? '{}').isShow)).toBe(false);
    });
  });

  it('a whole download is saved by the browser, which says it cannot install it', async () => {
    // A small package, about a third of a second at the test rate, so the whole download ends well
    // within the poll's limit.
    await control('package', { size: 300_000 });
    await onPhone(async (page) => {
      const saved = downloads(page);
      await openDialog(page);
      await page.getByTestId('upgrade-update').click();
      await expect.poll(() => saved, { timeout: 10_000 }).toEqual(['quorvane-1.2.apk']);
      await expect.poll(() => page.getByTestId('upgrade').count()).toBe(0);
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('当前环境无法安装应用，安装包已保存为 quorvane-1.2.apk');
    });
  });

  it('a package answered with 404 closes the dialog and saves nothing', async () => {
    await control('package', { missing: true });
    await onPhone(async (page) => {
      const saved = downloads(page);
      await openDialog(page);
      await page.getByTestId('upgrade-update').click();
      // The dialog's closing marks the end of the failed attempt; only after it do the empty list
      // and the absent toast mean anything.
      await expect.poll(() => page.getByTestId('upgrade').count()).toBe(0);
      expect(saved).toEqual([]);
      expect(await page.getByTestId('toast').count()).toBe(0);
      // A single request shows that the 404 was not tried again.
      expect(await packageRequests()).toHaveLength(1);
    });
  });
});

describe('update page', () => {
  freshServicePerRoad();

  const openUpdatePage = async (page: Page, offer: Record<string, unknown>) => {
    await page.goto(`${baseUrl()}/?qvn-e2e`);
    // Waiting for the tab puts a known page under the update page, the one a back step has to
    // return to.
    await expect.poll(() => currentRoute(page)).toBe(COLLECT);
    // The offer travels as JSON in one query value. Its own address can hold ? and =, so it is
    // encoded to keep the route's query in one piece.
    const url = `${UPDATE_PAGE}?obj=${encodeURIComponent(JSON.stringify(offer))}`;
    await page.evaluate((u) => window.__qvn.nav.navigateTo({ url: u }), url);
  };

  it('opened with a package address on another host, it says so and goes back', async () => {
    await onPhone(async (page) => {
      await openUpdatePage(page, {
        describe: '<p>x</p>',
        edition_url: 'https://evil.example/quorvane.apk',
        edition_force: 1,
        package_type: 0,
        edition_name: '9.9',
      });
      // The package address lies on another host than the service, and the offer is turned down
      // even though it is marked as forced.
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('更新信息有误');
      expect(await currentRoute(page)).toBe(COLLECT);
      expect(await page.getByTestId('update-version').count()).toBe(0);
    });
  });

  it('a forced update refuses the back button; its download is saved and the page leaves after the message', async () => {
    // The size has to be set before the download starts; the package is kept small because this
    // test waits for all of it.
    await control('package', { size: 200_000 });
    await onPhone(async (page) => {
      const saved = downloads(page);
      await openUpdatePage(page, {
        describe: '<p>修复问题</p>',
        edition_url: `${serviceUrl()}/api/MobileAccount/DownloadFileApp?typeName=Android`,
        edition_force: 1,
        package_type: 1,
        edition_name: '1.2',
      });
      await expect.poll(() => currentRoute(page)).toBe(UPDATE_PAGE);
      const card = page.getByTestId('update-version');
      expect(await card.getByTestId('upgrade-title').textContent()).toBe('更新说明v1.2');
      // This is the browser's own back. The poll after it waits for the guard entry, since the
      // route alone would look the same before the back was handled.
      await page.goBack();
      // The refused back lays the history guard again.
      await expect.poll(() => page.evaluate(() => (history.state as { qvn?: string } | null)?.qvn)).toBe('guard');
      expect(await currentRoute(page)).toBe(UPDATE_PAGE);
      // The second way out is the dialog's own button, which a forced update has to refuse as
      // well.
      await card.getByTestId('upgrade-later').click();
      // Navigations run one after another: once a back asked after the tap is
      // answered (refused as well), the tap's back has been answered too.
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      expect(await currentRoute(page)).toBe(UPDATE_PAGE);

      await card.getByTestId('upgrade-update').click();
      await expect.poll(() => saved, { timeout: 10_000 }).toEqual(['quorvane-1.2.apk']);
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('当前环境无法安装应用，安装包已保存为 quorvane-1.2.apk');
      // The page leaves some time after the message appears, so this poll gets a longer limit.
      await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(COLLECT);
    });
  });
});
