// The key a recitation is saved under: the server saves one recording once, whatever its attempts.
export const KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const KEY_LENGTH = 64;
// the largest multiple of 62 below 256: bytes from here on would favour the first letters
const UNBIASED_LIMIT = 256 - (256 % KEY_ALPHABET.length);

/**
 * 64 characters drawn uniformly from the 62 letters and digits with the secure random source. Bytes
 * that would bias the draw are thrown away and replaced.
 */
export function _randomKey64(
  fill: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  let key = '';
  while (key.length < KEY_LENGTH) {
    for (const byte of fill(new Uint8Array(KEY_LENGTH * 2))) {
      if (byte >= UNBIASED_LIMIT) continue;
      key += KEY_ALPHABET[byte % KEY_ALPHABET.length];
      if (key.length === KEY_LENGTH) break;
    }
  }
  return key;
}
