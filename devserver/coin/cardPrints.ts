// Printable reward cards for the demo, and short camera videos of a card held up in front of the
// terminal for Chromium's fake camera.
//   npx tsx devserver/coin/cardPrints.ts [out dir]             PNGs of every demo card (default: cards/)
//   npx tsx devserver/coin/cardPrints.ts --videos [out dir]    also a .y4m video of each
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  CARD_FONT,
  escapeXml,
  heldCardFrames,
  renderSvg,
  writeY4mVideo,
  type CardScene,
} from '../../scripts/fixtures/heldCardVideo';
import { qrCodeSvg, type RgbaImage } from '../../scripts/fixtures/qrFixture';
import { DEMO_CARDS, DEMO_CURRENCIES, UNKNOWN_CARD_TEXT, type CurrencyCode } from './catalogue';

export interface PrintableCard {
  readonly type: CurrencyCode;
  readonly mckey: string;
  readonly amount: number;
  readonly qrText: string;
}

/** Every demo card, and one printed card the backend has never heard of. */
export const PRINTABLE_CARDS: readonly PrintableCard[] = [
  ...DEMO_CARDS,
  { type: 'zhuoyue', mckey: 'NOSUCHCARD00', amount: 8, qrText: UNKNOWN_CARD_TEXT },
];

const WIDTH = 640;
const HEIGHT = 400;

export function cardFileName(card: PrintableCard, extension: string): string {
  return `reward-card-${card.type}-${card.mckey.replace(/[^A-Za-z0-9-]/g, '_')}.${extension}`;
}

export async function rewardCardSvg(card: PrintableCard): Promise<string> {
  const currency = DEMO_CURRENCIES.find((c) => c.code === card.type);
  const color = currency?.color ?? '#667EEA';
  const side = 270;
  const left = WIDTH - side - 30;
  const top = 100;
  const code = await qrCodeSvg(card.qrText, left, top, side);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs><linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#667EEA"/></linearGradient></defs>
  <rect x="2" y="2" width="${WIDTH - 4}" height="${HEIGHT - 4}" rx="28" fill="#FFFFFF" stroke="#D6DBF5" stroke-width="4"/>
  <path d="M2 30a28 28 0 0 1 28-28h${WIDTH - 60}a28 28 0 0 1 28 28v52H2z" fill="url(#band)"/>
  <text x="32" y="56" font-family="${CARD_FONT}" font-size="28" font-weight="700" fill="#FFFFFF">星禾银行 · 奖励卡</text>
  <text x="32" y="170" font-family="${CARD_FONT}" font-size="40" font-weight="700" fill="${color}">${escapeXml(currency?.name ?? card.type)}积分</text>
  <text x="32" y="260" font-family="${CARD_FONT}" font-size="72" font-weight="900" fill="#333333">+${card.amount}</text>
  <text x="32" y="330" font-family="${CARD_FONT}" font-size="20" fill="#5B6275">在终端“存积分”处扫码录入</text>
  <text x="32" y="362" font-family="${CARD_FONT}" font-size="16" fill="#8A90A6">每张卡片只能使用一次</text>
  ${code}
</svg>`;
}

async function rewardCardPng(card: PrintableCard, width = WIDTH * 2): Promise<Buffer> {
  return renderSvg(await rewardCardSvg(card), width).png;
}

const CLASSROOM: CardScene = {
  backdrop: `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D5D9E2"/><stop offset="1" stop-color="#9AA2B1"/></linearGradient></defs>
  <rect width="640" height="480" fill="url(#wall)"/>
  <rect x="40" y="30" width="220" height="120" fill="#3F6B4F"/><rect x="480" y="60" width="120" height="160" fill="#E3E6EC"/>`,
  sway: { x: 8, y: 5, tilt: 2 },
  centreY: 245,
  handX: -250,
  hand: { rx: 66, ry: 44 },
};

/** The card held up in front of the camera: a classroom wall behind it, moving a little as a hand does. */
export async function rewardCardVideoFrames(card: PrintableCard, count = 24): Promise<RgbaImage[]> {
  return heldCardFrames(await rewardCardPng(card, 560), CLASSROOM, count);
}

/** Writes the card video through a temporary file, so a camera opening meanwhile never reads half of it. */
export async function writeRewardCardVideo(card: PrintableCard, path: string): Promise<string> {
  return writeY4mVideo(path, await rewardCardVideoFrames(card));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const args = process.argv.slice(2);
  const videos = args.includes('--videos');
  const dir = resolve(args.find((arg) => arg !== '--videos') ?? 'cards');
  mkdirSync(dir, { recursive: true });
  for (const card of PRINTABLE_CARDS) {
    const path = join(dir, cardFileName(card, 'png'));
    writeFileSync(path, await rewardCardPng(card));
    console.log(path);
    if (videos) console.log(await writeRewardCardVideo(card, join(dir, cardFileName(card, 'y4m'))));
  }
}
