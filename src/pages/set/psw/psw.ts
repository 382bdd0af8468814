// The password screen: a first password for an account that has none
// (`type` "bind"), or a change of the existing one (any other `type`). A user
// who has forgotten the old password is led to the reset screen, when the
// account has a phone or an e-mail address to prove it by.
//
// The typed passwords live only in the form: they go out in the one request
// and are never logged, stored or put in a route. The stored account record
// is left to the "mine" tab's reload on "updateUserInfo".
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { ACCOUNT_CHANGE_BACK_MS, ACCOUNT_CHECKS, newPasswordCheck, useAccountChange } from '../../../composables/account-change';

/** After a successful change the screen goes back this long later. */
export const PSW_BACK_MS = ACCOUNT_CHANGE_BACK_MS;

export type PswMode = 'bind' | 'change';

export const PSW_TEXTS = {
  bindTitle: '设置新密码',
  changeTitle: '设置密码',
  oldLabel: '旧密码',
  oldPlaceholder: '请输入旧密码',
  newLabel: '新密码',
  newPlaceholder: '请输入新密码',
  verifyLabel: '确认密码',
  verifyPlaceholder: '请确认密码',
  passwordRule: '新密码必须由 8-16位字母、数字、特殊符号组成',
  forgot: '忘记原密码？',
  submit: '确定',
  needOld: '请输入旧密码',
  badPassword: ACCOUNT_CHECKS.badPassword,
  passwordsDiffer: ACCOUNT_CHECKS.passwordsDiffer,
  saving: '正在加载...',
  saved: '密码设置成功',
  dialogTitle: '温馨提示',
  noHelper: '当前账号未绑定辅助验证方式，请联系管理员修改密码',
  gotIt: '我知道了',
} as const;

const RESET_PAGE = '/pages/set/forgot-psw/forgot-psw';

export const create = defineScreen('/pages/set/psw/psw', (ctx, query) => {
  const { store, request, nav, utils, platform } = ctx;
  const log = platform.log;
  const change = useAccountChange(ctx, 'password change');
  const { qvnLoading, toast } = change;
  const mode: PswMode = query.type;

  const pswForm = reactive({
    /** The old password; sent as "" when setting a first one. */
    pastpwd: '',
    password: '',
    verifyPwd: '',
  });

  const screen = reactive({
    mode,
    texts: PSW_TEXTS,
    get title(): string {
      return mode === 'bind' ? PSW_TEXTS.bindTitle : PSW_TEXTS.changeTitle;
    },
    /** "旧密码" and "忘记原密码？" are shown only when changing a password. */
    get showOld(): boolean {
      return mode === 'change';
    },
    pswForm,
    /** Whether the new password shows what was typed (the only field with an eye). */
    showPassword: false,
    get loadingText(): string {
      return qvnLoading.text;
    },
    set loadingText(text: string) {
      qvnLoading.text = text;
    },
    qvnLoading,
    /** The password is being sent (or has been, and the screen is about to go back). */
    get saving(): boolean {
      return change.busy;
    },

    onLoad() {
      nav.setNavigationBarTitle({ title: screen.title });
    },

    tapEye() {
      screen.showPassword = !screen.showPassword;
    },

    /** "忘记原密码？": the reset screen when a phone or an e-mail address is bound, else a note. */
    tapForgot() {
      const { PhoneNumber, Email } = store.getters.onGetUserInfo;
      if ((PhoneNumber ?? '').trim() !== '' || (Email ?? '').trim() !== '') {
        nav.navigateTo({ url: RESET_PAGE }).catch((err) => log.error('password reset page', err));
        return;
      }
      void platform.feedback.showModal({ title: PSW_TEXTS.dialogTitle, content: PSW_TEXTS.noHelper, showCancel: false, confirmText: PSW_TEXTS.gotIt });
    },

    /** "确定": the checks in order, then APPEditpastnewPwd. */
    tapSubmit() {
      if (screen.saving) return;
      const f = pswForm;
      // The old password is only tested for being empty; its form is the server's to judge.
      if (mode === 'change' && utils.isEmpty(f.pastpwd)) return toast(PSW_TEXTS.needOld);
      const fault = newPasswordCheck(utils, f.password, f.verifyPwd);
      if (fault !== null) return toast(fault);
      screen.APPEditpastnewPwd();
    },

    /** APPEditpastnewPwd; accepted, "updateUserInfo", the toast and back 500 ms later. */
    APPEditpastnewPwd(): void {
      const f = pswForm;
      const data = { pastpwd: mode === 'bind' ? '' : f.pastpwd, password: f.password, verifyPwd: f.verifyPwd };
      change.submit({
        savingText: PSW_TEXTS.saving,
        send: () => request({ url: 'APPEditpastnewPwd', data }),
        accepted() {
          platform.events.$emit('updateUserInfo', { msg: 'update' });
          toast(PSW_TEXTS.saved);
        },
      });
    },
  });

  return screen;
});

export type PswScreen = ScreenOf<typeof create>;
