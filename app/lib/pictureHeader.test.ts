/*
 * Builds PNG headers by hand and checks that their size is read from the first bytes, while unfit
 * input gives null instead of an error. The same headers go in as bytes to one function and,
 * wrapped as Base64 data addresses, to the other.
 */
import { describe, expect, it } from 'vitest';
import { pngSizeOf, pngSizeOfDataAddress } from './pictureHeader';

/** The start of a PNG: signature and an IHDR chunk of the given size (the rest does not matter). */
function pngStart(width: number, height: number, type = 'IHDR'): Uint8Array {
  const bytes = new Uint8Array(33);
  // The last four bytes are the chunk length, 13; the type follows at offset 12.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  bytes.set(Array.from(type, (c) => c.charCodeAt(0)), 12);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, as PNG stores numbers: 70,000 becomes 00 01
  // 11 70.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}
const address = (bytes: Uint8Array, kind = 'png') => `data:image/${kind};base64,${Buffer.from(bytes).toString('base64')}`;

describe('the size of a PNG from its header', () => {
  it.each([
    ['a wide picture', pngStart(5000, 4000), { width: 5000, height: 4000 }],
    ['one beyond 16 bits', pngStart(70_000, 3), { width: 70_000, height: 3 }],
    ['a zero width', pngStart(0, 10), null],
    ['another first chunk', pngStart(10, 10, 'IDAT'), null],
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)]), null],
    ['too few bytes', pngStart(10, 10).subarray(0, 20), null],
  ])('%s', (_case, bytes, size) => {
    expect(pngSizeOf(bytes)).toEqual(size);
  });

  it('reads a data address from its first characters only, and refuses other kinds', () => {
    // 1000 bytes make 1336 Base64 characters, of which the reader decodes 44, giving 33 bytes.
    const long = new Uint8Array(1000);
    long.set(pngStart(640, 480));
    expect(pngSizeOfDataAddress(address(long))).toEqual({ width: 640, height: 480 });
    expect(pngSizeOfDataAddress(address(long, 'jpeg'))).toBeNull();
    expect(pngSizeOfDataAddress('data:image/png;base64,@@@@')).toBeNull();
    expect(pngSizeOfDataAddress('https://127.0.0.1/picture.png')).toBeNull();
  });
});
