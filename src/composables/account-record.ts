// Loading the account record (GetUserInfo) into the store, for the "mine"
// tab and the readiness chain alike. A reply counts only for the sign-in it
// was asked under: when the user has signed out meanwhile, or another token
// is stored, it is dropped, so one account's record never lands under
// another sign-in. The reply is never logged: it is the account's own data.
import type { AppContext } from '../context';
import type { ReloadOutcome } from '../shared/readiness';

export interface SignInMark {
  /** Whether the sign-in that was current when the mark was taken is still the one stored. */
  readonly current: boolean;
}

/** Marks the sign-in now stored (signed in, with its token). */
export function markSignIn(store: AppContext['store']): SignInMark {
  const token = store.getters.onGetToken;
  const signedIn = store.getters.onGetUserLogin;
  return {
    get current() {
      return signedIn && store.getters.onGetUserLogin && store.getters.onGetToken === token;
    },
  };
}

export interface AccountLoader {
  /** GetUserInfo, stored with changeUserInfoAction. Never rejects. */
  load(): Promise<ReloadOutcome>;
}

export function createAccountLoader(ctx: Pick<AppContext, 'request' | 'store'>): AccountLoader {
  const { request, store } = ctx;
  return {
    async load() {
      const mark = markSignIn(store);
      if (!mark.current) return { kind: 'dropped' };
      let res;
      try {
        res = await request({ url: 'GetUserInfo', data: {} });
      } catch {
        return { kind: 'failed' };
      }
      if (!mark.current) return { kind: 'dropped' };
      if (!res.Success) return { kind: 'refused', msg: res.Msg };
      await store.changeUserInfoAction(res.Response);
      return { kind: 'loaded', record: store.getters.onGetUserInfo };
    },
  };
}
