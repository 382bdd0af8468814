// The count-down of the "send code" control: after a code was sent the user
// waits 120 seconds before asking again.
//
// The count-down holds its END TIME, not a number of remaining ticks, and the
// text is worked out from it on every tick: a slowed-down timer (a hidden
// tab, a busy phone) therefore never makes it run long, and a count-down that
// was left behind is exactly as far along as the clock says when its screen
// is opened again.
//
// With a key and keep-running the end time is kept in a registry for the whole
// run, so leaving the screen and opening it again within the 120 seconds
// shows the count-down still going. Without them it lives and dies with the
// screen. Either way its ticking stops with the scope it was made in (the
// screen's) and leaves no timer behind.
import { onScopeDispose, reactive } from 'vue';

export const CODE_COUNTDOWN_SECONDS = 120;

/** Texts the control shows: before the first code, while counting, after the end. */
export const COUNTDOWN_TEXTS = {
  start: '获取验证码',
  counting: (seconds: number) => `${seconds}s后重新获取`,
  ended: '重新获取',
} as const;

export interface CountdownOptions {
  /** Length of one count-down (default 120). */
  seconds?: number;
  /** Names the count-down in the registry (only together with keepRunning). */
  key?: string;
  /** Keep counting after the screen is gone, for the next visit in this run. */
  keepRunning?: boolean;
  /** What the control shows before the first code (default "获取验证码"). */
  startText?: string;
}

export interface Countdown {
  /** The text for the send control. */
  readonly text: string;
  /** Whether a count-down is going. */
  readonly running: boolean;
  /** Whole seconds left (0 when idle). */
  readonly secondsLeft: number;
  /** Whether a code may be asked for now. */
  canStart(): boolean;
  /** Starts a count-down of the full length from now. */
  start(): void;
}

/** End times of the kept count-downs, by key, for the whole run. */
const keptEnds = new Map<string, number>();

/** Forgets every kept count-down, as a new run of the app would. */
export function forgetCountdowns(): void {
  keptEnds.clear();
}

/** The end time of the kept count-down `key`, if one is going. */
export function keptCountdownEnd(key: string): number | undefined {
  const end = keptEnds.get(key);
  return end !== undefined && end > Date.now() ? end : undefined;
}

export function createCountdown(options: CountdownOptions = {}): Countdown {
  const lengthMs = (options.seconds ?? CODE_COUNTDOWN_SECONDS) * 1000;
  const startText = options.startText ?? COUNTDOWN_TEXTS.start;
  const key = options.keepRunning && options.key ? options.key : null;
  let ownEnd = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;

  const endTime = (): number => (key !== null ? (keptEnds.get(key) ?? 0) : ownEnd);

  const state = reactive({ text: startText, running: false, secondsLeft: 0 });

  const stopTimer = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };

  const finish = () => {
    stopTimer();
    if (key !== null && (keptEnds.get(key) ?? 0) <= Date.now()) keptEnds.delete(key);
    ownEnd = 0;
    state.running = false;
    state.secondsLeft = 0;
    state.text = COUNTDOWN_TEXTS.ended;
  };

  const tick = () => {
    timer = null;
    if (disposed) return;
    const left = endTime() - Date.now();
    if (left <= 0) {
      finish();
      return;
    }
    state.running = true;
    state.secondsLeft = Math.ceil(left / 1000);
    state.text = COUNTDOWN_TEXTS.counting(state.secondsLeft);
    // Wake at the next whole second before the end, measured from the end.
    timer = setTimeout(tick, left % 1000 || 1000);
  };

  // Ends the ticking; a kept count-down goes on in the registry.
  onScopeDispose(() => {
    disposed = true;
    stopTimer();
    ownEnd = 0;
  }, true);

  // A kept count-down from an earlier visit goes on where the clock says.
  if (key !== null) {
    if (endTime() > Date.now()) tick();
    else keptEnds.delete(key);
  }

  return {
    get text() {
      return state.text;
    },
    get running() {
      return state.running;
    },
    get secondsLeft() {
      return state.secondsLeft;
    },
    canStart: () => endTime() <= Date.now(),
    start() {
      const end = Date.now() + lengthMs;
      if (key !== null) keptEnds.set(key, end);
      if (disposed) return;
      ownEnd = end;
      stopTimer();
      tick();
    },
  };
}
