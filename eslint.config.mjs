import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Outside services: only app/src/platform may talk to their SDKs. */
const sdkPackages = [
  'firebase',
  'firebase/.+',
  '@react-native-firebase/.+',
  'expo-audio',
  'expo-notifications',
  'expo-file-system',
  'expo-secure-store',
  'expo-screen-orientation',
  'expo-constants',
  'react-native-google-mobile-ads',
  '@react-native-google-signin/.+',
  'react-native-fbsdk-next',
];
// A regular expression rather than path patterns, which would also match our own platform/firebase/.
const sdkImport = { regex: `^(${sdkPackages.join('|')})$`, message: 'Outside services are reached through app/src/platform.' };

/**
 * The app's floors, lowest first. A module may import its own floor and the floors below it, never
 * one above; platform/ imports nothing of the app at all.
 */
const floors = [
  ['platform'],
  ['state', 'backend', 'navigation', 'practiceSync'],
  ['services'],
  ['kit'],
  ['forms'],
  ['auth', 'sessions', 'profile', 'premium', 'ads', 'practice'],
  ['shell'],
];
const room = (name) => `./app/src/${name}`;
const layerZones = floors.slice(0, -1).flatMap((floor, level) => {
  const above = floors.slice(level + 1).flat();
  return floor.map((name) => ({
    target: room(name),
    from: above.map(room),
    message:
      level === 0
        ? 'platform/ imports nothing of the app.'
        : `${name}/ stands on ${floors.slice(0, level + 1).flat().join(', ')}; it may not import a higher floor (see docs/ARCHITECTURE.md).`,
  }));
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'app/babel.config.js',
      'app/jest.config.js',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/.web-build/**',
      '**/.results/**',
      '**/.state/**',
      '.start/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': 'error',
    },
  },
  {
    // Type-aware: a promise is awaited, handled or plainly let go (`void`), and never handed to a
    // place that expects a plain function. node:test's describe and test start what they are handed.
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.{ts,mts}', 'bench/**/*.{ts,mts}'],
    languageOptions: {
      parserOptions: { project: ['app/tsconfig.json', 'server/tsconfig.json', 'scripts/tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it', 'before', 'after', 'beforeEach', 'afterEach'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    languageOptions: { globals: { __DEV__: 'readonly' } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [sdkImport],
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Button', 'Snackbar', 'Dialog'],
              message: 'Use the kit: FlexibleSizedButton, Utils.showSnackBar, Dialogs.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/kit/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [sdkImport] }] },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.{ts,mts,mjs,js}', 'scripts/**/*.{ts,mts,mjs,js}', 'app/e2e/**/*.ts', 'app/scripts/**/*'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' },
    },
    rules: { 'no-console': 'off' },
  },
  {
    // The app's build settings that Metro and Babel read as CommonJS.
    files: ['app/metro.config.js', 'app/paperImports.js', 'app/webSubstitutes/table.js'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures are written `async ({}, use) => ...`; neither is a React hook.
    files: ['app/e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
