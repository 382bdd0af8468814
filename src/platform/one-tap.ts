// One-tap sign-in with the phone's own number, and the cloud-function client
// that turns the carrier's answer into that number.
//
// The one-tap check opens a screen of its own (owned by the login provider,
// not by the app) on which the user confirms the number, chooses another way
// of signing in, or closes it. The app only sees the outcome: the carrier's
// `access_token` + `openid`, or an error code (OneTapError):
//   30002  the user chose the other way ("使用其他手机号登录")
//   30003  the user closed the check's screen
//   other  the check failed (no SIM, no data network, carrier refused ...)
// The cloud function "app-login" exchanges the carrier's answer for the phone
// number: `{ result: { code, phoneNumber } }`, code 0 meaning success.
//
// A browser has no carrier behind it: its check answers at once as if the
// user had chosen the other way, so the sign-in page falls back to its
// SMS-code form; its cloud client is not available.
import {
  OneTapError,
  PlatformUnavailableError,
  type CloudFunctionFacility,
  type OneTapCheckOptions,
  type OneTapCheckResult,
  type OneTapLoginFacility,
} from './types';

/** The user chose "another number" on the check's screen. */
export const ONE_TAP_OTHER_WAY = 30002;
/** The user closed the check's screen. */
export const ONE_TAP_CLOSED = 30003;

/** A term of the agreement line on the check's screen. */
export interface OneTapTerm {
  title: string;
  url: string;
}

/** How the app asks the check's own screen to look. */
export interface OneTapScreenOptions extends OneTapCheckOptions {
  /** Full-screen page (true) or a sheet over the app (false). */
  fullScreen: boolean;
  /** Text of the confirm button. */
  confirmText: string;
  /** The second button, leading to another way of signing in. */
  otherWay: { text: string; shown: boolean };
  /** The agreement line: prefix, the terms, suffix; its box ticked or not at first. */
  agreement: { prefix: string; terms: OneTapTerm[]; suffix: string; tickedAtFirst: boolean };
}

// ---------------------------------------------------------------- browser

export function createBrowserOneTap(): OneTapLoginFacility {
  return {
    check: () => Promise.reject(new OneTapError(ONE_TAP_OTHER_WAY, 'no carrier check in a browser')),
    close() {},
  };
}

export function createBrowserCloud(): CloudFunctionFacility {
  return {
    call: (name) => Promise.reject(new PlatformUnavailableError(`cloud.call(${name})`)),
  };
}

// ---------------------------------------------------------------- in memory (tests)

/** What the next one-tap check does; `delayMs` is waited on the (possibly fake) clock. */
export type OneTapScript =
  | { passed: OneTapCheckResult; delayMs?: number }
  | { errorCode: number; delayMs?: number }
  /** The check stays open until the test settles it through the returned control. */
  | { held: true };

export const oneTapPassed = (access_token: string, openid: string, delayMs?: number): OneTapScript => ({
  passed: { access_token, openid },
  delayMs,
});

export const oneTapError = (code: number, delayMs?: number): OneTapScript => ({ errorCode: code, delayMs });

export interface MemoryOneTap extends OneTapLoginFacility {
  /** What every following check does (default: the user closes the check's screen, 30003). */
  script: OneTapScript;
  /** The options of every check started, in order. */
  readonly checks: OneTapCheckOptions[];
  /** How many times the app closed the check's screen. */
  closes: number;
  /** Settles the oldest held check. */
  settle(outcome: OneTapCheckResult | number): void;
  /** Checks still held open. */
  readonly waiting: number;
}

/** A plain copy, so a later change by either side does not show in the record. */
function copy<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

function later<T>(delayMs: number | undefined, run: () => T): Promise<T> {
  if (!delayMs) return Promise.resolve().then(run);
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(run());
      } catch (err) {
        reject(err);
      }
    }, delayMs),
  );
}

export function createMemoryOneTap(script: OneTapScript = oneTapError(ONE_TAP_CLOSED)): MemoryOneTap {
  const held: { resolve: (r: OneTapCheckResult) => void; reject: (e: unknown) => void }[] = [];
  const facility: MemoryOneTap = {
    script,
    checks: [],
    closes: 0,
    check(options) {
      facility.checks.push(copy(options));
      const now = facility.script;
      if ('held' in now) return new Promise((resolve, reject) => held.push({ resolve, reject }));
      return later(now.delayMs, () => {
        if ('passed' in now) return { ...now.passed };
        throw new OneTapError(now.errorCode);
      });
    },
    close() {
      facility.closes += 1;
    },
    settle(outcome) {
      const next = held.shift();
      if (!next) return;
      if (typeof outcome === 'number') next.reject(new OneTapError(outcome));
      else next.resolve({ ...outcome });
    },
    get waiting() {
      return held.length;
    },
  };
  return facility;
}

/** What the next cloud-function calls do. */
export type CloudScript = { result: unknown; delayMs?: number } | { fails: string; delayMs?: number };

export const cloudAnswers = (result: unknown, delayMs?: number): CloudScript => ({ result, delayMs });
export const cloudFails = (message = 'cloud function failed', delayMs?: number): CloudScript => ({ fails: message, delayMs });

export interface MemoryCloud extends CloudFunctionFacility {
  /** What every following call does (default: it fails). */
  script: CloudScript;
  /** Every call made, in order. */
  readonly calls: { name: string; data: Record<string, unknown> }[];
}

export function createMemoryCloud(script: CloudScript = cloudFails('no cloud function scripted')): MemoryCloud {
  const facility: MemoryCloud = {
    script,
    calls: [],
    call(name, data) {
      facility.calls.push({ name, data: copy(data) });
      const now = facility.script;
      return later(now.delayMs, () => {
        if ('fails' in now) throw new Error(now.fails);
        return { result: copy(now.result) };
      });
    },
  };
  return facility;
}
