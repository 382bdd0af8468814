// The in-memory transfer client on fake timers: what a screen's test relies
// on (progress steps, stalls, cancel, failures, real statuses).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryTransfer, type TransferScript } from './memory';
import { TransferError, type TransferProgress } from './types';

/**
 * A thousand bytes make each 100 of them exactly 10 percent. The modulo keeps values in byte
 * range: index 255 holds 255, index 256 starts again at 0 and index 999 holds 231.
 */
const BODY = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);

beforeEach(() => {
  // The fake clock has to be in place before a test starts a transfer, since a timer made on the
  // real clock would not move when the test advances time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts a transfer and keeps what it reports and how it ended. */
function track<T>(start: (onProgress: (p: TransferProgress) => void) => Promise<T>) {
  const steps: TransferProgress[] = [];
  // Stays an empty object until the promise settles, so a test can compare it with {} to show that
  // a transfer is still pending.
  const outcome: { value?: T; error?: TransferError } = {};
  // Both outcomes are handled here, so `done` resolves even when the transfer fails. A rejection
  // that comes while a test is still advancing the clock therefore never goes unhandled, and
  // awaiting `done` doesn't throw.
  const done = start((p) => steps.push(p)).then(
    (value) => void (outcome.value = value),
    (error: TransferError) => void (outcome.error = error),
  );
  return { steps, outcome, done };
}

describe('memory download', () => {
  it('reports each scripted piece against the announced length and delivers the body', async () => {
    const transfer = createMemoryTransfer();
    // The steps cover 300 of the 1000 bytes; the remaining 700 are expected as one last piece,
    // which gives the jump from 30 to 100 percent below.
    transfer.on('/DownloadFileApp', { body: BODY, steps: [100, 200], stepMs: 50, headers: { 'Content-Type': 'application/octet-stream' } });
    const run = track((onProgress) => transfer.download('http://h/api/MobileAccount/DownloadFileApp?typeName=Android', { onProgress }));

    // Two steps of 50 ms: one for the opening report of 0 bytes, one for the first 100. The other
    // two pieces need the next 100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(run.steps.map((p) => p.percent)).toEqual([0, 10]);
    await vi.advanceTimersByTimeAsync(100);
    // Awaited only after the clock has moved, because fake time stands still during an await and
    // the transfer would never finish.
    await run.done;

    expect(run.steps).toEqual([
      { loaded: 0, total: 1000, percent: 0 },
      { loaded: 100, total: 1000, percent: 10 },
      { loaded: 300, total: 1000, percent: 30 },
      { loaded: 1000, total: 1000, percent: 100 },
    ]);
    expect(run.outcome.value).toEqual({
      status: 200,
      headers: { 'content-type': 'application/octet-stream', 'content-length': '1000' },
      body: BODY,
    });
    expect(transfer.sent).toEqual([{ kind: 'download', url: 'http://h/api/MobileAccount/DownloadFileApp?typeName=Android', headers: {} }]);
  });

  it('reports an unknown total when no length is announced', async () => {
    const transfer = createMemoryTransfer();
    transfer.on('/f', { body: BODY, length: null, steps: [500] });
    const run = track((onProgress) => transfer.download('/f', { onProgress }));
    await vi.runAllTimersAsync();
    await run.done;
    expect(run.steps).toEqual([
      { loaded: 0, total: null, percent: null },
      { loaded: 500, total: null, percent: null },
      { loaded: 1000, total: null, percent: null },
    ]);
    expect(run.outcome.value!.headers).not.toHaveProperty('content-length');
  });

  it.each<[string, TransferScript | undefined, number, string]>([
    ['an unscripted address', undefined, 404, 'Not Found'],
    ['a scripted 404', { status: 404, body: '{"Success":false}' }, 404, '{"Success":false}'],
    ['a 500', { status: 500, body: 'oops' }, 500, 'oops'],
  ])('resolves %s with its real status and body', async (_case, script, status, text) => {
    const transfer = createMemoryTransfer();
    // Without a script nothing is registered, so the first case meets a client that knows no
    // address and still expects a resolved 404, not a rejection.
    if (script) transfer.on('/pdf', script);
    const run = track(() => transfer.download('/files/pdf'));
    await vi.runAllTimersAsync();
    await run.done;
    expect(run.outcome.value!.status).toBe(status);
    expect(new TextDecoder().decode(run.outcome.value!.body)).toBe(text);
  });

  it('cancels at once and reports nothing more', async () => {
    const transfer = createMemoryTransfer();
    transfer.on('/f', { body: BODY, steps: [100, 100, 100], stepMs: 100 });
    const controller = new AbortController();
    const run = track((onProgress) => transfer.download('/f', { onProgress, signal: controller.signal }));
    await vi.advanceTimersByTimeAsync(200);
    controller.abort();
    // The clock is not advanced between the abort and this await, so the test would hang if
    // cancelling waited for the next scripted step.
    await run.done;
    expect(run.outcome.error).toBeInstanceOf(TransferError);
    expect(run.outcome.error!.reason).toBe('cancelled');
    const reported = run.steps.length;
    // Far longer than the rest of the script needs, so a piece still scheduled after the abort
    // would show up as an extra step.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.steps).toHaveLength(reported);

    // The signal is already aborted when this download starts, and it too must reject without any
    // clock movement.
    const again = track(() => transfer.download('/f', { signal: controller.signal }));
    await again.done;
    expect(again.outcome.error!.reason).toBe('cancelled');
  });

  it('times out after the given time without a byte, however long the whole transfer takes', async () => {
    const transfer = createMemoryTransfer();
    transfer.on('/stall', { body: BODY, steps: [100], stallAfter: 1, stepMs: 10 });
    const stalled = track(() => transfer.download('/stall', { inactivityTimeoutMs: 5000 }));
    // The single piece has moved by 20 ms (two steps of 10), and the 5000 ms wait counts from
    // there. This stops 1 ms short of the limit, and the next advance reaches it.
    await vi.advanceTimersByTimeAsync(20 + 4999);
    expect(stalled.outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    await stalled.done;
    expect(stalled.outcome.error!.reason).toBe('timeout');

    // Ten pieces 4 s apart: 44 s in all, never 5 s without a byte.
    transfer.on('/steady', { body: BODY, steps: Array(10).fill(100), stepMs: 4000 });
    const steady = track(() => transfer.download('/steady', { inactivityTimeoutMs: 5000 }));
    // One opening step plus ten pieces make 11 steps of 4000 ms. Each gap stays under the 5000 ms
    // limit although the total is far above it.
    await vi.advanceTimersByTimeAsync(44_000);
    await steady.done;
    expect(steady.outcome.value!.body).toEqual(BODY);
  });

  // Three ways to end without a whole reply, all expected under one reason. In the last, 1000
  // bytes arrive where 2000 were announced, so a short body must not pass as a success.
  it.each<[string, TransferScript]>([
    ['a broken connection', { body: BODY, steps: [100], failAfter: 1 }],
    ['no connection', { offline: true }],
    ['a body short of its announced length', { body: BODY, length: 2000 }],
  ])('fails as a network failure on %s', async (_case, script) => {
    const transfer = createMemoryTransfer();
    transfer.on('/f', script);
    const run = track(() => transfer.download('/f'));
    await vi.runAllTimersAsync();
    await run.done;
    expect(run.outcome.error).toBeInstanceOf(TransferError);
    expect(run.outcome.error!.reason).toBe('network');
  });
});

describe('memory upload', () => {
  it('records the parts, reports the file bytes sent and hands over the reply text whatever the status', async () => {
    const transfer = createMemoryTransfer();
    transfer.on('/upload', { status: 500, body: '{"Success":true,"Response":{"FilePath":"/a.png","FileName":"a.png"}}', steps: [4] });
    const file = new Blob([new Uint8Array(10)], { type: 'image/png' });
    const run = track((onProgress) => transfer.upload('http://h/upload', file, { fields: { k: 'v' }, onProgress }));
    await vi.runAllTimersAsync();
    await run.done;

    expect(run.outcome.value).toEqual({ status: 500, headers: {}, text: '{"Success":true,"Response":{"FilePath":"/a.png","FileName":"a.png"}}' });
    // 4 of 10 bytes is 40 percent and the remaining 6 complete it. Unlike a download, no opening
    // report of 0 bytes is expected.
    expect(run.steps.map((p) => [p.loaded, p.percent])).toEqual([
      [4, 40],
      [10, 100],
    ]);
    // The options name neither the part nor the file, and a plain Blob has no name of its own, so
    // both defaults are expected here.
    expect(transfer.sent[0]).toMatchObject({ kind: 'upload', name: 'file', fileName: 'upload', fields: { k: 'v' }, headers: {}, file });
  });

  it('stalls and cancels like a download', async () => {
    const transfer = createMemoryTransfer();
    transfer.on('/upload', { steps: [2], stallAfter: 1 });
    const file = new Blob([new Uint8Array(10)]);
    const stalled = track(() => transfer.upload('/upload', file, { inactivityTimeoutMs: 1000 }));
    // The 1000 ms limit plus 10 ms of room for the one scripted piece to move before the stall
    // begins.
    await vi.advanceTimersByTimeAsync(1010);
    await stalled.done;
    expect(stalled.outcome.error!.reason).toBe('timeout');

    const controller = new AbortController();
    const cancelled = track(() => transfer.upload('/upload', file, { signal: controller.signal }));
    controller.abort();
    await cancelled.done;
    expect(cancelled.outcome.error!.reason).toBe('cancelled');
  });
});
