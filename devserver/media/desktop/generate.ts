// Draws the seeded desktop backgrounds: two pictures from SVG and a short looping video whose frames are
// drawn the same way and encoded by ffmpeg (needed only to run this script, never by the tests):
// npx tsx devserver/media/desktop/generate.ts
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const OUT = import.meta.dirname;

/**
 * Returns an encoded PNG. Only the width is fixed and the height follows the viewBox, so a 1280 by
 * 800 view at width 1280 comes out 800 tall.
 */
function render(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

/**
 * Renders as above but returns bare RGBA pixels, four bytes each, with no header. At width 960 one
 * frame is 960 × 600 × 4 = 2,304,000 bytes, the size ffmpeg is told to expect.
 */
function rawPixels(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return Buffer.from(resvg.render().pixels);
}

/**
 * The translation comes before the scale, so x and y stay in view units and only the shape grows.
 */
const cloud = (x: number, y: number, s: number, opacity: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF" opacity="${opacity}">
     <ellipse cx="0" cy="0" rx="90" ry="34"/><circle cx="-36" cy="-18" r="34"/><circle cx="22" cy="-30" r="44"/>
   </g>`;

// Morning: a sunrise over green hills and a small school house.
const morning = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1280 800">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3B5BDB"/><stop offset="0.55" stop-color="#91A7FF"/><stop offset="1" stop-color="#FFD8A8"/>
    </linearGradient>
    <radialGradient id="sun"><stop offset="0" stop-color="#FFF3BF"/><stop offset="0.5" stop-color="#FFE066" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE066" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="1280" height="800" fill="url(#sky)"/>
  <circle cx="930" cy="470" r="220" fill="url(#sun)"/>
  ${cloud(260, 170, 1.2, 0.85)}${cloud(700, 120, 0.8, 0.7)}${cloud(1120, 230, 1, 0.75)}
  <path d="M0 560 C220 470 420 520 640 560 S1060 500 1280 540 L1280 800 L0 800 Z" fill="#8CE99A"/>
  <path d="M0 640 C260 580 520 640 760 660 S1120 600 1280 630 L1280 800 L0 800 Z" fill="#51CF66"/>
  <path d="M0 720 C300 680 640 730 900 720 S1200 690 1280 700 L1280 800 L0 800 Z" fill="#2F9E44"/>
  <g transform="translate(840 520)">
    <rect x="0" y="40" width="200" height="110" fill="#FFF5F5"/>
    <path d="M-16 44 L100 -20 L216 44 Z" fill="#E03131"/>
    <rect x="84" y="90" width="32" height="60" fill="#845EF7"/>
    <rect x="24" y="70" width="36" height="30" fill="#74C0FC"/><rect x="140" y="70" width="36" height="30" fill="#74C0FC"/>
    <rect x="96" y="-60" width="3" height="44" fill="#495057"/><path d="M99 -60 L134 -50 L99 -40 Z" fill="#FA5252"/>
  </g>
</svg>`;

// Night: a starry sky over a calm lake.
// a fixed-seed generator keeps the picture identical on every run
let seed = 20240307;
/**
 * The modulus keeps seed below 2^31, so the result is at least 0 and below 1. Each call advances
 * the shared seed, so the order of calls is part of the picture.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
/**
 * Each star takes four draws in a fixed order: radius, opacity, x, y. Swapping them or adding one
 * changes the picture. Radii run from 1.0 to 3.0.
 */
const stars = Array.from({ length: 90 }, () => {
  const r = (1 + random() * 2).toFixed(1);
  const opacity = (0.4 + random() * 0.6).toFixed(2);
  return `<circle cx="${Math.round(random() * 1280)}" cy="${Math.round(random() * 440)}" r="${r}" opacity="${opacity}"/>`;
}).join('');
const night = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1280 800">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0B1340"/><stop offset="0.6" stop-color="#2B2F77"/><stop offset="1" stop-color="#5F3DC4"/></linearGradient>
    <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#364FC7"/><stop offset="1" stop-color="#0B1340"/></linearGradient>
  </defs>
  <rect width="1280" height="800" fill="url(#sky)"/>
  <g fill="#FFFFFF">${stars}</g>
  <path d="M1010 110 A70 70 0 1 0 1062 230 A56 56 0 1 1 1010 110 Z" fill="#FFF3BF"/>
  <path d="M0 520 L180 420 L330 500 L520 380 L720 510 L900 430 L1080 500 L1280 440 L1280 560 L0 560 Z" fill="#1C1E52"/>
  <rect y="560" width="1280" height="240" fill="url(#lake)"/>
  <g fill="#FFF3BF" opacity="0.35"><rect x="990" y="600" width="90" height="4"/><rect x="1010" y="630" width="60" height="3"/><rect x="1020" y="660" width="40" height="3"/></g>
</svg>`;

// Video: paper planes and clouds drifting across a daytime sky; every motion repeats after PERIOD seconds,
// so the looping video has no visible seam.
const WIDTH = 960;
const FPS = 20;
const PERIOD = 4;

function videoFrame(t: number): string {
  const phase = t / PERIOD;
  // Fraction of the crossing done, from 0 up to but not including 1; adding 1 before the second
  // remainder brings a negative sum into that range too.
  const wrap = (offset: number) => (((phase + offset) % 1) + 1) % 1;
  const plane = (offset: number, y: number, s: number, colour: string) => {
    const x = -120 + wrap(offset) * 1520;
    // One whole sine wave per PERIOD, so the height at the end of the loop meets the height at its
    // start.
    const bob = Math.sin((phase + offset) * Math.PI * 2) * 18;
    return `<g transform="translate(${x.toFixed(1)} ${(y + bob).toFixed(1)}) scale(${s}) rotate(-8)">
      <path d="M0 0 L90 18 L0 36 L18 18 Z" fill="${colour}"/><path d="M18 18 L90 18 L30 28 Z" fill="#DEE2E6"/></g>`;
  };
  // Runs from -200 to 1480. The largest cloud, scale 1.5, spans 135 to each side, so it is outside
  // the 1280-wide view at both ends and its jump back is not seen.
  const drift = (offset: number, y: number, s: number, o: number) =>
    cloud(-200 + wrap(offset) * 1680, y, s, o);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1280 800">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4C6EF5"/><stop offset="1" stop-color="#A5D8FF"/></linearGradient></defs>
    <rect width="1280" height="800" fill="url(#sky)"/>
    ${drift(0, 160, 1.3, 0.8)}${drift(0.45, 420, 1, 0.6)}${drift(0.75, 640, 1.5, 0.7)}
    ${plane(0.1, 260, 1.4, '#FFFFFF')}${plane(0.55, 480, 1, '#FFE066')}${plane(0.85, 340, 0.8, '#FFC9C9')}
  </svg>`;
}

function encodeVideo(target: string): Promise<void> {
  // 960 × 800 / 1280 = 600. Both sides need to be even, because yuv420p halves the colour
  // resolution in each direction.
  const height = (WIDTH * 800) / 1280;
  // Raw video does not describe itself, so pixel format, size and rate are stated before the input
  // and must match rawPixels. Options after the input shape the output; a zero bitrate with a crf
  // selects constant quality in VP9.
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-s',
      `${WIDTH}x${height}`,
      '-r',
      `${FPS}`,
      '-i',
      '-',
      '-c:v',
      'libvpx-vp9',
      '-b:v',
      '0',
      '-crf',
      '40',
      '-row-mt',
      '1',
      '-pix_fmt',
      'yuv420p',
      '-an',
      target,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  // 80 frames, the last at t = 3.95. t = 4 is left out because it would show frame 0 twice at each
  // loop.
  for (let frame = 0; frame < FPS * PERIOD; frame++)
    ffmpeg.stdin.write(rawPixels(videoFrame(frame / FPS), WIDTH));
  // Marks the end of the input; without it ffmpeg would wait for more frames and never close.
  ffmpeg.stdin.end();
  // The frame loop is synchronous, so close cannot fire before this listener is attached. A
  // process killed by a signal reports null as its code and rejects too.
  return new Promise((resolve, reject) =>
    ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`)))),
  );
}

writeFileSync(join(OUT, 'morning-campus.png'), render(morning, 1280));
writeFileSync(join(OUT, 'starry-lake.png'), render(night, 1280));
await encodeVideo(join(OUT, 'paper-planes.webm'));
console.log('desktop backgrounds written to', OUT);
