// npm test: install what is missing, check the code, build the terminal, run every test.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser } from './lib/browser.mjs';
import { ensureJdk } from './lib/jdk.mjs';
import { buildCommit, ensureDependencies, ROOT, run, runOrExit } from './lib/setup.mjs';

const reports = join(ROOT, 'reports');
rmSync(reports, { recursive: true, force: true });

ensureDependencies();
const chromium = ensureBrowser();
// the native tests compile and run our plain Java classes
ensureJdk();
const env = { ...process.env, CHROMIUM_PATH: chromium };
// the end-to-end tests read the debug lines to check that no secret is ever written to them
const buildEnv = { ...env, VITE_DEBUG_LOG: '1', VITE_BUILD_COMMIT: buildCommit() };

runOrExit('npm', ['run', '--silent', 'check']);
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'], { env: buildEnv });
// the Android project must take the current build; this test build opens the kiosk with the development
// password, which packaging otherwise refuses
runOrExit('npm', ['run', '--silent', 'android:sync'], {
  env: { ...env, ALLOW_DEV_MAINTENANCE_PASSWORD: '1' },
});
const status = run(
  'npx',
  [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, 'vitest.json')}`,
  ],
  { env },
);
process.exit(status);
