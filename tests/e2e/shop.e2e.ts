// The template shop, the checkout with the stand-in cashier, and the SMS
// notice packages, in a phone-sized Chromium against the stand-in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, serviceUrl, currentRoute, freshServicePerRoad, onPhone, startSignedIn } from './browser';
import type { RoutePath } from '../../src/pages';

/**
 * `satisfies` checks the string against RoutePath at compile time, so a path that no longer fits
 * the type fails type-checking instead of turning into a selector that finds nothing.
 */
const SHOP = '/pages/tabbar/shop' satisfies RoutePath;
const CHECKOUT = '/pages/order-buy/order-buy' satisfies RoutePath;
const MSG_TMP = '/pages/mine/msg-tmp/msg-tmp' satisfies RoutePath;
/**
 * Lookups go through the section of one route, so a test id that also occurs on another mounted
 * page is not picked up. The toast, the cashier sheet and the checkout dialogs are looked up on
 * the whole page instead.
 */
const section = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
const shop = (page: Page) => section(page, SHOP);
const checkout = (page: Page) => section(page, CHECKOUT);
const toast = (page: Page) => page.getByTestId('toast');
const cards = (page: Page) => shop(page).getByTestId('template-card');

/**
 * Returns only once at least one template card is rendered, because the callers go straight on to
 * tap the first card or read the list.
 */
async function openShop(page: Page): Promise<void> {
  await page.locator(`[data-tab="${SHOP}"]`).click();
  await expect.poll(() => currentRoute(page)).toBe(SHOP);
  await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

/** Scrolls the shop's own list area to its end until the custom card shows. */
async function scrollToCustomCard(page: Page): Promise<void> {
  // Each attempt scrolls to the current scrollHeight, which grows as further rows are appended, so
  // a single scroll would stop at the end of the rows loaded so far. isVisible answers at once
  // without waiting, so the repeated polling is what gives the next page time to arrive.
  const list = shop(page).getByTestId('paged-list');
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return shop(page).getByTestId('shop-custom').isVisible();
      },
      { timeout: 15_000, interval: 300 },
    )
    .toBe(true);
}

/** Submits the checkout and confirms; resolves with the new order's id. */
async function submitOrder(page: Page): Promise<string> {
  // The first tap only opens the confirmation; the order is created by the second. The response
  // wait is therefore registered between the two taps and awaited after the second, since a quick
  // answer would be missed if the wait began after the confirming tap.
  await checkout(page).getByTestId('order-buy-submit').click();
  const created = page.waitForResponse((r) => r.url().includes('/api/MobileOrder/WxCreateOrder'));
  await page.getByTestId('checkout-confirm').getByTestId('checkout-confirm-ok').click();
  const body = await (await created).json();
  expect(body.Success).toBe(true);
  return String(body.Response.Id);
}

async function api(
  key: string,
  path: string,
  token: string,
  query: Record<string, string> = {},
  method: 'GET' | 'POST' = 'GET',
): Promise<{ Success: boolean; Msg: string; Response: unknown }> {
  // Without a query the URL merely ends in "?". URLSearchParams also escapes the values, so
  // callers pass them raw.
  const url = `${serviceUrl()}/api${path}?${new URLSearchParams(query)}`;
  // fetch throws when a GET carries a body, so only a POST sends the empty JSON object.
  const res = await fetch(url, { method, headers: { token, 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
  // JSON.parse turns numbers into doubles, which are exact for integers only up to
  // 9007199254740991. Integers of 16 or more digits that directly follow a colon are quoted first:
  // `"Id":12345678901234567` becomes `"Id":"12345678901234567"`, while `"Number":600` stays a
  // number and can be compared as one.
  return JSON.parse((await res.text()).replace(/:(\d{16,})/g, ':"$1"'));
}

describe('the template shop', () => {
  freshServicePerRoad();

  it('signed out: industries change, the list loads to the custom card, "使用" asks to sign in', async () => {
    await onPhone(async (page) => {
      const missing: string[] = [];
      // The listener is attached before the first navigation so that failures during start-up are
      // collected too. Keeping status and URL makes a failing comparison with the empty list name
      // the request at fault.
      page.on('response', (r) => {
        if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
      });
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await expect.poll(() => currentRoute(page)).toBe('/pages/tabbar/collect');
      await openShop(page);
      // The banners and every other picture of the tab are there to fetch.
      const banners = shop(page).getByTestId('shop-banner').locator('img');
      expect(await banners.count()).toBe(3);
      // `complete` is also true for an image that failed to load, so this only waits until the
      // banners have settled. The two checks after it tell success from failure: no response of
      // 400 or above, and a natural width above 0 for each of the three.
      await expect.poll(() => banners.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
      expect(missing).toEqual([]);
      expect(await banners.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);
      const tabs = shop(page).getByTestId('shop-tabs');
      expect((await tabs.locator('.van-tab').allTextContents()).map((t) => t.trim())).toEqual([
        '所有行业',
        '物业服务',
        '教育培训',
        '医疗健康',
        '餐饮零售',
        '会展活动',
        '交通物流',
      ]);
      // Previews come from the service, Chinese file names included.
      const pictures = cards(page).locator('img');
      // A picture that has not loaded, or could not be decoded, has a natural width of 0, so this
      // waits until at least four previews really show.
      await expect
        .poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 10_000 })
        .toBeGreaterThan(3);
      // The empty industry: the empty state and the custom card together.
      await tabs.getByText('交通物流', { exact: true }).click();
      await expect.poll(() => shop(page).getByTestId('paged-list-empty').isVisible()).toBe(true);
      await expect.poll(() => shop(page).getByTestId('shop-custom').isVisible()).toBe(true);
      // All forty: four pages, then the custom card.
      await tabs.getByText('所有行业', { exact: true }).click();
      // The empty industry has just shown the custom card. Waiting for it to go keeps
      // scrollToCustomCard from succeeding at once on that leftover card, before the forty
      // templates have been paged through.
      await expect.poll(() => shop(page).getByTestId('shop-custom').count()).toBe(0);
      await scrollToCustomCard(page);
      // The attribute is a string, and it is read once: the custom card is already visible here,
      // so the last page has been loaded.
      expect(await shop(page).getByTestId('paged-list').getAttribute('data-rows')).toBe('40');
      await expect.poll(() => page.getByTestId('back-to-top').isVisible()).toBe(true);
      await page.getByTestId('back-to-top').click();
      await expect
        .poll(() =>
          shop(page)
            .getByTestId('paged-list')
            .evaluate((el) => el.scrollTop),
        )
        .toBe(0);
      await cards(page).first().getByTestId('template-card-use').click();
      await expect.poll(() => toast(page).textContent()).toBe('请先登录');
      // Checked after the toast, when the tap has been handled: the refusal leaves the visitor on
      // the shop and opens no other page.
      expect(await currentRoute(page)).toBe(SHOP);
    });
  });

  it('an uncertified account\'s "使用" opens the set-up guide at step 0', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, '13800000002');
      await openShop(page);
      await cards(page).first().getByTestId('template-card-use').click();
      const guide = page.getByTestId('auth-step');
      // The guide is looked up on the page rather than inside the shop's section, and gets a
      // longer wait than the default because it appears only after the tap has been processed.
      await expect.poll(() => guide.isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await guide.getByTestId('auth-step-progress').textContent()).toBe('0/4');
      expect(await guide.getByTestId('auth-step-name').textContent()).toBe('认证企业用户');
    });
  });
});

describe('the checkout', () => {
  freshServicePerRoad();

  it('the issuer pays a template with Alipay on the cashier: "支付成功", back to the shop, more sheets held', async () => {
    // This token is for the direct api() call at the end; the page gets its own sign-in from
    // startSignedIn.
    const { token } = await control('session', { account: '13800000001' });
    await onPhone(async (page) => {
      await startSignedIn(page, '13800000001', { recordLoaded: true });
      await openShop(page);
      await cards(page).first().getByTestId('template-card-use').click();
      await expect.poll(() => currentRoute(page)).toBe(CHECKOUT);
      await expect.poll(() => checkout(page).getByTestId('order-buy-name').textContent()).toBe('通用收据模板');
      expect(await checkout(page).getByTestId('order-buy-total').textContent()).toBe('合计：￥10.00(100张)');
      const methods = checkout(page).getByTestId('order-buy-method');
      // The order matters beyond this check: the other checkout tests pick a method by position,
      // nth(1) for WeChat Pay and nth(2) for the company account.
      expect((await methods.allTextContents()).map((t) => t.trim())).toEqual(['支付宝支付', '微信支付', '对公账户']);
      // No method is tapped first, so the cashier naming 支付宝 below also shows that the first
      // method is preselected.
      await submitOrder(page);
      const sheet = page.getByTestId('cashier-sheet');
      await expect.poll(() => sheet.textContent()).toContain('￥10.00');
      expect(await sheet.textContent()).toContain('支付宝');
      await sheet.getByText('确认支付', { exact: true }).click();
      const result = page.getByTestId('checkout-result');
      await expect.poll(() => result.isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await result.textContent()).toContain('支付成功');
      await result.getByTestId('checkout-result-ok').click();
      await expect.poll(() => currentRoute(page)).toBe(SHOP);
      const held = await api('GetUserReceiptTemplates', '/MobileTemplate/GetUserReceiptTemplates', token, {}, 'POST');
      // The order was for 100 sheets, so 600 afterwards means the account held 500 before. If the
      // template is not in the list, the optional chaining gives undefined and the comparison
      // fails instead of throwing.
      expect((held.Response as { TemplateName: string; Number: number }[]).find((t) => t.TemplateName === '通用收据模板')?.Number).toBe(600);
    });
  });

  it('WeChat Pay cancelled on the cashier: "支付已取消", and the order is gone', async () => {
    const { token } = await control('session', { account: '13800000001' });
    await onPhone(async (page) => {
      await startSignedIn(page, '13800000001', { recordLoaded: true });
      await openShop(page);
      await cards(page).first().getByTestId('template-card-use').click();
      await expect.poll(() => checkout(page).getByTestId('order-buy-name').textContent()).toBe('通用收据模板');
      // Positions count from 0, so this is the second method, 微信支付.
      await checkout(page).getByTestId('order-buy-method').nth(1).click();
      const id = await submitOrder(page);
      const sheet = page.getByTestId('cashier-sheet');
      await expect.poll(() => sheet.textContent()).toContain('微信支付');
      await sheet.getByText('取消', { exact: true }).click();
      await expect.poll(() => toast(page).textContent()).toBe('支付已取消');
      // Cancelling closes the payment but keeps the checkout open, so another attempt can start
      // from the same page.
      expect(await currentRoute(page)).toBe(CHECKOUT);
      // The service itself is asked about the id that submitOrder returned. Its answer that the
      // order does not exist shows that cancelling removed it there, and not just from the screen.
      expect((await api('GetDeleteOrder', '/MobileOrder/GetDeleteOrderApp', token, { id })).Msg).toBe('订单不存在');
    });
  });

  it('"对公账户": an empty company name toasts; filled, "订单生成成功" and "汇款信息" replaces the checkout', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, '13800000001', { recordLoaded: true });
      await openShop(page);
      await cards(page).first().getByTestId('template-card-use').click();
      await expect.poll(() => checkout(page).getByTestId('order-buy-name').textContent()).toBe('通用收据模板');
      await checkout(page).getByTestId('order-buy-method').nth(2).click();
      // The button is tapped directly because submitOrder would go on to wait for the confirmation
      // and the order response, and with an empty company name only the toast appears.
      await checkout(page).getByTestId('order-buy-submit').click();
      await expect.poll(() => toast(page).textContent()).toBe('公司名称不能为空');
      await checkout(page).getByTestId('order-buy-company').locator('input').fill('示例收据科技有限公司');
      await checkout(page).getByTestId('order-buy-tax').locator('input').fill('91330100MA2XXXXX1X');
      // With both fields filled the confirmation opens, so the shared helper works again and also
      // checks that the order was accepted.
      await submitOrder(page);
      const transfer = page.getByTestId('checkout-transfer');
      await expect.poll(() => transfer.isVisible()).toBe(true);
      expect(await transfer.textContent()).toContain('订单生成成功');
      await transfer.getByTestId('checkout-transfer-info').click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/set/pay-account/pay-account');
      // The navigation chain is read inside the page and reduced to route strings, which can be
      // passed back to the test. With the checkout absent from it, going back from the remittance
      // page cannot return to an order already placed.
      const chain = await page.evaluate(() => window.__qvn.nav.chain.map((e: { route: string }) => e.route));
      expect(chain).not.toContain(CHECKOUT);
    });
  });

  it('an SMS package paid: the package list shows the grown count', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, '13800000001', { recordLoaded: true });
      // The function runs in the browser and cannot see constants of the test, so the route is
      // handed over as an argument.
      await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), MSG_TMP);
      const list = section(page, MSG_TMP);
      // A locator is resolved anew on each use, so the same `held` reads the old count here and
      // the new one after the purchase.
      const held = list.getByTestId('msg-tmp-held').first();
      // The count and its unit are joined by a non-breaking space, which an ordinary space in the
      // expected text would not match.
      await expect.poll(() => held.textContent(), { timeout: 10_000 }).toBe('持有：120\u00A0条');
      await list.getByTestId('msg-tmp-buy').first().click();
      await expect.poll(() => checkout(page).getByTestId('order-buy-name').textContent()).toBe('开具下载通知模板');
      // One tap on plus brings the order to 200 messages for ￥16.00. Those 200 on top of the 120
      // held give the 320 expected at the end.
      await checkout(page).getByTestId('order-buy-count').locator('.van-stepper__plus').click();
      expect(await checkout(page).getByTestId('order-buy-total').textContent()).toBe('合计：￥16.00(200条)');
      await submitOrder(page);
      await page.getByTestId('cashier-sheet').getByText('确认支付', { exact: true }).click();
      await expect.poll(() => page.getByTestId('checkout-result').isVisible(), { timeout: 10_000 }).toBe(true);
      await page.getByTestId('checkout-result-ok').click();
      await expect.poll(() => currentRoute(page)).toBe(MSG_TMP);
      await expect.poll(() => held.textContent()).toBe('持有：320\u00A0条');
    });
  });
});
