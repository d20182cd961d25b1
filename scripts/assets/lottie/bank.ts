/*
 * Builds a 2.5-second Lottie animation, 75 frames at 30 per second, as plain data. Each drawing is
 * made around its own origin and then placed by its layer's position. The squash and the sparkles
 * are timed from DROP_END, so moving the landing moves them along. Keyframe times must stay
 * strictly increasing and end at FRAMES, because keys() throws when they do not increase.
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
  smoothPath,
  stroke,
} from './builder';
import type { LayerInput, Shape } from './builder';
import { coin, sparkle } from './shapes';

// A coin spins down into a piggy bank's slot; the pig squashes happily and sparkles pop.
const FRAMES = 75;
/**
 * The point where the pig stands. Layers scale around their origin, so the feet stay here while
 * the body squashes.
 */
const GROUND: [number, number] = [200, 330];
/**
 * Matches the slot drawn at x = -10 in pig(), so the coin falls straight into it.
 */
const SLOT_X = GROUND[0] - 10;
// the coin drops behind the pig's back, so the body hides it
const DROP_START = 14;
const DROP_END = 30;

/**
 * Coordinates are relative to the ground point, with negative y upwards. Earlier entries are drawn
 * on top, so the face comes first, one pair of legs lies in front of the body, and the darker pair
 * and the tail lie behind it.
 */
function pig(): Shape[] {
  const legs = (xs: number[], color: string): Shape =>
    group('legs', [...xs.map((x) => rect([30, 46], [x, -22], 13)), fill(hex(color))]);
  return [
    group('eye shine', [circle(3, [71, -131]), fill(hex('#FFFFFF'))]),
    group('eye', [circle(8, [68, -128]), fill(hex('#3D3B6E'))]),
    group('cheek', [ellipse([26, 14], [64, -88]), fill(hex('#FF7BA9'), 55)]),
    group('nostrils', [ellipse([9, 14], [94, -106]), ellipse([9, 14], [108, -106]), fill(hex('#C2578A'))]),
    group('snout', [ellipse([46, 54], [101, -104]), fill(hex('#F79CC4')), stroke(hex('#E677A7'), 3)]),
    group('slot', [rect([56, 12], [-10, -170], 6), fill(hex('#C2578A'))]),
    group('shine', [ellipse([64, 26], [0, 0]), fill(hex('#FFFFFF'), 45)], { p: [-40, -140], r: -18 }),
    group('inner ear', [
      smoothPath(
        [
          [40, -166],
          [56, -190],
          [62, -160],
        ],
        0.9,
      ),
      fill(hex('#FBD3E6')),
    ]),
    group('ear', [
      smoothPath(
        [
          [26, -164],
          [56, -206],
          [74, -152],
        ],
        0.9,
      ),
      fill(hex('#F28AB8')),
    ]),
    legs([-56, 46], '#F28AB8'),
    group('body', [
      ellipse([204, 152], [0, -100]),
      linearGradient(
        [
          [0, '#FBC2DC'],
          [1, '#F28AB8'],
        ],
        [0, -176],
        [0, -24],
      ),
    ]),
    legs([-34, 66], '#E677A7'),
    group('tail', [
      path(
        [
          [-100, -112],
          [-122, -124, 6, 10, -6, -10],
          [-110, -136, -8, -2, 8, 2],
          [-112, -120],
        ],
        false,
      ),
      stroke(hex('#F28AB8'), 6),
    ]),
  ];
}

function coinStack(): Shape[] {
  // One coin seen at an angle: the top ellipse covers the upper end of a 12-unit band, and a
  // second ellipse rounds off its lower end.
  const layer = (y: number): Shape[] => [
    group('top', [ellipse([60, 20], [0, y]), fill(hex('#FFD166'))]),
    group('side', [rect([60, 12], [0, y + 6]), ellipse([60, 20], [0, y + 12]), fill(hex('#E0A526'))]),
  ];
  // The upper coin comes first so that it is drawn over the lower one, 14 units further down.
  return [...layer(-30), ...layer(-16)];
}

/**
 * Shared by the pig and its shadow so that they move together. Frame 28 is still at rest, 34 is
 * wide and flat, 40 is narrow and tall, and 47 is at rest again, which lets the loop restart
 * without a jump.
 */
const squash = keys([
  [0, [100, 100]],
  [DROP_END - 2, [100, 100], 'out'],
  [DROP_END + 4, [108, 92]],
  [DROP_END + 10, [96, 105]],
  [DROP_END + 17, [100, 100]],
  [FRAMES, [100, 100]],
]);

/**
 * The delay counts frames after the coin lands: with 2, the sparkle starts at 32, is full at 40
 * and gone at 50. It must stay below 27, or the shrink would end at or after FRAMES.
 */
const pop = (x: number, y: number, delay: number, r: number, color: string): LayerInput => ({
  name: 'pop',
  p: [x, y],
  s: keys([
    [0, [0, 0]],
    [DROP_END + delay, [0, 0], 'back'],
    [DROP_END + delay + 8, [100, 100]],
    [DROP_END + delay + 18, [0, 0]],
    [FRAMES, [0, 0]],
  ]),
  shapes: [sparkle(r, color)],
});

/**
 * Layers run from front to back, so the coin comes after the pig. It stops at y = 205, behind a
 * body spanning about 154 to 306, and stays hidden there until the loop restarts with the coin at
 * scale 0. Narrowing to 10% of its width at frame 19 makes it appear to spin.
 */
export function bank() {
  return animation({
    name: 'Bank',
    w: 400,
    h: 400,
    fr: 30,
    frames: FRAMES,
    layers: [
      pop(SLOT_X - 46, 140, 2, 14, '#FFD166'),
      pop(SLOT_X + 52, 118, 5, 11, '#667EEA'),
      pop(SLOT_X + 10, 92, 8, 9, '#F687B3'),
      { name: 'piggy', p: GROUND, s: squash, shapes: pig() },
      {
        name: 'coin',
        p: keys([
          [0, [SLOT_X, 58]],
          [DROP_START, [SLOT_X, 58], 'in'],
          [DROP_END, [SLOT_X, 205]],
          [FRAMES, [SLOT_X, 205]],
        ]),
        s: keys([
          [0, [0, 0], 'back'],
          [8, [100, 100]],
          [DROP_START, [100, 100]],
          [DROP_START + 5, [10, 100]],
          [DROP_START + 10, [100, 100]],
          [DROP_END, [100, 100]],
          [FRAMES, [100, 100]],
        ]),
        shapes: coin(28),
      },
      { name: 'coins', p: [GROUND[0] - 150, GROUND[1] + 4], shapes: coinStack() },
      {
        name: 'shadow',
        p: [GROUND[0] + 10, GROUND[1] + 2],
        s: squash,
        shapes: [group('shadow', [ellipse([250, 22]), fill(hex('#667EEA'), 18)])],
      },
    ],
  });
}
