// @ts-check
// Lint rules of the whole repository: ESLint's and typescript-eslint's recommended sets, plus Angular's for the
// app's code and templates. `npm run lint` runs them over the app (through ng lint) and over the platform,
// the browser tests, the scripts, the benchmarks and the contract tests.
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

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
