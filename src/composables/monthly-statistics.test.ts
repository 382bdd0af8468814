/*
 * Checks how `arrayToTree` orders year groups and the rows inside them. Rows are built from a
 * `Month` text alone, and the result is reduced to pairs of year and months, so a failure shows
 * only grouping and order.
 */
import { describe, expect, it } from 'vitest';
import { arrayToTree } from './monthly-statistics';
import type { MonthlyStatisticsRow } from '../shared/replies';

/**
 * '2024-03' gives `M` 3; a text with no digits at that place, such as '合计', gives 0 or NaN and
 * falls back to the text itself.
 */
const row = (Month: string): MonthlyStatisticsRow => ({
  Month,
  M: Number(Month.slice(5, 7)) || Month,
  TotalIssuedNum: 1,
  NormalNum: 1,
  RefundNum: 0,
  OffsetNum: 0,
  CancelledNum: 0,
});

const shape = (rows: MonthlyStatisticsRow[]) => arrayToTree(rows).map((g) => [g.year, g.children.map((r) => r.Month)]);

describe('arrayToTree', () => {
  it('lists the years rising whatever the reply order, the rows of each in reply order', () => {
    expect(shape(['2024-03', '2024-01', '2023-12', '2023-11', '2024-02'].map(row))).toEqual([
      ['2023', ['2023-12', '2023-11']],
      ['2024', ['2024-03', '2024-01', '2024-02']],
    ]);
  });

  it('gathers the rows of one year that the reply split', () => {
    expect(shape(['2026-01', '2025-12', '2026-02', '2025-11'].map(row))).toEqual([
      ['2025', ['2025-12', '2025-11']],
      ['2026', ['2026-01', '2026-02']],
    ]);
  });

  it('keeps a row whose year is no number, in a group after the others', () => {
    // The year is the first four characters, so '25-03' yields '25-0', which is not four digits
    // and goes last. Such groups are not sorted: they stand as first met, and the second '合计'
    // joins the first.
    expect(shape(['合计', '2025-02', '', '2024-05', '合计', '25-03'].map(row))).toEqual([
      ['2024', ['2024-05']],
      ['2025', ['2025-02']],
      ['合计', ['合计', '合计']],
      ['', ['']],
      ['25-0', ['25-03']],
    ]);
  });

  it('makes no group of an empty reply', () => {
    expect(arrayToTree([])).toEqual([]);
  });
});
