/*
 * Assembles a two-second loop of 60 frames: one layer holds the whole robot and four small stars
 * blink around it. The robot is a list of shape groups ordered front to back, so its smile and
 * eyes come before the visor and the visor before the head. Bobbing, tilting and arm swings share
 * one there-and-back helper, while the jet and the blinking eyes have their own keys. Each of
 * these tracks must have the same value at frame 0 and at the last frame, or the loop would jump.
 */
import {
  animation,
  circle,
  ellipse,
  fill,
  group,
  hex,
  keys,
  linearGradient,
  path,
  rect,
  stroke,
} from './builder';
import type { LayerInput } from './builder';
import { sparkle } from './shapes';

// A friendly robot bobbing on a flickering jet; every keyed property ends where it starts.
const FRAMES = 60;

/**
 * Goes from a to b by frame 30 and back to a by frame 60, so the seam matches whatever values are
 * passed, numbers or vectors.
 */
const loop = (a: number | number[], b: number | number[]) =>
  keys([
    [0, a],
    [FRAMES / 2, b],
    [FRAMES, a],
  ]);

/**
 * Keys fall every 5 frames and alternate between full size and a squashed flame, 86 wide and 74
 * high. The closing key lands on frame 60, a multiple of 10, so it is full size like the first; a
 * FRAMES value of 65 would end squashed and break the loop.
 */
function flicker() {
  const frames: Array<[number, number[]]> = [];
  for (let t = 0; t <= FRAMES; t += 5) frames.push([t, t % 10 === 0 ? [100, 100] : [86, 74]]);
  return keys(frames);
}

/**
 * The anchor at [0, -22] lies 6 units below the top of the 56-high arm, so it turns about the
 * shoulder and not its middle. Multiplying by side mirrors both position and swing: the left arm
 * turns between 28 and 44 degrees, the right between -28 and -44.
 */
const arm = (side: -1 | 1) =>
  group(
    side < 0 ? 'left arm' : 'right arm',
    [
      group('hand', [circle(14, [0, 30]), fill(hex('#FFD166'))]),
      group('arm', [rect([22, 56], [0, 0], 11), fill(hex('#7487F0'))]),
    ],
    { p: [side * 62, 22], a: [0, -22], r: loop(-side * 28, -side * 44) },
  );

function robot(): LayerInput {
  return {
    name: 'robot',
    p: loop([200, 176], [200, 200]),
    r: loop(-3, 3),
    shapes: [
      group('antenna ball', [circle(11, [0, 0]), fill(hex('#F687B3'))], {
        p: [0, -128],
        s: keys([
          [0, [100, 100]],
          [15, [125, 125]],
          [30, [100, 100]],
          [45, [125, 125]],
          [FRAMES, [100, 100]],
        ]),
      }),
      group('antenna', [rect([6, 30], [0, -110], 3), fill(hex('#5A67D8'))]),
      group(
        'smile',
        [
          path(
            [
              [-16, -26, 0, 0, 6, 8],
              [16, -26, -6, 8, 0, 0],
            ],
            false,
          ),
          stroke(hex('#7FE3F0'), 5),
        ],
        {},
      ),
      group('eye shapes', [ellipse([20, 24], [-26, 0]), ellipse([20, 24], [26, 0]), fill(hex('#7FE3F0'))], {
        p: [0, -54],
        s: keys([
          [0, [100, 100]],
          [40, [100, 100]],
          [43, [100, 10]],
          [46, [100, 100]],
          [FRAMES, [100, 100]],
        ]),
      }),
      group('visor', [rect([118, 68], [0, -46], 30), fill(hex('#2D3170'))]),
      group('ears', [circle(12, [-80, -48]), circle(12, [80, -48]), fill(hex('#5A67D8'))]),
      group('head', [
        rect([152, 112], [0, -48], 38),
        linearGradient(
          [
            [0, '#FFFFFF'],
            [1, '#D6DDFE'],
          ],
          [0, -104],
          [0, 8],
        ),
      ]),
      group('chest light', [circle(11, [0, 38]), fill(hex('#FFD166'))]),
      group('chest panel', [rect([56, 34], [0, 38], 12), fill(hex('#EEF1FF'))]),
      arm(-1),
      arm(1),
      group('body', [
        rect([112, 82], [0, 40], 28),
        linearGradient(
          [
            [0, '#8499F7'],
            [1, '#5A67D8'],
          ],
          [0, 0],
          [0, 82],
        ),
      ]),
      group('nozzle', [rect([48, 18], [0, 86], 7), fill(hex('#4C51BF'))]),
      group(
        'flame',
        [
          group('core', [
            path([
              [-11, 0, 0, -6, 0, 16],
              [0, 40, -7, -2, 7, -2],
              [11, 0, 0, 16, 0, -6],
            ]),
            fill(hex('#FFF4C8')),
          ]),
          group('outer', [
            path([
              [-20, 0, 0, -10, 0, 30],
              [0, 70, -12, -4, 12, -4],
              [20, 0, 0, 30, 0, -10],
            ]),
            linearGradient(
              [
                [0, '#FFD166'],
                [1, '#F6866A'],
              ],
              [0, 0],
              [0, 70],
            ),
          ]),
        ],
        { p: [0, 92], s: flicker() },
      ),
    ],
  };
}

/**
 * Invisible except for the 20 frames after start, full size halfway through. Keys must stay in
 * ascending order, so start has to lie above 0 and below 40; the latest one used, 36, peaks at 46
 * and is gone by 56.
 */
const twinkle = (x: number, y: number, start: number, r: number, color: string): LayerInput => ({
  name: 'twinkle',
  p: [x, y],
  s: keys([
    [0, [0, 0]],
    [start, [0, 0], 'out'],
    [start + 10, [100, 100]],
    [start + 20, [0, 0]],
    [FRAMES, [0, 0]],
  ]),
  shapes: [sparkle(r, color)],
});

export function robotFlying() {
  return animation({
    name: 'RobotFlying',
    w: 400,
    h: 400,
    fr: 30,
    frames: FRAMES,
    layers: [
      robot(),
      twinkle(74, 96, 4, 16, '#FFD166'),
      twinkle(330, 130, 22, 12, '#667EEA'),
      twinkle(310, 300, 36, 14, '#F687B3'),
      twinkle(90, 290, 14, 10, '#4FD1C5'),
    ],
  });
}
