/*
 * Checks picture decoding in a browser along two routes with the same cases: through
 * `decodePicture`, and through `decodePictureSource` called on the page with its reply shaped into
 * the same result. The pictures are painted from a formula, so the expected pixels are known
 * exactly. Further cases compare the written data address with the file reader's and exercise the
 * store of held bitmaps, which the whole module shares.
 */
import { describe, expect, it } from 'vitest';
import { BROKEN_PICTURE, CLEAR, paintedPicture, type Rgba } from '../../../../test-support/pictureFixtures';
import { decodePicture, holdDecodedPicture, PictureReadError, takeDecodedPicture, type DecodedPicture, type DecodeOptions } from './pictureDecoding';
import { dataAddressOf, decodePictureSource } from './pictureDecodingWork';

// Every pixel of its own colour, opaque, with a transparent column: what a decode must give back exactly.
const paint = (x: number, y: number): Rgba => (x === 3 ? CLEAR : [(x * 37) % 256, (y * 53) % 256, (x * y * 11) % 256, 255]);
/**
 * The sides differ, so a swap of width and height cannot go unnoticed.
 */
const WIDTH = 23;
const HEIGHT = 17;
const pictureBlob = async (address: string) => (await fetch(address)).blob();

/**
 * Reads the bitmap back through a canvas. This is exact because the painted alpha is either 0 or
 * 255; a canvas may round the colours of half-transparent pixels.
 */
function pixelsOfBitmap(bitmap: ImageBitmap): Rgba[] {
  const surface = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d', { willReadFrequently: true })!;
  surface.drawImage(bitmap, 0, 0);
  const { data } = surface.getImageData(0, 0, bitmap.width, bitmap.height);
  // Four bytes a pixel, row by row: pixel 2,1 has index 25 and takes bytes 100 to 103.
  return Array.from({ length: bitmap.width * bitmap.height }, (_, i) => Array.from(data.subarray(i * 4, i * 4 + 4)) as Rgba);
}
/**
 * The same row order as `pixelsOfBitmap`: index 25 gives x 2 and y 1, so the colour 74, 53, 22.
 */
const painted = Array.from({ length: WIDTH * HEIGHT }, (_, i) => paint(i % WIDTH, Math.floor(i / WIDTH)));

const roads: [string, (source: Blob | string, options?: DecodeOptions) => Promise<DecodedPicture>][] = [
  ['in the worker', decodePicture],
  [
    'on the page, where no worker starts',
    async (source, options = {}) => {
      // The third argument is true for a blob or when a type is asked for; a plain address without
      // a type is kept as the picture's `src`.
      const reply = await decodePictureSource(0, source, typeof source !== 'string' || options.type !== undefined, options);
      // `unread` separates bytes that could not be fetched from bytes that do not decode, which
      // the loaders treat differently.
      if (!reply.ok) throw reply.unread ? new PictureReadError(reply.message) : new Error(reply.message);
      return Object.assign(reply.bitmap, { src: reply.bytes ? dataAddressOf(reply.bytes, reply.type ?? '') : (source as string), view: reply.view });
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

  it('gives the bytes at an address, fetched with its headers, their data address of the type asked for', async () => {
    const address = paintedPicture(WIDTH, HEIGHT, paint);
    // A transfer's bytes come untyped.
    const untyped = URL.createObjectURL(new Blob([await (await pictureBlob(address)).arrayBuffer()]));
    // The blob has no type of its own, so the type in the expected address can only come from the
    // option.
    const picture = await decode(untyped, { type: 'image/png', headers: { 'X-Kalvo-Transfer': 'secret' } });
    expect(picture.src).toBe(address);
    expect(pixelsOfBitmap(picture)).toEqual(painted);
  });

  // The 23 by 17 picture fitted into 16 by 16 becomes 16 by 11.8, rounded to 12, which is 192 of
  // its 391 pixels. Fitted into 20 by 20 it would still have about 300, and no copy is expected.
  it.each([
    ['far larger than the view', { width: 8, height: 8 }, [8, 6]],
    // A copy of half the pixels already spares the page the first draw of a screen-sized picture.
    ['a third larger than the view', { width: 16, height: 16 }, [16, 12]],
    ['a little larger than the view', { width: 20, height: 20 }, null],
    ['smaller than the view', { width: 100, height: 100 }, null],
  ])('gives a picture %s a copy fitted to it, and only such a picture', async (_case, view, copySize) => {
    const picture = await decode(await pictureBlob(paintedPicture(WIDTH, HEIGHT, paint)), { view });
    // The main bitmap keeps its full size and pixels even when a copy is made.
    expect(pixelsOfBitmap(picture)).toEqual(painted);
    expect(picture.view ? [picture.view.width, picture.view.height] : null).toEqual(copySize);
  });

  it.each([
    ['bytes that are no picture', async () => new Blob(['not a picture'], { type: 'image/png' }), Error],
    ['an address of no picture', async () => BROKEN_PICTURE, Error],
    ['an address that does not answer', async () => 'http://127.0.0.1:9/missing.png', PictureReadError],
  ])('rejects %s', async (_case, source, kind) => {
    // The rejection becomes a value; if the decode succeeded, the picture itself would land here
    // and fail the next check.
    const failure = await decode(await source(), { type: 'image/png' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    // The `Error` rows would accept a subclass too, so this also demands that only the unanswered
    // address counts as a failed read.
    expect(failure instanceof PictureReadError).toBe(kind === PictureReadError);
  });
});

describe("a picture's data address written from its bytes", () => {
  // A blob lower-cases its type and drops one that has a control character, so the written address
  // has to follow the same rules.
  it.each([['image/png'], ['IMAGE/PNG'], [''], ['image/svg+xml;charset=utf-8'], ['bad\u0001type']])('is the one the file reader gives for the type %j', async (type) => {
    const bytes = new Uint8Array(await (await pictureBlob(paintedPicture(WIDTH, HEIGHT, paint))).arrayBuffer());
    const read = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsDataURL(new Blob([bytes], { type }));
    });
    expect(dataAddressOf(bytes, type)).toBe(read);
  });
});

describe('decoded pictures held for the editor', () => {
  it('hands each out once and keeps only the newest four, letting the older go', async () => {
    // Five different colours give five different addresses; pictures are taken back by address, so
    // equal ones could not be told apart.
    const pictures = await Promise.all(Array.from({ length: 5 }, (_, i) => decodePicture(paintedPicture(2, 2, () => [i, 0, 0, 255]))));
    for (const picture of pictures) holdDecodedPicture(picture);
    // The fifth picture pushed out the first.
    expect(takeDecodedPicture(pictures[0].src)).toBeUndefined();
    // A bitmap let go has no pixels left.
    expect(pictures[0].width).toBe(0);
    for (const picture of pictures.slice(1)) expect(takeDecodedPicture(picture.src)).toBe(picture);
    // Taking a picture removes it from the store, so a second request for the same address finds
    // nothing.
    expect(takeDecodedPicture(pictures[4].src)).toBeUndefined();
  });
});
