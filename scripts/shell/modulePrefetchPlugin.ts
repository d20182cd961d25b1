// Names, in index.html, the built files of parts that load later: the terminal's start is fetched beside
// React's script, and each prefetched part's files (its scripts with everything they import, and their
// styles) are listed under its name, so the page can fetch them ahead without running them.
import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { PREFETCH_LIST_ID } from '../../src/platform/modulePrefetch.ts';

const ROOT = join(import.meta.dirname, '..', '..');

export interface PartFiles {
  js: string[];
  css: string[];
}

export interface ModulePrefetchOptions {
  /** Source files (from the project's root) fetched with the page: modulepreload links in the head. */
  preloadWithPage: readonly string[];
  /** Part name to its source file (from the project's root), fetched when the page asks for it. */
  parts: Readonly<Record<string, string>>;
}

type Bundle = Rollup.OutputBundle;

function chunkOf(bundle: Bundle, source: string): Rollup.OutputChunk {
  const id = join(ROOT, source);
  for (const output of Object.values(bundle))
    if (output.type === 'chunk' && output.facadeModuleId === id) return output;
  throw new Error(`no chunk of its own for ${source}: is it loaded with import()?`);
}

/** The chunk and every chunk it imports statically, the chunk first. */
function closureOf(bundle: Bundle, chunk: Rollup.OutputChunk): Rollup.OutputChunk[] {
  const seen = new Map<string, Rollup.OutputChunk>();
  const visit = (current: Rollup.OutputChunk) => {
    if (seen.has(current.fileName)) return;
    seen.set(current.fileName, current);
    for (const file of current.imports) {
      const imported = bundle[file];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(chunk);
  return [...seen.values()];
}

/** The files a part needs beyond those the page's own script brings. */
export function partFiles(bundle: Bundle, source: string, base: string): PartFiles {
  const entries = Object.values(bundle).filter(
    (output): output is Rollup.OutputChunk => output.type === 'chunk' && output.isEntry,
  );
  const withPage = new Set(entries.flatMap((entry) => closureOf(bundle, entry).map((c) => c.fileName)));
  const chunks = closureOf(bundle, chunkOf(bundle, source)).filter((c) => !withPage.has(c.fileName));
  const css = new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  return { js: chunks.map((c) => base + c.fileName), css: [...css].map((file) => base + file) };
}

export function modulePrefetchPlugin(options: ModulePrefetchOptions): Plugin {
  let base = './';
  return {
    name: 'module-prefetch',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const tags: HtmlTagDescriptor[] = options.preloadWithPage.flatMap((source) =>
          partFiles(bundle, source, base).js.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href },
            injectTo: 'head' as const,
          })),
        );
        const parts = Object.fromEntries(
          Object.entries(options.parts).map(([name, source]) => [name, partFiles(bundle, source, base)]),
        );
        tags.push({
          tag: 'script',
          attrs: { type: 'application/json', id: PREFETCH_LIST_ID },
          // a JSON text inside a script element must not close it
          children: JSON.stringify(parts).replaceAll('<', '\\u003c'),
          injectTo: 'body',
        });
        return tags;
      },
    },
  };
}
