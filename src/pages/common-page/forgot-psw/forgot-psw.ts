// Password recovery: a new password for the account found by its e-mail
// address or mobile number, proved by a code sent behind the picture captcha.
// It does not sign the user in; it goes back to the sign-in page. The form is
// the one the settings' password reset uses (composables/password-reset-form);
// this page adds its own bar with the close mark, logo and heading.
import { defineScreen, type ScreenOf } from '../../../context';
import { PASSWORD_RECOVERY_FORM, PASSWORD_RESET_BACK_MS, PASSWORD_RESET_CHECKS, usePasswordResetForm } from '../../../composables/password-reset-form';

export type { PasswordField } from '../../../composables/password-reset-form';

/** After a new password is set the page goes back this long later. */
export const RECOVERY_BACK_MS = PASSWORD_RESET_BACK_MS;

export const FORGOT_TEXTS = {
  title: '忘记密码',
  description: '通过已注册的邮箱或手机号获取验证码修改密码',
  passwordRule: '密码必须由 8-16位字母、数字、特殊符号组成',
  submit: '确定',
  ...PASSWORD_RESET_CHECKS,
  saving: PASSWORD_RECOVERY_FORM.savingText,
  saved: PASSWORD_RECOVERY_FORM.savedText,
} as const;

export const create = defineScreen((ctx) => {
  const { nav, platform } = ctx;
  const log = platform.log;
  const form = usePasswordResetForm(ctx, PASSWORD_RECOVERY_FORM);

  const screen = Object.assign(form, {
    /** px from the top of the screen to the page's own bar (below the status bar). */
    barTop: 0,
    texts: FORGOT_TEXTS,

    onLoad(): void {
      platform.system
        .getSystemInfo()
        .then((info) => {
          const bar = Number(info?.statusBarHeight);
          screen.barTop = Number.isFinite(bar) && bar > 0 ? bar : 0;
        })
        .catch(() => undefined);
    },

    tapClose(): void {
      nav.navigateBack().catch((err) => log.error('recovery close', err));
    },
  });
  return screen;
});

export type ForgotPswScreen = ScreenOf<typeof create>;
