// @ts-check
// CommonJS on purpose: the package has no "type", and a module-syntax config
// makes Node reparse it with a warning on every run.
const angular = require('angular-eslint');
const tseslint = require('typescript-eslint');

module.exports = tseslint.config(
  {
    // Build output, caches, and the parts with their own checks (the stand-in
    // API has its own tsc run; e2e, bench and scripts are Node tooling).
    ignores: ['www/', 'node_modules/', '.angular/', 'server/', 'e2e/', 'bench/', 'scripts/'],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // Screens are elements named page-…, other app elements app-….
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['page', 'app'], style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page'] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // The three shared elements keep their plain names.
    files: [
      'src/components/profile-status/**/*.ts',
      'src/components/home-slider/**/*.ts',
      'src/components/accordion-list/**/*.ts',
    ],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['profile', 'home', 'accordion', 'app'], style: 'kebab-case' },
      ],
    },
  },
  {
    // The root component is AppRoot.
    files: ['src/app/app-root.ts'],
    rules: {
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
