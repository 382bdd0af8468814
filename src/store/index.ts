// The account store: the one piece of state that screens share. It lives for
// the whole run, is saved to local storage after every change and read back
// at creation, so a sign-in survives a restart.
//
// One Vuex module, registered as `userInfo` and not namespaced, with the
// mutations SET_LOGIN ... SET_ALBUMDIALOG, the action changeUserInfoAction and
// the getters onGetUserInfo ... onGetAlbumDialog. Screens never commit by name:
// they get an AppStore, whose typed methods (setToken, setUserInfo, ...) each
// commit one of those mutations with a payload of its slot's type, and whose
// `getters` are typed by what each one gives.
//
// Values are checked where they enter the app, not again on their way through:
// a server reply passes its schema in the request function (a token is a
// Token only after TokenSchema), stored slots pass acceptSlot when they are
// read back (persist.ts). The account record is the one slot the store still
// reduces on its way in: of `Password` only "is one set" is ever kept.
import { createStore, type Module, type Store } from 'vuex';
import type { KeyValueStorage } from '../platform/types';
import * as types from './mutation-types';
import type { MutationName } from './mutation-types';
import { createPersistPlugin } from './persist';
import type { Token } from '../shared/replies';
import { acceptSlot, copyVersionInfo, firstStartState, type AccountRecord, type UserInfo, type UserState, type VersionInfo } from './state';

export type { AccountRecord, UserInfo, UserState, VersionInfo } from './state';
export type { Token } from '../shared/replies';
export { emptyUserInfo, firstStartState } from './state';
export * from './mutation-types';

export interface RootState {
  userInfo: UserState;
}

/** The account module's getters, by name, with what each one gives. */
const userGetters = {
  onGetUserInfo: (state: UserState): UserInfo => state.userInfo,
  onGetUserLogin: (state: UserState): boolean => state.hasLogin,
  onGetToken: (state: UserState): Token | '' => state.token,
  onAuthList: (state: UserState): string[] => state.authList,
  onGetIsHide: (state: UserState): boolean => state.isHide,
  onGetVersionInfo: (state: UserState): VersionInfo => state.versionInfo,
  onGetAlbumDialog: (state: UserState): boolean => state.showAlbumDialog,
};

export type AppGetters = { readonly [K in keyof typeof userGetters]: ReturnType<(typeof userGetters)[K]> };

/** A mutation as `subscribe` reports it: its name and payload. */
export interface AccountMutation {
  type: MutationName;
  payload: unknown;
}

/**
 * The account store as screens, the request function and tests use it: the
 * state and the typed getters to read, one method per mutation to change it.
 */
export interface AppStore {
  readonly state: Readonly<RootState>;
  readonly getters: AppGetters;
  /** SET_LOGIN: the signed-in mark on. */
  setLogin(): void;
  /** SET_LOGOUT: the signed-in mark off. */
  setLogout(): void;
  /** SET_TOKEN: the token sent as the `Token` header ('' when signed out). */
  setToken(token: Token | ''): void;
  /** SET_USERINFO: the account record, replacing the one before. */
  setUserInfo(record: AccountRecord): void;
  /** SET_AUTHLIST: the permission codes. */
  setAuthList(codes: readonly string[]): void;
  /** SET_ISDEV: the payment switch `isHide`. */
  setIsDev(isHide: boolean): void;
  /** SET_VERSIONINFO: the version part of the start-up settings. */
  setVersionInfo(info: VersionInfo): void;
  /** SET_ALBUMDIALOG: whether the album-permission dialog is shown. */
  setAlbumDialog(show: boolean): void;
  /** The action changeUserInfoAction: SET_USERINFO with a fetched record. */
  changeUserInfoAction(record: AccountRecord): Promise<void>;
  /** Calls `fn` after every mutation; returns the function that stops it. */
  subscribe(fn: (mutation: AccountMutation, state: RootState) => void): () => void;
}

/** The key the account store is saved under. */
export const STORE_STORAGE_KEY = 'qvn_store';

export const USER_MODULE = 'userInfo';

export interface CreateAppStoreOptions {
  storageKey?: string;
  /** Where storage troubles are reported (default: console.error). */
  onStorageError?: (message: string, error: unknown) => void;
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
      [types.SET_TOKEN](state, token: Token | '') {
        state.token = token;
      },
      [types.SET_USERINFO](state, record: AccountRecord) {
        // A record that does not fit (a field of the wrong type) leaves the one before.
        const value = acceptSlot('userInfo', record);
        if (value !== undefined) state.userInfo = value;
      },
      [types.SET_AUTHLIST](state, codes: readonly string[]) {
        state.authList = [...codes];
      },
      [types.SET_ISDEV](state, isHide: boolean) {
        state.isHide = isHide;
      },
      [types.SET_VERSIONINFO](state, info: VersionInfo) {
        // A copy of its fields only: a record typed as a VersionInfo may still
        // carry more (a reply spread into it), which the slot never holds.
        state.versionInfo = copyVersionInfo(info);
      },
      [types.SET_ALBUMDIALOG](state, show: boolean) {
        state.showAlbumDialog = show;
      },
    },
    actions: {
      changeUserInfoAction({ commit }, record: AccountRecord) {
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
  return {
    get state() {
      return store.state;
    },
    getters: store.getters as AppGetters,
    setLogin: () => store.commit(types.SET_LOGIN),
    setLogout: () => store.commit(types.SET_LOGOUT),
    setToken: (token) => store.commit(types.SET_TOKEN, token),
    setUserInfo: (record) => store.commit(types.SET_USERINFO, record),
    setAuthList: (codes) => store.commit(types.SET_AUTHLIST, codes),
    setIsDev: (isHide) => store.commit(types.SET_ISDEV, isHide),
    setVersionInfo: (info) => store.commit(types.SET_VERSIONINFO, info),
    setAlbumDialog: (show) => store.commit(types.SET_ALBUMDIALOG, show),
    changeUserInfoAction: async (record) => {
      await store.dispatch('changeUserInfoAction', record);
    },
    subscribe: (fn) => store.subscribe((mutation, state) => fn(mutation as AccountMutation, state)),
  };
}
