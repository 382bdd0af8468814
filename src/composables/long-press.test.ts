/*
 * Drives the handlers of one `useLongPress` helper by hand under fake timers, with plain objects
 * in place of pointer events. Both callbacks write to one `seen` list, so each expectation covers
 * which gesture fired, for which item and in what order. Calls follow a browser's sequence of
 * down, move, end and click, because the click is judged by what the press before it left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { LONG_PRESS_MS, useLongPress } from './long-press';

function pressOn() {
  const seen: string[] = [];
  // The helper ties its timer to the current scope, so it is made inside one that a test can stop.
  const scope = effectScope();
  const press = scope.run(() => useLongPress<string>({ onLongPress: (r) => seen.push(`long:${r}`), onTap: (r) => seen.push(`tap:${r}`) }))!;
  const prevented = vi.fn();
  return { press, seen, prevented, scope };
}
const at = (x: number, y: number, pointerId = 1) => ({ clientX: x, clientY: y, pointerId, button: 0 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('long press', () => {
  it('a hold fires once and its click does not also tap; the next quick press is a tap again', () => {
    const { press, seen, prevented } = pressOn();
    press.down('row-1', at(10, 10));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.end();
    press.click('row-1', { preventDefault: prevented });
    expect(seen).toEqual(['long:row-1']);
    expect(prevented).toHaveBeenCalled();
    press.down('row-1', at(10, 10));
    vi.advanceTimersByTime(100);
    press.end();
    press.click('row-1');
    expect(seen).toEqual(['long:row-1', 'tap:row-1']);
  });

  it('a hold the browser ends without a click does not swallow the next tap', () => {
    const { press, seen } = pressOn();
    press.down('a', at(0, 0));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // No click followed the first hold, so this down must clear the mark that would swallow the
    // click on `b`.
    press.down('b', at(0, 0));
    press.end();
    press.click('b');
    expect(seen).toEqual(['long:a', 'tap:b']);
  });

  // With the default tolerance of 10, a move of 30 cancels, while (3, 4) is a distance of 5 and
  // does not. Pointer 2 is ignored because pointer 1 began the press. The closing click adds no
  // tap in any case.
  it.each([
    ['moving past the tolerance', at(0, 30), []],
    ['a small tremble', at(3, 4), ['long:r']],
    ['another finger moving', at(0, 30, 2), ['long:r']],
  ])('%s', (_label, moveTo, expected) => {
    const { press, seen } = pressOn();
    press.down('r', at(0, 0));
    press.move(moveTo);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.end();
    press.click('r');
    expect(seen).toEqual(expected);
  });

  it('releasing early, a right button or the screen closing fires nothing; the context menu is refused', () => {
    const { press, seen, prevented, scope } = pressOn();
    press.down('r', at(0, 0));
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    press.end();
    // Would fire the hold if `end` had left its timer running with 1 ms to go.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.down('r', { ...at(0, 0), button: 2 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.down('r', at(0, 0));
    scope.stop();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(seen).toEqual([]);
    press.contextmenu({ preventDefault: prevented });
    expect(prevented).toHaveBeenCalledTimes(1);
  });
});
