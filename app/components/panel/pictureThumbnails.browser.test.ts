/*
 * Checks in a real browser that the layer list gets a shrunken copy of a decoded picture, and that
 * an image element gets none.
 */
import { describe, expect, it } from 'vitest';
import { pixelAt, pixelsOf, solidPicture, type Rgba } from '../../../test-support/pictureFixtures';
import { decodePicture } from '../WorkSpace/libs/pictureDecoding';
import { pictureThumbnail, readyThumbnail } from './pictureThumbnails';

const TEAL: Rgba = [20, 180, 170, 255];

describe('layer row thumbnails of decoded pictures', () => {
  it('are a small copy of the picture, fitted into the row box, made once', async () => {
    // 400 × 200 scales by min(1, 80/400, 64/200) = 0.2, which gives the 80 × 40 expected below.
    const picture = await decodePicture(solidPicture(400, 200, TEAL));
    expect(readyThumbnail(picture, 'icon')).toBe('icon');
    // The placeholder check has to come before this call, which starts the making; once awaited,
    // the address is already stored for `readyThumbnail`.
    const thumbnail = await pictureThumbnail(picture)!;
    expect(pictureThumbnail(picture)).toBe(pictureThumbnail(picture));
    expect(readyThumbnail(picture, 'icon')).toBe(thumbnail);
    const shown = await pixelsOf(thumbnail);
    expect([shown.width, shown.height]).toEqual([80, 40]);
    expect(pixelAt(shown, 40, 20)).toEqual(TEAL);
  });

  it('leave an image element to show its own address', () => {
    const element = new Image();
    expect(pictureThumbnail(element)).toBeNull();
    expect(readyThumbnail(element, 'icon')).toBeNull();
  });
});
