/**
 * The Rabbit stream cipher (RFC 4503) on typed arrays: a 128-bit key and a 64-bit vector, both
 * read as little-endian words, and a keystream applied to the bytes in place.
 */

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));
/**
 * The OR yields a signed 32-bit integer, lowest byte first on every machine: bytes 04 05 06 07
 * give 0x07060504.
 */
const readWord = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24);

/**
 * Carries the cipher through set-up only; `rabbitXor` then copies `x`, `c` and `carry` into
 * locals. `g` and `old` are scratch space that each `next` overwrites.
 */
class RabbitState {
  readonly x = new Int32Array(8);
  readonly c = new Int32Array(8);
  private readonly g = new Int32Array(8);
  private readonly old = new Int32Array(8);
  carry = 0;

  next(): void {
    const { x, c, g, old } = this;
    // Each carry below compares a counter with its value before this round, so the copy must
    // precede the first addition.
    old.set(c);
    // `| 0` wraps the sum to 32 bits, and an unsigned result below the old value means it wrapped.
    // From 0xc0000000, adding 0x4d34d34d leaves 0x0d34d34d, which is smaller, so the next counter
    // gets an extra 1.
    c[0] = (c[0] + 0x4d34d34d + this.carry) | 0;
    c[1] = (c[1] + 0xd34d34d3 + (c[0] >>> 0 < old[0] >>> 0 ? 1 : 0)) | 0;
    c[2] = (c[2] + 0x34d34d34 + (c[1] >>> 0 < old[1] >>> 0 ? 1 : 0)) | 0;
    c[3] = (c[3] + 0x4d34d34d + (c[2] >>> 0 < old[2] >>> 0 ? 1 : 0)) | 0;
    c[4] = (c[4] + 0xd34d34d3 + (c[3] >>> 0 < old[3] >>> 0 ? 1 : 0)) | 0;
    c[5] = (c[5] + 0x34d34d34 + (c[4] >>> 0 < old[4] >>> 0 ? 1 : 0)) | 0;
    c[6] = (c[6] + 0x4d34d34d + (c[5] >>> 0 < old[5] >>> 0 ? 1 : 0)) | 0;
    c[7] = (c[7] + 0xd34d34d3 + (c[6] >>> 0 < old[6] >>> 0 ? 1 : 0)) | 0;
    // The carry out of the last counter enters the first one in the next round.
    this.carry = c[7] >>> 0 < old[7] >>> 0 ? 1 : 0;
    for (let i = 0; i < 8; i++) {
      // The square of the 32-bit sum, high word XOR low word; halves keep every product exact.
      const sum = (x[i] + c[i]) | 0;
      const low = sum & 0xffff;
      const high = sum >>> 16;
      // Shifting in two steps, by 17 and then 15, keeps the middle total below 2^32. For a sum of
      // 0x00010001 both halves are 1, the high word is 1, the low word 0x00020001 and the result
      // 0x00020000.
      const squareHigh = ((((low * low) >>> 17) + low * high) >>> 15) + high * high;
      const squareLow = (Math.imul(sum & 0xffff0000, sum) + Math.imul(low, sum)) | 0;
      g[i] = squareHigh ^ squareLow;
    }
    // The first word already needs g[7] and g[6], so the loop above has to finish before any word
    // is replaced.
    x[0] = (g[0] + rotl(g[7], 16) + rotl(g[6], 16)) | 0;
    x[1] = (g[1] + rotl(g[0], 8) + g[7]) | 0;
    x[2] = (g[2] + rotl(g[1], 16) + rotl(g[0], 16)) | 0;
    x[3] = (g[3] + rotl(g[2], 8) + g[1]) | 0;
    x[4] = (g[4] + rotl(g[3], 16) + rotl(g[2], 16)) | 0;
    x[5] = (g[5] + rotl(g[4], 8) + g[3]) | 0;
    x[6] = (g[6] + rotl(g[5], 16) + rotl(g[4], 16)) | 0;
    x[7] = (g[7] + rotl(g[6], 8) + g[5]) | 0;
  }
}

function setUp(key: Uint8Array, iv: Uint8Array): RabbitState {
  // Missing bytes would read as undefined and count as 0 in the bit operations, giving another
  // keystream without an error.
  if (key.length !== 16 || iv.length !== 8) throw new Error('Rabbit takes a 16-byte key and an 8-byte vector.');
  const k = [0, 4, 8, 12].map((at) => readWord(key, at));
  const s = new RabbitState();
  // Odd entries straddle two key words: for key bytes 00 to 0f, entry 1 joins the low half of k[3]
  // to the high half of k[2] as 0x0d0c0b0a.
  s.x.set([k[0], (k[3] << 16) | (k[2] >>> 16), k[1], (k[0] << 16) | (k[3] >>> 16), k[2], (k[1] << 16) | (k[0] >>> 16), k[3], (k[2] << 16) | (k[1] >>> 16)]);
  s.c.set([
    rotl(k[2], 16), (k[0] & 0xffff0000) | (k[1] & 0xffff),
    rotl(k[3], 16), (k[1] & 0xffff0000) | (k[2] & 0xffff),
    rotl(k[0], 16), (k[2] & 0xffff0000) | (k[3] & 0xffff),
    rotl(k[1], 16), (k[3] & 0xffff0000) | (k[0] & 0xffff),
  ]);
  for (let i = 0; i < 4; i++) s.next();
  // `& 7` wraps the index: counters 0 to 3 take entries 4 to 7, and counters 4 to 7 take entries 0
  // to 3.
  for (let i = 0; i < 8; i++) s.c[i] ^= s.x[(i + 4) & 7];
  const i0 = readWord(iv, 0);
  const i2 = readWord(iv, 4);
  // Joins the two high halves, as `i3` joins the two low ones: vector bytes 00 to 07 give
  // 0x07060302 here and 0x05040100 there.
  const i1 = (i0 >>> 16) | (i2 & 0xffff0000);
  const i3 = (i2 << 16) | (i0 & 0xffff);
  for (let i = 0; i < 8; i += 4) {
    s.c[i] ^= i0;
    s.c[i + 1] ^= i1;
    s.c[i + 2] ^= i2;
    s.c[i + 3] ^= i3;
  }
  for (let i = 0; i < 4; i++) s.next();
  return s;
}

/** The square of the 32-bit sum, high word XOR low word; halves keep every product exact. */
function g(x: number, c: number): number {
  const sum = (x + c) | 0;
  const low = sum & 0xffff;
  const high = sum >>> 16;
  const squareHigh = ((((low * low) >>> 17) + low * high) >>> 15) + high * high;
  return squareHigh ^ ((Math.imul(sum & 0xffff0000, sum) + Math.imul(low, sum)) | 0);
}

/** XORs the keystream of `key` and `iv` into `data`, in place; enciphering and deciphering are the same. */
export function rabbitXor(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
  // A wrong length throws here, before any byte of `data` changes. Each call restarts the
  // keystream, so data split over two calls does not match one call over the whole.
  const s = setUp(key, iv);
  // The state in locals for the long run: the same steps as `next`, several times faster than arrays.
  let [x0, x1, x2, x3, x4, x5, x6, x7] = s.x;
  let [c0, c1, c2, c3, c4, c5, c6, c7] = s.c;
  let b = s.carry;
  const length = data.length;
  const whole = length - (length % 16);
  // Whole blocks word by word where the bytes sit on word boundaries of a little-endian machine.
  const words = littleEndian && data.byteOffset % 4 === 0 ? new Int32Array(data.buffer, data.byteOffset, whole / 4) : null;
  const keystream = new Int32Array(4);
  for (let at = 0; at < length; at += 16) {
    let old = c0;
    c0 = (c0 + 0x4d34d34d + b) | 0;
    b = c0 >>> 0 < old >>> 0 ? 1 : 0;
    old = c1;
    c1 = (c1 + 0xd34d34d3 + b) | 0;
    b = c1 >>> 0 < old >>> 0 ? 1 : 0;
    old = c2;
    c2 = (c2 + 0x34d34d34 + b) | 0;
    b = c2 >>> 0 < old >>> 0 ? 1 : 0;
    old = c3;
    c3 = (c3 + 0x4d34d34d + b) | 0;
    b = c3 >>> 0 < old >>> 0 ? 1 : 0;
    old = c4;
    c4 = (c4 + 0xd34d34d3 + b) | 0;
    b = c4 >>> 0 < old >>> 0 ? 1 : 0;
    old = c5;
    c5 = (c5 + 0x34d34d34 + b) | 0;
    b = c5 >>> 0 < old >>> 0 ? 1 : 0;
    old = c6;
    c6 = (c6 + 0x4d34d34d + b) | 0;
    b = c6 >>> 0 < old >>> 0 ? 1 : 0;
    old = c7;
    c7 = (c7 + 0xd34d34d3 + b) | 0;
    b = c7 >>> 0 < old >>> 0 ? 1 : 0;
    const g0 = g(x0, c0);
    const g1 = g(x1, c1);
    const g2 = g(x2, c2);
    const g3 = g(x3, c3);
    const g4 = g(x4, c4);
    const g5 = g(x5, c5);
    const g6 = g(x6, c6);
    const g7 = g(x7, c7);
    x0 = (g0 + rotl(g7, 16) + rotl(g6, 16)) | 0;
    x1 = (g1 + rotl(g0, 8) + g7) | 0;
    x2 = (g2 + rotl(g1, 16) + rotl(g0, 16)) | 0;
    x3 = (g3 + rotl(g2, 8) + g1) | 0;
    x4 = (g4 + rotl(g3, 16) + rotl(g2, 16)) | 0;
    x5 = (g5 + rotl(g4, 8) + g3) | 0;
    x6 = (g6 + rotl(g5, 16) + rotl(g4, 16)) | 0;
    x7 = (g7 + rotl(g6, 8) + g5) | 0;
    const k0 = x0 ^ (x5 >>> 16) ^ (x3 << 16);
    const k1 = x2 ^ (x7 >>> 16) ^ (x5 << 16);
    const k2 = x4 ^ (x1 >>> 16) ^ (x7 << 16);
    const k3 = x6 ^ (x3 >>> 16) ^ (x1 << 16);
    // For 20 bytes `whole` is 16, so the last 4 bytes go through the byte path even when `words`
    // exists.
    if (words && at < whole) {
      const w = at >>> 2;
      words[w] ^= k0;
      words[w + 1] ^= k1;
      words[w + 2] ^= k2;
      words[w + 3] ^= k3;
    } else {
      keystream[0] = k0;
      keystream[1] = k1;
      keystream[2] = k2;
      keystream[3] = k3;
      // Takes the lowest byte of each word first, matching the word path: i = 5 reads word 1
      // shifted by 8. The second bound ends a short last block.
      for (let i = 0; i < 16 && at + i < length; i++) data[at + i] ^= (keystream[i >>> 2] >>> ((i & 3) * 8)) & 0xff;
    }
  }
  return data;
}
