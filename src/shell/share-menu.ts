// The shell's share control: asks the page on top for its share content and
// hands its title and the page's address to the system share menu. A share
// that went out calls the page's `success` (its thank-you toast); a cancel
// shows nothing; a failure is logged and told to the user.
import type { PageStack } from '../platform/navigation/page-stack';
import type { Feedback, Logger, ShareMenuFacility } from '../platform/types';

export const SHARE_FAILED_TEXT = '分享失败';

export type ShareResult = 'shared' | 'cancelled' | 'failed' | 'nothing';

export interface ShareDeps {
  stack: Pick<PageStack, 'shareContent'>;
  menu: ShareMenuFacility;
  feedback: Pick<Feedback, 'showToast'>;
  log: Logger;
  /** This app's address of a route path (with its query). */
  pageAddress: (path: string) => string;
}

/**
 * What the share control needs of the app: whether the top page shares and
 * its content, the system's share menu, toasts and the log.
 */
export interface ShareControlDeps extends Omit<ShareDeps, 'stack' | 'pageAddress'> {
  stack: Pick<PageStack, 'shareContent' | 'topShares'> & { readonly view: { readonly topId: number } };
}

export async function shareTopPage(deps: ShareDeps): Promise<ShareResult> {
  if (!deps.menu.available) return 'nothing';
  const content = deps.stack.shareContent();
  if (!content) return 'nothing';
  let shared: boolean;
  try {
    shared = await deps.menu.share({ title: content.title, url: deps.pageAddress(content.path) });
  } catch (err) {
    deps.log.error('share failed', err);
    deps.feedback.showToast(SHARE_FAILED_TEXT, { icon: 'none' });
    return 'failed';
  }
  if (!shared) return 'cancelled';
  try {
    content.success?.();
  } catch (err) {
    deps.log.error('share success handler failed', err);
  }
  return 'shared';
}

/** The app's own address with the route in its fragment, as the history mirror writes it. */
export function appAddressOf(location: { origin: string; pathname: string }, path: string): string {
  return `${location.origin}${location.pathname}#${path}`;
}
