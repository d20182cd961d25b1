// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryFiles, fileNameOf } from './files';

// Exercises the in-memory file store through one file's life, from the append that creates it to
// the read that fails after its deletion, then its path rules. The steps build on each other, so
// their order matters.
describe('memory files', () => {
  it('writes, appends, patches at an offset, sizes and deletes', async () => {
    const files = createMemoryFiles();
    const path = `${await files.tempDir()}/recite_1.wav`;
    expect(await files.exists(path)).toBe(false);
    await files.append(path, new Uint8Array([0, 0, 0, 0]));
    await files.append(path, new Blob([new Uint8Array([5, 6])]));
    // Replaces bytes 1 and 2 only; the length stays 6 because the patch ends at 3, inside the
    // file.
    await files.writeAt(path, 1, new Uint8Array([9, 9]));
    expect(await files.read(path)).toEqual(new Uint8Array([0, 9, 9, 0, 5, 6]));
    expect(await files.size(path)).toBe(6);
    expect(new Uint8Array(await (await files.openBlob(path)).arrayBuffer())).toEqual(await files.read(path));
    await files.write(path, new Uint8Array([1]));
    expect(await files.size(path)).toBe(1);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.read(path)).rejects.toThrow(/not found/);
  });

  it('refuses paths that climb out and names a file by its last segment', async () => {
    const files = createMemoryFiles();
    // A ".." is rejected outright, not resolved to /etc/x.
    await expect(files.write('/tmp/../etc/x', new Uint8Array())).rejects.toThrow(/climb/);
    expect(fileNameOf('/tmp/a/recite_1.wav')).toBe('recite_1.wav');
  });
});
