import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, reply } from './platform/memory';
import { createTestApp, settle } from './testing/harness';

const preloaded = vi.hoisted(() => [] as string[]);
vi.mock('./pages/registry', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./pages/registry')>()),
  preloadPackage: (name: string) => {
    preloaded.push(name);
    return Promise.resolve();
  },
}));

describe('package preloads', () => {
  it('leave the navigation that opens a tab, and each package is asked for once', async () => {
    const platform = createMemoryPlatform();
    platform.http.fallback = () => reply({ Success: true, Msg: '', Response: {} });
    const scheduled: (() => void)[] = [];
    const app = createTestApp({ platform, preload: (task) => void scheduled.push(task) });
    await app.launch();
    await settle(app);
    expect(app.topRoute()).toBe('/pages/tabbar/collect');
    // Nothing is fetched until the scheduler (after the paint, when idle) runs it.
    expect(preloaded).toEqual([]);
    expect(scheduled).toHaveLength(1);
    scheduled.splice(0).forEach((task) => task());
    expect(preloaded).toEqual(['pagesCollect']);

    await app.stack.switchTab({ url: '/pages/tabbar/mine' });
    await settle(app);
    await app.stack.switchTab({ url: '/pages/tabbar/collect' });
    await settle(app);
    // One package per idle moment, the next once the one before has come.
    for (const count of [2, 3, 4]) {
      expect(scheduled).toHaveLength(1);
      scheduled.splice(0).forEach((task) => task());
      await settle();
      expect(preloaded).toHaveLength(count);
    }
    expect(scheduled).toHaveLength(0);
    expect(preloaded).toEqual(['pagesCollect', 'pagesSet', 'pagesMine', 'pagesApplication']);
  });
});
