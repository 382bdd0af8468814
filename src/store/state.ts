// The account module's slots, their first-start values and the checks that
// keep every slot of its declared type, whatever a caller or the storage
// hands in.
import * as v from 'valibot';
import { StoredUserInfoSchema, type UserInfo, type UserInfoReply } from '../shared/account';
import { TokenSchema, type AppInitInfo, type Token } from '../shared/replies';

/** The account record as GetUserInfo returns it (fields: src/shared/account.ts). Of `Password` only "is one set" is kept. */
export type { UserInfo } from '../shared/account';

/** What SET_USERINFO takes: a stored record, or GetUserInfo's (whose `Password` text is reduced on the way in). */
export type AccountRecord = UserInfo | UserInfoReply;

/**
 * The version part of the start-up settings (GetAppInitialize's record
 * without the payment switch `IsHide`) plus the flag `isShow`: whether the
 * new-version dialog may still be offered in this run. Exactly these fields.
 */
export interface VersionInfo extends Omit<AppInitInfo, 'IsHide'> {
  isShow: boolean;
}

export interface UserState {
  hasLogin: boolean;
  /** The sign-in token, or '' when signed out. */
  token: Token | '';
  userInfo: UserInfo;
  authList: string[];
  isHide: boolean;
  versionInfo: VersionInfo;
  showAlbumDialog: boolean;
}

export type Slot = keyof UserState;

/** The slots, in their fixed order. */
export const SLOTS: readonly Slot[] = ['hasLogin', 'token', 'userInfo', 'authList', 'isHide', 'versionInfo', 'showAlbumDialog'];

/** The signed-out account record (`Id` 0 means "not loaded"). */
export function emptyUserInfo(): UserInfo {
  return { Id: 0, UserName: '' };
}

/** A fresh copy of the first-start state. */
export function firstStartState(): UserState {
  return {
    hasLogin: false,
    token: '',
    userInfo: emptyUserInfo(),
    authList: [],
    isHide: true,
    versionInfo: firstVersionInfo(),
    showAlbumDialog: true,
  };
}

/** The first-start version record; its fields, in this order, are the fields of a VersionInfo. */
export function firstVersionInfo(): VersionInfo {
  return {
    AndroidNo: '',
    AndroidPath: '',
    AndroidExplain: '更新说明',
    ApplePath: '',
    HarmonyOSPath: '',
    AppleNo: '',
    isShow: true,
  };
}

/** The fields of a VersionInfo. */
export const VERSION_FIELDS = Object.keys(firstVersionInfo()) as readonly (keyof VersionInfo)[];

/** A copy of a version record's fields; whatever else the value carries is left behind. */
export function copyVersionInfo(info: VersionInfo): VersionInfo {
  const { AndroidNo, AndroidPath, AndroidExplain, ApplePath, HarmonyOSPath, AppleNo, isShow } = info;
  return { AndroidNo, AndroidPath, AndroidExplain, ApplePath, HarmonyOSPath, AppleNo, isShow };
}

/**
 * A version record with every field of its type: each field of `record` that
 * holds a value of the field's type is taken, a field that is missing or of
 * another type takes its first-start value, and fields a VersionInfo does not
 * have are left behind.
 */
export function versionInfoFrom(record: object): VersionInfo {
  const first = firstVersionInfo();
  const field = <K extends keyof VersionInfo>(name: K): VersionInfo[K] => {
    const value: unknown = Object.prototype.hasOwnProperty.call(record, name) ? (record as Record<K, unknown>)[name] : undefined;
    return typeof value === typeof first[name] ? (value as VersionInfo[K]) : first[name];
  };
  return {
    AndroidNo: field('AndroidNo'),
    AndroidPath: field('AndroidPath'),
    AndroidExplain: field('AndroidExplain'),
    ApplePath: field('ApplePath'),
    HarmonyOSPath: field('HarmonyOSPath'),
    AppleNo: field('AppleNo'),
    isShow: field('isShow'),
  };
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of an account record with its `Password` reduced to whether one is
 * set: non-empty text -> true, empty text / null -> false, a boolean stays,
 * a field that is absent (or undefined) stays absent. The text itself is
 * never kept.
 */
export function reduceUserInfo(record: object): UserInfo {
  const copy: Record<string, unknown> = { ...record };
  if ('Password' in copy) {
    const pw = copy.Password;
    if (pw === undefined) delete copy.Password;
    else if (typeof pw === 'string') copy.Password = pw.length > 0;
    else if (typeof pw === 'boolean') copy.Password = pw;
    else copy.Password = pw !== null && pw !== 0;
  }
  return copy as UserInfo;
}

/** The reduced record, or undefined when one of its known fields is not of its type (or `Id` is missing). */
function storedUserInfo(record: object): UserInfo | undefined {
  const reduced = reduceUserInfo(record);
  return v.is(StoredUserInfoSchema, reduced) ? reduced : undefined;
}

/** The text entries of a permission list, or null when it is not a list. */
export function toPermissionList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((v): v is string => typeof v === 'string');
}

/**
 * Checks a value for one slot. Returns the value to store (a clean copy
 * where that matters) or `undefined` when the value does not fit the slot.
 */
export function acceptSlot<K extends Slot>(slot: K, value: unknown): UserState[K] | undefined {
  switch (slot) {
    case 'hasLogin':
    case 'isHide':
    case 'showAlbumDialog':
      return (typeof value === 'boolean' ? value : undefined) as UserState[K] | undefined;
    case 'token':
      return (value === '' || v.is(TokenSchema, value) ? value : undefined) as UserState[K] | undefined;
    case 'userInfo':
      return (isPlainRecord(value) ? storedUserInfo(value) : undefined) as UserState[K] | undefined;
    case 'authList':
      return (toPermissionList(value) ?? undefined) as UserState[K] | undefined;
    case 'versionInfo':
      return (isPlainRecord(value) ? versionInfoFrom(value) : undefined) as UserState[K] | undefined;
    default:
      return undefined;
  }
}
