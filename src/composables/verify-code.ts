// The picture captcha and the verification code, one piece of logic for every
// form that proves who the user is; each such form has its configuration
// below.
//
// A screen creates one with its own form record and overlay and its
// configuration, and decides itself WHEN the first captcha is fetched. The
// piece then owns the picture (`ImgBase64`) and the send control's text
// (`tips`):
//
//   const verify = createVerifyCode({ request, utils, form: dataForm, loading: qvnLoading }, REGISTRATION_VERIFY);
//   onReady()  { verify.SendVerifyCode(); }      // tap on the picture: the same
//   getCode()  { verify.getCode(); }             // tap on the send link
//
// It ends with the screen's scope: the count-down stops ticking and later
// replies change nothing on the screen.
//
// Form fields it reads and writes (names as the server wants them): `code`
// (the typed captcha), `vcerifyKey` (the key of the captcha on show) and the
// account field the screen's configuration names.
import { onScopeDispose, reactive } from 'vue';
import type { RequestOf } from '../shared/endpoints';
import type { RequestFn } from '../utils/http';
import type { Utils } from '../utils';
import type { LoadingModel } from './qvn-loading';
import { CODE_COUNTDOWN_SECONDS, createCountdown, type CountdownOptions } from './countdown';

// ---------------------------------------------------------------- configuration

/** Where a code goes and what the server is told it is for; `A` names the account field. */
export interface CodeRequestConfig<A extends string> {
  /** The form field holding the mobile number or e-mail address. */
  accountField: A;
  /** `Type` of SendPhoneCode; set when the field may hold a mobile number. */
  phoneType?: number;
  /** `type` of SendEmailCode; set when the field may hold an e-mail address. */
  emailType?: number;
  /** Send SendEmailCode's `type` after the captcha fields rather than after `email`. */
  emailTypeLast?: boolean;
  /** Toast for an account that passes none of the accepted checks. */
  invalidAccountText: string;
  /** Overlay text while the code request is out. */
  loadingText: string;
  countdown: Pick<CountdownOptions, 'key' | 'keepRunning' | 'startText'>;
}

/**
 * A screen's captcha and code settings. `A` is the form field the code goes
 * to: a form without that text field cannot take the configuration.
 */
export interface VerifyCodeConfig<A extends string> {
  /** Empty the typed captcha whenever a fresh captcha arrives. */
  clearCodeOnRefresh: boolean;
  /** The code request; null on screens that only carry the captcha. */
  send: CodeRequestConfig<A> | null;
}

/** Freezes a configuration all the way down, so no screen can change another's. */
function frozen<const A extends string = never>(config: VerifyCodeConfig<A>): VerifyCodeConfig<A> {
  if (config.send) {
    Object.freeze(config.send.countdown);
    Object.freeze(config.send);
  }
  return Object.freeze(config);
}

/**
 * A form whose code goes to the account typed in `accountField` (a mobile
 * number, or an e-mail address where `emailType` is given), with a count-down
 * under `key` that keeps running while the user is on other pages.
 */
function accountCode<const A extends string>(options: {
  accountField: A;
  phoneType: number;
  emailType?: number;
  loadingText: string;
  key: string;
  clearCodeOnRefresh?: boolean;
}): VerifyCodeConfig<A> {
  const { accountField, phoneType, emailType, loadingText, key } = options;
  return frozen({
    clearCodeOnRefresh: options.clearCodeOnRefresh ?? false,
    send: {
      accountField,
      phoneType,
      ...(emailType === undefined ? {} : { emailType }),
      invalidAccountText: '请输入正确的账号',
      loadingText,
      countdown: { key, keepRunning: true },
    },
  });
}

/** Sign-in page, SMS-code form. Captcha fetched when the SMS form or the password tab is chosen. */
export const SIGN_IN_SMS_VERIFY = accountCode({
  accountField: 'account',
  phoneType: 0,
  loadingText: '正在加载...',
  key: 'login-key',
  clearCodeOnRefresh: true,
});

/** Registration. */
export const REGISTRATION_VERIFY = accountCode({ accountField: 'email', phoneType: 2, emailType: 2, loadingText: '发送中...', key: 'regist-key' });

/** Password recovery of the sign-in pages. */
export const PASSWORD_RECOVERY_VERIFY = accountCode({ accountField: 'emailPhone', phoneType: 1, emailType: 5, loadingText: '正在加载...', key: 'forgot-key' });

/** The settings' password reset. */
export const PASSWORD_RESET_VERIFY = accountCode({ accountField: 'emailPhone', phoneType: 1, emailType: 5, loadingText: '发送中...', key: 'forgot-key-1' });

/**
 * A binding form: the code goes to the new mobile number or e-mail address
 * typed in `emailPhone`; its count-down ends with the page.
 */
function bindingCode(
  send: Pick<CodeRequestConfig<'emailPhone'>, 'phoneType' | 'emailType' | 'emailTypeLast' | 'invalidAccountText'>,
): VerifyCodeConfig<'emailPhone'> {
  return frozen({
    clearCodeOnRefresh: false,
    send: {
      accountField: 'emailPhone',
      ...send,
      loadingText: '正在加载...',
      countdown: { keepRunning: false, startText: '获取校验码' },
    },
  });
}

/** Phone binding, both modes. */
export const PHONE_BINDING_VERIFY = bindingCode({ phoneType: 2, invalidAccountText: '请输入正确的手机号' });
/** E-mail binding, "bind" mode. */
export const EMAIL_BIND_VERIFY = bindingCode({ emailType: 7, emailTypeLast: true, invalidAccountText: '请输入正确的邮箱' });
/** E-mail binding, "change" mode (any `type` but "bind"). */
export const EMAIL_CHANGE_VERIFY = bindingCode({ emailType: 8, emailTypeLast: true, invalidAccountText: '请输入正确的邮箱' });

/** Binding to a certified enterprise: captcha only. */
export const ENTERPRISE_BINDING_VERIFY = frozen({
  clearCodeOnRefresh: true,
  send: null,
});

// ---------------------------------------------------------------- texts

export const VERIFY_TEXTS = {
  captchaLoading: '正在加载...',
  wait: '倒计时结束后再发送',
  noCaptcha: '请输入图形验证码',
  sent: '发送成功',
} as const;

/** Only a data address of a picture is ever used as the captcha's image source. */
export { isCaptchaPicture } from '../shared/replies';

// ---------------------------------------------------------------- the piece

/** The part of a screen's form this piece works on: the captcha fields and the text field `A` the code goes to. */
export type VerifyCodeForm<A extends string = never> = { code: string; vcerifyKey: string } & { [K in A]: string };

export interface VerifyCodeDeps<F> {
  request: RequestFn;
  utils: Pick<Utils, 'msgToast' | 'isEmpty' | 'mobile' | 'email'>;
  /** The screen's own form record (reactive). */
  form: F;
  /** The screen's overlay; its `text` is what the screen's `loadingText` shows. */
  loading: LoadingModel;
}

export interface VerifyCode {
  /** The captcha picture ("" until the first one arrives); always a data:image/ address or "". */
  readonly ImgBase64: string;
  /** The send control's text. */
  readonly tips: string;
  /** Length of a count-down, in seconds. */
  readonly seconds: number;
  /** Whether a code may be asked for now (no count-down going). */
  readonly canSend: boolean;
  /** Fetches a fresh captcha. */
  SendVerifyCode(): Promise<void>;
  /** Asks for a code to the account in the form. */
  getCode(): Promise<void>;
}

type CodeRequest = { url: 'SendPhoneCode'; data: RequestOf<'SendPhoneCode'> } | { url: 'SendEmailCode'; data: RequestOf<'SendEmailCode'> };

export function createVerifyCode<A extends string, F extends VerifyCodeForm<A>>(deps: VerifyCodeDeps<F>, config: VerifyCodeConfig<A>): VerifyCode {
  const { request, utils, form, loading } = deps;
  const send = config.send;
  const countdown = createCountdown({ seconds: CODE_COUNTDOWN_SECONDS, ...(send?.countdown ?? {}) });
  const state = reactive({ ImgBase64: '', sending: false });
  let disposed = false;
  onScopeDispose(() => {
    disposed = true;
  }, true);

  const toast = (value: unknown) => {
    if (!disposed) utils.msgToast(value);
  };
  const openOverlay = (text: string) => {
    loading.text = text;
    loading.open();
  };

  /** The request for the typed account, or null when it passes none of the accepted checks. */
  function codeRequest(cfg: CodeRequestConfig<A>): CodeRequest | null {
    const account: string = form[cfg.accountField];
    const vcerifyCode = form.code;
    const vcerifyKey = form.vcerifyKey;
    if (cfg.emailType !== undefined && utils.email(account)) {
      const data = cfg.emailTypeLast
        ? { email: account, vcerifyCode, vcerifyKey, type: cfg.emailType }
        : { email: account, type: cfg.emailType, vcerifyCode, vcerifyKey };
      return { url: 'SendEmailCode', data };
    }
    if (cfg.phoneType !== undefined && utils.mobile(account)) {
      return { url: 'SendPhoneCode', data: { Type: cfg.phoneType, phone: account, vcerifyCode, vcerifyKey } };
    }
    return null;
  }

  return {
    get ImgBase64() {
      return state.ImgBase64;
    },
    get tips() {
      return countdown.text;
    },
    seconds: CODE_COUNTDOWN_SECONDS,
    get canSend() {
      return countdown.canStart();
    },

    async SendVerifyCode() {
      openOverlay(VERIFY_TEXTS.captchaLoading);
      try {
        const res = await request({ url: 'SendVerifyCode', data: {} });
        loading.close();
        if (disposed) return;
        if (!res.Success) {
          toast(res.Msg);
          return;
        }
        // A reply without a usable picture and key has failed in the request
        // function, and the captcha on show stays.
        const captcha = res.Response;
        state.ImgBase64 = captcha.ImgBase64;
        form.vcerifyKey = captcha.Key;
        if (config.clearCodeOnRefresh) form.code = '';
      } catch {
        loading.close();
      }
    },

    async getCode() {
      if (!send || disposed) return;
      // The overlay takes every touch while a request is out; a tap that still
      // gets through changes nothing.
      if (state.sending) return;
      if (!countdown.canStart()) {
        toast(VERIFY_TEXTS.wait);
        return;
      }
      const req = codeRequest(send);
      if (!req) {
        toast(send.invalidAccountText);
        return;
      }
      if (utils.isEmpty(form.code)) {
        toast(VERIFY_TEXTS.noCaptcha);
        return;
      }
      openOverlay(send.loadingText);
      state.sending = true;
      try {
        const res = await request(req);
        loading.close();
        if (res.Success) {
          toast(VERIFY_TEXTS.sent);
          // A kept count-down is recorded even when the screen has gone meanwhile.
          countdown.start();
        } else {
          toast(res.Msg);
        }
      } catch {
        loading.close();
      } finally {
        state.sending = false;
      }
    },
  };
}
