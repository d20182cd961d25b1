// `virtual:app-palette`: the palette of the accent in src/ui/colors.ts, computed at build time through
// Vite's own module runner (the colour utilities import without file extensions, which Node refuses).
import { join } from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import type * as Accent from '../../src/ui/colors';
import type * as Palette from './palette';

const ID = 'virtual:app-palette';
const RESOLVED = `\0${ID}`;
const ROOT = join(import.meta.dirname, '..', '..');

export function appPalettePlugin(): Plugin {
  return {
    name: 'app-palette',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const colors = join(ROOT, 'src', 'ui', 'colors.ts');
      this.addWatchFile(colors);
      // bundled into the runner, not handed to Node's resolver
      const inline = {
        configFile: false as const,
        logLevel: 'error' as const,
        resolve: { noExternal: ['@material/material-color-utilities'] },
      };
      const [{ module: palette }, { module: accent }] = await Promise.all([
        runnerImport<typeof Palette>(join(ROOT, 'scripts', 'theme', 'palette.ts'), inline),
        runnerImport<typeof Accent>(colors, inline),
      ]);
      return `export default ${JSON.stringify(palette.paletteFromSeed(accent.ACCENT_COLOR))};`;
    },
  };
}
