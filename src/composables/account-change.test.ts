/*
 * Runs useAccountChange in an effect scope with fakes that record navigation, toasts and log
 * lines, and tries the two form checks with stubbed utils. A test submits a call, settles its
 * request, then moves the fake clock, which also lets the pending promise steps run. Stopping the
 * scope plays the page closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { AppContext } from '../context';
import type { ApiReply } from '../shared/replies';
import { ACCOUNT_CHANGE_BACK_MS, ACCOUNT_CHECKS, codeCheck, newPasswordCheck, useAccountChange } from './account-change';

beforeEach(() => vi.useFakeTimers());
// Real timers return after each test, so a faked clock can't leak into other tests.
afterEach(() => vi.useRealTimers());

/** An account change on a page of its own, with what it did to navigation, toasts and the log. */
function rig() {
  const backs: (number | undefined)[] = [];
  const toasts: unknown[] = [];
  const logged: unknown[] = [];
  const ctx = {
    nav: { navigateBack: async (options?: { delta?: number }) => void backs.push(options?.delta) },
    utils: { msgToast: (value: unknown) => void toasts.push(value) },
    platform: { log: { error: (...args: unknown[]) => void logged.push(args[0]) } },
  } as unknown as Pick<AppContext, 'nav' | 'utils' | 'platform'>;
  // Detached, so nothing but `close()` ends it.
  const scope = effectScope(true);
  const change = scope.run(() => useAccountChange(ctx, 'test change'))!;
  return { backs, toasts, logged, change, close: () => scope.stop() };
}

/**
 * A request left pending until the test answers it. The Promise executor runs synchronously, so
 * `answer` is assigned before `held` returns.
 */
function held() {
  let answer!: (reply: ApiReply) => void;
  const reply = new Promise<ApiReply>((resolve) => (answer = resolve));
  return { send: () => reply, answer: (r: ApiReply) => answer(r) };
}

const accepted: ApiReply = { Success: true, Msg: '', Response: null };

describe('useAccountChange', () => {
  it('accepted: the overlay with its text, the steps, the guard held until back the given delta later', async () => {
    const r = rig();
    const h = held();
    const steps: string[] = [];
    const sends: number[] = [];
    // The comma expression counts the call, then hands back the held reply.
    const call = { savingText: '提交中...', send: () => (sends.push(1), h.send()), accepted: () => steps.push('accepted'), backDelta: 2 };
    r.change.submit(call);
    expect(r.change.qvnLoading).toMatchObject({ show: true, text: '提交中...' });
    expect(r.change.busy).toBe(true);
    h.answer(accepted);
    // Advancing by 0 lets the steps after the awaited reply run without reaching the 500 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['accepted']);
    // A second tap while the screen waits to go back. The guard is still on, so `sends` must stay
    // at one entry.
    r.change.submit(call);
    // 499 of the 500 ms: still on the page and still busy. The one millisecond more below brings
    // the back.
    await vi.advanceTimersByTimeAsync(ACCOUNT_CHANGE_BACK_MS - 1);
    expect(r.backs).toEqual([]);
    expect(r.change.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.backs).toEqual([2]);
    expect(r.change.busy).toBe(false);
    expect(sends).toHaveLength(1);
    expect(r.toasts).toEqual([]);
  });

  // A rejected send gives no toast, because `change` swallows the error.
  it.each([
    ['a refusal toasts its message', () => Promise.resolve<ApiReply>({ Success: false, Msg: '校验码错误', Response: null }), ['校验码错误']],
    ['a call without a reply adds nothing', () => Promise.reject(new Error('network')), []],
  ])('%s, stays and is usable again', async (_name, send, toasts) => {
    const r = rig();
    const steps: string[] = [];
    r.change.submit({ savingText: '正在加载...', send, accepted: () => steps.push('accepted') });
    // Four times the back delay, 2000 ms, so a back scheduled by mistake would have shown up.
    await vi.advanceTimersByTimeAsync(ACCOUNT_CHANGE_BACK_MS * 4);
    expect(steps).toEqual([]);
    expect(r.toasts).toEqual(toasts);
    expect(r.backs).toEqual([]);
    expect(r.change.qvnLoading.show).toBe(false);
    expect(r.change.busy).toBe(false);
  });

  it('accepted after the page closed: the steps still run (the account changed), its toasts are dropped, no back', async () => {
    const r = rig();
    const h = held();
    const steps: string[] = [];
    r.change.submit({
      savingText: '正在加载...',
      send: h.send,
      accepted: () => {
        steps.push('event');
        r.change.toast('绑定成功');
      },
    });
    // The page closes while the request is still out, before the answer.
    r.close();
    h.answer(accepted);
    await vi.advanceTimersByTimeAsync(ACCOUNT_CHANGE_BACK_MS * 4);
    expect(steps).toEqual(['event']);
    expect(r.toasts).toEqual([]);
    expect(r.backs).toEqual([]);
  });
});

describe('the shared checks', () => {
  // One password passes the stub, so 'Good#123' with 'Good#124' gets past the format check and
  // fails on the comparison.
  const utils = { isEmpty: (v: unknown) => v === '', loginPsw: (v: unknown) => v === 'Good#123' };

  it.each([
    [{ code: '', emailCode: '' }, ACCOUNT_CHECKS.needCaptcha],
    [{ code: 'ab12', emailCode: '' }, ACCOUNT_CHECKS.needCode],
    [{ code: 'ab12', emailCode: '123456' }, null],
  ])('codeCheck %j -> %s', (form, fault) => {
    expect(codeCheck(utils, form)).toBe(fault);
  });

  it.each([
    ['bad', 'bad', ACCOUNT_CHECKS.badPassword],
    ['Good#123', 'Good#124', ACCOUNT_CHECKS.passwordsDiffer],
    ['Good#123', 'Good#123', null],
  ])('newPasswordCheck %s / %s -> %s', (password, again, fault) => {
    expect(newPasswordCheck(utils, password, again)).toBe(fault);
  });
});
