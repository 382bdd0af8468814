// Reading reply bodies without losing digits, at close to JSON.parse's speed.
//
// Ids are 19-digit integers, beyond Number.MAX_SAFE_INTEGER: each one arrives
// as its exact digit text, every other number as a plain number. Duplicate
// keys are taken as JSON.parse takes them (the last one wins).
//
// The app reads replies with a pre-pass that quotes every unsafe integer
// outside strings, then plain JSON.parse. The other way, JSON.parse with a
// reviver that takes each value's source text (`context.source`), gives the
// same values but measures slower in chromium, where the reviver call for
// every value costs more than the pre-pass (npm run bench:parse); it is kept
// for that comparison.

type SourceReviver = (this: unknown, key: string, value: unknown, context?: { source?: string }) => unknown;

const INTEGER = /^-?(?:0|[1-9]\d*)$/;

function keepUnsafeInteger(_key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value === 'number' && !Number.isSafeInteger(value) && context?.source !== undefined && INTEGER.test(context.source)) {
    return context.source;
  }
  return value;
}

/** True when this engine passes the source text of a value to a JSON.parse reviver. */
export function engineGivesSource(): boolean {
  let seen = false;
  try {
    JSON.parse('1', ((_k: string, v: unknown, context?: { source?: string }) => {
      if (context?.source === '1') seen = true;
      return v;
    }) as SourceReviver);
  } catch {
    return false;
  }
  return seen;
}

/** JSON.parse with the source-text reviver. Only correct where engineGivesSource() is true. */
export function parseWithSource(text: string): unknown {
  return JSON.parse(text, keepUnsafeInteger as SourceReviver);
}

// From where it is set, everything up to the next run of 16 or more digits
// that stands outside strings: text without quotes or digits, whole strings
// (escapes included) and shorter digit runs. It stops at such a run, at a
// quote that opens a string never closed, or at the end. The regex engine
// does the walk, so the pre-pass costs little more than one native scan.
// The walk is taken in steps of at most 256 tokens, which keeps the regex
// engine's backtracking stack small on long texts.
const UP_TO_LONG_DIGITS = /(?:[^"\d]+|"[^"\\]*(?:\\[\s\S][^"\\]*)*"|\d{1,15}(?!\d)){0,256}/y;
const STRING = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"/y;
const DIGITS = /\d+/y;

/** A character that makes a digit run part of a larger number token (a fraction, an exponent, a sign). */
const joinsBefore = (c: number) => c === 46 /* . */ || c === 101 /* e */ || c === 69 /* E */ || c === 43 /* + */ || c === 45; /* - */

/**
 * The text with every integer beyond the safe range that stands outside
 * strings as a number token of its own put in quotes. Digits inside strings,
 * fractions, exponents and runs with a leading zero (not JSON) are left as
 * they are.
 */
export function quoteUnsafeIntegers(text: string): string {
  let out = '';
  let copied = 0;
  let at = 0;
  for (;;) {
    UP_TO_LONG_DIGITS.lastIndex = at;
    UP_TO_LONG_DIGITS.exec(text);
    at = UP_TO_LONG_DIGITS.lastIndex;
    if (at >= text.length) break;
    const c = text.charCodeAt(at);
    if (c === 34 /* " */) {
      // A step ended before this string, or the string is never closed
      // (then the text is not JSON anyway).
      STRING.lastIndex = at;
      if (STRING.exec(text) === null) break;
      at = STRING.lastIndex;
      continue;
    }
    if (c < 48 || c > 57) continue; // a step ended here
    DIGITS.lastIndex = at;
    DIGITS.exec(text);
    const end = DIGITS.lastIndex;
    if (end - at < 16) {
      at = end;
      continue;
    }
    const negative = at > 0 && text.charCodeAt(at - 1) === 45; /* - */
    const start = negative ? at - 1 : at;
    const before = start > 0 ? text.charCodeAt(start - 1) : 32;
    const after = text.charCodeAt(end);
    const standsAlone =
      text.charCodeAt(at) !== 48 /* 0 */ && !joinsBefore(before) && !(before >= 48 && before <= 57) && after !== 46 && after !== 101 && after !== 69;
    if (standsAlone) {
      const token = text.slice(start, end);
      if (!Number.isSafeInteger(Number(token))) {
        out += text.slice(copied, start) + '"' + token + '"';
        copied = end;
      }
    }
    at = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Pre-pass, then plain JSON.parse. */
export function parseWithPrepass(text: string): unknown {
  return JSON.parse(quoteUnsafeIntegers(text));
}

/** A reply text as a JSON value, unsafe integers as digit texts; undefined for text that is not JSON. */
export function parseReplyText(text: string): unknown {
  try {
    return parseWithPrepass(text);
  } catch {
    return undefined;
  }
}
