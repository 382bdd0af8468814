// The form that sets a new password for an account proved by a code sent to
// its phone or mailbox: the sign-in pages' password recovery and the
// settings' password reset are the same form with a few differences, which
// each screen gives as its configuration below.
//
// Called while a screen is created (it is bound to the screen's scope, like
// every piece it uses). It builds the record both screens share; a screen
// adds its own fields and handlers to it:
//
//   const form = usePasswordResetForm(ctx, PASSWORD_RECOVERY_FORM);
//   const screen = Object.assign(form, { texts: ..., tapClose() { ... } });
//
// The typed passwords live only in `dataForm`: they go out in the one
// request and are never logged, stored or put in a route.
import { reactive } from 'vue';
import type { AppContext } from '../context';
import { createVerifyCode, PASSWORD_RECOVERY_VERIFY, PASSWORD_RESET_VERIFY, type VerifyCodeConfig } from './verify-code';
import { ACCOUNT_CHANGE_BACK_MS, ACCOUNT_CHECKS, codeCheck, newPasswordCheck, useAccountChange } from './account-change';

/** After a new password is set the screen goes back this long later. */
export const PASSWORD_RESET_BACK_MS = ACCOUNT_CHANGE_BACK_MS;

export type PasswordField = 'passWord' | 'verifyPassWord';

export const PASSWORD_RESET_CHECKS = {
  badAccount: '请输入正确的账号',
  ...ACCOUNT_CHECKS,
} as const;

export interface PasswordResetFormConfig {
  /** The captcha and code settings of the screen. */
  verify: VerifyCodeConfig<'emailPhone'>;
  /** The password fields that carry an eye mark (each works on its own field). */
  eyes: readonly PasswordField[];
  /** Overlay text while the new password is submitted. */
  savingText: string;
  /** Toast after the new password was set. */
  savedText: string;
  /** How many screens to go back after success. */
  backDelta: number;
  /** Names the screen in log lines. */
  logName: string;
}

/** The sign-in pages' password recovery: back to the sign-in page. */
export const PASSWORD_RECOVERY_FORM: PasswordResetFormConfig = Object.freeze({
  verify: PASSWORD_RECOVERY_VERIFY,
  eyes: Object.freeze(['passWord', 'verifyPassWord'] as const),
  savingText: '正在加载...',
  savedText: '密码设置成功，请前往登录',
  backDelta: 1,
  logName: 'recovery',
});

/** The settings' password reset: back past the password screen to the settings. */
export const PASSWORD_RESET_FORM: PasswordResetFormConfig = Object.freeze({
  verify: PASSWORD_RESET_VERIFY,
  eyes: Object.freeze(['passWord'] as const),
  savingText: '提交中...',
  savedText: '密码修改成功',
  backDelta: 2,
  logName: 'password reset',
});

export function usePasswordResetForm(ctx: AppContext, config: PasswordResetFormConfig) {
  const { request, utils } = ctx;
  const change = useAccountChange(ctx, config.logName);
  const { qvnLoading, toast } = change;

  const dataForm = reactive({
    /** The e-mail address or mobile number of the account. */
    emailPhone: '',
    /** The typed captcha. */
    code: '',
    vcerifyKey: '',
    /** The code received. */
    emailCode: '',
    passWord: '',
    verifyPassWord: '',
  });

  const verify = createVerifyCode({ request, utils, form: dataForm, loading: qvnLoading }, config.verify);

  const form = reactive({
    dataForm,
    get ImgBase64(): string {
      return verify.ImgBase64;
    },
    get tips(): string {
      return verify.tips;
    },
    seconds: verify.seconds,
    /** The fields with an eye mark. */
    eyes: config.eyes,
    /** Whether each password field shows what was typed. */
    visible: { passWord: false, verifyPassWord: false } as Record<PasswordField, boolean>,
    get loadingText(): string {
      return qvnLoading.text;
    },
    set loadingText(text: string) {
      qvnLoading.text = text;
    },
    qvnLoading,
    /** The new password is being set (or has been, and the screen is about to go back). */
    get saving(): boolean {
      return change.busy;
    },

    onReady() {
      form.SendVerifyCode();
    },

    /** The eye mark at the end of a password field; a field without one stays hidden. */
    tapEye(field: PasswordField) {
      if (config.eyes.includes(field)) form.visible[field] = !form.visible[field];
    },

    SendVerifyCode(): void {
      void verify.SendVerifyCode();
    },

    getCode() {
      void verify.getCode();
    },

    /** "确定": the checks in order, then AppForgetPassWord. */
    tapSubmit() {
      if (form.saving) return;
      const f = dataForm;
      if (!utils.email(f.emailPhone) && !utils.mobile(f.emailPhone)) return toast(PASSWORD_RESET_CHECKS.badAccount);
      const fault = codeCheck(utils, f) ?? newPasswordCheck(utils, f.passWord, f.verifyPassWord);
      if (fault !== null) return toast(fault);
      form.AppForgetPassWord();
    },

    /** AppForgetPassWord, then back 500 ms after the toast. */
    AppForgetPassWord(): void {
      const f = dataForm;
      const data = {
        emailPhone: f.emailPhone,
        code: f.code,
        vcerifyKey: f.vcerifyKey,
        emailCode: f.emailCode,
        passWord: f.passWord,
        verifyPassWord: f.verifyPassWord,
      };
      change.submit({
        savingText: config.savingText,
        send: () => request({ url: 'AppForgetPassWord', data }),
        accepted: () => toast(config.savedText),
        backDelta: config.backDelta,
      });
    },
  });

  return form;
}

export type PasswordResetForm = ReturnType<typeof usePasswordResetForm>;
