// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      '.data/*',
      'office/dist/*',
      'office/node_modules/*',
    ],
  },
  {
    // Code that runs in Node: build scripts, the local stand-in servers, the
    // browser-test harness and the build configuration.
    files: ['scripts/**', 'server/**', 'e2e/**', '*.config.js', 'jest.*.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // What the app ships never reaches into test support or a test file.
    files: ['src/**', 'app/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@test(/|$)',
              message: 'Shipped code must not import test support.',
            },
            {
              regex: '(^|/)test(/|$)',
              message: 'Shipped code must not import test support.',
            },
            {
              regex: '\\.test(\\.[jt]sx?)?$',
              message: 'Shipped code must not import a test file.',
            },
          ],
        },
      ],
    },
  },
]);
