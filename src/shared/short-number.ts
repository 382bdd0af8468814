// Large figures in short form: above 999 in thousands ("k"), from 9999 on in
// ten-thousands ("w"), above 99999999 in hundred-millions ("kw"), the quotient
// floored to two decimals and written without trailing zeros.
//
// The figure is read exactly, as a decimal (digits times a power of ten), and
// compared, divided and floored in integers: 1150 / 1000 in floating point is
// 1.1499999..., which would floor to 1.14k instead of 1.15k.

/** A figure as the server sends it: a number or a numeric text; absent shows nothing. */
export type Figure = number | string | null | undefined;

interface Decimal {
  /** The figure is `digits` / 10^`scale` (a negative figure has negative digits). */
  digits: bigint;
  scale: bigint;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** Longer exponents would only make a figure nobody sends; such a text shows as it came. */
const MAX_EXPONENT = 400;

/** Reads a decimal text ("12.50", "-3", "1e3"); null when it is no number. */
function readDecimal(text: string): Decimal | null {
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  if (whole === '' && fraction === '') return null;
  const exp = Number(exponent);
  if (Math.abs(exp) > MAX_EXPONENT) return null;
  let digits = BigInt(`${whole}${fraction}` || '0');
  let scale = BigInt(fraction.length - exp);
  if (scale < 0n) {
    digits *= 10n ** -scale;
    scale = 0n;
  }
  return { digits: sign === '-' ? -digits : digits, scale };
}

function readFigure(value: number | string): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? readDecimal(String(value)) : null;
  return readDecimal(value);
}

/** Whether the figure is greater than (or, with `orEqual`, at least) a whole `bound`. */
function above(n: Decimal, bound: bigint, orEqual = false): boolean {
  const scaled = bound * 10n ** n.scale;
  return orEqual ? n.digits >= scaled : n.digits > scaled;
}

/** n / `divisor` floored to two decimals, written in its shortest form. */
function shortened(n: Decimal, divisor: bigint, unit: string): string {
  // Only positive figures get here, so integer division floors.
  const hundredths = (n.digits * 100n) / (divisor * 10n ** n.scale);
  const whole = hundredths / 100n;
  const rest = hundredths % 100n;
  const fraction = rest === 0n ? '' : `.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
  return `${whole}${fraction}${unit}`;
}

/**
 * A figure in short form: 1234 -> "1.23k", 9999 -> "0.99w", 123456789 ->
 * "1.23kw". A figure of 999 or less is returned exactly as it arrived (12.5
 * stays "12.5", "12.50" stays "12.50"); an absent one shows as ""; a text
 * that is no number shows as it came.
 */
export function handleNum(value: Figure): string {
  if (value === null || value === undefined) return '';
  const n = readFigure(value);
  if (n === null) return String(value);
  if (above(n, 99999999n)) return shortened(n, 100000000n, 'kw');
  if (above(n, 999n) && above(n, 9999n, true)) return shortened(n, 10000n, 'w');
  if (above(n, 999n)) return shortened(n, 1000n, 'k');
  return String(value);
}
