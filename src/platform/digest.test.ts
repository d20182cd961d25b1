// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256OfBlob, sha256OfFile } from './digest';
import { createMemoryFiles } from './files';

const CHUNK = 4096;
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

  it('reads the file from the file store', async () => {
    const files = createMemoryFiles();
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
