// The PC sign-in confirmation: a sign-in to the service's PC site, begun by
// scanning a QR code, is confirmed here on the phone. The request (`uid`,
// `type`, `userid`) comes from the scanned address `q`, or from those keys.
//
// `q` arrives decoded (the page stack decodes every query value once). Its
// three parameters are read only when it is an absolute http(s) address on
// the service's host (that of `baseURL` or of `siteUrl`) holding at least
// three; they are the first three after its "?", by position, whatever their
// names. Anything else ends at "请先扫描二维码" with "关闭".
//
// States: waiting (the login and the check run), asking (enterprise and user
// name, "确认登录" and "取消"), message (`type` "4": `text1` with "立即前往", or
// with "关闭" when finished) and finished ("您已登录成功,请关闭页面" and "关闭").
// Nothing returns to an earlier state.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../context';
import type { Settings } from '../../utils/settings';
import { createLoading } from '../../composables/qvn-loading';
import { useBusyAction } from '../../composables/busy-action';
import { usePage } from '../../composables/page';
import { signOut, storeToken } from '../../store/session';
import { COLLECT_TAB, LOGIN_PAGE } from '../../shared/landing';
import { WECHAT_LOGIN_OK } from '../../platform/wechat';

export const BINDWX_TEXTS = {
  heading: 'Quorvane平台',
  notBound: '您的微信未绑定平台账号\n请前往小程序登录成功后自动绑定',
  scanFirst: '请先扫描二维码',
  done: '您已登录成功,请关闭页面',
  enterprise: '企业名',
  user: '用户名',
  confirm: '确认登录',
  cancel: '取消',
  goSignIn: '立即前往',
  close: '关闭',
  verifying: '验证中...',
  signingIn: '登录中...',
  signedIn: '登录成功！',
} as const;

export const BINDWX_PICTURE = '/static/images/default/bindwx.png';

/** A sign-in request; every other `type` is only shown. */
export const SIGN_IN_REQUEST = '1';
/** The screen's `type` for every state that shows only `text1`. */
export const MESSAGE_ONLY = '4';

/** Verification follows a stored WeChat sign-in this long later. */
export const VERIFY_DELAY_MS = 10;

export interface PcSignInRequest {
  uid: string;
  type: string;
  userid: string;
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The hosts a scanned address may name: those of `baseURL` and `siteUrl`. */
export function serviceHosts(settings: Pick<Settings, 'baseURL' | 'siteUrl'>): string[] {
  const hosts: string[] = [];
  for (const address of [settings.baseURL, settings.siteUrl]) {
    try {
      const { host } = new URL(address);
      if (host) hosts.push(host.toLowerCase());
    } catch {
      // a setting that is no address names no host
    }
  }
  return hosts;
}

/**
 * The request in a scanned address: the first three parameters after its
 * first "?", by position, each the text after its "=". Null unless the
 * address is absolute http(s) on one of `hosts` and holds three parameters.
 */
export function scannedRequest(q: unknown, hosts: readonly string[]): PcSignInRequest | null {
  if (typeof q !== 'string') return null;
  const text = q.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!hosts.includes(url.host.toLowerCase())) return null;
  const at = text.indexOf('?');
  if (at < 0) return null;
  const pieces = text.slice(at + 1).split('&');
  if (pieces.length < 3) return null;
  const value = (piece: string) => {
    const eq = piece.indexOf('=');
    return eq < 0 ? '' : decodeOrKeep(piece.slice(eq + 1));
  };
  return { uid: value(pieces[0]), type: value(pieces[1]), userid: value(pieces[2]) };
}

/** The request from the route: the keys `uid`, `type`, `userid` when `uid` is there, else the scanned `q`. */
export function requestFromQuery(
  query: { readonly uid?: string; readonly type?: string; readonly userid?: string; readonly q?: string },
  hosts: readonly string[],
): PcSignInRequest | null {
  if (query.uid !== undefined) return { uid: query.uid, type: query.type ?? '', userid: query.userid ?? '' };
  if (query.q !== undefined) return scannedRequest(query.q, hosts);
  return null;
}

export type BindWxContent = 'message' | 'done' | 'account' | 'none';
export type BindWxButton = 'confirm' | 'go' | 'cancel' | 'close';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export const create = defineScreen('/pages/bindwx/bindwx', (ctx, query) => {
  const { store, request, nav, utils, platform, settings } = ctx;
  const log = platform.log;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const confirming = useBusyAction({ onError: (err) => log.error('PC sign-in confirmation', err) });

  const toast = (value: unknown) => {
    if (page.open) utils.msgToast(value);
  };

  /** A message-only state; `finished` shows "关闭", otherwise "立即前往". */
  const message = (value: string, finished: boolean) => {
    screen.text1 = value;
    screen.type = MESSAGE_ONLY;
    if (finished) screen.show_cal = true;
    else screen.show_btns = true;
  };

  const screen = reactive({
    uid: '',
    type: '',
    userid: '',
    text1: '',
    UserName: '',
    AttestationName: '',
    show_btns: false,
    show_cal: false,
    picture: BINDWX_PICTURE,
    texts: BINDWX_TEXTS,
    qvnLoading,
    get confirming(): boolean {
      return confirming.busy;
    },
    /** What the body shows: `text1`, the finished line, the account, or nothing yet. */
    get content(): BindWxContent {
      if (screen.type === MESSAGE_ONLY) return 'message';
      if (screen.show_cal) return 'done';
      return screen.AttestationName !== '' ? 'account' : 'none';
    },
    /** The buttons shown, top first. */
    get buttons(): BindWxButton[] {
      if (screen.show_cal) return ['close'];
      if (!screen.show_btns) return [];
      const main: BindWxButton[] = screen.type === SIGN_IN_REQUEST ? ['confirm'] : screen.type === MESSAGE_ONLY ? ['go'] : [];
      return screen.type === MESSAGE_ONLY ? main : [...main, 'cancel'];
    },

    onLoad(): void {
      const found = requestFromQuery(query, serviceHosts(settings));
      if (!found) {
        message(BINDWX_TEXTS.scanFirst, true);
        return;
      }
      Object.assign(screen, found);
      void screen.start();
    },

    /** Verify at once when signed in with a WeChat login still valid; otherwise sign in with WeChat first. */
    async start(): Promise<void> {
      let valid = false;
      if (store.getters.onGetUserLogin) {
        try {
          valid = (await platform.wechat.checkSession()) === true;
        } catch (err) {
          log.error('WeChat session check', err);
        }
      }
      if (!page.open) return;
      if (valid) screen.showBtns();
      else await screen.wxLogin();
    },

    /** The phone's WeChat login, then WxAppRegister for the token. */
    async wxLogin(): Promise<void> {
      let result: { code?: unknown; errMsg?: unknown };
      try {
        result = await platform.wechat.login();
      } catch (failure) {
        toast(failure);
        return;
      }
      if (!page.open) return;
      if (result?.errMsg !== WECHAT_LOGIN_OK) {
        toast(result);
        return;
      }
      screen.WxAppRegister(text(result.code));
    },

    WxAppRegister(code: string): void {
      request({ url: 'WxAppRegister', data: { code, dataSource: 'WxApplet' } })
        .then((res) => {
          if (!page.open) return;
          if (!res.Success) {
            message(BINDWX_TEXTS.notBound, false);
            return;
          }
          // Another account's token must not meet this account's record and
          // permissions: a different stored token is signed out first.
          const held = store.getters.onGetToken;
          if (held !== '' && held !== res.Response) signOut(store);
          storeToken(store, res.Response);
          page.setTimeout(() => screen.showBtns(), VERIFY_DELAY_MS);
        })
        // A failed call stays waiting after the request function's toast.
        .catch(() => undefined);
    },

    /** Verify: whose request it is, and whether it still asks for a confirmation. */
    showBtns(): void {
      qvnLoading.text = BINDWX_TEXTS.verifying;
      qvnLoading.open();
      request({ url: 'WeChatPlatformAUser', data: { uid: screen.uid, type: screen.type, userid: screen.userid } })
        .then((res) => {
          if (!page.open) return;
          if (!res.Success) {
            toast(res.Msg);
            return;
          }
          const replyType = text(res.Response.type);
          if (replyType === '3') message(text(res.Msg), true);
          else if (screen.type === SIGN_IN_REQUEST) {
            if (replyType === '1') message(text(res.Msg), false);
            else {
              screen.UserName = text(res.Response.UserName);
              screen.AttestationName = text(res.Response.AttestationName);
              screen.show_btns = true;
            }
          } else message(BINDWX_TEXTS.scanFirst, true);
        })
        .catch(() => undefined)
        .finally(() => qvnLoading.close());
    },

    /** "确认登录". */
    tapConfirm(): void {
      if (screen.show_cal || screen.type !== SIGN_IN_REQUEST) return;
      void confirming.run(async () => {
        qvnLoading.text = BINDWX_TEXTS.signingIn;
        qvnLoading.open();
        try {
          const res = await request({ url: 'WxStaus', data: { uid: screen.uid } });
          if (!page.open) return;
          if (res.Success) {
            toast(BINDWX_TEXTS.signedIn);
            screen.show_cal = true;
          } else toast(res.Msg);
        } catch {
          // the request function has shown its toast
        } finally {
          qvnLoading.close();
        }
      });
    },

    /** "立即前往": the app's sign-in page. */
    tapGoSignIn(): void {
      nav.reLaunch({ url: LOGIN_PAGE }).catch((err) => log.error('sign-in page', err));
    },

    /** "关闭" and "取消": leave the host mini program; where there is none, leave for the collection tab. */
    tapExit(): void {
      platform.wechat.exitMiniProgram().catch(() => {
        nav.switchTab({ url: COLLECT_TAB }).catch((err) => log.error('leaving the confirmation', err));
      });
    },
  });
  return screen;
});

export type BindWxScreen = ScreenOf<typeof create>;
