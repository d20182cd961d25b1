import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Which way imports may point. ESLint sees only an import's text, so each folder's rules are written for
// its own depth: a relative path is judged by where it lands. Dynamic import() is checked the same way,
// since that is how screens are loaded.
const SRC = new URL('./src/', import.meta.url);
const NATIVE_PLUGINS = '^@(capacitor|capacitor-community|aparajita)/';

// Declared exceptions to the direction, each with its reason.
const EXCEPTIONS = [
  {
    files: ['services/appUpgradeGate.tsx', 'services/upgrade/UpgradePanel.tsx'],
    target: 'ui',
    reason: 'the upgrade gate is a view that the layout keeps in services: it shows notices and its panel',
  },
];

function foldersUnder(url, prefix = '') {
  return readdirSync(url, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const folder = prefix + entry.name;
      return [folder, ...foldersUnder(new URL(`${entry.name}/`, url), `${folder}/`)];
    });
}

const features = readdirSync(new URL('pages/', SRC), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** What a file in `folder` (under src) may not import, as regular expressions over the import text. */
function restrictionsFor(folder, file) {
  const path = folder === '' ? file : `${folder}/${file}`;
  const [top, feature] = folder.split('/');
  const depth = folder === '' ? 0 : folder.split('/').length;
  const toSrc = `(\\.\\./){${depth}}`;
  const allowed = (target) =>
    EXCEPTIONS.some((exception) => exception.target === target && exception.files.includes(path));
  const below = (targets, message) => {
    const kept = targets.filter((target) => !allowed(target));
    return kept.length === 0 ? [] : [{ regex: `^${toSrc}(${kept.join('|')})(/|$)`, message }];
  };
  const restrictions = [];
  if (top !== 'platform') {
    restrictions.push({
      regex: NATIVE_PLUGINS,
      message: 'Native plugins are used only inside src/platform.',
    });
  }
  if (top !== 'test') {
    restrictions.push(
      ...below(['test'], 'Test helpers are for tests only: the app bundle never includes them.'),
    );
  }
  if (top === 'config' || top === 'utils' || top === 'platform') {
    restrictions.push(...below(['ui', 'services', 'pages'], `${top} sits below ui, services and pages.`));
  }
  if (top === 'services') restrictions.push(...below(['ui', 'pages'], 'services sits below ui and pages.'));
  if (top === 'ui') restrictions.push(...below(['services', 'pages'], 'ui sits below services and pages.'));
  if (top === 'pages' && feature !== undefined) {
    const toPages = `(\\.\\./){${depth - 1}}`;
    restrictions.push({
      regex: `^(${toPages}|${toSrc}pages/)(?!${feature}/|\\.\\.?/)[^/]+/(?!screens(\\.ts)?$)`,
      message: 'Another feature is reached only through its screens.ts.',
    });
    if (path !== `pages/${feature}/screens.ts`) {
      restrictions.push({
        regex: `^${toSrc}ui/lazyScreen(\\.tsx)?$`,
        message: "A screen's lazy handle is declared once, in its feature's screens.ts.",
      });
    }
  }
  return restrictions;
}

function importRules(restrictions) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: restrictions.map(({ regex, message }) => ({ regex, message, caseSensitive: true })) },
    ],
    'no-restricted-syntax': [
      'error',
      ...restrictions.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
    ],
  };
}

// Every folder gets its own rules; the files with rules of their own (a feature's screens.ts, the
// exceptions) come after their folder, so theirs are the ones that hold.
const specialFiles = [
  ...features.map((feature) => `pages/${feature}/screens.ts`),
  ...EXCEPTIONS.flatMap((e) => e.files),
];
const importDirection = [
  ...['', ...foldersUnder(SRC)].map((folder) => ({
    files: [folder === '' ? 'src/*.{ts,tsx}' : `src/${folder}/*.{ts,tsx}`],
    rules: importRules(restrictionsFor(folder, '*')),
  })),
  ...specialFiles.map((path) => {
    const slash = path.lastIndexOf('/');
    return {
      files: [`src/${path}`],
      rules: importRules(restrictionsFor(path.slice(0, slash), path.slice(slash + 1))),
    };
  }),
  // A test wires real parts together (a ui hook against the real client and a real server): only the
  // native plugins stay inside src/platform for tests too.
  {
    files: ['src/**/*.test.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: importRules([
      { regex: NATIVE_PLUGINS, message: 'Native plugins are used only inside src/platform.' },
    ]),
  },
  // (a rule given with no options keeps the earlier block's options: switch them off instead)
  {
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  // the dev backend's test helpers likewise stay out of the server it runs
  {
    files: ['devserver/**/*.ts'],
    ignores: ['devserver/**/*.test.ts', 'devserver/testing/**'],
    rules: importRules([
      {
        regex: '^(\\.\\.?/)+testing/',
        message: 'Test helpers are for tests only: the dev backend never runs them.',
      },
    ]),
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
  ...importDirection,
);
