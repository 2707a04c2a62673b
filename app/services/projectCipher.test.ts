/*
 * Checks the project cipher from three sides: against its own round trip, against a file layout
 * put together by hand, and against the crypto-js library. The key derivation is rewritten here on
 * Node's MD5, so an error in the tested derivation cannot cancel itself out. The Rabbit stream is
 * compared with published key streams and with the library's output. The remaining cases cover
 * damaged input and a very large project.
 */
import { createHash, randomBytes } from 'node:crypto';
import CryptoJS from 'crypto-js';
import { describe, expect, it } from 'vitest';
import { PROJECT_PASSPHRASE } from '../constants/buildSettings';
import { decryptProject, decryptProjectBytes, encryptProject, encryptProjectBytes } from './projectCipher';
import { rabbitXor } from './rabbit';

/**
 * Ten Base64 characters carry 60 bits, which lie wholly within the 64 bits of the header. The
 * eleventh would mix the last 4 header bits with 2 bits of the random salt and so differ between
 * encryptions.
 */
const SALTED_BASE64_PREFIX = Buffer.from('Salted__').toString('base64').slice(0, 10);

/** OpenSSL's EVP_BytesToKey with MD5 and one round, written against Node's own MD5. */
function bytesToKey(pass: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  const passBytes = Buffer.from(pass, 'utf8');
  const d1 = createHash('md5').update(passBytes).update(salt).digest();
  const d2 = createHash('md5').update(d1).update(passBytes).update(salt).digest();
  // Two MD5 digests give 32 bytes: bytes 0 to 15 are the key, 16 to 23 the vector, and the last 8
  // go unused.
  const derived = Buffer.concat([d1, d2]);
  return { key: derived.subarray(0, 16), iv: derived.subarray(16, 24) };
}

/**
 * The library works on arrays of 32-bit words, so both helpers go through hex to keep the byte
 * order intact.
 */
const words = (bytes: Buffer) => CryptoJS.enc.Hex.parse(bytes.toString('hex'));
const bytesOf = (array: CryptoJS.lib.WordArray) => Buffer.from(array.toString(CryptoJS.enc.Hex), 'hex');

describe('project cipher', () => {
  // Holds characters of two, three and four UTF-8 bytes, so a mix-up of string length and byte
  // length would show.
  const text = '{"version":"1.0.0","name":"Größe ✓ 🎨"}';

  it('reads the pass phrase from the build settings', () => {
    expect(PROJECT_PASSPHRASE).toBe('tx7vq@mrlw.test');
  });

  it('salts every encryption afresh, always behind the "Salted__" header, and both decrypt', () => {
    const first = encryptProject(text);
    const second = encryptProject(text);
    expect(first).not.toBe(second);
    for (const cipher of [first, second]) {
      expect(cipher.startsWith(SALTED_BASE64_PREFIX)).toBe(true);
      expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(decryptProject(cipher)).toBe(text);
    }
  });

  it('is the salted OpenSSL layout: header, salt, then the Rabbit stream under the MD5-derived key', () => {
    const body = Buffer.from(encryptProject(text), 'base64');
    expect(body.subarray(0, 8).toString('latin1')).toBe('Salted__');
    const { key, iv } = bytesToKey(PROJECT_PASSPHRASE, body.subarray(8, 16));
    const cipherText = body.subarray(16);
    // A stream cipher adds no padding, so the body is exactly as long as the UTF-8 text.
    expect(cipherText.length).toBe(Buffer.byteLength(text, 'utf8'));
    // Only the key derivation is independent here: Node has no Rabbit, so the raw-key decryption is the library's.
    const plain = CryptoJS.Rabbit.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext: words(cipherText) }), words(key), { iv: words(iv) });
    expect(bytesOf(plain).toString('utf8')).toBe(text);
  });

  it('reads a file assembled by hand from a salt, the derived key and a raw Rabbit stream', () => {
    const salt = randomBytes(8);
    const { key, iv } = bytesToKey(PROJECT_PASSPHRASE, salt);
    const stream = CryptoJS.Rabbit.encrypt(words(Buffer.from(text, 'utf8')), words(key), { iv: words(iv) }).ciphertext;
    // Same layout as above but built in the other direction, so reading is tested without the
    // module's own writer.
    const file = Buffer.concat([Buffer.from('Salted__', 'latin1'), salt, bytesOf(stream)]).toString('base64');
    expect(decryptProject(file)).toBe(text);
    // As OpenSSL's own Base64 writer puts it: lines of 64 characters.
    expect(decryptProject(`${file.replace(/.{64}/g, '$&\n')}\n`)).toBe(text);
  });

  it('produces the RFC 4503 key streams, each 16-byte block in reverse byte order', () => {
    // Appendix A of RFC 4503, first block, for the all-zero key without and with the all-zero vector.
    const zeros = words(Buffer.alloc(16));
    // Enciphering zero bytes exposes the key stream itself, because XOR with zero leaves it
    // unchanged. The result is reversed to match the byte order in which the expected values are
    // written.
    const withoutIv = CryptoJS.Rabbit.encrypt(zeros, words(Buffer.alloc(16))).ciphertext;
    const withIv = CryptoJS.Rabbit.encrypt(zeros, words(Buffer.alloc(16)), { iv: words(Buffer.alloc(8)) }).ciphertext;
    expect(bytesOf(withoutIv).reverse().toString('hex')).toBe('b15754f036a5d6ecf56b45261c4af702');
    expect(bytesOf(withIv).reverse().toString('hex')).toBe('c6a7275ef85495d87ccd5d376705b7ed');
  });

  it('gives the RFC 4503 key streams with its own Rabbit', () => {
    // Buffer.from copies the result, and only its first 16 bytes are reversed, which is one Rabbit
    // block.
    const stream = (iv: Buffer) => Buffer.from(rabbitXor(new Uint8Array(32), new Uint8Array(16), iv)).subarray(0, 16).reverse().toString('hex');
    expect(stream(Buffer.alloc(8))).toBe('c6a7275ef85495d87ccd5d376705b7ed');
  });

  it('writes and reads byte for byte what the cipher library writes and reads, on random inputs of many lengths', () => {
    // The lengths sit on and beside multiples of 4 and 16, where handling of a partial word or
    // block would go wrong; 0 covers an empty project.
    const lengths = [0, 1, 2, 3, 4, 5, 15, 16, 17, 31, 32, 33, 63, 64, 65, 100, 255, 256, 1000, 4095, 4096, 4097, 65537];
    for (const length of lengths) {
      const plain = randomBytes(length);
      const salt = randomBytes(8);
      const ours = Buffer.from(encryptProjectBytes(plain, salt)).toString('base64');
      // Both sides get the same salt, since otherwise the two outputs could not be equal.
      const library = CryptoJS.Rabbit.encrypt(words(plain), PROJECT_PASSPHRASE, { salt: words(salt) } as never).toString();
      expect(ours, `length ${length}`).toBe(library);
      // And the other way: what the library writes with its own random salt, ours reads.
      const written = CryptoJS.Rabbit.encrypt(words(plain), PROJECT_PASSPHRASE).toString();
      expect(Buffer.from(decryptProjectBytes(Buffer.from(written, 'base64'))).equals(plain), `length ${length}`).toBe(true);
      // What ours writes, the library reads.
      expect(bytesOf(CryptoJS.Rabbit.decrypt(ours, PROJECT_PASSPHRASE)).equals(plain)).toBe(true);
    }
  });

  it.each([
    ['not Base64', 'this is no cipher text!'],
    ['no salted header', Buffer.from('plain bytes that are long enough').toString('base64')],
    ['a header only half there', Buffer.from('Salted__1234').toString('base64')],
    ['another pass phrase', CryptoJS.Rabbit.encrypt('{"a":"long enough to fail as UTF-8 by chance"}', 'other').toString()],
    ['a cut-off Base64 body', encryptProject('{"a":"some text"}').slice(0, -1)],
    ['Base64 with a stray character', `${encryptProject('{"a":"some text"}').slice(0, 20)}*${encryptProject('{"a":"some text"}').slice(21)}`],
  ])('refuses a text with %s', (_case, cipher) => {
    // The half header decodes to 12 bytes, fewer than the 16 needed. The cut-off case has 17 bytes
    // of text, so 33 in raw form and 44 characters; dropping one leaves 43, which is not a
    // multiple of four.
    expect(() => decryptProject(cipher)).toThrow(Error);
  });

  it('reads back a project of photo size (the Base64 check must not overflow on large texts)', () => {
    // Over 12.5 million characters, enough to exhaust the stack of a check that recurses or
    // backtracks per character; the test gets a longer time limit for it.
    const picture = 'A'.repeat(12 * 1024 * 1024);
    const text = JSON.stringify({ version: '1', src: `data:image/png;base64,${picture}` });
    expect(decryptProject(encryptProject(text))).toBe(text);
  }, 60_000);
});
