// The rate of an invoice type in per cent, as the form shows it: the
// decimal point of the rate's decimal text moved two places to the right,
// never the rate times 100 in floating point (0.135 gives "13.5", not
// "13.500000000000002"; 0.06 gives "6", 0.1 gives "10").

const DECIMAL = /^\s*(\d*)(?:\.(\d*))?\s*$/;

/** The decimal text of a number as written (no exponent), or null when it has none. */
function decimalText(value: number): string | null {
  if (!Number.isFinite(value) || value < 0) return null;
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value >= 1e21 ? null : value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** The rate (a fraction: a number or its decimal text) in per cent, written plainly; null when it does not read. */
export function percentOf(rate: unknown): string | null {
  const text = typeof rate === 'number' ? decimalText(rate) : typeof rate === 'string' ? rate : null;
  if (text === null) return null;
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const digits = `${whole}${fraction.padEnd(2, '0').slice(0, 2)}`.replace(/^0+(?=\d)/, '');
  const rest = fraction.slice(2).replace(/0+$/, '');
  return rest === '' ? digits : `${digits}.${rest}`;
}

/** `TariffShow`: the rate in per cent followed by "%" ("0%" for a rate that does not read). */
export function tariffShow(rate: unknown): string {
  return `${percentOf(rate) ?? '0'}%`;
}
