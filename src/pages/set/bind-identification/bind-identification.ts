// Binding the signed-in account to an enterprise that is already certified.
// The user proves control of the enterprise's account (its account name,
// password and the picture captcha, `GetAccountEnterprise`), sees the
// enterprise's name and tax number in "企业信息确认" and confirms
// (`BindingAccount` with the enterprise's `Id`). The service merges the
// accounts and hands back a new token; then, in this order: the toast
// "绑定成功！", the token stored (the signed-in mark is left alone), the
// permission list requested, "updateUserInfo" and "updateMineNumber"
// announced without waiting for it; when the list arrives it is stored,
// "updateCollectList" announced and the "mine" tab shown 10 ms later. A
// refused list keeps the new token and the old list, and the screen stays.
//
// Refusals go in the message dialog when longer than ten characters, else
// a toast (composables/refusal.ts, as on the sign-in page). Both buttons run
// on one busy guard: one request however often they are tapped. A reply that
// does not fit its record fails in the request function ("请求失败，请重试"),
// so no dialog opens on a found enterprise without an `Id` and no token
// other than a non-empty text is ever stored.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import type { RoutePath } from '../../../pages';
import { createLoading } from '../../../composables/qvn-loading';
import { createVerifyCode, ENTERPRISE_BINDING_VERIFY } from '../../../composables/verify-code';
import { useBusyAction } from '../../../composables/busy-action';
import { useBackLayer } from '../../../composables/back-layer';
import { usePage } from '../../../composables/page';
import { isLongMessage, refusalText, REFUSAL_DIALOG_TITLE } from '../../../composables/refusal';
import { storePermissions, storeToken } from '../../../store/session';
import type { AccountEnterprise } from '../../../shared/enterprise-binding';

const MINE_TAB = '/pages/tabbar/mine' satisfies RoutePath;

/** From the permission list's arrival to the tab switch. */
export const SWITCH_AFTER_MS = 10;

export const BIND_TEXTS = {
  tab: '绑定已有企业',
  accountPlaceholder: '请输入账号',
  passwordPlaceholder: '请输入密码',
  captchaPlaceholder: '请输入图形验证码',
  note: '请输入已认证企业账号密码进行验证，确认绑定后当前账号信息将与验证账号信息进行合并，请谨慎操作！',
  submit: '立即验证',
  needAccount: '请输入绑定账号',
  needPassword: '请输入密码',
  needCaptcha: '请输入图形验证码',
  verifying: '正在加载...',
  binding: '绑定中...',
  confirmTitle: '企业信息确认',
  corporateName: '企业名称',
  taxNumber: '企业税号',
  cancelBind: '取消绑定',
  confirmBind: '确认绑定',
  bound: '绑定成功！',
  messageTitle: REFUSAL_DIALOG_TITLE,
  messageConfirm: '确定',
} as const;

export interface BindForm {
  account: string;
  passWord: string;
  /** The typed captcha. */
  code: string;
  vcerifyKey: string;
}

export const create = defineScreen((ctx) => {
  const { request, nav, utils, store, platform } = ctx;
  const log = platform.log;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const busy = useBusyAction({ onError: (err) => log.error('enterprise binding stopped', err) });

  const dataForm = reactive<BindForm>({ account: '', passWord: '', code: '', vcerifyKey: '' });
  const verify = createVerifyCode({ request, utils, form: dataForm, loading: qvnLoading }, ENTERPRISE_BINDING_VERIFY);

  const toast = (value: unknown) => {
    if (page.open) utils.msgToast(value);
  };
  const announce = (name: 'updateUserInfo' | 'updateMineNumber' | 'updateCollectList') => platform.events.$emit(name, { msg: 'update' });

  /** A refusal: long messages in the dialog, short ones as a toast. */
  const refuse = (msg: unknown) => {
    if (!page.open) return;
    const text = refusalText(msg);
    if (isLongMessage(text)) {
      screen.Msg = text;
      screen.showMessage = true;
    } else {
      utils.msgToast(msg);
    }
  };

  /** Runs a request behind the overlay; null when it failed in transport (the request function has told the user). */
  async function behindOverlay<T>(text: string, send: () => Promise<T>): Promise<T | null> {
    qvnLoading.text = text;
    qvnLoading.open();
    try {
      return await send();
    } catch {
      return null;
    } finally {
      qvnLoading.close();
    }
  }

  async function verifyEnterprise(): Promise<void> {
    const data = { account: dataForm.account, passWord: dataForm.passWord, code: dataForm.code, vcerifyKey: dataForm.vcerifyKey };
    const res = await behindOverlay(BIND_TEXTS.verifying, () => request({ url: 'GetAccountEnterprise', data }));
    if (!res || !page.open) return;
    if (!res.Success) {
      // The captcha stays as it is: a tap on the picture fetches a new one.
      refuse(res.Msg);
      return;
    }
    screen.enterprise = res.Response;
    screen.showConfirm = true;
  }

  async function bind(enterprise: AccountEnterprise): Promise<void> {
    const res = await behindOverlay(BIND_TEXTS.binding, () => request({ url: 'BindingAccount', data: { Id: enterprise.Id } }));
    if (!res) return;
    if (!res.Success) {
      refuse(res.Msg);
      return;
    }
    toast(BIND_TEXTS.bound);
    storeToken(store, res.Response);
    const permissions = screen.getAuth();
    // The "mine" tab reloads the account and its counters with the new token at once.
    announce('updateUserInfo');
    announce('updateMineNumber');
    await permissions;
  }

  const screen = reactive({
    texts: BIND_TEXTS,
    dataForm,
    get ImgBase64(): string {
      return verify.ImgBase64;
    },
    /** The enterprise GetAccountEnterprise found. */
    enterprise: null as AccountEnterprise | null,
    showConfirm: false,
    /** The message dialog's text. */
    Msg: '',
    showMessage: false,
    qvnLoading,
    get busy(): boolean {
      return busy.busy;
    },

    onLoad(): void {
      screen.SendVerifyCode();
    },

    /** On load and on a tap on the picture. */
    SendVerifyCode(): void {
      void verify.SendVerifyCode();
    },

    /** "立即验证": the checks in order, then GetAccountEnterprise. */
    tapSubmit(): void {
      if (busy.busy) return;
      if (utils.isEmpty(dataForm.account)) return toast(BIND_TEXTS.needAccount);
      if (utils.isEmpty(dataForm.passWord)) return toast(BIND_TEXTS.needPassword);
      if (utils.isEmpty(dataForm.code)) return toast(BIND_TEXTS.needCaptcha);
      void busy.run(verifyEnterprise);
    },

    /** "取消绑定": closes the dialog and leaves the screen, binding nothing. */
    cancel(): void {
      if (busy.busy) return;
      screen.showConfirm = false;
      nav.navigateBack().catch((err) => log.error('enterprise binding: back', err));
    },

    /** "确认绑定": closes the dialog and binds. */
    confirmBind(): void {
      const enterprise = screen.enterprise;
      if (busy.busy || !screen.showConfirm || !enterprise) return;
      screen.showConfirm = false;
      void busy.run(() => bind(enterprise));
    },

    /** The permission list after a binding, without overlay. */
    async getAuth(): Promise<void> {
      let res;
      try {
        res = await request({ url: 'AppCacheRoleMenuinfo', data: {} });
      } catch {
        // The request function has told the user; the new token stays.
        return;
      }
      if (!res.Success) {
        toast(res.Msg);
        return;
      }
      storePermissions(store, res.Response);
      announce('updateCollectList');
      page.setTimeout(() => {
        nav.switchTab({ url: MINE_TAB }).catch((err) => log.error('enterprise binding: to the mine tab', err));
      }, SWITCH_AFTER_MS);
    },

    confirmMessage(): void {
      screen.showMessage = false;
    },
  });

  // Back closes an open dialog first: the confirmation as if never opened (the screen stays), the message as its button does.
  useBackLayer(
    () => screen.showConfirm,
    () => {
      screen.showConfirm = false;
    },
  );
  useBackLayer(
    () => screen.showMessage,
    () => screen.confirmMessage(),
  );
  return screen;
});

export type BindIdentificationScreen = ScreenOf<typeof create>;
