// The pull-down refresher's gesture, without the DOM: a touch that starts
// while its scroller is at the top and moves down pulls the head out (eased
// past the head's height); released past the head it asks for a refresh and
// holds the head open, showing the loading picture, until the refresh ends.
// The scroller is given by the place that owns it, and read only when a touch
// starts (never while mounting, so nothing forces a style or layout there).

/** The head's height, px: a pull released past it refreshes. */
export const PULL_HEAD_PX = 50;

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading';

export const PULL_TEXTS = {
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
} as const;

/** How far the head comes out for a finger `distance` px down: one to one up to the head, then a half, then a quarter. */
export function eased(distance: number, head = PULL_HEAD_PX): number {
  if (distance <= head) return Math.max(0, Math.round(distance));
  if (distance <= head * 2) return Math.round(head + (distance - head) / 2);
  return Math.round(head * 1.5 + (distance - head * 2) / 4);
}

export interface PullGesture {
  readonly status: PullStatus;
  /** How far the head is out, px. */
  readonly offset: number;
  /** Whether the head moves without its easing transition (the finger moves it). */
  readonly dragging: boolean;
  /** A touch starts at `y` (`x`); `scrollTop` is the scroller's offset then. */
  start(x: number, y: number, scrollTop: number): void;
  /** The touch moved; true when the move pulls the head (the page must not scroll meanwhile). */
  move(x: number, y: number): boolean;
  /** The touch ended; true when it asks for a refresh. */
  end(): boolean;
  /** The refresh state given by the owner: true holds the head open with the picture, false lets it go back. */
  setRefreshing(on: boolean): void;
}

export function createPullGesture(onChange: () => void, head = PULL_HEAD_PX): PullGesture {
  let status: PullStatus = 'normal';
  let offset = 0;
  let dragging = false;
  let touch: { x: number; y: number; decided: boolean; pulls: boolean } | null = null;

  const set = (s: PullStatus, o: number, d: boolean) => {
    if (s === status && o === offset && d === dragging) return;
    status = s;
    offset = o;
    dragging = d;
    onChange();
  };

  return {
    get status() {
      return status;
    },
    get offset() {
      return offset;
    },
    get dragging() {
      return dragging;
    },
    start(x, y, scrollTop) {
      // Only a touch at the very top pulls, and none while a refresh runs.
      touch = status === 'loading' || scrollTop > 0 ? null : { x, y, decided: false, pulls: false };
    },
    move(x, y) {
      if (!touch) return false;
      const dy = y - touch.y;
      const dx = x - touch.x;
      if (!touch.decided) {
        // The first clear movement decides: down and more down than sideways pulls.
        if (Math.abs(dy) < 4 && Math.abs(dx) < 4) return false;
        touch.decided = true;
        touch.pulls = dy > 0 && Math.abs(dy) > Math.abs(dx);
      }
      if (!touch.pulls) return false;
      const o = eased(dy, head);
      set(o >= head ? 'loosing' : o > 0 ? 'pulling' : 'normal', o, true);
      return true;
    },
    end() {
      const pulled = touch?.pulls === true;
      touch = null;
      if (!pulled) return false;
      if (status === 'loosing') {
        set('loading', head, false);
        return true;
      }
      set('normal', 0, false);
      return false;
    },
    setRefreshing(on) {
      if (on) set('loading', head, false);
      else if (status === 'loading') set('normal', 0, false);
    },
  };
}
