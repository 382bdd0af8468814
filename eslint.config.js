// Lint for the whole tree: the recommended sets of ESLint, typescript-eslint
// and eslint-plugin-vue; formatting is Prettier's alone (eslint-config-prettier
// switches off every rule it would fight).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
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
      // Untyped replies and event payloads are typed at their boundary, as the
      // endpoints get reply types; strict TypeScript guards the rest.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  prettier,
);
