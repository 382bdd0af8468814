// Reading reply bodies without losing digits, at close to JSON.parse's speed.
//
// Ids are 19-digit integers, beyond Number.MAX_SAFE_INTEGER: each one arrives
// as its exact digit text, every other number as a plain number. Duplicate
// keys are taken as JSON.parse takes them (the last one wins).
//
// Two ways, the same result:
// - where the engine hands a reviver each value's source text
//   (`context.source`), JSON.parse with a reviver that puts the text in place
//   of every unsafe integer;
// - elsewhere, a pre-pass that quotes every unsafe integer outside strings,
//   then plain JSON.parse.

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

// Integers of 16 or more digits written as JSON writes them (no leading zero).
const LONG_INTEGER = /-?[1-9]\d{15,}/g;

/** Index of the quote that closes the string opened at `open`, or -1 when it is never closed. */
function stringEnd(text: string, open: number): number {
  let at = open + 1;
  for (;;) {
    at = text.indexOf('"', at);
    if (at === -1) return -1;
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === 92 /* \ */) slashes += 1;
    if (slashes % 2 === 0) return at;
    at += 1;
  }
}

const isDigit = (c: number) => c >= 48 && c <= 57;
/** A character that makes a digit run part of a larger number token (. e E + - or a digit). */
const joinsNumber = (c: number) => isDigit(c) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;

/**
 * The text with every integer beyond the safe range that stands outside
 * strings as a number token of its own put in quotes. Digits inside strings,
 * fractions, exponents and longer digit runs are left as they are. Strings are
 * skipped from quote to closing quote (escapes counted), so only the digit runs
 * the search finds cost more than a native scan.
 */
export function quoteUnsafeIntegers(text: string): string {
  LONG_INTEGER.lastIndex = 0;
  let out = '';
  let copied = 0;
  // Everything before `known` has been read, and `known` is outside a string.
  let known = 0;
  let match: RegExpExecArray | null;
  while ((match = LONG_INTEGER.exec(text)) !== null) {
    const start = match.index;
    let insideString = false;
    for (;;) {
      const open = text.indexOf('"', known);
      if (open === -1 || open >= start) break;
      const close = stringEnd(text, open);
      if (close === -1) return copied === 0 ? text : out + text.slice(copied); // never closed: not JSON anyway
      known = close + 1;
      if (close > start) {
        insideString = true;
        break;
      }
    }
    if (insideString) {
      LONG_INTEGER.lastIndex = known;
      continue;
    }
    const end = start + match[0].length;
    known = end;
    if (start > 0 && joinsNumber(text.charCodeAt(start - 1))) continue;
    const next = text.charCodeAt(end);
    if (next === 46 || next === 101 || next === 69) continue;
    if (Number.isSafeInteger(Number(match[0]))) continue;
    out += text.slice(copied, start) + '"' + match[0] + '"';
    copied = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Pre-pass, then plain JSON.parse. */
export function parseWithPrepass(text: string): unknown {
  return JSON.parse(quoteUnsafeIntegers(text));
}

const withSource = engineGivesSource();

/** A reply text as a JSON value, unsafe integers as digit texts; undefined for text that is not JSON. */
export function parseReplyText(text: string): unknown {
  try {
    return withSource ? parseWithSource(text) : parseWithPrepass(text);
  } catch {
    return undefined;
  }
}
