// Renders contact sheets of the generated assets in Chromium, to look at them by eye:
//   npx tsx scripts/assets/preview.ts [outDir]
// Environment: CHROMIUM (browser binary), LOTTIE_LIGHT (path to lottie-web's lottie_light.js),
// FRACTIONS (comma-separated points of each animation to draw), FRAME_WIDTH (pixels per frame).
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { IMAGES, LOTTIES, ROOT } from './manifest';

const outDir = resolve(process.argv[2] ?? '/tmp/asset-preview');
const browserPath = process.env.CHROMIUM ?? '/usr/lib/chromium/chromium';
const lottiePath = resolve(
  process.env.LOTTIE_LIGHT ?? join(ROOT, 'node_modules/lottie-web/build/player/lottie_light.js'),
);
/**
 * The last default is 0.999 and not 1 because an animation's end frame is exclusive: at 60 frames
 * it asks for 59.94, still inside the final frame.
 */
const FRACTIONS = (process.env.FRACTIONS ?? '0,0.15,0.33,0.5,0.66,0.999').split(',').map(Number);
const FRAME_WIDTH = Number(process.env.FRAME_WIDTH ?? 300);

const CHECKER =
  'background: repeating-conic-gradient(#e8eaf6 0 25%, #ffffff 0 50%) 0 0 / 24px 24px; padding: 8px;';

/**
 * Works on the files already written under ROOT, so the assets have to be generated first; a
 * missing one throws. One page is reused throughout: first a single sheet of all images, then one
 * screenshot for each animation, named after it.
 */
async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: ['--no-sandbox', '--disable-gpu'],
  });
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });

  const imgs = IMAGES.map((img) => {
    // Inlined as base64, so the page needs neither a server nor access to local files.
    const data = readFileSync(join(ROOT, img.path)).toString('base64');
    // Pictures wider than 400 pixels are shown at half size: 1280 by 800 becomes 640 by 400, while
    // a 256-pixel icon keeps its size.
    const scale = img.width > 400 ? 0.5 : 1;
    return `<img style="${CHECKER} width:${img.width * scale}px;height:${img.height * scale}px" src="data:image/png;base64,${data}">`;
  }).join('');
  await page.setContent(
    `<body style="margin:0;display:flex;flex-wrap:wrap;align-items:flex-start;gap:8px">${imgs}</body>`,
  );
  await page.screenshot({ path: join(outDir, 'images.png'), fullPage: true });

  for (const lottie of LOTTIES) {
    const json = readFileSync(join(ROOT, lottie.path), 'utf8');
    const bg = lottie.name === 'Clouds' ? '#7F8FEF' : '#FFFFFF';
    await page.setContent(
      `<body style="margin:0;display:flex;flex-wrap:wrap;align-items:flex-start;gap:8px"></body>`,
    );
    // Setting the content replaces the document, so the player is added after it, once for each
    // animation.
    await page.addScriptTag({ path: lottiePath });
    // The callback runs inside the browser and can't see this module's constants, so whatever it
    // needs is passed as the serialisable argument below.
    await page.evaluate(
      ({ json, fractions, bg, frameWidth }) => {
        const data = JSON.parse(json) as { op: number; ip: number; w: number; h: number };
        // With the default of 300, a 1280 by 800 animation gets a box 450 wide and 281.25 high.
        const width = data.w > 500 ? frameWidth * 1.5 : frameWidth;
        const lib = (window as unknown as { lottie: LottieLib }).lottie;
        for (const f of fractions) {
          const box = document.createElement('div');
          box.style.cssText = `width:${width}px;height:${(width * data.h) / data.w}px;background:${bg};outline:1px solid #ccd;overflow:hidden;flex:none`;
          document.body.appendChild(box);
          // Each player gets its own parsed copy, because lottie-web modifies the animation data
          // it is given.
          const anim = lib.loadAnimation({
            container: box,
            renderer: 'svg',
            loop: false,
            autoplay: false,
            animationData: JSON.parse(json),
          });
          // The second argument makes the value a frame number; otherwise it would be read as
          // milliseconds.
          anim.goToAndStop(data.ip + f * (data.op - data.ip), true);
        }
        interface LottieLib {
          loadAnimation(o: object): { goToAndStop(frame: number, isFrame: boolean): void };
        }
      },
      { json, fractions: FRACTIONS, bg, frameWidth: FRAME_WIDTH },
    );
    await page.screenshot({ path: join(outDir, `${lottie.name}.png`), fullPage: true });
  }
  await browser.close();
  console.log(`previews written to ${outDir}`);
}

await main();
