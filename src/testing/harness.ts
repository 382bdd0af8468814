// Starts the whole app on the in-memory platform, for screen tests in Node.
import { createQvnApp, type AppOptions, type QvnApp } from '../app';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { Screen } from '../context';
import { gateRequests } from './contract-gate';

export interface TestApp extends QvnApp {
  platform: MemoryPlatform;
  /** The screen on top, typed as the test expects it. */
  top<T = Screen>(): T;
  topRoute(): string | undefined;
}

export function createTestApp(options: { platform?: MemoryPlatform } & AppOptions = {}): TestApp {
  const platform = options.platform ?? createMemoryPlatform();
  // Every request is held to its endpoint's contract, as the service holds it.
  gateRequests(platform);
  const app = createQvnApp(platform, { preload: undefined, ...options });
  return {
    ...app,
    platform,
    top: <T>() => app.stack.top?.screen as T,
    topRoute: () => app.stack.top?.route,
  };
}

// Taken before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets pending work run (replies, module loads, navigation) without moving
 * fake time: real macrotask turns until the page stack is idle.
 */
export async function settle(app?: Pick<QvnApp, 'stack'>, rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((r) => realSetTimeout(r, 0));
    if (app) await app.stack.whenIdle();
  }
}
