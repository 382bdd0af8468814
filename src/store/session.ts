// The sign-in and sign-out sequences, as every screen that signs a user in or
// out runs them on the account store.
import type { AppStore } from './index';
import { SET_AUTHLIST, SET_LOGIN, SET_LOGOUT, SET_TOKEN, SET_USERINFO } from './mutation-types';
import { emptyUserInfo, toPermissionList } from './state';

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
    store.commit(SET_LOGOUT);
    store.commit(SET_TOKEN, '');
  } else {
    store.commit(SET_TOKEN, '');
    store.commit(SET_LOGOUT);
  }
  store.commit(SET_AUTHLIST, []);
  store.commit(SET_USERINFO, emptyUserInfo());
}

/** True when the store is already in the state a sign-out leaves. */
export function isSignedOut(store: AppStore): boolean {
  const { hasLogin, token, authList, userInfo } = store.state.userInfo;
  return !hasLogin && token === '' && authList.length === 0 && Object.keys(userInfo).length === 2 && userInfo.Id === 0 && userInfo.UserName === '';
}

/**
 * First steps of a sign-in (password, SMS code, one-tap, registration, token
 * renewal): the signed-in mark and the token from the reply's `Response`.
 * The permission list follows with storePermissions once it arrives.
 *
 * Returns false, changing nothing, when `token` is not a non-empty text, so a
 * malformed sign-in reply can never leave a "signed in without a token" store;
 * the caller then treats the sign-in as failed.
 */
export function beginSignIn(store: AppStore, token: unknown): boolean {
  if (typeof token !== 'string' || token === '') return false;
  store.commit(SET_LOGIN);
  store.commit(SET_TOKEN, token);
  return true;
}

/**
 * Stores a token without touching the signed-in mark (binding to a certified
 * enterprise returns a new token for a user who is already signed in).
 * Returns false, changing nothing, when `token` is not a non-empty text.
 */
export function storeToken(store: AppStore, token: unknown): boolean {
  if (typeof token !== 'string' || token === '') return false;
  store.commit(SET_TOKEN, token);
  return true;
}

/**
 * Stores the permission list from AppCacheRoleMenuinfo's `Response`.
 * A list is stored with its text entries (anything else in it is dropped);
 * a `Response` that is not a list at all leaves the current list in place
 * (nothing is lost on a bad reply) and returns false.
 */
export function storePermissions(store: AppStore, list: unknown): boolean {
  const codes = toPermissionList(list);
  if (codes === null) return false;
  store.commit(SET_AUTHLIST, codes);
  return true;
}
