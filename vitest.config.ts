import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Two projects: `unit`, the Node tests of the app and the stand-in (the fast
// loop: `npm run test:fast`), and `tooling`, the tests that build the app,
// launch Chromium or run the benchmark's and scripts' machinery. `npx vitest
// run` runs both; the browser roads have their own config (vitest.e2e.config.ts).
export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    pool: 'threads',
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts'] } },
      // These launch Chromium, build the app or lint the tree: on a busy machine
      // one of them can take several seconds, so they get a minute each.
      {
        extends: true,
        test: { name: 'tooling', include: ['bench/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'], testTimeout: 60_000, hookTimeout: 60_000 },
      },
    ],
  },
});
