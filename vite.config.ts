import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compileHints } from './build/compile-hints.ts';
import { inlineCss } from './build/inline-css.ts';
import { precompress } from './build/precompress.ts';
import { ownIcons } from './build/vant-icons.ts';
import { vueProd } from './build/vue-prod.ts';

// The four packages of pages load as one chunk each, on first need.
const packageChunks = [
  { name: 'pagesSet', test: /[\\/]src[\\/]pages[\\/]set[\\/]/ },
  { name: 'pagesMine', test: /[\\/]src[\\/]pages[\\/]mine[\\/]/ },
  { name: 'pagesApplication', test: /[\\/]src[\\/]pages[\\/]application[\\/]/ },
  { name: 'pagesCollect', test: /[\\/]src[\\/]pages[\\/]collect[\\/]/ },
];

// In development (`vite`, port 5173) the stand-in service runs beside Vite on
// port 8787 of the same machine, started with `--app-port 5173`, and the app
// talks to it there: two origins, as in the demo, so the issuing form never
// runs on the app's origin (no proxy puts the service's pages on 5173).
// Variables set in the environment or a .env file win.
const DEV_SERVICE_PORT = '8787';
const DEV_ENV: Record<string, string> = {
  VITE_BASE_URL: `:${DEV_SERVICE_PORT}`,
  VITE_RECEIPT_CHECK_HOST: `http://localhost:${DEV_SERVICE_PORT}`,
  VITE_SITE_URL: '/stand-in/site',
  VITE_FILING_LOOKUP_URL: '/stand-in/filing-lookup',
};

// Vant controls are imported per component, each with its own CSS, by the
// resolver, so only what a screen uses ends up in its chunk; their icons are
// our own (build/vant-icons.ts).
export default defineConfig(({ command }) => {
  if (command === 'serve') for (const [name, value] of Object.entries(DEV_ENV)) process.env[name] ??= value;
  return {
    plugins: [vueProd(), ownIcons(), vue(), Components({ dts: false, resolvers: [VantResolver()] }), compileHints(), inlineCss(), precompress()],
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 300,
      rolldownOptions: {
        // The browser roads' own test pages join the build only when asked for.
        ...(process.env.QVN_TEST_PAGES === '1' ? { input: { index: 'index.html', upgrade: 'tests/e2e/pages/upgrade.html' } } : {}),
        output: {
          // A shared module stays out of a package's chunk (the entry would
          // otherwise import it from there and fetch the package at start).
          codeSplitting: { groups: packageChunks, includeDependenciesRecursively: false },
        },
      },
    },
    server: { port: 5173 },
  };
});
