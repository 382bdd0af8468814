// The issuing page: the service's issuing form shown full-screen in a frame,
// turned to landscape. The form posts "close" (back to the "mine" tab) and
// "updateReceipt" (the issued-receipt query reloads).
//
// The address is `baseURL` + "/App/OpenReceiptApp?[Id=..&]Key=<token>",
// shown 1150 ms after the page loads in a frame sandboxed to scripts, forms
// and the form's own origin (no top navigation, no pop-ups), with
// `referrerpolicy="no-referrer"`; its messages arrive through
// `webView.onMessage`. On each show the page shows "页面加载中..." and turns
// to landscape 1200 ms later.
//
// The form's address carries the sign-in token as `Key`, because that is
// where the service reads it; id and token are percent-encoded, and the
// address is never logged, shown or put in a route. The frame keeps the
// form's own origin (its messages are checked against it), so a deployment
// serves the service on an origin of its own, never on the app's: a form on
// the app's origin (or on none that can be read) is not framed at all, since
// with its origin kept it could read the app's storage; the page says so.
// Messages count only from that origin and from this page's own frame.
//
// Timers end with the page: leaving within the first 1150 ms neither loads
// the form nor goes back (which would close the page below), and a pending
// turn to landscape is dropped when the page is covered or closed. Where
// the system refuses the landscape lock (a browser outside full screen) the
// page turns its frame a quarter instead, but only while the screen is
// portrait (the view's media rule): held in landscape the form stands as it
// is, across the whole width. Unloading undoes either.
import { onScopeDispose, reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { usePage, type PageTimer } from '../../../composables/page';
import type { WebViewFrame, WebViewMessage } from '../../../platform/types';

export const ISSUING_FORM_PATH = '/App/OpenReceiptApp';
export const OPENER_TITLE = '开具收据';
export const LOADING_TEXT = '页面加载中...';
export const LOAD_DELAY_MS = 1150;
export const TURN_DELAY_MS = 1200;
/** Shown instead of the form when its address is on the app's own origin. */
export const SAME_ORIGIN_TEXT = '开具页面与本应用同源，为保护登录信息已停止加载，请为服务配置独立的地址';

/** What the frame may do: run the form's scripts and send its forms, as its own origin. No top navigation, no pop-ups. */
export const OPENER_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/** The issuing form's address: `Id` (a rejected request to re-submit) before `Key`, both percent-encoded. */
export function issuingAddress(baseURL: string, token: string, itemId?: string): string {
  const key = `Key=${encodeURIComponent(token)}`;
  const query = itemId ? `Id=${encodeURIComponent(itemId)}&${key}` : key;
  return `${baseURL}${ISSUING_FORM_PATH}?${query}`;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
}

/** Whether the form may be framed with its origin kept: only from an http(s) origin that is not the app's own. */
export function framesApart(formAddress: string, appOrigin: string | undefined): boolean {
  const origin = originOf(formAddress);
  return /^https?:\/\//.test(origin) && origin !== appOrigin;
}

export const create = defineScreen('/pages/common-page/opener/opener', (ctx, query) => {
  const { nav, platform, settings, store } = ctx;
  const page = usePage();
  const appOrigin = (globalThis as { location?: { origin?: string } }).location?.origin;
  let frame: WebViewFrame | null = null;
  let turnTimer: PageTimer | undefined;
  /** Our loading toast is up (shown on show, hidden by the turn). */
  let loadingShown = false;

  const hideLoading = () => {
    if (!loadingShown) return;
    loadingShown = false;
    platform.feedback.hideLoading();
  };
  const dropTurn = () => {
    page.clearTimeout(turnTimer);
    turnTimer = undefined;
    hideLoading();
  };

  const stopListening = platform.webView.onMessage({ origin: originOf(settings.baseURL), frame: () => frame }, (message) => screen.onMessage(message));
  onScopeDispose(stopListening);

  const screen = reactive({
    /** The form's address; "" keeps the frame away. */
    pageUrl: '',
    sandbox: OPENER_SANDBOX,
    /** The landscape lock was refused: while the screen is portrait the frame is turned a quarter. */
    turned: false,
    /** Why the form is not shown ("" while all is well). */
    failure: '',

    /** The view hands over its frame (null when it goes). */
    bindFrame(el: WebViewFrame | null): void {
      frame = el;
    },

    onLoad() {
      page.setTimeout(() => {
        if (query.type !== '1') {
          void nav.navigateBack();
          return;
        }
        nav.setNavigationBarTitle({ title: OPENER_TITLE });
        if (!framesApart(settings.baseURL, appOrigin)) {
          platform.log.error("issuing form not framed: the service must be served on an origin of its own, not the app's");
          screen.failure = SAME_ORIGIN_TEXT;
          return;
        }
        const token = store.getters.onGetToken;
        screen.pageUrl = issuingAddress(settings.baseURL, typeof token === 'string' ? token : '', query.itemId || undefined);
      }, LOAD_DELAY_MS);
    },

    onShow() {
      dropTurn();
      platform.feedback.showLoading(LOADING_TEXT);
      loadingShown = true;
      turnTimer = page.setTimeout(() => {
        turnTimer = undefined;
        platform.device.unlockOrientation();
        platform.device.setOrientation('landscape').then(
          () => {
            if (page.open) screen.turned = false;
          },
          () => {
            if (page.open) screen.turned = true;
          },
        );
        hideLoading();
      }, TURN_DELAY_MS);
    },

    onHide() {
      dropTurn();
    },

    onUnload() {
      dropTurn();
      screen.turned = false;
      platform.device.unlockOrientation();
      platform.device.setOrientation('portrait').catch(() => {
        // Refused: the page, and its turned frame, are gone anyway.
      });
    },

    /** A checked message of the form: its first item decides. */
    onMessage(message: WebViewMessage): void {
      if (!page.open) return;
      if (message[0] === 'close') void nav.switchTab({ url: '/pages/tabbar/mine' });
      else if (message[0] === 'updateReceipt') platform.events.$emit('updateReceiptList', { msg: 'update' });
    },
  });

  return screen;
});

export type OpenerScreen = ScreenOf<typeof create>;
