/*
 * Drives the pull gesture with made-up finger positions, no DOM and no timers, and checks what it
 * reports after each step. The fixture counts change notifications, and `pull` plays one whole
 * touch, so a case states only its distance, scroll offset and sideways drift. The cases follow
 * the gesture's cycle: easing, release past or before the head, refresh held and ended, touches
 * that never become a pull.
 */
import { describe, expect, it } from 'vitest';
import { createPullGesture, eased, PULL_HEAD_PX } from './pull-refresh';

const gesture = () => {
  let changes = 0;
  const g = createPullGesture(() => (changes += 1));
  return { g, changes: () => changes };
};

/** A finger from y = 100 down `to` px in 10 px steps, then released; what `end` said. */
function pull(g: ReturnType<typeof createPullGesture>, to: number, scrollTop = 0, dx = 0): boolean {
  g.start(200, 100, scrollTop);
  // The drift grows in step with dy, so its ratio is constant: with `to` 200 and dx 400 the first
  // move is 10 down and 20 sideways, which already rules out a pull.
  for (let dy = 10; dy <= to; dy += 10) g.move(200 + (dx * dy) / to, 100 + dy);
  return g.end();
}

describe('pull-down gesture', () => {
  it.each([
    [0, 0],
    [30, 30],
    [PULL_HEAD_PX, PULL_HEAD_PX],
    [PULL_HEAD_PX + 40, PULL_HEAD_PX + 20],
    [PULL_HEAD_PX * 2 + 40, PULL_HEAD_PX * 1.5 + 10],
  ])('a finger %i px down brings the head %i px out', (finger, out) => {
    expect(eased(finger)).toBe(out);
  });

  it('released past the head asks for a refresh and holds the head open until the refresh ends', () => {
    const { g } = gesture();
    g.start(200, 100, 0);
    g.move(200, 140);
    expect(g.status).toBe('pulling');
    expect(g.dragging).toBe(true);
    // 80 px of finger eases to 50 + 30 / 2 = 65, past the 50 px head.
    g.move(200, 100 + PULL_HEAD_PX + 30);
    expect(g.status).toBe('loosing');
    expect(g.end()).toBe(true);
    expect([g.status, g.offset, g.dragging]).toEqual(['loading', PULL_HEAD_PX, false]);
    // a second pull while it runs does nothing
    expect(pull(g, 200)).toBe(false);
    expect(g.status).toBe('loading');
    g.setRefreshing(false);
    expect([g.status, g.offset]).toEqual(['normal', 0]);
  });

  it.each([
    ['released before the head', 40, 0, 0],
    ['started with the page scrolled', 200, 1, 0],
    ['moving more sideways than down', 200, 0, 400],
  ])('%s: no refresh, the head goes back', (_, to, scrollTop, dx) => {
    const { g } = gesture();
    expect(pull(g, to, scrollTop, dx)).toBe(false);
    expect([g.status, g.offset]).toEqual(['normal', 0]);
  });

  it('an upward move is left to the page (not taken as a pull)', () => {
    const { g, changes } = gesture();
    g.start(200, 300, 0);
    expect(g.move(200, 250)).toBe(false);
    // Although now 50 px below the start, the touch was decided by its first move and stays the
    // page's.
    expect(g.move(200, 350)).toBe(false);
    expect(g.end()).toBe(false);
    expect(changes()).toBe(0);
  });

  it('a refresh begun by the owner shows the head; ended, it goes back', () => {
    const { g } = gesture();
    g.setRefreshing(true);
    expect([g.status, g.offset]).toEqual(['loading', PULL_HEAD_PX]);
    g.setRefreshing(false);
    expect(g.status).toBe('normal');
  });
});
