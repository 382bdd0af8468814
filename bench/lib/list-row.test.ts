/*
 * Checks the arithmetic and budget of the list rows on made-up figures, with no browser. Samples
 * go through the medians into the checks, as the budget judges medians and not single passes.
 */
import { describe, expect, it } from 'vitest';
import { checkList, FRAME_MS, frameFigures, listMedians, taskFigures, type ListSample } from './list-row';

const sample = (longestTaskMs: number, rows = 1000, droppedShare = 0.01, tapToDetailMs = 200): ListSample => ({
  rows,
  pages: 101,
  pageInMs: 20_000,
  scrollBackMs: 3_000,
  longestTaskMs,
  longTasks: 2,
  blockingMs: 40,
  frames: 1000,
  droppedShare,
  worstGapMs: 40,
  tapToDetailMs,
});

/**
 * The word must occur in one label only, as the first match is taken.
 */
const byLabel = (checks: ReturnType<typeof checkList>, word: string) => checks.find((c) => c.label.includes(word))!;

describe('collection-list row', () => {
  it('counts only tasks over 50 ms, and what each spends beyond 50 ms', () => {
    // The 50 ms task is left out because the comparison is strict; the others give 80 - 50 = 30
    // and 230 - 50 = 180.
    expect(taskFigures([{ duration: 50 }, { duration: 80 }, { duration: 230 }])).toEqual({ longestTaskMs: 230, longTasks: 2, blockingMs: 30 + 180 });
    expect(taskFigures([])).toEqual({ longestTaskMs: 0, longTasks: 0, blockingMs: 0 });
  });

  it('counts a gap of n frame lengths as n - 1 frames dropped', () => {
    // four frames on time, then a gap of three frame lengths (two dropped)
    const times = [0, 1, 2, 3, 6].map((n) => n * FRAME_MS);
    // Four gaps were drawn and two frames lost, so the share is 2 of 6, not 2 of 4.
    expect(frameFigures(times)).toEqual({ frames: 4, droppedShare: 2 / 6, worstGapMs: 3 * FRAME_MS });
    expect(frameFigures([])).toEqual({ frames: 0, droppedShare: 0, worstGapMs: 0 });
  });

  it.each([
    [[120, 150, 210], true],
    [[200, 200, 260], true],
    [[190, 230, 260], false],
  ])('longest tasks %j: the median passes = %s (200 ms itself passes)', (longest, pass) => {
    // The medians are 150, 200 and 230, so one slow pass of 260 does not fail the row.
    expect(byLabel(checkList(listMedians(longest.map((ms) => sample(ms)))), 'task').pass).toBe(pass);
  });

  it.each([
    ['frames dropped', sample(100, 1000, 0.06), 'frames'],
    ['the first tap to detail', sample(100, 1000, 0.01, 301), 'tap'],
    ['every row paged in', sample(100, 990), 'rows'],
  ])('fails a pass over its limit for %s, and only that check', (_, s, word) => {
    const checks = checkList(listMedians([s]));
    // Comparing the whole list of failures also shows that the other checks still pass.
    expect(checks.filter((c) => !c.pass).map((c) => c.label)).toEqual([byLabel(checks, word).label]);
  });
});
