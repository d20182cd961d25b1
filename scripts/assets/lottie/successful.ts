/*
 * Produces a 45-frame success mark on a 240-unit square, with its layers centred on the same point
 * and listed front to back. The timing overlaps on purpose of continuity: the disc grows from
 * frame 0, the ripple leaves at 4, the sparks at 8, and the tick is drawn from 12 to 28. Nothing
 * returns to its starting state, so the last frame is a finished picture to stop on.
 */
import {
  animation,
  circle,
  cyclic,
  ellipse,
  fill,
  group,
  hex,
  keys,
  linearGradient,
  path,
  stroke,
  trim,
} from './builder';
import type { Shape } from './builder';

// A green disc pops in, a ring ripples out, then a white tick draws itself and stays.
const SIZE = 240;
const C = SIZE / 2;

function sparks(): Shape[] {
  const colors = ['#FFD166', '#667EEA', '#F687B3', '#4FD1C5'];
  return Array.from({ length: 8 }, (_, n) => {
    // Eight directions 45 degrees apart, shifted by half a step so that no spark flies straight
    // up, down or sideways.
    const angle = (n / 8) * Math.PI * 2 - Math.PI / 2 + Math.PI / 8;
    const at = (r: number) => [Math.cos(angle) * r, Math.sin(angle) * r];
    // Sparks start at radius 66, hidden behind the disc of radius 76, and end at 108, which keeps
    // them inside the 120 units from centre to edge.
    return group(`spark ${n}`, [circle(n % 2 ? 5 : 7), fill(hex(cyclic(colors, n)))], {
      p: keys([
        [8, at(66), 'out'],
        [26, at(108)],
      ]),
      s: keys([
        [8, [0, 0], 'out'],
        [14, [100, 100]],
        [26, [0, 0]],
      ]),
    });
  });
}

/**
 * The ripple's ring of radius 76 grows to 146 percent, about 111 units, so it also just fits the
 * canvas. It is fully faded at frame 28, before its layer ends at 30.
 */
export function successful() {
  return animation({
    name: 'Successful',
    w: SIZE,
    h: SIZE,
    fr: 30,
    frames: 45,
    layers: [
      {
        name: 'tick',
        p: [C, C],
        s: keys([
          [26, [100, 100], 'out'],
          [31, [110, 110]],
          [36, [100, 100]],
        ]),
        shapes: [
          group('tick', [
            path(
              [
                [-34, 2],
                [-10, 26],
                [36, -22],
              ],
              false,
            ),
            trim(
              0,
              keys([
                [12, 0, 'out'],
                [28, 100],
              ]),
            ),
            stroke(hex('#FFFFFF'), 20),
          ]),
        ],
      },
      {
        name: 'disc',
        p: [C, C],
        s: keys([
          [0, [0, 0], 'out'],
          [9, [112, 112]],
          [15, [100, 100]],
        ]),
        shapes: [
          group('shine', [ellipse([72, 28], [0, 0]), fill(hex('#FFFFFF'), 20)], { p: [-20, -42], r: -24 }),
          group('disc', [
            circle(76),
            linearGradient(
              [
                [0, '#68D391'],
                [1, '#2F9E62'],
              ],
              [0, -76],
              [0, 76],
            ),
          ]),
        ],
      },
      { name: 'sparks', p: [C, C], shapes: sparks() },
      {
        name: 'ripple',
        p: [C, C],
        ip: 4,
        op: 30,
        s: keys([
          [4, [90, 90], 'out'],
          [28, [146, 146]],
        ]),
        o: keys([
          [4, 80],
          [28, 0],
        ]),
        shapes: [group('ring', [circle(76), stroke(hex('#9AE6B4'), 8)])],
      },
    ],
  });
}
