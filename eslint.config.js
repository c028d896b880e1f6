const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/dist/**',
      'dist-*/**',
      'e2e/editions-dist/**',
      '.expo/**',
      'node_modules/**',
      'e2e/artifacts/**',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
    settings: {
      // "@/" imports of platform modules resolve to their .web/.native files, as Metro's do.
      'import/resolver': {
        typescript: {
          extensions: ['.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.ts', '.tsx', '.js'],
        },
      },
    },
  },
  {
    // The service worker runs in the worker's own global scope, not the page's.
    files: ['web/service_worker.js'],
    languageOptions: { globals: globals.serviceworker, sourceType: 'script' },
  },
  {
    // jest.mock factories and fresh-module tests need require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
