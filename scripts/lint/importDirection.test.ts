// @vitest-environment node
// The lint configuration's import direction, run on snippets placed at made-up paths: a typo in a
// pattern or a glob would otherwise switch a rule off without anyone noticing.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Ends with a slash, because the URL it comes from does, so a path such as src/ui/probe.ts can be
 * appended to it directly.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * The first rule judges import and export-from statements; the second matches syntax by selector,
 * which can also reach import() expressions. Reports from other rules are left out of the results.
 */
const DIRECTION_RULES = new Set(['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax']);

let eslint: ESLint;
beforeAll(() => {
  // One instance serves all the cases. Its working directory is the project root, so the project's
  // own configuration is used wherever the test run was started.
  eslint = new ESLint({ cwd: root });
});

/** The messages of the direction rules for `code` as if it were the file at `path`. */
async function directionMessages(path: string, code: string): Promise<string[]> {
  // The text is linted without a file on disk: filePath only decides which parts of the
  // configuration apply. The same snippet can therefore be refused under src/ui and allowed under
  // src/platform.
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  if (!result) throw new Error('no lint result');
  // A snippet that does not parse yields a fatal message with no rule id. The filter below would
  // drop it, and an "is allowed" case would then pass on code that no rule had looked at.
  const fatal = result.messages.filter((message) => message.fatal);
  if (fatal.length > 0) throw new Error(fatal.map((message) => message.message).join('\n'));
  return result.messages
    .filter((message) => message.ruleId !== null && DIRECTION_RULES.has(message.ruleId))
    .map((message) => message.message);
}

describe('import direction', () => {
  // Each row holds the importing file's path, its code and a fragment of the expected message.
  // Some rows are near misses: '../book/recite/screens' is refused although its file is called
  // screens, because it lies deeper than the feature's own screens.ts, and '../book/screensOfOld'
  // shows that a name merely starting with "screens" is not enough.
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
    ['src/utils/probe.ts', "import { loginScreen } from '../pages/login/screens';", 'below ui'],
    ['src/config/probe.ts', "import { ApiService } from '../services/apiService';", 'below ui'],
    ['src/platform/android/probe.ts', "import { showNotice } from '../../ui/notices';", 'below ui'],
    ['src/platform/probe.ts', "export const later = () => import('../ui/notices');", 'below ui'],
    ['src/ui/probe.ts', "import { ApiService } from '../services/apiService';", 'ui sits below'],
    ['src/ui/html/probe.ts', "import { HomePage } from '../../pages/home/screens';", 'ui sits below'],
    ['src/services/api/probe.ts', "import { showNotice } from '../../ui/notices';", 'services sits below'],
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
  ])('%s: %s is refused', async (path, code, reason) => {
    const messages = await directionMessages(path, code);
    // Exactly one message: none would mean that the rule is off for this path, and two that
    // overlapping patterns report the same import twice.
    expect(messages).toHaveLength(1);
    // The fragment tells which rule spoke. For example, src/utils importing
    // '../pages/login/screens' must be refused for its layer ('below ui'), although a screens.ts
    // is what another feature would be allowed to import.
    expect(messages[0]).toContain(reason);
  });

  // The other side of the same borders, so that a pattern drawn too wide fails as well. From
  // src/pages/book/recite, '../screens' and '../records/recordModel' stay inside the book feature,
  // while '../../login/screens' enters another feature through its screens.ts. The upgrade gate
  // may import from ui here, though its import from pages is refused above, and the test files may
  // cross layers that ordinary files may not.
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
  ])('%s: %s is allowed', async (path, code) => {
    // Comparing with an empty list, not just its length, makes a failure print the messages that
    // were reported.
    expect(await directionMessages(path, code)).toEqual([]);
  });
});
