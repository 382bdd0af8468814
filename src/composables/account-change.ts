// A change to the account itself (its password, the phone number or e-mail
// address bound to it): the settings' password screen, the binding screens
// and the password reset/recovery form submit it the same way. The request
// runs under the screen's overlay with the screen's text; a refusal toasts
// its `Msg` and leaves the form as it was; accepted, the screen's own steps
// run (its toast, its events) and the screen goes back ACCOUNT_CHANGE_BACK_MS
// later.
//
// Unlike a finishing call (finishing-call.ts), the accepted steps run even
// when the page has closed meanwhile: the account has changed, and the events
// still tell the other screens (toasts through `toast` are dropped with the
// page). And the busy guard stays on until the screen has gone back, so a
// tap in that last half second sends nothing.
//
// The form checks these screens share are here as well, each giving the
// toast of the first failing check, or null.
//
// Made while a screen is created (it uses the page's life and overlay).
import type { AppContext } from '../context';
import type { Utils } from '../utils';
import type { ApiReply } from '../shared/replies';
import { createLoading, type LoadingModel } from './qvn-loading';
import { usePage } from './page';
import { useBusyAction } from './busy-action';

/** After an accepted change the screen goes back this long later. */
export const ACCOUNT_CHANGE_BACK_MS = 500;

export const ACCOUNT_CHECKS = {
  needCaptcha: '请输入图形验证码',
  needCode: '请输入校验码',
  badPassword: '请输入正确格式的密码',
  passwordsDiffer: '请确认密码输入一致',
} as const;

/** The typed captcha and the code received, both required. */
export function codeCheck(utils: Pick<Utils, 'isEmpty'>, form: { code: string; emailCode: string }): string | null {
  if (utils.isEmpty(form.code)) return ACCOUNT_CHECKS.needCaptcha;
  if (utils.isEmpty(form.emailCode)) return ACCOUNT_CHECKS.needCode;
  return null;
}

/** A new password of the sign-in form, typed the same twice. */
export function newPasswordCheck(utils: Pick<Utils, 'loginPsw'>, password: string, again: string): string | null {
  if (!utils.loginPsw(password)) return ACCOUNT_CHECKS.badPassword;
  if (password !== again) return ACCOUNT_CHECKS.passwordsDiffer;
  return null;
}

export interface AccountChangeCall {
  /** The overlay's text while the request runs. */
  savingText: string;
  /** The request. */
  send: () => Promise<ApiReply>;
  /** The screen's steps once the change is accepted. */
  accepted: () => void;
  /** How many screens to go back (one when not given). */
  backDelta?: number;
}

export interface AccountChange {
  /** The screen's overlay. */
  readonly qvnLoading: LoadingModel;
  /** A change is being sent (or was accepted, and the screen is about to go back). */
  readonly busy: boolean;
  /** A toast, unless the page has closed. */
  toast(value: unknown): void;
  /** Sends the change, unless one is under way. */
  submit(call: AccountChangeCall): void;
}

/** `logName` names the screen in log lines. */
export function useAccountChange(ctx: Pick<AppContext, 'nav' | 'utils' | 'platform'>, logName: string): AccountChange {
  const { nav, utils, platform } = ctx;
  const log = platform.log;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const guard = useBusyAction({ onError: (err) => log.error(`${logName} failed`, err) });

  const toast = (value: unknown) => {
    if (page.open) utils.msgToast(value);
  };

  async function change(call: AccountChangeCall): Promise<void> {
    qvnLoading.text = call.savingText;
    qvnLoading.open();
    let done = false;
    try {
      const res = await call.send();
      done = res.Success;
      if (done) call.accepted();
      else toast(res.Msg);
    } catch {
      // The request function has said why.
    } finally {
      qvnLoading.close();
    }
    // The guard stays on until the screen has gone back.
    if (done && (await page.delay(ACCOUNT_CHANGE_BACK_MS))) {
      const back = call.backDelta === undefined ? nav.navigateBack() : nav.navigateBack({ delta: call.backDelta });
      await back.catch((err) => log.error(`${logName} back`, err));
    }
  }

  return {
    qvnLoading,
    get busy() {
      return guard.busy;
    },
    toast,
    submit(call) {
      void guard.run(() => change(call));
    },
  };
}
