// The web page viewer: one web page full-screen, chosen by `type`: the
// service's site, an article's link (`pageUrl`), the national ICP filing
// lookup, the user agreement or the privacy policy.
//
// The frame is sandboxed to scripts, forms and pop-ups; a page from another
// origin also keeps its own origin (`allow-same-origin`), one from the app's
// own origin does not.
//
// `pageUrl` arrives decoded: the opener percent-encodes it once and the page
// stack decodes every query value once, so it is used as it comes.
//
// Only an absolute http(s) address is ever shown; anything else (javascript:,
// data:, a relative path, an unreadable text) leaves the page blank. The page
// is shown in a sandboxed frame; a page from the app's own origin gets no
// access to that origin (it could otherwise read the stored sign-in).
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import type { Query } from '../../../platform/types';
import type { Settings } from '../../../utils/settings';

export type WebPageType = '1' | '2' | '3' | '4' | '5';

export const WEB_PAGE_TITLES: Record<WebPageType, string> = {
  '1': '关于Quorvane平台',
  '2': '发现详情',
  '3': 'ICP/IP地址/域名信息备案管理系统',
  '4': '用户协议',
  '5': '隐私政策',
};

/** What the frame may do: run the page's scripts, send its forms, open windows outside the app. */
const SANDBOX_BASE = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

function isWebPageType(value: string): value is WebPageType {
  return Object.prototype.hasOwnProperty.call(WEB_PAGE_TITLES, value);
}

/** The address when it is an absolute http(s) address, else "" (the blank page). */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return '';
  try {
    const url = new URL(text);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return '';
  } catch {
    return '';
  }
  // Shown exactly as given (no re-encoding), so a page's own query stays as it was.
  return text;
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The frame's sandbox for an address. A page from another origin keeps its
 * own origin (cookies, storage) and cannot reach the app's; a page from one
 * of the app's own origins runs as an opaque origin instead.
 */
export function frameSandbox(address: string, ownOrigins: readonly (string | null | undefined)[]): string {
  const origin = originOf(address);
  const own = origin === null || ownOrigins.some((o) => o && o === origin);
  return own ? SANDBOX_BASE : `${SANDBOX_BASE} allow-same-origin`;
}

/** Title and address for a query. */
export function webPageFor(query: Query, settings: Settings): { title: string; url: string } {
  const type = String(query.type ?? '');
  if (!isWebPageType(type)) return { title: '', url: '' };
  const address: Record<WebPageType, unknown> = {
    '1': settings.siteUrl,
    '2': query.pageUrl,
    '3': settings.filingLookupUrl,
    '4': settings.agreementUrl,
    '5': settings.privacyUrl,
  };
  return { title: WEB_PAGE_TITLES[type], url: webAddress(address[type]) };
}

export const create = defineScreen('/pages/common-page/web-view/web-view', (ctx, query) => {
  const { nav, settings } = ctx;
  const pageOrigin = (globalThis as { location?: { origin?: string } }).location?.origin;

  const screen = reactive({
    type: '',
    title: '',
    /** The address shown; "" keeps the page blank. */
    url: '',
    sandbox: SANDBOX_BASE,

    onLoad() {
      const page = webPageFor(query, settings);
      screen.type = query.type;
      screen.title = page.title;
      screen.url = page.url;
      screen.sandbox = page.url ? frameSandbox(page.url, [originOf(settings.baseURL), pageOrigin]) : SANDBOX_BASE;
      // Set also when empty: the bar then shows no title instead of the app's name.
      nav.setNavigationBarTitle({ title: page.title });
    },
  });

  return screen;
});

export type WebViewScreen = ScreenOf<typeof create>;
