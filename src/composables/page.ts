// A screen's own life: whether its page is still open, and timers that die
// with it. Call usePage() while the screen is created (its factory runs in
// the page's effect scope, stopped right after onUnload).
import { getCurrentScope, onScopeDispose } from 'vue';

export type PageTimer = ReturnType<typeof setTimeout>;

export interface PageLife {
  /** False once the page has closed: a late reply changes nothing on it. */
  readonly open: boolean;
  /** A timer that never fires after the page has closed (none is set then). */
  setTimeout(run: () => void, ms: number): PageTimer | undefined;
  clearTimeout(timer: PageTimer | undefined): void;
  /** Resolves true after `ms`, or false as soon as the page closes first. */
  delay(ms: number): Promise<boolean>;
}

export function usePage(): PageLife {
  if (!getCurrentScope()) throw new Error('usePage() must be called while a screen is being created');
  let open = true;
  const timers = new Map<PageTimer, () => void>();

  onScopeDispose(() => {
    open = false;
    const onClose = [...timers.values()];
    for (const timer of timers.keys()) clearTimeout(timer);
    timers.clear();
    for (const run of onClose) run();
  });

  const set = (run: () => void, ms: number, onClose: () => void = () => {}): PageTimer | undefined => {
    if (!open) return undefined;
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.set(timer, onClose);
    return timer;
  };

  return {
    get open() {
      return open;
    },
    setTimeout: (run, ms) => set(run, ms),
    clearTimeout(timer) {
      if (timer === undefined) return;
      clearTimeout(timer);
      timers.delete(timer);
    },
    delay: (ms) =>
      new Promise<boolean>((resolve) => {
        if (
          !set(
            () => resolve(true),
            ms,
            () => resolve(false),
          )
        )
          resolve(false);
      }),
  };
}
