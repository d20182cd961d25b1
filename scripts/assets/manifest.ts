// Every packaged asset, where it goes and how it is made; shared by the generator, its test and the preview.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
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

export const IMAGES: ImageAsset[] = [
  icon('i_book'),
  icon('i_bank'),
  icon('gift'),
  icon('i_profile'),
  icon('camera'),
  icon('coin'),
  { path: 'public/assets/images/loginbg.png', svg: 'loginbg.svg', width: 1280, height: 800 },
  { path: 'public/assets/images/dialogue.png', svg: 'dialogue.svg', width: 720, height: 520 },
];

export const LOTTIES: LottieAsset[] = [
  { name: 'Clouds', path: 'public/assets/lottie/Clouds.json', build: clouds },
  { name: 'Successful', path: 'public/assets/lottie/Successful.json', build: successful },
  { name: 'RobotFlying', path: 'public/assets/lottie/RobotFlying.json', build: robotFlying },
  { name: 'Bank', path: 'public/assets/lottie/Bank.json', build: bank },
  { name: 'congratulation', path: 'public/assets/lottie/congratulation.json', build: congratulation },
];

export function renderImage(asset: ImageAsset): Buffer {
  const svg = readFileSync(join(SVG_DIR, asset.svg), 'utf8');
  // no system fonts: the pictures carry no text, and this keeps output identical across machines
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: asset.width },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

export const serializeLottie = (asset: LottieAsset): string => JSON.stringify(asset.build());
