import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A road drives a real browser against a real service on a shared CI
    // machine; on CI a failing road runs once more, and the default reporter
    // marks one that passed only then as retried, so it still shows.
    retry: process.env.CI ? 1 : 0,
    // A road waits on what the page shows; on a loaded machine a navigation or
    // a reply's rendering can take longer than the one second expect.poll
    // gives by default. A poll ends as soon as its state shows.
    expect: { poll: { timeout: 10_000 } },
  },
});
