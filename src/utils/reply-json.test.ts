/*
 * Checks the reply parser mainly by comparing it with a second, independent parser, lossless-json,
 * wrapped in `oracle` so that both give unsafe integers as digit text. A fixed table pins exact
 * results; after it, fast-check builds nested values, `write` turns them into JSON text, and the
 * pre-pass and the oracle read that same text. The expected value comes from the oracle's reading,
 * not from the generated value, so what `write` changes does not matter. The last test runs the
 * reviver variant in a node process of its own and compares it with the pre-pass.
 */
import { execFileSync } from 'node:child_process';
import fc from 'fast-check';
import { isInteger, parse as parseLossless } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { parseReplyText, parseWithPrepass, quoteUnsafeIntegers } from './reply-json';

/** The oracle: lossless-json, unsafe integers as their digit text. */
function oracle(text: string): { ok: true; value: unknown } | { ok: false; duplicate: boolean } {
  // The null means no reviver. The number callback is needed because lossless-json otherwise wraps
  // numbers in objects of its own, which would not equal plain numbers.
  try {
    return {
      ok: true,
      value: parseLossless(text, null, (digits: string) => {
        // Fractions and exponents go through `Number` as in JSON.parse, so 1e12345678901234567
        // becomes Infinity here too.
        if (!isInteger(digits)) return Number(digits);
        const n = Number(digits);
        return Number.isSafeInteger(n) ? n : digits;
      }),
    };
  } catch (error) {
    // JSON.parse accepts a repeated key where lossless-json can refuse it. The flag lets the
    // properties tell that known difference from a real syntax error.
    return { ok: false, duplicate: /duplicate key/i.test(String(error)) };
  }
}

/**
 * Turns a throw into a value, so that whether a text is readable can be compared with the oracle's
 * `ok`.
 */
function attempt(parse: (t: string) => unknown, text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Backslashes are doubled once for TypeScript, so the parser sees half of them. The rows sit on
 * the limits: 1234567890123456 has 16 digits, enough to stop the pre-pass, yet is safe and stays a
 * number, while 9007199254740992 is one past the largest safe integer and becomes text.
 */
const CASES: [string, unknown][] = [
  ['{"Id":1234567890123456789}', { Id: '1234567890123456789' }],
  ['[-9007199254740993, 9007199254740991, 9007199254740992]', ['-9007199254740993', 9007199254740991, '9007199254740992']],
  ['[1234567890123456]', [1234567890123456]],
  ['{"a":"id 1234567890123456789 inside","b":12345678901234567890}', { a: 'id 1234567890123456789 inside', b: '12345678901234567890' }],
  ['["x\\"1234567890123456789", 1234567890123456789]', ['x"1234567890123456789', '1234567890123456789']],
  ['["a\\\\", 1234567890123456789, "\\\\\\"9999999999999999999"]', ['a\\', '1234567890123456789', '\\"9999999999999999999']],
  [
    '[1.12345678901234567890, 1e12345678901234567, 12345678901234567890e-3, 1234567890123456789.5]',
    // eslint-disable-next-line no-loss-of-precision -- the very numbers JSON.parse gives back
    [1.1234567890123457, Infinity, 12345678901234567, 1234567890123456800],
  ],
  ['12345678901234567890', '12345678901234567890'],
  ['{"\\u0022":98765432109876543210}', { '"': '98765432109876543210' }],
];

describe('reply parsing', () => {
  it.each(CASES)('%s', (text, expected) => {
    // Called directly as well, because `parseReplyText` would turn a throw into undefined and hide
    // its message.
    expect(parseWithPrepass(text)).toEqual(expected);
    expect(parseReplyText(text)).toEqual(expected);
    const o = oracle(text);
    // If the oracle refuses the text, this yields false, which equals none of the expected values,
    // so a bad row cannot pass unnoticed.
    expect(o.ok && o.value).toEqual(expected);
  });

  // Quoting must not repair a broken text: 01234567890123456789 put in quotes would turn the first
  // row into valid JSON.
  it.each([
    ['a leading zero', '[01234567890123456789]'],
    ['an unclosed string', '["abc 12345678901234567890]'],
    ['an unclosed string after an escape', '["abc\\", 12345678901234567890]'],
    ['a bare word', 'true12345678901234567'],
    ['nothing', ''],
  ])('stays unreadable: %s', (_name, text) => {
    expect(parseReplyText(text)).toBeUndefined();
    expect(oracle(text).ok).toBe(false);
  });

  it('leaves a text without long integers untouched', () => {
    const text = '{"a":[1,2.5,"x"],"b":"1234567890123456789"}';
    // With nothing quoted, `copied` stays 0 and the input itself is returned. The 19 digits here
    // are inside a string.
    expect(quoteUnsafeIntegers(text)).toBe(text);
  });

  // Kept out of `CASES` because the oracle refuses a key repeated with a different value.
  it('takes duplicate keys as JSON.parse does', () => {
    expect(parseReplyText('{"a":1,"a":12345678901234567890}')).toEqual({ a: '12345678901234567890' });
  });

  // JSON texts built with long integers written bare, and strings full of
  // quotes, backslashes and digits.
  const bigInt = fc.bigInt({ min: -(10n ** 22n), max: 10n ** 22n }).map((n) => ({ raw: n.toString() }));
  // The small alphabet makes escaped quotes and backslashes frequent. U+2028 is legal unescaped in
  // a JSON string, and JSON.stringify leaves it so.
  const chars = fc.string({ unit: fc.constantFrom('"', '\\', '1', '9', '0', 'e', '.', '-', ' ', 'a', '\u2028', 'x') });
  // Some strings carry a long digit run, to tempt the pre-pass inside them.
  const tricky = fc.oneof(
    chars,
    fc.tuple(chars, bigInt, chars).map(([a, n, b]) => a + n.raw + b),
  );
  // Long integers travel as `{ raw }` wrappers, since JSON.stringify cannot write a bigint. NaN
  // and the infinities are excluded because JSON has no form for them.
  const value = fc.letrec<{ v: unknown }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      bigInt,
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.boolean(),
      fc.constant(null),
      tricky,
      fc.array(tie('v'), { maxLength: 5 }),
      fc.dictionary(tricky, tie('v'), { maxKeys: 5 }),
    ),
  })).v;
  const write = (v: unknown): string => {
    // Must come before the plain object branch. A generated dictionary cannot be mistaken for a
    // wrapper, because its keys are drawn from characters without "r" or "w".
    if (v !== null && typeof v === 'object' && 'raw' in (v as object)) return (v as { raw: string }).raw;
    // Arrays put a space after the comma and objects put none after the colon, so long runs are
    // met after a space, "[" and ":".
    if (Array.isArray(v)) return `[${v.map(write).join(', ')}]`;
    if (v !== null && typeof v === 'object')
      return `{${Object.entries(v)
        .map(([k, x]) => `${JSON.stringify(k)}:${write(x)}`)
        .join(',')}}`;
    return JSON.stringify(v);
  };

  // Thousands of generated texts (and, below, a node of its own started to
  // parse them): about a second each on an idle machine, several on a busy one.
  const GENERATED_TIMEOUT_MS = 30_000;

  it('agrees with lossless-json on generated JSON with long integers', { timeout: GENERATED_TIMEOUT_MS }, () => {
    fc.assert(
      fc.property(value, (v) => {
        const text = write(v);
        const o = oracle(text);
        // `write` should give only valid JSON, so a refusal for another reason than a duplicate
        // key returns false and fails the property.
        if (!o.ok) return o.duplicate;
        expect(parseWithPrepass(text)).toEqual(o.value);
        return true;
      }),
      { numRuns: 2_000 },
    );
  });

  it('agrees with lossless-json on any text, readable or not', { timeout: GENERATED_TIMEOUT_MS }, () => {
    // Three shapes: a valid text cut at some point, a valid text with a tricky string inserted,
    // and a tricky string alone. The cut may equal the full length, so whole texts occur too.
    const text = fc.oneof(
      value.map(write).chain((t) => fc.nat(t.length).map((cut) => t.slice(0, cut))),
      value.map(write).chain((t) => fc.tuple(fc.nat(t.length), tricky).map(([at, s]) => t.slice(0, at) + s + t.slice(at))),
      tricky,
    );
    fc.assert(
      fc.property(text, (t) => {
        const o = oracle(t);
        if (!o.ok && o.duplicate) return true;
        const mine = attempt(parseWithPrepass, t);
        // Acceptance is compared before values, which catches a pre-pass that makes a broken text
        // readable or a readable one broken.
        expect(mine.ok).toBe(o.ok);
        if (o.ok && mine.ok) expect(mine.value).toEqual(o.value);
        return true;
      }),
      { numRuns: 3_000 },
    );
  });

  it('gives the same values through the source-text reviver, where the engine has one', { timeout: GENERATED_TIMEOUT_MS }, () => {
    // Node 20 has the reviver's source text behind a flag; browsers have it on.
    const texts = [...CASES.map(([t]) => t), ...fc.sample(value.map(write), { numRuns: 300, seed: 7 })];
    // The child reads the texts as one JSON array from stdin. Its throw on a missing source text
    // ends it with an error, which makes `execFileSync` throw and the test fail instead of passing
    // without a comparison.
    const script =
      "import { parseWithSource, engineGivesSource } from './src/utils/reply-json.ts';" +
      "let input = ''; process.stdin.on('data', (c) => (input += c)).on('end', () => {" +
      ' if (!engineGivesSource()) throw new Error("no source text");' +
      ' const out = JSON.parse(input).map((t) => { try { return { ok: true, value: parseWithSource(t) }; } catch { return { ok: false }; } });' +
      ' process.stdout.write(JSON.stringify(out)); });';
    // The flag must be given when node starts, hence the separate process; tsx lets it import
    // TypeScript. The script's relative import is resolved from the working directory, so the
    // tests have to run from the project root.
    const out = execFileSync(process.execPath, ['--harmony-json-parse-with-source', '--import', 'tsx', '--input-type=module', '-e', script], {
      input: JSON.stringify(texts),
      encoding: 'utf8',
    });
    // JSON carries neither -0 nor Infinity; compare as JSON does.
    const expected = texts.map((t) => JSON.parse(JSON.stringify(attempt(parseWithPrepass, t))));
    // Both sides have been through JSON once, so the Infinity of the 1e12345678901234567 row is
    // null in each.
    expect(JSON.parse(out)).toEqual(expected);
  });
});
