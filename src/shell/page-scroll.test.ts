// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BOTTOM_SLACK, watchPageScroll } from './page-scroll';

/**
 * Builds a body with its end marker and a window whose frames and observer are run by hand, so a
 * test decides when each callback happens.
 */
function setUp() {
  const frames: (() => void)[] = [];
  let observed: { cb: IntersectionObserverCallback; options?: IntersectionObserverInit; target?: Element; disconnected: boolean } | undefined;
  // Keeps the callback and options it was given, so that `intersect` can later report the marker
  // as seen or gone.
  class FakeObserver {
    constructor(cb: IntersectionObserverCallback, options?: IntersectionObserverInit) {
      observed = { cb, options, disconnected: false };
    }
    observe(target: Element) {
      observed!.target = target;
    }
    disconnect() {
      observed!.disconnected = true;
    }
  }
  const win = {
    // push returns the new length, so the first frame gets id 1. The id must not be 0, which the
    // watch uses for "no frame pending".
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    cancelAnimationFrame: vi.fn(),
    IntersectionObserver: FakeObserver as unknown as typeof IntersectionObserver,
  };
  const body = document.createElement('div');
  const end = document.createElement('div');
  body.append(end);
  const scroll = vi.fn();
  const reachBottom = vi.fn();
  let wanted = true;
  const stop = watchPageScroll(body, end, { wantsOffset: () => wanted, scroll, reachBottom }, win);
  const intersect = (isIntersecting: boolean) => observed!.cb([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
  // jsdom does no layout and fires no scroll event for an assignment, so the event is sent by
  // hand.
  const scrollTo = (top: number) => {
    body.scrollTop = top;
    body.dispatchEvent(new Event('scroll'));
  };
  // The queue is emptied before the callbacks run, so a frame requested by one of them would wait
  // for the next call.
  const runFrames = () => frames.splice(0).forEach((f) => f());
  const want = (w: boolean) => (wanted = w);
  return { body, end, stop, scroll, reachBottom, intersect, scrollTo, runFrames, frames, want, observed: () => observed! };
}

describe('watchPageScroll', () => {
  it('watches the end marker within the slack of the body', () => {
    const t = setUp();
    expect(t.observed().target).toBe(t.end);
    expect(t.observed().options).toMatchObject({ root: t.body, rootMargin: `0px 0px ${BOTTOM_SLACK}px 0px` });
  });

  it('reads the offset once a frame, however many scroll events came', () => {
    const t = setUp();
    t.scrollTo(10);
    t.scrollTo(20);
    t.scrollTo(30);
    expect(t.scroll).not.toHaveBeenCalled();
    expect(t.frames).toHaveLength(1);
    t.runFrames();
    expect(t.scroll).toHaveBeenCalledTimes(1);
    // The offset is read when the frame runs, not when the event came, so 10 and 20 are never
    // reported.
    expect(t.scroll).toHaveBeenCalledWith(30);
  });

  it('reads no offset for a screen that does not want it, and still sees the end', () => {
    const t = setUp();
    t.want(false);
    t.scrollTo(400);
    expect(t.frames).toHaveLength(0);
    // The scroll was noted before wantsOffset was asked, so the end is still announced although no
    // frame was requested.
    t.intersect(true);
    expect(t.reachBottom).toHaveBeenCalledTimes(1);
  });

  it('announces reach-bottom once per arrival, and not for a page shorter than its view', () => {
    const t = setUp();
    // Nothing has scrolled yet, so the marker being in view only means that the page is short.
    t.intersect(true);
    expect(t.reachBottom).not.toHaveBeenCalled();
    t.intersect(false);
    t.scrollTo(400);
    t.intersect(true);
    expect(t.reachBottom).toHaveBeenCalledTimes(1);
    // rows appended push the end out; scrolling down brings it back
    t.intersect(false);
    t.scrollTo(900);
    t.intersect(true);
    expect(t.reachBottom).toHaveBeenCalledTimes(2);
  });

  it('stops listening when stopped', () => {
    const t = setUp();
    t.stop();
    // With the listener gone, the event requests no frame.
    t.scrollTo(10);
    expect(t.frames).toHaveLength(0);
    expect(t.observed().disconnected).toBe(true);
  });
});
