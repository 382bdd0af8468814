// A screen's lazy pieces in the browser: fetched once the screen is painted,
// and when one cannot be fetched (offline), its first showing says so with
// the request failure toast, dims nothing, and the next showing loads it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone } from './browser';

const COLLECT = '/pages/tabbar/collect';
/**
 * Looks inside the section of this route alone, so test ids on other pages of the stack do not
 * match. The toast is looked up on the whole page instead.
 */
const tab = (page: Page) => page.locator(`section.qvn-page[data-route="${COLLECT}"]`);

describe('lazy pieces', () => {
  freshServicePerRoad();

  it('the filter panel is fetched after the tab is painted, before any menu opens', async () => {
    await onPhone(async (page) => {
      const fetched: string[] = [];
      // Listens before the page is opened, or an early request could be missed. The pattern allows
      // for the part a build puts after the name, as in FilterPanel-abc.js, and void drops the
      // number that push returns.
      page.on('request', (r) => void (/\/assets\/FilterPanel-[^/]*\.js$/.test(r.url()) && fetched.push(r.url())));
      await page.goto(`${baseUrl()}/`);
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(COLLECT);
      await expect.poll(() => fetched.length, { timeout: 10_000 }).toBe(1);
      // With no mask on the screen, the one request counted above cannot have come from opening a
      // menu.
      expect(await tab(page).getByTestId('filter-mask').count()).toBe(0);
    });
  });

  it('offline, a menu whose panel cannot load shows "请求失败，请重试" and closes; online again, it opens', async () => {
    await onPhone(async (page) => {
      // The route handler reads this variable at each request, so setting it to false later brings
      // the connection back without a new handler. Only the panel's script is cut off; the rest of
      // the app loads.
      let offline = true;
      await page.route(/\/assets\/FilterPanel-[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
      await page.goto(`${baseUrl()}/`);
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(COLLECT);
      const t = tab(page);

      await t.getByTestId('filter-menu-state').click();
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('请求失败，请重试');
      // No mask is left dimming an empty panel.
      await expect.poll(() => t.getByTestId('filter-mask').count()).toBe(0);
      expect(await t.getByTestId('filter-panel-state').count()).toBe(0);

      offline = false;
      // The same tap as before has to ask for the script again: a failed load that was remembered
      // would fail here too.
      await t.getByTestId('filter-menu-state').click();
      await expect.poll(() => t.getByTestId('filter-panel-state').count(), { timeout: 10_000 }).toBe(1);
      expect(await t.getByTestId('filter-mask').count()).toBe(1);
    });
  });

  it('offline, the removal dialog whose code cannot load says "请求失败，请重试" and opens nothing; online again, the next hold opens it', async () => {
    await onPhone(async (page) => {
      let offline = true;
      await page.route(/\/assets\/collect-dialogs-[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
      const { token } = await control('session', { account: '13800000002' });
      // Runs before the page's own scripts, so the app finds the sign-in at its very start. The
      // token is written as JSON, with quotes around it: abc is stored as "abc".
      await page.addInitScript((t) => {
        localStorage.setItem('qvn_store.hasLogin', 'true');
        localStorage.setItem('qvn_store.token', JSON.stringify(t));
      }, token);
      await page.goto(`${baseUrl()}/`);
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(COLLECT);
      const offer = page.getByTestId('upgrade-later');
      // The upgrade offer appears some time after the start, so it is waited for and closed before
      // the hold. Otherwise it could come up in the middle of it.
      await expect.poll(() => offer.isVisible(), { timeout: 10_000 }).toBe(true);
      await offer.click();
      await expect.poll(() => page.getByTestId('upgrade').count()).toBe(0);

      const dialog = page.getByTestId('collect-remove');
      // Presses 20 px inside the first row's corner and leaves the button down, so the caller must
      // call mouse.up() itself. The row has to be visible, as boundingBox() gives null otherwise.
      const hold = async () => {
        const box = (await tab(page).locator('article.collect-row').first().boundingBox())!;
        await page.mouse.move(box.x + 20, box.y + 20);
        await page.mouse.down();
      };
      await hold();
      // The toast is awaited with the button still down: holding is enough, and letting go is no
      // part of the gesture.
      await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: 5_000 }).toBe('请求失败，请重试');
      await page.mouse.up();
      expect(await dialog.count()).toBe(0);
      expect(await currentRoute(page)).toBe(COLLECT);

      offline = false;
      await hold();
      // The dialog opens during the hold and has to outlast the release, since its cancel button
      // is clicked after it.
      await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
      await page.mouse.up();
      await dialog.getByTestId('collect-remove-cancel').click();
      await expect.poll(() => dialog.isVisible()).toBe(false);
    });
  });
});
