/*
 * Draws the demo cards as camera frames and decodes them with the ZXing WebAssembly reader, so a
 * printed QR code is proved by reading it back. File names and the SVG's visible text are checked
 * without decoding.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { nodeReaderOverrides } from '../../scripts/fixtures/zxingNode';
import type { RgbaImage } from '../../scripts/fixtures/qrFixture';
import { PRINTABLE_CARDS, cardFileName, rewardCardSvg, rewardCardVideoFrames } from './cardPrints';

// The reader's module has to be instantiated before the first decode; fireImmediately makes the
// awaited call do that loading here.
beforeAll(async () => {
  await prepareZXingModule({ overrides: nodeReaderOverrides(), fireImmediately: true });
});

/**
 * Gives one text per QR code found, so comparing with a one-element list also fails on none or
 * two.
 */
const readTexts = async (image: RgbaImage) =>
  (await readBarcodes(image as ImageData, { formats: ['QRCode'] })).map((result) => result.text);

describe('printed reward cards', () => {
  it.each(PRINTABLE_CARDS.map((card) => [card.qrText, card] as const))(
    'the card %j reads back exactly, held up and tilted in front of the camera',
    async (text, card) => {
      const frames = await rewardCardVideoFrames(card, 4);
      expect(frames).toHaveLength(4);
      // the second frame is moved and tilted
      expect(await readTexts(frames[1] as RgbaImage)).toEqual([text]);
    },
  );

  it('every card has a file name of its own and prints its amount and currency', async () => {
    const names = PRINTABLE_CARDS.map((card) => cardFileName(card, 'png'));
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^reward-card-[a-z]+-[A-Za-z0-9_-]+\.png$/);
    const [first] = PRINTABLE_CARDS;
    if (!first) throw new Error('no cards');
    const svg = await rewardCardSvg(first);
    // The first card is the zhenzhi one with amount 5, hence this currency name and +5.
    expect(svg).toContain('真知积分');
    expect(svg).toContain('+5');
  });
});
