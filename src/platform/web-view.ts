// The message channel of a web page shown in a frame. A page posts
// `{data: [name, ...]}` to its parent; a message counts only when it comes
// from the origin the page was loaded from, was posted by that frame's own
// window, and carries a list whose first item is a text. Anything else
// (another window of the app, a frame of another origin, a record of another
// shape) is dropped without a word. The browser reads the window's
// `message` events; in memory a test posts with any origin and source, and
// the same check applies.
import type { WebViewChannel, WebViewFacility, WebViewMessage } from './types';

/** What arrived: the sender's origin and window, and the posted value. */
export interface PostedMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

/** The message's data items when they may be read: a list whose first item is a text. */
export function messageItems(data: unknown): WebViewMessage | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const items = (data as { data?: unknown }).data;
  if (!Array.isArray(items) || items.length === 0 || typeof items[0] !== 'string') return null;
  return [items[0], ...items.slice(1)];
}

/** The message as the channel delivers it, or null when it does not count. */
export function acceptedMessage(channel: WebViewChannel, message: PostedMessage): WebViewMessage | null {
  if (channel.origin === '' || channel.origin === 'null' || message.origin !== channel.origin) return null;
  const frame = channel.frame();
  const own = frame?.contentWindow;
  if (own === null || own === undefined || message.source !== own) return null;
  return messageItems(message.data);
}

function deliver(channel: WebViewChannel, handler: (message: WebViewMessage) => void, message: PostedMessage): void {
  const accepted = acceptedMessage(channel, message);
  if (accepted) handler(accepted);
}

export function createBrowserWebView(win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): WebViewFacility {
  return {
    onMessage(channel, handler) {
      const listener = (event: MessageEvent) => deliver(channel, handler, { origin: event.origin, source: event.source, data: event.data });
      win.addEventListener('message', listener);
      return () => win.removeEventListener('message', listener);
    },
  };
}

export interface MemoryWebView extends WebViewFacility {
  /** Subscriptions still listening. */
  readonly listening: number;
  /** Posts a message as a page would, from any origin and source. */
  post(data: unknown, from: { origin: string; source: unknown }): void;
}

export function createMemoryWebView(): MemoryWebView {
  const subscriptions = new Set<(message: PostedMessage) => void>();
  return {
    get listening() {
      return subscriptions.size;
    },
    onMessage(channel, handler) {
      const subscription = (message: PostedMessage) => deliver(channel, handler, message);
      subscriptions.add(subscription);
      return () => void subscriptions.delete(subscription);
    },
    post(data, from) {
      for (const subscription of [...subscriptions]) subscription({ ...from, data });
    },
  };
}
