/*
 * Checks the loading overlay at three levels: when it shows and hides, which styles its settings
 * produce, and what markup the component renders. The timing tests call `open` and `close` on a
 * model, move a fake clock, and compare `show` with the announcements that listeners received. The
 * two can differ: closing is announced at once, while `show` turns false 300 ms later. The layout
 * tests call a plain function, and the view tests render a model to an HTML string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, effectScope, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createLoading, loadingLayout, LOADING_DEFAULTS, type LoadingChange } from './qvn-loading';
import QvnLoading from '../components/qvn-loading/QvnLoading.vue';

/** An overlay made in a scope of its own, as a screen makes it; `end` stops that scope. */
function tracked(props: Parameters<typeof createLoading>[0] = {}) {
  // A detached scope is not collected by any surrounding one, so only `end` stops it. The listener
  // is added after creation, and `events` then holds one boolean per announcement, in order.
  const scope = effectScope(true);
  const model = scope.run(() => createLoading(props))!;
  const events: boolean[] = [];
  model.onChange((e: LoadingChange) => events.push(e.show));
  return { model, events, end: () => scope.stop() };
}

describe('loading overlay open/close', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts hidden with the default look and takes given props over the defaults', () => {
    expect(createLoading()).toMatchObject({ ...LOADING_DEFAULTS, show: false });
    // An explicit `undefined` counts as not given, so a caller can pass an optional text straight
    // through and still get the default.
    const m = createLoading({ isMask: true, text: undefined, size: 30 });
    expect(m).toMatchObject({ isMask: true, text: '正在加载...', size: 30 });
  });

  // The ten seconds show that nothing hides an open overlay by itself; it needs a `close()`.
  it('open() from hidden shows at once and announces once; a second open() changes nothing', () => {
    const { model, events } = tracked();
    model.open();
    expect(model.show).toBe(true);
    model.open();
    expect(events).toEqual([true]);
    vi.advanceTimersByTime(10_000);
    expect(model.show).toBe(true);
  });

  // Calls to `open()` are not counted, so a single `close()` is enough after two of them. Code
  // that shares an overlay can't rely on nesting.
  it('open() twice then one close(): hidden exactly 300 ms later', () => {
    const { model, events } = tracked();
    model.open();
    model.open();
    model.close();
    expect(events).toEqual([true, false]);
    vi.advanceTimersByTime(299);
    expect(model.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.show).toBe(false);
  });

  // The first `close()` would hide at 300 ms, but `open()` at 100 ms cancels that. Nothing is
  // announced for this reopening because `show` had not yet turned false. The second `close()`
  // comes at 1100 ms and hides at 1400 ms.
  it('close() then open() 100 ms later stays shown and hides only 300 ms after the next close()', () => {
    const { model, events } = tracked();
    model.open();
    model.close();
    vi.advanceTimersByTime(100);
    model.open();
    vi.advanceTimersByTime(1000);
    expect(model.show).toBe(true);
    expect(events).toEqual([true, false]);
    model.close();
    vi.advanceTimersByTime(299);
    expect(model.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.show).toBe(false);
    expect(events).toEqual([true, false, false]);
  });

  // The second `close()`, at 200 ms, restarts the wait: the overlay passes the first deadline at
  // 300 ms, is still shown at 499 and goes at 500. Both calls announce, and the timer count shows
  // that no earlier hide is left pending.
  it('two close() calls in a row hide 300 ms after the second one', () => {
    const { model, events } = tracked();
    model.open();
    model.close();
    vi.advanceTimersByTime(200);
    model.close();
    vi.advanceTimersByTime(299);
    expect(model.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.show).toBe(false);
    expect(events).toEqual([true, false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Unlike a reopening within the 300 ms, this one starts from hidden, so it is announced.
  it('after the hide has run, open() shows and announces again', () => {
    const { model, events } = tracked();
    model.open();
    model.close();
    vi.advanceTimersByTime(300);
    model.open();
    expect(model.show).toBe(true);
    expect(events).toEqual([true, false, true]);
  });

  // The overlay is still shown from the first `open()` when the text changes, so the new text must
  // replace the old one in a box that never went away. Advancing 500 ms passes the cancelled hide
  // of the first `close()`.
  it('a text changed between close() and open() is on screen at once', async () => {
    const model = createLoading({ isMask: true });
    model.open();
    model.close();
    vi.advanceTimersByTime(100);
    model.text = '提交中...';
    model.open();
    const html = await render(model);
    expect(html).toContain('提交中...');
    expect(html).not.toContain('正在加载...');
    vi.advanceTimersByTime(500);
    expect(model.show).toBe(true);
  });

  // A hide left pending would fire after its screen is gone. Once the scope has ended, neither
  // call sets a timer or reaches the listener, so `events` keeps the two entries from before.
  it('the end of its scope drops the pending hide, the listeners, and ignores later calls', () => {
    const { model, events, end } = tracked();
    model.open();
    model.close();
    end();
    expect(vi.getTimerCount()).toBe(0);
    model.close();
    model.open();
    expect(vi.getTimerCount()).toBe(0);
    expect(events).toEqual([true, false]);
  });

  it('a listener can be removed, and a failing listener does not stop the others', () => {
    const model = createLoading();
    const seen: boolean[] = [];
    // The error is expected here; the stub keeps it out of the test output and lets the test check
    // that it was reported.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    model.onChange(() => {
      throw new Error('boom');
    });
    const off = model.onChange((e) => seen.push(e.show));
    model.open();
    off();
    model.close();
    expect(seen).toEqual([true]);
    // Still true because the clock has not moved since `close()`.
    expect(model.show).toBe(true);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});

// An empty `topStyle` centres the box on both axes. A given one sets the top edge, so only the
// horizontal shift remains: '120' becomes '120px', and ' 30vh ' is trimmed and keeps its unit. A
// box that is not fixed gets no mask, top or transform, whatever the other settings say.
describe('loadingLayout', () => {
  it.each([
    { isFixed: true, isMask: true, topStyle: '', mask: true, top: '50%', transform: 'translate(-50%, -50%)' },
    { isFixed: true, isMask: false, topStyle: '', mask: false, top: '50%', transform: 'translate(-50%, -50%)' },
    { isFixed: true, isMask: true, topStyle: '120', mask: true, top: '120px', transform: 'translateX(-50%)' },
    { isFixed: true, isMask: true, topStyle: ' 30vh ', mask: true, top: '30vh', transform: 'translateX(-50%)' },
    { isFixed: false, isMask: true, topStyle: '120px', mask: false, top: undefined, transform: undefined },
  ])('fixed=$isFixed mask=$isMask top="$topStyle"', ({ isFixed, isMask, topStyle, mask, top, transform }) => {
    const layout = loadingLayout({ ...LOADING_DEFAULTS, isFixed, isMask, topStyle });
    expect(layout.mask).toBe(mask);
    expect(layout.box.top).toBe(top);
    expect(layout.box.transform).toBe(transform);
    expect(layout.box.position).toBe(isFixed ? 'fixed' : 'relative');
  });

  it('writes text size and line height in design units, falling back to 26 for a bad size', () => {
    expect(loadingLayout({ ...LOADING_DEFAULTS, size: 32, colColor: '#f00' }).text).toEqual({
      color: '#f00',
      fontSize: 'calc(32 * var(--rpx))',
      lineHeight: 'calc(32 * var(--rpx))',
    });
    // NaN would otherwise end up inside `calc()` and make the declaration invalid.
    expect(loadingLayout({ ...LOADING_DEFAULTS, size: Number.NaN }).text.fontSize).toBe('calc(26 * var(--rpx))');
  });
});

/**
 * Server rendering gives the markup as a string without a DOM. It captures the model as it is at
 * the call, so `open()` and text changes must come first.
 */
function render(model: ReturnType<typeof createLoading>): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(QvnLoading, { model }) }));
}

describe('QvnLoading view', () => {
  it('renders nothing while hidden', async () => {
    expect(await render(createLoading({ isMask: true }))).not.toContain('qvn-loading');
  });

  it.each([
    { isMask: true, isFixed: true, mask: true },
    { isMask: true, isFixed: false, mask: false },
    { isMask: false, isFixed: true, mask: false },
  ])('shows the box, picture and text; touch layer only when fixed and masked (%o)', async ({ isMask, isFixed, mask }) => {
    const model = createLoading({ isMask, isFixed, text: '登录中...', backgroundColor: 'rgb(1, 2, 3)' });
    model.open();
    const html = await render(model);
    expect(html).toContain('role="status"');
    expect(html).toContain('data-testid="qvn-loading"');
    expect(html).toContain('src="/static/images/default/loading.gif"');
    expect(html).toContain('登录中...');
    expect(html).toContain('background-color:rgb(1, 2, 3)');
    // Checked in both directions, so an unwanted touch layer fails as well as an absent one. The
    // closing quote in the test ids keeps the box and its mask from matching each other.
    expect(html.includes('data-testid="qvn-loading-mask"')).toBe(mask);
  });
});
