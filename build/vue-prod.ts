// Two changes to what Vue and Vuex put into a production build:
// - @vue/devtools-api, which vuex imports for a devtools hook-up a
//   production build never makes, is replaced by src/shared/no-devtools.ts;
// - the address of Vue's error reference pages, which production builds
//   hand to error handlers instead of the error's name, is cut down to the
//   error's code ("runtime-N"), so the build names no outside host.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const NO_DEVTOOLS = fileURLToPath(new URL('../src/shared/no-devtools.ts', import.meta.url));

const ERROR_REFERENCE = 'https://vuejs.org/error-reference/#';

export function vueProd(): Plugin {
  return {
    name: 'qvn-vue-prod',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source === '@vue/devtools-api' ? NO_DEVTOOLS : null;
    },
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@vue[\\/]runtime-core[\\/]/.test(id) || !code.includes(ERROR_REFERENCE)) return null;
      return { code: code.split(ERROR_REFERENCE).join(''), map: null };
    },
  };
}
