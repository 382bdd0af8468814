/*
 * Checks the list row's arithmetic on made-up samples: long-task figures, medians, then the two
 * budget checks in their fixed order.
 */
import { describe, expect, it } from 'vitest';
import { checkList, listMedians, taskFigures, type ListSample } from './list-row';

const sample = (longestTaskMs: number, rows = 1000): ListSample => ({
  rows,
  pages: 101,
  pageInMs: 20_000,
  scrollBackMs: 3_000,
  longestTaskMs,
  longTasks: 2,
  blockingMs: 40,
});

describe('collection-list row', () => {
  it('counts only tasks over 50 ms, and what each spends beyond 50 ms', () => {
    // A task of exactly 50 ms is not long; the others add 80 - 50 and 230 - 50.
    expect(taskFigures([{ duration: 50 }, { duration: 80 }, { duration: 230 }])).toEqual({ longestTaskMs: 230, longTasks: 2, blockingMs: 30 + 180 });
    expect(taskFigures([])).toEqual({ longestTaskMs: 0, longTasks: 0, blockingMs: 0 });
  });

  // The medians are 150, 200 and 230, so one slow pass of 260 cannot fail the row alone.
  it.each([
    [[120, 150, 210], true],
    [[200, 200, 260], true],
    [[190, 230, 260], false],
  ])('longest tasks %j: the median passes = %s (200 ms itself passes)', (longest, pass) => {
    const [check] = checkList(listMedians(longest.map((ms) => sample(ms))));
    expect(check.pass).toBe(pass);
  });

  it('fails a pass that did not page every row in', () => {
    const checks = checkList(listMedians([sample(100, 990)]));
    expect(checks.map((c) => c.pass)).toEqual([true, false]);
  });
});
