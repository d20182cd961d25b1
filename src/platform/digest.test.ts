// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256OfBlob, sha256OfFile } from './digest';
import { createMemoryFiles } from './files';

/**
 * Compares the chunked digest with a one-shot hash of the same bytes from node:crypto, by byte
 * stream and by slices. The small chunk size lets short inputs cross several chunk borders.
 * Digests run one after another can share the kept hasher, so a digest also depends on the state
 * being reset first.
 */
const CHUNK = 4096;
/**
 * Adding i >> 8 makes neighbouring chunks differ (byte 0 is 0, byte 4096 is 16), so swapping or
 * repeating one changes the digest.
 */
const bytesOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
const expected = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A blob without a byte stream, as some platforms give: the digest reads it in slices instead. */
class SliceOnlyBlob extends Blob {
  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    throw new TypeError('no byte stream here');
  }
}

describe('SHA-256 of a file in chunks', () => {
  it.each([0, 1, CHUNK - 1, CHUNK, CHUNK + 1, Math.floor(3.5 * CHUNK), 1_000_003])(
    'matches a one-shot digest for %i bytes, by stream and by slices',
    async (size) => {
      const bytes = bytesOf(size);
      expect(await sha256OfBlob(new Blob([bytes]), CHUNK)).toBe(expected(bytes));
      expect(await sha256OfBlob(new SliceOnlyBlob([bytes]), CHUNK)).toBe(expected(bytes));
    },
  );

  it('keeps digests that run at the same time, or after a failed read, apart', async () => {
    const sizes = [5 * CHUNK + 3, 9 * CHUNK, 2 * CHUNK + 1];
    // The XOR gives each blob its own content as well as its own length.
    const blobs = sizes.map((size, i) => bytesOf(size).map((b) => b ^ i));
    const digests = await Promise.all(blobs.map((bytes) => sha256OfBlob(new Blob([bytes]), CHUNK)));
    expect(digests).toEqual(blobs.map(expected));

    /** Fails on its third slice, after the hasher has taken in two. */
    class FailingBlob extends SliceOnlyBlob {
      slices = 0;
      override slice(start?: number, end?: number): Blob {
        // Slices at 0 and 4096 are hashed and the one at 8192 throws. The hasher is kept with half
        // a file in it, so the next digest is right only because init() clears it.
        if (++this.slices === 3) throw new Error('the file went away');
        return super.slice(start, end);
      }
    }
    await expect(sha256OfBlob(new FailingBlob([bytesOf(4 * CHUNK)]), CHUNK)).rejects.toThrow(/went away/);
    const after = bytesOf(3 * CHUNK);
    expect(await sha256OfBlob(new Blob([after]), CHUNK)).toBe(expected(after));
  });

  it('reads the file from the file store', async () => {
    const files = createMemoryFiles();
    // 17 full chunks and 368 bytes over; the memory store has no sha256, so this goes through
    // openBlob.
    const bytes = bytesOf(70_000);
    await files.write('/tmp/quill_nest_upgrade.apk', bytes);
    expect(await sha256OfFile(files, '/tmp/quill_nest_upgrade.apk', CHUNK)).toBe(expected(bytes));
    await expect(sha256OfFile(files, '/tmp/missing.apk')).rejects.toThrow(/not found/);
  });

  it('knows the standard test vector', async () => {
    expect(await sha256OfBlob(new Blob(['abc']))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
