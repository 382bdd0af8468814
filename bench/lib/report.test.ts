/*
 * Builds rows from made-up samples, passes them through the real medians, ratios and checkBudget,
 * and checks the text that formatRow and formatBudget print. Expected figures therefore depend on
 * the statistics as well as on the formatting.
 */
import { describe, expect, it } from 'vitest';
import { formatBudget, formatRow, type RowResult } from './report';
import { checkBudget, medians, ratios, type Sample } from './stats';

/**
 * Derives the remaining fields from four figures. A task counts as long only above 50 ms, and only
 * the part beyond 50 ms blocks: 120 ms gives one long task and 70 ms of blocking, 50 ms gives
 * none.
 */
const s = (jsBytes: number, cssBytes: number, readyMs: number, longestTaskMs: number): Sample => ({
  htmlBytes: 1024,
  jsBytes,
  cssBytes,
  firstPaintMs: readyMs - 50,
  lcpMs: readyMs - 10,
  readyMs,
  longestTaskMs,
  longTasks: longestTaskMs > 50 ? 1 : 0,
  totalBlockingMs: Math.max(0, longestTaskMs - 50),
});

function row(id: string, app: Sample[], baseline: Sample[]): RowResult {
  // The ratios divide the median of one side by the median of the other; the run-by-run ratios
  // need the samples themselves, which the row keeps too.
  const m = { app: medians(app), baseline: medians(baseline) };
  return { id, label: id, samples: { app, baseline }, medians: m, ratios: ratios(m.app, m.baseline) };
}

describe('report', () => {
  // App ready times are deliberately unsorted: 400, 600, 500 has the median 500 only once ordered.
  const fast = row(
    'fast',
    [s(51_200, 2_048, 400, 0), s(51_200, 2_048, 600, 120), s(51_200, 2_048, 500, 90)],
    [s(25_600, 0, 200, 0), s(25_600, 0, 250, 0), s(25_600, 0, 300, 0)],
  );

  it('prints medians, the ratio (none against a zero baseline) and the spread of the app runs and of the baseline runs', () => {
    const lines = formatRow(fast).split('\n');
    expect(lines[0]).toBe('fast');
    // Columns run app median, baseline median, ratio, app spread, baseline spread. A KB is 1024
    // bytes here.
    expect(lines.find((l) => l.includes('HTML (sent)'))).toMatch(/1\.0 KB\s+1\.0 KB\s+1\.00x\s+1\.0 KB - 1\.0 KB\s+1\.0 KB - 1\.0 KB$/);
    expect(lines.find((l) => l.includes('JS (sent)'))).toMatch(/50\.0 KB\s+25\.0 KB\s+2\.00x\s+50\.0 KB - 50\.0 KB\s+25\.0 KB - 25\.0 KB$/);
    expect(lines.find((l) => l.includes('CSS (sent)'))).toMatch(/2\.0 KB\s+0\.0 KB\s+-\s+2\.0 KB - 2\.0 KB\s+0\.0 KB - 0\.0 KB$/);
    expect(lines.find((l) => l.includes('tab ready') && l.includes('ms'))).toMatch(/500 ms\s+250 ms\s+2\.00x\s+400 ms - 600 ms\s+200 ms - 300 ms$/);
    expect(lines.find((l) => l.includes('longest task'))).toMatch(/90 ms\s+0 ms\s+-\s+0 ms - 120 ms\s+0 ms - 0 ms$/);
    expect(lines.find((l) => l.includes('long tasks'))).toMatch(/1\s+0\s+-\s+0 - 1\s+0 - 0$/);
  });

  it('prints the ready ratio run by run: its median and its range', () => {
    // 400/200, 600/250, 500/300
    const line = formatRow(fast)
      .split('\n')
      .find((l) => l.includes('run by run'));
    // Runs are paired by position, giving 2.00, 2.40 and 1.67.
    expect(line).toMatch(/median 2\.00x, 1\.67x - 2\.40x$/);
  });

  it('marks each budget line PASS or OVER per row', () => {
    // With one run a side the medians are the samples themselves, so ready is 900/200 = 4.50x.
    const heavy = row('heavy', [s(100 * 1024, 2_048, 900, 250)], [s(25_600, 0, 200, 0)]);
    const checks = [...checkBudget('fast', fast.medians.app, fast.ratios), ...checkBudget('heavy', heavy.medians.app, heavy.ratios)];
    const lines = formatBudget([fast, heavy], checks).split('\n');
    expect(lines.find((l) => l.includes('ready at most 1.5x'))).toMatch(/2\.00x OVER\s+4\.50x OVER$/);
    // LCP is judged on the slow-4G row only, which neither of these is
    expect(lines.find((l) => l.includes('LCP at most'))).toMatch(/-\s+-$/);
    expect(lines.find((l) => l.includes('JS at most 90 KB'))).toMatch(/50\.0 KB PASS\s+100\.0 KB OVER$/);
    expect(lines.find((l) => l.includes('CSS at most 45 KB'))).toMatch(/2\.0 KB PASS\s+2\.0 KB PASS$/);
    expect(lines.find((l) => l.includes('no task over 200 ms'))).toMatch(/90 ms PASS\s+250 ms OVER$/);
  });
});
