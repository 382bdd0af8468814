/*
 * Runs the account store over an in-memory storage: what it starts with, what its methods commit
 * and save, and what it makes of damaged stored data. A restart is played by creating a second
 * store on the storage of the first, so whatever the second one knows came through that storage.
 * Text placed under the bare STORE_STORAGE_KEY is the older layout with all slots in one record;
 * the store itself writes one key per slot. Most checks read through the getters, as screens do.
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
  type AccountRecord,
  type AppStore,
} from './index';
import { testToken } from '../testing/account';

const mapStorage = createMemoryStorage;

/**
 * Without this option storage troubles go to console.error; the tests that care about them pass
 * their own spy.
 */
const quiet = { onStorageError: () => {} };

/**
 * Reads each slot through its getter and files it under the slot's state name, so one comparison
 * covers both the getters and the state behind them.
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
 * Written out in full instead of calling firstStartState, so that a changed first-start value
 * fails here and is not simply compared with itself.
 */
const FIRST_START = {
  hasLogin: false,
  token: '',
  userInfo: { Id: 0, UserName: '' },
  authList: [],
  isHide: true,
  versionInfo: { AndroidNo: '', AndroidPath: '', AndroidExplain: '更新说明', ApplePath: '', HarmonyOSPath: '', AppleNo: '', isShow: true },
  showAlbumDialog: true,
};

describe('account store', () => {
  it('starts with the first-start values when nothing is stored', () => {
    const store = createAppStore(mapStorage(), quiet);
    expect(slots(store)).toEqual(FIRST_START);
    expect(store.state.userInfo).toEqual(FIRST_START);
    // toEqual ignores the order of keys, so the slot names and their order are checked separately.
    expect(Object.keys(store.state.userInfo)).toEqual(['hasLogin', 'token', 'userInfo', 'authList', 'isHide', 'versionInfo', 'showAlbumDialog']);
  });

  it('hands out independent first-start values to each store', () => {
    const a = createAppStore(mapStorage(), quiet);
    // Pushes into the live array without a mutation, which the store permits because strict is
    // off. If stores shared their first-start array, the 'x' would turn up in the next one.
    a.state.userInfo.authList.push('x');
    expect(firstStartState().authList).toEqual([]);
    expect(createAppStore(mapStorage(), quiet).getters.onAuthList).toEqual([]);
  });

  it('brings all seven slots back after a restart', () => {
    const storage = mapStorage();
    const first = createAppStore(storage, quiet);
    // Each slot is moved away from its first-start value, so none of them can look restored merely
    // by falling back to the default. The token is needed for the sign-in mark too: a stored mark
    // without a usable token reads as signed out.
    first.setLogin();
    first.setToken(testToken('tok-123'));
    first.setUserInfo({ Id: 7, UserName: 'li', Status: 4, Extra: { a: [1, 2] } });
    first.setAuthList(['ReceiptOpen', 'Statistics']);
    first.setIsDev(false);
    first.setVersionInfo({ AndroidNo: '12', AndroidPath: 'p', AndroidExplain: 'x', ApplePath: '', HarmonyOSPath: '', isShow: false, AppleNo: '3' });
    first.setAlbumDialog(false);

    const second = createAppStore(storage, quiet);
    expect(slots(second)).toEqual(slots(first));
    expect(second.getters.onGetUserLogin).toBe(true);
    expect(second.getters.onGetToken).toBe('tok-123');
    expect(second.getters.onGetVersionInfo.AppleNo).toBe('3');
    // One key per slot and no other key. The names in the list are already in alphabetical order,
    // to match the sorted keys.
    expect([...storage.data.keys()].sort()).toEqual(
      ['authList', 'hasLogin', 'isHide', 'showAlbumDialog', 'token', 'userInfo', 'versionInfo'].map((s) => `${STORE_STORAGE_KEY}.${s}`),
    );
  });

  it('uses the storage key it is given and never bill_list', () => {
    const storage = mapStorage();
    createAppStore(storage, { ...quiet, storageKey: 'other' }).setLogin();
    // Only hasLogin changed, so only its key exists, under the prefix that was given.
    expect([...storage.data.keys()]).toEqual(['other.hasLogin']);
    expect(STORE_STORAGE_KEY).not.toBe('bill_list');
  });

  it('writes after every mutation', () => {
    const storage = mapStorage();
    const setItem = vi.spyOn(storage, 'setItem');
    const store = createAppStore(storage, quiet);
    // Creating a store on empty storage writes nothing; the first-start values are not saved until
    // something changes.
    expect(setItem).not.toHaveBeenCalled();
    store.setToken(testToken('a'));
    store.setIsDev(false);
    // Two mutations of one slot each give two writes, as slots that did not change are left alone.
    expect(setItem).toHaveBeenCalledTimes(2);
    // Slots are saved as JSON, so a text keeps its quotes: the token a is stored as "a" with the
    // quotes included.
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
    store.setUserInfo(record);
    const kept = store.getters.onGetUserInfo;
    // A record without Password must not gain one, not even as undefined, so the key itself is
    // looked for.
    if (expected === undefined) expect('Password' in kept).toBe(false);
    else expect(kept.Password).toBe(expected);
    // Searches all stored values together, so the text would be found in whichever slot it had
    // leaked into.
    expect([...storage.data.values()].join()).not.toContain('secret-pw-1');
    // The reduced value passes the same check again when it is read back, so true must stay true
    // and false must stay false.
    expect(createAppStore(storage, quiet).getters.onGetUserInfo).toEqual(kept);
    // the caller's record is not altered
    expect(record).toEqual({ Id: 3, UserName: 'wang', ...extra });
  });

  it('reduces a password text found in storage written by an older build', () => {
    const storage = mapStorage({ [STORE_STORAGE_KEY]: JSON.stringify({ userInfo: { Id: 1, UserName: 'a', Password: 'old-secret' } }) });
    const store = createAppStore(storage, quiet);
    expect(store.getters.onGetUserInfo).toEqual({ Id: 1, UserName: 'a', Password: true });
    // Looks at storage after a further change, so neither the creation of the store nor a later
    // save may leave the old text behind.
    store.setIsDev(true);
    expect([...storage.data.values()].join()).not.toContain('old-secret');
  });

  it('keeps the whole record it is given, replacing the previous one', () => {
    const store = createAppStore(mapStorage(), quiet);
    store.setUserInfo({ Id: 1, UserName: 'a', Email: 'a@b.cn' });
    store.setUserInfo({ Id: 1, UserName: 'a', SignatureNumber: 2 });
    // Email is gone: the second record replaces the first and is not merged into it. A caller who
    // wants to keep old fields must pass them in.
    expect(store.getters.onGetUserInfo).toEqual({ Id: 1, UserName: 'a', SignatureNumber: 2 });
  });

  // The first and last texts fail to parse; the others parse, but not to a record. Both kinds must
  // end in the first-start values, without an error at creation.
  it.each([
    ['not JSON', '{not json'],
    ['a JSON array', '[1,2,3]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['empty text', ''],
  ])('treats stored state that is %s as absent', (_name, raw) => {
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
    // A storage that refuses to be read gives one report in all, not one per slot.
    expect(onStorageError).toHaveBeenCalledTimes(1);
  });

  it('gives each wrong-typed stored slot its first-start value and keeps the sound ones', () => {
    // Every slot holds the wrong type here. Nothing is converted: the text 'yes' is no sign-in
    // mark, and 42 does not become the token '42'.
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

    // The sound slots survive next to a bad one. The text 'A,B' is not split into codes, so
    // authList falls back to an empty list, and a slot the store does not know is not taken into
    // the state.
    const mixed = JSON.stringify({ hasLogin: true, token: 't', authList: 'A,B', isHide: false, unknownSlot: 1 });
    const store = createAppStore(mapStorage({ [STORE_STORAGE_KEY]: mixed }), quiet);
    expect(slots(store)).toEqual({ ...FIRST_START, hasLogin: true, token: 't', isHide: false });
    expect('unknownSlot' in store.state.userInfo).toBe(false);
  });

  it('drops non-text entries of a stored permission list', () => {
    const raw = JSON.stringify({ authList: ['A', 1, null, 'B'] });
    // A list with some bad entries is filtered, not thrown away: of four entries the two texts
    // remain, in their order.
    expect(createAppStore(mapStorage({ [STORE_STORAGE_KEY]: raw }), quiet).getters.onAuthList).toEqual(['A', 'B']);
  });

  it('carries on when a write fails, and reports it', () => {
    const storage = mapStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const onStorageError = vi.fn();
    const store = createAppStore(storage, { onStorageError });
    // The mutation has changed the state before saving is tried, so a full storage costs only the
    // saved copy and the new token is usable at once.
    expect(() => store.setToken(testToken('abc'))).not.toThrow();
    expect(store.getters.onGetToken).toBe('abc');
    expect(onStorageError).toHaveBeenCalledTimes(1);
    // The second argument of the report is the error itself; the first is the message.
    expect(String(onStorageError.mock.calls[0][1])).toContain('QuotaExceededError');
  });

  it.each([
    ['setLogin', SET_LOGIN, (s: AppStore) => s.setLogin(), 'onGetUserLogin', true],
    ['setLogout', SET_LOGOUT, (s: AppStore) => s.setLogout(), 'onGetUserLogin', false],
    ['setToken', SET_TOKEN, (s: AppStore) => s.setToken(testToken('good')), 'onGetToken', 'good'],
    ['setUserInfo', SET_USERINFO, (s: AppStore) => s.setUserInfo({ Id: 5, UserName: 'z' }), 'onGetUserInfo', { Id: 5, UserName: 'z' }],
    ['setAuthList', SET_AUTHLIST, (s: AppStore) => s.setAuthList(['A']), 'onAuthList', ['A']],
    ['setIsDev', SET_ISDEV, (s: AppStore) => s.setIsDev(false), 'onGetIsHide', false],
    [
      'setVersionInfo',
      SET_VERSIONINFO,
      (s: AppStore) => s.setVersionInfo({ ...FIRST_START.versionInfo, AndroidNo: '2' }),
      'onGetVersionInfo',
      { ...FIRST_START.versionInfo, AndroidNo: '2' },
    ],
    ['setAlbumDialog', SET_ALBUMDIALOG, (s: AppStore) => s.setAlbumDialog(false), 'onGetAlbumDialog', false],
  ] as const)('%s commits %s and its getter gives the new value', (_name, mutation, change, getter, expected) => {
    const store = createAppStore(mapStorage(), quiet);
    // The mark starts out false, so signing in first is what makes the expected false a result of
    // SET_LOGOUT. It happens before subscribing, so SET_LOGIN does not appear in `seen`.
    if (mutation === SET_LOGOUT) store.setLogin();
    const seen: string[] = [];
    store.subscribe((m) => seen.push(m.type));
    change(store);
    // Exactly one mutation per method call: a second commit would show here as an extra name.
    expect(seen).toEqual([mutation]);
    expect(store.getters[getter]).toEqual(expected);
  });

  it("the permission list and version record are copies: a later change to the caller's value changes nothing", () => {
    const store = createAppStore(mapStorage(), quiet);
    const codes = ['A'];
    const info = { ...FIRST_START.versionInfo, AndroidNo: '2' };
    store.setAuthList(codes);
    store.setVersionInfo(info);
    // Changes the caller's own array and record after they were handed over. Had the store kept
    // references, both changes would appear in its state without any mutation.
    codes.push('B');
    info.AndroidNo = '3';
    expect(store.getters.onAuthList).toEqual(['A']);
    expect(store.getters.onGetVersionInfo.AndroidNo).toBe('2');
  });

  // The account record is the one slot still checked on its way in: screens
  // merge fields into it, and its Password text is reduced there.
  it.each([[null], ['text'], [[1]], [3], [{ UserName: 'no id' }], [{ Id: 6, Status: [4] }]])('SET_USERINFO leaves the record as it was for %j', (bad) => {
    const store = createAppStore(mapStorage(), quiet);
    // A real record goes in first, so "left as it was" can be told apart from a reset to the
    // first-start record.
    store.setUserInfo({ Id: 5, UserName: 'z' });
    // The cast is needed because the types forbid these values. acceptSlot gives undefined for
    // each, and the mutation then assigns nothing; a missing Id or a list as Status is enough to
    // refuse the whole record.
    store.setUserInfo(bad as unknown as AccountRecord);
    expect(store.getters.onGetUserInfo).toEqual({ Id: 5, UserName: 'z' });
  });

  it('changeUserInfoAction stores the record through SET_USERINFO', async () => {
    const store = createAppStore(mapStorage(), quiet);
    const seen: string[] = [];
    store.subscribe((m) => seen.push(m.type));
    await store.changeUserInfoAction({ Id: 9, UserName: 'q', Password: 'pw' });
    expect(seen).toEqual([SET_USERINFO]);
    // The action commits the same mutation as setUserInfo, so the password text is reduced on this
    // path as well.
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
    store.setToken(testToken('x1'));
    // A Vue watcher runs its callback after the current tick, so the test has to wait for it. It
    // is not called for the starting value, which is why `seen` holds only the new token.
    await nextTick();
    expect(seen).toEqual(['x1']);
  });
});
