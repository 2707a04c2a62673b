import { describe, expect, it } from 'vitest';
import { BROKEN_PICTURE, CLEAR, paintedPicture, type Rgba } from '../../../../test-support/pictureFixtures';
import { decodePicture, holdDecodedPicture, takeDecodedPicture, type DecodedPicture } from './pictureDecoding';
import { decodePictureSource } from './pictureDecodingWork';

// Every pixel of its own colour, opaque, with a transparent column: what a decode must give back exactly.
const paint = (x: number, y: number): Rgba => (x === 3 ? CLEAR : [(x * 37) % 256, (y * 53) % 256, (x * y * 11) % 256, 255]);
const WIDTH = 23;
const HEIGHT = 17;
const pictureBlob = async (address: string) => (await fetch(address)).blob();

function pixelsOfBitmap(bitmap: ImageBitmap): Rgba[] {
  const surface = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d', { willReadFrequently: true })!;
  surface.drawImage(bitmap, 0, 0);
  const { data } = surface.getImageData(0, 0, bitmap.width, bitmap.height);
  return Array.from({ length: bitmap.width * bitmap.height }, (_, i) => Array.from(data.subarray(i * 4, i * 4 + 4)) as Rgba);
}
const painted = Array.from({ length: WIDTH * HEIGHT }, (_, i) => paint(i % WIDTH, Math.floor(i / WIDTH)));

const roads: [string, (source: Blob | string) => Promise<DecodedPicture>][] = [
  ['in the worker', decodePicture],
  [
    'on the page, where no worker starts',
    async (source) => {
      const reply = await decodePictureSource(0, source, typeof source !== 'string');
      if (!reply.ok) throw new Error(reply.message);
      return Object.assign(reply.bitmap, { src: reply.src ?? (source as string) });
    },
  ],
];

describe.each(roads)('decoding a picture %s', (_road, decode) => {
  it("gives the file's own pixels and its bytes as a data address of the file's type", async () => {
    const address = paintedPicture(WIDTH, HEIGHT, paint);
    const picture = await decode(await pictureBlob(address));
    expect([picture.width, picture.height]).toEqual([WIDTH, HEIGHT]);
    expect(pixelsOfBitmap(picture)).toEqual(painted);
    expect(picture.src).toBe(address);
  });

  it('keeps an address as it is given', async () => {
    const address = paintedPicture(WIDTH, HEIGHT, paint);
    const picture = await decode(address);
    expect(picture.src).toBe(address);
    expect(pixelsOfBitmap(picture)).toEqual(painted);
  });

  it.each([
    ['bytes that are no picture', async () => new Blob(['not a picture'], { type: 'image/png' })],
    ['an address of no picture', async () => BROKEN_PICTURE],
    ['an address that does not answer', async () => 'http://127.0.0.1:9/missing.png'],
  ])('rejects %s', async (_case, source) => {
    await expect(decode(await source())).rejects.toThrow();
  });
});

describe('decoded pictures held for the editor', () => {
  it('hands each out once and keeps only the newest four, letting the older go', async () => {
    const pictures = await Promise.all(Array.from({ length: 5 }, (_, i) => decodePicture(paintedPicture(2, 2, () => [i, 0, 0, 255]))));
    for (const picture of pictures) holdDecodedPicture(picture);
    expect(takeDecodedPicture(pictures[0].src)).toBeUndefined();
    // A bitmap let go has no pixels left.
    expect(pictures[0].width).toBe(0);
    for (const picture of pictures.slice(1)) expect(takeDecodedPicture(picture.src)).toBe(picture);
    expect(takeDecodedPicture(pictures[4].src)).toBeUndefined();
  });
});
