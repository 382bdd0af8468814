/*
 * Exercises the shop tab against an in-memory platform, from the opening load to navigation.
 * openShop registers the canned answers, fills the store and opens the tab; a test then calls the
 * screen's methods directly and reads back its state, the toasts, the top route and the requests
 * sent. Timers are faked around every test, so a load or a navigation has to be driven with settle
 * or the timer helpers before its result is checked. Checks made before that step look at the
 * state while a call is still pending.
 */
import type { AccountRecord } from '../../store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../testing/account';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../testing/harness';

import type { ShopScreen } from './shop';

const SHOP = '/pages/tabbar/shop';
/**
 * Both ok and refused are delivered replies that differ in the Success flag. A request that fails
 * in transport is a separate case, made with offline.
 */
const ok = (Response: unknown) => reply({ Success: true, Msg: '操作成功', Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });

/**
 * Ids run upward from `from`, and the gaps follow the id, not the index: odd ids have no
 * description and multiples of 3 have no picture. rows(1, 10) therefore has pictures for seven
 * rows and none for 3, 6 and 9. The backslashes and the non-ASCII file name give the address
 * encoding something to do. `extra` is spread last, so it overrides any of these fields.
 */
function rows(from: number, count: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    Id: String(from + i),
    Name: `模板${from + i}`,
    Description: (from + i) % 2 ? '' : '说明',
    IndustryName: '物业服务',
    PreviewImagePath: (from + i) % 3 === 0 ? '' : `Upload\\Template\\预览${from + i}.png`,
    IsCustomized: false,
    Isbuy: true,
    ...extra,
  }));
}
/**
 * Page and PageCount decide whether the custom card may show: 1 of 2 leaves it hidden, 2 of 2
 * shows it.
 */
const pageOf = (Data: unknown[], Page: number, PageCount: number) => ok({ Data, Page, PageCount });

/**
 * `page` is taken once, right after opening, so it still refers to the shop screen after a tap has
 * put another page on top of the stack.
 */
interface Shop {
  app: TestApp;
  platform: MemoryPlatform;
  page: ShopScreen;
  sent(key: string): Record<string, unknown>[];
}

/**
 * The responders and the signed-in state must be in place before switchTab, because opening the
 * tab already sends requests. By default the user is signed in with a record that passes the "使用"
 * gate: Status 4 and two signatures.
 */
async function openShop(options: { signedIn?: boolean; record?: AccountRecord; answers?: Record<string, Responder> } = {}): Promise<Shop> {
  const platform = createMemoryPlatform();
  const answers: Record<string, Responder> = {
    GetIndustryType: () =>
      ok([
        { Id: '1', Name: '物业服务' },
        { Id: '6', Name: '交通物流' },
      ]),
    // This default answers page 1 of 2 whatever page is asked for; a test that needs a real second
    // page replaces it through `answers`, which is spread after it.
    GetTemplateLibraryPage: () => pageOf(rows(1, 10), 1, 2),
    ...options.answers,
  };
  for (const [key, responder] of Object.entries(answers)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  if (options.signedIn !== false) {
    app.ctx.store.setLogin();
    app.ctx.store.setToken(testToken('tok-1'));
    app.ctx.store.setAuthList(['AppSignature_list']);
    app.ctx.store.setUserInfo(options.record ?? { Id: '1', Status: 4, SignatureNumber: 2 });
  }
  await app.stack.switchTab({ url: SHOP });
  await settle(app);
  // Filters the request log anew on each call, so requests made after opening are counted too.
  // Anything other than a GET yields an empty object, which makes it good for counting only.
  const sent = (key: string) => platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.method === 'GET' ? (r.query ?? {}) : {}));
  return { app, platform, page: app.top<ShopScreen>(), sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('shop: industries and pages', () => {
  it('leads the tabs with "所有行业" and asks with the number 0 until a tab is touched', async () => {
    const s = await openShop();
    expect(s.page.industries.map((i) => i.Name)).toEqual(['所有行业', '物业服务', '交通物流']);
    expect(s.sent('GetTemplateLibraryPage')).toEqual([{ page: 1, limit: 10, typeid: 0 }]);
    // The tab passes on its own Id, the string '0', while the opening load sent the number 0.
    // toEqual tells the two apart.
    s.page.tabsChange(s.page.industries[0]);
    await settle(s.app);
    expect(s.sent('GetTemplateLibraryPage')[1]).toEqual({ page: 1, limit: 10, typeid: '0' });
  });

  it('keeps "所有行业" alone when the industries are refused', async () => {
    const s = await openShop({ answers: { GetIndustryType: () => refused('行业读取失败') } });
    expect(s.page.industries.map((i) => i.Id)).toEqual(['0']);
    expect(s.platform.toasts).toEqual(['行业读取失败']);
  });

  it('encodes the preview addresses, keeps empty ones, and shows the custom card once the last page is in', async () => {
    // Counts the requests: the first gets ids 1 to 10 as page 1 of 2, the next gets 11 to 13 as
    // page 2 of 2, which makes the 13 rows expected below.
    let page = 0;
    const s = await openShop({ answers: { GetTemplateLibraryPage: () => (++page === 1 ? pageOf(rows(1, 10), 1, 2) : pageOf(rows(11, 3), 2, 2)) } });
    expect(s.page.showCustom).toBe(false);
    expect(s.page.list.dataList[0].PreviewImagePath).toMatch(/\/Upload\/Template\/%E9%A2%84%E8%A7%881\.png$/);
    expect(s.page.list.dataList[2].PreviewImagePath).toBe('');
    s.page.reachBottom();
    await vi.runAllTimersAsync();
    expect(s.page.list.dataList).toHaveLength(13);
    expect(s.page.showCustom).toBe(true);
  });

  it('an empty industry shows the empty state and the custom card together', async () => {
    // With a PageCount of 0, page 1 already counts as the last page, so the custom card shows
    // beside the empty state.
    const s = await openShop({ answers: { GetTemplateLibraryPage: () => pageOf([], 1, 0) } });
    expect([s.page.list.showEmpty, s.page.showCustom]).toEqual([true, true]);
  });

  it('ends the skeleton on a refusal too', async () => {
    const s = await openShop({ answers: { GetTemplateLibraryPage: () => refused('系统繁忙') } });
    expect([s.page.list.skeletonsLoading, s.page.list.status]).toEqual([false, 'error']);
    expect(s.platform.toasts).toEqual(['系统繁忙']);
  });

  it('a page overtaken by a quick tab change sets no custom card', async () => {
    const first = held();
    const second = held();
    // Request 1 is the opening load, request 2 belongs to the first tab tapped and later ones to
    // the second tab. The two held replies can then be released in a chosen order.
    let n = 0;
    const s = await openShop({
      answers: { GetTemplateLibraryPage: (r) => (++n === 1 ? pageOf(rows(1, 10), 1, 2) : n === 2 ? first.responder(r) : second.responder(r)) },
    });
    s.page.tabsChange(s.page.industries[1]);
    await settle(s.app);
    s.page.tabsChange(s.page.industries[2]);
    await settle(s.app);
    // The first industry's last page answers late: it is dropped, flag and rows alike.
    first.release(pageOf(rows(50, 2), 1, 1));
    await settle(s.app);
    // The late reply said page 1 of 1, which would have turned the card on had it been accepted.
    expect(s.page.showCustom).toBe(false);
    expect(s.page.list.dataList.map((r) => r.Id)).not.toContain('50');
    second.release(pageOf(rows(60, 10), 1, 3));
    await settle(s.app);
    expect(s.page.showCustom).toBe(false);
    expect(s.page.list.dataList[0].Id).toBe('60');
  });

  it('"updateShopList" reloads page 1 without the pull-down indicator', async () => {
    const s = await openShop();
    s.platform.events.$emit('updateShopList', { msg: 'update' });
    // Checked before settling, while the reload is still under way; afterwards a finished refresh
    // would look the same.
    expect(s.page.list.refreshing).toBe(false);
    await settle(s.app);
    expect(s.sent('GetTemplateLibraryPage')).toHaveLength(2);
  });
});

describe('shop: the preview', () => {
  it('holds only the cards with a picture and opens at the tapped one; a card without one does nothing', async () => {
    const s = await openShop();
    // Row 1 has a picture and row 3 does not, as 3 is a multiple of 3.
    const [one, , three] = s.page.list.dataList;
    s.page.tapPreview(one);
    const calls = s.platform.images.previews;
    expect(calls).toHaveLength(1);
    expect(calls[0].urls).toHaveLength(s.page.list.dataList.filter((r) => r.PreviewImagePath).length);
    expect(calls[0].current).toBe(one.PreviewImagePath);
    s.page.tapPreview(three);
    expect(calls).toHaveLength(1);
  });
});

describe('shop: the "使用" gate', () => {
  it('signed out: "使用" and "立即订制" toast; the second and third banners do nothing', async () => {
    const s = await openShop({ signedIn: false });
    s.page.tapBuy(s.page.list.dataList[0]);
    s.page.tapCer();
    // The argument is the banner's index from 0, so 1 and 2 are the second and third banners. They
    // add no toast, which is why only two are expected: one from tapBuy and one from tapCer.
    // Banner 0 opens its web view even when signed out.
    s.page.swiperClick(1);
    s.page.swiperClick(2);
    await settle(s.app);
    expect(s.platform.toasts).toEqual(['请先登录', '请先登录']);
    expect(s.app.stack.top?.route).toBe(SHOP);
    s.page.swiperClick(0);
    await settle(s.app);
    expect(s.app.stack.top?.route).toBe('/pages/common-page/web-view/web-view');
  });

  it.each([
    [true, '/pages/order-buy/order-buy', false],
    [false, SHOP, true],
  ])('a stored record that passes makes no call; Isbuy %s opens %s', async (isbuy, route, buyDialog) => {
    const s = await openShop();
    // Taps a copy with Isbuy replaced, leaving the listed row as it was loaded.
    s.page.tapBuy({ ...s.page.list.dataList[0], Isbuy: isbuy });
    await settle(s.app);
    expect(s.sent('GetUserInfo')).toEqual([]);
    expect(s.app.stack.top?.route).toBe(route);
    if (isbuy) expect(s.app.stack.top?.query).toEqual({ certiId: '1' });
    expect(s.page.dialogs.buyShow).toBe(buyDialog);
  });

  // Columns: the fresh record, the route reached, whether the guide shows and at which step.
  // Status 4 without a signature stops at step 1, Status 2 at step 0. The step in the passing case
  // is a filler, since it is compared only when the guide is shown.
  it.each([
    ['the reload passes', { Status: 4, SignatureNumber: 1 }, '/pages/order-buy/order-buy', false, 0],
    ['still no e-seal', { Status: 4, SignatureNumber: 0 }, SHOP, true, 1],
    ['still uncertified', { Status: 2, SignatureNumber: 0 }, SHOP, true, 0],
  ])('a stored record that fails reloads under the overlay: %s', async (_label, fresh, route, guide, step) => {
    const s = await openShop({ record: { Id: '1', Status: 2, SignatureNumber: 0 }, answers: { GetUserInfo: () => ok({ Id: '1', ...fresh }) } });
    s.page.tapBuy(s.page.list.dataList[0]);
    // The overlay has to be up as soon as tapBuy returns, before the reload has answered.
    expect(s.page.qvnLoading.show).toBe(true);
    await vi.runAllTimersAsync();
    await settle(s.app);
    expect(s.sent('GetUserInfo')).toHaveLength(1);
    expect(s.app.ctx.store.getters.onGetUserInfo.Status).toBe(fresh.Status);
    expect(s.app.stack.top?.route).toBe(route);
    expect(s.page.chain.guide.show).toBe(guide);
    if (guide) expect(s.page.chain.guideStep).toBe(step);
  });

  it.each([
    ['a refusal', () => refused('账号异常'), ['账号异常']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s of the reload opens nothing', async (_label, responder, toasts) => {
    const s = await openShop({ record: { Id: '1', Status: 1 }, answers: { GetUserInfo: responder } });
    s.page.tapBuy(s.page.list.dataList[0]);
    await vi.runAllTimersAsync();
    await settle(s.app);
    expect(s.platform.toasts).toEqual(toasts);
    expect([s.app.stack.top?.route, s.page.chain.guide.show]).toEqual([SHOP, false]);
    // A failed reload must leave the stored record alone, so Status is still the 1 it started
    // with.
    expect(s.app.ctx.store.getters.onGetUserInfo.Status).toBe(1);
  });

  it('"立即订制" opens the custom-template page when certified, else the certification dialog, without a reload', async () => {
    // Status 3 does not count as certified here, so tapCer takes the dialog branch, and confirming
    // leads to the identification page.
    const s = await openShop({ record: { Id: '1', Status: 3 } });
    s.page.tapCer();
    expect(s.page.dialogs.cerShow).toBe(true);
    s.page.dialogs.confirmCer();
    await settle(s.app);
    expect(s.app.stack.top?.route).toBe('/pages/set/identification/identification');
    expect(s.sent('GetUserInfo')).toEqual([]);
  });

  it('offers its share content and thanks for a share', async () => {
    const s = await openShop();
    const content = s.page.onShareAppMessage();
    expect(content).toMatchObject({ title: 'Quorvane平台', path: '/pages/tabbar/mine', imageUrl: '/static/images/default/share.png' });
    // `success` is optional in the type, hence the guarded call; the toast expected next fails the
    // test if the callback is absent.
    content.success?.();
    expect(s.platform.toasts).toEqual(['感谢您的转发支持']);
  });
});
