/*
 * Checks that record ids keep to their range, spread over it, do not repeat and are unrelated to
 * each other, and that two fresh databases give fixtures the same ids. The range, spread and
 * distance tests use real random draws, with margins wide enough that chance failure is
 * negligible; the repeat test scripts its draws.
 */
import { describe, expect, it } from 'vitest';
import { IdMaker, MAX_ID, MIN_ID, randomId } from './ids';
import { createDb } from './db';

describe('record ids', () => {
  it('are 19-digit decimals spread over the whole id range', () => {
    const ids = Array.from({ length: 2000 }, randomId);
    for (const id of ids) {
      expect(id).toMatch(/^[1-9]\d{18}$/);
      expect(BigInt(id) >= MIN_ID && BigInt(id) <= MAX_ID).toBe(true);
    }
    // Spread: every tenth of the range is hit (a clock-based id would sit in one).
    const tenths = new Set(ids.map((id) => Number(((BigInt(id) - MIN_ID) * 10n) / (MAX_ID - MIN_ID + 1n))));
    // Multiplying by 10 before the truncating BigInt division yields 0 to 9, and the + 1n keeps
    // MAX_ID in tenth 9 instead of 10.
    expect([...tenths].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('made one after another at the same moment tell nothing of each other', () => {
    const maker = new IdMaker();
    const [a, b] = [BigInt(maker.next()), BigInt(maker.next())];
    // Clock-plus-counter ids would lie within a thousand of each other.
    expect(a > b ? a - b : b - a).toBeGreaterThan(1_000_000n);
  });

  it('never repeat within a generator, nor hand out an id it was told is taken', () => {
    const draws = ['1000000000000000001', '1000000000000000001', '1000000000000000002', '1000000000000000003'];
    const maker = new IdMaker(() => draws.shift()!);
    maker.reserve(['1000000000000000002']);
    // The second next() draws three times: it skips ...001 as already given and ...002 as
    // reserved, then returns ...003.
    expect([maker.next(), maker.next()]).toEqual(['1000000000000000001', '1000000000000000003']);
  });

  it('of the fixtures stay the same from one start to the next', () => {
    const [a, b] = [createDb(), createDb()];
    expect(a.accounts.all().map((r) => r.Id)).toEqual(b.accounts.all().map((r) => r.Id));
    expect(a.receipts.all().map((r) => r.Id)).toEqual(b.receipts.all().map((r) => r.Id));
    expect(a.receipts.size).toBeGreaterThan(0);
  });
});
