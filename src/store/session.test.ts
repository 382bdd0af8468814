/*
 * Runs the sign-in and sign-out helpers on a store over in-memory storage and checks both the
 * state its getters show and the mutations committed to reach it. Tests that start signed in share
 * one fixture whose mutation log begins empty, so an expected list names just what the helper
 * committed. The reply checks need no store: they ask the endpoint schemas to refuse malformed
 * tokens and permission lists.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/memory';
import { SET_AUTHLIST, SET_LOGOUT, SET_TOKEN, SET_USERINFO, createAppStore, firstStartState } from './index';
import { replyMismatch } from '../shared/endpoints';
import { beginSignIn, signOut, storePermissions, storeToken } from './session';
import { testToken } from '../testing/account';

const mapStorage = () => createMemoryStorage();

/**
 * Moves isHide, versionInfo and showAlbumDialog off their first-start values (isHide from true to
 * false), so a sign-out that reset them would show. The subscription comes last, or the setup's
 * own mutations would land in `types`.
 */
function signedInStore() {
  const storage = mapStorage();
  const store = createAppStore(storage, { onStorageError: () => {} });
  store.setLogin();
  store.setToken(testToken('tok'));
  store.setAuthList(['A']);
  store.setUserInfo({ Id: 4, UserName: 'n', Password: 'x' });
  store.setIsDev(false);
  store.setVersionInfo({ ...store.getters.onGetVersionInfo, AndroidNo: '9', isShow: false });
  store.setAlbumDialog(false);
  const types: string[] = [];
  store.subscribe((m) => types.push(m.type));
  return { store, storage, types };
}

describe('sign-out', () => {
  it.each([
    ['default', [SET_TOKEN, SET_LOGOUT, SET_AUTHLIST, SET_USERINFO]],
    ['expired', [SET_LOGOUT, SET_TOKEN, SET_AUTHLIST, SET_USERINFO]],
  ] as const)('(%s order) empties the account and keeps isHide, versionInfo and showAlbumDialog', (order, expected) => {
    const { store, storage, types } = signedInStore();
    signOut(store, order);
    expect(types).toEqual(expected);
    const g = store.getters;
    // The fixture's record carries a Password, so a record merged instead of replaced would fail
    // here.
    expect([g.onGetUserLogin, g.onGetToken, g.onAuthList, g.onGetUserInfo]).toEqual([false, '', [], { Id: 0, UserName: '' }]);
    expect([g.onGetIsHide, g.onGetVersionInfo, g.onGetAlbumDialog]).toEqual([
      false,
      { ...firstStartState().versionInfo, AndroidNo: '9', isShow: false },
      false,
    ]);
    // and it survives a restart that way
    const again = createAppStore(storage, { onStorageError: () => {} });
    expect(again.getters.onGetUserLogin).toBe(false);
    expect(again.getters.onGetToken).toBe('');
    // A first start has isHide true, so false can only come from what the first store saved.
    expect(again.getters.onGetIsHide).toBe(false);
  });
});

describe('sign-in helpers', () => {
  it('beginSignIn marks signed in and stores the token', () => {
    const store = createAppStore(mapStorage(), { onStorageError: () => {} });
    beginSignIn(store, testToken('T-1'));
    expect(store.getters.onGetUserLogin).toBe(true);
    expect(store.getters.onGetToken).toBe('T-1');
  });

  // A sign-in reply's token is checked once, by its reply schema, before
  // any screen can hand it to beginSignIn or storeToken.
  it.each([[''], [null], [undefined], [123], [{ token: 'x' }]])('a sign-in reply whose token is %j does not fit its endpoint', (bad) => {
    // Empty text stands for "signed out" in the store, yet as a reply it is refused like null or a
    // number.
    for (const key of ['AppLogin', 'AppPhoneLogin', 'GetTokenUpdate', 'WxAppRegister'] as const) expect(replyMismatch(key, bad)).not.toBeNull();
    expect(() => testToken(bad as string)).toThrow();
  });

  it('storeToken replaces the token only', () => {
    const { store, types } = signedInStore();
    storeToken(store, testToken('new-token'));
    expect(types).toEqual([SET_TOKEN]);
    expect(store.getters.onGetToken).toBe('new-token');
  });

  // Each row is spread into arguments, so [[]] passes an empty list, which has to replace the
  // fixture's ['A'].
  it.each([[['A', 'B']], [[]]])('storePermissions(%j) replaces the list', (list) => {
    const { store, types } = signedInStore();
    storePermissions(store, list);
    expect(types).toEqual([SET_AUTHLIST]);
    expect(store.getters.onAuthList).toEqual(list);
  });

  // The permission list is checked by AppCacheRoleMenuinfo's reply schema;
  // a reply that does not fit fails in the request function and stores nothing.
  it.each([[['A', 7, null, 'C']], [null], ['A,B'], [{ 0: 'X' }]])('a permission reply of %j does not fit its endpoint', (input) => {
    // One bad entry refuses the whole reply: ['A', 7, null, 'C'] is not cut down to ['A', 'C'], as
    // toPermissionList would do.
    expect(replyMismatch('AppCacheRoleMenuinfo', input)).not.toBeNull();
  });
});
