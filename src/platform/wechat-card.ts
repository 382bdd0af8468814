// Sharing a receipt to a WeChat chat as a mini-program card.
//
// A browser has no WeChat. Where it has the Web Share API, the card goes out
// through the system's share sheet as its title and this app's address of
// the card's page; the user closing the sheet is WeChat's cancel (-2), any
// other failure WeChat's general one (-1). Without the Web Share API it is
// as if WeChat were not installed (-8). In memory the outcomes are scripted
// and every card is recorded.
import { unavailable } from './unavailable';
import { WECHAT_SHARE_CODES, WeChatShareError, type ShareFacility, type WeChatCard } from './types';

/** The part of `navigator` the Web Share API lives on. */
export interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; url?: string }) => boolean;
}

/** This app's address of a route path (with its query), as the history mirror writes it. */
export function appAddressOf(location: { origin: string; pathname: string }, path: string): string {
  return `${location.origin}${location.pathname}#${path}`;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string' ? (error as { name: string }).name : '';
}

export function createBrowserShare(nav: WebShareNavigator | undefined, pageAddress: (path: string) => string): ShareFacility {
  const rest = unavailable<ShareFacility>('share');
  return {
    // No await before navigator.share: it needs the tap's user activation.
    shareToWeChat(card) {
      if (!nav || typeof nav.share !== 'function') return Promise.reject(new WeChatShareError(WECHAT_SHARE_CODES.notInstalled, 'no WeChat in this browser'));
      const data = { title: card.title, url: pageAddress(card.miniProgram.path) };
      if (typeof nav.canShare === 'function' && !nav.canShare(data))
        return Promise.reject(new WeChatShareError(WECHAT_SHARE_CODES.failed, 'cannot share this here'));
      let sharing: Promise<void>;
      try {
        sharing = Promise.resolve(nav.share.call(nav, data));
      } catch (error) {
        sharing = Promise.reject(error);
      }
      return sharing.then(
        () => undefined,
        (error: unknown) => {
          const code = errorName(error) === 'AbortError' ? WECHAT_SHARE_CODES.cancelled : WECHAT_SHARE_CODES.failed;
          throw new WeChatShareError(code, error instanceof Error ? error.message : String(error));
        },
      );
    },
    openCustomerServiceChat: (options) => rest.openCustomerServiceChat(options),
  };
}

export interface MemoryShare extends ShareFacility {
  /** Every card asked for, in order. */
  readonly cards: WeChatCard[];
  /** Outcomes of the next shares, in order: "shared" or a failure code. Once empty, shares succeed. */
  readonly outcomes: ('shared' | number)[];
}

export function createMemoryShare(): MemoryShare {
  const rest = unavailable<ShareFacility>('share');
  const share: MemoryShare = {
    cards: [],
    outcomes: [],
    async shareToWeChat(card) {
      share.cards.push(structuredClone(card));
      const outcome = share.outcomes.shift() ?? 'shared';
      if (outcome !== 'shared') throw new WeChatShareError(outcome, 'scripted share outcome');
    },
    openCustomerServiceChat: (options) => rest.openCustomerServiceChat(options),
  };
  return share;
}
