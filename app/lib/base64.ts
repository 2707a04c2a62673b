/** Base64 (standard alphabet, padded) of byte arrays, by the platform's own typed-array methods where it has them. */

interface Base64Uint8ArrayConstructor {
  fromBase64?(text: string, options?: { alphabet?: 'base64'; lastChunkHandling?: 'loose' | 'strict' | 'stop-before-partial' }): Uint8Array;
}
interface Base64Uint8Array {
  toBase64?(): string;
}

const builtInFrom = (Uint8Array as unknown as Base64Uint8ArrayConstructor).fromBase64;
const builtInTo = (Uint8Array.prototype as unknown as Base64Uint8Array).toBase64;

// One flat character run: a repeated group overflows the regex engine's stack beyond a few MB of text.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  if (builtInTo) return builtInTo.call(bytes);
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  return btoa(binary);
}

/**
 * The bytes of a Base64 text; blanks between characters (wrapped lines) are skipped, anything else
 * that is not Base64, missing padding included, throws.
 */
export function base64ToBytes(text: string): Uint8Array {
  if (builtInFrom) {
    try {
      return builtInFrom(text, { lastChunkHandling: 'strict' });
    } catch (error) {
      throw new Error(`The text is not Base64: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64_CHARS.test(compact)) throw new Error('The text is not Base64.');
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
