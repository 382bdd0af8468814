/*
 * Drives the message list screen in a test app over the in-memory platform and checks the requests
 * sent and the state the screen exposes. `openList` registers the answers, signs in, clears the
 * request log, opens the page and settles, so a test begins once the load and ready hooks have
 * run. A test that must look at an unanswered request passes in a held responder and releases it
 * itself. Fake timers are on in each test, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../testing/account';
import { held, offline, reply, type Responder } from '../../../platform/memory';

import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import type { MessageEntry } from '../../../shared/messages';
import { endpointPath, type EndpointKey } from '../../../utils/endpoints';
import { MSG_LIST_PAGE_SIZE, type MsgListScreen } from './msg-list';

const MSG_LIST = '/pages/mine/msg-list/msg-list';

/**
 * Ids are built with BigInt because the base is far above 2^53: adding `n` as a plain number would
 * round and could give two rows one id. `entry(1)` ends in 710001. `over` is spread last, so it
 * replaces any default field.
 */
const entry = (n: number, over: Partial<MessageEntry> = {}): MessageEntry => ({
  Id: (1_781_234_567_890_710_000n + BigInt(n)).toString(),
  IsRead: true,
  TypeDoc: '系统通知',
  SendTime: '2026-02-10 09:30:00',
  Title: `第${n}条消息`,
  ...over,
});
/**
 * `from` is the first number and `count` the length: `entries(21, 5)` gives messages 21 to 25,
 * which follow `entries(1, 20)` without repeating an id.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));
const ok = (Response: unknown) => reply({ Success: true, Msg: '', Response });
const refused = (Msg: string) => reply({ Success: false, Msg, Response: null });
/**
 * `Page` and `PageCount` are fixed whatever page is asked. The paging test still expects the list
 * to be done after a short page with `PageCount` 3, so the end of the list is told by the number
 * of rows and not by these fields.
 */
const pageOf = (data: unknown[]) => ok({ Data: data, Page: 1, PageCount: 3 });

interface Opened {
  app: TestApp;
  s: MsgListScreen;
  /** What was sent to a key, in order: GET query fields or POST bodies. */
  sent(key: EndpointKey): Record<string, unknown>[];
  /** The keys asked, in order. */
  order(): string[];
}

/**
 * The answers given replace the defaults key by key, so a test names just the endpoint it cares
 * about. They are registered before navigation because opening the page sends both requests at
 * once.
 */
async function openList(answers: Partial<Record<EndpointKey, Responder>> = {}): Promise<Opened> {
  const app = createTestApp();
  const all: Partial<Record<EndpointKey, Responder>> = {
    EidtMessage: () => ok(null),
    GetMessageList: () => pageOf(entries(1, 3)),
    ...answers,
  };
  for (const [key, responder] of Object.entries(all)) app.platform.http.on(endpointPath(key as EndpointKey), responder!);
  app.ctx.store.setLogin();
  app.ctx.store.setToken(testToken('tok'));
  await app.stack.switchTab({ url: '/pages/tabbar/mine' });
  // Empties the log in place, so that `sent` and `order` count from the opening of the list and
  // not from signing in or the tab shown before it.
  app.platform.http.requests.length = 0;
  await app.stack.navigateTo({ url: MSG_LIST });
  await settle(app);
  // The query is cut off before matching because a GET carries its fields in the address. The log
  // is filtered again on each call, so a later call also sees later requests.
  const ofKey = (key: EndpointKey) => app.platform.http.requests.filter((r) => r.url.split('?')[0].endsWith(endpointPath(key)));
  return {
    app,
    s: app.top<MsgListScreen>(),
    sent: (key) => ofKey(key).map((r) => (r.method === 'GET' ? { ...(r.query ?? {}) } : JSON.parse(r.body ?? '{}'))),
    order: () =>
      app.platform.http.requests
        .map((r) => r.url.split('?')[0])
        .filter((u) => u.endsWith(endpointPath('EidtMessage')) || u.endsWith(endpointPath('GetMessageList')))
        .map((u) => (u.endsWith(endpointPath('EidtMessage')) ? 'EidtMessage' : 'GetMessageList')),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('message list: requests', () => {
  it('posts EidtMessage on load and asks page 1 by page and pageSize 20, no limit; the list does not wait for the mark', async () => {
    // The mark stays unanswered until `release`. If the list waited for it, `GetMessageList` would
    // be missing from the order checked below.
    const mark = held();
    const { app, s, sent, order } = await openList({ EidtMessage: mark.responder });
    expect(order()).toEqual(['EidtMessage', 'GetMessageList']);
    expect(sent('EidtMessage')).toEqual([{}]);
    expect(sent('GetMessageList')).toEqual([{ page: 1, pageSize: MSG_LIST_PAGE_SIZE }]);
    expect(MSG_LIST_PAGE_SIZE).toBe(20);
    // The rows came while the mark is still out.
    expect(s.list.dataList).toHaveLength(3);
    mark.release(ok(null));
    await settle(app);
    expect(app.platform.toasts).toEqual([]);
  });

  it('page 1 shows the skeleton; the next page opens "正在加载..." and appends while the last came back full', async () => {
    const first = held();
    const second = held();
    let calls = 0;
    // The first request gets the first gate and each later one the second, so the two pages can be
    // answered at separate moments.
    const { app, s, sent } = await openList({ GetMessageList: (r) => (++calls === 1 ? first.responder(r) : second.responder(r)) });
    expect(s.list.showSkeleton).toBe(true);
    // Twenty rows fill the page size of 20, so the list may ask for another page. The five rows
    // released later fall short of it: the total becomes 25 and the status "done".
    first.release(pageOf(entries(1, 20)));
    await settle(app);
    expect([s.list.showSkeleton, s.list.dataList.length]).toEqual([false, 20]);
    s.onReachBottom();
    await settle(app);
    expect(s.qvnLoading).toMatchObject({ show: true, text: '正在加载...' });
    expect(sent('GetMessageList')[1]).toEqual({ page: 2, pageSize: 20 });
    second.release(pageOf(entries(21, 5)));
    await settle(app);
    // The overlay is read only after 300 ms of fake time, which leaves room for a delayed close.
    vi.advanceTimersByTime(300);
    expect([s.list.dataList.length, s.qvnLoading.show, s.list.status]).toEqual([25, false, 'done']);
    // Reaching the bottom of a finished list must send nothing, so the count stays at two
    // requests.
    s.onReachBottom();
    await settle(app);
    expect(sent('GetMessageList')).toHaveLength(2);
  });

  it('an empty list shows "暂无信息"', async () => {
    const { s } = await openList({ GetMessageList: () => pageOf([]) });
    expect([s.list.showEmpty, s.list.emptyText]).toEqual([true, '暂无信息']);
  });

  it.each([
    ['a refusal', () => refused('消息服务繁忙'), ['消息服务繁忙']],
    ['no network', offline, ['请求失败，请重试']],
  ] as [string, Responder, string[]][])('%s of page 1 keeps the skeleton; a pull that succeeds shows the rows', async (_n, failing, toasts) => {
    // The responder reads this flag on each request, so clearing it makes the next pull succeed
    // without registering a new answer.
    let fail = true;
    const { app, s } = await openList({ GetMessageList: (r) => (fail ? failing(r) : pageOf(entries(1, 2))) });
    expect([s.list.showSkeleton, s.list.status]).toEqual([true, 'error']);
    expect(app.platform.toasts).toEqual(toasts);
    fail = false;
    s.pullRefresh();
    await settle(app);
    expect([s.list.showSkeleton, s.list.dataList.length]).toEqual([false, 2]);
  });

  it('a refused EidtMessage toasts its Msg and changes nothing else', async () => {
    const { app, s } = await openList({ EidtMessage: () => refused('标记失败') });
    expect(app.platform.toasts).toEqual(['标记失败']);
    expect(s.list.dataList).toHaveLength(3);
  });

  it('hears no update event: only a pull reloads', async () => {
    const { app, sent } = await openList();
    // The screen subscribes to no event, so the one request counted below is the one sent on
    // opening.
    app.platform.events.$emit('updateUserInfo', { msg: 'update' });
    await settle(app);
    expect(sent('GetMessageList')).toHaveLength(1);
  });
});

describe('message list: rows', () => {
  it.each([
    ['a kind', { TypeDoc: '订单通知' }, '订单通知'],
    ['an empty kind', { TypeDoc: '' }, '消息类型'],
    ['a blank kind', { TypeDoc: '  ' }, '消息类型'],
    ['no kind at all', { TypeDoc: null }, '消息类型'],
  ] as [string, Record<string, unknown>, string][])('%s: the heading reads %s', async (_n, over, heading) => {
    const { s } = await openList({ GetMessageList: () => pageOf([{ ...entry(1), ...over }]) });
    expect(s.rowView(s.list.dataList[0]).heading).toBe(heading);
  });

  it('the red dot follows IsRead as sent, the date is timeFormat of SendTime, the title stays plain text', async () => {
    // The two rows differ in `IsRead`, so a fixed value for the dot would fail. The second time is
    // one second before midnight on 31 December: the date must be cut from it, not rounded up to
    // 2026-01-01.
    const rows = [entry(1, { IsRead: false, Title: '<b>加粗</b>' }), entry(2, { IsRead: true, SendTime: '2025-12-31 23:59:59' })];
    const { s } = await openList({ GetMessageList: () => pageOf(rows) });
    const [a, b] = s.list.dataList.map((r) => s.rowView(r));
    expect([a.unread, b.unread]).toEqual([true, false]);
    expect([a.date, b.date]).toEqual(['2026-02-10', '2025-12-31']);
    expect(a.text).toBe('<b>加粗</b>');
    // The mark sent on load changes no row shown.
    expect(s.list.dataList.map((r) => r.IsRead)).toEqual([false, true]);
  });

  it('a page whose rows do not fit MessageEntry is a failure, not a half-read list', async () => {
    // `IsRead` is a string and `SendTime` a number here. One such row rejects the whole page, with
    // the same toast as a lost connection.
    const { app, s } = await openList({ GetMessageList: () => pageOf([{ Id: '1', IsRead: 'no', SendTime: 5 }]) });
    expect([s.list.dataList.length, s.list.status]).toEqual([0, 'error']);
    expect(app.platform.toasts).toEqual(['请求失败，请重试']);
  });
});
