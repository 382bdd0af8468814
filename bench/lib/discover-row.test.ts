import { describe, expect, it } from 'vitest';
import { createDb } from '../../server/db';
import { cardLayout } from '../../src/shared/discover-records';
import { checkDiscover, DISCOVER_ROWS, seededArticles } from './discover-row';
import type { ListSample } from './list-row';

const sample = (longestTaskMs: number, rows = DISCOVER_ROWS): ListSample => ({
  rows,
  pages: 101,
  pageInMs: 20_000,
  scrollBackMs: 3_000,
  longestTaskMs,
  longTasks: 2,
  blockingMs: 40,
  frames: 1000,
  droppedShare: 0.01,
  worstGapMs: 40,
});

describe('discover row', () => {
  it('seeds the feed to exactly its rows, every layout with the covers it shows', () => {
    // The database brings thirty articles of its own, so 970 seeded ones make exactly 1,000.
    const db = createDb({ seed: { discoverArticles: seededArticles(DISCOVER_ROWS - 30) } });
    const all = db.discoverArticles.all();
    expect(all).toHaveLength(DISCOVER_ROWS);
    const covers = { side: 1, wide: 1, pair: 2, triple: 3, plain: 0 } as const;
    for (const a of all) expect([a.CoverUrl, a.Cover2Url, a.Cover3Url].filter((c) => c !== '').length).toBe(covers[cardLayout(a.Type)]);
    expect(new Set(all.map((a) => cardLayout(a.Type))).size).toBe(5);
  });

  it.each([
    [200, DISCOVER_ROWS, true],
    [201, DISCOVER_ROWS, false],
    [120, DISCOVER_ROWS - 10, false],
  ])('longest task %i ms with %i rows: within budget %s', (longest, rows, pass) => {
    // At 990 rows the 120 ms task passes, but the paged-in check wants exactly 1,000.
    expect(checkDiscover(sample(longest, rows)).every((c) => c.pass)).toBe(pass);
  });
});
