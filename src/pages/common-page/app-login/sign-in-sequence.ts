// The sign-in sequence every way of the sign-in page ends in: AppLogin or
// AppPhoneLogin, the token, the permission list, then the tab the landing
// code names. Replies that arrive after the page has closed still store what
// they mean for the account (a token, a permission list), but show nothing
// and open no page.
import type { AppContext } from '../../../context';
import type { PageLife } from '../../../composables/page';
import type { LoadingModel } from '../../../composables/qvn-loading';
import { beginSignIn, storePermissions } from '../../../store/session';
import { LANDING_DELAY_MS, landingTab } from '../../../shared/landing';
import type { RoutePath } from '../../../pages';
import type { RequestOf } from '../../../shared/endpoints';

export const SEQUENCE_TEXTS = {
  signingIn: '登录中...',
  loadingPermissions: '正在加载...',
  badReply: '请求失败，请重试',
} as const;

export interface SignInSequenceDeps {
  ctx: AppContext;
  page: PageLife;
  loading: LoadingModel;
  /** A toast while the page is open. */
  toast(value: unknown): void;
  /** A refusal of the sign-in itself (its message by length). */
  refuse(msg: unknown): void;
}

export type SignInKey = 'AppLogin' | 'AppPhoneLogin';

/** The sign-in request of either way. */
type SignInCall = { [K in SignInKey]: { url: K; data: RequestOf<K> } }[SignInKey];

export interface SignInSequence {
  /** The whole sequence from the sign-in request; resolves once it has landed or stopped. */
  signInWith<K extends SignInKey>(key: K, data: RequestOf<K>): Promise<void>;
}

export function createSignInSequence(deps: SignInSequenceDeps): SignInSequence {
  const { ctx, page, loading, toast, refuse } = deps;
  const { store, request, nav, platform } = ctx;

  const overlay = (text: string) => {
    loading.text = text;
    loading.open();
  };

  /** The permission list; the tab to land on, or null when the user stays. */
  async function getAuth(landingCode: unknown): Promise<RoutePath | null> {
    overlay(SEQUENCE_TEXTS.loadingPermissions);
    const pending = request({ url: 'AppCacheRoleMenuinfo', data: {} });
    // The "mine" tab reloads the account and its figures at once, with the new token.
    platform.events.$emit('updateUserInfo', { msg: 'update' });
    platform.events.$emit('updateMineNumber', { msg: 'update' });
    const res = await pending;
    if (!res.Success) {
      // Signed in without a permission list: the user stays here and may sign in anew.
      toast(res.Msg);
      return null;
    }
    storePermissions(store, res.Response);
    platform.events.$emit('updateCollectList', { msg: 'update' });
    return landingTab(landingCode);
  }

  return {
    async signInWith<K extends SignInKey>(key: K, data: RequestOf<K>) {
      let landing: RoutePath | null;
      overlay(SEQUENCE_TEXTS.signingIn);
      try {
        const res = await request({ url: key, data } as SignInCall);
        if (!res.Success) {
          // A refusal leaves every field and the captcha as they are.
          refuse(res.Msg);
          return;
        }
        // A "success" without a token failed in the request function.
        beginSignIn(store, res.Response);
        landing = await getAuth(res.Msg);
      } finally {
        loading.close();
      }
      if (landing === null || !(await page.delay(LANDING_DELAY_MS))) return;
      await nav.switchTab({ url: landing });
    },
  };
}
