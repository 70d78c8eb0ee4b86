const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '**/.expo/**',
      'e2e/output/**',
      'bench/output/**',
      'backend/.data/**',
    ],
  },
  {
    // Tooling that runs on Node: configs, scripts, browser tests, benchmarks, the local backend.
    files: [
      '*.js',
      '*.mjs',
      'scripts/**',
      'e2e/**',
      'backend/**',
      'bench/*.mjs',
      'bench/baseline/*.js',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/__tests__/**', 'jest.setup.js'],
    languageOptions: { globals: { ...globals.jest } },
    // Tests load modules afresh inside jest.isolateModules, which takes require().
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The route table loads each route module lazily, on first read, which only require() allows.
    files: ['foundation/routeTable.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
