// The sign-in page: one tap with the phone's own number (the default), a
// mobile number with an SMS code, or an account with a password; the latter
// two behind the picture captcha. Every way ends in the same sign-in
// sequence and lands on the tab the server's landing code names.
//
// One `dataForm` serves every mode, so what was typed survives switching.
// Replies that arrive after the page has closed change nothing on it and open
// no page; what they mean for the account (a token, a permission list) is
// still stored.
import { reactive } from 'vue';
import type { AppContext, Screen } from '../../../context';
import type { ApiReply } from '../../../utils/http';
import { OneTapError, type OneTapCheckResult } from '../../../platform/types';
import { ONE_TAP_CLOSED, ONE_TAP_OTHER_WAY, type OneTapScreenOptions } from '../../../platform/one-tap';
import { buildUrl } from '../../../platform/navigation/stack-ops';
import { beginSignIn, storePermissions } from '../../../store/session';
import { LANDING_DELAY_MS, landingTab } from '../../../shared/landing';
import { createLoading, type LoadingModel } from '../../../components/qvn-loading/qvn-loading';
import { createVerifyCode, SIGN_IN_SMS_VERIFY, type VerifyCode } from '../../../components/verify-code/verify-code';

export const WEB_VIEW_PAGE = '/pages/common-page/web-view/web-view';
export const FORGOT_PASSWORD_PAGE = '/pages/common-page/forgot-psw/forgot-psw';

/** The one-tap overlay comes down this long after the tap (unless the sign-in itself takes over). */
export const ONE_TAP_OVERLAY_MS = 1500;

/** A refusal longer than this many characters goes in the message dialog; shorter ones are toasts. */
export const DIALOG_THRESHOLD = 10;

/** The agreement box holds this value when ticked. */
export const AGREED = 'xyShow';

export const LOGIN_TEXTS = {
  tabQuick: '快捷登录',
  tabPassword: '密码登录',
  oneTapButton: '当前手机号一键登录',
  toSmsForm: '使用其他手机号登录',
  toOneTap: '使用当前手机号一键登录',
  submit: '立即登录',
  forgot: '忘记密码？',
  dialogTitle: '温馨提示',
  needAccount: '请输入登录账号',
  needPassword: '请输入密码',
  badMobile: '请输入正确的手机号',
  needSmsCode: '请输入校验码',
  needCaptcha: '请输入图形验证码',
  needAgreement: '请阅读并同意《用户协议》及《隐私政策》',
  signingIn: '登录中...',
  loadingPermissions: '正在加载...',
  oneTapFailed: '获取手机号异常，请稍后重试',
  cloudFailed: '登录失败，请稍后重试',
  badReply: '请求失败，请重试',
} as const;

export type LoginType = 'code' | 'psw';
/** Within "快捷登录": 1 one-tap, 0 the SMS-code form. */
export type QuickModel = 0 | 1;

/** `type` of AppLogin. */
export const SignInType = { password: 0, smsCode: 1 } as const;

export interface LoginForm {
  account: string;
  passWord: string;
  /** The typed captcha. */
  code: string;
  vcerifyKey: string;
  /** The SMS code. */
  emailCode: string;
  deviceId: string;
  dataSource: 'Android' | 'Apple';
  [field: string]: unknown;
}

export interface AppLoginScreen extends Screen {
  loginType: LoginType;
  quickModel: QuickModel;
  checkboxValue: string[];
  readonly agreed: boolean;
  dataForm: LoginForm;
  readonly ImgBase64: string;
  readonly tips: string;
  readonly seconds: number;
  loginContent: string;
  showDialog: boolean;
  loadingText: string;
  qvnLoading: LoadingModel;
  /** px from the top of the screen to the close mark. */
  closeTop: number;
  /** A sign-in (any way) is in progress. */
  signingIn: boolean;
  texts: typeof LOGIN_TEXTS;

  tapChangeType(type: LoginType): void;
  tapChangeQuickType(mode: QuickModel): void;
  tapAgree(): void;
  tapAgreement(type: 4 | 5): void;
  tapForgot(): void;
  tapClose(): void;
  confirmDialog(): void;
  SendVerifyCode(): void;
  getCode(): void;
  tapLogin(): void;
  handleSubmit(): void;
  getAuth(landingCode: unknown): void;
  tapAppLogin(): void;
  appCloudLogin(check: OneTapCheckResult): void;
  appPhoneLogin(phoneNumber: string): void;
}

/** Whether a message is long enough for the dialog: counted in characters, not bytes. */
export function isLongMessage(message: string): boolean {
  return [...message].length > DIALOG_THRESHOLD;
}

/** The one-tap check's own screen, as this page asks for it. */
export function oneTapScreen(loginAgreementUrl: string): OneTapScreenOptions {
  return {
    fullScreen: false,
    confirmText: '本机号码一键登录',
    otherWay: { text: LOGIN_TEXTS.toSmsForm, shown: true },
    agreement: {
      prefix: '我已阅读并同意',
      terms: [{ title: '用户协议', url: loginAgreementUrl }],
      suffix: '并使用本机号码登录',
      tickedAtFirst: true,
    },
  };
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function create(ctx: AppContext): AppLoginScreen {
  const { store, request, nav, utils, platform, settings } = ctx;
  const log = platform.log;
  const qvnLoading = createLoading({ isMask: true });

  let closed = false;
  let landingTimer: ReturnType<typeof setTimeout> | undefined;
  let oneTapTimer: ReturnType<typeof setTimeout> | undefined;
  /** A one-tap check's screen is open (so it must be closed if the page goes). */
  let checkOpen = false;

  const dataForm = reactive<LoginForm>({
    account: '',
    passWord: '',
    code: '',
    vcerifyKey: '',
    emailCode: '',
    deviceId: 'h5',
    dataSource: 'Apple',
  });

  const verify: VerifyCode = createVerifyCode({ request, utils, form: dataForm, loading: qvnLoading }, SIGN_IN_SMS_VERIFY);

  const toast = (value: unknown) => {
    if (!closed) utils.msgToast(value);
  };
  const openOverlay = (text: string) => {
    qvnLoading.text = text;
    qvnLoading.open();
  };

  /** A refusal: long messages in the dialog, short ones as a toast. */
  const showRefusal = (msg: unknown) => {
    if (closed) return;
    const text = typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '';
    if (isLongMessage(text)) {
      screen.loginContent = text;
      screen.showDialog = true;
    } else {
      utils.msgToast(msg);
    }
  };

  const finishSignIn = () => {
    screen.signingIn = false;
  };

  /** Sign-in sequence, from a successful AppLogin / AppPhoneLogin reply. */
  const signIn = (res: ApiReply) => {
    if (!beginSignIn(store, res.Response)) {
      // A "success" without a token signs nobody in.
      qvnLoading.close();
      toast(LOGIN_TEXTS.badReply);
      finishSignIn();
      return;
    }
    screen.getAuth(res.Msg);
  };

  const screen: AppLoginScreen = reactive({
    loginType: 'code' as LoginType,
    quickModel: 1 as QuickModel,
    checkboxValue: [] as string[],
    get agreed(): boolean {
      return screen.checkboxValue.includes(AGREED);
    },
    dataForm,
    get ImgBase64() {
      return verify.ImgBase64;
    },
    get tips() {
      return verify.tips;
    },
    seconds: verify.seconds,
    loginContent: '',
    showDialog: false,
    // The overlay's text is the page's loadingText: one value, two names.
    get loadingText() {
      return qvnLoading.text;
    },
    set loadingText(text: string) {
      qvnLoading.text = text;
    },
    qvnLoading,
    closeTop: 10,
    signingIn: false,
    texts: LOGIN_TEXTS,

    onLoad() {
      platform.system
        .getSystemInfo()
        .then((info) => {
          if (nonEmptyText(info?.deviceId)) dataForm.deviceId = info.deviceId;
          dataForm.dataSource = String(info?.osName ?? '').toLowerCase() === 'android' ? 'Android' : 'Apple';
        })
        .catch((err) => log.error('sign-in: system information unavailable', err));
    },

    onReady() {
      platform.system
        .getSystemInfo()
        .then((info) => {
          const bar = Number(info?.statusBarHeight);
          screen.closeTop = (Number.isFinite(bar) && bar > 0 ? bar : 0) + 10;
        })
        .catch(() => undefined);
    },

    onUnload() {
      closed = true;
      clearTimeout(landingTimer);
      clearTimeout(oneTapTimer);
      if (checkOpen) {
        checkOpen = false;
        platform.oneTap.close();
      }
      verify.dispose();
      qvnLoading.dispose();
    },

    tapChangeType(type: LoginType) {
      if (type === screen.loginType) return;
      screen.loginType = type;
      if (type === 'psw' && screen.quickModel === 1) screen.SendVerifyCode();
    },

    tapChangeQuickType(mode: QuickModel) {
      if (mode === screen.quickModel) return;
      screen.quickModel = mode;
      if (mode === 0) screen.SendVerifyCode();
    },

    tapAgree() {
      screen.checkboxValue = screen.agreed ? [] : [AGREED];
    },

    tapAgreement(type: 4 | 5) {
      nav.navigateTo({ url: buildUrl(WEB_VIEW_PAGE, { type }) }).catch((err) => log.error('agreement page', err));
    },

    tapForgot() {
      nav.navigateTo({ url: FORGOT_PASSWORD_PAGE }).catch((err) => log.error('forgot-password page', err));
    },

    /** Back one screen; opened by a relaunch there is none, and the page stays. */
    tapClose() {
      nav.navigateBack().catch((err) => log.error('sign-in close', err));
    },

    confirmDialog() {
      screen.showDialog = false;
    },

    SendVerifyCode() {
      void verify.SendVerifyCode();
    },

    getCode() {
      void verify.getCode();
    },

    /** "立即登录": the checks of the chosen way, then AppLogin. */
    tapLogin() {
      if (screen.signingIn) return;
      const passwordWay = screen.loginType === 'psw';
      if (!passwordWay && screen.quickModel !== 0) return;
      if (passwordWay) {
        if (utils.isEmpty(dataForm.account)) return toast(LOGIN_TEXTS.needAccount);
        if (utils.isEmpty(dataForm.passWord)) return toast(LOGIN_TEXTS.needPassword);
      } else {
        if (!utils.mobile(dataForm.account)) return toast(LOGIN_TEXTS.badMobile);
        if (utils.isEmpty(dataForm.emailCode)) return toast(LOGIN_TEXTS.needSmsCode);
      }
      if (utils.isEmpty(dataForm.code)) return toast(LOGIN_TEXTS.needCaptcha);
      if (!screen.agreed) return toast(LOGIN_TEXTS.needAgreement);
      screen.handleSubmit();
    },

    handleSubmit() {
      const f = dataForm;
      const data =
        screen.loginType === 'psw'
          ? {
              type: SignInType.password,
              account: f.account,
              passWord: f.passWord,
              code: f.code,
              vcerifyKey: f.vcerifyKey,
              deviceId: f.deviceId,
              dataSource: f.dataSource,
            }
          : {
              type: SignInType.smsCode,
              account: f.account,
              code: f.code,
              vcerifyKey: f.vcerifyKey,
              emailCode: f.emailCode,
              deviceId: f.deviceId,
              dataSource: f.dataSource,
            };
      screen.signingIn = true;
      openOverlay(LOGIN_TEXTS.signingIn);
      request({ url: 'AppLogin', method: 'POST', data })
        .then((res) => {
          qvnLoading.close();
          if (res.Success) {
            signIn(res);
            return;
          }
          // A refusal leaves every field and the captcha as they are.
          showRefusal(res.Msg);
          finishSignIn();
        })
        .catch(() => {
          qvnLoading.close();
          finishSignIn();
        });
    },

    /** The permission list, then the tab the landing code names. */
    getAuth(landingCode: unknown) {
      openOverlay(LOGIN_TEXTS.loadingPermissions);
      const pending = request({ url: 'AppCacheRoleMenuinfo', method: 'GET', data: {} });
      // The "mine" tab reloads the account and its figures at once, with the new token.
      platform.events.$emit('updateUserInfo', { msg: 'update' });
      platform.events.$emit('updateMineNumber', { msg: 'update' });
      pending
        .then((res) => {
          qvnLoading.close();
          if (!res.Success) {
            // Signed in without a permission list: the user stays here and may sign in anew.
            toast(res.Msg);
            finishSignIn();
            return;
          }
          if (!storePermissions(store, res.Response)) {
            toast(LOGIN_TEXTS.badReply);
            finishSignIn();
            return;
          }
          platform.events.$emit('updateCollectList', { msg: 'update' });
          if (closed) return;
          const url = landingTab(landingCode);
          landingTimer = setTimeout(() => {
            nav.switchTab({ url }).catch((err) => log.error('sign-in could not land', err));
          }, LANDING_DELAY_MS);
        })
        .catch(() => {
          qvnLoading.close();
          finishSignIn();
        });
    },

    /** "当前手机号一键登录". */
    tapAppLogin() {
      if (screen.signingIn) return;
      if (!screen.agreed) {
        toast(LOGIN_TEXTS.needAgreement);
        return;
      }
      screen.signingIn = true;
      openOverlay('');
      // The overlay comes down 1500 ms after the tap, unless AppPhoneLogin has
      // taken it over by then (see appPhoneLogin).
      oneTapTimer = setTimeout(() => {
        oneTapTimer = undefined;
        qvnLoading.close();
      }, ONE_TAP_OVERLAY_MS);
      checkOpen = true;
      platform.oneTap
        .check(oneTapScreen(settings.loginAgreementUrl))
        .then((result) => {
          if (closed) return;
          if (!nonEmptyText(result?.access_token) || !nonEmptyText(result?.openid)) {
            checkOpen = false;
            platform.oneTap.close();
            toast(LOGIN_TEXTS.oneTapFailed);
            finishSignIn();
            return;
          }
          screen.appCloudLogin({ access_token: result.access_token, openid: result.openid });
        })
        .catch((err: unknown) => {
          checkOpen = false;
          if (closed) return;
          finishSignIn();
          const code = err instanceof OneTapError ? err.code : undefined;
          if (code === ONE_TAP_OTHER_WAY) screen.tapChangeQuickType(0);
          else if (code !== ONE_TAP_CLOSED) toast(LOGIN_TEXTS.oneTapFailed);
        });
    },

    /** The cloud function turns the carrier's answer into the phone number. */
    appCloudLogin(check: OneTapCheckResult) {
      platform.cloud
        .call('app-login', { access_token: check.access_token, openid: check.openid })
        .then((answer) => {
          checkOpen = false;
          platform.oneTap.close();
          if (closed) return;
          const result = answer?.result;
          const code = result?.code;
          if (code !== 0 && code !== '0') {
            finishSignIn();
            return;
          }
          if (!nonEmptyText(result?.phoneNumber)) {
            toast(LOGIN_TEXTS.cloudFailed);
            finishSignIn();
            return;
          }
          screen.appPhoneLogin(result.phoneNumber);
        })
        .catch(() => {
          toast(LOGIN_TEXTS.cloudFailed);
          checkOpen = false;
          platform.oneTap.close();
          finishSignIn();
        });
    },

    appPhoneLogin(phoneNumber: string) {
      // From here the sign-in owns the overlay: the pending 1500 ms close
      // would take the mask down mid-request and allow a second sign-in.
      clearTimeout(oneTapTimer);
      oneTapTimer = undefined;
      openOverlay(LOGIN_TEXTS.signingIn);
      const data = { account: phoneNumber, deviceId: dataForm.deviceId, dataSource: dataForm.dataSource };
      request({ url: 'AppPhoneLogin', method: 'POST', data })
        .then((res) => {
          if (res.Success) {
            // The overlay stays open into the sign-in sequence.
            signIn(res);
            return;
          }
          qvnLoading.close();
          showRefusal(res.Msg);
          finishSignIn();
        })
        .catch(() => {
          qvnLoading.close();
          finishSignIn();
        });
    },
  }) as AppLoginScreen;

  return screen;
}
