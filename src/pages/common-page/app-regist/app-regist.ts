// Registration: an e-mail address or a mobile number, proved by a code sent
// behind the picture captcha, becomes a new account without a password,
// signed in at once; the app then lands on the "mine" tab.
//
// Replies that arrive after the page has closed change nothing on it and open
// no page; what they mean for the account (a token, a permission list) is
// still stored.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { routeUrl } from '../../../pages';
import { beginSignIn, storePermissions } from '../../../store/session';
import { MINE_TAB } from '../../../shared/landing';
import { createLoading } from '../../../composables/qvn-loading';
import { createVerifyCode, REGISTRATION_VERIFY } from '../../../composables/verify-code';
import { usePage } from '../../../composables/page';
import { useBusyAction } from '../../../composables/busy-action';
import { AGREED, WEB_VIEW_PAGE } from '../../../shared/agreement';
import { useBackLayer } from '../../../composables/back-layer';

/** Registration lands on the "mine" tab this long after its permission list arrives. */
export const REGISTER_LANDING_MS = 500;

export const REGIST_TEXTS = {
  title: '用户注册',
  description: '通过邮箱或手机号获取验证码注册新用户',
  submit: '立即注册',
  dialogTitle: '温馨提示',
  needAccount: '请输入账号',
  needCaptcha: '请输入图形验证码',
  needCode: '请输入校验码',
  registering: '注册中...',
  registered: '注册成功',
  loadingPermissions: '正在加载...',
  badReply: '请求失败，请重试',
} as const;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const create = defineScreen((ctx) => {
  const { store, request, nav, utils, platform } = ctx;
  const log = platform.log;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  /** A registration (with its permission list) is in progress. */
  const registering = useBusyAction({ onError: (err) => log.error('registration failed', err) });

  const dataForm = reactive({
    /** The e-mail address or mobile number typed. */
    email: '',
    /** The typed captcha. */
    code: '',
    vcerifyKey: '',
    /** The code received. */
    emailCode: '',
    deviceId: 'h5',
    dataSource: 'Apple' as 'Android' | 'Apple',
  });

  const verify = createVerifyCode({ request, utils, form: dataForm, loading: qvnLoading }, REGISTRATION_VERIFY);

  const toast = (value: unknown) => {
    if (page.open) utils.msgToast(value);
  };
  const openOverlay = (text: string) => {
    qvnLoading.text = text;
    qvnLoading.open();
  };

  const screen = reactive({
    dataForm,
    checkboxValue: [] as string[],
    get agreed(): boolean {
      return screen.checkboxValue.includes(AGREED);
    },
    get ImgBase64(): string {
      return verify.ImgBase64;
    },
    get tips(): string {
      return verify.tips;
    },
    seconds: verify.seconds,
    /** The agreement dialog. */
    showAgreement: false,
    get loadingText(): string {
      return qvnLoading.text;
    },
    set loadingText(text: string) {
      qvnLoading.text = text;
    },
    qvnLoading,
    /** px from the top of the screen to the page's own bar (below the status bar). */
    barTop: 0,
    /** A registration (with its permission list) is in progress. */
    get registering(): boolean {
      return registering.busy;
    },
    texts: REGIST_TEXTS,

    onLoad() {
      platform.system
        .getSystemInfo()
        .then((info) => {
          if (nonEmptyText(info?.deviceId)) dataForm.deviceId = info.deviceId;
          dataForm.dataSource = String(info?.osName ?? '').toLowerCase() === 'android' ? 'Android' : 'Apple';
          const bar = Number(info?.statusBarHeight);
          screen.barTop = Number.isFinite(bar) && bar > 0 ? bar : 0;
        })
        .catch((err) => log.error('registration: system information unavailable', err));
    },

    onReady() {
      screen.SendVerifyCode();
    },

    tapClose() {
      nav.navigateBack().catch((err) => log.error('registration close', err));
    },

    tapAgree() {
      screen.checkboxValue = screen.agreed ? [] : [AGREED];
    },

    /** "《用户协议》" (4) or "《隐私政策》" (5): opens the document without ticking the box. */
    tapAgreement(type: 4 | 5) {
      nav.navigateTo({ url: routeUrl(WEB_VIEW_PAGE, { type }) }).catch((err) => log.error('agreement page', err));
    },

    SendVerifyCode() {
      void verify.SendVerifyCode();
    },

    getCode() {
      void verify.getCode();
    },

    /** "立即注册": the checks in order; an unticked box opens the agreement dialog. */
    tapSubmit() {
      if (screen.registering) return;
      if (utils.isEmpty(dataForm.email)) return toast(REGIST_TEXTS.needAccount);
      if (utils.isEmpty(dataForm.code)) return toast(REGIST_TEXTS.needCaptcha);
      if (utils.isEmpty(dataForm.emailCode)) return toast(REGIST_TEXTS.needCode);
      if (!screen.agreed) {
        screen.showAgreement = true;
        return;
      }
      screen.AppRegister();
    },

    /** The agreement dialog's confirm: ticks the box and registers at once. */
    confirmXy() {
      screen.showAgreement = false;
      if (screen.registering) return;
      screen.checkboxValue = [AGREED];
      screen.AppRegister();
    },

    cancelXy() {
      screen.showAgreement = false;
    },

    AppRegister() {
      void registering.run(register);
    },
  });

  /** AppRegister, the sign-in, the permission list, then the "mine" tab. */
  async function register(): Promise<void> {
    const f = dataForm;
    const data = { emailPhone: f.email, code: f.code, vcerifyKey: f.vcerifyKey, emailCode: f.emailCode, deviceId: f.deviceId, dataSource: f.dataSource };
    let landed = false;
    openOverlay(REGIST_TEXTS.registering);
    try {
      const res = await request({ url: 'AppRegister', data });
      if (!res.Success) {
        toast(res.Msg);
        return;
      }
      // A "success" without a token has failed in the request function (the reply's schema).
      toast(REGIST_TEXTS.registered);
      beginSignIn(store, res.Response);
      const pending = getAuth();
      platform.events.$emit('updateUserInfo', { msg: 'update' });
      landed = await pending;
    } catch {
      // The request function has said why.
    } finally {
      qvnLoading.close();
    }
    // The guard stays on until the tab has opened.
    if (landed && (await page.delay(REGISTER_LANDING_MS))) {
      await nav.switchTab({ url: MINE_TAB }).catch((err) => log.error('registration could not land', err));
    }
  }

  /** The permission list (no landing code is read); true when it was stored. */
  async function getAuth(): Promise<boolean> {
    openOverlay(REGIST_TEXTS.loadingPermissions);
    const res = await request({ url: 'AppCacheRoleMenuinfo', data: {} });
    if (!res.Success) {
      // Signed in without a permission list: the new account stays on this page.
      toast(res.Msg);
      return false;
    }
    storePermissions(store, res.Response);
    return page.open;
  }

  useBackLayer(
    () => screen.showAgreement,
    () => screen.cancelXy(),
  );
  return screen;
});

export type AppRegistScreen = ScreenOf<typeof create>;
