// Money on the order and invoice screens. An amount arrives as a number or a
// numeric text in yuan; it is read from its decimal text into whole fen, so
// totals are fen products and sums and never carry binary fractions. A
// computed amount shows two decimals; a received one is shown as it came.
//
// The count of a price item stays within the item's bounds: a missing or
// non-positive minimum is 1, a maximum below the minimum equals it, and a
// typed value is clamped into them.

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/** The decimal text of a number as written (no exponent), or null when it has none. */
function decimalText(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // 1e-7 and 1e21: fixed notation carries enough digits for fen.
  return Math.abs(value) >= 1e21 ? null : value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * Whole fen of an amount in yuan (a number or its decimal text); a third
 * decimal rounds half up (away from zero). Null for anything else: "", "abc",
 * NaN, a value beyond safe integers.
 */
export function toFen(amount: unknown): number | null {
  const text = typeof amount === 'number' ? decimalText(amount) : typeof amount === 'string' ? amount : null;
  if (text === null) return null;
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const digits = (fraction + '000').slice(0, 3);
  let fen = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) fen += 1;
  if (!Number.isSafeInteger(fen)) return null;
  return sign === '-' && fen !== 0 ? -fen : fen;
}

/** A computed amount: yuan with two decimals ("20.00", "-0.50"). */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  const cents = String(abs % 100).padStart(2, '0');
  return `${sign}${Math.floor(abs / 100)}.${cents}`;
}

/** A received amount as it came: its own text, a number's shortest text; "" for none. */
export function receivedAmount(amount: unknown): string {
  if (typeof amount === 'string') return amount;
  if (typeof amount === 'number' && Number.isFinite(amount)) return String(amount);
  return '';
}

/** price × count in fen; null when the price does not read. */
export function totalFen(price: unknown, count: number): number | null {
  const fen = toFen(price);
  return fen === null || !Number.isFinite(count) ? null : fen * Math.trunc(count);
}

/** The sum of amounts in fen; null when one of them does not read. */
export function sumFen(amounts: readonly unknown[]): number | null {
  let sum = 0;
  for (const amount of amounts) {
    const fen = toFen(amount);
    if (fen === null) return null;
    sum += fen;
  }
  return sum;
}

/**
 * The price of one basic unit ("33.33" for 100 over 3): a fen division
 * rounded half up. Null where no per-unit part shows: a `Number` of 1, of 0
 * or less, or one that is not a number; or a price that does not read.
 */
export function perUnitPrice(price: unknown, number: unknown): string | null {
  const n = typeof number === 'string' && number.trim() !== '' ? Number(number) : number;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0 || n === 1) return null;
  const fen = toFen(price);
  if (fen === null) return null;
  const quotient = fen / n;
  // Half up, away from zero; the small bias absorbs the division's own error.
  const rounded = Math.sign(quotient) * Math.floor(Math.abs(quotient) + 0.5 + 1e-9);
  return formatFen(rounded);
}

export interface CountBounds {
  min: number;
  /** Infinity when the item sets none. */
  max: number;
}

const wholeOf = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.floor(n) : null;
};

/** An item's count bounds: a missing or non-positive minimum is 1; a maximum below the minimum equals it. */
export function countBounds(minBuy: unknown, maxBuy: unknown): CountBounds {
  const lowest = wholeOf(minBuy);
  const min = lowest === null || lowest < 1 ? 1 : lowest;
  const highest = wholeOf(maxBuy);
  const max = highest === null ? Infinity : Math.max(highest, min);
  return { min, max };
}

/** A typed count clamped into the bounds (a fraction is cut; anything unreadable is the minimum). */
export function clampCount(value: unknown, bounds: CountBounds): number {
  const n = wholeOf(value);
  if (n === null) return bounds.min;
  return Math.min(Math.max(n, bounds.min), bounds.max);
}
