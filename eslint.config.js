import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import lumora from './scripts/lint/boundaries.js';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.e2e-out*', '.bench', '.data', 'assets'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'no-console': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Pure rules: no React, no I/O, no clock.
    files: ['src/shared/**/*.ts', 'src/core/search_text/**/*.ts', 'src/core/time/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-dom', 'jotai', '**/platform/**'] }],
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'indexedDB'],
    },
  },
  {
    // The router is a mechanism: it knows no feature, and the route table is assembled above
    // it (src/app_routes.ts). The server shares only the pure rules of src/shared/ with the
    // app, and those rules stand below every feature.
    files: ['src/router/**', 'server/**', 'src/shared/**'],
    // The tests of the shared rules may use the features' fixtures.
    ignores: ['src/shared/**/*.test.ts'],
    plugins: { lumora },
    rules: {
      'lumora/no-reach-features': [
        'error',
        {
          folders: ['src/features'],
          checked: ['src/router', 'server', 'src/shared'],
          reason: 'only the top of the app and the features import src/features/',
        },
      ],
    },
  },
  {
    // The app's own code never bundles the server (its tests may start one).
    files: ['src/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { lumora },
    rules: { 'lumora/no-reach-server': ['error', { folders: ['server'], reason: 'the app runs in the browser' }] },
  },
  {
    // No import circle runs through the router or a feature's route list.
    files: ['src/router/**', 'src/app_routes.ts', 'src/app_pages.tsx', 'src/features/**/*_routes.{ts,tsx}'],
    plugins: { lumora },
    rules: { 'lumora/no-import-cycle': 'error' },
  },
  {
    // Command-line scripts and the local server write to the terminal on purpose.
    files: ['scripts/**', 'server/**'],
    rules: { 'no-console': 'off' },
  },
);
