// Work that must not delay a frame: run once the browser has painted the
// next frame and then has an idle moment (or after `timeoutMs` at the latest,
// where the main thread never idles).

interface IdleWindow {
  requestAnimationFrame(cb: () => void): number;
  setTimeout(cb: () => void, ms: number): unknown;
  requestIdleCallback?(cb: () => void, options?: { timeout: number }): number;
}

/** Runs `task` after the next paint, when the main thread is idle. */
export function afterPaintWhenIdle(task: () => void, win: IdleWindow = window, timeoutMs = 2000): void {
  // A task queued from a frame callback runs once that frame has been drawn.
  win.requestAnimationFrame(() => {
    win.setTimeout(() => {
      if (win.requestIdleCallback) win.requestIdleCallback(task, { timeout: timeoutMs });
      else win.setTimeout(task, 50);
    }, 0);
  });
}
