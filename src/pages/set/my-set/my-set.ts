// The settings: the account's settings with their current values, the way to
// the screens that change them, and logout.
//
// Logout runs the shared sign-out sequence 10 ms after its toast, then opens
// the "mine" tab 500 ms later; the sign-out runs even when the page has been
// left meanwhile, since the service has already ended the sign-in. The three
// dialogs are the screen's own state, so a dialog that is replaced never
// counts as a choice.
//
// Every value is read from the stored account record each time it is shown,
// so after a binding or a password change (the "mine" tab reloads the record
// on "updateUserInfo") the cells show the new values on return. The screen
// changes the store only when signing out.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { routeUrl, type RouteUrl } from '../../../pages';
import { MINE_TAB } from '../../../shared/landing';
import { signOut } from '../../../store/session';
import { createLoading } from '../../../composables/qvn-loading';
import { usePage } from '../../../composables/page';
import { useBusyAction } from '../../../composables/busy-action';
import { maskPhone, type UserInfo } from '../../../shared/account';
import { useBackLayer } from '../../../composables/back-layer';

/** The sign-out runs this long after the logout toast ... */
export const LOGOUT_SIGN_OUT_MS = 10;
/** ... and the switch to the "mine" tab this long after the sign-out. */
export const LOGOUT_TAB_MS = 500;

export const MY_SET_TEXTS = {
  heading: '设置选项',
  logout: '退出登录',
  dialogTitle: '温馨提示',
  unbound: '未绑定',
  passwordSet: '已设置',
  passwordUnset: '未设置',
  authDialog: '系统更多功能只对企业用户开放，用户通过上传企业资质进行企业认证才可全部解锁，享有更高的系统使用权益。',
  authConfirm: '认证新企业',
  authCancel: '绑定已有企业',
  logoutDialog: '确定要退出登录吗？',
  loggingOut: '解绑中...',
  loggedOut: '退出登录成功！',
} as const;

/** The colour of a cell's value. */
export type CellTone = 'red' | 'amber' | 'grey' | null;

export interface CellValue {
  text: string;
  tone: CellTone;
}

export type BaseKind = 'email' | 'phone';

/** `Status` as a number (the service may send its digits), null when it is neither. */
function statusOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** `StatusName`'s colour by `Status`: red for 1, 3 and 5, amber for 2, grey for 4. */
export function statusTone(status: unknown): CellTone {
  const n = statusOf(status);
  if (n === 1 || n === 3 || n === 5) return 'red';
  if (n === 2) return 'amber';
  if (n === 4) return 'grey';
  return null;
}

const text = (value: string | null | undefined): string => (value ?? '').trim();

const PAGES = {
  identification: '/pages/set/identification/identification',
  bindIdentification: '/pages/set/bind-identification/bind-identification',
  facePreview: '/pages/set/face-preview/face-preview',
  bindEmail: '/pages/set/bind-email/bind-email',
  bindPhone: '/pages/set/bind-phone/bind-phone',
  psw: '/pages/set/psw/psw',
  aboutUs: '/pages/set/about-us/about-us',
  onlineService: '/pages/common-page/online-service/online-service',
} as const satisfies Record<string, RouteUrl>;

const BIND_PAGE: Record<BaseKind, (typeof PAGES)['bindEmail' | 'bindPhone']> = { email: PAGES.bindEmail, phone: PAGES.bindPhone };

const bound = (text: string): CellValue => (text === '' ? { text: MY_SET_TEXTS.unbound, tone: 'red' } : { text, tone: null });

export const create = defineScreen((ctx) => {
  const { store, request, nav, utils, platform } = ctx;
  const log = platform.log;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const loggingOut = useBusyAction({ onError: (err) => log.error('logout failed', err) });

  const toast = (value: unknown) => {
    if (page.open) utils.msgToast(value);
  };
  const open = (url: RouteUrl) => {
    nav.navigateTo({ url }).catch((err) => log.error('settings: could not open a page', err));
  };
  const account = (): UserInfo => store.getters.onGetUserInfo;
  const maskedEmail = (a: UserInfo) => utils.emailMask(text(a.Email));
  const maskedPhone = (a: UserInfo) => maskPhone(text(a.PhoneNumber));

  const screen = reactive({
    texts: MY_SET_TEXTS,

    get authValue(): CellValue {
      const a = account();
      return { text: a.StatusName ?? '', tone: statusTone(a.Status) };
    },
    get emailValue(): CellValue {
      return bound(maskedEmail(account()));
    },
    get phoneValue(): CellValue {
      return bound(maskedPhone(account()));
    },
    get pswValue(): CellValue {
      return account().Password === true ? { text: MY_SET_TEXTS.passwordSet, tone: null } : { text: MY_SET_TEXTS.passwordUnset, tone: 'red' };
    },

    /** The certification dialog. */
    showAuth: false,
    /** The change dialog, its kind and its text. */
    showBase: false,
    baseType: 'email' as BaseKind,
    baseText: '',
    /** The logout dialog. */
    showLogout: false,

    get loadingText(): string {
      return qvnLoading.text;
    },
    set loadingText(text: string) {
      qvnLoading.text = text;
    },
    qvnLoading,
    /** A logout is under way (until the tab switch). */
    get loggingOut(): boolean {
      return loggingOut.busy;
    },

    /** "企业认证": not certified asks first; any other state opens the certification form. */
    tapAuth() {
      if (statusOf(account().Status) === 1) screen.showAuth = true;
      else open(PAGES.identification);
    },
    /** "认证新企业". */
    confirmAuth() {
      screen.showAuth = false;
      open(PAGES.identification);
    },
    /** "绑定已有企业". */
    cancelAuth() {
      screen.showAuth = false;
      open(PAGES.bindIdentification);
    },

    tapFace() {
      open(PAGES.facePreview);
    },

    /** "联系邮箱" / "手机号": nothing bound opens the binding at once, else the change dialog asks first. */
    tapBaseModal(kind: BaseKind) {
      const a = account();
      const masked = kind === 'email' ? maskedEmail(a) : maskedPhone(a);
      if (masked === '') {
        open(routeUrl(BIND_PAGE[kind], { type: 'bind' }));
        return;
      }
      screen.baseType = kind;
      screen.baseText = kind === 'email' ? `当前邮箱为：${masked}，是否重新绑定？` : `当前绑定手机号为：${masked}，是否重新绑定手机号？`;
      screen.showBase = true;
    },
    confirmBase() {
      screen.showBase = false;
      open(routeUrl(BIND_PAGE[screen.baseType], { type: 'change' }));
    },
    cancelBase() {
      screen.showBase = false;
    },

    /** "修改密码": change when a password is set, else set a first one. */
    tapPsw() {
      open(routeUrl(PAGES.psw, { type: account().Password === true ? 'change' : 'bind' }));
    },

    tapAbout() {
      open(PAGES.aboutUs);
    },

    tapKf() {
      open(PAGES.onlineService);
    },

    /** "退出登录". */
    outlogin() {
      screen.showLogout = true;
    },
    cancelLogout() {
      screen.showLogout = false;
    },
    /** The logout dialog's confirm: the dialog closes and the overlay shows the wait. */
    confirmLogout() {
      screen.showLogout = false;
      void loggingOut.run(logout);
    },
  });

  /** unbindApp; on success the sign-out 10 ms after the toast, the "mine" tab 500 ms after that. */
  async function logout(): Promise<void> {
    qvnLoading.text = MY_SET_TEXTS.loggingOut;
    qvnLoading.open();
    let done = false;
    try {
      const res = await request({ url: 'unbindApp', data: {} });
      done = res.Success;
      if (!done) toast(res.Msg);
    } catch {
      // The request function has said why; the user stays signed in.
    } finally {
      qvnLoading.close();
    }
    if (!done) return;
    toast(MY_SET_TEXTS.loggedOut);
    // The service has ended the sign-in, so the store follows even when the
    // user has left this page meanwhile: no page timer here.
    await new Promise<void>((resolve) => setTimeout(resolve, LOGOUT_SIGN_OUT_MS));
    signOut(store);
    platform.events.$emit('updateCollectList', { msg: 'update' });
    if (await page.delay(LOGOUT_TAB_MS)) {
      await nav.switchTab({ url: MINE_TAB }).catch((err) => log.error('logout could not land', err));
    }
  }

  // Back closes a dialog and opens nothing.
  useBackLayer(
    () => screen.showAuth,
    () => (screen.showAuth = false),
  );
  useBackLayer(
    () => screen.showBase,
    () => screen.cancelBase(),
  );
  useBackLayer(
    () => screen.showLogout,
    () => screen.cancelLogout(),
  );
  return screen;
});

export type MySetScreen = ScreenOf<typeof create>;
