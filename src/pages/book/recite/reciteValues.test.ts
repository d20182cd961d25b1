/*
 * Checks the time text, the submitted duration, the random key and the stopwatch without a
 * recording or a screen. Where a result depends on time or chance, a test can pass in its own
 * source: a byte filler for one key test, a clock read from a local variable for the stopwatch.
 * The other key tests draw from the default source, so they assert shape, distinctness and spread
 * instead of a fixed text.
 */
import { describe, expect, it } from 'vitest';
import {
  KEY_ALPHABET,
  Stopwatch,
  _fmt,
  _randomKey64,
  correctedSeconds,
  estimateSeconds,
  roundHalfAway,
} from './reciteValues';

describe('minutes and seconds', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [60, '01:00'],
    [125, '02:05'],
    [300, '05:00'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(_fmt(seconds)).toBe(text);
  });
});

describe('the duration from the file size', () => {
  // The switch lies at half a second: 16044 bytes give (16044 - 44) / 32000 = 0.5, which rounds to
  // 1, while 16043 falls just short, rounds to 0 and leaves the shown 3.
  it.each([
    [44 + 32000 * 62, 60, 62],
    [44 + 32000 * 60, 60, 60],
    [44 + 16000, 0, 1],
    [44 + 15999, 7, 7],
    [16044, 3, 1],
    [16043, 3, 3],
    [44, 5, 5],
    [10, 5, 5],
  ])('%i bytes after %i s shown submits %i s', (bytes, shown, submitted) => {
    expect(correctedSeconds(bytes, shown)).toBe(submitted);
  });

  it('estimates from 32000 bytes a second after the 44-byte header', () => {
    expect(estimateSeconds(44 + 32000 * 2.5)).toBe(2.5);
    expect(estimateSeconds(0)).toBe(0);
  });

  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.49, 2],
    [-0.5, -1],
  ])('rounds %d to %i, halves away from zero', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });
});

describe('the submission key', () => {
  it('is 64 letters and digits, and a new one every time', () => {
    const keys = Array.from({ length: 50 }, () => _randomKey64());
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9]{64}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('throws away bytes that would favour the first letters', () => {
    // 248 and above are the bytes past the last whole multiple of 62
    const rounds = [
      new Uint8Array(128).fill(255),
      Uint8Array.from({ length: 128 }, (_, i) => (i % 2 ? 61 : 248)),
    ];
    // The first round is dropped whole. The second keeps only its 64 bytes of 61, each giving '9',
    // so an accepted 248 would show up as another character.
    const key = _randomKey64((bytes) => {
      bytes.set(rounds.shift() ?? new Uint8Array(128));
      return bytes;
    });
    expect(key).toBe('9'.repeat(64));
  });

  it('draws every character about equally often from the secure source', () => {
    const counts = new Map<string, number>();
    const keys = 2000;
    for (let i = 0; i < keys; i++) for (const c of _randomKey64()) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect([...counts.keys()].sort().join('')).toBe([...KEY_ALPHABET].sort().join(''));
    const expected = (keys * 64) / KEY_ALPHABET.length;
    // a chi-square with 61 degrees of freedom stays below 110 in all but one run in 10 000
    const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    expect(chiSquare).toBeLessThan(110);
  });
});

describe('the stopwatch', () => {
  it('counts only between start and stop, and reset starts again from zero', () => {
    let now = 1000;
    const watch = new Stopwatch(() => now);
    watch.start();
    now += 1500;
    watch.stop();
    // Time spent stopped must not count: 1500 banked plus the later 500 makes 2000.
    now += 20_000;
    expect(watch.elapsedMs).toBe(1500);
    watch.start();
    watch.start();
    now += 500;
    expect(watch.elapsedMs).toBe(2000);
    // Resetting a running watch clears the bank but keeps it running, so only the next 250 ms
    // remain.
    watch.reset();
    now += 250;
    expect([watch.elapsedMs, watch.isRunning]).toEqual([250, true]);
  });
});
