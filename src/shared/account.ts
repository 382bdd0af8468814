// The account's records as the "mine" tab loads them and later screens read
// them: the account record `UserInfo`, its nine counters, the month figures,
// the permission codes with their gating rule, and the masks the card shows.
// Plain data and pure functions, shared with the stand-in service.
import * as v from 'valibot';

// ---------------------------------------------------------------- values

/** Enterprise certification state (`Status` of the account record). */
export const CertificationStatus = {
  notCertified: 1,
  underReview: 2,
  rejected: 3,
  certified: 4,
  failed: 5,
} as const;
export type CertificationStatus = (typeof CertificationStatus)[keyof typeof CertificationStatus];

/** `Type` of the account record: 3 is an account tied to one issuing application. */
export const UserType = { appAccount: 3 } as const;

/**
 * A 19-digit id. The app reads it losslessly, so it arrives as its digit text
 * (or a plain number when small); the service writes it as a bare JSON
 * integer from a bigint. The app only ever holds a number or a text.
 */
export const IdSchema = v.pipe(
  v.union([v.number(), v.string(), v.bigint()]),
  v.transform((id): number | string => (typeof id === 'bigint' ? id.toString() : id)),
);

/** A counter or a status as the service may send it: a number or its digits. */
const NumberLike = v.union([v.number(), v.string()]);
const Text = v.nullish(v.string());
const Num = v.nullish(NumberLike);

/** A record with these fields (and any others); a list is no record. */
function record<const E extends v.ObjectEntries>(entries: E) {
  // The object schema reads a list as an object, so the list is refused first.
  return v.pipe(
    v.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value), 'a record'),
    v.looseObject(entries),
  );
}

// ---------------------------------------------------------------- UserCounters

/** The nine counters, in the order the account record lists them. */
export const COUNTER_FIELDS = [
  'InvoiceNumber',
  'OrderNumber',
  'AppNumber',
  'SmsNumber',
  'SignatureNumber',
  'TemplateNumber',
  'CollecNumber',
  'MessageNumber',
  'OpenNumber',
] as const;
export type CounterField = (typeof COUNTER_FIELDS)[number];

/** The nine counters as the tab holds them (`numberInfo`): whole numbers, 0 when not sent. */
export type UserCounters = Record<CounterField, number>;

const counterEntries = Object.fromEntries(COUNTER_FIELDS.map((f) => [f, Num])) as Record<CounterField, typeof Num>;

/** The `Response` of GetUserNumber: the nine counters (any of them may be missing). */
export const UserCountersSchema = record(counterEntries);

export function zeroCounters(): UserCounters {
  return Object.fromEntries(COUNTER_FIELDS.map((f) => [f, 0])) as UserCounters;
}

/** A counter for display: a whole number from a number or a text of digits, else 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

/**
 * The nine counters copied one by one from a reply or an account record; a
 * counter that is missing (or unreadable) becomes 0. For display only: the
 * readiness chain reads the record itself, where a missing counter counts as done.
 */
export function countersFrom(record: Readonly<Record<string, unknown>>): UserCounters {
  return Object.fromEntries(COUNTER_FIELDS.map((f) => [f, countOf(record[f])])) as UserCounters;
}

// ---------------------------------------------------------------- UserInfo

const userInfoEntries = {
  /** Account id; 0 means no record is loaded. */
  Id: IdSchema,
  UserName: Text,
  /** `CertificationStatus`, a number or its digits. */
  Status: Num,
  /** The server's words for `Status`. */
  StatusName: Text,
  CorporateName: Text,
  RoleName: Text,
  PhoneNumber: Text,
  Email: Text,
  /** Server path of the avatar, "" when none. */
  AvatarUrl: Text,
  /** `UserType`. */
  Type: Num,
  AppId: v.nullish(IdSchema),
  AttestationId: v.nullish(IdSchema),
  OpenId: Text,
  TaxNumber: Text,
  ...counterEntries,
};

/**
 * The `Response` of GetUserInfo. `Password` is only a marker of whether the
 * account has one ("1" or ""); the store keeps even that only as true/false.
 */
export const UserInfoReplySchema = record({ ...userInfoEntries, Password: v.nullish(v.string()) });
export type UserInfoReply = v.InferOutput<typeof UserInfoReplySchema>;

/** The account record as the store keeps it (`Password` reduced to whether one is set). */
export const StoredUserInfoSchema = record({ ...userInfoEntries, Password: v.optional(v.boolean()) });

/** The account record in the store's `userInfo` slot. The signed-out record is `Id` 0 and an empty `UserName`. */
export type UserInfo = v.InferOutput<typeof StoredUserInfoSchema>;

/** `Status` 4 (the number or the text "4"): the enterprise is certified. */
export function isCertified(status: unknown): boolean {
  return status === CertificationStatus.certified || status === '4';
}

/** `Status` 2 (the number or the text "2"): the certification is under review. */
export function isUnderReview(status: unknown): boolean {
  return status === CertificationStatus.underReview || status === '2';
}

/** Whether a stored record counts as loaded: an `Id` other than 0 (or "0"). */
export function isLoaded(record: Readonly<Record<string, unknown>>): boolean {
  const id = record.Id;
  return id !== undefined && id !== null && id !== 0 && id !== '0' && id !== '';
}

// ---------------------------------------------------------------- MonthFigures

/** The four figures of a month, with their labels, in the order shown. */
export const MONTH_FIGURES = [
  { field: 'KjZongMoney', label: '开具金额' },
  { field: 'KjZongNum', label: '开具数量' },
  { field: 'CollectMoney', label: '收藏金额' },
  { field: 'WaitMoney', label: '待开金额' },
] as const;
export type MonthFigureField = (typeof MONTH_FIGURES)[number]['field'];

/** The `Response` of GetAppMonthNumberSql: each figure as the service sends it (a number or a text). */
export const MonthFiguresSchema = v.looseObject(Object.fromEntries(MONTH_FIGURES.map(({ field }) => [field, Num])) as Record<MonthFigureField, typeof Num>);
export type MonthFigures = v.InferOutput<typeof MonthFiguresSchema>;

/** A figure for display: as sent, without any formatting; "0" when absent. */
export function figureText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string' && value.trim() !== '') return value;
  return '0';
}

/** The `Response` of GetAttestationStatus: the current `CertificationStatus` as a bare number. */
export const AttestationStatusSchema = NumberLike;

// ---------------------------------------------------------------- PermissionCode

/** The codes of the permission list, by what each gates. */
export const PermissionCode = {
  openReceipt: 'AppOpenReceipt_list',
  signature: 'AppSignature_list',
  template: 'AppTemplate_list',
  myApp: 'AppMyapp_list',
  sms: 'AppSms_list',
  queryOpened: 'AppQueryOpened_list',
  openStatistics: 'AppOpenStatistics_list',
  collect: 'AppCollect_list',
  order: 'AppOrder_list',
  invoice: 'AppInvoice_list',
  editOpened: 'AppQueryOpened_edit',
  resubmitOpened: 'AppQueryOpened_resubmit',
  rejectOpened: 'AppQueryOpened_reject',
} as const;
export type PermissionCode = (typeof PermissionCode)[keyof typeof PermissionCode];

/**
 * Whether a gated entry or action is allowed: always for a guest (the tap
 * then leads to sign-in), else when the permission list holds its code. An
 * entry that is not allowed is not shown at all.
 */
export function handleAuth(signedIn: boolean, authList: readonly string[], code: PermissionCode): boolean {
  return !signedIn || authList.includes(code);
}

// ---------------------------------------------------------------- masks

/**
 * A phone number for display: its first three characters, "****", then
 * everything from the eighth character on ("13812345678" -> "138****5678";
 * "1381234" -> "138****"). "" for an empty or missing number.
 */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') return '';
  const chars = Array.from(phone);
  return chars.slice(0, 3).join('') + '****' + chars.slice(7).join('');
}
