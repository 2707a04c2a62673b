import CryptoJS from 'crypto-js';
import { PROJECT_PASSPHRASE } from '../constants/buildSettings';

/** "Salted__" as the two big-endian words of the OpenSSL header. */
const SALTED_WORDS = [0x53616c74, 0x65645f5f];
const HEADER_BYTES = 16;
// One flat character run: a repeated group overflows the regex engine's stack beyond a few MB of text.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;
const isBase64Text = (text: string): boolean => text.length % 4 === 0 && BASE64_CHARS.test(text);

function passphrase(): string {
  if (!PROJECT_PASSPHRASE) throw new Error('The build sets no project pass phrase (VITE_KALVO_PROJECT_PASSPHRASE).');
  return PROJECT_PASSPHRASE;
}

function wordArrayBytes(words: CryptoJS.lib.WordArray): Uint8Array {
  const bytes = new Uint8Array(words.sigBytes);
  for (let i = 0; i < words.sigBytes; i += 1) bytes[i] = (words.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
  return bytes;
}

/**
 * Rabbit in pass-phrase mode: a fresh 8-byte salt, key and vector by the OpenSSL MD5 derivation,
 * and the Base64 of "Salted__", the salt and the cipher text.
 */
export function encryptProject(text: string): string {
  return CryptoJS.Rabbit.encrypt(text, passphrase()).toString();
}

/** The plain text of an enciphered project; throws when the text is not in that form or not UTF-8. */
export function decryptProject(cipherText: string): string {
  if (typeof cipherText !== 'string') throw new Error('The project text is not text.');
  // Line breaks are tolerated as other Base64 writers wrap lines.
  const base64 = cipherText.replace(/\s+/g, '');
  // The library reads any text as Base64 and, without a salt, derives a random key: check first.
  if (!isBase64Text(base64)) throw new Error('The project text is not Base64.');
  const raw = CryptoJS.enc.Base64.parse(base64);
  if (raw.sigBytes < HEADER_BYTES || raw.words[0] !== SALTED_WORDS[0] || raw.words[1] !== SALTED_WORDS[1]) {
    throw new Error('The project text has no salted header.');
  }
  const plain = CryptoJS.Rabbit.decrypt(base64, passphrase());
  // The platform's strict decoder, rather than the library's escape()-based reader, decides what is UTF-8.
  return new TextDecoder('utf-8', { fatal: true }).decode(wordArrayBytes(plain));
}
