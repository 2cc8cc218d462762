// @ts-check
// Lint for the client (its TypeScript and its templates, inline or not), the end-to-end tests,
// the server with its tests, the benchmarks, and the build and start scripts. Type-aware rules are
// left out to keep a run short.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/www/**',
      'app/.angular/**',
      'app/out-tsc/**',
      'server/dist/**',
      'bench/*/www/**',
    ],
  },
  {
    files: [
      'app/src/**/*.ts',
      'app/e2e/**/*.ts',
      'server/src/**/*.ts',
      'server/test/**/*.ts',
      'bench/**/*.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // the input checks match control characters on purpose: names and texts must not hold them
      'no-control-regex': 'off',
    },
  },
  {
    // the server's tests read answers as untyped JSON
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright reads a test's fixtures from its first parameter, which must be a destructuring
    files: ['app/e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['app/src/**/*.ts', 'bench/blank/**/*.ts', 'bench/blank-router/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    // the Angular templates; index.html and the host page are plain pages
    files: ['app/src/**/*.html'],
    ignores: ['app/src/index.html', 'app/src/host/index.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // these containers only catch clicks on the links inside their texts (a link is focusable and
    // Enter on it clicks), and a tap on a consent's text ticks its box, which keeps its own keys
    files: [
      'app/src/authentication/auth-modal.html',
      'app/src/authentication/auth-sign-in-form.html',
      'app/src/authentication/auth-registration-form.html',
      'app/src/authentication/auth-entry-form.html',
      'app/src/picks/picks.html',
      'app/src/picks/prop-card.html',
      'app/src/zelGame/layout/edit-entry-form.html',
    ],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['bench/**/*.{js,mjs}'],
    extends: [eslint.configs.recommended],
    // their functions given to page.evaluate run in the page
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['scripts/**/*.mjs', 'app/build/**/*.{js,mjs}', '*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/src/**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser } },
  },
);
