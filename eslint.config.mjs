/*
 * Builds the lint rules for the whole repository as an ordered list, where every entry whose
 * patterns match a file applies and a later one wins on conflict. The shared presets therefore
 * come first, and the entries after them adjust rules, globals or module type for narrower sets of
 * files.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import layers from './scripts/lint/layers.cjs';

/**
 * The first entry holds nothing but ignores, so it excludes those paths from every entry; ignores
 * beside other keys narrows that one entry alone. So src/vendor/a.js is not linted at all, while
 * src/vendor/a.ts still gets the general and type-aware rules but not the layers ones. The promise
 * rules need type information, so they stay in the entry that turns on projectService.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', '.expo/', 'coverage/', 'e2e/screenshots/', 'e2e/output/', 'bench/output/', 'src/vendor/*.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Type-aware rules: each TypeScript file is read with the tsconfig.json nearest to it (the app's,
    // which also holds the tests, journeys, benches and scripts, or the server's).
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      '@typescript-eslint/only-throw-error': 'error',
    },
  },
  {
    // The app's layers and folder rule (docs/architecture.md).
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/vendor/**'],
    plugins: { layers },
    rules: { 'layers/imports': 'error', 'layers/folders': 'error' },
  },
  {
    files: ['public/push-service-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.cjs', 'app.config.js', 'babel.config.js', 'jest.config.js', 'metro.config.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
);
