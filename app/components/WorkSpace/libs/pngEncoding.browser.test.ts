/*
 * Compares the encoder with the page's `toDataURL`: by decoded pixels for a painted surface, by
 * the address itself for an empty one.
 */
import { describe, expect, it } from 'vitest';
import { paintedPicture, pixelsOf, surfaceOf } from '../../../../test-support/pictureFixtures';
import { encodePng } from './pngEncoding';

describe('encodePng', () => {
  it('gives the pixels the page encoder gives, half-transparent ones included, as they were when called', async () => {
    const surface = await surfaceOf(paintedPicture(301, 97, (x, y) => [(x * 7) % 256, (y * 13) % 256, (x + y) % 256, (x * 3 + y) % 256]));
    const expected = await pixelsOf(surface.toDataURL('image/png'));
    // Not awaited yet: the call runs as far as taking the bitmap before it returns, so the fill
    // below cannot reach the encoded pixels.
    const pending = encodePng(surface);
    // Drawn over straight after the call: the encoded picture is the one before.
    surface.getContext('2d')!.fillRect(0, 0, 301, 97);
    const url = await pending;
    expect(url).toMatch(/^data:image\/png;base64,/);
    const encoded = await pixelsOf(url);
    expect([encoded.width, encoded.height]).toEqual([301, 97]);
    let differing = 0;
    for (let i = 0; i < expected.data.length; i++) if (encoded.data[i] !== expected.data[i]) differing++;
    expect(differing).toBe(0);
  });

  it('encodes an empty surface as the page does', async () => {
    const empty = document.createElement('canvas');
    // One zero side is enough for the early return; the height keeps its default.
    empty.width = 0;
    expect(await encodePng(empty)).toBe(empty.toDataURL('image/png'));
  });
});
