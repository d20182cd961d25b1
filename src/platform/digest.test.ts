// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sha256OfBlob, sha256OfFile } from './digest';
import { createMemoryFiles } from './files';

const CHUNK = 4096;
/**
 * The shifted term keeps the pattern from repeating every 256 bytes: index 0 gives 0, while index
 * 256 gives 7936 + 1, masked to 1. Neighbouring chunks of 4096 therefore differ, and a chunk
 * hashed twice or out of order changes the digest.
 */
const bytesOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
/**
 * Node's own one-shot hash serves as the reference, sharing no code with the chunked digest.
 */
const expected = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A blob without a byte stream, as some platforms give: the digest reads it in slices instead. */
class SliceOnlyBlob extends Blob {
  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    // The throw lands in the try around `getReader` in `hashByteStream`, which answers false and
    // so sends `sha256OfBlob` to its slice loop.
    throw new TypeError('no byte stream here');
  }
}

/** The digest of the bytes read by stream and by slices, each of which must agree. */
async function digestBothWays(bytes: Uint8Array<ArrayBuffer>, chunkBytes: number): Promise<string> {
  const streamed = await sha256OfBlob(new Blob([bytes]), chunkBytes);
  expect(await sha256OfBlob(new SliceOnlyBlob([bytes]), chunkBytes)).toBe(streamed);
  return streamed;
}

describe('SHA-256 of a file in chunks', () => {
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
  ])('knows the published vector for %#, whatever the chunk', async (input, digest) => {
    const bytes = new TextEncoder().encode(input);
    // SHA-256 works on 64-byte blocks, so these sizes end updates just before, on and just after a
    // block edge; a chunk of 1 feeds 'abc' in three updates.
    for (const chunkBytes of [1, 7, 63, 64, 65, CHUNK])
      expect(await digestBothWays(bytes, chunkBytes), `chunk ${chunkBytes}`).toBe(digest);
  });

  it('knows the million-a vector with the default chunk and with chunks that straddle blocks', async () => {
    const bytes = new TextEncoder().encode('a'.repeat(1_000_000));
    const digest = 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0';
    expect(await sha256OfBlob(new Blob([bytes]))).toBe(digest);
    // 1000 is 15 blocks and 40 bytes, so most updates leave a partial block for the next one to
    // complete.
    expect(await digestBothWays(bytes, 1000)).toBe(digest);
  });

  // around the padding edges (55 leaves room for the length, 56 does not), the block, the chunk, and
  // hash-wasm's 16 KiB window into its memory
  it.each([0, 1, 55, 56, 57, 63, 64, 65, 127, 128, 129, CHUNK - 1, CHUNK, CHUNK + 1, 16_385, 1_000_003])(
    'matches a one-shot digest for %i bytes, by stream and by slices',
    async (size) => {
      const bytes = bytesOf(size);
      expect(await digestBothWays(bytes, CHUNK)).toBe(expected(bytes));
      expect(await digestBothWays(bytes, 65)).toBe(expected(bytes));
    },
  );

  it('streams a package many chunks long in the default chunk', async () => {
    // Nine full chunks of 1 MiB and a last one of 17 bytes, so the buffer is reused many times and
    // finally hashed only in part.
    const bytes = bytesOf(9 * 1024 * 1024 + 17);
    expect(await sha256OfBlob(new Blob([bytes]))).toBe(expected(bytes));
  });

  it('keeps digests that run at the same time, or after a failed read, apart', async () => {
    const sizes = [5 * CHUNK + 3, 9 * CHUNK, 2 * CHUNK + 1];
    // The XOR with the index gives each blob its own content, so state mixed between hashers would
    // show in the digests.
    const blobs = sizes.map((size, i) => bytesOf(size).map((b) => b ^ i));
    const digests = await Promise.all(blobs.map((bytes) => sha256OfBlob(new Blob([bytes]), CHUNK)));
    expect(digests).toEqual(blobs.map(expected));

    /** Fails on its third slice, after the hasher has taken in two. */
    class FailingBlob extends SliceOnlyBlob {
      /**
       * Counts slices only, as the inherited `stream` throws before any byte is read.
       */
      slices = 0;
      override slice(start?: number, end?: number): Blob {
        if (++this.slices === 3) throw new Error('the file went away');
        return super.slice(start, end);
      }
    }
    // The failed digest still puts its hasher back as the idle one, with two chunks already in it.
    // The digest below takes that same hasher and comes out right only because `init()` clears it
    // first.
    await expect(sha256OfBlob(new FailingBlob([bytesOf(4 * CHUNK)]), CHUNK)).rejects.toThrow(/went away/);
    const after = bytesOf(3 * CHUNK);
    expect(await sha256OfBlob(new Blob([after]), CHUNK)).toBe(expected(after));
  });

  it('reads the file from the file store', async () => {
    const files = createMemoryFiles();
    const bytes = bytesOf(70_000);
    await files.write('/tmp/quill_nest_upgrade.apk', bytes);
    expect(await sha256OfFile(files, '/tmp/quill_nest_upgrade.apk', CHUNK)).toBe(expected(bytes));
    await expect(sha256OfFile(files, '/tmp/missing.apk')).rejects.toThrow(/not found/);
  });
});

describe('SHA-256 where WebAssembly does not run', () => {
  afterEach(() => {
    // Runs even when an assertion fails midway, so a stubbed WebAssembly cannot leak into the next
    // case.
    vi.unstubAllGlobals();
  });

  // The rejection is created on call, not while the table is built, where nothing would handle it
  // yet.
  const refuse = (message: string) => () => Promise.reject(new Error(message));

  it.each([
    ['is absent', undefined, /WebAssembly is not supported/],
    [
      'will not instantiate',
      {
        compile: WebAssembly.compile,
        instantiate: refuse('WebAssembly.Memory(): could not allocate memory'),
      },
      /could not allocate memory/,
    ],
  ] as const)(
    'fails the digest where WebAssembly %s, and digests once it runs again',
    async (_case, stand, error) => {
      // a fresh module, so that no hasher kept from an earlier digest hides the failure
      vi.resetModules();
      const fresh = await import('./digest');
      vi.stubGlobal('WebAssembly', stand);
      const bytes = bytesOf(70_001);
      await expect(fresh.sha256OfBlob(new Blob([bytes]), CHUNK)).rejects.toThrow(error);
      vi.unstubAllGlobals();
      // The failure came from `takeHasher`, before anything was kept, so this call on the same
      // module builds a new hasher.
      expect(await fresh.sha256OfBlob(new Blob([bytes]), CHUNK)).toBe(expected(bytes));
    },
  );
});
