// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BUILD_COMMAND, ROOT, SYNC_COMMAND, builtPath } from './builtFiles';

/**
 * Made inside the project root because the message shows the path relative to it; the random
 * suffix is what \w+ matches below.
 */
const dir = mkdtempSync(join(ROOT, '.built-files-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a file that the build makes', () => {
  it('is given back when it is there', () => {
    const file = join(dir, 'index.html');
    writeFileSync(file, '<!doctype html>');
    expect(builtPath(file, BUILD_COMMAND)).toBe(file);
  });

  it.each([
    [BUILD_COMMAND, /^\.built-files-test-\w+\/dist is missing: run `npx vite build` first/],
    [SYNC_COMMAND, /is missing: run `npx vite build` and then `npm run android:sync` first/],
  ])('names %s when it is missing', (command, message) => {
    // Nothing creates dist in this directory, so the lookup must throw; the first pattern also
    // pins the relative path at the start of the message.
    expect(() => builtPath(join(dir, 'dist'), command)).toThrow(message);
  });
});
