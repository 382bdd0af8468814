/*
 * Pins how long ids pass through JSON: parseJson keeps their digits as text, and rawId with
 * toJsonText writes them back as bare integers.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, rawId, toJsonText } from './json';

describe('JSON in and out', () => {
  // 9007199254740993 is 2^53 + 1, which no double holds, so it stays text; 9007199254740991 is the
  // largest safe integer and becomes a number.
  it.each([
    ['{"Id":1781234567890123457}', { Id: '1781234567890123457' }],
    ['{"Id":-9007199254740993}', { Id: '-9007199254740993' }],
    ['{"n":9007199254740991,"f":12.5,"e":1e3}', { n: 9007199254740991, f: 12.5, e: 1000 }],
    ['[1,"2",null,true]', [1, '2', null, true]],
  ])('reads %s keeping the digits of integers past 2^53', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it('writes ids as bare integers and everything else as JSON does', () => {
    const value = { Id: rawId('1781234567890123457'), Name: '收据', n: 1.5, list: [rawId('0')], none: null };
    expect(toJsonText(value)).toBe('{"Id":1781234567890123457,"Name":"收据","n":1.5,"list":[0],"none":null}');
  });

  it('refuses to make a raw id from a text that is not a number', () => {
    expect(() => rawId('12a')).toThrow();
    expect(() => rawId('')).toThrow();
  });
});
