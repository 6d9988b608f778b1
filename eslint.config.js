// @ts-check
// Lint rules of the whole repository: ESLint's and typescript-eslint's recommended sets, plus Angular's for the
// app's code and templates. `npm run lint` runs them over the app (through ng lint) and over the platform,
// the browser tests, the scripts, the benchmarks and the contract tests.
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const boundaries = require('eslint-plugin-boundaries');

/** What each folder of the app may import (eslint-plugin-boundaries policies over the elements below). */
const LAYERS = [
  {
    from: { element: { type: 'feature' } },
    disallow: { to: { element: { type: 'feature', captured: { name: '!{{ from.name }}' } } } },
    message: 'A feature does not import another feature: move what both need into core/ or shared/.',
  },
  {
    from: { element: { type: 'events-data' } },
    disallow: { to: { element: { type: 'feature', captured: { name: '!events' } } } },
    message: 'A feature does not import another feature: move what both need into core/ or shared/.',
  },
  {
    from: { element: { type: 'feature', captured: { name: '!events' } } },
    disallow: { to: { element: { type: 'events-data' } } },
    message: "Only events/ and staff/ read the events' data.",
  },
  {
    from: { element: { type: 'feature', captured: { name: 'staff' } } },
    allow: { to: { element: { type: 'events-data' } } },
  },
  {
    // The landing menu and the sign-in fetch the code of the page they lead to ahead of the tap.
    from: { element: { type: 'feature', captured: { name: '{pages,auth}' } } },
    allow: { to: { element: { type: 'feature' } }, dependency: { nodeKind: 'dynamic-import' } },
  },
  {
    from: { element: { type: '{core,shared,platform}' } },
    disallow: { to: [{ element: { type: '{feature,events-data,shell}' } }, { file: { categories: 'shell' } }] },
    message: 'core/, shared/ and platform/ sit below every feature and the shell: they import none of them.',
  },
];

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'app/src/assets/**',
      'app/src/environments/environment.deploy.ts',
      'android/**',
      'ios/**',
      'test-results/**',
      'bench/out/**',
      '**/.data*/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Ionic's bindings of its form elements extend its ValueAccessor, which brings @angular/forms into the
      // first download wherever they are used; ours in shared/fields do not. Angular's HTTP client likewise.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@ionic/angular'].map((name) => ({
            name,
            message: 'Import each Ionic part from its own entry point (see the README).',
            allowTypeImports: true,
          })),
          patterns: [
            {
              regex: '^@ionic/angular/ion-(input|input-otp|searchbar|segment|checkbox|datetime|radio-group|range|select|textarea|toggle)$',
              message: "Use the binding in shared/fields (or add one there): Ionic's own pulls @angular/forms into the first download.",
            },
            {
              regex: '^@angular/common/http',
              message: "Use the client in core/http.ts: Angular's would bring its whole module into the first download.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app's folders and what each may import. Features (each a folder of app/src/app other than
    // the shell's) never import one another; core, shared and platform import no feature; only
    // platform/ reaches Capacitor. Tests are held to the same lines.
    files: ['app/src/app/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/dependency-nodes': ['import', 'dynamic-import', 'export'],
      // The root component, its configuration and the route table: the shell with the side menu.
      'boundaries/files': [{ category: 'shell', pattern: 'app/src/app/*.ts' }],
      'boundaries/elements': [
        { type: 'environments', pattern: 'app/src/environments' },
        { type: 'core', pattern: 'app/src/app/core' },
        { type: 'shared', pattern: 'app/src/app/shared' },
        { type: 'platform', pattern: 'app/src/app/platform' },
        { type: 'shell', pattern: 'app/src/app/sidemenu' },
        // The staff tools work on an event's timeslots: they may read the events' data (models, slice, queries), nothing else of it.
        { type: 'events-data', pattern: 'app/src/app/events/data' },
        { type: 'feature', pattern: 'app/src/app/*', capture: ['name'] },
        // The root component, its configuration and the route table.
      ],
      'import/resolver': { node: { extensions: ['.ts', '.mjs', '.js', '.json'] } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: LAYERS,
        },
      ],
      // Native services are reached through their port in platform/.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*'], message: 'Reach native services through their port in platform/.' }] },
      ],
    },
  },
  {
    files: ['app/src/app/platform/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Tests that check one behaviour across folders on the real code of each: the booking store with
    // the staff's own changes, the first reads of every feature through their one helper, the two
    // bookmark lists held to one behaviour, the back button closing the door's result first.
    files: [
      'app/src/app/core/bookings-queue.test.ts',
      'app/src/app/core/bookings.prvd.test.ts',
      'app/src/app/core/docdb/one-shot-read.test.ts',
      'app/src/app/feeds/pages/feeds-grid/feeds-bookmarks/bookmark-lists.test.ts',
      'app/src/app/platform/back-button.test.ts',
    ],
    rules: { 'boundaries/dependencies': 'off' },
  },
  {
    // Bindings of Ionic's own elements carry Ionic's selectors.
    files: ['app/src/app/shared/fields/*.ts', 'app/src/app/sidemenu/app-menu.component.ts'],
    rules: { '@angular-eslint/component-selector': 'off' },
  },
  {
    // The bare Ionic app the bundle benchmark compares with is built the way Ionic's starter is: from its barrel.
    files: ['bench/baseline/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // Scripts and benchmarks run in Node.
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        AbortSignal: 'readonly',
        performance: 'readonly',
        structuredClone: 'readonly',
        TextDecoder: 'readonly',
        TextEncoder: 'readonly',
        document: 'readonly',
        window: 'readonly',
        navigator: 'readonly',
        location: 'readonly',
        getComputedStyle: 'readonly',
        requestAnimationFrame: 'readonly',
        PerformanceObserver: 'readonly',
        MutationObserver: 'readonly',
        history: 'readonly',
      },
    },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }] },
  },
  {
    // Test files may use the looser forms that fakes need.
    files: ['**/*.test.ts', '**/testing/**/*.ts', '**/testing-*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'bench/**/*.mts', 'test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Tests are not shipped: they may take Ionic's parts from its barrel.
      '@typescript-eslint/no-restricted-imports': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
