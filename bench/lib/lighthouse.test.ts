/*
 * Checks the pass limits for the simulated LCP and the performance score, and how the printed
 * report words them.
 */
import { describe, expect, it } from 'vitest';
import { checkLighthouse, formatLighthouse } from './lighthouse';

describe('Lighthouse goals', () => {
  it.each([
    [2500, 100, [true, true]],
    [2501, 100, [false, true]],
    [1800, 99, [true, false]],
    [null, null, [false, false]],
  ])('LCP %j ms, performance %j: %j', (lcpMs, performance, passes) => {
    // Both limits are inclusive, and a null figure fails its goal instead of counting as zero.
    expect(checkLighthouse({ lcpMs, scores: { performance } }).map((c) => c.pass)).toEqual(passes);
  });

  it('prints each goal with PASS or OVER', () => {
    const text = formatLighthouse({ version: '12', url: 'http://x/', scores: { performance: 97 }, metrics: {}, lcpMs: 2100, findings: [] });
    expect(text).toContain('LCP (simulated) at most 2.5 s: 2100 ms PASS');
    // OVER marks a missed goal in either direction, here a score below 100.
    expect(text).toContain('performance 100: 97 OVER');
  });
});
