// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const testingLibrary = require('eslint-plugin-testing-library');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'demo-content/*',
      '.expo/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    rules: {
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Testing Library's rules on the Jest tests: React Native Testing Library takes the React
    // set (the plugin has no set of its own for it).
    files: ['**/__tests__/**/*.[jt]s?(x)', '**/*.test.[jt]s?(x)', 'test/**/*.[jt]s?(x)'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // In React Native Testing Library 14 fireEvent returns a promise like userEvent does, so
      // it must be awaited; the rule's default knows only the older synchronous fireEvent.
      'testing-library/no-await-sync-events': 'off',
      'testing-library/await-async-events': ['error', { eventModule: ['userEvent', 'fireEvent'] }],
    },
  },
  {
    // A Jest test that wants plain Node names ./test/nodeEnvironment.cjs: Jest's own "node"
    // lacks the hooks of the mutation runner, whose first run then stops ("Missing coverage
    // results").
    files: ['**/__tests__/**/*.[jt]s?(x)', '**/*.test.[jt]s?(x)', 'test/**/*.[jt]s?(x)'],
    rules: {
      'no-warning-comments': ['error', { terms: ['@jest-environment node'], location: 'anywhere' }],
    },
  },
  {
    files: [
      'server/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      '*.config.js',
      '*.config.mjs',
      '.ci/**',
    ],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        __filename: 'readonly',
      },
    },
  },
  {
    // @playwright/test reads a fixture's needs from its first parameter (a fixture that needs
    // none says so with an empty pattern) and hands it `use`, which is no React hook.
    files: ['e2e/fixtures.mjs'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
]);
