// The settings' password reset, reached from the password screen's
// "忘记原密码？": the sign-in pages' recovery form (composables/password-reset-form)
// under the ordinary bar, with labelled fields, an eye on the new password
// only, its own overlay texts and count-down, and the way back past the
// password screen to the settings. It announces nothing.
import { defineScreen, type ScreenOf } from '../../../context';
import { PASSWORD_RESET_FORM, usePasswordResetForm } from '../../../composables/password-reset-form';

export const RESET_TEXTS = {
  accountLabel: '验证方式',
  accountPlaceholder: '请输入邮箱或手机号',
  captchaLabel: '验证码',
  captchaPlaceholder: '请输入验证码',
  codeLabel: '校验码',
  codePlaceholder: '请输入校验码',
  newLabel: '新密码',
  newPlaceholder: '请输入新密码',
  verifyLabel: '确认密码',
  verifyPlaceholder: '请确认密码',
  passwordRule: '新密码必须由 8-16位字母、数字、特殊符号组成',
  submit: '确定',
} as const;

export const create = defineScreen((ctx) => {
  const form = usePasswordResetForm(ctx, PASSWORD_RESET_FORM);
  return Object.assign(form, { texts: RESET_TEXTS });
});

export type ResetPswScreen = ScreenOf<typeof create>;
