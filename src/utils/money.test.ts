/*
 * Checks the money helpers, which work in whole fen (1 yuan = 100 fen) so that sums avoid binary
 * fractions. The tables go from reading and showing amounts to totals, per-unit prices and count
 * limits. Unreadable amounts are expected as null, not as zero.
 */
import { describe, expect, it } from 'vitest';
import { clampCount, countBounds, formatFen, perUnitPrice, receivedAmount, sumFen, toFen, totalFen } from './money';

describe('toFen', () => {
  // Halves round up on the decimal digits: 1.005 * 100 is 100.49999999999999 in floating point, so
  // plain multiply-and-round would give 100, not 101.
  it.each([
    [10, 1000],
    ['10', 1000],
    [0.1, 10],
    [0.29, 29],
    ['0.29', 29],
    [1.005, 101],
    ['2.345', 235],
    ['2.344', 234],
    ['  12.5 ', 1250],
    ['.5', 50],
    ['3.', 300],
    [-0.5, -50],
    [1e-7, 0],
    [0, 0],
  ])('%j reads as %i fen', (amount, fen) => {
    expect(toFen(amount)).toBe(fen);
  });

  // 1e21 is finite but still refused, while 1e-7 above reads as 0.
  it.each([[''], ['abc'], ['1.2.3'], ['1,5'], [NaN], [Infinity], [null], [undefined], [{}], [1e21], ['.']])('%j does not read', (amount) => {
    expect(toFen(amount)).toBeNull();
  });
});

describe('formatFen and received amounts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [2000, '20.00'],
    [3333, '33.33'],
    [-50, '-0.50'],
  ])('%i fen shows %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });

  it('shows a received amount as it came', () => {
    expect(receivedAmount('12.5')).toBe('12.5');
    expect(receivedAmount(12.5)).toBe('12.5');
    expect(receivedAmount(null)).toBe('');
  });
});

describe('totals and the per-unit price', () => {
  it.each([
    [10, 2, 2000],
    [0.1, 3, 30],
    ['19.99', 3, 5997],
    [0.07, 100, 700],
  ])('price %j × %i is %i fen', (price, count, fen) => {
    expect(totalFen(price, count)).toBe(fen);
  });

  it('sums in fen', () => {
    expect(sumFen([0.1, 0.2, '0.3'])).toBe(60);
    // One unreadable amount voids the whole sum instead of being skipped.
    expect(sumFen([0.1, 'x'])).toBeNull();
  });

  // Rounding is to the nearest fen, halves up: 5 fen over 2 is 2.5, shown as 0.03.
  it.each([
    [100, 3, '33.33'],
    [200, 3, '66.67'],
    [1, 8, '0.13'],
    [10, 50, '0.20'],
    [0.05, 2, '0.03'],
    ['88', '4', '22.00'],
  ])('price %j over Number %j is %s per unit', (price, number, text) => {
    expect(perUnitPrice(price, number)).toBe(text);
  });

  it.each([[1], [0], [-2], [null], ['x']])('Number %j shows no per-unit part', (number) => {
    expect(perUnitPrice(100, number)).toBeNull();
  });
});

describe('count bounds', () => {
  // A max below min is lifted to min, so 5 and 2 give 5..5.
  it.each([
    [1, 10, { min: 1, max: 10 }],
    [undefined, 10, { min: 1, max: 10 }],
    [0, 10, { min: 1, max: 10 }],
    [-3, 10, { min: 1, max: 10 }],
    [5, 2, { min: 5, max: 5 }],
    [2, undefined, { min: 2, max: Infinity }],
    ['3', '8', { min: 3, max: 8 }],
  ])('min %j, max %j give %j', (min, max, bounds) => {
    expect(countBounds(min, max)).toEqual(bounds);
  });

  // Fractions are cut, not rounded; unreadable input falls to min.
  it.each([
    [0, 2],
    [2, 2],
    [7, 7],
    [11, 10],
    [5.7, 5],
    ['9', 9],
    ['', 2],
    ['abc', 2],
    [NaN, 2],
  ])('a typed %j stays within 2..10 as %i', (typed, count) => {
    expect(clampCount(typed, { min: 2, max: 10 })).toBe(count);
  });
});
