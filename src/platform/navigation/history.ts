// Keeps the browser's history in step with the page stack, so that the
// browser's back button acts as the phone's back key. The page stack stays
// the one source of truth: history holds the app's base entry plus, while
// pages are pushed or a layer (sheet, menu, dialog) is open, one guard entry
// whose popping is turned into a system back action.
import { watch } from 'vue';
import type { PageStack } from './page-stack';
import type { RouteInfo } from '../screen';
import { buildUrl } from './stack-ops';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
}

interface WindowLike {
  history: HistoryLike;
  location: { pathname: string; search: string };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const BASE = { qvn: 'base' };
const GUARD = { qvn: 'guard' };

export function mirrorHistory<F, R extends RouteInfo>(stack: PageStack<F, R>, win: WindowLike): { sync(): void; dispose(): void } {
  let guarded = false;
  const here = () => win.location.pathname + win.location.search;

  const hashFor = () => {
    const top = stack.top;
    return top ? `#${buildUrl(top.route, top.query)}` : '';
  };

  const sync = () => {
    const wantGuard = stack.chain.length > 1 || stack.layerOpen;
    if (wantGuard && !guarded) {
      win.history.pushState(GUARD, '', here() + hashFor());
      guarded = true;
    } else {
      win.history.replaceState(guarded ? GUARD : BASE, '', here() + hashFor());
    }
  };

  const onPop = () => {
    // The guard entry was popped: the user pressed back.
    if (!guarded) return;
    guarded = false;
    void stack.systemBack().then(() => {
      // Still pages to go back through (or back was refused): lay the guard again.
      sync();
    });
  };

  win.history.replaceState(BASE, '', here() + hashFor());
  win.addEventListener('popstate', onPop);
  // A layer opening on the bottom page needs the guard too, so back can close it.
  const stopWatch = watch(
    () => stack.layerOpen,
    (open) => {
      if (open) sync();
    },
    { flush: 'sync' },
  );
  return {
    sync,
    dispose: () => {
      stopWatch();
      win.removeEventListener('popstate', onPop);
    },
  };
}
