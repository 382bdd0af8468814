// JSON text in and out of the service.
//
// The platform's ids are 19-digit numbers, past what a double holds. Request
// bodies are read so that such an integer keeps its digits (it arrives as a
// decimal text); replies are written with `stringify`, which puts a `bigint`
// into the text as a bare JSON integer, digit for digit, the way the real
// service sends its ids.
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

/** Parses JSON text; integers that a double cannot hold come back as their decimal text. */
export function parseJson(text: string): unknown {
  return parse(text, null, (digits: string) => (isInteger(digits) && !isSafeNumber(digits) ? digits : Number(digits)));
}

/** Writes JSON text; `bigint` values become bare JSON integers. */
export function toJsonText(value: unknown): string {
  const text = stringify(value);
  // stringify gives undefined only for a bare undefined / function value.
  return text ?? 'null';
}

/** A 19-digit id text as it goes into a reply as a raw JSON integer. */
export function rawId(id: string): bigint {
  if (!/^\d{1,20}$/.test(id)) throw new Error(`not a numeric id: ${id}`);
  return BigInt(id);
}
