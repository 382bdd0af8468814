/*
 * Exercises `usePage` and `useBusyAction` through the life of a screen, played by an effect scope
 * that a test opens and then stops. Fake timers let a test stop the scope between two due times
 * and see what still runs. The cases cover work that is pending at the close, work that is asked
 * for after it, and actions that overlap or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { usePage } from './page';
import { useBusyAction } from './busy-action';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs `make` in a scope of its own, as the page stack runs a factory; `close` stops it. */
function onPage<T>(make: () => T) {
  // Detached, so no outer scope can stop it: the page ends only through `close`.
  const scope = effectScope(true);
  return { made: scope.run(make)!, close: () => scope.stop() };
}

describe('usePage', () => {
  it('answers whether the page is open, and its timers die with it', async () => {
    const fired: string[] = [];
    const { made: page, close } = onPage(usePage);
    page.setTimeout(() => fired.push('early'), 10);
    page.setTimeout(() => fired.push('late'), 100);
    const cleared = page.setTimeout(() => fired.push('cleared'), 10);
    page.clearTimeout(cleared);
    const waited = page.delay(500);
    // At 50 ms only 'early' is due; 'late' and the 500 ms delay are still pending when the page
    // closes.
    vi.advanceTimersByTime(50);
    expect(page.open).toBe(true);
    close();
    expect(page.open).toBe(false);
    // Settles without advancing the clock, since closing runs the close callback that `delay`
    // registered with its timer.
    await expect(waited).resolves.toBe(false);
    // Pending timers must be removed, not merely left to fire without effect.
    expect(vi.getTimerCount()).toBe(0);
    expect(page.setTimeout(() => fired.push('after'), 1)).toBeUndefined();
    await expect(page.delay(1)).resolves.toBe(false);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['early']);
  });

  it('a late reply asks the page once: it is closed', async () => {
    let answer!: (v: string) => void;
    const reply = new Promise<string>((r) => (answer = r));
    const shown: string[] = [];
    const { close } = onPage(() => {
      const page = usePage();
      void reply.then((text) => {
        if (page.open) shown.push(text);
      });
    });
    close();
    answer('too late');
    // The page's own `then` was registered first, so it has run by the time this await continues.
    await reply;
    expect(shown).toEqual([]);
  });

  it('refuses to work outside a screen being created', () => {
    expect(() => usePage()).toThrow(/while a screen is being created/);
  });
});

describe('useBusyAction', () => {
  it('ignores a second tap while the action runs, and is usable again after a failure', async () => {
    const errors: unknown[] = [];
    const { made: busy } = onPage(() => useBusyAction({ onError: (e) => errors.push(e) }));
    // Set when the action runs, which lets the test hold the first run open until it chooses to
    // reject it.
    let fail!: (e: Error) => void;
    let runs = 0;
    const action = () => {
      runs++;
      return new Promise<void>((_, reject) => (fail = reject));
    };
    const first = busy.run(action);
    expect(busy.busy).toBe(true);
    // The refused call resolves false at once instead of waiting for the first, and the count
    // shows that its action was not called.
    await expect(busy.run(action)).resolves.toBe(false);
    expect(runs).toBe(1);
    fail(new Error('refused'));
    await expect(first).resolves.toBe(false);
    expect(busy.busy).toBe(false);
    expect(errors).toEqual([new Error('refused')]);
    await expect(busy.run(() => runs++)).resolves.toBe(true);
    expect(runs).toBe(2);
  });

  it('a thrown error frees it too, and it ends with its page', async () => {
    const { made: busy, close } = onPage(() => useBusyAction({ onError: () => {} }));
    // Here the action throws before returning any promise, and `run` must still resolve false, not
    // reject.
    await expect(
      busy.run(() => {
        throw new Error('at once');
      }),
    ).resolves.toBe(false);
    close();
    let ran = false;
    await expect(busy.run(() => (ran = true))).resolves.toBe(false);
    expect(ran).toBe(false);
  });
});
