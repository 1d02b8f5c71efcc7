// @ts-check
// Architecture rules, checked by `npm run lint` (dependency-cruiser).
// Paths are relative to the repository root. A package resolves to a file under
// node_modules/ (possibly through a symlink, hence the optional prefix), or stays
// its bare name when it is not installed: package rules match both.

/** A package by name, resolved or not: `pkg('@capacitor/')` */
const pkg = (name) => `(^|/)node_modules/${name}|^${name}`;

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Import cycles, counting type-only imports and lazy import()s: a lazily loaded ' +
        'screen that imports its loader back is a cycle too.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-page-to-page',
      severity: 'error',
      comment:
        'A screen never imports another screen’s folder; screens reach each other by name ' +
        'through NavStack, and shared code lives in services/, components/ or providers/.',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'app-is-the-shell',
      severity: 'error',
      comment:
        'src/app/ is the shell (AppRoot, the page registry, the app’s wiring) and only main.ts ' +
        'starts it. What screens and components share (NavStack, overlays, sign-out, the side ' +
        'menu) lives in src/services/.',
      from: { path: '^src/', pathNot: ['^src/app/', '^src/main\\.ts$'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'screens-only-from-the-registry',
      severity: 'error',
      comment:
        'Only the page registry (app/pages.ts, lazily) loads a screen: components, services, ' +
        'providers and platform code never import one. Tests may open screens.',
      from: {
        path: '^src/(components|services|providers|platform|config|testing)/',
        pathNot: '\\.test\\.ts$',
      },
      to: { path: '^src/pages/' },
    },
    {
      name: 'providers-and-platform-below-the-screens',
      severity: 'error',
      comment:
        'Providers and platform adapters serve the screens; they never import screens, ' +
        'components or the services built on them.',
      from: { path: '^src/(providers|platform)/' },
      to: { path: '^src/(pages|components|services|app)/' },
    },
    {
      name: 'capacitor-only-in-platform',
      severity: 'error',
      comment:
        'Device facilities go through the adapters in src/platform/, so pages and ' +
        'providers stay testable and the web build runs in a plain browser.',
      from: { pathNot: '^src/platform/' },
      to: {
        path: [pkg('@capacitor/'), pkg('@capacitor-firebase/'), pkg('@capacitor-community/')],
      },
    },
    {
      name: 'http-only-in-rest',
      severity: 'error',
      comment:
        'Only providers/rest talks HTTP (it alone attaches the token, and only to the API’s ' +
        'origin). app.config.ts provides HttpClient; tests and src/testing use its testing module.',
      from: {
        path: '^src/',
        pathNot: [
          '^src/providers/rest/',
          '^src/app/app\\.config\\.ts$',
          '\\.test\\.ts$',
          '^src/testing/',
        ],
      },
      // @angular/common/http and its testing entry, as source or as type declarations.
      to: { path: pkg('@angular/common/[a-z0-9/]*http(/|\\.|$)') },
    },
    {
      name: 'no-seed-in-routes',
      severity: 'error',
      comment:
        'Routes never import the demo data (server/seed/); rules they share with it live in ' +
        'the areas.',
      from: { path: '\\.routes\\.ts$' },
      to: { path: '^server/seed/' },
    },
    {
      name: 'store-only-in-its-area',
      severity: 'error',
      comment:
        'An area’s store (*.store.ts, every SQL statement of the area) is used by its own ' +
        'area only; another area asks that area’s rules (payments/fee.ts, community/notify.ts). ' +
        'The API tests may read the statements, to check their query plans.',
      from: { path: '^server/([^/]+)/', pathNot: '^server/test/' },
      to: { path: '^server/[^/]+/[^/]+\\.store\\.ts$', pathNot: '^server/$1/' },
    },
    {
      name: 'no-store-outside-areas',
      severity: 'error',
      comment:
        'The server’s entry points (app.ts, main.ts) are handed the stores by server/stores.ts, ' +
        'which builds each once; they import none themselves.',
      from: { path: '^server/[^/]+\\.ts$', pathNot: '^server/stores\\.ts$' },
      to: { path: '\\.store\\.ts$' },
    },
    {
      name: 'no-database-in-areas',
      severity: 'error',
      comment:
        'No area module is given the database: an area’s store is built from it once ' +
        '(server/stores.ts) and handed to its routes and rules, so they cannot reach SQL. ' +
        'Only the stores, the database’s own folder, the demo data and the tests know it.',
      from: {
        path: '^server/[^/]+/',
        pathNot: ['\\.store\\.ts$', '^server/(db|seed|test)/'],
      },
      to: { path: '^server/db/' },
    },
    {
      name: 'no-database-in-routes',
      severity: 'error',
      comment:
        'A route file holds no SQL: it neither opens the database nor uses the driver; its ' +
        'area’s store does (the Db type reaches it through core/context.ts).',
      from: { path: '\\.routes\\.ts$' },
      to: { path: ['^server/db/', pkg('better-sqlite3')] },
    },
    {
      name: 'sqlite-only-in-db',
      severity: 'error',
      comment:
        'Only server/db/ opens SQLite; the stores are handed its Db. The API tests read the ' +
        'database file directly for facts the API does not show.',
      from: { path: '^server/', pathNot: ['^server/db/', '^server/test/'] },
      to: { path: pkg('better-sqlite3') },
    },
    {
      name: 'core-is-plumbing',
      severity: 'error',
      comment:
        'server/core/ (settings, errors, headers, limits, text, time, secrets) serves every ' +
        'area and imports none.',
      from: { path: '^server/core/' },
      to: { path: '^server/', pathNot: '^server/core/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment:
        'An import that does not resolve (a moved file, a missing package) would hide ' +
        'from every rule above. Run scripts/gen-config.mjs first for src/config/.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are edges too: a cycle of types is still a tangle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    exclude: { path: ['^server/data/', '^server/demo-pictures/'] },
  },
};
