// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/**
 * Any file under src/platform but a contract (`<name>/<name>`, the abstract
 * class a provider list binds) and the contracts' shared error and listener
 * types: whatever an implementation or its helper is called.
 */
const PLATFORM_BEYOND_CONTRACTS = String.raw`(^|/)platform/(?!([^/]+)/\2$|platform-error$)`;

/**
 * The platform plugins' packages: only the platform layer's implementations
 * import them; a plugin added to package.json is added here, once.
 */
const PLUGINS = [
  '@capacitor/*',
  '@capacitor-firebase/*',
  '@capacitor-mlkit/*',
  '@aparajita/*',
  '@capawesome-team/*',
  '@capawesome/*',
  '@capacitor-community/*',
  '@capgo/*',
  'capacitor-email-composer',
];

/** Imports run one way: pages → services → platform. */
const layer = (forbidden, message, regexes = []) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...forbidden.map((group) => ({ group: [group], message })),
        ...regexes.map((regex) => ({ regex, caseSensitive: true, message })),
      ],
    },
  ],
});

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      '.generated/**',
      'node_modules/**',
      'bench/baseline/**',
      'src/app/build-settings.generated.ts',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.strict,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['page', 'ks', 'app'], style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'ks', style: 'camelCase' },
      ],
    },
  },
  {
    // Each screen's chunk must carry only its own toolkit components: the
    // package's root module reaches all of them, and the bundler would then
    // place every component any screen uses in the first download.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message: "Import from the component's own entry, e.g. '@ionic/angular/ion-button'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layer(
      ['**/services/**', '**/pages/**', '**/app/**'],
      'The platform layer knows no service, screen or wiring.',
    ),
  },
  {
    files: ['src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      ...layer(
        ['**/pages/**', ...PLUGINS, '**/app/**'],
        'Services use platform contracts, never a screen, plugin, implementation or the wiring.',
        [PLATFORM_BEYOND_CONTRACTS],
      ),
    },
  },
  {
    // The side menu is drawn like a screen, beside the wiring it lives with.
    files: ['src/pages/**/*.ts', 'src/app/side-menu/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layer(
      [...PLUGINS, '**/app/**'],
      'Screens depend on services and platform contracts, never on a plugin, an implementation or the wiring.',
      [PLATFORM_BEYOND_CONTRACTS],
    ),
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // A heading whose text the status-lines directive writes has content.
      '@angular-eslint/template/elements-content': ['error', { allowList: ['ksTextLines'] }],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'harness/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'config/**/*.ts',
    ],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
);
