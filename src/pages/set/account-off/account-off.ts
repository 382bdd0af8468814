// Account closing: the warning, "申请注销" and its confirmation. On success
// the sign-out sequence, "申请成功！", and 500 ms later the app starts again
// at the sign-in page with every other screen closed, so no back action
// reaches a screen of the closed account.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { useBackLayer } from '../../../composables/back-layer';
import { createLoading } from '../../../composables/qvn-loading';
import { usePage } from '../../../composables/page';
import { useBusyAction } from '../../../composables/busy-action';
import { signOut } from '../../../store/session';

export const ACCOUNT_OFF_TEXTS = {
  warning: '账号注销后，将彻底删除该账号下所有信息',
  recovery: '（15天内可联系客服进行恢复）',
  apply: '申请注销',
  dialogTitle: '温馨提示',
  dialogAsk: '确定要注销当前账号吗',
  applying: '申请中...',
  applied: '申请成功！',
} as const;

export const WARN_PICTURE = '/static/images/mine/warn-icon.png';

/** The relaunch at the sign-in page follows the success this long later. */
export const ACCOUNT_OFF_RELAUNCH_MS = 500;
/** A cancelled dialog leaves the screen this long later. */
export const ACCOUNT_OFF_CANCEL_BACK_MS = 300;

const SIGN_IN = '/pages/common-page/app-login/app-login';

export const create = defineScreen((ctx) => {
  const { store, request, nav, utils, platform } = ctx;
  const log = platform.log;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const closing = useBusyAction({ onError: (err) => log.error('account closing failed', err) });

  const screen = reactive({
    texts: ACCOUNT_OFF_TEXTS,
    picture: WARN_PICTURE,
    qvnLoading,
    /** The confirmation dialog. */
    showDialog: false,
    get closing(): boolean {
      return closing.busy;
    },

    /** "申请注销". */
    tapApply(): void {
      if (!closing.busy) screen.showDialog = true;
    },
    /** The dialog's cancel: it closes, and the screen is left 300 ms later. */
    cancelDialog(): void {
      screen.showDialog = false;
      page.setTimeout(() => {
        nav.navigateBack().catch((err) => log.error('account closing: could not go back', err));
      }, ACCOUNT_OFF_CANCEL_BACK_MS);
    },
    /** The dialog's confirm: it closes and the overlay shows the wait; a second confirm while it runs is ignored. */
    confirmDialog(): void {
      screen.showDialog = false;
      void closing.run(closeAccount);
    },
  });

  async function closeAccount(): Promise<void> {
    qvnLoading.text = ACCOUNT_OFF_TEXTS.applying;
    qvnLoading.open();
    let done = false;
    try {
      const res = await request({ url: 'GetAccountOff', data: {} });
      done = res.Success;
      if (!done && page.open) utils.msgToast(res.Msg);
    } catch {
      // The request function has said why; the account stays signed in.
    } finally {
      qvnLoading.close();
    }
    if (!done) return;
    // The service has closed the account: the store follows even if the page was left meanwhile.
    signOut(store);
    utils.msgToast(ACCOUNT_OFF_TEXTS.applied);
    await new Promise<void>((resolve) => setTimeout(resolve, ACCOUNT_OFF_RELAUNCH_MS));
    await nav.reLaunch({ url: SIGN_IN }).catch((err) => log.error('account closing could not land', err));
  }

  // Back answers the dialog as its cancel does (and so leaves the screen
  // after it, as the cancel button would).
  useBackLayer(
    () => screen.showDialog,
    () => screen.cancelDialog(),
  );
  return screen;
});

export type AccountOffScreen = ScreenOf<typeof create>;
