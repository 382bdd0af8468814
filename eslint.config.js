// Lint for the whole tree: the recommended sets of ESLint, typescript-eslint
// and eslint-plugin-vue; formatting is Prettier's alone (eslint-config-prettier
// switches off every rule it would fight). The layers are held by import rules
// per folder (eslint-plugin-import-x's no-restricted-paths), at the end.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'test-output/', 'bench/results/', 'node_modules/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // The app runs in the browser; everything else runs in Node.
  { files: ['src/**/*.{ts,vue}'], languageOptions: { globals: globals.browser } },
  {
    files: ['server/**', 'tests/**', 'bench/**', 'scripts/**', 'src/**/*.test.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  // The benchmark's probe is a script injected into the measured page.
  { files: ['bench/lib/page-probe.js'], languageOptions: { globals: globals.browser } },
  // The stand-in's issuing form runs its own script in the browser.
  { files: ['server/issuing-form/*.js'], languageOptions: { sourceType: 'script', globals: globals.browser } },
  // Test stubs take the kit's tag names (van-picker ...).
  { files: ['**/*.test.ts'], rules: { 'vue/component-definition-name-casing': 'off' } },
  {
    rules: {
      // A view may write a field of its screen record (v-model on an input of
      // the screen's form); it never replaces the record itself.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Screens and shell pieces are named after their routes and roles (guide.vue).
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  // A lazily loaded piece goes through lazyPiece, which forgets a failed load
  // (Vue's own helper keeps the rejection, so the piece would stay broken).
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vue', importNames: ['defineAsyncComponent'], message: 'Load the piece with lazyPiece (components/lazy-piece/).' }] },
      ],
    },
  },
  // The stand-in's own tests read its JSON replies field by field, untyped;
  // everywhere else an `any` is an error.
  { files: ['server/**/*.test.ts', 'server/test-kit.ts'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  // ---------------------------------------------------------------- layers
  //
  // Who may import whom, by folder:
  // - src/platform/, the phone-runtime layer, imports nothing of the app (its
  //   own tests may drive it with the app's route table and screens).
  // - src/shared/, the contracts the stand-in shares, imports only src/shared/.
  // - src/components/ and src/composables/ never import a screen (src/pages/).
  // - server/, the stand-in, imports of the app only src/shared/ (tests included).
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/shared', from: './src', except: ['./shared'], message: 'src/shared holds what the stand-in shares: it imports only src/shared.' },
            { target: ['./src/components', './src/composables'], from: './src/pages', message: 'Shared pieces never import a screen.' },
            { target: './server', from: './src', except: ['./shared'], message: 'The stand-in takes of the app only its contracts in src/shared.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/platform', from: './src', except: ['./platform'], message: 'src/platform is the bottom layer: it imports nothing of the app.' },
          ],
        },
      ],
    },
  },
  // This test checks the stand-in's file addresses against the app's own
  // address builder, so it alone may read that one module of src/utils/.
  {
    files: ['server/routes/receipt-files.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './src',
              except: ['./shared', './utils/file-url.ts'],
              message: 'The stand-in takes of the app only its contracts in src/shared.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
