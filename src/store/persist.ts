// Keeps the account module in local storage: read back when the store is
// created, written whole after every mutation, under one key.
import type { Plugin, Store } from 'vuex';
import type { KeyValueStorage } from '../platform/types';
import { SLOTS, acceptSlot, firstStartState, type UserState } from './state';

export interface PersistOptions {
  storage: KeyValueStorage;
  key: string;
  /** Name under which the persisted module is registered. */
  moduleName: string;
  /** Where a failed read or write is reported; the store carries on either way. */
  onError?: (message: string, error: unknown) => void;
}

/**
 * The stored state, slot by slot: a slot found in storage with a value of its
 * type takes that value, any other slot keeps its first-start value. Nothing
 * stored, unreadable storage and text that is not a JSON record all give the
 * first-start state.
 */
export function readPersistedState(storage: KeyValueStorage, key: string, onError?: PersistOptions['onError']): UserState {
  const state = firstStartState();
  let raw: string | null;
  try {
    raw = storage.getItem(key);
  } catch (error) {
    onError?.('account store: storage could not be read', error);
    return state;
  }
  if (raw === null || raw === '') return state;

  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    onError?.('account store: stored state is not JSON; starting afresh', error);
    return state;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return state;

  const stored = parsed as Record<string, unknown>;
  const target = state as unknown as Record<string, unknown>;
  for (const slot of SLOTS) {
    if (!Object.prototype.hasOwnProperty.call(stored, slot)) continue;
    const value = acceptSlot(slot, stored[slot]);
    if (value !== undefined) target[slot] = value;
  }
  return state;
}

/** Writes the module's seven slots as one JSON text. Returns false when the storage refused. */
export function writePersistedState(storage: KeyValueStorage, key: string, state: UserState, onError?: PersistOptions['onError']): boolean {
  try {
    const out: Record<string, unknown> = {};
    for (const slot of SLOTS) out[slot] = state[slot];
    storage.setItem(key, JSON.stringify(out));
    return true;
  } catch (error) {
    onError?.('account store: state could not be saved', error);
    return false;
  }
}

export function createPersistPlugin<R extends object>(options: PersistOptions): Plugin<R> {
  const { storage, key, moduleName, onError } = options;
  return (store: Store<R>) => {
    const restored = readPersistedState(storage, key, onError);
    store.replaceState({ ...store.state, [moduleName]: restored } as R);
    store.subscribe((_mutation, state) => {
      const moduleState = (state as Record<string, unknown>)[moduleName] as UserState;
      writePersistedState(storage, key, moduleState, onError);
    });
  };
}
