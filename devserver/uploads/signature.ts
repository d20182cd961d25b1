// What an upload is, from the extension the route keeps, and whether its first bytes say the same.

export type UploadKind = 'audio' | 'photo';

const KIND_OF_EXTENSION: Readonly<Record<string, UploadKind>> = {
  wav: 'audio',
  jpg: 'photo',
  jpeg: 'photo',
  png: 'photo',
  webp: 'photo',
};

/** The kind of a stored extension; null for one that is neither a recording nor a photo. */
export function kindOfExtension(extension: string): UploadKind | null {
  return KIND_OF_EXTENSION[extension] ?? null;
}

/** Enough bytes for every signature below. */
export const SIGNATURE_BYTES = 12;

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const RIFF = ascii('RIFF');
const WAVE = ascii('WAVE');
const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether the file's first bytes are those of its kind: a RIFF/WAVE recording, a JPEG or PNG photo. */
export function hasSignatureOf(kind: UploadKind, head: Uint8Array): boolean {
  if (kind === 'audio') return startsWith(head, RIFF) && startsWith(head, WAVE, 8);
  return startsWith(head, JPEG) || startsWith(head, PNG);
}
