// Keeps the account module in local storage, one key per slot
// (`<key>.<slot>`, e.g. "qvn_store.token"), read back when the store is
// created.
//
// Each slot is saved on its own, so one slot that cannot be saved never stops
// the others: after every mutation each slot whose stored text differs from
// its value is written, and a write that failed is tried again after the next
// mutation. A slot at its first-start value is stored as no key at all, so a
// sign-out (empty token, signed-out mark, empty list and record) only removes
// keys, which a full storage never refuses.
//
// Server records that are fetched again at every start (`versionInfo`) are
// saved bounded, and on a quota error they are dropped from storage first and
// the write is tried once more.
//
// Storage written by earlier builds (all seven slots as one JSON record under
// `<key>`) is read once, moved to the per-slot keys and removed.
import type { Plugin, Store } from 'vuex';
import { isQuotaError } from '../platform/quota';
import type { KeyValueStorage } from '../platform/types';
import { SLOTS, VERSION_FIELDS, acceptSlot, firstStartState, firstVersionInfo, type Slot, type UserState, type VersionInfo } from './state';

export interface PersistOptions {
  storage: KeyValueStorage;
  key: string;
  /** Name under which the persisted module is registered. */
  moduleName: string;
  /** Where a failed read or write is reported; the store carries on either way. */
  onError?: (message: string, error: unknown) => void;
}

/** The slots a sign-in lives in; saved before the others. */
export const SIGN_IN_SLOTS: readonly Slot[] = ['hasLogin', 'token', 'userInfo', 'authList'];

/** Slots holding a server record the app fetches again; the first to go when storage is full. */
export const REFETCHABLE_SLOTS: readonly Slot[] = ['versionInfo'];

/** The longest text field of a refetchable record that is saved; a longer one is saved as its first-start value. */
export const MAX_SAVED_TEXT = 8 * 1024;

const WRITE_ORDER: readonly Slot[] = [...SIGN_IN_SLOTS, ...SLOTS.filter((s) => !SIGN_IN_SLOTS.includes(s))];

export function slotKey(key: string, slot: Slot): string {
  return `${key}.${slot}`;
}

/**
 * What of a version record is saved: each of its declared fields, in their
 * declared order, a text longer than MAX_SAVED_TEXT (or a value not of the
 * field's type) as the field's first-start value, so the restored record
 * still has every field of its type. The whole record stays in memory; this
 * only bounds the copy on disk.
 */
export function boundedVersionInfo(info: VersionInfo): VersionInfo {
  const first = firstVersionInfo();
  const out = firstVersionInfo();
  const keep = <K extends keyof VersionInfo>(name: K) => {
    const value: unknown = info[name];
    if (typeof value === typeof first[name] && !(typeof value === 'string' && value.length > MAX_SAVED_TEXT)) out[name] = info[name];
  };
  for (const name of VERSION_FIELDS) keep(name);
  return out;
}

const FIRST_START_TEXT: Record<Slot, string> = (() => {
  const first = firstStartState();
  const texts = {} as Record<Slot, string>;
  for (const slot of SLOTS) texts[slot] = JSON.stringify(savedValue(slot, first[slot]));
  return texts;
})();

function savedValue(slot: Slot, value: unknown): unknown {
  return slot === 'versionInfo' ? boundedVersionInfo(value as VersionInfo) : value;
}

/** The text to store for a slot, or null when the slot is at its first-start value (no key). */
export function savedText(slot: Slot, value: unknown): string | null {
  const text = JSON.stringify(savedValue(slot, value));
  return text === FIRST_START_TEXT[slot] ? null : text;
}

function parseRecord(raw: string): Record<string, unknown> | undefined {
  const parsed: unknown = JSON.parse(raw);
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
}

export interface RestoredState {
  state: UserState;
  /** The text each slot has in storage now (null: no key). */
  stored: Record<Slot, string | null>;
}

/**
 * The stored state, slot by slot: a slot found in storage with a value of its
 * type takes that value, any other slot keeps its first-start value. A
 * "signed in" without a token is read as signed out. Storage in the layout of
 * earlier builds is read and, when it is there, removed (the caller saves the
 * slots in their own keys).
 */
export function readPersistedState(storage: KeyValueStorage, key: string, onError?: PersistOptions['onError']): RestoredState {
  const state = firstStartState();
  const target = state as unknown as Record<string, unknown>;
  const stored = {} as Record<Slot, string | null>;
  for (const slot of SLOTS) stored[slot] = null;

  let legacy: string | null;
  try {
    legacy = storage.getItem(key);
  } catch (error) {
    onError?.('account store: storage could not be read', error);
    return { state, stored };
  }

  if (legacy !== null) {
    let record: Record<string, unknown> | undefined;
    try {
      record = legacy === '' ? undefined : parseRecord(legacy);
    } catch (error) {
      onError?.('account store: stored state is not JSON; starting afresh', error);
    }
    for (const slot of SLOTS) {
      if (record && Object.prototype.hasOwnProperty.call(record, slot)) {
        const value = acceptSlot(slot, record[slot]);
        if (value !== undefined) target[slot] = value;
      }
      // Whatever the slot keys hold, the old record is what this storage last
      // saved; the slots are written afresh from it.
      stored[slot] = '\u0000unknown';
    }
    try {
      storage.removeItem(key);
    } catch (error) {
      onError?.('account store: old stored state could not be removed', error);
    }
  } else {
    for (const slot of SLOTS) {
      let raw: string | null;
      try {
        raw = storage.getItem(slotKey(key, slot));
      } catch (error) {
        onError?.(`account store: ${slot} could not be read`, error);
        stored[slot] = '\u0000unknown';
        continue;
      }
      stored[slot] = raw;
      if (raw === null || raw === '') continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch (error) {
        onError?.(`account store: stored ${slot} is not JSON; using its first-start value`, error);
        continue;
      }
      const value = acceptSlot(slot, parsed);
      if (value !== undefined) target[slot] = value;
    }
  }

  // A sign-in is a mark and a token; the mark alone (an empty or unreadable
  // token) is no sign-in.
  if (state.hasLogin && state.token === '') state.hasLogin = false;
  return { state, stored };
}

/**
 * Saves every slot whose stored text differs from its value, sign-in slots
 * first. `stored` is updated for each write that succeeded; a slot whose write
 * failed keeps its old entry and is written again on the next call. Returns
 * the slots that could not be saved.
 */
export function writePersistedState(
  storage: KeyValueStorage,
  key: string,
  state: UserState,
  stored: Record<Slot, string | null>,
  onError?: PersistOptions['onError'],
): Slot[] {
  const failed: Slot[] = [];
  let droppedRefetchable = false;

  const put = (slot: Slot, text: string | null) => {
    if (text === null) storage.removeItem(slotKey(key, slot));
    else storage.setItem(slotKey(key, slot), text);
    stored[slot] = text;
  };

  const dropRefetchable = () => {
    droppedRefetchable = true;
    for (const slot of REFETCHABLE_SLOTS) {
      try {
        storage.removeItem(slotKey(key, slot));
        stored[slot] = null;
      } catch (error) {
        onError?.(`account store: ${slot} could not be removed`, error);
      }
    }
  };

  for (const slot of WRITE_ORDER) {
    const text = savedText(slot, state[slot]);
    if (text === stored[slot]) continue;
    // Once storage was found full, refetchable records wait for a later save.
    if (droppedRefetchable && REFETCHABLE_SLOTS.includes(slot)) {
      failed.push(slot);
      continue;
    }
    try {
      put(slot, text);
      continue;
    } catch (error) {
      if (!isQuotaError(error) || REFETCHABLE_SLOTS.includes(slot)) {
        if (REFETCHABLE_SLOTS.includes(slot)) dropRefetchable();
        onError?.(`account store: ${slot} could not be saved`, error);
        failed.push(slot);
        continue;
      }
    }
    dropRefetchable();
    try {
      put(slot, text);
    } catch (error) {
      onError?.(`account store: ${slot} could not be saved`, error);
      failed.push(slot);
    }
  }
  return failed;
}

export function createPersistPlugin<R extends object>(options: PersistOptions): Plugin<R> {
  const { storage, key, moduleName, onError } = options;
  return (store: Store<R>) => {
    const { state: restored, stored } = readPersistedState(storage, key, onError);
    store.replaceState({ ...store.state, [moduleName]: restored } as R);
    const save = () => {
      const moduleState = (store.state as Record<string, unknown>)[moduleName] as UserState;
      writePersistedState(storage, key, moduleState, stored, onError);
    };
    // Moves storage of the old layout (or a token-less sign-in mark) into place.
    if (SLOTS.some((slot) => savedText(slot, restored[slot]) !== stored[slot])) save();
    store.subscribe(save);
  };
}
