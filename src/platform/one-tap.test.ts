/*
 * Checks the one-tap sign-in check and the cloud call in two forms: the browser one, where both
 * reject, and the in-memory one, which plays a script set by the test. The memory objects also
 * record what they were asked, so a test can inspect the calls afterwards. Outcomes are delayed or
 * held, which is why fake timers and explicit settling decide when a promise ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OneTapError, PlatformUnavailableError } from './types';
import { cloudAnswers, cloudFails, createBrowserCloud, createBrowserOneTap, createMemoryCloud, createMemoryOneTap, oneTapError, oneTapPassed } from './one-tap';

describe('one-tap in a browser', () => {
  it('answers every check as "another way" (30002) and has no cloud function', async () => {
    const oneTap = createBrowserOneTap();
    await expect(oneTap.check({})).rejects.toMatchObject({ name: 'OneTapError', code: 30002 });
    expect(() => oneTap.close()).not.toThrow();
    await expect(createBrowserCloud().call('app-login', {})).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});

describe('one-tap in memory', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays the scripted outcome after its delay and records every check as it was asked', async () => {
    const oneTap = createMemoryOneTap(oneTapPassed('at', 'oid', 500));
    const options = { fullScreen: false, nested: { a: 1 } };
    const seen = vi.fn();
    // Not awaited, because the promise cannot settle until the test moves the fake clock.
    void oneTap.check(options).then(seen);
    // Changed after the call on purpose: the record must still show `a: 1`, so it cannot share the
    // nested object with the caller.
    options.nested.a = 2;
    // Stops one millisecond short of the scripted 500, so the next step of 1 pins the exact moment
    // of the answer.
    await vi.advanceTimersByTimeAsync(499);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveBeenCalledWith({ access_token: 'at', openid: 'oid' });
    expect(oneTap.checks).toEqual([{ fullScreen: false, nested: { a: 1 } }]);

    oneTap.script = oneTapError(30003);
    await expect(oneTap.check({})).rejects.toEqual(new OneTapError(30003));
    oneTap.close();
    expect(oneTap.closes).toBe(1);
  });

  it('holds checks until the test settles them, oldest first', async () => {
    const oneTap = createMemoryOneTap({ held: true });
    const first = oneTap.check({});
    const second = oneTap.check({});
    expect(oneTap.waiting).toBe(2);
    // A number rejects the oldest waiting check with that code, while an object resolves it.
    oneTap.settle(30002);
    oneTap.settle({ access_token: 'x', openid: 'y' });
    await expect(first).rejects.toMatchObject({ code: 30002 });
    await expect(second).resolves.toEqual({ access_token: 'x', openid: 'y' });
    expect(oneTap.waiting).toBe(0);
  });

  it('cloud calls answer or fail as scripted and are recorded', async () => {
    const cloud = createMemoryCloud();
    await expect(cloud.call('app-login', { access_token: 'a' })).rejects.toThrow('no cloud function scripted');
    cloud.script = cloudAnswers({ code: 0, phoneNumber: '13800138000' });
    await expect(cloud.call('app-login', { openid: 'o' })).resolves.toEqual({ result: { code: 0, phoneNumber: '13800138000' } });
    cloud.script = cloudFails('down');
    await expect(cloud.call('app-login', {})).rejects.toThrow('down');
    // Failed calls are recorded as well, including the first, made before any script was set.
    expect(cloud.calls.map((c) => c.data)).toEqual([{ access_token: 'a' }, { openid: 'o' }, {}]);
  });
});
