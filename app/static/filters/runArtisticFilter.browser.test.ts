import { describe, expect, it } from 'vitest';
import { ARTISTIC_MODES, createArtisticFilter } from './createArtisticFilter';
import { createPictureData, type PictureData } from './lib/pictureData';
import { runArtisticFilter } from './runArtisticFilter';

/** Colours, tones and alphas that vary over the picture. */
function varied(width: number, height: number): PictureData {
  const p = createPictureData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      p.data.set([(x * 37) % 256, (y * 53) % 256, ((x + y) * 29) % 256, 255 - ((x * 7 + y * 11) % 200)], (y * width + x) * 4);
    }
  }
  return p;
}

// The worker's first filter starts OpenCV and reads the real pattern sets.
const SLOW = 90_000;

describe('an artistic filter run in its worker', () => {
  it.each(ARTISTIC_MODES)('%s gives the bytes and the progress of the same filter run on the page', async (mode) => {
    const onWorker: number[] = [];
    const onPage: number[] = [];
    const picture = varied(70, 50);
    const worked = await runArtisticFilter(mode, picture, [30.4, 0.015], {}, (p) => onWorker.push(p));
    // The page's copy is the caller's, untouched by the worker's run.
    expect(picture.data).toEqual(varied(70, 50).data);
    const paged = await createArtisticFilter(mode)!.proc(picture, [30.4, 0.015], {}, (p) => onPage.push(p));
    expect([worked.width, worked.height]).toEqual([70, 50]);
    expect(worked.data).toEqual(paged.data);
    expect(onWorker).toEqual(onPage);
  }, SLOW);

  it('fails with the filter\'s own message for a mode that does not exist, and runs the next request', async () => {
    await expect(runArtisticFilter('Watercolour', varied(4, 4), [30.4, 0.015], {}, () => undefined)).rejects.toThrow('There is no artistic filter Watercolour.');
    const posterized = await runArtisticFilter('Commit', varied(4, 4), [30.4, 0.015], {}, () => undefined);
    expect(posterized.data[0]).toBe(3);
  }, SLOW);
});
