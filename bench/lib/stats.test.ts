/*
 * Pins the arithmetic behind the benchmark rows with small hand-worked figures. The cases follow
 * the data: runs are reduced to medians and maxima, app is set against baseline as a ratio, and
 * the results are held to the budget. The last two groups cover how raw long tasks become a
 * longest task and a blocking time within a span of the page load. Many cases sit exactly on a
 * boundary, since whether a limit is inclusive is what an edit could silently change.
 */
import { describe, expect, it } from 'vitest';
import { checkBudget, longestTask, maxima, median, medians, pairedRatio, ratios, totalBlocking, type Figures, type Ratios, type Sample } from './stats';

/**
 * The defaults lie within every absolute budget limit, so a case names only the figures it is
 * about. Overrides are spread last and win.
 */
const sample = (over: Partial<Sample> = {}): Sample => ({
  htmlBytes: 400,
  jsBytes: 1000,
  cssBytes: 100,
  firstPaintMs: 300,
  lcpMs: 350,
  readyMs: 400,
  longestTaskMs: 0,
  longTasks: 0,
  totalBlockingMs: 0,
  ...over,
});

describe('median', () => {
  // The list 10, 1, 4, 2 guards the numeric sort: in order it is 1, 2, 4, 10 and the middle pair
  // averages 3, while a default text sort would give 1, 10, 2, 4 and so 6.
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[10, 1, 4, 2], 3],
    [[7, 7, 1, 100, 7], 7],
    [[-1, 1], 0],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // A sort in place would reorder the caller's list, so median has to work on a copy.
  it('leaves its input in order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  // The inner brackets are one argument per case: an empty list, one with NaN and one with
  // Infinity. NaN cannot be ordered, so it has to be refused before sorting.
  it.each([[[]], [[1, Number.NaN]], [[Number.POSITIVE_INFINITY]]])('refuses %j', (values) => {
    expect(() => median(values)).toThrow();
  });
});

describe('row figures', () => {
  // Each metric is reduced on its own, so the result need not match any single run: ready takes
  // 500 from the third run while jsBytes takes 1000 from the other two. The single 60 ms task
  // vanishes in the median (0, 0, 60) and shows up only in the maximum.
  const runs = [sample({ readyMs: 900, longestTaskMs: 60 }), sample({ readyMs: 400 }), sample({ readyMs: 500, jsBytes: 1200 })];

  it('takes the median and the maximum of each metric over the runs', () => {
    expect(medians(runs)).toEqual({
      htmlBytes: 400,
      jsBytes: 1000,
      cssBytes: 100,
      firstPaintMs: 300,
      lcpMs: 350,
      readyMs: 500,
      longestTaskMs: 0,
      longTasks: 0,
      totalBlockingMs: 0,
    });
    expect(maxima(runs)).toMatchObject({ readyMs: 900, jsBytes: 1200, longestTaskMs: 60 });
  });

  // A zero baseline must give null, not Infinity, even when the app figure is 0 too. LCP is left
  // at its default on both sides, hence 1.
  it('divides app by baseline, and gives no ratio against a baseline of 0', () => {
    const app = { ...sample({ jsBytes: 3000, cssBytes: 500, firstPaintMs: 600, readyMs: 800, longestTaskMs: 120 }) };
    const base = { ...sample({ jsBytes: 1000, cssBytes: 0, firstPaintMs: 200, readyMs: 400, longestTaskMs: 0 }) };
    expect(ratios(app, base)).toMatchObject({ jsBytes: 3, cssBytes: null, firstPaintMs: 3, readyMs: 2, longestTaskMs: null, lcpMs: 1 });
  });
});

describe('pairedRatio', () => {
  // The pairs give 600/300 = 2, 900/600 = 1.5 and 300/250 = 1.2, so the median is 1.5. Dividing
  // the medians instead would give 600/300 = 2, which is how this case tells the two methods
  // apart.
  it('divides each app run by the baseline run beside it and gives the median and the range', () => {
    const app = [sample({ readyMs: 600 }), sample({ readyMs: 900 }), sample({ readyMs: 300 })];
    const base = [sample({ readyMs: 300 }), sample({ readyMs: 600 }), sample({ readyMs: 250 })];
    expect(pairedRatio(app, base, 'readyMs')).toEqual({ median: 1.5, min: 1.2, max: 2 });
  });

  // One zero in the baseline voids the whole result, whereas unequal run counts throw, because
  // pairing goes by index.
  it('gives none against a baseline run of 0 and refuses runs that do not pair', () => {
    expect(pairedRatio([sample({ cssBytes: 10 })], [sample({ cssBytes: 0 })], 'cssBytes')).toBeNull();
    expect(() => pairedRatio([sample({})], [], 'readyMs')).toThrow(/cannot pair 1 app runs with 0/);
  });
});

describe('budget', () => {
  const figures = (over: Partial<Figures>): Figures => ({ ...sample(), ...over });
  // Ready is the one ratio the budget reads, so it is set directly; the others come from a sample
  // divided by itself and are 1, or null where the default is 0.
  const ratiosOf = (ready: number): Ratios => ({ ...ratios(sample(), sample()), readyMs: ready });
  // Keyed by metric, which loses nothing here because the two LCP limits apply to different rows.
  const verdicts = (row: string, f: Figures, ready: number) => Object.fromEntries(checkBudget(row, f, ratiosOf(ready)).map((c) => [c.metric, c.pass]));

  // The expected objects are complete: a metric left out must not be judged for that row at all,
  // which is different from passing. At the limit, 90 * 1024 = 92160 bytes of JS passes and 92161
  // does not. The mine-cpu4x case exceeds the other limits by far to show that they are skipped
  // there.
  it.each([
    [
      'everything under',
      'cpu4x-slow4g',
      figures({ jsBytes: 50_000, cssBytes: 10_000, longestTaskMs: 120, lcpMs: 2000 }),
      1.2,
      { readyMs: true, lcpMs: true, longestTaskMs: true, jsBytes: true, cssBytes: true },
    ],
    [
      'exactly at each limit',
      'cpu4x-slow4g',
      figures({ jsBytes: 90 * 1024, cssBytes: 45 * 1024, longestTaskMs: 200, lcpMs: 2500 }),
      1.5,
      { readyMs: true, lcpMs: true, longestTaskMs: true, jsBytes: true, cssBytes: true },
    ],
    [
      'just over each limit',
      'cpu4x-slow4g',
      figures({ jsBytes: 90 * 1024 + 1, cssBytes: 45 * 1024 + 1, longestTaskMs: 200.1, lcpMs: 2501 }),
      1.51,
      { readyMs: false, lcpMs: false, longestTaskMs: false, jsBytes: false, cssBytes: false },
    ],
    [
      'LCP is judged on the slow-network rows only',
      'cpu4x',
      figures({ lcpMs: 9000 }),
      1,
      { readyMs: true, longestTaskMs: true, jsBytes: true, cssBytes: true },
    ],
    [
      'LCP at 400 kbit/s: 3.5 s passes',
      'cpu4x-400k',
      figures({ lcpMs: 3500 }),
      1,
      { readyMs: true, lcpMs: true, longestTaskMs: true, jsBytes: true, cssBytes: true },
    ],
    [
      'LCP at 400 kbit/s: over 3.5 s does not',
      'cpu4x-400k',
      figures({ lcpMs: 3501 }),
      1,
      { readyMs: true, lcpMs: false, longestTaskMs: true, jsBytes: true, cssBytes: true },
    ],
    [
      'the stored sign-in row is judged by its longest task alone',
      'mine-cpu4x',
      figures({ jsBytes: 900 * 1024, cssBytes: 450 * 1024, longestTaskMs: 201, lcpMs: 9000 }),
      9,
      { longestTaskMs: false },
    ],
  ])('%s', (_, row, f, ready, expected) => {
    expect(verdicts(row, f, ready)).toEqual(expected);
  });

  // The sample's readyMs of 900 must not appear as the value: a ratio limit reads 1.8 from the
  // ratios. Index 0 relies on ready being the first budget entry.
  it('judges ready by its ratio to the baseline, and names the row, limit and value', () => {
    const checks = checkBudget('cpu4x', figures({ readyMs: 900 }), ratiosOf(1.8));
    expect(checks[0]).toEqual({
      row: 'cpu4x',
      metric: 'readyMs',
      label: 'ready at most 1.5x the baseline',
      limit: 1.5,
      unit: 'ratio',
      value: 1.8,
      pass: false,
    });
    // A missing ratio cannot be judged either way, so the check throws rather than reporting a
    // pass.
    expect(() => checkBudget('cpu4x', figures({}), { ...ratiosOf(1), readyMs: null })).toThrow(/no ratio for readyMs/);
  });
});

describe('longestTask', () => {
  // With the quiet point at 1000, only the start decides: a task from 950 to 1250 counts with its
  // full 300 ms, and one starting at 1001 is left out. The 50 ms bound is strict.
  it.each([
    ['no tasks', [], 0],
    [
      'the longest one started by the quiet point',
      [
        { start: 10, duration: 80 },
        { start: 200, duration: 120 },
        { start: 300, duration: 60 },
      ],
      120,
    ],
    ['a task running across the quiet point counts', [{ start: 950, duration: 300 }], 300],
    [
      'tasks that started after it do not',
      [
        { start: 10, duration: 70 },
        { start: 1001, duration: 900 },
      ],
      70,
    ],
    ['a task of 50 ms or less is not long', [{ start: 10, duration: 50 }], 0],
  ])('%s', (_, tasks, expected) => {
    expect(longestTask(tasks, 1000)).toBe(expected);
  });
});

describe('totalBlocking', () => {
  // The span is 300 to 1000, and each task is cut to it before 50 ms is taken off. A task from 200
  // to 400 keeps 100 ms and blocks for 50; one from 950 to 1150 keeps exactly 50 and blocks for
  // nothing. A task that ended before first paint comes out negative (250 - 300) and must add
  // nothing rather than lower the sum.
  it.each([
    ['no tasks', [], 0],
    [
      'what each task spends beyond 50 ms',
      [
        { start: 400, duration: 120 },
        { start: 600, duration: 80 },
      ],
      70 + 30,
    ],
    ['a task of 50 ms or less blocks nothing', [{ start: 400, duration: 50 }], 0],
    ['before first paint nothing counts', [{ start: 0, duration: 250 }], 0],
    ['a task across first paint counts from it', [{ start: 200, duration: 200 }], 100 - 50],
    ['a task across the end counts up to it', [{ start: 950, duration: 200 }], 50 - 50],
  ])('%s', (_, tasks, expected) => {
    expect(totalBlocking(tasks, 300, 1000)).toBe(expected);
  });
});
