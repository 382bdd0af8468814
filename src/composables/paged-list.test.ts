/*
 * Drives `usePagedList` and `useListEvent` against an in-memory platform, where each test decides
 * what a request gets and when. The list is built inside an effect scope that plays the screen, so
 * stopping the scope closes it. A test calls `reload` or `loadMore`, lets the pending work run
 * with `settle`, then reads the list's state and often the request bodies sent. Replies that must
 * overlap are parked with `held` and released in the order they were asked for. Time is faked
 * throughout, so the clock has to be moved before a delayed change shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, reactive } from 'vue';
import { held, offline, reply, type Responder } from '../platform/memory';
import { createTestApp, settle, type TestApp } from '../testing/harness';
import type { CollectionEntry } from '../shared/replies';
import { createLoading } from './qvn-loading';
import { useListEvent, usePagedList, type PagedList } from './paged-list';

/**
 * A numeric `n` becomes a 19-digit id: row(1) has '7000000000000000001'. That is past 2^53, so the
 * sum is done in BigInt; a plain number would round it. A string is taken as the id itself, for
 * tests that name their rows.
 */
const row = (n: number | string): CollectionEntry => ({
  Id: typeof n === 'number' ? (7_000_000_000_000_000_000n + BigInt(n)).toString() : n,
  IsRead: 1,
  ReceiptNo: `R${n}`,
  Beneficiary: '某某单位',
  ProjectName: '物业费',
  TotalAmount: '12.50',
  BillingDateStr: '2024-05-01',
  Status: 3,
  StatusDesc: '已开具',
});
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
/**
 * `PageCount` stays 9 whatever the data, so a list that ends after a short page did not learn it
 * from this count.
 */
const page = (data: CollectionEntry[], n = 1) => reply({ Success: true, Msg: '', Response: { Data: data, Page: n, PageCount: 9 } });
const refusal = (msg: string) => reply({ Success: false, Msg: msg, Response: null });

interface Harness {
  app: TestApp;
  list: PagedList<CollectionEntry>;
  loading: ReturnType<typeof createLoading>;
  /**
   * Live, like `signedIn`: a change made between two loads is what the next request carries.
   */
  filter: { key: string; state: string };
  signedIn: { value: boolean };
  /** Parsed bodies of the list requests, in order. */
  sent(): Record<string, unknown>[];
  close(): void;
}

function openList(
  answer: Responder,
  options: { sizeField?: 'limit' | 'pageSize'; pageSize?: number; overlayEveryPage?: boolean; settled?: (page: number) => void } = {},
): Harness {
  const app = createTestApp();
  app.platform.http.on('/GetUserCollectionPage', answer);
  const scope = effectScope();
  const filter = reactive({ key: '', state: '' });
  const signedIn = { value: true };
  const { list, loading } = scope.run(() => {
    const loading = createLoading();
    const list = usePagedList(app.ctx, {
      endpoint: 'GetUserCollectionPage',
      pageSize: options.pageSize ?? 10,
      sizeField: options.sizeField,
      fields: () => filter,
      guard: () => signedIn.value,
      emptyText: '扫一扫收据二维码添加收藏',
      loading,
      overlayEveryPage: options.overlayEveryPage,
      settled: options.settled,
    });
    // Subscribed inside the scope, so that closing the screen also ends the listening.
    useListEvent(app.platform.events as never, 'updateCollectList', list);
    return { list, loading };
  })!;
  return {
    app,
    list,
    loading,
    filter,
    signedIn,
    // JSON.parse keeps the order of these keys, so a test can check the order in which the fields
    // were sent.
    sent: () => app.platform.http.requests.filter((r) => r.url.endsWith('/GetUserCollectionPage')).map((r) => JSON.parse(r.body!)),
    close: () => scope.stop(),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paged list: paging', () => {
  it('asks page 1 with the size and the filter in order, then the next pages on reach-bottom while pages come back full', async () => {
    const full = (n: number) => page(rows(n * 100, 10), n);
    let calls = 0;
    // Two full pages, then a short one: 10 + 10 + 3 gives the 23 rows expected below, and 3 being
    // less than the page size of 10 is what ends the list.
    const h = openList(() => (++calls <= 2 ? full(calls) : page(rows(999, 3), 3)));
    expect(h.list.showSkeleton).toBe(true);
    h.list.reload();
    await settle();
    expect(h.list.dataList).toHaveLength(10);
    expect(h.list).toMatchObject({ skeletonsLoading: false, status: 'idle', refreshing: false });
    h.list.loadMore();
    // Read before `settle`, while page 2 is still under way.
    expect(h.loading.show).toBe(true);
    expect(h.loading.text).toBe('正在加载...');
    await settle();
    h.list.loadMore();
    await settle();
    expect(h.list.dataList).toHaveLength(23);
    expect(h.list.status).toBe('done');
    // The list is done, so this call must add no fourth body to the three compared below.
    h.list.loadMore();
    await settle();
    // Compared as entries because toEqual on objects ignores the order of keys.
    expect(h.sent().map((b) => Object.entries(b))).toEqual(
      [1, 2, 3].map((p) => [
        ['page', p],
        ['limit', 10],
        ['key', ''],
        ['state', ''],
      ]),
    );
    // The overlay goes after a short delay, so the clock must move before it can be read as
    // closed.
    vi.advanceTimersByTime(300);
    expect(h.loading.show).toBe(false);
  });

  it('sends "pageSize" in place of "limit" where the list declares it', async () => {
    const h = openList(() => page([]), { sizeField: 'pageSize', pageSize: 20 });
    h.list.reload();
    await settle();
    expect(h.sent()).toEqual([{ page: 1, pageSize: 20, key: '', state: '' }]);
  });

  it('ignores reach-bottom before the first load, during a load and on an empty list', async () => {
    const gate = held();
    const h = openList(gate.responder);
    h.list.loadMore();
    h.list.reload();
    h.list.loadMore();
    h.list.loadMore();
    await settle();
    // One request waits after three `loadMore` calls: the first came before any load, the other
    // two during one.
    expect(gate.waiting).toBe(1);
    gate.release(page([]));
    await settle();
    h.list.loadMore();
    await settle();
    expect(h.sent()).toHaveLength(1);
    expect(h.list.showEmpty).toBe(true);
  });

  it('asks nothing while the guard fails: the skeleton goes and the list is empty', async () => {
    // The responder would give ten rows, so an empty list shows that the guard stopped the
    // request.
    const h = openList(() => page(rows(1, 10)));
    h.signedIn.value = false;
    h.list.reload();
    await settle();
    expect(h.sent()).toEqual([]);
    expect(h.list).toMatchObject({ skeletonsLoading: false, showEmpty: true, status: 'done' });
  });
});

describe('paged list: overtaken and late replies', () => {
  it('drops a page-1 reply overtaken by a newer reload, whichever comes back first', async () => {
    const gate = held();
    const h = openList(gate.responder);
    h.list.reload();
    // Changed between the two reloads so that their bodies can be told apart: '' in the first, '4'
    // in the second.
    h.filter.state = '4';
    h.list.reload();
    await settle();
    expect(h.sent().map((b) => b.state)).toEqual(['', '4']);
    // The overtaken answer comes back first: it mixes in nothing.
    expect(gate.waiting).toBe(2);
    gate.release(page([row('old-1'), row('old-2')]));
    await settle();
    expect(h.list.dataList).toEqual([]);
    gate.release(page([row('new-1')]));
    await settle();
    expect(h.list.dataList.map((r) => r.Id)).toEqual(['new-1']);
    expect(h.list.refreshing).toBe(false);
  });

  it('drops a next page that a reload overtook, and closes its overlay', async () => {
    let calls = 0;
    const gate = held();
    // The first page is answered at once; page 2 and the second reload then both wait in `gate`,
    // in that order.
    const h = openList((r) => (++calls === 1 ? page(rows(1, 10)) : gate.responder(r)));
    h.list.reload();
    await settle();
    h.list.loadMore();
    await settle();
    h.list.reload();
    await settle();
    gate.release(page(rows(50, 10), 2)); // the overtaken page 2
    gate.release(page([row('fresh')]));
    await settle();
    vi.advanceTimersByTime(300);
    expect(h.list.dataList.map((r) => r.Id)).toEqual(['fresh']);
    expect(h.loading.show).toBe(false);
  });

  it('changes nothing once the screen has closed', async () => {
    const gate = held();
    const h = openList(gate.responder);
    h.list.reload();
    await settle();
    h.close();
    gate.release(page(rows(1, 10)));
    await settle();
    expect(h.list.dataList).toEqual([]);
    expect(h.app.platform.toasts).toEqual([]);
    // A reload on a closed screen sends nothing, so the count stays at the one request made before
    // closing.
    h.list.reload();
    await settle();
    expect(h.sent()).toHaveLength(1);
  });
});

describe('paged list: failures and the skeleton', () => {
  it('a failing first page keeps the placeholders; a later successful reload replaces them with rows', async () => {
    let calls = 0;
    const h = openList(() => (++calls === 1 ? refusal('服务繁忙') : page(rows(1, 4))));
    h.list.reload();
    await settle();
    expect(h.app.platform.toasts).toEqual(['服务繁忙']);
    expect(h.list).toMatchObject({ skeletonsLoading: true, showSkeleton: true, status: 'error', refreshing: false });
    // Reach-bottom does not retry a failed first page, as there are no rows yet; that takes a
    // reload. A failed next page is different and is asked again.
    h.list.loadMore();
    await settle();
    expect(h.sent()).toHaveLength(1);
    h.list.reload();
    await settle();
    expect(h.list).toMatchObject({ showSkeleton: false, status: 'done' });
    expect(h.list.dataList).toHaveLength(4);
  });

  // The third case is an accepted reply whose row has no field but `Id`. It must end like a dead
  // network, with the same message, and must not replace the rows in view.
  it.each([
    ['a refusal', () => refusal('列表暂不可用'), ['列表暂不可用']],
    ['a dead network', offline, ['请求失败，请重试']],
    ['a reply that does not fit the row record', () => page([{ Id: '1' } as unknown as CollectionEntry]), ['请求失败，请重试']],
  ] as const)('%s on a reload keeps the rows in view and shows one message', async (_label, failure, toasts) => {
    let calls = 0;
    const h = openList((r) => (++calls === 1 ? page(rows(1, 10)) : (failure as Responder)(r)));
    h.list.reload();
    await settle();
    h.list.reload();
    await settle();
    expect(h.app.platform.toasts).toEqual(toasts);
    expect(h.list.dataList).toHaveLength(10);
    expect(h.list).toMatchObject({ showSkeleton: false, showEmpty: false, refreshing: false, status: 'error' });
  });

  it('a failed next page is asked again on the next reach-bottom', async () => {
    let calls = 0;
    const h = openList(() => {
      // Call 2 fails and call 3 asks for page 2 again, so rows 10 to 19 and then 30 to 39 make up
      // the 20 expected below. A failure must not move the page number on, or the bodies would
      // read 1, 2, 3.
      calls += 1;
      if (calls === 2) return Promise.reject(new Error('cut'));
      return page(rows(calls * 10, 10), calls);
    });
    h.list.reload();
    await settle();
    h.list.loadMore();
    await settle();
    expect(h.list.status).toBe('error');
    h.list.loadMore();
    await settle();
    expect(h.sent().map((b) => b.page)).toEqual([1, 2, 2]);
    expect(h.list.dataList).toHaveLength(20);
  });
});

describe('paged list: the update event', () => {
  it('"update" reloads once the list has started; "delete" drops the row by its id as text, without a request', async () => {
    const h = openList(() => page(rows(1, 3)));
    // Nothing has been loaded yet, so the event must not start the list by itself.
    h.app.platform.events.$emit('updateCollectList', { msg: 'update' });
    await settle();
    expect(h.sent()).toHaveLength(0);
    h.list.reload();
    await settle();
    const [first, second] = h.list.dataList.map((r) => r.Id);
    h.app.platform.events.$emit('updateCollectList', { msg: 'delete', id: 'no-such-row' });
    expect(h.list.dataList).toHaveLength(3);
    h.app.platform.events.$emit('updateCollectList', { msg: 'delete', id: String(second) });
    // Checked without a `settle` in between: the row goes at once, while the event is being
    // emitted.
    expect(h.list.dataList.map((r) => r.Id)).not.toContain(second);
    expect(h.list.dataList[0].Id).toBe(first);
    h.app.platform.events.$emit('updateCollectList', { msg: 'update' });
    await settle();
    // The first reload and this update make two, so neither delete sent a request.
    expect(h.sent()).toHaveLength(2);
  });

  it('stops listening when the screen closes', async () => {
    const h = openList(() => page(rows(1, 3)));
    h.list.reload();
    await settle();
    h.close();
    h.app.platform.events.$emit('updateCollectList', { msg: 'update' });
    await settle();
    expect(h.sent()).toHaveLength(1);
  });
});

describe('a screen reading its own fields off each page', () => {
  function openReading(answer: Responder) {
    const app = createTestApp();
    app.platform.http.on('/GetUserCollectionPage', answer);
    const seen: number[] = [];
    // The scope is not kept, since these tests never close the screen.
    const list = effectScope().run(() =>
      usePagedList(app.ctx, {
        endpoint: 'GetUserCollectionPage',
        pageSize: 10,
        fields: () => ({ key: '', state: '', type: '', startDate: '', endDate: '', dateType: '' }),
        emptyText: '',
        loading: createLoading(),
        skeletonEndsAlways: true,
        // The '#' marks the rows that went through `received`, so a list showing the reply's own
        // rows would be caught; `seen` records the page number of each call.
        received: (response, n) => {
          seen.push(n);
          return response.Data.map((r) => ({ ...r, ReceiptNo: `#${r.ReceiptNo}` }));
        },
      }),
    )!;
    return { app, list, seen };
  }

  it('gets only pages the list takes, and shows the rows it gives', async () => {
    const first = held();
    let n = 0;
    const { app, list, seen } = openReading((r) => (++n === 1 ? first.responder(r) : page(rows(20, 3))));
    list.reload();
    await settle(app);
    // Answered at once with three rows while the first reload is still held. The ten rows released
    // afterwards are overtaken; had the list taken them, `seen` would be [1, 1].
    list.reload();
    await settle(app);
    first.release(page(rows(1, 10)));
    await settle(app);
    expect(seen).toEqual([1]);
    expect(list.dataList.map((r) => r.ReceiptNo)).toEqual(['#R20', '#R21', '#R22']);
  });

  // With `skeletonEndsAlways` the placeholders go even when the first page fails, where a list
  // without it keeps them. `received` is not called, as there is no page to read.
  it.each([
    ['a refusal', () => refusal('忙')],
    ['a transport failure', offline],
  ])('ends the skeleton after %s', async (_label, answer) => {
    const { app, list, seen } = openReading(answer);
    list.reload();
    await settle(app);
    expect([list.skeletonsLoading, list.showSkeleton, list.status]).toEqual([false, false, 'error']);
    expect(seen).toEqual([]);
  });
});

describe('paged list: the overlay on every page and the end of each load', () => {
  it.each([
    [false, [false, true]],
    [true, [true, true]],
  ])('with the overlay on every page %s, the overlay shows for page 1 and page 2 as %j', async (everyPage, shown) => {
    const first = held();
    const second = held();
    let n = 0;
    const h = openList((r) => (++n === 1 ? first.responder(r) : second.responder(r)), { overlayEveryPage: everyPage });
    h.list.reload();
    await settle(h.app);
    // Taken while page 1 is still held, because the overlay is closed once the load has ended.
    const onFirst = h.loading.show;
    // Ten rows fill the page size of 10; a shorter page would end the list and page 2 would never
    // be asked for.
    first.release(page(rows(1, 10)));
    // Lets the overlay's closing delay run out, so that what shows during page 2 was opened for
    // page 2 and is not left over from page 1.
    await vi.runAllTimersAsync();
    h.list.loadMore();
    await settle(h.app);
    expect([onFirst, h.loading.show]).toEqual(shown);
    second.release(page(rows(11, 2), 2));
    await vi.runAllTimersAsync();
    expect(h.loading.show).toBe(false);
  });

  it('tells the end of every load it takes, failed ones too, and not of one a newer reload overtook', async () => {
    const ended: number[] = [];
    const answers = held();
    const h = openList(answers.responder, { settled: (n) => ended.push(n) });
    h.list.reload();
    await settle(h.app);
    h.list.reload();
    await settle(h.app);
    answers.release(page(rows(1, 10)));
    await settle(h.app);
    // The first release answered the overtaken reload, whose end is not reported.
    expect(ended).toEqual([]);
    answers.release(page(rows(1, 10)));
    await settle(h.app);
    h.list.loadMore();
    await settle(h.app);
    answers.release(refusal('系统繁忙'));
    await settle(h.app);
    h.list.loadMore();
    await settle(h.app);
    answers.fail();
    await settle(h.app);
    // The 1 is the newer reload; the first 2 is the refused next page, and the second 2 is the
    // same page asked again and cut off by the failure.
    expect(ended).toEqual([1, 2, 2]);
  });
});
