/*
 * Runs the sign-in and sign-out helpers on a real store and checks three things: the mutations
 * they commit, the state they leave and the value they return. A subscriber records mutation types
 * in commit order, which shows that a refused input commits nothing at all, and not merely that
 * the state looks unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/memory';
import { SET_ALBUMDIALOG, SET_AUTHLIST, SET_ISDEV, SET_LOGIN, SET_LOGOUT, SET_TOKEN, SET_USERINFO, SET_VERSIONINFO, createAppStore } from './index';
import { beginSignIn, signOut, storePermissions, storeToken } from './session';

const mapStorage = () => createMemoryStorage();

/**
 * Moves all seven slots away from their first-start values, so a slot that is wrongly reset, or
 * wrongly kept, shows up in the checks.
 */
function signedInStore() {
  const storage = mapStorage();
  const store = createAppStore(storage, { onStorageError: () => {} });
  store.commit(SET_LOGIN);
  store.commit(SET_TOKEN, 'tok');
  store.commit(SET_AUTHLIST, ['A']);
  store.commit(SET_USERINFO, { Id: 4, UserName: 'n', Password: 'x' });
  store.commit(SET_ISDEV, false);
  store.commit(SET_VERSIONINFO, { AndroidNo: '9', isShow: false });
  store.commit(SET_ALBUMDIALOG, false);
  const types: string[] = [];
  // Subscribed after the set-up commits, so the list starts empty and holds only what the test
  // itself causes.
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
    // The exact match on the record also shows that Password, held as true since the set-up, is
    // gone.
    expect([g.onGetUserLogin, g.onGetToken, g.onAuthList, g.onGetUserInfo]).toEqual([false, '', [], { Id: 0, UserName: '' }]);
    expect([g.onGetIsHide, g.onGetVersionInfo, g.onGetAlbumDialog]).toEqual([false, { AndroidNo: '9', isShow: false }, false]);
    // and it survives a restart that way
    const again = createAppStore(storage, { onStorageError: () => {} });
    expect(again.getters.onGetUserLogin).toBe(false);
    expect(again.getters.onGetToken).toBe('');
    expect(again.getters.onGetIsHide).toBe(false);
  });
});

describe('sign-in helpers', () => {
  it('beginSignIn marks signed in and stores the token', () => {
    const store = createAppStore(mapStorage(), { onStorageError: () => {} });
    expect(beginSignIn(store, 'T-1')).toBe(true);
    expect(store.getters.onGetUserLogin).toBe(true);
    expect(store.getters.onGetToken).toBe('T-1');
  });

  it.each([[''], [null], [undefined], [123], [{ token: 'x' }]])('beginSignIn / storeToken refuse %j and change nothing', (bad) => {
    const { store, types } = signedInStore();
    signOut(store);
    // Drops the four types that signOut just recorded. The array is emptied in place because the
    // subscriber keeps pushing to this same one.
    types.length = 0;
    expect(beginSignIn(store, bad)).toBe(false);
    expect(storeToken(store, bad)).toBe(false);
    expect(types).toEqual([]);
    expect(store.getters.onGetUserLogin).toBe(false);
  });

  it('storeToken replaces the token only', () => {
    const { store, types } = signedInStore();
    expect(storeToken(store, 'new-token')).toBe(true);
    expect(types).toEqual([SET_TOKEN]);
    expect(store.getters.onGetToken).toBe('new-token');
  });

  // The store starts with ['A'], so a refused input shows as ['A'] left in place. An empty list is
  // still a list: it returns true and clears the permissions. { 0: 'X' } has an index but is not
  // an array, so it is refused.
  it.each([
    [['A', 'B'], true, ['A', 'B']],
    [['A', 7, null, 'C'], true, ['A', 'C']],
    [[], true, []],
    [null, false, ['A']],
    ['A,B', false, ['A']],
    [{ 0: 'X' }, false, ['A']],
  ])('storePermissions(%j) -> %s, list %j', (input, ok, list) => {
    const { store } = signedInStore();
    expect(storePermissions(store, input)).toBe(ok);
    expect(store.getters.onAuthList).toEqual(list);
  });
});
