// Finds Debian's Chromium and the Chinese fonts the screens need, installing them with apt-get when
// running as root. Nothing is ever downloaded by a test tool.
import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { aptInstall, isRoot, which } from './setup.mjs';

// /usr/bin/chromium is Debian's wrapper script; Playwright wants the binary behind it.
function toBinary(path) {
  const real = realpathSync(path);
  if (real === '/usr/bin/chromium' && existsSync('/usr/lib/chromium/chromium'))
    return '/usr/lib/chromium/chromium';
  return real;
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      console.error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
      process.exit(1);
    }
    return toBinary(configured);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const path = which(name);
    if (path) return toBinary(path);
  }
  return null;
}

function hasChineseFont() {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/** Returns the Chromium binary to drive; exits with a clear message when it cannot be had. */
export function ensureBrowser() {
  let chromium = findChromium();
  const missing = [];
  if (!chromium) missing.push('chromium');
  if (!hasChineseFont()) missing.push('fonts-noto-cjk');
  if (missing.length > 0) {
    if (isRoot() && which('apt-get')) {
      aptInstall(missing);
      chromium = findChromium();
    } else {
      console.error(
        `The end-to-end tests need ${missing.join(' and ')}.\n` +
          `Install them with: sudo apt-get install -y ${missing.join(' ')}\n` +
          'or point CHROMIUM_PATH at a Chromium binary.',
      );
      process.exit(1);
    }
  }
  if (!chromium) {
    console.error('Chromium could not be found after installing it; set CHROMIUM_PATH.');
    process.exit(1);
  }
  return chromium;
}
