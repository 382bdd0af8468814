/*
 * Drives the mall page on the in-memory platform under fake timers and checks its industry pages,
 * reload, purchase taps and scroll hand-over. `openMall` registers the answers, signs in unless
 * told otherwise and opens the mall above the "mine" tab, but leaves the first template request
 * waiting. `firstLoad` lets that request fire and its reply arrive, so a test that taps a row has
 * to call it first. From there the tests call methods of the page or its items and read back
 * requests, toasts, route and item state. Held and offline responders give slow and lost replies.
 */
import type { AccountRecord } from '../../store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../testing/account';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { priceLine } from '../../components/sticky-swiper-item/sticky-swiper-item';
import type { CashShopScreen } from './cash-shop';

const MALL = '/pages/tabbar/cash-shop';
const ok = (Response: unknown) => reply({ Success: true, Msg: '操作成功', Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });
const INDUSTRIES = [
  { Id: '11', Name: '物业服务' },
  { Id: '12', Name: '教育培训' },
  { Id: '13', Name: '交通物流' },
];

/**
 * Ids are the industry id plus a three-digit row number, so a row tells where it came from:
 * `rows('11', 1, 10)` starts at `11001`, and `rows('0', 11, 3)` gives `0011` to `0013`. Row
 * numbers divisible by three have no preview; the others use backslashes and non-ASCII characters
 * that need converting for a URL.
 */
function rows(typeid: string, from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    Id: `${typeid}${String(from + i).padStart(3, '0')}`,
    Name: `模板${from + i}`,
    Description: '',
    IndustryName: '物业服务',
    PreviewImagePath: (from + i) % 3 === 0 ? '' : `Upload\\Template\\预览${from + i}.png`,
    IsCustomized: false,
    Isbuy: true,
    MinPrice: 0.08,
  }));
}
const pageOf = (Data: unknown[], Page: number, PageCount: number) => ok({ Data, Page, PageCount });
/** Each industry has two pages: a full one, then three rows. */
const library: Responder = (r) => {
  const q = (r.query ?? {}) as Record<string, unknown>;
  const typeid = String(q.typeid);
  return Number(q.page) === 1 ? pageOf(rows(typeid, 1, 10), 1, 2) : pageOf(rows(typeid, 11, 3), 2, 2);
};

interface Mall {
  app: TestApp;
  platform: MemoryPlatform;
  page: CashShopScreen;
  sent(key: string): Record<string, unknown>[];
}

/** Opens the mall by its route; its first item's load is left to the test's timers. */
async function openMall(options: { signedIn?: boolean; record?: AccountRecord; answers?: Record<string, Responder> } = {}): Promise<Mall> {
  const platform = createMemoryPlatform();
  const answers: Record<string, Responder> = {
    GetIndustryType: () => ok(INDUSTRIES),
    GetTemplateLibraryPage: library,
    GetTemplatesCommodityApp: () => ok({ TemplateName: '模板', PreviewImagePath: '', TemplateCommodity: [] }),
    ...options.answers,
  };
  for (const [key, responder] of Object.entries(answers)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  // Signed in is the default here: only an explicit `false` leaves the store untouched.
  if (options.signedIn !== false) {
    app.ctx.store.setLogin();
    app.ctx.store.setToken(testToken('tok-1'));
    app.ctx.store.setAuthList(['AppSignature_list']);
    app.ctx.store.setUserInfo(options.record ?? { Id: '1', Status: 4, SignatureNumber: 1 });
  }
  // The tab page underneath puts the mall at depth two, so one checkout makes three, and a system
  // back has somewhere to go if a dialog fails to catch it.
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  await app.stack.navigateTo({ url: MALL });
  await settle(app);
  const sent = (key: string) => platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => (r.method === 'GET' ? (r.query ?? {}) : {}));
  return { app, platform, page: app.top<CashShopScreen>(), sent };
}

/** Lets the shown item's first load fire (next drawing + 100 ms) and its reply arrive. */
async function firstLoad(m: Mall): Promise<void> {
  await vi.advanceTimersByTimeAsync(100);
  await settle(m.app);
}

const typeids = (m: Mall) => m.sent('GetTemplateLibraryPage').map((q) => q.typeid);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('mall: industries and their pages', () => {
  it('has one page per industry tab, led by "所有行业", and loads only the one on show, 100 ms after it is drawn', async () => {
    const m = await openMall();
    expect(m.page.industries.map((i) => i.Name)).toEqual(['所有行业', '物业服务', '教育培训', '交通物流']);
    expect(m.page.items.map((i) => i.typeId)).toEqual(['0', '11', '12', '13']);
    expect(m.sent('GetTemplateLibraryPage')).toEqual([]);
    await vi.advanceTimersByTimeAsync(99);
    expect(m.sent('GetTemplateLibraryPage')).toEqual([]);
    await firstLoad(m);
    expect(m.sent('GetTemplateLibraryPage')).toEqual([{ page: 1, limit: 10, typeid: '0' }]);
    expect(m.page.items[0].list.dataList).toHaveLength(10);
    expect(m.page.items.slice(1).map((i) => i.loaded)).toEqual([false, false, false]);
  });

  it('keeps "所有行业" alone when the industries are refused', async () => {
    // The page adds "所有行业" itself, with type id `0`, so a refused industry list still leaves one
    // item to show.
    const m = await openMall({ answers: { GetIndustryType: () => refused('行业读取失败') } });
    expect(m.page.items.map((i) => i.typeId)).toEqual(['0']);
    expect(m.platform.toasts).toEqual(['行业读取失败']);
  });

  it('swiping to an industry loads its first page once it shows; swiping back loads nothing', async () => {
    const m = await openMall();
    await firstLoad(m);
    m.page.swiperSettled(2);
    expect([m.page.currentIndex, m.page.chosenId]).toEqual([2, '12']);
    // Settling alone does not bring the new item's 100 ms to an end, so its request is still
    // waiting here.
    await settle(m.app);
    expect(typeids(m)).toEqual(['0']);
    await firstLoad(m);
    expect(typeids(m)).toEqual(['0', '12']);
    m.page.swiperSettled(0);
    await firstLoad(m);
    m.page.swiperSettled(2);
    await firstLoad(m);
    expect(typeids(m)).toEqual(['0', '12']);
  });

  it('a tab tap chooses the industry and moves the pager; the item loads when it shows', async () => {
    const m = await openMall();
    await firstLoad(m);
    m.page.tabsChange(3);
    expect([m.page.currentIndex, m.page.chosenId]).toEqual([3, '13']);
    await firstLoad(m);
    expect(typeids(m)).toEqual(['0', '13']);
  });

  it('each item loads its own industry, even when a quick swipe has moved on before its load fires', async () => {
    const m = await openMall();
    await firstLoad(m);
    m.page.swiperSettled(1);
    // Settling between the swipes lets industry 11 be shown and schedule its load. The next swipe
    // does not cancel that load, and each reply lands in the list of the item that asked.
    await settle(m.app);
    m.page.swiperSettled(2);
    await settle(m.app);
    await firstLoad(m);
    expect(typeids(m).slice(1)).toEqual(['11', '12']);
    expect(m.page.items[1].list.dataList[0].Id).toBe('11001');
    expect(m.page.items[2].list.dataList[0].Id).toBe('12001');
  });

  it('opens the overlay on every page, shows six placeholder cards on the first, and the custom card once the last page is in', async () => {
    const first = held();
    let calls = 0;
    // Only the first request is held; later ones go to `library`. The test can look at the waiting
    // state and then go on to the last page.
    const m = await openMall({ answers: { GetTemplateLibraryPage: (r) => (++calls === 1 ? first.responder(r) : library(r)) } });
    const item = m.page.items[0];
    await firstLoad(m);
    expect([item.qvnLoading.show, item.list.showSkeleton, item.skeletonCards]).toEqual([true, true, 6]);
    first.release(pageOf(rows('0', 1, 10), 1, 2));
    await vi.advanceTimersByTimeAsync(300);
    expect([item.qvnLoading.show, item.showCustom]).toEqual([false, false]);
    // Row 1 has its backslashes turned into slashes and its characters percent-encoded. Row 3 has
    // no image and must stay an empty string, not become an address with nothing behind the host.
    expect(item.list.dataList[0].PreviewImagePath).toMatch(/\/Upload\/Template\/%E9%A2%84%E8%A7%881\.png$/);
    expect(item.list.dataList[2].PreviewImagePath).toBe('');
    item.reachBottom();
    expect(item.qvnLoading.show).toBe(true);
    await vi.runOnlyPendingTimersAsync();
    await settle(m.app);
    expect([item.list.dataList.length, item.showCustom]).toEqual([13, true]);
  });

  it('the custom card goes again when a reload finds pages remaining', async () => {
    // Read anew on each request. With `PageCount` 1 the first page is also the last, so the card
    // shows; at 3 the reload finds pages remaining and takes the card away.
    let pages = 1;
    const m = await openMall({ answers: { GetTemplateLibraryPage: () => pageOf(rows('0', 1, 10), 1, pages) } });
    await firstLoad(m);
    expect(m.page.items[0].showCustom).toBe(true);
    pages = 3;
    m.app.stack.dispatch('onPullDownRefresh');
    await settle(m.app);
    expect(m.page.items[0].showCustom).toBe(false);
  });

  it.each([
    ['a refusal', () => refused('系统繁忙'), ['系统繁忙']],
    ['a broken connection', offline, ['请求失败，请重试']],
  ])('%s of the first page ends the skeleton and reports the page failed', async (_label, responder, toasts) => {
    const m = await openMall({ answers: { GetTemplateLibraryPage: responder } });
    await firstLoad(m);
    const item = m.page.items[0];
    expect([item.list.skeletonsLoading, item.list.status, item.loaded]).toEqual([false, 'error', false]);
    expect(m.platform.toasts).toEqual(toasts);
  });

  // Zero counts as a price and is shown, while null and undefined give an empty line. A string
  // price keeps its trailing zero.
  it.each([
    [0.08, '最低 0.08 元/张'],
    ['1.50', '最低 1.50 元/张'],
    [0, '最低 0 元/张'],
    [null, ''],
    [undefined, ''],
  ])('the price line of %s is "%s"', (price, line) => {
    expect(priceLine(price)).toBe(line);
  });
});

describe('mall: the pull-down', () => {
  it.each<[string, (gate: ReturnType<typeof held>) => void, string[]]>([
    ['succeeds', (gate) => gate.release(pageOf(rows('11', 1, 10), 1, 2)), []],
    ['is refused', (gate) => gate.release(refused('系统繁忙')), ['系统繁忙']],
    ['loses its connection', (gate) => gate.fail(), ['请求失败，请重试']],
  ])('reloads only the industry on show, and the indicator ends when its load %s', async (_label, answer, toasts) => {
    const gate = held();
    // The first loads of both items go to `library`. The flag is raised just before the pull-down,
    // so that the reload alone hangs on the gate.
    let holding = false;
    const m = await openMall({ answers: { GetTemplateLibraryPage: (r) => (holding ? gate.responder(r) : library(r)) } });
    await firstLoad(m);
    m.page.swiperSettled(1);
    await firstLoad(m);
    holding = true;
    m.app.stack.dispatch('onPullDownRefresh');
    await settle(m.app);
    // The indicator has to last as long as the pending request and then end on each of the three
    // outcomes; a failure path that forgot it would leave it turning.
    expect(m.app.stack.top?.refreshing).toBe(true);
    expect(typeids(m)).toEqual(['0', '11', '11']);
    answer(gate);
    await settle(m.app);
    expect(m.app.stack.top?.refreshing).toBe(false);
    expect(m.platform.toasts).toEqual(toasts);
  });
});

describe('mall: "购买" and "立即定制"', () => {
  it('signed out: both ask to sign in, and nothing is asked of the service', async () => {
    const m = await openMall({ signedIn: false });
    await firstLoad(m);
    const item = m.page.items[0];
    item.tapBuy(item.list.dataList[0]);
    item.tapCer();
    await settle(m.app);
    expect(m.platform.toasts).toEqual(['请先登录', '请先登录']);
    expect(m.sent('GetTemplatesCommodityApp')).toEqual([]);
  });

  it('a template on sale opens the checkout with its id; a double tap makes one lookup and one checkout', async () => {
    const gate = held();
    const m = await openMall({ answers: { GetTemplatesCommodityApp: gate.responder } });
    await firstLoad(m);
    const item = m.page.items[0];
    const row = item.list.dataList[1];
    // Gives the overlay of the list load time to close, so that `show` being false below says
    // something about the lookup: it runs without the overlay.
    await vi.advanceTimersByTimeAsync(300);
    item.tapBuy(row);
    item.tapBuy(row);
    await settle(m.app);
    expect(m.sent('GetTemplatesCommodityApp')).toEqual([{ templatesId: row.Id }]);
    expect(item.qvnLoading.show).toBe(false);
    gate.release(ok({ TemplateName: '模板', PreviewImagePath: '', TemplateCommodity: [] }));
    await settle(m.app);
    expect(m.app.topRoute()).toBe('/pages/order-buy/order-buy');
    expect(m.app.stack.top?.query).toEqual({ certiId: row.Id });
    // These are the "mine" tab, the mall and one checkout; a second checkout would make four.
    expect(m.app.stack.view.depth).toBe(3);
  });

  it('a refused lookup opens the buy dialog, whose confirm opens the custom-template page', async () => {
    const m = await openMall({ answers: { GetTemplatesCommodityApp: () => refused('该模板为定制模板，非专属企业无法购买') } });
    await firstLoad(m);
    const item = m.page.items[0];
    item.tapBuy(item.list.dataList[0]);
    await settle(m.app);
    expect([item.dialogs.buyShow, m.platform.toasts]).toEqual([true, []]);
    item.dialogs.confirmBuy();
    await settle(m.app);
    expect(m.app.topRoute()).toBe('/pages/mine/custom-tmp/custom-tmp');
  });

  // Items for the industries are created after the page has opened, so this checks that the dialog
  // of such a late item takes part in back handling too. If it did not, back would leave the mall
  // with the dialog still open.
  it('back closes the buy dialog of an item made after the industries arrived, and stays on the page', async () => {
    const m = await openMall({ answers: { GetTemplatesCommodityApp: () => refused('该模板为定制模板，非专属企业无法购买') } });
    await firstLoad(m);
    m.page.swiperSettled(2);
    await firstLoad(m);
    const item = m.page.items[2];
    item.tapBuy(item.list.dataList[0]);
    await settle(m.app);
    expect(item.dialogs.buyShow).toBe(true);
    m.app.stack.systemBack();
    await settle(m.app);
    expect([item.dialogs.buyShow, m.app.topRoute()]).toEqual([false, MALL]);
  });

  it('a lookup without a reply shows only the request failure, and the button works again', async () => {
    let calls = 0;
    // The first lookup gets no reply and the second succeeds. A lost connection says nothing about
    // the template, so it must not open the dialog that a refusal opens.
    const m = await openMall({ answers: { GetTemplatesCommodityApp: (r) => (++calls === 1 ? offline(r) : ok({ TemplateCommodity: [] })) } });
    await firstLoad(m);
    const item = m.page.items[0];
    item.tapBuy(item.list.dataList[0]);
    await settle(m.app);
    expect([item.dialogs.buyShow, m.platform.toasts, m.app.topRoute()]).toEqual([false, ['请求失败，请重试'], MALL]);
    item.tapBuy(item.list.dataList[0]);
    await settle(m.app);
    expect(m.app.topRoute()).toBe('/pages/order-buy/order-buy');
  });

  // Status 4 goes straight to the custom-template page; 3 opens the dialog and stays on the mall.
  // No `GetUserInfo` request is sent, so the stored record decides.
  it.each([
    [4, '/pages/mine/custom-tmp/custom-tmp', false],
    [3, MALL, true],
  ])('"立即定制" with the stored Status %s opens %s', async (status, route, dialog) => {
    const m = await openMall({ record: { Id: '1', Status: status } });
    await firstLoad(m);
    m.page.items[0].tapCer();
    await settle(m.app);
    expect([m.app.topRoute(), m.page.items[0].dialogs.cerShow]).toEqual([route, dialog]);
    expect(m.sent('GetUserInfo')).toEqual([]);
  });

  it('the third banner acts as "立即定制" on the item on show; the first opens the site', async () => {
    const m = await openMall({ record: { Id: '1', Status: 2 } });
    await firstLoad(m);
    m.page.swiperSettled(2);
    // Banner indexes count from zero. The item on show has not loaded its list yet, and its dialog
    // opens at once all the same.
    m.page.swiperClick(2);
    expect(m.page.items[2].dialogs.cerShow).toBe(true);
    m.page.swiperClick(0);
    await settle(m.app);
    expect(m.app.topRoute()).toBe('/pages/common-page/web-view/web-view');
  });

  it("offers the shop's share content and thanks for a share", async () => {
    const m = await openMall();
    const content = m.page.onShareAppMessage();
    expect(content).toMatchObject({ title: 'Quorvane平台', path: '/pages/tabbar/mine', imageUrl: '/static/images/default/share.png' });
    content.success?.();
    expect(m.platform.toasts).toEqual(['感谢您的转发支持']);
  });
});

describe('mall: the hand-over and the overlay', () => {
  it("places each item's overlay half the window less the header block from the top, once measured", async () => {
    const m = await openMall();
    expect(m.page.items[0].qvnLoading.topStyle).toBe('');
    m.page.measured({ topH: 300, handOver: 150 });
    await settle(m.app);
    // With a window 800 high, for example, the offset would be 400 - 300 = 100, given as the
    // string `100`. Items whose lists are not loaded get it too.
    const half = m.platform.systemInfo.windowHeight / 2;
    expect(m.page.items.map((i) => i.qvnLoading.topStyle)).toEqual(m.page.items.map(() => String(half - 300)));
  });

  it('hands the scroll to the list on show at the hand-over offset, and back above it', async () => {
    const m = await openMall();
    await firstLoad(m);
    m.page.measured({ topH: 300, handOver: 150 });
    const item = m.page.items[0];
    // Reaching 150 exactly is enough to hand over. After that the list's own offset decides: at 40
    // the page stays locked, and at 0 it is released. A page offset of 20 then takes the hold away
    // from the list.
    m.page.onPageScroll({ scrollTop: 150 });
    expect([m.page.pageScrollable, item.hold.holds, item.hold.listScrollable]).toEqual([false, true, true]);
    item.listScrolled(40);
    expect(m.page.pageScrollable).toBe(false);
    item.listScrolled(0);
    expect(m.page.pageScrollable).toBe(true);
    m.page.onPageScroll({ scrollTop: 20 });
    expect([m.page.pageScrollable, item.hold.holds]).toEqual([true, false]);
  });

  it('a list scrolled while it does not hold the scroll brings the page to the hand-over offset', async () => {
    const m = await openMall();
    await firstLoad(m);
    m.page.measured({ topH: 300, handOver: 150 });
    // `seq` rises by one with the scroll request, so a request for the same `top` as before would
    // still be a different value. It is read first because the test checks the step, not a fixed
    // number.
    const seq = m.page.scrollTo.seq;
    m.page.items[0].listScrolled(5);
    expect([m.page.scrollTo, m.page.pageScrollable]).toEqual([{ top: 150, seq: seq + 1 }, false]);
  });

  it('the pager settling gives the new item the opposite of the page flag; an item not on show is not heard', async () => {
    const m = await openMall();
    await firstLoad(m);
    m.page.measured({ topH: 300, handOver: 150 });
    m.page.onPageScroll({ scrollTop: 150 });
    m.page.swiperSettled(1);
    expect(m.page.items[1].hold.holds).toBe(true);
    // Item 1 is on show. Were the others heard, offset 0 from item 0 would free the page, and
    // offset 30 from item 2 would send a scroll request and raise `seq`.
    const seq = m.page.scrollTo.seq;
    m.page.items[0].listScrolled(0);
    m.page.items[2].listScrolled(30);
    expect([m.page.pageScrollable, m.page.scrollTo.seq]).toEqual([false, seq]);
  });

  it('a loaded item shown again at its top lets the page scroll', async () => {
    const m = await openMall();
    await firstLoad(m);
    m.page.measured({ topH: 300, handOver: 150 });
    m.page.onPageScroll({ scrollTop: 150 });
    m.page.swiperSettled(1);
    await firstLoad(m);
    // The list of item 1 is away from its top, so the page is locked. Item 0 was never scrolled,
    // and showing it again must free the page, which would otherwise stay locked over a list at
    // its top.
    m.page.items[1].listScrolled(30);
    expect(m.page.pageScrollable).toBe(false);
    m.page.swiperSettled(0);
    await settle(m.app);
    expect(m.page.pageScrollable).toBe(true);
  });

  it('lets a newly loaded list scroll 100 ms after its first load starts', async () => {
    const m = await openMall();
    const item = m.page.items[0];
    await firstLoad(m);
    // The load has just started and its reply is already in, yet the list may not scroll: the wait
    // of another 100 ms counts from the start of the load.
    expect(item.hold.listScrollable).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(item.hold.listScrollable).toBe(true);
  });
});
