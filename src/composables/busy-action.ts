// One guard for every submit, save and pay button: while an action runs, a
// further tap is ignored; a failed action leaves the button usable again; the
// guard ends with its page (a tap after that does nothing). Several buttons
// that must not run together share one guard.
import { getCurrentScope, onScopeDispose, ref } from 'vue';

export interface BusyAction {
  /** An action is running. */
  readonly busy: boolean;
  /**
   * Runs `action` unless one is running or the page has closed. Resolves
   * true when it ran to its end, false when it was ignored or failed; it never
   * rejects (a failure goes to `onError`).
   */
  run(action: () => unknown): Promise<boolean>;
}

export interface BusyActionOptions {
  /** Told of an action that threw or rejected. */
  onError?: (err: unknown) => void;
}

export function useBusyAction(options: BusyActionOptions = {}): BusyAction {
  const busy = ref(false);
  let open = true;
  if (getCurrentScope()) {
    onScopeDispose(() => {
      open = false;
    });
  }
  const report = options.onError ?? ((err: unknown) => console.error('action failed', err));

  return {
    get busy() {
      return busy.value;
    },
    async run(action) {
      if (busy.value || !open) return false;
      busy.value = true;
      try {
        await action();
        return true;
      } catch (err) {
        report(err);
        return false;
      } finally {
        busy.value = false;
      }
    },
  };
}
