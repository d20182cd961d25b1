// Fetches a part's files ahead of its use without running them: the build lists each part's scripts
// and styles in index.html, the scripts go into the module map through modulepreload links, and the
// styles are linked. The part's own import() then runs them, with no network. Where there is no list
// (the development server, tests), nothing is fetched and the import() loads the part as usual.

/** The element whose JSON maps a part's name to its files. */
export const PREFETCH_LIST_ID = 'module-prefetch';

/** The parts fetched ahead, each with the source file the build follows from (from the project's root). */
export const PREFETCHED_PARTS = {
  maintenanceDialog: 'src/pages/home/SettingsPasswordDialog.tsx',
  dialogLayer: 'src/ui/DialogLayer.tsx',
} as const;

export type PrefetchedPart = keyof typeof PREFETCHED_PARTS;

interface PartFiles {
  js: string[];
  css: string[];
}

let listed: Record<string, PartFiles> | undefined;

function partsListed(): Record<string, PartFiles> {
  if (listed) return listed;
  try {
    const text = document.getElementById(PREFETCH_LIST_ID)?.textContent;
    listed = text ? (JSON.parse(text) as Record<string, PartFiles>) : {};
  } catch {
    listed = {};
  }
  return listed;
}

function linkOnce(rel: string, href: string): void {
  const url = new URL(href, document.baseURI).href;
  for (const link of document.head.querySelectorAll('link'))
    if (link.href === url && link.rel === rel) return;
  const link = document.createElement('link');
  link.rel = rel;
  link.href = url;
  // the module scripts themselves are fetched in CORS mode: the same request fills the module map
  if (rel === 'modulepreload') link.crossOrigin = '';
  document.head.appendChild(link);
}

/** Fetches the named part's scripts and styles; its code runs only when it is imported. */
export function prefetchPart(name: PrefetchedPart): void {
  const part = partsListed()[name];
  if (!part) return;
  for (const href of part.css) linkOnce('stylesheet', href);
  for (const href of part.js) linkOnce('modulepreload', href);
}
