/*
 * Exports an array of ESLint flat-config entries, starting from the recommended JavaScript and
 * TypeScript sets and then narrowing or relaxing them by file pattern. A file gets the merged
 * result of every entry whose patterns match it, and where two of them set the same rule, the
 * later one wins. Order therefore carries meaning: the entries that turn rules off for CommonJS
 * files, journeys and tests must stay below the sets that turn them on. The lists of globals name
 * what each environment provides, so that `no-undef` accepts those names in plain JavaScript.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with a
 * `files` or `rules` key beside it, it would only limit its own entry, as in the colour entry. A
 * second `no-restricted-syntax` setting for app files would replace the colour selectors, not add
 * to them. The hex selector for plain strings is anchored: '#fff' is reported, '1px solid #fff' is
 * not, while the same text in a template literal is. Arguments and variables may stay unused if
 * their names start with `_`, and caught errors under any name.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'data/',
      '**/node_modules/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      '.expo/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Colours come from app/theme by name; only the theme and the artwork hold colour values (and
    // the web build's stand-in for the `color` package, which reads and writes colour texts).
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/theme/**', 'app/assets/**', 'app/platform/color.web.ts', '**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Take colours from app/theme by name (colors.*), not as literal values.',
        },
        {
          selector: 'Literal[value=/rgba?\\(/]',
          message: 'Take colours from app/theme by name (colors.*), not as literal values.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]',
          message: 'Take colours from app/theme by name (colors.*), not as literal values.',
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': ['error', { allow: ['warn', 'error', 'log'] }],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'app/test/**'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly', process: 'readonly', __dirname: 'readonly', jest: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**', 'e2e/**', 'server/**'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        window: 'readonly',
      },
    },
  },
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },
  {
    // Benchmarks run in Node and hand functions to the browser page.
    files: ['bench/**'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        window: 'readonly',
        performance: 'readonly',
        PerformanceObserver: 'readonly',
        requestAnimationFrame: 'readonly',
        cancelAnimationFrame: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        FormData: 'readonly',
        document: 'readonly',
      },
    },
  },
  {
    files: ['**/__tests__/**', '**/*.test.{ts,tsx}', 'server/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
);
