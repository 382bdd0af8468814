// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { MSG_MORE_DEFAULTS, createSizeWatch, cssLength, isLongText, msgMoreView } from './msg-more';

describe('msgMore: the rules', () => {
  it('defaults as the component documents them', () => {
    expect(MSG_MORE_DEFAULTS).toEqual({
      msgTxt: '',
      showHeight: 400,
      closeText: '展开',
      openText: '收起',
      textIndent: '2em',
      toggle: false,
      color: '#2979ff',
      fontSize: 14,
      name: '',
    });
  });

  // A bare number, or a string holding one, is taken as rpx unless a unit is passed: 400 gives
  // calc(400 * var(--rpx)), while 14 with 'px' gives 14px. A string with its own unit passes
  // unchanged, and empty, NaN or null gives null.
  it.each([
    [400, undefined, 'calc(400 * var(--rpx))'],
    ['400', undefined, 'calc(400 * var(--rpx))'],
    ['1.5em', undefined, '1.5em'],
    ['21px', undefined, '21px'],
    [14, 'px', '14px'],
    ['', undefined, null],
    [Number.NaN, undefined, null],
    [null, undefined, null],
  ] as [unknown, string | undefined, string | null][])('cssLength(%j, %s) is %s', (size, unit, css) => {
    expect(cssLength(size, unit)).toBe(css);
  });

  // A fraction of a pixel is not enough to count as long: 21.4 against 21 stays short, 42 against
  // 21 is long. A height of 0 or NaN also reads as short.
  it.each([
    [21, 21, false],
    [21.4, 21, false],
    [42, 21, true],
    [0, 21, false],
    [Number.NaN, 21, false],
  ])('full %s against collapsed %s: long %s', (full, collapsed, long) => {
    expect(isLongText(full, collapsed)).toBe(long);
  });

  // The status matters only for a long text, and 'close' means currently collapsed. With toggle
  // off, an opened text offers no link back.
  it.each([
    [false, 'close', true, { collapsed: false, showCloseLink: false, showOpenLink: false }],
    [true, 'close', true, { collapsed: true, showCloseLink: true, showOpenLink: false }],
    [true, 'open', true, { collapsed: false, showCloseLink: false, showOpenLink: true }],
    [true, 'open', false, { collapsed: false, showCloseLink: false, showOpenLink: false }],
  ] as const)('long %s, %s, toggle %s', (long, status, toggle, view) => {
    expect(msgMoreView(long, status, toggle)).toEqual(view);
  });
});

describe('msgMore: one shared observer', () => {
  function fakeObserver() {
    const watched = new Set<Element>();
    // Replaced once the watch builds its observer; until then `fire` does nothing.
    let notify: (targets: Element[]) => void = () => {};
    let made = 0;
    const watch = createSizeWatch((n) => {
      made += 1;
      notify = n;
      return { observe: (t) => watched.add(t), unobserve: (t) => watched.delete(t) };
    });
    return { watch, watched, fire: (...t: Element[]) => notify(t), made: () => made };
  }

  it('makes one observer for every element, calls only the callbacks of the elements that changed, and lets go of each', () => {
    const o = fakeObserver();
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    const calls: string[] = [];
    const stopA = o.watch.watch(a, () => calls.push('a'));
    const stopA2 = o.watch.watch(a, () => calls.push('a2'));
    const stopB = o.watch.watch(b, () => calls.push('b'));
    // Three watches on two elements: one observer, two observed elements, and a size that counts
    // elements rather than callbacks.
    expect([o.made(), o.watched.size, o.watch.size]).toEqual([1, 2, 2]);
    o.fire(a);
    expect(calls).toEqual(['a', 'a2']);
    stopA();
    // The second callback still needs this element, so it is let go only when its last watch
    // stops.
    expect(o.watched.has(a)).toBe(true);
    stopA2();
    stopB();
    expect([o.watched.size, o.watch.size]).toEqual([0, 0]);
    // The fake delivers targets even after they are unobserved, so this proves that the callbacks
    // themselves were dropped.
    o.fire(a, b);
    expect(calls).toEqual(['a', 'a2']);
  });
});

describe('msgMore: the component decides after layout', () => {
  // The stubs read these variables when called, so a test can change a height after mounting and
  // the next measurement sees it.
  let heights: { full: number; collapsed: number };
  let notify: () => void;
  let observed: Set<Element>;

  beforeEach(() => {
    heights = { full: 21, collapsed: 21 };
    observed = new Set();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: (entries: { target: Element }[]) => void) {
          // Reports whatever is observed at the moment of the call, with only `target` in each
          // entry.
          notify = () => cb([...observed].map((target) => ({ target })));
        }
        observe(t: Element) {
          observed.add(t);
        }
        unobserve(t: Element) {
          observed.delete(t);
        }
      },
    );
    // jsdom lays nothing out and would report zero heights. A plain function is needed here, since
    // an arrow would not receive the measured element as `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = this.classList.contains('msg-more__copy') ? heights.full : this.classList.contains('msg-more__probe') ? heights.collapsed : 0;
      return { height, width: 300, top: 0, left: 0, right: 300, bottom: height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // The next dynamic import then evaluates the component's modules afresh, so nothing kept at
    // module level holds on to this test's observer stub.
    vi.resetModules();
  });

  async function mount(props: Record<string, unknown>) {
    // Imported here rather than at the top, so the modules load after `beforeEach` has put the
    // stubs in place.
    const { default: MsgMore } = await import('./MsgMore.vue');
    // The render function spreads this object, so writing to `state` later passes new props to the
    // mounted component.
    const state = reactive({ ...props });
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp({ render: () => h(MsgMore, { ...state }) });
    app.mount(el);
    await nextTick();
    return { el, state, unmount: () => app.unmount(), q: (sel: string) => el.querySelector<HTMLElement>(sel) };
  }

  it('a one-line text shows whole, without a link', async () => {
    const m = await mount({ msgTxt: '短消息', showHeight: '1.5em', toggle: true });
    expect(m.q('[data-testid=msg-more]')?.dataset.long).toBe('false');
    expect(m.q('[data-testid=msg-more-close]')).toBeNull();
    expect(m.q('[data-testid=msg-more-open]')).toBeNull();
    m.unmount();
  });

  it('a longer one shows "展开" at the collapsed height; the tap opens it with "收起" after the text; "收起" closes it', async () => {
    // Set before mounting, as the first measurement reads it: 84 against a collapsed 21 makes the
    // text long.
    heights.full = 84;
    const m = await mount({ msgTxt: '很长的消息'.repeat(30), showHeight: '1.5em', textIndent: '0em', toggle: true });
    const box = m.q('.msg-more__box')!;
    expect(box.style.height).toBe('1.5em');
    m.q('[data-testid=msg-more-close]')!.click();
    await nextTick();
    expect(m.q('[data-testid=msg-more-close]')).toBeNull();
    expect(m.q('[data-testid=msg-more-open]')?.textContent?.trim()).toBe('收起');
    // Once open, the inline height is gone and the box grows with its content.
    expect(box.style.height).toBe('');
    m.q('[data-testid=msg-more-open]')!.click();
    await nextTick();
    expect(m.q('[data-testid=msg-more-close]')?.textContent?.trim()).toBe('展开');
    m.unmount();
    expect(observed.size).toBe(0);
  });

  it('measures again when the laid-out size changes (a narrower width makes the same text long)', async () => {
    const m = await mount({ msgTxt: '一行刚好放下的消息', showHeight: '1.5em', toggle: true });
    expect(m.q('[data-testid=msg-more-close]')).toBeNull();
    // Changing the number alone triggers nothing; `notify` plays the part of the browser reporting
    // a new size.
    heights.full = 42;
    notify();
    await nextTick();
    expect(m.q('[data-testid=msg-more-close]')).not.toBeNull();
    m.unmount();
  });

  it('measures again when the text changes', async () => {
    heights.full = 84;
    const m = await mount({ msgTxt: '很长'.repeat(60), showHeight: '1.5em', toggle: true });
    expect(m.q('[data-testid=msg-more-close]')).not.toBeNull();
    // Lowered before the text changes, so the new measurement finds 21 against 21. `notify` is not
    // called: the text change alone has to cause it.
    heights.full = 21;
    m.state.msgTxt = '短';
    // The new text has to be drawn and measured and the result drawn again, which can take more
    // than one tick.
    for (let i = 0; i < 3; i++) await nextTick();
    expect(m.q('[data-testid=msg-more-close]')).toBeNull();
    expect(m.q('.msg-more__text span')?.textContent).toBe('短');
    m.unmount();
  });
});
