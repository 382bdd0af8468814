/*
 * Checks the account store through its mutations, getters and the storage beneath it. Most cases
 * follow one path: fill a memory storage, create a store on it, commit, then read the getters or
 * the raw stored text; a second store on the same storage plays the part of a restart. Storage has
 * to be filled or made to throw before `createAppStore` where loading is tested. The recurring
 * rules are that bad input never replaces a sound value, that storage errors are reported and not
 * thrown, and that no password text is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../platform/memory';
import {
  STORE_STORAGE_KEY,
  SET_ALBUMDIALOG,
  SET_AUTHLIST,
  SET_ISDEV,
  SET_LOGIN,
  SET_LOGOUT,
  SET_TOKEN,
  SET_USERINFO,
  SET_VERSIONINFO,
  createAppStore,
  firstStartState,
  type AppStore,
} from './index';

const mapStorage = createMemoryStorage;

const quiet = { onStorageError: () => {} };

/**
 * Gathers the seven slots by getter under their state names, so one `toEqual` can compare a whole
 * store with `FIRST_START` or with another store.
 */
function slots(store: AppStore) {
  const g = store.getters;
  return {
    hasLogin: g.onGetUserLogin,
    token: g.onGetToken,
    userInfo: g.onGetUserInfo,
    authList: g.onAuthList,
    isHide: g.onGetIsHide,
    versionInfo: g.onGetVersionInfo,
    showAlbumDialog: g.onGetAlbumDialog,
  };
}

/**
 * Written out in full instead of calling `firstStartState()`, so a changed default fails the tests
 * and doesn't move the expectation along with it.
 */
const FIRST_START = {
  hasLogin: false,
  token: '',
  userInfo: { Id: 0, UserName: '' },
  authList: [],
  isHide: true,
  versionInfo: { AndroidNo: '', AndroidPath: '', AndroidExplain: '更新说明', ApplePath: '', HarmonyOSPath: '', isShow: true },
  showAlbumDialog: true,
};

describe('account store', () => {
  it('starts with the first-start values when nothing is stored', () => {
    const store = createAppStore(mapStorage(), quiet);
    expect(slots(store)).toEqual(FIRST_START);
    // The slots sit under `state.userInfo`, and one of them is itself called `userInfo`: the
    // account record is `state.userInfo.userInfo`.
    expect(store.state.userInfo).toEqual(FIRST_START);
    // `toEqual` ignores key order, so the order of the slots is pinned separately.
    expect(Object.keys(store.state.userInfo)).toEqual(['hasLogin', 'token', 'userInfo', 'authList', 'isHide', 'versionInfo', 'showAlbumDialog']);
  });

  it('hands out independent first-start values to each store', () => {
    const a = createAppStore(mapStorage(), quiet);
    // Changes the array in place, past the mutations: a default list shared between stores would
    // carry "x" into the next one.
    a.state.userInfo.authList.push('x');
    expect(firstStartState().authList).toEqual([]);
    expect(createAppStore(mapStorage(), quiet).getters.onAuthList).toEqual([]);
  });

  it('brings all seven slots back after a restart', () => {
    const storage = mapStorage();
    const first = createAppStore(storage, quiet);
    first.commit(SET_LOGIN);
    first.commit(SET_TOKEN, 'tok-123');
    first.commit(SET_USERINFO, { Id: 7, UserName: 'li', Status: 4, Extra: { a: [1, 2] } });
    first.commit(SET_AUTHLIST, ['ReceiptOpen', 'Statistics']);
    first.commit(SET_ISDEV, false);
    first.commit(SET_VERSIONINFO, { AndroidNo: '12', AndroidPath: 'p', AndroidExplain: 'x', ApplePath: '', HarmonyOSPath: '', isShow: false, AppleNo: '3' });
    first.commit(SET_ALBUMDIALOG, false);

    const second = createAppStore(storage, quiet);
    expect(slots(second)).toEqual(slots(first));
    expect(second.getters.onGetUserLogin).toBe(true);
    expect(second.getters.onGetToken).toBe('tok-123');
    expect(second.getters.onGetVersionInfo.AppleNo).toBe('3');
    // Each slot has its own key, the storage key plus "." and the slot name. All seven appear
    // because each was committed above.
    expect([...storage.data.keys()].sort()).toEqual(
      ['authList', 'hasLogin', 'isHide', 'showAlbumDialog', 'token', 'userInfo', 'versionInfo'].map((s) => `${STORE_STORAGE_KEY}.${s}`),
    );
  });

  it('uses the storage key it is given and never bill_list', () => {
    const storage = mapStorage();
    createAppStore(storage, { ...quiet, storageKey: 'other' }).commit(SET_LOGIN);
    // One commit writes just the slot it changed, so the other six have no key yet.
    expect([...storage.data.keys()]).toEqual(['other.hasLogin']);
    expect(STORE_STORAGE_KEY).not.toBe('bill_list');
  });

  it('writes after every mutation', () => {
    const storage = mapStorage();
    const setItem = vi.spyOn(storage, 'setItem');
    const store = createAppStore(storage, quiet);
    // Creating a store on empty storage writes nothing; the two calls counted below come from the
    // two commits.
    expect(setItem).not.toHaveBeenCalled();
    store.commit(SET_TOKEN, 'a');
    store.commit(SET_ISDEV, false);
    expect(setItem).toHaveBeenCalledTimes(2);
    // Values are stored as JSON, so the text a is kept with its quotes.
    expect(storage.data.get(`${STORE_STORAGE_KEY}.token`)).toBe('"a"');
    expect(storage.data.get(`${STORE_STORAGE_KEY}.isHide`)).toBe('false');
  });

  it.each([
    ['non-empty text', { Password: 'secret-pw-1' }, true],
    ['empty text', { Password: '' }, false],
    ['already reduced true', { Password: true }, true],
    ['null', { Password: null }, false],
    ['absent', {}, undefined],
  ])('keeps of Password only whether it is set (%s)', (_name, extra, expected) => {
    const storage = mapStorage();
    const store = createAppStore(storage, quiet);
    const record = { Id: 3, UserName: 'wang', ...extra };
    store.commit(SET_USERINFO, record);
    const kept = store.getters.onGetUserInfo;
    // An absent `Password` must stay absent: false would claim that the server said none is set.
    if (expected === undefined) expect('Password' in kept).toBe(false);
    else expect(kept.Password).toBe(expected);
    expect([...storage.data.values()].join()).not.toContain('secret-pw-1');
    // Loading reduces the record again, so the reduction must leave true and false as they are.
    expect(createAppStore(storage, quiet).getters.onGetUserInfo).toEqual(kept);
    // the caller's record is not altered
    expect(record).toEqual({ Id: 3, UserName: 'wang', ...extra });
  });

  it('reduces a password text found in storage written by an older build', () => {
    // Here the state is one JSON object under the bare key, without a slot suffix; the store must
    // still read this form.
    const storage = mapStorage({ [STORE_STORAGE_KEY]: JSON.stringify({ userInfo: { Id: 1, UserName: 'a', Password: 'old-secret' } }) });
    const store = createAppStore(storage, quiet);
    expect(store.getters.onGetUserInfo).toEqual({ Id: 1, UserName: 'a', Password: true });
    // The commit touches another slot, yet afterwards the old text may remain under no key, the
    // bare one included.
    store.commit(SET_ISDEV, true);
    expect([...storage.data.values()].join()).not.toContain('old-secret');
  });

  it('keeps the whole record it is given, replacing the previous one', () => {
    const store = createAppStore(mapStorage(), quiet);
    store.commit(SET_USERINFO, { Id: 1, UserName: 'a', Email: 'a@b.cn' });
    store.commit(SET_USERINFO, { Id: 1, UserName: 'a', SignatureNumber: 2 });
    expect(store.getters.onGetUserInfo).toEqual({ Id: 1, UserName: 'a', SignatureNumber: 2 });
  });

  it.each([
    ['not JSON', '{not json'],
    ['a JSON array', '[1,2,3]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['empty text', ''],
  ])('treats stored state that is %s as absent', (_name, raw) => {
    // An array and null both pass a `typeof` check for "object", so valid JSON alone is not enough
    // to accept the state.
    expect(slots(createAppStore(mapStorage({ [STORE_STORAGE_KEY]: raw }), quiet))).toEqual(FIRST_START);
  });

  it('treats a storage that cannot be read as empty', () => {
    const storage = mapStorage();
    storage.getItem = () => {
      throw new Error('SecurityError');
    };
    const onStorageError = vi.fn();
    const store = createAppStore(storage, { onStorageError });
    expect(slots(store)).toEqual(FIRST_START);
    // Every read throws, but loading reports once, not once per slot.
    expect(onStorageError).toHaveBeenCalledTimes(1);
  });

  it('gives each wrong-typed stored slot its first-start value and keeps the sound ones', () => {
    // Several values are near misses: the text "false" is truthy, and an array is an object to
    // `typeof`. Each must fall back on its own.
    const raw = JSON.stringify({
      hasLogin: 'yes',
      token: 42,
      userInfo: [1],
      authList: {},
      isHide: 'false',
      versionInfo: 'v1',
      showAlbumDialog: null,
    });
    expect(slots(createAppStore(mapStorage({ [STORE_STORAGE_KEY]: raw }), quiet))).toEqual(FIRST_START);

    // `authList` is text and falls back to [], while its sound neighbours are kept.
    const mixed = JSON.stringify({ hasLogin: true, token: 't', authList: 'A,B', isHide: false, unknownSlot: 1 });
    const store = createAppStore(mapStorage({ [STORE_STORAGE_KEY]: mixed }), quiet);
    expect(slots(store)).toEqual({ ...FIRST_START, hasLogin: true, token: 't', isHide: false });
    expect('unknownSlot' in store.state.userInfo).toBe(false);
  });

  it('drops non-text entries of a stored permission list', () => {
    const raw = JSON.stringify({ authList: ['A', 1, null, 'B'] });
    // A list with some bad entries is filtered, unlike a value that is no list, which is replaced
    // as a whole.
    expect(createAppStore(mapStorage({ [STORE_STORAGE_KEY]: raw }), quiet).getters.onAuthList).toEqual(['A', 'B']);
  });

  it('carries on when a write fails, and reports it', () => {
    const storage = mapStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const onStorageError = vi.fn();
    const store = createAppStore(storage, { onStorageError });
    expect(() => store.commit(SET_TOKEN, 'abc')).not.toThrow();
    // The change in memory stands even though it could not be stored; it would be lost on a
    // restart.
    expect(store.getters.onGetToken).toBe('abc');
    expect(onStorageError).toHaveBeenCalledTimes(1);
    expect(String(onStorageError.mock.calls[0][1])).toContain('QuotaExceededError');
  });

  it.each([undefined, false, 'no', 0, {}])('SET_LOGIN / SET_LOGOUT ignore the payload %j', (payload) => {
    const store = createAppStore(mapStorage(), quiet);
    store.commit(SET_LOGIN, payload);
    expect(store.getters.onGetUserLogin).toBe(true);
    // Logging out with true where the login had false makes both calls contradict their mutation,
    // so one that stored its payload would fail.
    store.commit(SET_LOGOUT, payload === false ? true : payload);
    expect(store.getters.onGetUserLogin).toBe(false);
  });

  it.each([
    [SET_TOKEN, 'onGetToken', 'good', [null, 12, {}]],
    [SET_USERINFO, 'onGetUserInfo', { Id: 5, UserName: 'z' }, [null, 'text', [1], 3, { UserName: 'no id' }, { Id: 6, Status: [4] }]],
    [SET_AUTHLIST, 'onAuthList', ['A'], [null, 'A,B', { 0: 'A' }]],
    [SET_ISDEV, 'onGetIsHide', false, ['false', 0, null]],
    [SET_VERSIONINFO, 'onGetVersionInfo', { AndroidNo: '2', isShow: true }, [null, 'v', [1]]],
    [SET_ALBUMDIALOG, 'onGetAlbumDialog', false, ['off', 1, undefined]],
  ] as const)('%s leaves its slot as it was for a payload of the wrong type', (mutation, getter, good, bad) => {
    const store = createAppStore(mapStorage(), quiet);
    // The good value differs from the first-start one, so a mutation that reset its slot on a bad
    // payload would be caught too.
    store.commit(mutation, good);
    const before = JSON.stringify(store.getters[getter]);
    // The user records show that fields are checked as well: one lacks `Id`, another has a list as
    // its `Status`.
    for (const payload of bad) store.commit(mutation, payload);
    expect(JSON.stringify(store.getters[getter])).toBe(before);
  });

  it('changeUserInfoAction stores the record through SET_USERINFO', async () => {
    const store = createAppStore(mapStorage(), quiet);
    const seen: string[] = [];
    store.subscribe((m) => seen.push(m.type));
    await store.dispatch('changeUserInfoAction', { Id: 9, UserName: 'q', Password: 'pw' });
    // The action commits exactly once and through the same mutation, which is why the password is
    // reduced here too.
    expect(seen).toEqual([SET_USERINFO]);
    expect(store.getters.onGetUserInfo).toEqual({ Id: 9, UserName: 'q', Password: true });
  });

  it('shows a change to every reader at once (reactive getters)', async () => {
    const { watch, nextTick } = await import('vue');
    const store = createAppStore(mapStorage(), quiet);
    const seen: string[] = [];
    watch(
      () => store.getters.onGetToken,
      (v: string) => seen.push(v),
    );
    store.commit(SET_TOKEN, 'x1');
    // A watcher's callback is queued, not run inside the commit, so the test must wait a tick. The
    // initial "" is not reported, as the watcher is not immediate.
    await nextTick();
    expect(seen).toEqual(['x1']);
  });
});
