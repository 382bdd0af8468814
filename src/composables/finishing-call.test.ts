/*
 * Checks on a fake clock how a finishing call gets from its request to the back navigation. A test
 * builds its own rig, passes `run` a request and a callback for an accepted reply, then compares
 * the recorded toasts, back calls and overlay state. `run` resolves true for an accepted reply on
 * a live page; a refusal, a rejected request or a closed page gives false and leaves the callback
 * uncalled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { AppContext } from '../context';
import type { ApiReply } from '../shared/replies';
import { FINISH_BACK_MS, useFinishingCall } from './finishing-call';
import { createLoading } from './qvn-loading';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A finishing call on a page of its own, with what it did to navigation, toasts and the overlay. */
function rig() {
  const backs: number[] = [];
  const toasts: unknown[] = [];
  const ctx = {
    nav: { navigateBack: async () => void backs.push(Date.now()) },
    utils: { msgToast: (value: unknown) => void toasts.push(value) },
  } as unknown as Pick<AppContext, 'nav' | 'utils'>;
  // The detached scope plays the page: the overlay and the call are created inside it, so `close`
  // can end both by stopping it.
  const scope = effectScope(true);
  const { loading, finishing } = scope.run(() => {
    const loading = createLoading({ isMask: true });
    return { loading, finishing: useFinishingCall(ctx, loading) };
  })!;
  return { backs, toasts, loading, finishing, close: () => scope.stop() };
}

const accepted: ApiReply<number> = { Success: true, Msg: '保存成功', Response: 1 };
const refused: ApiReply<number> = { Success: false, Msg: '名称已存在', Response: null };

describe('useFinishingCall', () => {
  it('accepted: the overlay while it runs, the screen steps, then back once after the delay', async () => {
    const r = rig();
    const steps: unknown[] = [];
    // Set when `run` invokes the request, which must happen synchronously, because `answer` is
    // called below without an await in between.
    let answer!: (reply: ApiReply<number>) => void;
    const done = r.finishing.run(
      () => new Promise<ApiReply<number>>((resolve) => (answer = resolve)),
      (reply) => steps.push(reply.Response, r.loading.show),
    );
    expect(r.loading.show).toBe(true);
    answer(accepted);
    await expect(done).resolves.toBe(true);
    // The `true` shows the overlay was still up while the callback ran.
    expect(steps).toEqual([1, true]);
    expect(r.toasts).toEqual([]);
    // One millisecond short of the delay gives no back; the next one reaches it exactly.
    await vi.advanceTimersByTimeAsync(FINISH_BACK_MS - 1);
    expect(r.backs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.backs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.loading.show).toBe(false);
    expect(r.backs).toHaveLength(1);
  });

  it.each([
    ['a refusal toasts its message', () => Promise.resolve(refused), ['名称已存在']],
    ['a call without a reply adds nothing', () => Promise.reject(new Error('network')), []],
  ])('%s, stays and resolves false', async (_name, call, toasts) => {
    const r = rig();
    const steps: unknown[] = [];
    await expect(r.finishing.run(call, () => steps.push('accepted'))).resolves.toBe(false);
    // Waiting four delays would expose a back that was wrongly scheduled.
    await vi.advanceTimersByTimeAsync(FINISH_BACK_MS * 4);
    expect(steps).toEqual([]);
    expect(r.toasts).toEqual(toasts);
    expect(r.backs).toEqual([]);
    expect(r.loading.show).toBe(false);
  });

  it('a reply after the page closed changes nothing', async () => {
    const r = rig();
    const steps: unknown[] = [];
    let answer!: (reply: ApiReply<number>) => void;
    const done = r.finishing.run(
      () => new Promise<ApiReply<number>>((resolve) => (answer = resolve)),
      () => steps.push('accepted'),
    );
    // Closing comes before the answer, so even an accepted reply resolves false.
    r.close();
    answer(accepted);
    await expect(done).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(FINISH_BACK_MS * 4);
    expect(steps).toEqual([]);
    expect(r.backs).toEqual([]);
  });
});
