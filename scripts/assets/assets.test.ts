/*
 * Compares the packaged PNGs, launcher icons and animations with what the manifest renders now, so
 * a changed source without regenerated files fails. Image tests read the PNG header and compare
 * bytes, while launcher tests judge single pixels through visiblePixels. Animation tests parse the
 * JSON and walk it with two recursive finders, which return the paths of offending nodes, so an
 * empty list means a pass. The last test feeds both finders a faulty tree to show that they do
 * report.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ADAPTIVE_ICON_DP,
  ADAPTIVE_SAFE_ZONE_DP,
  IMAGES,
  LAUNCHER_ARTWORK,
  LAUNCHER_ICONS,
  LOTTIES,
  ROOT,
  rasterize,
  renderImage,
  serializeLottie,
} from './manifest';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Only shape layers: no images, text or precomps, which the light SVG player handles poorly or not at all.
const SHAPE_LAYER = 4;

/**
 * Reads the header at fixed offsets: the 8-byte signature, a 4-byte chunk length, the chunk name
 * at 12, then width at 16, height at 20 and colour type at 25. PNG requires IHDR to be the first
 * chunk and stores numbers big-endian.
 */
function ihdr(png: Buffer) {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect(png.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colorType: png.readUInt8(25) };
}

/** Every string-valued `x` key (an expression) anywhere in the tree, with its path. */
function expressions(node: unknown, at = '$'): string[] {
  if (Array.isArray(node)) return node.flatMap((v, n) => expressions(v, `${at}[${n}]`));
  if (node === null || typeof node !== 'object') return [];
  // Easing handles also have an `x` key, but theirs holds an array, so they are walked like other
  // nodes and not reported.
  return Object.entries(node).flatMap(([key, value]) =>
    key === 'x' && typeof value === 'string' ? [`${at}.x`] : expressions(value, `${at}.${key}`),
  );
}

/** Keyframed properties that lottie-web cannot interpolate. */
function badKeyframes(node: unknown, at = '$'): string[] {
  if (Array.isArray(node)) return node.flatMap((v, n) => badKeyframes(v, `${at}[${n}]`));
  if (node === null || typeof node !== 'object') return [];
  const obj = node as Record<string, unknown>;
  const found: string[] = [];
  // `a: 1` with an array in `k` marks an animated property; a still one has `a: 0` and a bare
  // value or vector.
  if (obj.a === 1 && Array.isArray(obj.k)) {
    const frames = obj.k as Array<Record<string, unknown>>;
    frames.forEach((f, n) => {
      const isLast = n === frames.length - 1;
      if (typeof f.t !== 'number' || !Array.isArray(f.s)) found.push(`${at}.k[${n}] lacks t or s`);
      // Equal times are reported too, since two keys on one frame leave no span to interpolate
      // over. A missing time makes the comparison false, so it yields just the "lacks t or s"
      // message.
      if (n > 0 && (f.t as number) <= (frames[n - 1]?.t as number))
        found.push(`${at}.k[${n}] goes back in time`);
      const eased = (e: unknown) =>
        typeof e === 'object' && e !== null && Array.isArray((e as Ease).x) && Array.isArray((e as Ease).y);
      // The last key has nothing to ease towards, and a key with `h: 1` holds its value until the
      // next, so neither needs handles.
      if (!isLast && f.h !== 1 && !(eased(f.i) && eased(f.o))) found.push(`${at}.k[${n}] lacks i/o easing`);
    });
  }
  // The walk goes on below an animated property as well, so keyframes nested deeper are checked
  // with their full path.
  return found.concat(Object.entries(obj).flatMap(([key, value]) => badKeyframes(value, `${at}.${key}`)));
}

interface Ease {
  x: unknown;
  y: unknown;
}

describe('packaged images', () => {
  // The path comes first in each pair because %s in the test name takes the first value.
  it.each(IMAGES.map((img) => [img.path, img] as const))('%s is a PNG of the intended size', (path, img) => {
    const file = join(ROOT, path);
    expect(existsSync(file)).toBe(true);
    const { width, height, colorType } = ihdr(readFileSync(file));
    expect([width, height]).toEqual([img.width, img.height]);
    // colour type 6 is RGBA: icons and the panel rely on a transparent surround
    expect(colorType).toBe(6);
  });

  it.each(IMAGES.map((img) => [img.path, img] as const))('%s matches its SVG source', (path, img) => {
    // Byte equality requires renderImage to give the same output for the same source on each run.
    expect(renderImage(img).equals(readFileSync(join(ROOT, path)))).toBe(true);
  });

  it('keeps the sign-in background small enough to load fast', () => {
    expect(readFileSync(join(ROOT, 'public/assets/images/loginbg.png')).length).toBeLessThan(250 * 1024);
  });
});

const ANDROID_RES = join(ROOT, 'android/app/src/main/res');

/** Every visible pixel of a raster: its distance from the centre and its opaque colour, if opaque. */
function visiblePixels(asset: (typeof LAUNCHER_ICONS)[number]) {
  const image = rasterize(asset);
  const { pixels, width, height } = image;
  const found: Array<{ distance: number; colour: string | null }> = [];
  // Four bytes per pixel, row by row: with a width of 48, i = 400 is pixel 100, which gives x = 4
  // and y = 2.
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3] ?? 0;
    if (alpha === 0) continue;
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    const rgb = [pixels[i], pixels[i + 1], pixels[i + 2]].map((v = 0) => v.toString(16).padStart(2, '0'));
    // Adding 0.5 measures from the middle of the pixel. Partly transparent pixels keep their
    // distance but get no colour, as their blended edge shades would distort the colour counts.
    found.push({
      distance: Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2),
      colour: alpha === 255 ? `#${rgb.join('')}` : null,
    });
  }
  return { found, width, height };
}

describe('launcher icons', () => {
  // Icons drawn from the bare artwork are adaptive foregrounds; the others bring their own
  // background and are tested for its colour.
  const foregrounds = LAUNCHER_ICONS.filter((icon) => icon.svg === LAUNCHER_ARTWORK);
  const legacy = LAUNCHER_ICONS.filter((icon) => icon.svg !== LAUNCHER_ARTWORK);

  it('are exactly the rendered ones in every density folder, none left from elsewhere', () => {
    // The anydpi folder is left out because it holds XML icon definitions, not rendered rasters.
    const committed = readdirSync(ANDROID_RES)
      .filter((dir) => dir.startsWith('mipmap-') && dir !== 'mipmap-anydpi-v26')
      .flatMap((dir) => readdirSync(join(ANDROID_RES, dir)).map((file) => `${dir}/${file}`));
    const rendered = LAUNCHER_ICONS.map((icon) => icon.path.replace('android/app/src/main/res/', ''));
    expect(committed.sort()).toEqual(rendered.sort());
    // The fixed counts catch entries lost from the manifest, which the comparison above would miss
    // if their files had been deleted too.
    expect(foregrounds).toHaveLength(5);
    expect(legacy).toHaveLength(10);
  });

  it.each(foregrounds.map((icon) => [icon.path, icon] as const))(
    '%s keeps the artwork inside the safe zone and uses it',
    (_path, icon) => {
      const { found, width } = visiblePixels(icon);
      // Converts the safe zone from dp to a pixel radius. For example, a 66 dp zone on a 108 dp
      // canvas gives 432 * 66 / 108 / 2 = 132 for a 432-pixel icon.
      const safeRadius = (width * ADAPTIVE_SAFE_ZONE_DP) / ADAPTIVE_ICON_DP / 2;
      const farthest = Math.max(...found.map((p) => p.distance));
      // one pixel of slack for the antialiased edge
      expect(farthest).toBeLessThanOrEqual(safeRadius + 1);
      // The lower bound rejects artwork drawn too small. It also rejects a blank image, for which
      // Math.max over no values gives -Infinity.
      expect(farthest).toBeGreaterThan(safeRadius * 0.8);
    },
  );

  it.each(legacy.map((icon) => [icon.path, icon] as const))(
    '%s shows the artwork on the adaptive background colour',
    (_path, icon) => {
      const colourXml = readFileSync(join(ANDROID_RES, 'values/ic_launcher_background.xml'), 'utf8');
      // If the colour is missing from the XML, background is undefined and a drawn icon fails the
      // comparison below.
      const background = /<color name="ic_launcher_background">(#[0-9A-Fa-f]{6})<\/color>/.exec(
        colourXml,
      )?.[1];
      const { found, width, height } = visiblePixels(icon);
      const counts = new Map<string, number>();
      for (const { colour } of found) if (colour) counts.set(colour, (counts.get(colour) ?? 0) + 1);
      // The most frequent opaque colour is taken as the background; the defaults cover an icon
      // without opaque pixels.
      const [dominant, count = 0] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? [];
      expect(dominant).toBe(background?.toLowerCase());
      const opaque = [...counts.values()].reduce((sum, n) => sum + n, 0);
      // More than 15% of the opaque pixels must differ from the background, or the artwork is
      // missing: 800 background pixels out of 1000 leave 0.2 and pass.
      expect((opaque - count) / opaque).toBeGreaterThan(0.15);
      // the corners stay transparent: the launcher draws the icon on its own wallpaper
      expect(found.every((p) => p.distance < Math.hypot(width, height) / 2 - 2)).toBe(true);
    },
  );
});

describe('packaged animations', () => {
  it.each(LOTTIES.map((l) => [l.path, l] as const))('%s plays in the light player', (path, lottie) => {
    const file = join(ROOT, path);
    expect(existsSync(file)).toBe(true);
    const text = readFileSync(file, 'utf8');
    // Comparing the whole text also catches hand edits to the committed file.
    expect(text).toBe(serializeLottie(lottie));
    expect(text.length).toBeLessThan(40 * 1024);

    const data = JSON.parse(text) as Record<string, unknown> & { layers: Array<Record<string, unknown>> };
    for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) expect(data).toHaveProperty(key);
    const { fr = 0, ip = 0, op = 0, w, h } = data as Partial<Record<string, number>>;
    // This is the playing time in seconds: 75 frames at 30 per second give 2.5. Missing values
    // default to 0 and end in NaN, which fails.
    expect((op - ip) / fr).toBeGreaterThan(0);
    expect(w).toBeGreaterThan(0);
    expect(h).toBeGreaterThan(0);
    expect(data.layers.length).toBeGreaterThan(0);

    for (const layer of data.layers) {
      expect(layer.ty).toBe(SHAPE_LAYER);
      // A refId would point to an external asset or precomp, which a shape layer does not need.
      expect(layer).not.toHaveProperty('refId');
    }
    expect(expressions(data)).toEqual([]);
    expect(badKeyframes(data)).toEqual([]);
  });

  it('flags expressions and broken keyframes wherever they sit', () => {
    // The first property has an expression and no easing; the second is eased, but its time runs
    // from 9 back to 3.
    const doctored = {
      layers: [
        {
          ks: {
            p: {
              a: 1,
              k: [
                { t: 0, s: [0] },
                { t: 5, s: [1] },
              ],
              x: 'wiggle(2, 10)',
            },
          },
        },
        {
          shapes: [
            {
              it: [
                {
                  o: {
                    a: 1,
                    k: [
                      { t: 9, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } },
                      { t: 3, s: [1] },
                    ],
                  },
                },
              ],
            },
          ],
        },
      ],
    };
    expect(expressions(doctored)).toEqual(['$.layers[0].ks.p.x']);
    // Each property yields one finding: k[1] of the first is the last key and needs no easing, and
    // k[0] of the second has nothing before it.
    expect(badKeyframes(doctored)).toEqual([
      '$.layers[0].ks.p.k[0] lacks i/o easing',
      '$.layers[1].shapes[0].it[0].o.k[1] goes back in time',
    ]);
  });
});
