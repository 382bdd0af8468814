import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Two projects: `unit`, the Node tests of the app and the stand-in (the fast
// loop: `npm run test:fast`), and `tooling`, the tests that build the app,
// launch Chromium or run the benchmark's and scripts' machinery. `npx vitest
// run` runs both; the browser roads have their own config (vitest.e2e.config.ts).

// The demo data is dated by the local day of the service's clock, and the
// tests run it on fixed clocks: one zone for every machine keeps their days
// the same everywhere (14:00 UTC is already the next day east of UTC+10).
// Set before any test thread starts, so every thread reads dates in it.
process.env.TZ = 'UTC';

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    pool: 'threads',
    projects: [
      // No test here measures speed (that is the benchmark's business), so the
      // limit only ends a hung test. It leaves room for the heavier ones on a
      // busy machine: 10 MB bodies through a socket, PDFs, QR pictures read
      // back, password hashes, a fresh service per test.
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts'], testTimeout: 20_000, hookTimeout: 20_000 },
      },
      // These launch Chromium, build the app or lint the tree: on a busy machine
      // one of them can take several seconds, so they get a minute each.
      {
        extends: true,
        test: { name: 'tooling', include: ['bench/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'], testTimeout: 60_000, hookTimeout: 60_000 },
      },
    ],
  },
});
