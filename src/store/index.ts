// The account store: the one piece of state that screens share. It lives for
// the whole run, is saved to local storage after every change and read back
// at creation, so a sign-in survives a restart.
//
// One module, registered as `userInfo` and not namespaced, so its getters are
// reached by their own names (store.getters.onGetToken).
//
// Every mutation checks its payload: a payload that does not fit the slot
// (a token that is not text, a record that is not an object, a switch that is
// not true/false, a permission list that is not a list) leaves the slot as it
// was, so a bad server reply can never put a slot of the wrong type in place.
import { createStore, type Module, type Store } from 'vuex';
import type { KeyValueStorage } from '../platform/types';
import * as types from './mutation-types';
import { createPersistPlugin } from './persist';
import { acceptSlot, firstStartState, type Slot, type UserInfo, type UserState, type VersionInfo } from './state';

export type { UserInfo, UserState, VersionInfo } from './state';
export { emptyUserInfo, firstStartState } from './state';
export * from './mutation-types';

export interface RootState {
  userInfo: UserState;
}

/** The account module's getters, by name, with what each one gives. */
const userGetters = {
  onGetUserInfo: (state: UserState): UserInfo => state.userInfo,
  onGetUserLogin: (state: UserState): boolean => state.hasLogin,
  onGetToken: (state: UserState): string => state.token,
  onAuthList: (state: UserState): string[] => state.authList,
  onGetIsHide: (state: UserState): boolean => state.isHide,
  onGetVersionInfo: (state: UserState): VersionInfo => state.versionInfo,
  onGetAlbumDialog: (state: UserState): boolean => state.showAlbumDialog,
};

export type AppGetters = { readonly [K in keyof typeof userGetters]: ReturnType<(typeof userGetters)[K]> };

/** The store with its getters typed (Vuex gives them as `any`). */
export type AppStore = Omit<Store<RootState>, 'getters'> & { readonly getters: AppGetters };

/** The key the account store is saved under. */
export const STORE_STORAGE_KEY = 'qvn_store';

export const USER_MODULE = 'userInfo';

export interface CreateAppStoreOptions {
  storageKey?: string;
  /** Where storage troubles are reported (default: console.error). */
  onStorageError?: (message: string, error: unknown) => void;
}

function setter<K extends Slot>(slot: K) {
  return (state: UserState, payload: unknown) => {
    const value = acceptSlot(slot, payload);
    if (value !== undefined) state[slot] = value;
  };
}

function createUserModule(): Module<UserState, RootState> {
  return {
    state: firstStartState,
    mutations: {
      [types.SET_LOGIN](state) {
        state.hasLogin = true;
      },
      [types.SET_LOGOUT](state) {
        state.hasLogin = false;
      },
      [types.SET_TOKEN]: setter('token'),
      [types.SET_USERINFO]: setter('userInfo'),
      [types.SET_AUTHLIST]: setter('authList'),
      [types.SET_ISDEV]: setter('isHide'),
      [types.SET_VERSIONINFO]: setter('versionInfo'),
      [types.SET_ALBUMDIALOG]: setter('showAlbumDialog'),
    },
    actions: {
      changeUserInfoAction({ commit }, record: UserInfo) {
        commit(types.SET_USERINFO, record);
      },
    },
    getters: userGetters,
  };
}

export function createAppStore(storage: KeyValueStorage, options: CreateAppStoreOptions = {}): AppStore {
  const onError = options.onStorageError ?? ((message: string, error: unknown) => console.error(message, error));
  const store: Store<RootState> = createStore<RootState>({
    // The root has no state of its own; the module supplies `userInfo`.
    modules: { [USER_MODULE]: createUserModule() },
    plugins: [
      createPersistPlugin<RootState>({
        storage,
        key: options.storageKey ?? STORE_STORAGE_KEY,
        moduleName: USER_MODULE,
        onError,
      }),
    ],
    strict: false,
    devtools: false,
  });
  return store as AppStore;
}
