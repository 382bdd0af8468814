// "当前手机号一键登录": the carrier's check with its own screen, the cloud
// function that turns its answer into the phone number, then AppPhoneLogin.
// The check's screen is closed when the page goes.
import { onScopeDispose } from 'vue';
import type { AppContext } from '../../../context';
import type { PageLife, PageTimer } from '../../../composables/page';
import type { LoadingModel } from '../../../composables/qvn-loading';
import { OneTapError, type OneTapCheckResult } from '../../../platform/types';
import { ONE_TAP_CLOSED, ONE_TAP_OTHER_WAY, type OneTapScreenOptions } from '../../../platform/one-tap';
import type { SignInSequence } from './sign-in-sequence';

/** The one-tap overlay comes down this long after the tap (unless the sign-in itself takes over). */
export const ONE_TAP_OVERLAY_MS = 1500;

export const ONE_TAP_TEXTS = {
  otherWay: '使用其他手机号登录',
  oneTapFailed: '获取手机号异常，请稍后重试',
  cloudFailed: '登录失败，请稍后重试',
} as const;

/** The one-tap check's own screen, as the sign-in page asks for it. */
export function oneTapScreen(loginAgreementUrl: string): OneTapScreenOptions {
  return {
    fullScreen: false,
    confirmText: '本机号码一键登录',
    otherWay: { text: ONE_TAP_TEXTS.otherWay, shown: true },
    agreement: {
      prefix: '我已阅读并同意',
      terms: [{ title: '用户协议', url: loginAgreementUrl }],
      suffix: '并使用本机号码登录',
      tickedAtFirst: true,
    },
  };
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export interface OneTapFlowDeps {
  ctx: AppContext;
  page: PageLife;
  loading: LoadingModel;
  sequence: SignInSequence;
  toast(value: unknown): void;
  /** The user chose another number: the SMS-code form. */
  otherWay(): void;
  /** The device fields AppPhoneLogin sends. */
  device(): { deviceId: string; dataSource: string };
}

export interface OneTapFlow {
  /** The whole one-tap sign-in; resolves once it has landed or stopped. */
  run(): Promise<void>;
  appCloudLogin(check: OneTapCheckResult): Promise<void>;
  appPhoneLogin(phoneNumber: string): Promise<void>;
}

export function createOneTapFlow(deps: OneTapFlowDeps): OneTapFlow {
  const { ctx, page, loading, sequence, toast } = deps;
  const { platform, settings } = ctx;
  let overlayTimer: PageTimer | undefined;
  /** A check's screen is open (so it must be closed if the page goes). */
  let checkOpen = false;

  const closeCheck = () => {
    if (!checkOpen) return;
    checkOpen = false;
    platform.oneTap.close();
  };
  onScopeDispose(closeCheck);

  const flow: OneTapFlow = {
    async run() {
      loading.text = '';
      loading.open();
      // The overlay comes down 1500 ms after the tap, unless AppPhoneLogin has
      // taken it over by then (see appPhoneLogin).
      overlayTimer = page.setTimeout(() => {
        overlayTimer = undefined;
        loading.close();
      }, ONE_TAP_OVERLAY_MS);
      checkOpen = true;
      let result: OneTapCheckResult;
      try {
        result = await platform.oneTap.check(oneTapScreen(settings.loginAgreementUrl));
      } catch (err) {
        checkOpen = false;
        if (!page.open) return;
        const code = err instanceof OneTapError ? err.code : undefined;
        if (code === ONE_TAP_OTHER_WAY) deps.otherWay();
        else if (code !== ONE_TAP_CLOSED) toast(ONE_TAP_TEXTS.oneTapFailed);
        return;
      }
      if (!page.open) return;
      if (!nonEmptyText(result?.access_token) || !nonEmptyText(result?.openid)) {
        closeCheck();
        toast(ONE_TAP_TEXTS.oneTapFailed);
        return;
      }
      await flow.appCloudLogin({ access_token: result.access_token, openid: result.openid });
    },

    /** The cloud function turns the carrier's answer into the phone number. */
    async appCloudLogin(check) {
      let answer;
      try {
        answer = await platform.cloud.call('app-login', { access_token: check.access_token, openid: check.openid });
      } catch {
        toast(ONE_TAP_TEXTS.cloudFailed);
        return;
      } finally {
        closeCheck();
      }
      if (!page.open) return;
      // The function's answer is outside input: its two fields are read as unknown.
      const result: { code?: unknown; phoneNumber?: unknown } = Object(answer?.result ?? {});
      if (result?.code !== 0 && result?.code !== '0') return;
      if (!nonEmptyText(result?.phoneNumber)) {
        toast(ONE_TAP_TEXTS.cloudFailed);
        return;
      }
      await flow.appPhoneLogin(result.phoneNumber);
    },

    async appPhoneLogin(phoneNumber) {
      // From here the sign-in owns the overlay: the pending 1500 ms close
      // would take the mask down mid-request and allow a second sign-in.
      page.clearTimeout(overlayTimer);
      overlayTimer = undefined;
      const { deviceId, dataSource } = deps.device();
      await sequence.signInWith('AppPhoneLogin', { account: phoneNumber, deviceId, dataSource });
    },
  };
  return flow;
}
