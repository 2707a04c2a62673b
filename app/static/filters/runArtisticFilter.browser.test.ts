/*
 * Compares artistic filters run through the worker-backed runner with the same filters run
 * directly on the page, byte for byte. One generated picture pattern feeds the cases, either as
 * pixels or as a PNG address. Further cases cover the pattern fitting worker, an unknown mode, and
 * runners whose worker breaks while loading or cannot be created. The module-level runner is
 * shared between cases, so a failed request must leave it able to serve the next.
 */
import { describe, expect, it } from 'vitest';
import { ARTISTIC_MODES, createArtisticFilter } from './createArtisticFilter';
import { createPictureData, type PictureData } from './lib/pictureData';
import { loadPatternSet } from './lib/patternSets';
import type { PatternFilter } from './PatternFilter';
import { arrayBufferToBase64, decodePictureData } from './lib/pictureSurface';
import { artisticFilterRunner, runArtisticFilter, runArtisticFilterOnPicture } from './runArtisticFilter';

/** Colours, tones and alphas that vary over the picture. */
function varied(width: number, height: number): PictureData {
  const p = createPictureData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The multipliers make neighbouring pixels differ in every channel. Pixel (1, 0) is 37, 0,
      // 29 with alpha 248; alpha stays between 56 and 255, so no pixel is fully transparent.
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
    // Each run gets a newly made picture and parameter list, so nothing one run does to its input
    // can reach the other.
    const worked = await runArtisticFilter(mode, varied(70, 50), [30.4, 0.015], {}, (p) => onWorker.push(p));
    const paged = await createArtisticFilter(mode)!.proc(varied(70, 50), [30.4, 0.015], {}, (p) => onPage.push(p));
    expect([worked.width, worked.height]).toEqual([70, 50]);
    expect(worked.data).toEqual(paged.data);
    // Compares the values, their number and their order, so a report lost or swapped on its way
    // from the worker fails here.
    expect(onWorker).toEqual(onPage);
  }, SLOW);

  it.each(['ColorHatching1', 'BWHatching2'])('%s fits its own set in the fitting worker to the bytes it fits on its own thread', async (mode) => {
    // The filter itself runs on the page here; only the fitting of its pattern set is handed to a
    // worker.
    const inWorker = await createArtisticFilter(mode)!.proc(varied(90, 60), [30.4, 0.015], {}, () => undefined);
    const here = createArtisticFilter(mode) as PatternFilter;
    // The same sets from another source are fitted on this thread.
    here.patternSource = (name) => loadPatternSet(name);
    // The source has to be replaced before proc is called, since that run is what asks for the
    // patterns.
    const onThread = await here.proc(varied(90, 60), [30.4, 0.015], {}, () => undefined);
    expect(inWorker.data).toEqual(onThread.data);
  }, SLOW);

  it('fails with the filter\'s own message for a mode that does not exist, and runs the next request', async () => {
    await expect(runArtisticFilter('Watercolour', varied(4, 4), [30.4, 0.015], {}, () => undefined)).rejects.toThrow('There is no artistic filter Watercolour.');
    const posterized = await runArtisticFilter('Commit', varied(4, 4), [30.4, 0.015], {}, () => undefined);
    // The first pixel's red is 0 in the input, so a 3 shows that the filter ran and the picture
    // was not merely passed back.
    expect(posterized.data[0]).toBe(3);
  }, SLOW);

  it('runs on the page, with the same bytes and reports, when its worker cannot start', async () => {
    // This worker can be constructed but throws as soon as its script runs, so the failure arrives
    // later as an event and not as an exception from the factory.
    const broken = artisticFilterRunner(() => new Worker(URL.createObjectURL(new Blob(['throw new Error("no filters here")'], { type: 'text/javascript' }))));
    const onPage: number[] = [];
    const onWorker: number[] = [];
    const paged = await broken.onPixels('Cartoon1', varied(30, 20), [30.4, 0.015], {}, (p) => onPage.push(p));
    const worked = await runArtisticFilter('Cartoon1', varied(30, 20), [30.4, 0.015], {}, (p) => onWorker.push(p));
    expect(paged.data).toEqual(worked.data);
    // Equal lists also show that the fallback neither repeats nor drops a report after the failed
    // start.
    expect(onPage).toEqual(onWorker);
  }, SLOW);

  it.each(['BWHatching1', 'Commit'])('%s from a picture address gives, as a PNG address, the picture the page makes of it, with or without the worker', async (mode) => {
    const source = arrayBufferToBase64(opaque(varied(40, 30)));
    // The expected picture starts from the decoded address, so both sides go through the same
    // decoding before the filter.
    const expected = await createArtisticFilter(mode)!.proc(await decodePictureData(source), [30.4, 0.015], {}, () => undefined);
    const progress: number[] = [];
    const url = await runArtisticFilterOnPicture(mode, source, [30.4, 0.015], {}, (p) => progress.push(p));
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // PNG is lossless, so the decoded result can be compared exactly and not within a tolerance.
    expect((await decodePictureData(url)).data).toEqual(expected.data);
    expect(progress.at(-1)).toBe(100);
    // Here the factory itself throws, so there is never a worker object to report an error.
    const broken = artisticFilterRunner(() => {
      throw new Error('no workers here');
    });
    expect((await decodePictureData(await broken.onPicture(mode, source, [30.4, 0.015], {}, () => undefined))).data).toEqual(expected.data);
  }, SLOW);
});

/** Opaque, so that the PNG round trip keeps every byte. */
function opaque(picture: PictureData): PictureData {
  // Changes the picture in place and hands the same one back, so callers should pass one they do
  // not need with its old alpha.
  for (let i = 3; i < picture.data.length; i += 4) picture.data[i] = 255;
  return picture;
}
