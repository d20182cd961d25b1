/*
 * Checks which built files are listed for a part that loads later, using a small hand-made bundle
 * instead of a real build. The bundle has an entry, two parts loaded on their own and shared
 * chunks, two of which import each other, so the walk over imports must also end on a cycle. Each
 * expected list is in the order the walk finds the chunks.
 */
import { join } from 'node:path';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { partFiles } from './modulePrefetchPlugin';

const ROOT = join(import.meta.dirname, '..', '..');

function chunk(
  fileName: string,
  {
    source,
    entry = false,
    imports = [],
    css = [],
  }: { source?: string; entry?: boolean; imports?: string[]; css?: string[] },
): Rollup.OutputChunk {
  // Only the fields that partFiles reads matter, hence the cast. A chunk without a source gets a
  // null facadeModuleId, so no source path can match it.
  return {
    type: 'chunk',
    fileName,
    isEntry: entry,
    facadeModuleId: source ? join(ROOT, source) : null,
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

// index (React) <- boot; the dialog imports boot and a shared library chunk, which imports another
const bundle = Object.fromEntries(
  [
    chunk('bundle/index.js', { source: 'src/main.tsx', entry: true, imports: ['bundle/react.js'] }),
    chunk('bundle/react.js', {}),
    chunk('bundle/boot.js', { source: 'src/boot.tsx', imports: ['bundle/react.js'] }),
    chunk('bundle/dialog.js', {
      source: 'src/pages/home/Dialog.tsx',
      imports: ['bundle/boot.js', 'bundle/mui.js', 'bundle/react.js'],
      css: ['bundle/dialog.css'],
    }),
    chunk('bundle/mui.js', { imports: ['bundle/styles.js'], css: ['bundle/mui.css'] }),
    chunk('bundle/styles.js', { imports: ['bundle/mui.js'] }),
  ].map((output) => [output.fileName, output]),
) as Rollup.OutputBundle;

describe('the files a part is fetched with', () => {
  it('are its chunk first, then all it imports, less what the page script brings, with their styles', () => {
    // From dialog.js the walk goes to boot.js, then mui.js and styles.js, whose import back to
    // mui.js is already seen. React.js is left out because index.js brings it.
    expect(partFiles(bundle, 'src/pages/home/Dialog.tsx', './')).toEqual({
      js: ['./bundle/dialog.js', './bundle/boot.js', './bundle/mui.js', './bundle/styles.js'],
      css: ['./bundle/dialog.css', './bundle/mui.css'],
    });
    expect(partFiles(bundle, 'src/boot.tsx', '/app/')).toEqual({ js: ['/app/bundle/boot.js'], css: [] });
  });

  it('refuse a source that has no chunk of its own, so a renamed file fails the build', () => {
    expect(() => partFiles(bundle, 'src/pages/home/Gone.tsx', './')).toThrow(/no chunk of its own/);
  });
});
