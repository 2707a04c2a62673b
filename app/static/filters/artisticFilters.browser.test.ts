/*
 * Runs the artistic filters in a real browser on small synthetic pictures and checks sizes, alpha,
 * progress, colours and memory. `run` makes a filter through `make`, which swaps its pattern
 * loading for a constant set, and returns the picture with the recorded progress and the levels
 * array. Tests that need the real pattern sets load them explicitly or call `createArtisticFilter`
 * directly. Memory is compared only after a first run, since starting the libraries allocates too.
 */
import { describe, expect, it } from 'vitest';
import { workInFrame, type ArtisticFilter, type FilterParams } from './ArtisticFilter';
import { ARTISTIC_MODES, createArtisticFilter } from './createArtisticFilter';
import { openCvHeap } from './lib/resize';
import { createPictureData, pictureFromBytes, type PictureData } from './lib/pictureData';
import { loadPatternSet, type PatternSet } from './lib/patternSets';
import { arrayBufferToBase64 } from './lib/pictureSurface';
import { loadTensorLibrary } from './lib/tensorBackend';

/**
 * The key order matters as well: it has to match `ARTISTIC_MODES` exactly. A value listed here may
 * be reported only once per run.
 */
const PROGRESS: Record<string, number[]> = {
  PencilSketch: [30, 60, 100],
  BWHatching1: [10, 30, 60, 100],
  BWHatching2: [30, 60, 100],
  BWHatching3: [30, 60, 100],
  BWScribbling1: [30, 60, 100],
  BWScribbling2: [30, 60, 100],
  ColorHatching1: [30, 60, 100],
  ColorHatching2: [10, 30, 60, 100],
  ColorHatching3: [30, 60, 100],
  CloudTexture: [30, 60, 100],
  BrushTexture: [30, 60, 100],
  WoolTexture: [30, 60, 100],
  HighColor: [30, 60, 100],
  Cartoon1: [30, 60, 100],
  OilBrush: [30, 60, 100],
  Commit: [30, 60, 100],
};

/**
 * Alpha may be left out and is then 255.
 */
function solid(width: number, height: number, ...rgba: number[]): PictureData {
  const p = createPictureData(width, height);
  const [r, g, b, a = 255] = rgba;
  // Fills whole pixels at once. The four bytes are read and written as a number in the same byte
  // order, so the machine's endianness does not matter.
  new Uint32Array(p.data.buffer).fill(new Uint32Array(new Uint8Array([r, g, b, a]).buffer)[0]);
  return p;
}

/** Colours, tones and alphas that vary over the picture. */
function varied(width: number, height: number): PictureData {
  const p = createPictureData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      p.data.set([(x * 37) % 256, (y * 53) % 256, ((x + y) * 29) % 256, (x * 7 + y * 11) % 256], (y * width + x) * 4);
    }
  }
  return p;
}

/**
 * Byte 3 of each group of four is the alpha.
 */
const alphas = (p: PictureData) => p.data.filter((_, i) => i % 4 === 3);

/** A pattern set of four pictures of constant values, so that tone maps are predictable and fast. */
function constantSet(...values: number[]): PatternSet {
  return values.map((v) => arrayBufferToBase64(solid(4, 4, v, v, v)));
}

/**
 * Four black patterns, the default of `make` and `run`, so that a test without a set of its own
 * does not load a real one.
 */
const PAUSE_SET = constantSet(0, 0, 0, 0);

function make(mode: string, set: PatternSet = PAUSE_SET): ArtisticFilter {
  const filter = createArtisticFilter(mode);
  if (!filter) throw new Error(`no filter ${mode}`);
  // Set on the instance, so other filters of the class keep their own loading. The cast lets it be
  // assigned whatever the filter's type is; for filters without patterns it is just an extra
  // property.
  (filter as { patternSource?: () => Promise<PatternSet> }).patternSource = async () => set;
  return filter;
}

/**
 * The `params` array is handed back because a filter may write its levels into it. Its default is
 * built anew for each call, so one run cannot change the next one's levels.
 */
async function run(mode: string, picture: PictureData, params = [30.4, 0.015], set?: PatternSet, filterParams: FilterParams = {}) {
  const progress: number[] = [];
  const result = await make(mode, set).proc(picture, params, filterParams, (p) => progress.push(p));
  return { result, progress, params };
}

// The first filter starts the tensor library and OpenCV, which takes seconds on a busy machine.
const SLOW = 60_000;

describe('createArtisticFilter', () => {
  // 'constructor' and '__proto__' are in the list because a lookup in a plain object would find
  // something under them. The comparison with `constructor.name` needs the class names to survive
  // bundling.
  it('makes a new filter for each of the sixteen exact names and none for anything else', () => {
    expect(ARTISTIC_MODES).toEqual(Object.keys(PROGRESS));
    for (const mode of ARTISTIC_MODES) {
      const filter = createArtisticFilter(mode)!;
      expect(filter.constructor.name).toBe(mode);
      expect(createArtisticFilter(mode)).not.toBe(filter);
      expect(typeof filter.getPattern).toBe(mode === 'HighColor' ? 'undefined' : 'function');
    }
    for (const other of ['pencilsketch', 'Pencil Sketch', 'High Color', '', undefined, null, 'constructor', '__proto__', 7]) {
      expect(createArtisticFilter(other)).toBeNull();
    }
  });
});

describe.each(ARTISTIC_MODES)('%s', (mode) => {
  // The two runs differ only in the levels passed in, so equal results show that these are
  // ignored.
  it('keeps size and alpha, reports its listed progress with steps between, ignores the incoming levels and frees its tensors', async () => {
    const tf = await loadTensorLibrary();
    // An untouched copy for the alpha check: each run gets its own picture, since a filter may
    // write into the one it receives.
    const picture = varied(13, 9);
    const first = await run(mode, varied(13, 9), [30.4, 0.015]);
    // Counted after the first run, so that tensors kept from start-up are not taken for a leak.
    const tensors = tf.memory().numTensors;
    const second = await run(mode, varied(13, 9), [0, 0]);
    expect(tf.memory().numTensors).toBe(tensors);
    expect([first.result.width, first.result.height]).toEqual([13, 9]);
    expect(alphas(first.result)).toEqual(alphas(picture));
    // The listed values in their order; the long steps' own reports lie strictly between two of them.
    const listed = PROGRESS[mode];
    // A listed value reported twice would fail here: 30, 60, 60, 100 is not 30, 60, 100.
    expect(first.progress.filter((p) => listed.includes(p))).toEqual(listed);
    expect([...first.progress].sort((a, b) => a - b)).toEqual(first.progress);
    expect(first.progress.every((p) => Number.isInteger(p))).toBe(true);
    // With 30 and 60 listed below 100, at least three different values between 0 and 100 are
    // needed, so some long step must report for itself.
    expect(new Set(first.progress.filter((p) => p > 0 && p < 100)).size).toBeGreaterThan(listed.filter((p) => p < 100).length);
    expect(second.progress).toEqual(first.progress);
    expect(second.result.data).toEqual(first.result.data);
  }, SLOW);
});

describe('the frame', () => {
  it('filters within the bound at full size and a larger picture reduced, returned at its size', async () => {
    const sizes: number[][] = [];
    const record = async (working: PictureData) => {
      sizes.push([working.width, working.height]);
      return working;
    };
    const within = solid(1000, 600, 1, 2, 3);
    // 1000 is wider than 960, yet the picture counts as within the bound, its height of 600 being
    // under 720. `toBe` asks for the very object `record` returned, not a copy.
    expect(await workInFrame(within, [960, 720], record)).toBe(within);
    const large = await workInFrame(solid(4000, 3000, 9, 9, 9, 128), [1920, 1080], record);
    // 4000×3000 is scaled by 0.48 to 1920×1440. The proportions are kept, even though 1440 is
    // above the bound's 1080.
    expect(sizes).toEqual([[1000, 600], [1920, 1440]]);
    expect([large.width, large.height]).toEqual([4000, 3000]);
    expect(alphas(large).every((a) => a === 128)).toBe(true);
  }, SLOW);

  it('leaves no OpenCV matrix or tensor behind when pictures are reduced and enlarged again', async () => {
    const tf = await loadTensorLibrary();
    const picture = () => varied(1300, 700);
    // These first runs load the libraries and let memory grow to what such pictures need; the
    // later rounds must leave the readings where they were.
    await run('PencilSketch', picture());
    await run('HighColor', varied(2100, 1100));
    const heap = await openCvHeap();
    const tensors = tf.memory().numTensors;
    for (let i = 0; i < 2; i++) {
      await run('PencilSketch', picture());
      await run('HighColor', varied(2100, 1100));
    }
    expect(await openCvHeap()).toEqual(heap);
    expect(tf.memory().numTensors).toBe(tensors);
  }, SLOW);
});

describe('pencil sketch', () => {
  // A blur leaves a flat picture as it is. By the usual colour-dodge formula a grey g over 255 − g
  // then gives 255 · g / g, which is white for any g, and the toning brings that to 246. Black is
  // the special case, its quotient being 0 / 0.
  it.each([
    [0, 0, 0],
    [255, 255, 255],
    [10, 200, 90],
  ])('turns the one-colour picture (%s, %s, %s) into grey 246', async (r, g, b) => {
    const { result } = await run('PencilSketch', solid(30, 20, r, g, b));
    expect(result.data.every((v, i) => v === (i % 4 === 3 ? 255 : 246))).toBe(true);
  }, SLOW);

  it('gives grey and keeps transparent areas transparent', async () => {
    const picture = varied(40, 30);
    // Clears the alpha of the first row only: 40 pixels, bytes 3 to 159. The check below slices
    // out the same 40 alphas.
    for (let i = 3; i < 40 * 4; i += 4) picture.data[i] = 0;
    const { result } = await run('PencilSketch', picture);
    for (let i = 0; i < result.data.length; i += 4) expect(result.data[i + 1]).toBe(result.data[i]);
    expect(alphas(result).slice(0, 40).every((a) => a === 0)).toBe(true);
  });
});

describe('the colour filters', () => {
  it('high colour keeps a grey picture grey', async () => {
    const picture = varied(20, 20);
    for (let i = 0; i < picture.data.length; i += 4) picture.data[i + 1] = picture.data[i + 2] = picture.data[i];
    const { result } = await run('HighColor', picture);
    for (let i = 0; i < result.data.length; i += 4) expect([result.data[i + 1], result.data[i + 2]]).toEqual([result.data[i], result.data[i]]);
  });

  // A channel's result depends on the others: 255 stays 255 in white but becomes 125 in pure red.
  // The alpha of 77 has to come through unchanged.
  it.each([
    [[12, 12, 12], [0, 0, 0]],
    [[255, 255, 255], [255, 255, 255]],
    [[255, 0, 0], [125, 0, 0]],
    [[20, 20, 20], [20, 20, 20]],
    [[100, 100, 100], [172, 172, 172]],
  ])('cartoon maps %j to %j', async (rgb, expected) => {
    const { result } = await run('Cartoon1', solid(3, 2, ...rgb, 77));
    expect([...result.data.slice(0, 4)]).toEqual([...expected, 77]);
  });

  // 250 goes to 203, 150 to 103 and 50 to 3. The second pixel tests the step itself: 99 falls to 3
  // and 100 rises to 103. The alphas 9 and 200 stay.
  it('posterizes each channel to a multiple of 100 plus 3', async () => {
    const { result } = await run('Commit', pictureFromBytes(2, 1, [250, 150, 50, 9, 99, 100, 255, 200]));
    expect([...result.data]).toEqual([203, 103, 3, 9, 3, 103, 203, 200]);
  });
});

describe('oil brush', () => {
  it('keeps a one-colour picture and a single pixel as they are', async () => {
    expect([...(await run('OilBrush', solid(17, 12, 40, 90, 200, 60))).result.data.slice(0, 4)]).toEqual([40, 90, 200, 60]);
    expect([...(await run('OilBrush', pictureFromBytes(1, 1, [1, 2, 3, 4]))).result.data]).toEqual([1, 2, 3, 4]);
  });

  it('picks the darker bin on a tie, and a corner sees only its quarter window', async () => {
    // Both pixels see one black and one white pixel, so each is a tie and both turn black.
    const tie = await run('OilBrush', pictureFromBytes(2, 1, [0, 0, 0, 255, 255, 255, 255, 255]));
    expect([...tie.result.data]).toEqual([0, 0, 0, 255, 0, 0, 0, 255]);
    // 12×12: the corner's window (6×6) holds 20 white and 16 black pixels; one further in holds more black.
    const picture = solid(12, 12, 0, 0, 0);
    // White are the 20 pixels of the two-wide strips along the top and left of the 6×6 corner
    // block, and in the remaining 4×4 the 8 with an even x + y. The other 116 of the 144 pixels
    // stay black.
    for (let y = 0; y < 12; y++) for (let x = 0; x < 12; x++) if (x < 6 && y < 6 && (x < 2 || y < 2 || (x + y) % 2 === 0)) picture.data.set([255, 255, 255], (y * 12 + x) * 4);
    const { result } = await run('OilBrush', picture);
    expect(result.data[0]).toBe(255);
    expect(result.data[(6 * 12 + 6) * 4]).toBe(0);
  });
});

describe('pattern sets of the pattern filters', () => {
  it('fits each filter\'s own four pictures to the working size', async () => {
    // Calls `createArtisticFilter` rather than `make`, so the real sets are loaded. The name
    // 'ignored' shows that a filter uses its own set whatever it is asked for.
    for (const mode of ARTISTIC_MODES.filter((m) => !['PencilSketch', 'HighColor', 'Cartoon1', 'OilBrush', 'Commit'].includes(m))) {
      const patterns = await createArtisticFilter(mode)!.getPattern!('ignored', 64, 48);
      expect(patterns.map((p) => [p.width, p.height])).toEqual([[64, 48], [64, 48], [64, 48], [64, 48]]);
    }
    expect(await createArtisticFilter('Commit')!.getPattern!('Cloud1', 64, 48)).toEqual([]);
  }, 60_000);
});

describe('the pattern filters', () => {
  // `i - (i % 4)` is the pixel's red byte, with which its green and blue are compared.
  const isGrey = (p: PictureData) => p.data.every((v, i) => i % 4 === 3 || v === p.data[i - (i % 4)]);

  it.each(['CloudTexture', 'BrushTexture', 'WoolTexture', 'ColorHatching1', 'ColorHatching2', 'ColorHatching3', 'BWHatching1', 'BWHatching3'])('%s keeps a grey picture grey', async (mode) => {
    const picture = varied(24, 16);
    for (let i = 0; i < picture.data.length; i += 4) picture.data[i + 1] = picture.data[i + 2] = picture.data[i];
    expect(isGrey((await run(mode, picture, undefined, constantSet(60, 120, 180, 240))).result)).toBe(true);
  });

  // Black and 1×1 pictures have an edge map of 255 throughout, so tone 1 lands in the last band.
  // Where that band shows the fourth pattern the result is its value, 40; the two hatchings listed
  // give white instead.
  it.each([
    ['BWScribbling1', 'a black picture', solid(8, 6, 0, 0, 0), constantSet(10, 20, 30, 40), 40],
    ['BWScribbling2', 'any picture under white patterns', varied(8, 6), constantSet(255, 255, 255, 255), 255],
    ['BWHatching2', 'a black picture', solid(8, 6, 0, 0, 0), constantSet(10, 20, 30, 40), 255],
    ['BWHatching3', 'a black picture', solid(8, 6, 0, 0, 0), constantSet(10, 20, 30, 40), 255],
    ['ColorHatching3', 'a 1×1 picture', solid(1, 1, 200, 120, 40), constantSet(10, 20, 30, 40), 40],
    ['BWScribbling1', 'a 1×1 picture', solid(1, 1, 200, 120, 40), constantSet(10, 20, 30, 40), 40],
  ])('%s turns %s into the grey of its top band', async (mode, _what, picture, set, grey) => {
    const { result } = await run(mode, picture, undefined, set);
    expect(result.data.every((v, i) => i % 4 === 3 || v === grey)).toBe(true);
  });

  // Each pair gets the same patterns, so any difference would come from the tone maps or levels.
  // The picture is made anew for each run.
  it('gives the same picture when two modes differ only by their set', async () => {
    const same = async (mode: string, other: string, set: 'Scribbling2' | 'Brush1') => {
      const patterns = await loadPatternSet(set);
      const [a, b] = [await run(mode, varied(40, 30), undefined, patterns), await run(other, varied(40, 30), undefined, patterns)];
      expect(a.result.data).toEqual(b.result.data);
    };
    await same('BWScribbling1', 'BWScribbling2', 'Scribbling2');
    await same('WoolTexture', 'BrushTexture', 'Brush1');
  }, 30_000);

  // The same option means different levels by mode: `adj_level1` of 1 gives 100 in BWHatching1 but
  // 200 in BWHatching3. Options such as 0, 11 and 2.5 leave the mode's default level in place.
  it.each([
    ['BWHatching1', { adj_level1: 1 }, [100, 0.015]],
    ['BWHatching1', { adj_level1: 0, adj_level2: 11 }, [30, 0.015]],
    ['BWHatching2', { adj_level1: 10, adj_level2: 2.5 }, [10, 30]],
    ['BWHatching3', { adj_level1: 1 }, [200, 0.015]],
    ['BWScribbling1', { adj_level2: 5 }, [30, 0.018]],
    ['ColorHatching2', {}, [30, 0.015]],
  ])('%s with the options %j works with the levels %j', async (mode, options, levels) => {
    const { params, result } = await run(mode, varied(30, 20), [0, 0], undefined, options);
    // The filter overwrites the [0, 0] it was given, which is how the levels it used can be read
    // here.
    expect(params).toEqual(levels);
    expect([result.width, result.height]).toEqual([30, 20]);
  });

  it('treats levels outside the tables as none', async () => {
    const none = (await run('BWHatching1', varied(30, 20))).result.data;
    // 0 and 11 lie outside the levels and 2.5 between two of them; each must give the same picture
    // as no option at all.
    for (const adj_level1 of [0, 11, 2.5]) expect((await run('BWHatching1', varied(30, 20), undefined, undefined, { adj_level1 })).result.data).toEqual(none);
  });

  it('works on a 2001×1000 picture at width 1920 and returns it at its size and alpha', async () => {
    // At width 1920 the height would be 959.5, not a whole number, so returning to exactly
    // 2001×1000 cannot rely on scaling back by the same factor.
    const { result } = await run('BWHatching2', solid(2001, 1000, 90, 140, 200, 200), undefined, constantSet(10, 20, 30, 40));
    expect([result.width, result.height]).toEqual([2001, 1000]);
    expect(alphas(result).every((a) => a === 200)).toBe(true);
  }, 30_000);
});
