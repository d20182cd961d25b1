// Puts the upgrade gate's first picture into index.html, so the tablet paints it while the script is
// still being read: the gate's view draws the same markup, and React replaces the page's copy with its
// own in its first commit.
import { join } from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import type * as Markup from './gatePanelMarkup';

const ROOT = join(import.meta.dirname, '..', '..');
const EMPTY_ROOT = '<div id="root"></div>';

export function firstPaintPlugin(): Plugin {
  return {
    name: 'first-paint-shell',
    async transformIndexHtml(html) {
      if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html must hold ${EMPTY_ROOT}`);
      const { module } = await runnerImport<typeof Markup>(
        join(ROOT, 'scripts', 'shell', 'gatePanelMarkup.tsx'),
        { configFile: false, logLevel: 'error' },
      );
      return html.replace(EMPTY_ROOT, `<div id="root">${module.gatePanelMarkup()}</div>`);
    },
  };
}
