/*
 * Pins what `handleNum` shows, in three tables: the unit boundaries, quotients that binary
 * division would floor wrongly, and input that is absent or no number. Numbers and numeric texts
 * are mixed because both must give the same result.
 */
import { describe, expect, it } from 'vitest';
import { handleNum, type Figure } from './short-number';

describe('handleNum', () => {
  it.each<[Figure, string]>([
    // unchanged up to 999, exactly as the figure arrived
    [0, '0'],
    [999, '999'],
    [12.5, '12.5'],
    ['12.50', '12.50'],
    ['999.00', '999.00'],
    ['999.50', '0.99k'],
    [-5000, '-5000'],
    // "k" above 999 and below 9999
    [999.01, '0.99k'],
    [1000, '1k'],
    ['1000.00', '1k'],
    [1234, '1.23k'],
    [1200, '1.2k'],
    [9998, '9.99k'],
    ['9998.99', '9.99k'],
    // "w" from 9999 on, not from 10000
    [9999, '0.99w'],
    ['9999.00', '0.99w'],
    [10000, '1w'],
    [12000, '1.2w'],
    [12345, '1.23w'],
    ['12345.67', '1.23w'],
    [99999999, '9999.99w'],
    ['99999999.99', '0.99kw'],
    // "kw" above 99999999
    [100000000, '1kw'],
    [123456789, '1.23kw'],
    ['123456789012.34', '1234.56kw'],
    [1e21, '10000000000000kw'],
  ])('%j shows %j', (figure, shown) => {
    // "999.50" is read as 99950 / 10^2, which is above 999; 9995000 / 100000 floors to 99
    // hundredths, hence "0.99k".
    expect(handleNum(figure)).toBe(shown);
  });

  // Each of these floors one hundredth low when divided in floating point
  // (1150 / 1000 * 100 is 114.99999999999999).
  it.each<[Figure, string]>([
    [1130, '1.13k'],
    [1150, '1.15k'],
    ['1150.00', '1.15k'],
    [2010, '2.01k'],
    [11500, '1.15w'],
    [20100, '2.01w'],
    ['11500.00', '1.15w'],
    [115000000, '1.15kw'],
    [201000000, '2.01kw'],
  ])('%j shows %j, read and divided exactly', (figure, shown) => {
    // 2010 gives 201 hundredths; the rest 1 is padded to "01", so the result is "2.01k" and not
    // "2.1k".
    expect(handleNum(figure)).toBe(shown);
  });

  it.each<[Figure, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['--', '--'],
    ['12,345', '12,345'],
    ['1e99999', '1e99999'],
    [Number.NaN, 'NaN'],
  ])('%j (absent or no number) shows %j', (figure, shown) => {
    // "1e99999" matches the number pattern, but its exponent exceeds 400.
    expect(handleNum(figure)).toBe(shown);
  });
});
