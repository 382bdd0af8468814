// The system share menu. A page that answers `onShareAppMessage` can be
// shared; the shell offers its share control on such pages, asks the page
// for its content and hands the title and the page's address to this
// facility.
//
// In a browser it is the Web Share API: without `navigator.share` there is
// no menu (the shell offers no control); a share the user dismisses rejects
// with an AbortError, which counts as a cancel; any other rejection is a
// failure. In memory the outcomes are scripted and every share is recorded.
import type { ShareMenuContent, ShareMenuFacility } from './types';

/** The part of `navigator` the Web Share API lives on. */
export interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; url?: string }) => boolean;
}

export class ShareMenuError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareMenuError';
  }
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string' ? (error as { name: string }).name : '';
}

export function createWebShareMenu(nav: WebShareNavigator | undefined = globalThis.navigator as WebShareNavigator | undefined): ShareMenuFacility {
  const available = typeof nav?.share === 'function';
  return {
    available,
    async share(content) {
      if (!nav || typeof nav.share !== 'function') throw new ShareMenuError('no share menu here');
      const data = { title: content.title, url: content.url };
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) throw new ShareMenuError('this content cannot be shared here');
      try {
        await nav.share.call(nav, data);
        return true;
      } catch (error) {
        if (errorName(error) === 'AbortError') return false;
        throw error instanceof Error ? error : new ShareMenuError(String(error));
      }
    },
  };
}

export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

export interface MemoryShareMenu extends ShareMenuFacility {
  available: boolean;
  /** Every share asked for, in order. */
  readonly shared: ShareMenuContent[];
  /** The outcomes of the next shares, taken in order; once empty, every share succeeds. */
  readonly outcomes: ShareOutcome[];
}

export function createMemoryShareMenu(): MemoryShareMenu {
  const menu: MemoryShareMenu = {
    available: true,
    shared: [],
    outcomes: [],
    async share(content) {
      menu.shared.push({ ...content });
      const outcome = menu.outcomes.shift() ?? 'shared';
      if (outcome === 'failed') throw new ShareMenuError('share failed');
      return outcome === 'shared';
    },
  };
  return menu;
}
