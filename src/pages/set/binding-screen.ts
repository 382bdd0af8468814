// Binding a mobile number or an e-mail address to the account, or replacing
// the one bound: one screen logic for both routes (bind-phone, bind-email),
// configured by kind, and by mode from the route's `type` ("bind"; anything
// else, an absent one included, counts as "change"). Both prove the new
// number or address with the picture captcha and a code sent to it, and both
// submit to BindingEmail.
//
// The screen does not touch the stored account record: it announces
// "updateUserInfo" and the "mine" tab reloads it, from which the settings show
// the new value.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../context';
import type { Utils } from '../../utils';
import { createVerifyCode, EMAIL_BIND_VERIFY, EMAIL_CHANGE_VERIFY, PHONE_BINDING_VERIFY, type VerifyCodeConfig } from '../../composables/verify-code';
import { ACCOUNT_CHANGE_BACK_MS, ACCOUNT_CHECKS, codeCheck, useAccountChange } from '../../composables/account-change';

/** After a successful binding the screen goes back this long later. */
export const BINDING_BACK_MS = ACCOUNT_CHANGE_BACK_MS;

export type BindingKind = 'phone' | 'email';
export type BindingMode = 'bind' | 'change';

/** "bind" binds; any other `type` (or none) changes. */
export function bindingMode(type: unknown): BindingMode {
  return type === 'bind' ? 'bind' : 'change';
}

/** What differs between the two kinds and the two modes. */
export interface BindingRow {
  /** The bar title set when the screen loads. */
  title: string;
  /** The first field's label and placeholder. */
  label: string;
  placeholder: string;
  /** The first field's check and its toast. */
  check: (utils: Pick<Utils, 'mobile' | 'email'>, value: unknown) => boolean;
  invalidText: string;
  /** The code request. */
  verify: VerifyCodeConfig<'emailPhone'>;
  /** The toast after success. */
  doneText: string;
}

const DONE: Record<BindingMode, string> = { bind: '绑定成功', change: '更改成功' };

export function bindingRow(kind: BindingKind, mode: BindingMode): BindingRow {
  if (kind === 'phone') {
    return {
      title: mode === 'bind' ? '绑定手机号' : '变更手机号',
      label: '手机号',
      placeholder: '请输入手机号',
      check: (utils, value) => utils.mobile(value),
      invalidText: '请输入正确的手机号',
      verify: PHONE_BINDING_VERIFY,
      doneText: DONE[mode],
    };
  }
  return {
    title: mode === 'bind' ? '邮箱绑定' : '邮箱变更',
    label: mode === 'bind' ? '邮箱号' : '新邮箱号',
    placeholder: '请输入邮箱号',
    check: (utils, value) => utils.email(value),
    invalidText: '请输入正确的邮箱',
    verify: mode === 'bind' ? EMAIL_BIND_VERIFY : EMAIL_CHANGE_VERIFY,
    doneText: DONE[mode],
  };
}

export const BINDING_TEXTS = {
  captchaLabel: '验证码',
  captchaPlaceholder: '请输入验证码',
  codeLabel: '校验码',
  codePlaceholder: '请输入校验码',
  submit: '确定',
  needCaptcha: ACCOUNT_CHECKS.needCaptcha,
  needCode: ACCOUNT_CHECKS.needCode,
  saving: '正在加载...',
} as const;

/** The route of each kind. */
export const BINDING_ROUTES = { phone: '/pages/set/bind-phone/bind-phone', email: '/pages/set/bind-email/bind-email' } as const;

/** The screen logic of one binding route. */
export function createBindingScreen(kind: BindingKind) {
  return defineScreen(BINDING_ROUTES[kind], (ctx, query) => {
    const { request, nav, utils, platform } = ctx;
    const change = useAccountChange(ctx, 'binding');
    const { qvnLoading, toast } = change;
    const mode = bindingMode(query.type);
    const row = bindingRow(kind, mode);

    const dataForm = reactive({
      /** The number or address typed in the first field. */
      emailPhone: '',
      /** The typed captcha. */
      code: '',
      vcerifyKey: '',
      /** The code received. */
      emailCode: '',
    });

    const verify = createVerifyCode({ request, utils, form: dataForm, loading: qvnLoading }, row.verify);

    const screen = reactive({
      kind,
      mode,
      texts: { ...BINDING_TEXTS, title: row.title, label: row.label, placeholder: row.placeholder },
      dataForm,
      get ImgBase64(): string {
        return verify.ImgBase64;
      },
      get tips(): string {
        return verify.tips;
      },
      seconds: verify.seconds,
      get loadingText(): string {
        return qvnLoading.text;
      },
      set loadingText(text: string) {
        qvnLoading.text = text;
      },
      qvnLoading,
      /** A binding is being sent (or has succeeded, and the screen is about to go back). */
      get saving(): boolean {
        return change.busy;
      },

      onLoad() {
        nav.setNavigationBarTitle({ title: row.title });
      },

      onReady() {
        screen.SendVerifyCode();
      },

      SendVerifyCode(): void {
        void verify.SendVerifyCode();
      },

      getCode() {
        void verify.getCode();
      },

      /** "确定": the checks in order, then BindingEmail. */
      tapSubmit() {
        if (screen.saving) return;
        if (!row.check(utils, dataForm.emailPhone)) return toast(row.invalidText);
        const fault = codeCheck(utils, dataForm);
        if (fault !== null) return toast(fault);
        screen.BindingEmail();
      },

      /** BindingEmail with the form in its order; accepted, the toast, the event, back 500 ms later. A refusal leaves the form, the captcha and the count-down as they are. */
      BindingEmail(): void {
        const f = dataForm;
        const data = { emailPhone: f.emailPhone, code: f.code, vcerifyKey: f.vcerifyKey, emailCode: f.emailCode };
        change.submit({
          savingText: BINDING_TEXTS.saving,
          send: () => request({ url: 'BindingEmail', data }),
          accepted() {
            toast(row.doneText);
            platform.events.$emit('updateUserInfo', { msg: 'update' });
          },
        });
      },
    });

    return screen;
  });
}

export type BindingScreen = ScreenOf<ReturnType<typeof createBindingScreen>>;
