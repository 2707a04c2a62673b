import { md5 } from '@noble/hashes/legacy.js';
import { PROJECT_PASSPHRASE } from '../constants/buildSettings';
import { base64ToBytes, bytesToBase64 } from '../lib/base64';
import { rabbitXor } from './rabbit';

/** "Salted__": the OpenSSL header before the salt. */
const SALTED = new TextEncoder().encode('Salted__');
const SALT_BYTES = 8;
const HEADER_BYTES = SALTED.length + SALT_BYTES;

function passphrase(): Uint8Array {
  if (!PROJECT_PASSPHRASE) throw new Error('The build sets no project pass phrase (VITE_KALVO_PROJECT_PASSPHRASE).');
  return new TextEncoder().encode(PROJECT_PASSPHRASE);
}

const concat = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/** OpenSSL's key derivation with MD5 and one iteration: D1 = MD5(pass, salt), D2 = MD5(D1, pass, salt). */
export function deriveKeyAndIv(pass: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const d1 = md5(concat(pass, salt));
  const d2 = md5(concat(d1, pass, salt));
  return { key: d1, iv: d2.subarray(0, 8) };
}

/**
 * Rabbit in pass-phrase mode on bytes: "Salted__", a fresh 8-byte salt, then the plain bytes
 * enciphered with the key and vector derived from the pass phrase and that salt.
 */
export function encryptProjectBytes(plain: Uint8Array, salt: Uint8Array = crypto.getRandomValues(new Uint8Array(SALT_BYTES))): Uint8Array {
  const out = new Uint8Array(HEADER_BYTES + plain.length);
  out.set(SALTED, 0);
  out.set(salt, SALTED.length);
  out.set(plain, HEADER_BYTES);
  const { key, iv } = deriveKeyAndIv(passphrase(), salt);
  rabbitXor(out.subarray(HEADER_BYTES), key, iv);
  return out;
}

/** The plain bytes of the raw enciphered form; throws without the salted header. */
export function decryptProjectBytes(raw: Uint8Array): Uint8Array {
  if (raw.length < HEADER_BYTES || SALTED.some((byte, i) => raw[i] !== byte)) throw new Error('The project text has no salted header.');
  const { key, iv } = deriveKeyAndIv(passphrase(), raw.subarray(SALTED.length, HEADER_BYTES));
  return rabbitXor(raw.slice(HEADER_BYTES), key, iv);
}

/** The enciphered text of a project or template file: Base64 of the raw form, as the cipher library writes it. */
export function encryptProject(text: string): string {
  return bytesToBase64(encryptProjectBytes(new TextEncoder().encode(text)));
}

/** The plain text of an enciphered project; throws when the text is not in that form or not UTF-8. */
export function decryptProject(cipherText: string): string {
  if (typeof cipherText !== 'string') throw new Error('The project text is not text.');
  const plain = decryptProjectBytes(base64ToBytes(cipherText));
  // A wrong pass phrase or a damaged body gives bytes that are, in practice, not UTF-8.
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
