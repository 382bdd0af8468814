/*
 * Opens the article page over the discover tab with scripted HTTP replies and checks what it
 * requests, shows, toasts and shares. `openArticle` registers the replies, navigates and settles;
 * a test overrides single replies by key, or holds one back to look at the page while the request
 * is pending. Requests are read back from the platform's log by the end of their address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { routeUrl } from '../../shared/routes';
import { settings } from '../../utils/settings';
import type { DiscoverDetailScreen } from './discover-detail';

const ARTICLE = '/pages/discover-detail/discover-detail';
/**
 * Both helpers build the service's reply envelope. A refusal is still a delivered reply with
 * `Success` false, unlike `offline`, where the request itself fails.
 */
const ok = (Response: unknown) => reply({ Success: true, Msg: '操作成功', Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });
/**
 * The cover path uses backslashes on purpose: the page must turn it into an address with forward
 * slashes on the service's base.
 */
const RECORD = {
  Id: '1781234567890900001',
  Title: '一文读懂电子收据',
  Subtitle: '摘要',
  Type: 1,
  CoverUrl: 'Upload\\Find\\cover-1.png',
  Cover2Url: '',
  Cover3Url: '',
  ReadNumber: 12,
  ContentType: 2,
  Content: '<p>正文</p>',
};

interface Opened {
  app: TestApp;
  platform: MemoryPlatform;
  page: DiscoverDetailScreen;
  sent(key: string): Record<string, unknown>[];
}

async function openArticle(itemId: string, answers: Record<string, Responder> = {}): Promise<Opened> {
  const platform = createMemoryPlatform();
  // The defaults come first and the spread last, so a test's responder replaces the default under
  // the same key. The article page itself requests only the count and the details.
  const all: Record<string, Responder> = {
    GetSysAppFind: () => ok({ Data: [], Page: 1, PageCount: 0 }),
    GetAppFindNum: () => ok(null),
    GetAppFindDetails: () => ok(RECORD),
    ...answers,
  };
  // Registered before navigating, because the page sends its requests while it opens.
  for (const [key, responder] of Object.entries(all)) platform.http.on(`/${key}`, responder);
  const app = createTestApp({ platform });
  await app.stack.switchTab({ url: '/pages/tabbar/discover' });
  await app.stack.navigateTo({ url: routeUrl(ARTICLE, { itemId }) });
  await settle(app);
  const sent = (key: string) => platform.http.requests.filter((r) => r.url.endsWith(`/${key}`)).map((r) => r.query ?? {});
  return { app, platform, page: app.top<DiscoverDetailScreen>(), sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the article page', () => {
  it('counts the read on load without waiting, then loads the article under the overlay', async () => {
    const count = held();
    const details = held();
    // Both replies are held. The count is still waiting when the details request is seen, which
    // proves that loading does not wait for it.
    const a = await openArticle(RECORD.Id, { GetAppFindNum: count.responder, GetAppFindDetails: details.responder });
    expect(a.sent('GetAppFindNum')).toEqual([{ id: RECORD.Id }]);
    expect(a.sent('GetAppFindDetails')).toEqual([{ id: RECORD.Id }]);
    expect([count.waiting, a.page.qvnLoading.show, a.page.qvnLoading.text]).toEqual([1, true, '正在加载...']);
    details.release(ok(RECORD));
    await settle(a.app);
    // The overlay is checked only after pending timers have run, so a delayed close is covered as
    // well.
    await vi.runAllTimersAsync();
    expect(a.page.qvnLoading.show).toBe(false);
    expect(a.page.content).toBe('<p>正文</p>');
    expect(a.page.record?.CoverUrl).toBe(`${settings.baseURL}/Upload/Find/cover-1.png`);
  });

  // Each failure gives exactly one toast, from different places: the page toasts a refusal's
  // `Msg`, while a transport failure has been announced by the request function and the page's
  // `catch` stays silent.
  it.each([
    ['a refusal', () => refused('文章不存在'), ['文章不存在']],
    ['a transport failure', offline, ['请求失败，请重试']],
  ])('%s leaves the page empty and closes the overlay', async (_label, failure, toasts) => {
    const a = await openArticle(RECORD.Id, { GetAppFindDetails: failure });
    await vi.runAllTimersAsync();
    expect([a.page.record, a.page.content, a.page.qvnLoading.show]).toEqual([null, '', false]);
    expect(a.platform.toasts).toEqual(toasts);
  });

  it('a count that fails is not shown', async () => {
    // `onLoad` ignores the count's reply and swallows a rejection, so a bad count cannot disturb
    // the article.
    const a = await openArticle(RECORD.Id, { GetAppFindNum: () => refused('文章不存在') });
    expect([a.platform.toasts, a.page.content]).toEqual([[], '<p>正文</p>']);
  });

  it('without an itemId nothing is counted or loaded', async () => {
    // `onLoad` and `initData` each check for the empty id, so the overlay is never opened either.
    const a = await openArticle('');
    expect([a.sent('GetAppFindNum'), a.sent('GetAppFindDetails'), a.page.qvnLoading.show]).toEqual([[], [], false]);
  });

  it('a reply after the page closed changes nothing', async () => {
    const details = held();
    // The reply is released after going back. `initData` then finds the page closed and returns
    // before it sets `record`.
    const a = await openArticle(RECORD.Id, { GetAppFindDetails: details.responder });
    const page = a.page;
    await a.app.stack.navigateBack();
    expect(a.app.topRoute()).toBe('/pages/tabbar/discover');
    details.release(ok(RECORD));
    await settle(a.app);
    expect(page.record).toBeNull();
  });

  // In the second row "&" becomes %26 and "=" becomes %3D, so `17&from=x=1` cannot add a `from`
  // key to the shared path.
  it.each([
    ['an ordinary id', RECORD.Id, `${ARTICLE}?itemId=${RECORD.Id}`],
    ['an id holding "&" and "=" stays one value', '17&from=x=1', `${ARTICLE}?itemId=17%26from%3Dx%3D1`],
  ])('shares the title, this page with %s and the cover', async (_label, itemId, path) => {
    const a = await openArticle(itemId);
    // Title and cover come from the loaded record, so the article must have settled first; before
    // that both would be empty.
    const content = a.page.onShareAppMessage();
    expect(content).toEqual({ title: RECORD.Title, path, imageUrl: `${settings.baseURL}/Upload/Find/cover-1.png` });
  });
});
