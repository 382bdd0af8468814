// The receipt resource: a load with its overlay, refusals and failures (the
// page keeps what it shows), replies out of order, and a page closed before
// its reply.
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/harness';
import { reply } from '../platform/memory';
import { TransportError, type HttpResponse } from '../platform/types';
import { REQUEST_TEXTS } from '../utils/http';
import { usePage } from './page';
import { createLoading } from './qvn-loading';
import { createReceiptResource, RECEIPT_LOADING_TEXT } from './receipt-resource';
import type { ReceiptDetail } from '../shared/receipt-records';

/**
 * The id is kept as text because its 19 digits exceed what a JavaScript number holds exactly; as a
 * number its last digits would change.
 */
const ID = '1781234567890200011';
const record = (Status: number) => ({ Id: ID, Status, StatusDesc: `s${Status}` });

function rig() {
  const app = createTestApp();
  /** The loads waiting for their reply, oldest first. */
  const waiting: { resolve(r: HttpResponse): void; reject(e: unknown): void }[] = [];
  // The handler never settles by itself: each request parks its resolve and reject here, so a test
  // decides when a reply arrives and in which order. The push happens before load() first yields,
  // which is why a test may call answer() straight after load().
  app.platform.http.on('/ReceiptInfo', () => new Promise<HttpResponse>((resolve, reject) => waiting.push({ resolve, reject })));
  const seen: [number, number | null, string][] = [];
  const scope = effectScope();
  // The scope plays the screen: the overlay and the page state register with it, and stopping it
  // is how a test closes the page. run() gives undefined only for a stopped scope, hence the
  // assertion at the end.
  const made = scope.run(() => {
    const overlay = createLoading({ isMask: true });
    const resource = createReceiptResource<ReceiptDetail>({
      page: usePage(),
      overlay,
      toast: (text) => app.ctx.utils.msgToast(text),
      log: app.platform.log,
      id: ID,
      fetch: (id) => app.ctx.request({ url: 'ReceiptInfo', data: { id } }),
      // Each entry is the status taken, the status shown until then (null when none) and the
      // reason given to load().
      onRecord: (r, shown, reason) => seen.push([r.Status, shown?.Status ?? null, reason]),
    });
    return { overlay, resource };
  })!;
  return {
    app,
    seen,
    ...made,
    /** Answers the load waiting at `at` (the oldest by default). */
    answer: (body: unknown, at = 0) => waiting.splice(at, 1)[0].resolve(reply(body)),
    /** Ends the oldest waiting load as a lost connection. */
    fail: () => waiting.shift()!.reject(new TransportError('connection lost')),
    close: () => scope.stop(),
  };
}

type Rig = ReturnType<typeof rig>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('receipt resource', () => {
  it('loads under the overlay and takes the record; a reload tells the record shown so far', async () => {
    const r = rig();
    expect([r.resource.ready, r.resource.record]).toEqual([false, null]);
    const first = r.resource.load();
    // load() runs synchronously up to its fetch, so the counter, the overlay and its text are
    // already set before any reply exists.
    expect([r.resource.loading, r.overlay.show, r.overlay.text]).toEqual([true, true, RECEIPT_LOADING_TEXT]);
    r.answer({ Success: true, Msg: '', Response: record(3) });
    expect(await first).toMatchObject({ Status: 3 });
    expect([r.resource.ready, r.resource.loading, r.resource.record?.Status]).toEqual([true, false, 3]);
    const second = r.resource.load('again');
    r.answer({ Success: true, Msg: '', Response: record(4) });
    await second;
    // onRecord is called before the new record is stored, so the first entry has null as its shown
    // status and the second has 3, not 4.
    expect(r.seen).toEqual([
      [3, null, ''],
      [4, 3, 'again'],
    ]);
    expect(r.app.platform.http.requests.map((q) => q.query)).toEqual([{ id: ID }, { id: ID }]);
  });

  it.each<[string, (r: Rig) => void, string]>([
    ['a refusal shows its message', (r) => r.answer({ Success: false, Msg: '收据不存在', Response: null }), '收据不存在'],
    ['a lost connection has the request function say so', (r) => r.fail(), REQUEST_TEXTS.transport],
  ])('%s; without a record nothing is ready, and a failed reload keeps the record shown', async (_name, fail, toast) => {
    const r = rig();
    const load = r.resource.load();
    fail(r);
    expect(await load).toBeNull();
    // The load has ended, but close() hides the overlay only after its 300 ms timer; without this
    // step `show` would still be true.
    await vi.advanceTimersByTimeAsync(300);
    expect([r.resource.ready, r.resource.loading, r.overlay.show]).toEqual([false, false, false]);
    // Exactly one toast in both cases: load() toasts a refusal itself, but leaves a failed request
    // to the request function, so a second toast here would mean both spoke.
    expect(r.app.platform.toasts).toEqual([toast]);

    const ok = r.resource.load();
    r.answer({ Success: true, Msg: '', Response: record(3) });
    await ok;
    const again = r.resource.load();
    // Answered loads have been taken out of the queue, so the oldest waiting one is this reload.
    fail(r);
    expect(await again).toBeNull();
    expect([r.resource.ready, r.resource.record?.Status]).toEqual([true, 3]);
  });

  it('a reply older than one already taken changes nothing', async () => {
    const r = rig();
    const older = r.resource.load('older');
    const newer = r.resource.load('newer');
    // Position 1 is the newer load. It was started as number 2, so taking its record sets `taken`
    // to 2.
    r.answer({ Success: true, Msg: '', Response: record(4) }, 1);
    await newer;
    // The older load is now the only one waiting. Its number 1 is below 2, so it returns null
    // before onRecord is called or the record replaced.
    r.answer({ Success: true, Msg: '', Response: record(3) });
    expect(await older).toBeNull();
    expect(r.resource.record?.Status).toBe(4);
    expect(r.seen).toEqual([[4, null, 'newer']]);
  });

  it('a reply after the page has closed changes nothing and tells nothing', async () => {
    const r = rig();
    const load = r.resource.load();
    r.close();
    // A refusal is the telling reply here: the page check must come before the toast, or the
    // message would appear on a closed page.
    r.answer({ Success: false, Msg: '收据不存在', Response: null });
    expect(await load).toBeNull();
    expect([r.resource.record, r.app.platform.toasts]).toEqual([null, []]);
  });
});
