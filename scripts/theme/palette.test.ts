/*
 * Runs the palette plugin as the bundler would, resolving the virtual module and then loading it,
 * and checks the colours in the generated code. Two colours are compared with a scheme computed
 * here from the same accent, and pairs of background and text colours must reach a minimum
 * contrast.
 */
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { ACCENT_COLOR } from '../../src/ui/colors';
import { appPalettePlugin } from './palettePlugin';

function luminance(hex: string) {
  // Channel 0, 1 or 2 is red, green or blue: for i = 1 the slice takes characters 3 and 4 of
  // '#rrggbb'. The sRGB value is made linear before weighting.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}
const contrast = (a: string, b: string) => {
  // The lighter colour goes on top, so the argument order does not matter; black and white give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

async function builtPalette(): Promise<Record<string, string>> {
  const plugin = appPalettePlugin();
  const resolveId = plugin.resolveId as (id: string) => string | undefined;
  const load = plugin.load as (this: { addWatchFile(f: string): void }, id: string) => Promise<string>;
  const id = resolveId('virtual:app-palette');
  if (id === undefined) throw new Error('the palette module is not resolved');
  // The hook calls this.addWatchFile, so it needs a context that has one.
  const code = await load.call({ addWatchFile: () => {} }, id);
  return JSON.parse(code.replace(/^export default /, '').replace(/;$/, '')) as Record<string, string>;
}

describe('the palette computed at build time', () => {
  it('is the tonal scheme of the accent, with readable text on each of its colours', async () => {
    const palette = await builtPalette();
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(ACCENT_COLOR)), false, 0);
    expect(palette.primary).toBe(hexFromArgb(scheme.primary));
    expect(palette.surface).toBe(hexFromArgb(scheme.surface));
    const pairs: [string, string][] = [
      ['primary', 'onPrimary'],
      ['secondary', 'onSecondary'],
      ['error', 'onError'],
      ['surface', 'onSurface'],
      ['surface', 'onSurfaceVariant'],
      ['surfaceContainerLow', 'onSurface'],
    ];
    // 4.5 is the WCAG AA minimum for normal-sized text.
    for (const [back, fore] of pairs)
      expect(contrast(palette[back] ?? '', palette[fore] ?? ''), `${fore} on ${back}`).toBeGreaterThanOrEqual(
        4.5,
      );
  });
});
