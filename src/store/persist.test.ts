/*
 * Checks how the account store survives storage that is full, failing or written in an older
 * layout. The tests change one store through its methods or the session functions, then open
 * another on the same storage and compare what it reads. Quotas are simulated by the memory
 * storage, and outright failures by replacing its setItem. The rule behind most cases is that the
 * sign-in matters more than the start-up record, and that a signed-out token must never come back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, type MemoryStorage } from '../platform/memory';
import { STORE_STORAGE_KEY, createAppStore, firstStartState, type AppStore, type VersionInfo } from './index';
import { isQuotaError } from '../platform/quota';
import { MAX_SAVED_TEXT } from './persist';
import { beginSignIn, signOut, storePermissions } from './session';
import { testToken } from '../testing/account';

/**
 * The storage key of one slot: the store's key, a dot and the slot name.
 */
const key = (slot: string) => `${STORE_STORAGE_KEY}.${slot}`;
const FIRST_VERSION = firstStartState().versionInfo;
/**
 * A new store on the same storage knows only what was saved, as after a restart of the app.
 */
const restart = (storage: MemoryStorage) => createAppStore(storage, { onStorageError: () => {} });

function signIn(store: AppStore, token = 'tok-1') {
  beginSignIn(store, testToken(token));
  // The Id is a text because 19 digits go beyond the integers a JavaScript number holds exactly.
  store.setUserInfo({ Id: '1234567890123456789', UserName: 'li' });
  storePermissions(store, ['ReceiptOpen']);
}

/** A start-up record as large as a chatty server may send. */
const bigVersion = (size: number) => ({
  AndroidNo: '2.0',
  AndroidPath: '/pkg.apk',
  AndroidExplain: '<p>' + 'x'.repeat(size) + '</p>',
  ApplePath: '',
  HarmonyOSPath: '',
  AppleNo: '',
  isShow: true,
});

/** Storage already holding other data, with `free` code units left. */
function nearlyFull(free: number): MemoryStorage {
  // Keys count towards the quota as well as values. With 2,000 free, the filler is 20,000 - 5 -
  // 2,000 = 17,993 + 2 = 17,995 units, and the key "other" takes the remaining 5 of the 18,000
  // used.
  const quota = 20_000;
  return createMemoryStorage({ other: 'j'.repeat(quota - 'other'.length - free) }, { quota });
}

describe('account store persistence', () => {
  it('throws QuotaExceededError past the quota of the test storage, changing nothing', () => {
    const storage = createMemoryStorage({}, { quota: 10 });
    storage.setItem('a', '123');
    let error: unknown;
    try {
      // This entry takes 10 units and would fit on its own; it fails because 'a' already uses 4 of
      // the 10.
      storage.setItem('b', '123456789');
    } catch (e) {
      error = e;
    }
    expect(isQuotaError(error)).toBe(true);
    expect([...storage.data.keys()]).toEqual(['a']);
  });

  it('keeps a sign-in across a restart when a large start-up record does not fit, and a sign-out after it', () => {
    const storage = nearlyFull(2_000);
    const onStorageError = vi.fn();
    const store = createAppStore(storage, { onStorageError });
    // The explanation text alone is 5,007 units and only 2,000 are free, so this slot cannot be
    // saved. The slots changed after it must still get through.
    store.setVersionInfo(bigVersion(5_000));
    store.setIsDev(false);
    signIn(store);
    expect(onStorageError).toHaveBeenCalled();

    const again = restart(storage);
    expect(again.getters.onGetUserLogin).toBe(true);
    expect(again.getters.onGetToken).toBe('tok-1');
    expect(again.getters.onGetUserInfo.Id).toBe('1234567890123456789');
    expect(again.getters.onAuthList).toEqual(['ReceiptOpen']);
    expect(again.getters.onGetIsHide).toBe(false);

    // Signs out on the restored store, so the removal has to work for a token that was read from
    // storage and not set in this run.
    signOut(again);
    const third = restart(storage);
    expect(third.getters.onGetUserLogin).toBe(false);
    expect(third.getters.onGetToken).toBe('');
    // The key is removed, not overwritten with an empty text.
    expect(storage.data.has(key('token'))).toBe(false);
  });

  it('removes the stored token on sign-out even when storage refuses every write', () => {
    const storage = createMemoryStorage();
    // The sign-in is saved while writes still work, so there is a real token to get rid of.
    signIn(restart(storage), 'tok-old');
    // From here on nothing can be written, so the sign-out can only take effect by removing keys.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const store = restart(storage);
    signOut(store, 'expired');
    expect(store.getters.onGetToken).toBe('');

    const again = restart(storage);
    expect(again.getters.onGetUserLogin).toBe(false);
    expect(again.getters.onGetToken).toBe('');
    expect(again.getters.onAuthList).toEqual([]);
    expect(again.getters.onGetUserInfo).toEqual({ Id: 0, UserName: '' });
  });

  it('drops the stored start-up record first when a sign-in does not fit, then saves the sign-in', () => {
    const storage = nearlyFull(3_000);
    const first = restart(storage);
    // The saved record uses more than 2,500 of the 3,000 free units, so under 500 remain for other
    // slots.
    first.setVersionInfo(bigVersion(2_500));
    expect(storage.data.has(key('versionInfo'))).toBe(true);

    const onStorageError = vi.fn();
    const store = createAppStore(storage, { onStorageError });
    // The note of 1,000 units does not fit into what is left. Dropping the start-up record frees
    // enough, and the write is tried again.
    store.setUserInfo({ Id: 5, UserName: 'wang', Note: 'n'.repeat(1_000) });
    expect(storage.data.has(key('versionInfo'))).toBe(false);
    // A write that succeeds after making room is not reported as trouble.
    expect(onStorageError).not.toHaveBeenCalled();
    expect(restart(storage).getters.onGetUserInfo.Note).toHaveLength(1_000);
    // the record stays whole in memory; the next start fetches it anyway
    expect(store.getters.onGetVersionInfo.AndroidExplain).toHaveLength(2_507);
  });

  it('writes a slot that failed once again after the next change', () => {
    const storage = createMemoryStorage();
    const setItem = storage.setItem;
    let refuse = 1;
    storage.setItem = (k, v) => {
      // Refuses the first write only: the counter is 1 at the first call, then 0 and below.
      if (refuse-- > 0) throw new Error('disk busy');
      setItem(k, v);
    };
    const store = restart(storage);
    store.setToken(testToken('abc'));
    expect(storage.data.has(key('token'))).toBe(false);
    // Changes another slot. The token itself did not change again, so it is saved now only if the
    // store remembers that its write failed.
    store.setIsDev(false);
    expect(restart(storage).getters.onGetToken).toBe('abc');
  });

  it('writes only the slots that changed', () => {
    const storage = createMemoryStorage();
    const store = restart(storage);
    signIn(store);
    // The spy is set after the sign-in, so the writes made there are not counted.
    const setItem = vi.spyOn(storage, 'setItem');
    store.setAuthList(['A', 'B']);
    expect(setItem.mock.calls.map(([k]) => k)).toEqual([key('authList')]);
  });

  it('saves a start-up record bounded: a long text stays in memory only', () => {
    const storage = createMemoryStorage();
    const store = restart(storage);
    // The text is over four times the limit for saved text, while the other fields are short.
    const info: VersionInfo = { ...bigVersion(MAX_SAVED_TEXT * 4), AppleNo: '3' };
    store.setVersionInfo(info);
    expect(storage.data.get(key('versionInfo'))!.length).toBeLessThan(MAX_SAVED_TEXT);
    expect(store.getters.onGetVersionInfo.AndroidExplain.length).toBeGreaterThan(MAX_SAVED_TEXT);

    const restored = restart(storage).getters.onGetVersionInfo;
    // The long text is left out of the saved record and not cut short, so the next start shows the
    // first-start text. The other fields come back as they were.
    expect(restored).toEqual({ ...info, AndroidExplain: '更新说明' });
  });

  it('keeps and saves only the fields of a version record, whatever a caller hands in', () => {
    const storage = createMemoryStorage();
    const store = restart(storage);
    // A reply spread in whole, payment switch and all, plus a field it grew.
    const reply = { ...bigVersion(10), AppleNo: '3', IsHide: false, Nested: { a: 1 } };
    // The compiler accepts the extra fields because `reply` is a variable and not a literal
    // written in the call, so the store has to drop them when it runs.
    store.setVersionInfo(reply);
    const expected = { ...bigVersion(10), AppleNo: '3' };
    expect(store.getters.onGetVersionInfo).toEqual(expected);
    // Compares the saved names with the first-start record, order included.
    expect(Object.keys(JSON.parse(storage.data.get(key('versionInfo'))!))).toEqual(Object.keys(FIRST_VERSION));
    expect(restart(storage).getters.onGetVersionInfo).toEqual(expected);
  });

  // Each bad field falls back alone: the text 'false' gives isShow its first-start true, while the
  // sound fields beside it are kept.
  it.each([
    ['a field of the wrong type', { ...bigVersion(10), AndroidNo: 2, isShow: 'false' }, { ...bigVersion(10), AndroidNo: '', isShow: true }],
    ['a field missing', { AndroidNo: '1.1', isShow: false }, { ...FIRST_VERSION, AndroidNo: '1.1', isShow: false }],
    ['unknown fields', { ...bigVersion(10), IsHide: false, Nested: { a: 1 } }, bigVersion(10)],
    ['a field holding null', { ...bigVersion(10), AndroidExplain: null }, { ...bigVersion(10), AndroidExplain: '更新说明' }],
  ])('reads a stored version record field by field (%s)', (_name, stored, expected) => {
    const raw = JSON.stringify(stored);
    expect(restart(createMemoryStorage({ [key('versionInfo')]: raw })).getters.onGetVersionInfo).toEqual(expected);
    // The same record inside the old layout must be read by the same rules.
    const legacy = JSON.stringify({ versionInfo: stored });
    expect(restart(createMemoryStorage({ [STORE_STORAGE_KEY]: legacy })).getters.onGetVersionInfo).toEqual(expected);
  });

  it('moves storage of the old one-record layout into the slot keys, and a later sign-out sticks', () => {
    const old = {
      hasLogin: true,
      token: 'tok-legacy',
      userInfo: { Id: 3, UserName: 'a' },
      authList: ['A'],
      isHide: false,
      versionInfo: { AndroidNo: '1.1', AndroidPath: '', AndroidExplain: '说明', ApplePath: '', HarmonyOSPath: '', isShow: false },
      showAlbumDialog: false,
    };
    const storage = createMemoryStorage({ [STORE_STORAGE_KEY]: JSON.stringify(old) });
    // Earlier builds saved no `AppleNo`: it reads as its first-start value.
    const restored = { ...old, versionInfo: { ...old.versionInfo, AppleNo: '' } };
    const store = restart(storage);
    expect(store.state.userInfo).toEqual(restored);
    // The move happens while the store is created, without waiting for a change. Once the old
    // record is gone, its token cannot return after a sign-out.
    expect(storage.data.has(STORE_STORAGE_KEY)).toBe(false);
    // The old record no longer exists here, so this start reads the slot keys alone.
    expect(restart(storage).state.userInfo).toEqual(restored);

    signOut(restart(storage));
    expect(restart(storage).getters.onGetToken).toBe('');
    expect(restart(storage).getters.onGetUserLogin).toBe(false);
  });

  it.each([
    ['old layout, empty token', { [STORE_STORAGE_KEY]: JSON.stringify({ hasLogin: true, token: '' }) }],
    ['old layout, numeric token', { [STORE_STORAGE_KEY]: JSON.stringify({ hasLogin: true, token: 42 }) }],
    ['old layout, no token', { [STORE_STORAGE_KEY]: JSON.stringify({ hasLogin: true }) }],
    ['slot keys, no token', { [key('hasLogin')]: 'true' }],
    ['slot keys, token not text', { [key('hasLogin')]: 'true', [key('token')]: '{"t":1}' }],
    ['slot keys, token not JSON', { [key('hasLogin')]: 'true', [key('token')]: 'tok' }],
  ])('reads a stored sign-in mark without a usable token as signed out (%s)', (_name, initial) => {
    const storage = createMemoryStorage(initial);
    expect(restart(storage).getters.onGetUserLogin).toBe(false);
    // The useless mark is also cleared from storage at creation, so it cannot pair up with a token
    // saved later.
    expect(storage.data.has(key('hasLogin'))).toBe(false);
  });
});
