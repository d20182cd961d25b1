// @vitest-environment node
// The lint configuration's import direction, run on snippets placed at made-up paths: a slip in the layer
// list, a glob or the rule would otherwise let imports through without anyone noticing.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The URL ends in a slash and fileURLToPath keeps it, so a path such as src/ui/probe.ts can be
 * appended to root directly.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Rule ids as ESLint reports them, plugin prefix first. They must match the prefix the
 * configuration registers the plugin under: with a wrong id here, the filter below would drop real
 * findings, and the table of allowed imports would pass without proving anything.
 */
const DIRECTION_RULES = new Set(['imports/layers', 'imports/test-helpers-stay-out']);

let eslint: ESLint;
// One instance serves every case, since the cases differ only in path and text. Its cwd is the
// repository root, so the project's own configuration is tested, not a copy made for the test.
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The messages of the direction rules for `code` as if it were the file at `path`. */
async function directionMessages(path: string, code: string): Promise<string[]> {
  // The snippet is linted from memory, so no file has to exist at the path. The path still
  // matters: it selects the configuration blocks that apply, and it is the filename from which the
  // rules work out the importer's layer and resolve relative specifiers.
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  if (!result) throw new Error('no lint result');
  // A snippet that does not parse comes back as a fatal message without a rule id, which the
  // filter below would discard. Throwing here keeps a typo in an allowed snippet from looking like
  // a clean result.
  const fatal = result.messages.filter((message) => message.fatal);
  if (fatal.length > 0) throw new Error(fatal.map((message) => message.message).join('\n'));
  // Findings of other lint rules, such as those about style or unused names, are dropped, so
  // snippets only have to be right about direction. Messages that belong to no rule have a null
  // ruleId.
  return result.messages
    .filter((message) => message.ruleId !== null && DIRECTION_RULES.has(message.ruleId))
    .map((message) => message.message);
}

// Two tables pin the rules from both sides: the first catches a rule that lets too much through,
// the second one that refuses too much. A change to the layer list or to a rule usually needs a
// row in each.
describe('import direction', () => {
  // Each row holds the importing path, the snippet and a fragment of the expected message. For
  // example, '../book/recite/screens' from src/pages/home lands on pages/book/recite/screens,
  // which has four parts, while an entry file has exactly three, so it is refused despite its
  // name. '../book/screensOfOld' has three parts but fails because the file name is compared
  // whole, not by its beginning.
  it.each([
    // another feature's files, except its screens.ts, statically, dynamically, re-exported, from any depth
    ['src/pages/me/Probe.tsx', "export { BookRecordPage } from '../book/BookRecordPage';", 'its screens.ts'],
    ['src/pages/me/Probe.tsx', "import { readBookCard } from '../coin/coinLedger';", 'its screens.ts'],
    [
      'src/pages/me/Probe.tsx',
      "export const load = () => import('../book/BookRecordPage');",
      'its screens.ts',
    ],
    ['src/pages/book/recite/Probe.tsx', "import '../../coin/CoinRecordPage';", 'its screens.ts'],
    ['src/pages/book/recite/Probe.tsx', "import '../../../pages/login/LoginPage';", 'its screens.ts'],
    ['src/pages/home/Probe.tsx', "import '../book/recite/screens';", 'its screens.ts'],
    ['src/pages/home/Probe.tsx', "import '../book/screensOfOld';", 'its screens.ts'],
    // lazy handles only in a feature's screens.ts
    ['src/pages/me/Probe.tsx', "import { lazyScreen } from '../../ui/lazyScreen';", 'declared once'],
    [
      'src/pages/book/records/Probe.tsx',
      "import { lazyScreen } from '../../../ui/lazyScreen';",
      'declared once',
    ],
    // the layers below the views, type imports included
    ['src/utils/probe.ts', "import type { Navigator } from '../ui/navigation';", 'below ui'],
    ['src/utils/probe.ts', "import { loginScreen } from '../pages/login/screens';", 'below pages'],
    ['src/config/probe.ts', "import { ApiService } from '../services/apiService';", 'below services'],
    ['src/platform/android/probe.ts', "import { showNotice } from '../../ui/notices';", 'below ui'],
    ['src/platform/probe.ts', "export const later = () => import('../ui/notices');", 'below ui'],
    ['src/ui/probe.ts', "import { ApiService } from '../services/apiService';", 'side by side'],
    ['src/ui/html/probe.ts', "import { HomePage } from '../../pages/home/screens';", 'ui sits below'],
    ['src/services/api/probe.ts', "import { showNotice } from '../../ui/notices';", 'side by side'],
    // the declared exception covers ui only
    [
      'src/services/appUpgradeGate.tsx',
      "import { HomePage } from '../pages/home/screens';",
      'services sits below',
    ],
    // native plugins outside the platform
    ['src/ui/probe.ts', "import { Capacitor } from '@capacitor/core';", 'only inside src/platform'],
    [
      'src/pages/home/Probe.tsx',
      "import { FileOpener } from '@capacitor-community/file-opener';",
      'src/platform',
    ],
    [
      'src/utils/probe.ts',
      "import { SecureStorage } from '@aparajita/capacitor-secure-storage';",
      'src/platform',
    ],
    ['src/probe.ts', "export const later = () => import('@capacitor/app');", 'only inside src/platform'],
    // tests may wire layers together, but native plugins stay in the platform for them too
    ['src/ui/probe.test.tsx', "import { Capacitor } from '@capacitor/core';", 'only inside src/platform'],
    // dialogs sit above ui and services, below pages
    ['src/dialogs/Probe.tsx', "import { MeIndexPage } from '../pages/me/MeIndexPage';", 'dialogs sits below'],
    [
      'src/platform/probe.ts',
      "import { showAudioPlayerDialog } from '../dialogs/AudioPlayerDialog';",
      'platform sits below dialogs',
    ],
    [
      'src/services/probe.ts',
      "export { showAudioPlayerDialog } from '../dialogs/AudioPlayerDialog';",
      'services sits below dialogs',
    ],
    // a folder the layers do not place, as the importer or as the target
    ['src/state/probe.ts', "import { HomeScreen } from '../pages/home/screens';", 'in no layer'],
    ['src/state/probe.ts', 'export const count = 1;', 'in no layer'],
    ['src/state/probe.test.ts', "import { showNotice } from '../ui/notices';", 'in no layer'],
    ['src/pages/me/Probe.tsx', "import { store } from '../../state/store';", 'in no layer'],
    // a path is judged where it lands, detours included
    ['src/services/probe.ts', "import { showNotice } from '../services/../ui/notices';", 'side by side'],
    ['src/utils/probe.ts', "import type { HomePage } from './../pages/home/HomePage';", 'below pages'],
    ['src/pages/me/Probe.tsx', "import '../me/../book/BookRecordPage';", 'its screens.ts'],
    ['src/ui/probe.ts', "export type Page = typeof import('../pages/me/MeIndexPage');", 'below pages'],
    ['src/pages/me/Probe.tsx', "import './../../pages/book/recite/ReciteV2Page';", 'its screens.ts'],
    // an import() that lint cannot read
    [
      'src/pages/me/Probe.tsx',
      'export const load = (page: string) => import(`../book/${page}`);',
      'string literal',
    ],
    [
      'src/pages/me/Probe.tsx',
      'export const load = () => import(`../book/BookRecordPage`);',
      'string literal',
    ],
    ['src/ui/probe.ts', 'export const load = (path: string) => import(path);', 'string literal'],
    ['src/ui/probe.test.ts', 'export const load = (path: string) => import(path);', 'string literal'],
    // test helpers and lazy handles stay where they belong in every folder
    ['src/services/probe.ts', "import { deferred } from '../test/deferred';", 'tests only'],
    ['src/probe.ts', "export const later = () => import('./test/deferred');", 'tests only'],
    ['src/ui/probe.ts', "import { lazyScreen } from './lazyScreen';", 'declared once'],
    [
      'src/pages/me/screens/probe.ts',
      "import { lazyScreen } from '../../../ui/lazyScreen';",
      'declared once',
    ],
    // the dev backend never runs its test helpers
    ['devserver/routes/probe.ts', "import { testWorld } from '../testing/testWorld';", 'dev backend never'],
    ['devserver/probe.ts', "import { testWorld } from './routes/../testing/testWorld';", 'dev backend never'],
    ['devserver/probe.ts', 'export const load = (path: string) => import(path);', 'string literal'],
  ])('%s: %s is refused', async (path, code, reason) => {
    const messages = await directionMessages(path, code);
    // Exactly one message, so a bad import is not reported twice. In src/state/probe.ts, importing
    // '../pages/home/screens' gives a single report on the file itself: the check of the import
    // stays silent once its importer is in no layer.
    expect(messages).toHaveLength(1);
    // The fragment shows which check refused the import, not merely that one did. From
    // src/pages/me, '../../ui/lazyScreen' is a legal step down to ui, so only the lazy handle
    // check can answer with 'declared once'.
    expect(messages[0]).toContain(reason);
  });

  // Rows here hold a path and a snippet only. Re-exports go through the same check as imports, so
  // either form would do. Several rows mirror a refused one with a single difference:
  // src/ui/probe.ts may not import services, but src/ui/probe.test.tsx may, because test files
  // skip the rank checks. Likewise src/services/appUpgradeGate.tsx reaches ui/notices through a
  // declared exception, although services and ui otherwise sit side by side, while its import of
  // pages stays refused above.
  it.each([
    ['src/pages/me/Probe.tsx', "export { BookRecordScreen } from '../book/screens';"],
    ['src/pages/me/Probe.tsx', "export { _EmptyCard } from './MeViews';"],
    ['src/pages/me/Probe.tsx', "export { useNavigator } from '../../ui/navigation';"],
    ['src/pages/book/recite/Probe.tsx', "export { DetailScreen } from '../screens';"],
    ['src/pages/book/recite/Probe.tsx', "export { RecordModel } from '../records/recordModel';"],
    ['src/pages/book/recite/Probe.tsx', "export { signInOffer } from '../../login/screens';"],
    ['src/pages/book/recite/Probe.tsx', "export const load = () => import('../../coin/screens');"],
    ['src/pages/book/screens.ts', "export { lazyScreen } from '../../ui/lazyScreen';"],
    ['src/pages/home/Probe.tsx', "export const load = () => import('./desktopSession');"],
    ['src/platform/probe.ts', "export { Capacitor } from '@capacitor/core';"],
    ['src/platform/android/probe.test.ts', "export { Filesystem } from '@capacitor/filesystem';"],
    ['src/platform/probe.ts', "export { httpUrlOrNull } from '../utils/urls';"],
    ['src/ui/probe.ts', "export { files } from '../platform/files';"],
    ['src/services/appUpgradeGate.tsx', "export { showNotice } from '../ui/notices';"],
    ['src/services/upgrade/UpgradePanel.tsx', "export { ACCENT_COLOR } from '../../ui/colors';"],
    ['src/MyApp.tsx', "export { HomePage } from './pages/home/HomePage';"],
    ['src/ui/probe.test.tsx', "export { ApiService } from '../services/apiService';"],
    ['src/utils/probe.test.ts', "export { showNotice } from '../ui/notices';"],
    ['src/platform/android/probe.test.ts', "export const load = () => import('../../services/apiService');"],
    // each layer reaches the ones below it, a detour that lands there too
    ['src/pages/book/Probe.tsx', "export { showAudioPlayerDialog } from '../../dialogs/AudioPlayerDialog';"],
    ['src/dialogs/Probe.tsx', "export { showDialog } from '../ui/dialogs';"],
    ['src/dialogs/Probe.tsx', "export { ApiService } from '../services/apiService';"],
    ['src/dialogs/Probe.tsx', "export type { FileStore } from '../platform/files';"],
    ['src/services/probe.ts', "export { files } from '../utils/../platform/files';"],
    ['src/config/probe.ts', "export { errorText } from '../utils/errors';"],
    ['src/utils/probe.ts', "export { ApiEndpoints } from '../config/apiEndpoints';"],
    ['src/main.tsx', "export const load = () => import('./boot');"],
    // tests reach test helpers, lazy handles and other features' files
    ['src/services/probe.test.ts', "export { deferred } from '../test/deferred';"],
    ['src/ui/probe.test.tsx', "export { lazyScreen } from './lazyScreen';"],
    ['src/pages/me/probe.test.tsx', "export { BookRecordPage } from '../book/BookRecordPage';"],
    ['src/test/probe.ts', "export { HomePage } from '../pages/home/HomePage';"],
    ['devserver/probe.test.ts', "export { testWorld } from './testing/testWorld';"],
    ['devserver/testing/probe.ts', "export { testWorld } from './testWorld';"],
  ])('%s: %s is allowed', async (path, code) => {
    // Comparing with an empty array instead of checking a length makes a failure print the message
    // that was not expected.
    expect(await directionMessages(path, code)).toEqual([]);
  });
});
