// Names of the account store's mutations. Every change to the store goes
// through one of these (or the action changeUserInfoAction).

export const SET_LOGIN = 'SET_LOGIN';
export const SET_LOGOUT = 'SET_LOGOUT';
export const SET_TOKEN = 'SET_TOKEN';
export const SET_USERINFO = 'SET_USERINFO';
export const SET_AUTHLIST = 'SET_AUTHLIST';
export const SET_ISDEV = 'SET_ISDEV';
export const SET_VERSIONINFO = 'SET_VERSIONINFO';
export const SET_ALBUMDIALOG = 'SET_ALBUMDIALOG';

export type MutationName =
  | typeof SET_LOGIN
  | typeof SET_LOGOUT
  | typeof SET_TOKEN
  | typeof SET_USERINFO
  | typeof SET_AUTHLIST
  | typeof SET_ISDEV
  | typeof SET_VERSIONINFO
  | typeof SET_ALBUMDIALOG;
