/**
 * Lints the project with Expo's flat preset, then adds Node globals for scripts and config files,
 * lets tests call require, and skips build and report folders.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['test/setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'e2e/artifacts/*', 'coverage/*'] },
]);
