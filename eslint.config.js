// @ts-check
// CommonJS on purpose: the package has no "type", and a module-syntax config
// makes Node reparse it with a warning on every run.
const angular = require('angular-eslint');
const tseslint = require('typescript-eslint');

// What only src/platform/ may touch: the browser's window and navigator, and
// the parts of window that are also globals of their own.
const windowGlobals = [
  'window',
  'navigator',
  'self',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
];
const platformOnly = 'Device and browser facilities go through an adapter in src/platform/.';

// SQL outside a store: a statement prepared or run on the database, or a text that reads as SQL.
const sqlMessage = "SQL belongs in the area's store (*.store.ts), not here.";
const SQL_TEXT =
  '/\\b(SELECT\\s.+\\sFROM|INSERT\\s+INTO|UPDATE\\s.+\\sSET|DELETE\\s+FROM|CREATE\\s+(TABLE|INDEX)|ALTER\\s+TABLE|DROP\\s+TABLE|PRAGMA)\\b/';
const sqlOutsideStores = [
  {
    selector: 'CallExpression[callee.property.name=/^(prepare|pragma|transaction)$/]',
    message: sqlMessage,
  },
  // RegExp has an exec() of its own: the database's is the one called on a `db`.
  {
    selector: "CallExpression[callee.object.name='db'][callee.property.name='exec']",
    message: sqlMessage,
  },
  { selector: `Literal[value=${SQL_TEXT}]`, message: sqlMessage },
  { selector: `TemplateElement[value.raw=${SQL_TEXT}]`, message: sqlMessage },
];

// The four balances of the member's session: only the session keeps them in the store.
const BALANCE_KEY = '/^(point|cash_points|rld_points|store_points)_balance$/';
const sessionOnly =
  "Only MemberSession writes the member's balances; screens read them as its signals.";
const balanceWrites = [
  {
    selector: `CallExpression[callee.property.name=/^(set|remove)$/][arguments.0.value=${BALANCE_KEY}]`,
    message: sessionOnly,
  },
];

// A screen declares its load with screenResource(): the resource subscribes, follows
// the screen's enter and leave and reports failures; the screen does not do it by hand.
const screenLoadRules = [
  {
    selector:
      "MethodDefinition[key.name=/^(constructor|ngOnInit|ionViewWillEnter|ionViewDidEnter)$/] CallExpression[callee.property.name='subscribe']",
    message:
      "A screen's own load is declared with screenResource() (providers/connectivity/screen-resource.ts), not subscribed to by hand.",
  },
  {
    selector:
      "Program:has(CallExpression[callee.name='screenResource']) MethodDefinition[key.name='ionViewDidEnter']",
    message: "The screen's resource follows the enter itself: enter steps go in its onEnter.",
  },
];

module.exports = tseslint.config(
  {
    // Build output, the native projects, caches, generated data and test reports; and the YouTube
    // fake, a plain browser script served to the page in place of the real one.
    ignores: [
      'e2e/fakes/',
      'www/',
      'android/',
      'ios/',
      'node_modules/',
      '.angular/',
      'server/data/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
    ],
  },
  {
    // Every TypeScript file and Node script, with type information: each file is
    // checked within the nearest tsconfig.json that includes it (tsconfig.app or
    // tsconfig.test through the root one, server/, e2e/, scripts/, bench/); the
    // two config files at the root, which no tsconfig includes, with defaults.
    files: ['**/*.ts', '**/*.mjs'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        // The two config files at the root get e2e's settings (Node's types among them).
        projectService: {
          allowDefaultProject: ['*.config.ts'],
          defaultProject: 'e2e/tsconfig.json',
        },
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // node:test's test() and describe() return promises that the runner awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      // An async function without await is how Fastify handlers, fakes and
      // promise-returning interface methods are written here.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Plain JavaScript has no declared types, so every value would be unsafe.
    // The API tests read replies as untyped JSON on purpose.
    files: ['**/*.mjs', 'server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The stand-in API: short functions; SQL only in the areas' stores, the database's own
    // folder (opening, migrations) and the demo data.
    files: ['server/**/*.ts'],
    ignores: ['server/test/**'],
    rules: {
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.store.ts', 'server/db/**', 'server/seed/**', 'server/test/**'],
    rules: {
      'no-restricted-syntax': ['error', ...sqlOutsideStores],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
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
      // The components keep the change detection they were written for: Angular 22's
      // update marked each one Eager (its former default) rather than move it to OnPush.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      // A failed call rejects with the HTTP error value { status, error }, like
      // HttpClient's own error, not with an Error.
      '@typescript-eslint/only-throw-error': 'off',
      // Angular's validators (Validators.required) and Vitest's
      // expect(fake.method) are unbound by design.
      '@typescript-eslint/unbound-method': 'off',
      // Template state is in signals: a view is checked when one of them changes.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [
      'src/providers/profile-status/member-session.ts',
      'src/**/*.test.ts',
      'src/**/*.fake.ts',
      'src/testing/**',
    ],
    rules: {
      'no-restricted-syntax': ['error', ...balanceWrites],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/profile-status/profile-status.provider'],
              importNames: ['BALANCE_KEYS'],
              message: sessionOnly,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...balanceWrites, ...screenLoadRules],
    },
  },
  {
    // Loads that are not a list: the district list of the two forms (a choice,
    // not a screen's content) and the map, which waits for its area.
    files: [
      'src/pages/edit/edit.page.ts',
      'src/pages/register/register.page.ts',
      'src/pages/location-select/location-select.page.ts',
    ],
    rules: {
      'no-restricted-syntax': ['error', ...balanceWrites, screenLoadRules[1]],
    },
  },
  {
    // Stand-ins and probes in tests are not the app's components.
    files: ['src/**/*.test.ts'],
    rules: {
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.ts', 'src/**/*.fake.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...windowGlobals.map((name) => ({ name, message: platformOnly })),
      ],
      'no-restricted-properties': [
        'error',
        ...windowGlobals.map((property) => ({
          object: 'globalThis',
          property,
          message: platformOnly,
        })),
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
    // The title bar is the screen's own ion-header (Ionic looks for the back
    // button in a header that is a direct child of the page) and the menu
    // button the ion-menu-button inside it: attributes.
    files: ['src/components/page-header/*.component.ts'],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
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
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
