// npm run bench: install what is missing, then run the benchmarks.
import { ensureBrowser } from './lib/browser.mjs';
import { ensureDependencies, run } from './lib/setup.mjs';

ensureDependencies();
const chromium = ensureBrowser();
process.exit(
  run(process.execPath, ['--import', 'tsx', 'scripts/bench/run.ts'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  }),
);
