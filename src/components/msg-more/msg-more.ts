// The read-more text's rules, apart from its view (MsgMore.vue): the
// properties' defaults, the lengths it is drawn with, the one decision it
// makes (the text is long when its full height exceeds the collapsed one)
// and the one ResizeObserver every instance shares to measure again after
// layout, when the text or the width changes.
import { addUnit } from '../../utils';

export const MSG_MORE_DEFAULTS = {
  msgTxt: '',
  showHeight: 400,
  closeText: '展开',
  openText: '收起',
  textIndent: '2em',
  toggle: false,
  color: '#2979ff',
  fontSize: 14,
  name: '',
} as const;

export type MsgMoreStatus = 'close' | 'open';

/**
 * A layout length as CSS: a number (or a bare number text) gets the default
 * layout unit, design units ("rpx") become `--rpx` multiples, a text with a
 * CSS unit is used unchanged. `null` for nothing usable.
 */
export function cssLength(size: unknown, unit?: string): string | null {
  const text = addUnit(size, unit);
  if (text === '') return null;
  const rpx = /^([+-]?(?:\d+\.?\d*|\.\d+))rpx$/.exec(text);
  return rpx ? `calc(${rpx[1]} * var(--rpx))` : text;
}

/** Less than this is a rounding difference between two measures of the same height. */
const TOLERANCE_PX = 0.5;

/** Long: the text's full height exceeds the collapsed height (both measured, in pixels). */
export function isLongText(fullHeight: number, collapsedHeight: number): boolean {
  if (!Number.isFinite(fullHeight) || !Number.isFinite(collapsedHeight)) return false;
  return fullHeight - collapsedHeight > TOLERANCE_PX;
}

/** What the view shows for a text, given its length and state. */
export function msgMoreView(long: boolean, status: MsgMoreStatus, toggle: boolean) {
  const collapsed = long && status === 'close';
  return {
    /** The box is held to the collapsed height and the text cut to its lines. */
    collapsed,
    /** The link at the end of the collapsed line. */
    showCloseLink: collapsed,
    /** The link after the opened text (only when it may close again). */
    showOpenLink: long && status === 'open' && toggle,
  };
}

// ---------------------------------------------------------------- one observer for all

type Callback = () => void;

interface ObserverLike {
  observe(target: Element): void;
  unobserve(target: Element): void;
}

/** Elements watched for size changes through one shared observer; `watch` returns the unwatch. */
export interface SizeWatch {
  watch(target: Element, callback: Callback): () => void;
  /** How many elements are watched. */
  readonly size: number;
}

export function createSizeWatch(makeObserver: (notify: (targets: Element[]) => void) => ObserverLike | null): SizeWatch {
  const callbacks = new Map<Element, Set<Callback>>();
  let observer: ObserverLike | null | undefined;
  const notify = (targets: Element[]) => {
    const due = new Set<Callback>();
    for (const t of targets) for (const cb of callbacks.get(t) ?? []) due.add(cb);
    for (const cb of due) cb();
  };
  return {
    watch(target, callback) {
      if (observer === undefined) observer = makeObserver(notify);
      let set = callbacks.get(target);
      if (!set) {
        set = new Set();
        callbacks.set(target, set);
        observer?.observe(target);
      }
      set.add(callback);
      return () => {
        const current = callbacks.get(target);
        if (!current?.delete(callback) || current.size > 0) return;
        callbacks.delete(target);
        observer?.unobserve(target);
      };
    },
    get size() {
      return callbacks.size;
    },
  };
}

/** The app's one size watch: the browser's ResizeObserver, or none where there is no such thing. */
export const sharedSizeWatch: SizeWatch = createSizeWatch((notify) =>
  typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => notify(entries.map((e) => e.target))) : null,
);
