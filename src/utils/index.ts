// The utility set every screen is given: toasts, form-field checks and text
// and date formatting. The pure functions are exported on their own too, so
// screens (and tests) can import e.g. timeFormat directly.
import type { Feedback } from '../platform/types';
import { isMobileNumber } from '../shared/mobile';

export interface Utils {
  /** Shows a value as a short text-only toast; returns at once. */
  msgToast(value: unknown): void;
  isEmpty(value: unknown): boolean;
  mobile(value: unknown): boolean;
  email(value: unknown): boolean;
  loginPsw(value: unknown): boolean;
  trim(value: unknown): string;
  emailMask(value: unknown): string;
  addUnit(size: unknown, unit?: string): string;
  timeFormat(value: unknown, format?: string): string;
}

// ---------------------------------------------------------------- toast text

/** Shown when there is nothing readable to show. */
export const FALLBACK_TOAST_TEXT = '操作失败';

function readableField(record: Record<string, unknown>): string | undefined {
  for (const key of ['Msg', 'errMsg', 'message'] as const) {
    const v = record[key];
    if (typeof v === 'string' && v.trim() !== '') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return undefined;
}

/**
 * The text msgToast shows for a value: a text as it is; a number or boolean
 * as its digits / words; an Error by its message; a record by its `Msg`,
 * `errMsg` or `message` field (the server's envelope, the phone's failure
 * records), else as JSON. A missing or blank value, or one with no readable
 * form, shows "操作失败". Never "[object Object]".
 */
export function toastText(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? FALLBACK_TOAST_TEXT : value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return FALLBACK_TOAST_TEXT;
  if (value instanceof Error) return value.message.trim() !== '' ? value.message : FALLBACK_TOAST_TEXT;
  if (typeof value === 'object') {
    const field = readableField(value as Record<string, unknown>);
    if (field !== undefined) return field;
    try {
      const json = JSON.stringify(value);
      if (json && json !== '{}' && json !== '[]') return json;
    } catch {
      // cyclic or holding a BigInt: nothing readable
    }
  }
  return FALLBACK_TOAST_TEXT;
}

// ---------------------------------------------------------------- field checks

/**
 * Empty: "", a text of blanks only, null and undefined. Anything else is not:
 * a chosen Id (including 0), true/false, a record, a list.
 */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  return false;
}

/** A mainland mobile number: 11 digits, "1" then 3-9, nothing else (no blanks, no "+86"). */
export function mobile(value: unknown): boolean {
  return isMobileNumber(value);
}

const EMAIL_LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const EMAIL_DOMAIN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/**
 * An e-mail address: a dot-separated local part of the usual characters, "@",
 * and a domain of at least two labels ending in a letters-only top level;
 * at most 254 characters. No blanks, no quoted forms, no IP-literal domains.
 */
export function email(value: unknown): boolean {
  if (typeof value !== 'string' || value.length > 254) return false;
  const at = value.lastIndexOf('@');
  if (at <= 0) return false;
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  return local.length <= 64 && EMAIL_LOCAL.test(local) && EMAIL_DOMAIN.test(domain);
}

/**
 * A new password: 8 to 16 characters, each a letter, a digit or a printable
 * ASCII symbol (no blanks, no Chinese or other characters). Not every kind
 * is required.
 */
export function loginPsw(value: unknown): boolean {
  return typeof value === 'string' && /^[\x21-\x7E]{8,16}$/.test(value);
}

// ---------------------------------------------------------------- text formatting

/** The text without leading and trailing blanks; null/undefined give "", a number its digits. */
export function trim(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

/**
 * An e-mail address with its local part hidden: the first 2 characters (1 when
 * the local part has 2 or fewer), "****", then "@" and the domain:
 * "zhangsan@qq.com" -> "zh****@qq.com", "ab@x.cn" -> "a****@x.cn".
 * "" for an empty or missing address; a text without "@" is masked as a whole.
 */
export function emailMask(value: unknown): string {
  const address = trim(value);
  if (address === '') return '';
  const at = address.lastIndexOf('@');
  const local = at >= 0 ? address.slice(0, at) : address;
  const domain = at >= 0 ? address.slice(at) : '';
  const chars = Array.from(local);
  const keep = chars.length > 2 ? 2 : Math.min(1, chars.length);
  return chars.slice(0, keep).join('') + '****' + domain;
}

/** Default unit of addUnit. */
export const DEFAULT_UNIT = 'rpx';

/**
 * A layout length: a number (or a text that is only a number) gets `unit`
 * ("rpx" by default); a text that already has a unit ("20px", "50%", "auto")
 * is returned trimmed and unchanged. null, "", NaN and Infinity give "".
 */
export function addUnit(size: unknown, unit: string = DEFAULT_UNIT): string {
  if (typeof size === 'number') return Number.isFinite(size) ? `${size}${unit}` : '';
  if (typeof size !== 'string') return '';
  const t = size.trim();
  if (t === '') return '';
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t) ? `${t}${unit}` : t;
}

// ---------------------------------------------------------------- dates

/** Default format of timeFormat: a calendar date. */
export const DEFAULT_DATE_FORMAT = 'yyyy-mm-dd';

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
const DOTNET_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month of a year; month 1-12. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

function dateFromText(text: string): Date | null {
  const t = text.trim();
  if (t === '') return null;
  if (/^-?\d+$/.test(t)) return new Date(Number(t));
  const dotnet = DOTNET_DATE.exec(t);
  if (dotnet) return new Date(Number(dotnet[1]));

  const m = DATE_TEXT.exec(t);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  if (!zone) {
    // A server date-time without a zone is the phone's local time.
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    return d;
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits[0] === '-' ? -1 : 1;
    offsetMin = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  d.setUTCFullYear(year, month - 1, day);
  return new Date(d.getTime() - offsetMin * 60_000);
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value === 'string') return dateFromText(value);
  return null;
}

/**
 * A point in time as timeFormat reads it (the same forms; a text without a
 * zone is local time), or null for empty or unreadable input.
 */
export function readDate(value: unknown): Date | null {
  const date = toDate(value);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** A whole number of a date or time as two digits ("7" -> "07"). */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Formats a point in time. Accepts milliseconds (a number or a text of digits),
 * a Date, and the server's date-time texts "YYYY-MM-DD", "YYYY-MM-DD HH:mm:ss",
 * "YYYY-MM-DDTHH:mm:ss(.fff)", the same with "/" between the date parts, with an
 * optional "Z" or "+08:00" zone, and "/Date(ms)/". A text without a zone is
 * read as local time. Tokens: yyyy year, mm month, dd day, hh hour (00-23),
 * MM minute; every other character is copied. Empty or unreadable input (and
 * an impossible date such as 2024-02-30) gives "".
 */
export function timeFormat(value: unknown, format: string = DEFAULT_DATE_FORMAT): string {
  const date = readDate(value);
  if (!date) return '';
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    mm: pad2(date.getMonth() + 1),
    dd: pad2(date.getDate()),
    hh: pad2(date.getHours()),
    MM: pad2(date.getMinutes()),
  };
  const fmt = typeof format === 'string' && format !== '' ? format : DEFAULT_DATE_FORMAT;
  return fmt.replace(/yyyy|mm|dd|hh|MM/g, (token) => parts[token]);
}

// ---------------------------------------------------------------- the set

export function createUtils(feedback: Feedback): Utils {
  return {
    msgToast(value: unknown) {
      feedback.showToast(toastText(value), { icon: 'none' });
    },
    isEmpty,
    mobile,
    email,
    loginPsw,
    trim,
    emailMask,
    addUnit,
    timeFormat,
  };
}
