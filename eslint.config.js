// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'android/**',
      'ios/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'out-tsc/**',
      '.e2e-www*/**',
      'tmp/**',
      'www-*/**',
      'bench/out/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Shell'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // What the first frame does not need is loaded on use; a static import would put it back into
    // the start-up chunks. Type-only imports cost nothing.
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@ionic/angular/ion-icon', message: 'Use IonIcon from platform/ion-icon.' },
            { name: '@ionic/angular/ion-tabs', message: 'Use IonTabs from platform/ion-tabs.' },
            { name: '@ionic/angular/provide', message: 'Use provideIonic from platform/ionic.' },
            ...['alert-controller', 'toast-controller'].map((c) => ({
              name: `@ionic/angular/${c}`,
              message: 'Use Overlays from platform/overlays.',
              allowTypeImports: true,
            })),
            ...['app', 'browser', 'geolocation', 'share', 'splash-screen', 'status-bar'].map((p) => ({
              name: `@capacitor/${p}`,
              message: 'Load the plugin where it is used, through Device.',
              allowTypeImports: true,
            })),
            {
              name: '@capacitor-community/admob',
              message: 'Load the plugin where it is used, through AdProvider.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Test fixtures are loose JSON on purpose.
    files: ['e2e/**/*.ts', 'bench/**/*.ts', '**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
      },
    },
  },
  {
    // The service worker's scripts run in the worker's global scope.
    files: ['src/worker/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        self: 'readonly',
        importScripts: 'readonly',
        indexedDB: 'readonly',
        caches: 'readonly',
        Headers: 'readonly',
        Request: 'readonly',
        Response: 'readonly',
      },
    },
  },
);
