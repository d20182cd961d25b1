// SHA-256 of a file of any size. Where the file store digests natively (Android), the bytes never reach
// JavaScript; elsewhere the file is read and hashed one chunk at a time by hash-wasm's incremental
// hasher, so that memory stays flat: one reusable buffer of `chunkBytes` (where the platform reads into
// a buffer of ours) and the hasher's small WebAssembly memory.
import type { IHasher } from 'hash-wasm';
import type { FileStore } from './files';

export const DIGEST_CHUNK_BYTES = 1024 * 1024;

// one hasher kept between digests, so that each does not instantiate the module and its memory anew;
// a digest that starts while another runs makes its own
let idleHasher: IHasher | null = null;

async function takeHasher(): Promise<IHasher> {
  const kept = idleHasher;
  idleHasher = null;
  if (kept) return kept;
  // loaded only where there is no native digest, so the start-up script does not carry it
  const { createSHA256 } = await import('hash-wasm');
  return createSHA256();
}

/** Lower-case hexadecimal SHA-256 of the blob. */
export async function sha256OfBlob(blob: Blob, chunkBytes = DIGEST_CHUNK_BYTES): Promise<string> {
  const hasher = await takeHasher();
  hasher.init();
  try {
    if (!(await hashByteStream(blob, chunkBytes, hasher))) {
      for (let offset = 0; offset < blob.size; offset += chunkBytes) {
        hasher.update(new Uint8Array(await blob.slice(offset, offset + chunkBytes).arrayBuffer()));
      }
    }
    return hasher.digest('hex');
  } finally {
    // init() starts it afresh, whatever a failed read left in it
    idleHasher = hasher;
  }
}

export async function sha256OfFile(
  files: FileStore,
  path: string,
  chunkBytes = DIGEST_CHUNK_BYTES,
): Promise<string> {
  if (files.sha256) return files.sha256(path);
  return sha256OfBlob(await files.openBlob(path), chunkBytes);
}

/**
 * Reads the blob's byte stream into one buffer that is handed back and forth, hashing each time it is
 * full. False when the platform offers no such stream (the caller then reads slices).
 */
async function hashByteStream(blob: Blob, chunkBytes: number, hasher: IHasher): Promise<boolean> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = blob.stream().getReader({ mode: 'byob' });
  } catch {
    return false;
  }
  try {
    let buffer = new ArrayBuffer(chunkBytes);
    for (;;) {
      let filled = 0;
      let done = false;
      while (filled < chunkBytes) {
        const result = await reader.read(new Uint8Array(buffer, filled, chunkBytes - filled));
        if (result.value) buffer = result.value.buffer as ArrayBuffer;
        if (result.done) {
          done = true;
          break;
        }
        filled += result.value.byteLength;
      }
      if (filled > 0) hasher.update(new Uint8Array(buffer, 0, filled));
      if (done) return true;
    }
  } finally {
    reader.releaseLock();
  }
}
