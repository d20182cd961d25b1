// npm run bench: install what is missing, then run the benchmarks.
import { ensureBrowser } from './lib/browser.mjs';
import { ensureDependencies, run } from './lib/setup.mjs';

ensureDependencies();
const chromium = ensureBrowser();
const status = run(process.execPath, ['--import', 'tsx', 'scripts/bench/run.ts'], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
const backend = run(process.execPath, ['--import', 'tsx', 'scripts/bench/devserver.ts']);
process.exit(status !== 0 ? status : backend);
