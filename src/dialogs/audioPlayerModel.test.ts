/*
 * Checks the audio dialog's pure functions with tables of inputs and expected results, so no
 * player, DOM or mock is involved. The cases follow a path to its source kind, then milliseconds
 * to time text and to the bar's maximum, value and rounding, and last the pair of preparing flag
 * and player state to what the dialog shows. The rows sit mostly on edges such as NaN, negative
 * numbers, a zero duration and text that is already encoded. No state is shared, so the tests can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  _fmt,
  _maxMs,
  _toSource,
  _valueMs,
  canSeek,
  isLocalFilePath,
  percentEncodeUrl,
  playerView,
  roundMs,
} from './audioPlayerModel';

describe('where a path plays from', () => {
  it.each([
    [
      'a URL with spaces and Chinese text, encoded',
      ' https://a.test/录音 1.wav ',
      { kind: 'url', url: 'https://a.test/%E5%BD%95%E9%9F%B3%201.wav' },
    ],
    [
      'an already encoded URL, encoded again',
      'https://a.test/a%20b.wav',
      { kind: 'url', url: 'https://a.test/a%2520b.wav' },
    ],
    [
      'the kept characters untouched',
      "https://a.test/p?q=1&r=(2)*!$',;:@~_-.#f",
      { kind: 'url', url: "https://a.test/p?q=1&r=(2)*!$',;:@~_-.#f" },
    ],
    ['a packaged asset', 'assets/audio/ding.wav', { kind: 'asset', path: 'assets/audio/ding.wav' }],
    ['a local file with spaces, not encoded', '/tmp/录音 1.wav', { kind: 'file', path: '/tmp/录音 1.wav' }],
  ])('%s', (_label, path, expected) => {
    expect(_toSource(path)).toEqual(expected);
  });

  // The expected value comes from the built-in encodeURI, so the hand-kept character list has to
  // agree with it for brackets, quotes, accents and emoji.
  it.each(['https://a.test/x y/文件.wav?q=中 文', 'http://h/a"b<c>d[e]f{g}|h\\i^j`k', 'https://h/ü€😀'])(
    'encodes %j as encodeURI does, "%" included',
    (url) => {
      expect(percentEncodeUrl(url)).toBe(encodeURI(url));
    },
  );

  // encodeURI throws a URIError on this input, so it needs its own test; TextEncoder substitutes
  // U+FFFD, whose UTF-8 bytes are EF BF BD.
  it('encodes a lone surrogate as the replacement character instead of failing', () => {
    expect(percentEncodeUrl('https://h/\uD800')).toBe('https://h/%EF%BF%BD');
  });

  // The answer must be true exactly where _toSource gives the kind "file", since the two functions
  // repeat the same conditions.
  it.each([
    ['/tmp/recite_1.wav', true],
    ['https://a.test/x.wav', false],
    ['assets/x.wav', false],
  ])('%s is a local file: %s', (path, expected) => {
    expect(isLocalFilePath(path)).toBe(expected);
  });
});

describe('time texts', () => {
  // Partial seconds are dropped, so 999 ms still reads 00:00. Hours appear only from 3600 s on and
  // may outgrow two digits: 360,000,000 ms is 360,000 s, or 100:00:00.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [187_000, '03:07'],
    [3_599_999, '59:59'],
    [3_725_000, '01:02:05'],
    [36_000_000 * 10, '100:00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, expected) => {
    expect(_fmt(ms)).toBe(expected);
  });
});

describe('progress bar numbers', () => {
  it.each([
    [0, 1],
    [0.6, 1],
    [1, 1],
    [7040.9, 7040],
  ])('duration %d ms gives a maximum of %d', (duration, expected) => {
    expect(_maxMs(duration)).toBe(expected);
  });

  // With no duration the upper bound is 1, matching the smallest maximum of the bar, so 500 of 0
  // gives 1. A position that is not finite gives 0, not the upper bound.
  it.each([
    [0, 0, 0],
    [500, 0, 1],
    [2500.7, 7000, 2500],
    [9000, 7000, 7000],
    [-20, 7000, 0],
    [Number.NaN, 7000, 0],
    [Number.POSITIVE_INFINITY, 7000, 0],
  ])('position %d of %d ms gives the value %d', (position, duration, expected) => {
    expect(_valueMs(position, duration)).toBe(expected);
  });

  it.each([
    [1499.5, 1500],
    [1499.4, 1499],
    [-0.5, -1],
    [-0.4, 0],
  ])('rounds %d to %d, halves away from zero', (value, expected) => {
    // toBe tells -0 from 0, so the -0.4 row also holds the "+ 0" in roundMs in place.
    expect(roundMs(value)).toBe(expected);
  });

  it('seeks only once a duration of at least 1 ms is known', () => {
    expect([0, 0.9, 1, 5000].map(canSeek)).toEqual([false, false, true, true]);
  });
});

// While preparing, play and replay are disabled but stop still follows the player's state, so a
// sound already playing or paused can be stopped.
describe('what the dialog shows', () => {
  it.each([
    [
      true,
      'stopped',
      { status: '正在准备播放…', icon: 'play', replayEnabled: false, playEnabled: false, stopEnabled: false },
    ],
    [
      true,
      'playing',
      { status: '正在准备播放…', icon: 'pause', replayEnabled: false, playEnabled: false, stopEnabled: true },
    ],
    [
      true,
      'paused',
      { status: '正在准备播放…', icon: 'play', replayEnabled: false, playEnabled: false, stopEnabled: true },
    ],
    [
      false,
      'playing',
      { status: '播放中', icon: 'pause', replayEnabled: true, playEnabled: true, stopEnabled: true },
    ],
    [
      false,
      'paused',
      { status: '已暂停', icon: 'play', replayEnabled: true, playEnabled: true, stopEnabled: true },
    ],
    [
      false,
      'stopped',
      { status: '未播放', icon: 'play', replayEnabled: true, playEnabled: true, stopEnabled: false },
    ],
    [
      false,
      'completed',
      { status: '未播放', icon: 'play', replayEnabled: true, playEnabled: true, stopEnabled: false },
    ],
  ] as const)('preparing %s, state %s', (preparing, state, expected) => {
    expect(playerView(preparing, state)).toEqual(expected);
  });
});
