// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSha256, type Sha256 } from './sha256';
import { sha256ModuleBytes } from './sha256Wasm';

const expected = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Multiplying by 131 alone would repeat the bytes every 256 positions, so blocks four apart would
 * be identical. The shifted term adds one per 512 bytes: byte 0 is 0 and byte 512 is 1 with seed
 * 0, which helps expose data taken from the wrong offset.
 */
const pattern = (size: number, seed = 0) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 131 + (i >> 9) + seed) & 0xff);
const text = (value: string) => new TextEncoder().encode(value);

/** Feeds the bytes in pieces of the given sizes, over and over, so that blocks straddle the pieces. */
function feed(hasher: Sha256, bytes: Uint8Array, pieces: readonly number[]): string {
  hasher.init();
  let offset = 0;
  for (let i = 0; offset < bytes.length; i++) {
    // `Infinity` feeds the rest in one piece: `subarray` clamps the end and the offset then ends
    // the loop. The sizes must not all be zero, or the offset would never advance. Empty input
    // skips `update` altogether.
    const size = pieces[i % pieces.length] ?? Infinity;
    hasher.update(bytes.subarray(offset, offset + size));
    offset += size;
  }
  return hasher.digest();
}

const ENGINES = ['wasm-simd', 'wasm', 'js'] as const;
// around the padding edges (55 leaves room for the length, 56 does not), the block, and the 64 KiB span
// that the engine hands over at once
const SIZES = [0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 65_535, 65_536, 65_537, 196_673];
/**
 * The splits reach different branches of `update`. With [63, 65, 1000], 63 bytes wait, then one of
 * the 65 completes that block and the other 64 form a whole one. A piece of 65,600 is one full
 * span of 65,536 plus one more block.
 */
const PIECES = [[Infinity], [1], [7, 64, 3], [63, 65, 1000], [65_600, 5]];

describe.each(ENGINES)('SHA-256 on %s', (engine) => {
  it('runs on the engine asked for', async () => {
    expect((await createSha256(engine)).engine).toBe(engine);
  });

  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('knows the published vector for %#', async (input, digest) => {
    const hasher = await createSha256(engine);
    expect(feed(hasher, text(input), [Infinity])).toBe(digest);
    // Here 1 + 62 leaves 63 bytes waiting; the next 67 complete that block, fill another and leave
    // 2.
    expect(feed(hasher, text(input), [1, 62, 67])).toBe(digest);
  });

  it.each(SIZES)('matches node for %i bytes, however the bytes are split', async (size) => {
    const hasher = await createSha256(engine);
    const bytes = pattern(size, size);
    for (const pieces of PIECES)
      expect(feed(hasher, bytes, pieces), `pieces ${pieces}`).toBe(expected(bytes));
  });

  it('matches node over a megabyte, and starts afresh after a digest or a half-fed one', async () => {
    const hasher = await createSha256(engine);
    const megabyte = pattern(1024 * 1024, 7);
    expect(feed(hasher, megabyte, [100_000])).toBe(expected(megabyte));
    hasher.init();
    // 1001 bytes are 15 blocks and 41 waiting bytes, so both the state and the buffer are dirty
    // when `feed` calls `init`.
    hasher.update(megabyte.subarray(0, 1001));
    expect(feed(hasher, text('abc'), [Infinity])).toBe(expected(text('abc')));
    expect(feed(hasher, megabyte, [Infinity])).toBe(expected(megabyte));
  });
});

describe('SHA-256 where WebAssembly does not run, or runs without SIMD', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  const real = WebAssembly;
  const usesSimd = (bytes: Uint8Array) => {
    const simd = sha256ModuleBytes('simd');
    // Compared by content because the module bytes are built anew on each call, so identity would
    // never match.
    return bytes.length === simd.length && bytes.every((byte, i) => byte === simd[i]);
  };
  const refuse = (message: string) => () => Promise.reject(new Error(message));

  it.each([
    ['is absent', undefined, 'js'],
    [
      'refuses to compile',
      { compile: refuse('Refused to compile WebAssembly'), instantiate: real.instantiate },
      'js',
    ],
    [
      'will not instantiate',
      {
        compile: real.compile,
        instantiate: refuse('WebAssembly.Memory(): could not allocate memory'),
      },
      'js',
    ],
    [
      'has no SIMD',
      {
        // Rejecting just the SIMD build sends the hasher to the scalar one, not straight to
        // JavaScript.
        compile: (bytes: Uint8Array<ArrayBuffer>) =>
          usesSimd(bytes) ? Promise.reject(new real.CompileError('invalid local type')) : real.compile(bytes),
        instantiate: real.instantiate,
      },
      'wasm',
    ],
  ] as const)(
    'still digests where WebAssembly %s, on the next engine, and says so when one is asked for',
    async (_case, stand, fallback) => {
      // Compiled modules are cached inside the hasher's module. Without a fresh import, builds
      // compiled by earlier tests would be reused and the stubbed `compile` would not be called.
      vi.resetModules();
      vi.stubGlobal('WebAssembly', stand);
      const fresh = await import('./sha256');
      // Longer than one 65,536-byte span; in pieces of 4096 it ends with 369 bytes, which are 5
      // blocks and 49 bytes for the padding step.
      const bytes = pattern(70_001);
      const hasher = await fresh.createSha256();
      expect(hasher.engine).toBe(fallback);
      expect(feed(hasher, bytes, [4096])).toBe(expected(bytes));
      // Naming an engine turns off the fallback, so the same environment that just produced a
      // digest now rejects.
      await expect(fresh.createSha256('wasm-simd')).rejects.toThrow(
        /wasm-simd SHA-256 engine cannot run here/,
      );
    },
  );
});
