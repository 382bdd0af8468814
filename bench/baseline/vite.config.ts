// Builds the benchmark's reference page with the same Vue plugin and target
// as the app, precompressed and with the same compile hint on its script as
// the app's start-up scripts, so the two differ only in what the app itself
// adds.
// The benchmark passes --outDir; a build by hand lands in bench/results/.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compileHints } from '../../build/compile-hints.ts';
import { precompress } from '../../build/precompress.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: '/',
  plugins: [vue(), compileHints(), precompress()],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../results/baseline', import.meta.url)),
    emptyOutDir: true,
  },
});
