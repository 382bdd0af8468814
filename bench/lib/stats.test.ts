import { describe, expect, it } from 'vitest';
import { checkBudget, longestTask, maxima, median, medians, ratios, type Figures, type Sample } from './stats';

const sample = (over: Partial<Sample> = {}): Sample => ({
  jsBytes: 1000,
  cssBytes: 100,
  firstPaintMs: 300,
  readyMs: 400,
  longestTaskMs: 0,
  ...over,
});

describe('median', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[10, 1, 4, 2], 3],
    [[7, 7, 1, 100, 7], 7],
    [[-1, 1], 0],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves its input in order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it.each([[[]], [[1, Number.NaN]], [[Number.POSITIVE_INFINITY]]])('refuses %j', (values) => {
    expect(() => median(values)).toThrow();
  });
});

describe('row figures', () => {
  const runs = [sample({ readyMs: 900, longestTaskMs: 60 }), sample({ readyMs: 400 }), sample({ readyMs: 500, jsBytes: 1200 })];

  it('takes the median and the maximum of each metric over the runs', () => {
    expect(medians(runs)).toEqual({ jsBytes: 1000, cssBytes: 100, firstPaintMs: 300, readyMs: 500, longestTaskMs: 0 });
    expect(maxima(runs)).toMatchObject({ readyMs: 900, jsBytes: 1200, longestTaskMs: 60 });
  });

  it('divides app by baseline, and gives no ratio against a baseline of 0', () => {
    const app: Figures = { jsBytes: 3000, cssBytes: 500, firstPaintMs: 600, readyMs: 800, longestTaskMs: 120 };
    const base: Figures = { jsBytes: 1000, cssBytes: 0, firstPaintMs: 200, readyMs: 400, longestTaskMs: 0 };
    expect(ratios(app, base)).toEqual({ jsBytes: 3, cssBytes: null, firstPaintMs: 3, readyMs: 2, longestTaskMs: null });
  });
});

describe('budget', () => {
  const figures = (js: number, css: number, task: number): Figures => ({ jsBytes: js, cssBytes: css, firstPaintMs: 1, readyMs: 1, longestTaskMs: task });
  const verdicts = (f: Figures) => Object.fromEntries(checkBudget('row', f).map((c) => [c.metric, c.pass]));

  it.each([
    ['everything under', figures(50_000, 10_000, 120), { jsBytes: true, cssBytes: true, longestTaskMs: true }],
    ['exactly at each limit', figures(90 * 1024, 45 * 1024, 200), { jsBytes: true, cssBytes: true, longestTaskMs: true }],
    ['one over each limit', figures(90 * 1024 + 1, 45 * 1024 + 1, 200.1), { jsBytes: false, cssBytes: false, longestTaskMs: false }],
    ['only the task over', figures(1, 1, 250), { jsBytes: true, cssBytes: true, longestTaskMs: false }],
  ])('%s', (_, f, expected) => {
    expect(verdicts(f)).toEqual(expected);
  });

  it('names the row, the limit and the value on every line', () => {
    expect(checkBudget('cpu4x', figures(1, 2, 3))).toEqual([
      expect.objectContaining({ row: 'cpu4x', metric: 'jsBytes', limit: 92160, value: 1 }),
      expect.objectContaining({ row: 'cpu4x', metric: 'cssBytes', limit: 46080, value: 2 }),
      expect.objectContaining({ row: 'cpu4x', metric: 'longestTaskMs', limit: 200, value: 3 }),
    ]);
  });
});

describe('longestTask', () => {
  it.each([
    ['no tasks', [], 0],
    [
      'the longest one started by ready',
      [
        { start: 10, duration: 80 },
        { start: 200, duration: 120 },
        { start: 300, duration: 60 },
      ],
      120,
    ],
    ['a task running across ready counts', [{ start: 950, duration: 300 }], 300],
    [
      'tasks that started after ready do not',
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
