import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import layout from './lint/downhill_imports.js';
import { ROOMS } from './lint/rooms.js';

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'ios/', 'node_modules/', '.sandbox-data/', 'test-output/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
    },
  },
  {
    // Rules that read the types: an async app's mistakes are promises nobody
    // waits for, promises handed where a plain callback is expected, and
    // switches that forget a case of a union.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // The benchmark's reference pages run in the browser.
    files: ['bench/refs/**/*.js'],
    languageOptions: { globals: { document: 'readonly' } },
  },
  {
    // Pages of public/ run in the browser as they are.
    files: ['public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { window: 'readonly', BroadcastChannel: 'readonly' } },
  },
  {
    // Playwright fixtures declare their dependencies by destructuring, also none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // The app reaches the phone only through src/device and never imports the sandbox.
    files: ['src/**/*.ts'],
    ignores: ['src/device/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Native shell access lives in src/device/.' },
            { group: ['**/sandbox/**'], message: 'The app loads the platform library at run time; it never imports the sandbox.' },
          ],
        },
      ],
    },
  },
  {
    // Imports run downhill. A unit test may reach wherever its case needs.
    files: ['**/*.ts', '**/*.js'],
    ignores: ['**/*.test.ts'],
    plugins: { layout },
    rules: { 'layout/downhill-imports': ['error', { rooms: ROOMS }] },
  },
  // Layout is the formatter's (npm run format); no lint rule argues with it.
  prettier,
);
