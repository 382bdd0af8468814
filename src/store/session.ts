// The sign-in and sign-out sequences, as every screen that signs a user in or
// out runs them on the account store.
import type { Token } from '../shared/replies';
import type { AppStore } from './index';
import { emptyUserInfo } from './state';

/**
 * Order of the four sign-out changes. It carries no meaning for the result
 * (the store ends in the same signed-out state either way, all within one
 * handler); 'expired' is the order the request function uses on an expired
 * sign-in, 'default' the one of logout, account closing and the start page.
 */
export type SignOutOrder = 'default' | 'expired';

/**
 * Sign-out: empty token, signed-out mark, empty permission list, account
 * record reset to Id 0 and an empty UserName. isHide, versionInfo and
 * showAlbumDialog are left as they are.
 */
export function signOut(store: AppStore, order: SignOutOrder = 'default'): void {
  if (order === 'expired') {
    store.setLogout();
    store.setToken('');
  } else {
    store.setToken('');
    store.setLogout();
  }
  store.setAuthList([]);
  store.setUserInfo(emptyUserInfo());
}

/** True when the store is already in the state a sign-out leaves. */
export function isSignedOut(store: AppStore): boolean {
  const { hasLogin, token, authList, userInfo } = store.state.userInfo;
  return !hasLogin && token === '' && authList.length === 0 && Object.keys(userInfo).length === 2 && userInfo.Id === 0 && userInfo.UserName === '';
}

/**
 * First steps of a sign-in (password, SMS code, one-tap, registration, token
 * renewal): the signed-in mark and the token from the reply's `Response`
 * (a Token: the reply passed its schema). The permission list follows with
 * storePermissions once it arrives.
 */
export function beginSignIn(store: AppStore, token: Token): void {
  store.setLogin();
  store.setToken(token);
}

/**
 * Stores a token without touching the signed-in mark (binding to a certified
 * enterprise returns a new token for a user who is already signed in).
 */
export function storeToken(store: AppStore, token: Token): void {
  store.setToken(token);
}

/** Stores the permission list from AppCacheRoleMenuinfo's `Response`. */
export function storePermissions(store: AppStore, codes: readonly string[]): void {
  store.setAuthList(codes);
}
