// @vitest-environment node
// The Android project carries the current build: the test command builds the terminal and syncs it
// into the project before the tests run, and a stale copy would ship yesterday's terminal.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { BUILD_COMMAND, ROOT, SYNC_COMMAND, builtPath } from '../testing/builtFiles';

const ASSETS = join(ROOT, 'android', 'app', 'src', 'main', 'assets');

/**
 * Lists files at any depth as sorted paths relative to dir, so that two trees in different places
 * can be compared as plain arrays.
 */
function filesUnder(dir: string, command: string): string[] {
  return readdirSync(builtPath(dir, command), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

describe('the synced Android project', () => {
  it('holds exactly the files of the current web build', () => {
    const built = filesUnder(join(ROOT, 'dist'), BUILD_COMMAND);
    // Without this, two empty trees would compare as equal.
    expect(built).toContain('index.html');
    // Files whose path starts with "cordova" are added by the sync itself and have no counterpart
    // in dist.
    const copied = filesUnder(join(ASSETS, 'public'), SYNC_COMMAND).filter((f) => !f.startsWith('cordova'));
    expect(copied, 'the Android copy is stale: `npm run android:sync`').toEqual(built);
    for (const file of built) {
      // Equal names do not prove equal contents, so each pair is compared byte by byte.
      const same = readFileSync(join(ROOT, 'dist', file)).equals(readFileSync(join(ASSETS, 'public', file)));
      expect(same, `${file} differs: \`npm run android:sync\``).toBe(true);
    }
  });

  it('runs with the current configuration and every plugin the terminal uses', () => {
    // The round trip through JSON drops undefined values from the config object, which the written
    // file cannot hold either.
    expect(
      JSON.parse(readFileSync(builtPath(join(ASSETS, 'capacitor.config.json'), SYNC_COMMAND), 'utf8')),
    ).toEqual(JSON.parse(JSON.stringify(config)));
    const plugins = JSON.parse(
      readFileSync(builtPath(join(ASSETS, 'capacitor.plugins.json'), SYNC_COMMAND), 'utf8'),
    ) as {
      pkg: string;
    }[];
    // The core and android packages are the runtime and the platform, not plugins, so they are
    // left out of the comparison.
    const dependencies = Object.keys(
      (
        JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
          dependencies: Record<string, string>;
        }
      ).dependencies,
    ).filter((name) => name !== '@capacitor/core' && name !== '@capacitor/android');
    const native = dependencies.filter((name) => /capacitor/.test(name));
    // Equality works both ways: a dependency that was not synced fails, and so does a synced
    // plugin that package.json no longer lists.
    expect(plugins.map((p) => p.pkg).sort()).toEqual(native.sort());
  });
});
