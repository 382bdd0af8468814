// The sign-in page: one tap with the phone's own number (the default), a
// mobile number with an SMS code, or an account with a password; the latter
// two behind the picture captcha. Every way ends in the same sign-in
// sequence (sign-in-sequence.ts) and lands on the tab the server's landing
// code names; the one-tap way is one-tap-flow.ts. One busy guard covers both
// buttons, so only one sign-in runs at a time.
//
// One `dataForm` serves every mode, so what was typed survives switching.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { routeUrl, type RoutePath } from '../../../pages';
import { createLoading } from '../../../composables/qvn-loading';
import { createVerifyCode, SIGN_IN_SMS_VERIFY } from '../../../composables/verify-code';
import { useBusyAction } from '../../../composables/busy-action';
import { usePage } from '../../../composables/page';
import { createSignInSequence, SEQUENCE_TEXTS } from './sign-in-sequence';
import { createOneTapFlow, ONE_TAP_TEXTS } from './one-tap-flow';

export { ONE_TAP_OVERLAY_MS, oneTapScreen } from './one-tap-flow';

export { WEB_VIEW_PAGE, AGREED } from '../../../shared/agreement';
import { WEB_VIEW_PAGE, AGREED } from '../../../shared/agreement';
import { useBackLayer } from '../../../composables/back-layer';
export const FORGOT_PASSWORD_PAGE = '/pages/common-page/forgot-psw/forgot-psw' satisfies RoutePath;

import { isLongMessage, refusalText, REFUSAL_DIALOG_TITLE } from '../../../composables/refusal';

export const LOGIN_TEXTS = {
  tabQuick: '快捷登录',
  tabPassword: '密码登录',
  oneTapButton: '当前手机号一键登录',
  toSmsForm: ONE_TAP_TEXTS.otherWay,
  toOneTap: '使用当前手机号一键登录',
  submit: '立即登录',
  forgot: '忘记密码？',
  dialogTitle: REFUSAL_DIALOG_TITLE,
  needAccount: '请输入登录账号',
  needPassword: '请输入密码',
  badMobile: '请输入正确的手机号',
  needSmsCode: '请输入校验码',
  needCaptcha: '请输入图形验证码',
  needAgreement: '请阅读并同意《用户协议》及《隐私政策》',
  signingIn: SEQUENCE_TEXTS.signingIn,
  loadingPermissions: SEQUENCE_TEXTS.loadingPermissions,
  oneTapFailed: ONE_TAP_TEXTS.oneTapFailed,
  cloudFailed: ONE_TAP_TEXTS.cloudFailed,
  badReply: SEQUENCE_TEXTS.badReply,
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
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const create = defineScreen((ctx) => {
  const { request, nav, utils, platform } = ctx;
  const log = platform.log;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const signingIn = useBusyAction({ onError: (err) => log.error('sign-in stopped', err) });

  const dataForm = reactive<LoginForm>({
    account: '',
    passWord: '',
    code: '',
    vcerifyKey: '',
    emailCode: '',
    deviceId: 'h5',
    dataSource: 'Apple',
  });

  const verify = createVerifyCode({ request, utils, form: dataForm, loading: qvnLoading }, SIGN_IN_SMS_VERIFY);

  const toast = (value: unknown) => {
    if (page.open) utils.msgToast(value);
  };

  /** A refusal: long messages in the dialog, short ones as a toast. */
  const showRefusal = (msg: unknown) => {
    if (!page.open) return;
    const text = refusalText(msg);
    if (isLongMessage(text)) {
      screen.loginContent = text;
      screen.showDialog = true;
    } else {
      utils.msgToast(msg);
    }
  };

  const sequence = createSignInSequence({ ctx, page, loading: qvnLoading, toast, refuse: showRefusal });
  const oneTap = createOneTapFlow({
    ctx,
    page,
    loading: qvnLoading,
    sequence,
    toast,
    otherWay: () => screen.tapChangeQuickType(0),
    device: () => ({ deviceId: dataForm.deviceId, dataSource: dataForm.dataSource }),
  });

  const screen = reactive({
    loginType: 'code' as LoginType,
    quickModel: 1 as QuickModel,
    checkboxValue: [] as string[],
    get agreed(): boolean {
      return screen.checkboxValue.includes(AGREED);
    },
    dataForm,
    get ImgBase64(): string {
      return verify.ImgBase64;
    },
    get tips(): string {
      return verify.tips;
    },
    seconds: verify.seconds,
    loginContent: '',
    showDialog: false,
    // The overlay's text is the page's loadingText: one value, two names.
    get loadingText(): string {
      return qvnLoading.text;
    },
    set loadingText(text: string) {
      qvnLoading.text = text;
    },
    qvnLoading,
    /** px from the top of the screen to the close mark. */
    closeTop: 10,
    /** A sign-in (any way) is in progress. */
    get signingIn(): boolean {
      return signingIn.busy;
    },
    texts: LOGIN_TEXTS,

    onLoad(): void {
      platform.system
        .getSystemInfo()
        .then((info) => {
          if (nonEmptyText(info?.deviceId)) dataForm.deviceId = info.deviceId;
          dataForm.dataSource = String(info?.osName ?? '').toLowerCase() === 'android' ? 'Android' : 'Apple';
        })
        .catch((err) => log.error('sign-in: system information unavailable', err));
    },

    onReady(): void {
      platform.system
        .getSystemInfo()
        .then((info) => {
          const bar = Number(info?.statusBarHeight);
          screen.closeTop = (Number.isFinite(bar) && bar > 0 ? bar : 0) + 10;
        })
        .catch(() => undefined);
    },

    tapChangeType(type: LoginType): void {
      if (type === screen.loginType) return;
      screen.loginType = type;
      if (type === 'psw' && screen.quickModel === 1) screen.SendVerifyCode();
    },

    tapChangeQuickType(mode: QuickModel): void {
      if (mode === screen.quickModel) return;
      screen.quickModel = mode;
      if (mode === 0) screen.SendVerifyCode();
    },

    tapAgree(): void {
      screen.checkboxValue = screen.agreed ? [] : [AGREED];
    },

    tapAgreement(type: 4 | 5): void {
      nav.navigateTo({ url: routeUrl(WEB_VIEW_PAGE, { type }) }).catch((err) => log.error('agreement page', err));
    },

    tapForgot(): void {
      nav.navigateTo({ url: FORGOT_PASSWORD_PAGE }).catch((err) => log.error('forgot-password page', err));
    },

    /** Back one screen; opened by a relaunch there is none, and the page stays. */
    tapClose(): void {
      nav.navigateBack().catch((err) => log.error('sign-in close', err));
    },

    confirmDialog(): void {
      screen.showDialog = false;
    },

    SendVerifyCode(): void {
      void verify.SendVerifyCode();
    },

    getCode(): void {
      void verify.getCode();
    },

    /** "立即登录": the checks of the chosen way, then AppLogin. */
    tapLogin(): void {
      if (signingIn.busy) return;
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

    handleSubmit(): void {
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
      void signingIn.run(() => sequence.signInWith('AppLogin', data));
    },

    /** "当前手机号一键登录". */
    tapAppLogin(): void {
      if (signingIn.busy) return;
      if (!screen.agreed) {
        toast(LOGIN_TEXTS.needAgreement);
        return;
      }
      void signingIn.run(oneTap.run);
    },
  });

  useBackLayer(
    () => screen.showDialog,
    () => screen.confirmDialog(),
  );
  return screen;
});

export type AppLoginScreen = ScreenOf<typeof create>;
