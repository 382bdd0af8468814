/*
 * Pins down how long a sign-in lasts, which earlier sign-ins a new one ends, and which entry a
 * full store gives up first. Each test builds its own store on a manual clock, so time moves only
 * when the test advances it and no state passes between tests. In the session store a lookup with
 * get() counts as use and so changes which session goes next. The second group puts one entry too
 * many into the captcha, code and carrier stores and checks what is left.
 */
import { describe, expect, it } from 'vitest';
import { CaptchaStore } from './captcha';
import { CarrierConfirmations } from './carrier';
import { CodeStore } from './codes';
import { DEFAULT_TOKEN_LIFETIME_MS, MAX_SESSIONS_PER_ACCOUNT, SessionStore } from './sessions';
import { manualClock } from './test-kit';

describe('sign-in sessions', () => {
  it('live a week by default, or the lifetime the service is started with', () => {
    const clock = manualClock();
    const week = new SessionStore(clock.now).issue('a');
    const day = new SessionStore(clock.now, { lifetimeMs: 86_400_000 });
    const short = day.issue('a');
    expect(week.expiresAt - week.createdAt).toBe(DEFAULT_TOKEN_LIFETIME_MS);
    // The lifetime's end is exclusive: the token still works at 86,399,999 ms and is gone at
    // exactly 86,400,000.
    clock.advance(86_400_000 - 1);
    expect(day.get(short.token)).toBeDefined();
    clock.advance(1);
    expect(day.get(short.token)).toBeUndefined();
    expect(day.size).toBe(0);
  });

  it('replace the sign-in of the same device, and leave other devices alone', () => {
    const store = new SessionStore(manualClock().now);
    const phone = store.issue('a', { deviceId: 'phone' });
    const tablet = store.issue('a', { deviceId: 'tablet' });
    // A sign-in is replaced only when both account and device match, so this ends the first phone
    // token and nothing else.
    const again = store.issue('a', { deviceId: 'phone' });
    expect(store.get(phone.token)).toBeUndefined();
    expect(store.get(tablet.token)).toBeDefined();
    expect(store.get(again.token)).toBeDefined();
    // Another account on the same device is another sign-in.
    const other = store.issue('b', { deviceId: 'phone' });
    expect(store.get(again.token)).toBeDefined();
    expect(store.get(other.token)).toBeDefined();
  });

  it(`keep at most ${MAX_SESSIONS_PER_ACCOUNT} per account: the one used longest ago ends first`, () => {
    const clock = manualClock();
    const store = new SessionStore(clock.now);
    const tokens = Array.from({ length: MAX_SESSIONS_PER_ACCOUNT }, (_, i) => {
      // Gives every session its own time of last use, so which one is idlest is never a tie.
      clock.advance(1000);
      return store.issue('a', { deviceId: `d${i}` }).token;
    });
    clock.advance(1000);
    store.get(tokens[0]); // the first is in use again; the second is now the idlest
    // A device not seen before, so no session is replaced and the limit itself has to end one.
    store.issue('a', { deviceId: 'new' });
    expect(store.sessionsOf('a')).toHaveLength(MAX_SESSIONS_PER_ACCOUNT);
    expect(store.get(tokens[0])).toBeDefined();
    expect(store.get(tokens[1])).toBeUndefined();
  });

  it('are bounded all together, the one used longest ago going first', () => {
    const store = new SessionStore(manualClock().now, { total: 3 });
    const [a, b] = [store.issue('a'), store.issue('b')];
    store.issue('c');
    // The clock stands still here, so the order of use must decide. This lookup turns a, b, c into
    // b, c, a, and issuing d then drops b.
    store.get(a.token);
    store.issue('d');
    expect(store.size).toBe(3);
    expect(store.get(a.token)).toBeDefined();
    expect(store.get(b.token)).toBeUndefined();
  });

  it('renew to a fresh token on the same device and expire on demand', () => {
    const clock = manualClock();
    const store = new SessionStore(clock.now);
    const first = store.issue('a', { deviceId: 'phone', dataSource: 'Android' });
    clock.advance(5000);
    const renewed = store.renew(first);
    // The lifetime starts afresh at renewal, so the new token expires 5000 ms later than the first
    // would have.
    expect(renewed).toMatchObject({ accountId: 'a', deviceId: 'phone', dataSource: 'Android', expiresAt: clock.now() + DEFAULT_TOKEN_LIFETIME_MS });
    expect(store.get(first.token)).toBeUndefined();
    expect(store.expire(renewed.token)).toBe(true);
    expect(store.get(renewed.token)).toBeUndefined();
    // An unknown token gives false and does not throw.
    expect(store.expire('nope')).toBe(false);
  });
});

describe('bounded stores drop the oldest entry first', () => {
  it('captchas', () => {
    const store = new CaptchaStore(manualClock().now, 3);
    const keys = Array.from({ length: 4 }, () => store.create().key);
    expect(store.size).toBe(3);
    expect(store.answerOf(keys[0])).toBeUndefined();
    expect(store.answerOf(keys[1])).toBeDefined();
  });

  it('codes, a code sent again counting as new', () => {
    const store = new CodeStore(manualClock().now, 3);
    const captcha = { key: 'k', answer: 'a' };
    for (const target of ['13800000001', '13800000002', '13800000003']) store.send(target, 0, captcha);
    // Sending again moves the first number to the back without adding an entry: 1, 2, 3 becomes 2,
    // 3, 1. The fourth number then drops 2, leaving 3, 1, 4.
    store.send('13800000001', 0, captcha);
    store.send('13800000004', 0, captcha);
    expect(store.size).toBe(3);
    expect(store.last('13800000002', 0)).toBeUndefined();
    expect(store.last('13800000001', 0)).toBeDefined();
  });

  it('carrier confirmations', () => {
    const store = new CarrierConfirmations(manualClock().now, 2);
    store.confirm('13800000001', 'd');
    store.confirm('13800000002', 'd');
    // With room for two, the third confirmation pushes out the first, whose take() must then fail
    // although its number and device match.
    store.confirm('13800000003', 'd');
    expect(store.size).toBe(2);
    expect(store.take('13800000001', 'd')).toBe(false);
    expect(store.take('13800000003', 'd')).toBe(true);
  });
});
