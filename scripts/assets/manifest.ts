// Every packaged asset, where it goes and how it is made; shared by the generator, its test and the preview.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { Resvg, type RenderedImage } from '@resvg/resvg-js';
import type { Animation } from './lottie/builder';
import { bank } from './lottie/bank';
import { clouds } from './lottie/clouds';
import { congratulation } from './lottie/congratulation';
import { robotFlying } from './lottie/robotFlying';
import { successful } from './lottie/successful';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SVG_DIR = fileURLToPath(new URL('./svg/', import.meta.url));

export interface ImageAsset {
  path: string;
  svg: string;
  width: number;
  height: number;
  /** Another source drawn over this one, in the same user coordinates (a shared artwork). */
  over?: string;
}

export interface LottieAsset {
  name: string;
  path: string;
  build: () => Animation;
}

const icon = (name: string): ImageAsset => ({
  path: `public/assets/images/${name}.png`,
  svg: `${name}.svg`,
  width: 256,
  height: 256,
});

const ANDROID_RES = 'android/app/src/main/res';

/** Android's screen densities and their pixels per dp. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** The adaptive icon's layers are 108 dp; launchers may mask all but the central 66 dp circle. */
export const ADAPTIVE_ICON_DP = 108;
export const ADAPTIVE_SAFE_ZONE_DP = 66;
const LEGACY_ICON_DP = 48;
export const LAUNCHER_ARTWORK = 'launcher_foreground.svg';

const launcherIcon = (name: string, svg: string, dp: number, over?: string): ImageAsset[] =>
  DENSITIES.map(([density, scale]) => ({
    path: `${ANDROID_RES}/mipmap-${density}/${name}.png`,
    svg,
    width: dp * scale,
    height: dp * scale,
    over,
  }));

// the legacy icons (square and round) carry the artwork over their own background shape
export const LAUNCHER_ICONS: ImageAsset[] = [
  ...launcherIcon('ic_launcher', 'launcher_legacy.svg', LEGACY_ICON_DP, LAUNCHER_ARTWORK),
  ...launcherIcon('ic_launcher_round', 'launcher_round.svg', LEGACY_ICON_DP, LAUNCHER_ARTWORK),
  // the adaptive icon's background is a colour resource; only the foreground is a picture
  ...launcherIcon('ic_launcher_foreground', LAUNCHER_ARTWORK, ADAPTIVE_ICON_DP),
];

export const IMAGES: ImageAsset[] = [
  icon('i_book'),
  icon('i_bank'),
  icon('gift'),
  icon('i_profile'),
  icon('camera'),
  icon('coin'),
  { path: 'public/assets/images/loginbg.png', svg: 'loginbg.svg', width: 1280, height: 800 },
  { path: 'public/assets/images/dialogue.png', svg: 'dialogue.svg', width: 720, height: 520 },
  ...LAUNCHER_ICONS,
];

export const LOTTIES: LottieAsset[] = [
  { name: 'Clouds', path: 'public/assets/lottie/Clouds.json', build: clouds },
  { name: 'Successful', path: 'public/assets/lottie/Successful.json', build: successful },
  { name: 'RobotFlying', path: 'public/assets/lottie/RobotFlying.json', build: robotFlying },
  { name: 'Bank', path: 'public/assets/lottie/Bank.json', build: bank },
  { name: 'congratulation', path: 'public/assets/lottie/congratulation.json', build: congratulation },
];

const readSvg = (name: string): string => readFileSync(join(SVG_DIR, name), 'utf8');

const SVG_DOCUMENT = /^\s*<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/;

/** The source's SVG text, with the overlay's contents appended inside its root element. */
function composeSvg(asset: ImageAsset): string {
  const svg = readSvg(asset.svg);
  if (asset.over === undefined) return svg;
  const base = SVG_DOCUMENT.exec(svg);
  const overlay = SVG_DOCUMENT.exec(readSvg(asset.over));
  if (!base || !overlay) throw new Error(`${asset.svg} and ${asset.over} must each be one <svg> element`);
  const end = svg.lastIndexOf('</svg>');
  return `${svg.slice(0, end)}${overlay[1]}${svg.slice(end)}`;
}

/** The RGBA raster of an image asset. */
export function rasterize(asset: ImageAsset): RenderedImage {
  // no system fonts: the pictures carry no text, and this keeps output identical across machines
  const resvg = new Resvg(composeSvg(asset), {
    fitTo: { mode: 'width', value: asset.width },
    font: { loadSystemFonts: false },
  });
  return resvg.render();
}

export const renderImage = (asset: ImageAsset): Buffer => rasterize(asset).asPng();

export const serializeLottie = (asset: LottieAsset): string => JSON.stringify(asset.build());
