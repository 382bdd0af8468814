/*
 * Checks the discover tab in two ways: the pure helpers that lay out a card and format a read
 * count are called directly with tables of values, and the page itself runs in an in-memory app.
 * For the page, canned replies are registered before the tab opens, since opening it already loads
 * page 1; tests then call its methods, let pending work finish with `settle`, and compare the
 * recorded queries, toasts and route stack. Fake timers are in force throughout, and a held reply
 * is used where the order of two steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { settings } from '../../utils/settings';
import { discoverCard, readCountText, type DiscoverScreen } from './discover';
import type { DiscoverArticle } from '../../shared/discover-records';

const DISCOVER = '/pages/tabbar/discover';
const ok = (Response: unknown) => reply({ Success: true, Msg: '操作成功', Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });

/**
 * Builds article `n` with id 1000 + n and cover paths written with backslashes, which the page has
 * to convert. `extra` takes values of unknown type, so a test can send a number as text or a type
 * outside the range. The default `ContentType` 2 opens the article page, not the viewer.
 */
function article(n: number, extra: Partial<Record<keyof DiscoverArticle, unknown>> = {}) {
  return {
    Id: String(1000 + n),
    Title: `文章${n}`,
    Subtitle: `摘要${n}`,
    Type: n % 5,
    CoverUrl: `Upload\\Find\\cover-${n}.png`,
    Cover2Url: `Upload\\Find\\cover-${n + 1}.png`,
    Cover3Url: `Upload\\Find\\cover-${n + 2}.png`,
    ReadNumber: n,
    ContentType: 2,
    Content: `<p>正文${n}</p>`,
    ...extra,
  };
}
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => article(from + i));
/**
 * Here `Page` and `PageCount` matter: the feed ends when the page reached equals the count.
 */
const pageOf = (Data: unknown[], Page: number, PageCount: number) => ok({ Data, Page, PageCount });

interface Feed {
  app: TestApp;
  platform: MemoryPlatform;
  page: DiscoverScreen;
  sent(key: string): Record<string, unknown>[];
}

/**
 * Registers the replies, the caller's replacing the defaults of the same name, then opens the tab
 * and waits for its first load. The defaults offer page 1 of 3, so a test that needs a feed with
 * nothing further must supply its own reply.
 */
async function openFeed(answers: Record<string, Responder> = {}): Promise<Feed> {
  const platform = createMemoryPlatform();
  const all: Record<string, Responder> = {
    GetSysAppFind: () => pageOf(rows(1, 10), 1, 3),
    GetAppFindNum: () => ok(null),
    GetAppFindDetails: () => ok(article(1)),
    ...answers,
  };
  for (const [key, responder] of Object.entries(all)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  await app.stack.switchTab({ url: DISCOVER });
  await settle(app);
  // Reads the query alone, so a request without one appears as an empty object.
  const sent = (key: string) => platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => r.query ?? {});
  return { app, platform, page: app.top<DiscoverScreen>(), sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('discover: cards', () => {
  // Types 0 to 3 have layouts of their own, and the text "2" counts as the number 2. Anything
  // else, such as 7, -1, null or "x", falls back to a plain card without covers.
  it.each([
    [0, 'side', 1],
    [1, 'wide', 1],
    [2, 'pair', 2],
    [3, 'triple', 3],
    ['2', 'pair', 2],
    [7, 'plain', 0],
    [-1, 'plain', 0],
    [null, 'plain', 0],
    ['x', 'plain', 0],
  ])('Type %s is laid out as %s with %i covers', (type, layout, covers) => {
    const card = discoverCard(article(4, { Type: type, CoverUrl: 'a', Cover2Url: 'b', Cover3Url: 'c' }) as DiscoverArticle);
    expect(card.layout).toBe(layout);
    // The covers shown are the leading ones in order: a pair takes a and b, and c is left out
    // although the article has it.
    expect(card.covers).toEqual(['a', 'b', 'c'].slice(0, covers));
  });

  // Missing, empty and zero counts read "0", and up to 999 the number is shown as it is. Larger
  // values are cut after two decimals, not rounded: 12345 is 1.2345 and gives "1.23w", and "9999"
  // is 0.9999 and gives "0.99w", where rounding would give 1.
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1k'],
    [1150, '1.15k'],
    ['9999', '0.99w'],
    [12345, '1.23w'],
    [99999999, '9999.99w'],
    [100000000, '1kw'],
  ])('the read count %s reads "阅读" and %s', (value, shown) => {
    // The gap is a non-breaking space, so an ordinary space would fail the comparison.
    expect(readCountText(value as DiscoverArticle['ReadNumber'])).toBe(`阅读\u00a0${shown}`);
  });

  // Backslashes become slashes behind the base address, while the Chinese characters and the space
  // stay as they are. An empty path must stay empty; joined to the base address it would count as
  // a cover that does not exist.
  it('turns the cover paths into server file addresses, not encoded, and keeps an empty one empty', async () => {
    const f = await openFeed({ GetSysAppFind: () => pageOf([article(1, { CoverUrl: 'Upload\\Find\\封面 1.png', Cover2Url: '' })], 1, 1) });
    const [row] = f.page.list.dataList;
    expect([row.CoverUrl, row.Cover2Url]).toEqual([`${settings.baseURL}/Upload/Find/封面 1.png`, '']);
  });
});

describe('discover: the feed', () => {
  it('asks for page 1 once it is ready, 10 a page, and nothing more on showing the tab again', async () => {
    const f = await openFeed();
    expect(f.sent('GetSysAppFind')).toEqual([{ page: 1, limit: 10 }]);
    await f.app.stack.switchTab({ url: '/pages/tabbar/collect' });
    // Coming back to the tab shows the page that is still there, so the rows stay and no second
    // load is sent.
    await f.app.stack.switchTab({ url: DISCOVER });
    await settle(f.app);
    expect(f.sent('GetSysAppFind')).toHaveLength(1);
  });

  it('pages on near its end under the overlay, to the last page', async () => {
    let n = 0;
    // `n` is raised before it is used: calls 1 and 2 give ten rows starting at 10 and 20, call 3
    // gives four starting at 99, so no ids repeat and the total is 24.
    const f = await openFeed({ GetSysAppFind: () => (++n < 3 ? pageOf(rows(n * 10, 10), n, 3) : pageOf(rows(99, 4), 3, 3)) });
    f.page.reachBottom();
    // Checked before `settle`, while the request is still out; once it is answered the overlay may
    // already be closing.
    expect(f.page.qvnLoading.show).toBe(true);
    await settle(f.app);
    f.page.reachBottom();
    await settle(f.app);
    // Runs the remaining timers so that a delayed close of the overlay is over before its state is
    // compared.
    await vi.runAllTimersAsync();
    expect(f.sent('GetSysAppFind').map((q) => q.page)).toEqual([1, 2, 3]);
    expect([f.page.list.dataList.length, f.page.list.status, f.page.qvnLoading.show]).toEqual([24, 'done', false]);
    // Page 3 of 3 has been loaded, so this call must send nothing.
    f.page.reachBottom();
    await settle(f.app);
    expect(f.sent('GetSysAppFind')).toHaveLength(3);
  });

  it('an empty feed shows "暂无内容"', async () => {
    const f = await openFeed({ GetSysAppFind: () => pageOf([], 1, 0) });
    expect([f.page.list.showEmpty, f.page.list.emptyText]).toEqual([true, '暂无内容']);
  });

  it.each([
    ['a refusal', () => refused('系统繁忙'), ['系统繁忙']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s of page 1 keeps the skeleton until a later load succeeds', async (_label, failure, toasts) => {
    let n = 0;
    // Fails the first call only. The failure leaves the skeleton up with status `error`, and the
    // pull below is call two, which brings the ten rows.
    const f = await openFeed({ GetSysAppFind: (r) => (++n === 1 ? failure(r) : pageOf(rows(1, 10), 1, 1)) });
    expect([f.page.list.showSkeleton, f.page.list.status]).toEqual([true, 'error']);
    expect(f.platform.toasts).toEqual(toasts);
    f.page.pullRefresh();
    await settle(f.app);
    expect([f.page.list.showSkeleton, f.page.list.dataList.length]).toEqual([false, 10]);
  });

  it('offers its share content and thanks for a share', async () => {
    const f = await openFeed();
    const content = f.page.onShareAppMessage();
    expect(content).toMatchObject({ title: 'Quorvane平台', path: '/pages/tabbar/mine', imageUrl: '/static/images/default/share.png' });
    content.success?.();
    expect(f.platform.toasts).toEqual(['感谢您的转发支持']);
  });
});

describe('discover: opening an article', () => {
  // Holds a question mark, an ampersand, an encoded space and a fragment: passed on without
  // encoding, or decoded once too often, it would not reach the viewer in one piece.
  const ADDRESS = 'https://news.example.com/a?id=7&from=feed&x=a%20b#top';

  it('a link article counts its read first, then opens the viewer with its whole address as one value', async () => {
    // The count's reply is never released, so the viewer can only have opened without waiting for
    // it.
    const count = held();
    const f = await openFeed({
      GetSysAppFind: () => pageOf([article(1, { ContentType: 1, Content: ADDRESS }), article(2, { ContentType: '1', Content: ADDRESS })], 1, 1),
      GetAppFindNum: count.responder,
    });
    f.page.tapDetail(f.page.list.dataList[0]);
    await settle(f.app);
    // The viewer opened while the count was still out.
    expect(count.waiting).toBe(1);
    expect(f.sent('GetAppFindNum')).toEqual([{ id: '1001' }]);
    expect(f.app.topRoute()).toBe('/pages/common-page/web-view/web-view');
    expect(f.app.stack.top?.query).toEqual({ type: '2', pageUrl: ADDRESS });
    expect(f.sent('GetAppFindDetails')).toEqual([]);
  });

  it('any other article opens the article page, which counts the read, not the feed', async () => {
    const f = await openFeed({ GetSysAppFind: () => pageOf([article(5, { ContentType: 0 })], 1, 1) });
    f.page.tapDetail(f.page.list.dataList[0]);
    await settle(f.app);
    expect(f.app.topRoute()).toBe('/pages/discover-detail/discover-detail');
    expect(f.app.stack.top?.query).toEqual({ itemId: '1005' });
    // One count in total, sent by the article page. If the feed counted as well, there would be
    // two entries.
    expect(f.sent('GetAppFindNum')).toEqual([{ id: '1005' }]);
  });

  it.each([
    ['refused', () => refused('文章不存在'), []],
    ['unanswered', offline, ['请求失败，请重试']],
  ])('a count that is %s changes nothing', async (_label, failure, toasts) => {
    // The viewer opens whatever becomes of the count, since reading matters more than the
    // statistic.
    const f = await openFeed({ GetSysAppFind: () => pageOf([article(1, { ContentType: 1, Content: ADDRESS })], 1, 1), GetAppFindNum: failure });
    f.page.tapDetail(f.page.list.dataList[0]);
    await settle(f.app);
    expect(f.app.topRoute()).toBe('/pages/common-page/web-view/web-view');
    // A refusal of the count is not shown; only the request function's own failure toast is.
    expect(f.platform.toasts).toEqual(toasts);
  });

  it('a double tap opens one page and counts one read', async () => {
    const f = await openFeed({ GetSysAppFind: () => pageOf([article(1, { ContentType: 1, Content: ADDRESS })], 1, 1) });
    const [row] = f.page.list.dataList;
    // Both taps come before any waiting, so the second arrives while the first is still opening
    // the viewer. The stack must hold just the tab and one viewer.
    f.page.tapDetail(row);
    f.page.tapDetail(row);
    await settle(f.app);
    expect(f.app.stack.chain.map((e) => e.route)).toEqual([DISCOVER, '/pages/common-page/web-view/web-view']);
    expect(f.sent('GetAppFindNum')).toHaveLength(1);
  });
});
