// The monthly figures of the issue and collection statistics, grouped by year.
import type { MonthlyStatisticsRow } from '../shared/replies';

export interface YearGroup {
  /** The first four characters of its rows' `Month`. */
  year: string;
  /** In the reply's order. */
  children: MonthlyStatisticsRow[];
}

const YEAR = /^\d{4}$/;

/**
 * One group per distinct year, the years in rising numeric order whatever
 * order the reply had; within a group the rows keep the reply's order. A row
 * whose year does not read as a number is kept, in a group after the others
 * (such groups in the order they first appear).
 */
export function arrayToTree(rows: readonly MonthlyStatisticsRow[]): YearGroup[] {
  const groups = new Map<string, YearGroup>();
  for (const row of rows) {
    const year = row.Month.slice(0, 4);
    let group = groups.get(year);
    if (!group) {
      group = { year, children: [] };
      groups.set(year, group);
    }
    group.children.push(row);
  }
  const all = [...groups.values()];
  const numeric = all.filter((g) => YEAR.test(g.year)).sort((a, b) => Number(a.year) - Number(b.year));
  return [...numeric, ...all.filter((g) => !YEAR.test(g.year))];
}
