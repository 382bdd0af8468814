// Password recovery: a new password for the account found by its e-mail
// address or mobile number, proved by a code sent behind the picture captcha.
// It does not sign the user in; it goes back to the sign-in page.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { createVerifyCode, PASSWORD_RECOVERY_VERIFY } from '../../../composables/verify-code';
import { usePage } from '../../../composables/page';
import { useBusyAction } from '../../../composables/busy-action';

/** After a new password is set the page goes back this long later. */
export const RECOVERY_BACK_MS = 500;

export const FORGOT_TEXTS = {
  title: '忘记密码',
  description: '通过已注册的邮箱或手机号获取验证码修改密码',
  passwordRule: '密码必须由 8-16位字母、数字、特殊符号组成',
  submit: '确定',
  badAccount: '请输入正确的账号',
  needCaptcha: '请输入图形验证码',
  needCode: '请输入校验码',
  badPassword: '请输入正确格式的密码',
  passwordsDiffer: '请确认密码输入一致',
  saving: '正在加载...',
  saved: '密码设置成功，请前往登录',
} as const;

export type PasswordField = 'passWord' | 'verifyPassWord';

export const create = defineScreen((ctx) => {
  const { request, nav, utils, platform } = ctx;
  const log = platform.log;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const saving = useBusyAction({ onError: (err) => log.error('recovery failed', err) });

  const dataForm = reactive({
    emailPhone: '',
    /** The typed captcha. */
    code: '',
    vcerifyKey: '',
    /** The code received. */
    emailCode: '',
    passWord: '',
    verifyPassWord: '',
  });

  const verify = createVerifyCode({ request, utils, form: dataForm, loading: qvnLoading }, PASSWORD_RECOVERY_VERIFY);

  const toast = (value: unknown) => {
    if (page.open) utils.msgToast(value);
  };

  const screen = reactive({
    dataForm,
    get ImgBase64(): string {
      return verify.ImgBase64;
    },
    get tips(): string {
      return verify.tips;
    },
    seconds: verify.seconds,
    /** Whether each password field shows what was typed (each eye mark works on its own field). */
    visible: { passWord: false, verifyPassWord: false } as Record<PasswordField, boolean>,
    get loadingText(): string {
      return qvnLoading.text;
    },
    set loadingText(text: string) {
      qvnLoading.text = text;
    },
    qvnLoading,
    /** px from the top of the screen to the page's own bar (below the status bar). */
    barTop: 0,
    /** The new password is being set (or has been, and the page is about to go back). */
    get saving(): boolean {
      return saving.busy;
    },
    texts: FORGOT_TEXTS,

    onLoad() {
      platform.system
        .getSystemInfo()
        .then((info) => {
          const bar = Number(info?.statusBarHeight);
          screen.barTop = Number.isFinite(bar) && bar > 0 ? bar : 0;
        })
        .catch(() => undefined);
    },

    onReady() {
      screen.SendVerifyCode();
    },

    tapClose() {
      nav.navigateBack().catch((err) => log.error('recovery close', err));
    },

    /** The eye mark at the end of a password field. */
    tapEye(field: PasswordField) {
      screen.visible[field] = !screen.visible[field];
    },

    SendVerifyCode() {
      void verify.SendVerifyCode();
    },

    getCode() {
      void verify.getCode();
    },

    /** "确定": the checks in order, then AppForgetPassWord. */
    tapSubmit() {
      if (screen.saving) return;
      const f = dataForm;
      if (!utils.email(f.emailPhone) && !utils.mobile(f.emailPhone)) return toast(FORGOT_TEXTS.badAccount);
      if (utils.isEmpty(f.code)) return toast(FORGOT_TEXTS.needCaptcha);
      if (utils.isEmpty(f.emailCode)) return toast(FORGOT_TEXTS.needCode);
      if (!utils.loginPsw(f.passWord)) return toast(FORGOT_TEXTS.badPassword);
      if (f.passWord !== f.verifyPassWord) return toast(FORGOT_TEXTS.passwordsDiffer);
      screen.AppForgetPassWord();
    },

    AppForgetPassWord() {
      void saving.run(save);
    },
  });

  /** AppForgetPassWord, then back 500 ms after the toast. */
  async function save(): Promise<void> {
    const f = dataForm;
    const data = {
      emailPhone: f.emailPhone,
      code: f.code,
      vcerifyKey: f.vcerifyKey,
      emailCode: f.emailCode,
      passWord: f.passWord,
      verifyPassWord: f.verifyPassWord,
    };
    qvnLoading.text = FORGOT_TEXTS.saving;
    qvnLoading.open();
    let saved = false;
    try {
      const res = await request({ url: 'AppForgetPassWord', method: 'POST', data });
      saved = res.Success;
      toast(saved ? FORGOT_TEXTS.saved : res.Msg);
    } catch {
      // The request function has said why.
    } finally {
      qvnLoading.close();
    }
    // The guard stays on until the page has gone back.
    if (saved && (await page.delay(RECOVERY_BACK_MS))) {
      await nav.navigateBack().catch((err) => log.error('recovery back', err));
    }
  }

  return screen;
});

export type ForgotPswScreen = ScreenOf<typeof create>;
