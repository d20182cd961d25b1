import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { importDirectionPlugin } from './scripts/lint/importDirectionPlugin.js';

// Which way imports may point in src. The layers, bottom first: a file imports from its own rank and the
// ranks below; ui and services sit side by side without importing each other; `.` is the entry files
// directly in src. A folder of src that is in no rank fails lint until it is placed here.
const LAYERS = [
  { folders: ['config', 'utils', 'platform'] },
  { folders: ['ui', 'services'], apart: true },
  // a dialog is a view that pages open; it uses ui, services and the platform
  { folders: ['dialogs'] },
  { folders: ['pages'] },
  { folders: ['.'] },
];

// Declared exceptions to the direction, each with its reason.
const EXCEPTIONS = [
  {
    files: ['services/appUpgradeGate.tsx', 'services/upgrade/UpgradePanel.tsx'],
    target: 'ui',
    reason: 'the upgrade gate is a view that the layout keeps in services: it shows notices and its panel',
  },
];

const importDirection = {
  src: fileURLToPath(new URL('./src/', import.meta.url)),
  layers: LAYERS,
  // test helpers, for tests only; tests and helpers may wire any layers together
  testHelpers: 'test',
  nativePlugins: { folder: 'platform', packages: ['@capacitor/', '@capacitor-community/', '@aparajita/'] },
  // a feature under pages opens another through the other's screens.ts, where its lazy handles are
  features: { folder: 'pages', entry: 'screens.ts', lazyHandle: 'ui/lazyScreen.tsx' },
  exceptions: EXCEPTIONS,
};

const importDirectionRules = [
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { imports: importDirectionPlugin },
    rules: { 'imports/layers': ['error', importDirection] },
  },
  // the dev backend's test helpers likewise stay out of the server it runs
  {
    files: ['devserver/**/*.ts'],
    plugins: { imports: importDirectionPlugin },
    rules: {
      'imports/test-helpers-stay-out': [
        'error',
        {
          helpers: fileURLToPath(new URL('./devserver/testing/', import.meta.url)),
          message: 'Test helpers are for tests only: the dev backend never runs them.',
        },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-bench',
      'node_modules',
      '.data',
      'reports',
      'test-results',
      'public',
      'android',
      'cards',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.strict],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // screens load their data from effects and set state when it arrives; this rule flags exactly that
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...importDirectionRules,
);
