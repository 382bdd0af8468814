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

// Vant controls are imported per component, each with its own CSS, by the
// resolver, so only what a screen uses ends up in its chunk; their icons are
// our own (build/vant-icons.ts).
export default defineConfig({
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
  // In development the stand-in service runs beside Vite (port 8787); the app
  // keeps talking to its own origin.
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/App', '/Document', '/userProtocol.html', '/Common', '/stand-in', '/Upload', '/demo'].map((p) => [
        p,
        { target: 'http://127.0.0.1:8787', changeOrigin: false },
      ]),
    ),
  },
});
