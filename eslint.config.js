// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'coverage/*', 'e2e/out/*'],
  },
  {
    files: ['**/*.test.*', 'jest.setup.js', 'test/**'],
    languageOptions: { globals: globals.jest },
    rules: {
      // jest.isolateModules needs a require inside the callback.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
