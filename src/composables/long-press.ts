// Tap and press-and-hold on the same element, for touch and mouse alike
// (pointer events). Holding still for `delayMs` is a long press, and the
// click that follows it does not also count as a tap; moving further than
// `tolerancePx` cancels the press (it was a scroll or a drag), and its click
// is no tap either. The browser's context menu is refused. The pending timer
// ends with the scope the helper was made in.
import { getCurrentScope, onScopeDispose } from 'vue';

export const LONG_PRESS_MS = 500;
export const PRESS_TOLERANCE_PX = 10;

/** The part of a pointer event the helper reads. */
export interface PressPoint {
  clientX: number;
  clientY: number;
  pointerId?: number;
  /** 0 is the main button (a touch, a pen, the left mouse button). */
  button?: number;
}

export interface LongPressHandlers<T> {
  down(item: T, event: PressPoint): void;
  move(event: PressPoint): void;
  /** Pointer up, cancelled or gone: the press ends without a long press. */
  end(): void;
  /** The click: a tap unless it ends a long press or a moved press. */
  click(item: T, event?: { preventDefault?(): void }): void;
  contextmenu(event: { preventDefault(): void }): void;
}

export interface LongPressOptions<T> {
  onLongPress(item: T): void;
  onTap(item: T): void;
  delayMs?: number;
  tolerancePx?: number;
}

export function useLongPress<T>(options: LongPressOptions<T>): LongPressHandlers<T> {
  const delayMs = options.delayMs ?? LONG_PRESS_MS;
  const tolerance = options.tolerancePx ?? PRESS_TOLERANCE_PX;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: PressPoint | null = null;
  /** The next click ends a long press or a moved press: it is no tap. */
  let swallowClick = false;

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  if (getCurrentScope()) onScopeDispose(stopTimer);

  return {
    down(item, event) {
      if (event.button !== undefined && event.button !== 0) return;
      stopTimer();
      swallowClick = false;
      start = { clientX: event.clientX, clientY: event.clientY, pointerId: event.pointerId };
      timer = setTimeout(() => {
        timer = undefined;
        start = null;
        swallowClick = true;
        options.onLongPress(item);
      }, delayMs);
    },
    move(event) {
      if (!start || (start.pointerId !== undefined && event.pointerId !== undefined && event.pointerId !== start.pointerId)) return;
      if (Math.hypot(event.clientX - start.clientX, event.clientY - start.clientY) > tolerance) {
        stopTimer();
        start = null;
        swallowClick = true;
      }
    },
    end() {
      stopTimer();
      start = null;
    },
    click(item, event) {
      if (swallowClick) {
        swallowClick = false;
        event?.preventDefault?.();
        return;
      }
      options.onTap(item);
    },
    contextmenu(event) {
      event.preventDefault();
    },
  };
}
