/*
 * Checks the resize helpers on a real page, from the pure size arithmetic to the pixels OpenCV
 * returns. The bound cases call boundedSize directly, while the others go through
 * resizeImageOfBase or adjustResizeImageOfBase. Order matters: the script-policy case has to be
 * the one that starts OpenCV.
 */
import { describe, expect, it } from 'vitest';
import { createPictureData } from './pictureData';
import { adjustResizeImageOfBase, boundedSize, resizeImageOfBase } from './resize';

describe('working-size bound', () => {
  // First, so that nothing has loaded OpenCV on the page before: the application's script policy
  // forbids evaluating strings, which OpenCV's bindings do while they start.
  it('resizes where the page may not evaluate strings', async () => {
    const original = globalThis.Function;
    globalThis.Function = function forbidden() {
      throw new EvalError('Evaluating a string as JavaScript is forbidden here.');
    } as unknown as FunctionConstructor;
    try {
      const out = await resizeImageOfBase(createPictureData(8, 8), 4, 2);
      expect([out.width, out.height]).toEqual([4, 2]);
    } finally {
      // Restored even when the resize fails, since the later cases share this page and its
      // globals.
      globalThis.Function = original;
    }
  });

  it.each([
    [1920, 1080, 1920, 1080, null],
    [2500, 500, 1920, 1080, null],
    [1000, 600, 960, 720, null],
    [4000, 3000, 1920, 1080, { width: 1920, height: 1440 }],
    [100, 5000, 1920, 1080, { width: 21, height: 1080 }],
    [1, 5000, 1920, 1080, { width: 1, height: 1080 }],
    [2001, 1000, 1920, 1080, { width: 1920, height: 959 }],
    [2048, 2048, 1920, 1080, { width: 1920, height: 1920 }],
  ])('%s×%s under %s×%s', (w, h, bw, bh, size) => {
    // With 4000×3000 the sides sum to 7000, over 3000, so the width becomes 1920 and the height
    // 1920 / (4/3) = 1440. 2500×500 sums to exactly 3000 and stays. 1×5000 would get a width of
    // 0.216, which is raised to 1.
    expect(boundedSize(w, h, bw, bh)).toEqual(size);
  });

  it('returns the very picture within the bound and a reduced one beyond it', async () => {
    const within = createPictureData(1920, 1080);
    expect(await adjustResizeImageOfBase(within, 1920, 1080)).toBe(within);
    const tall = createPictureData(1, 5000);
    const reduced = await adjustResizeImageOfBase(tall, 1920, 1080);
    expect([reduced.width, reduced.height, reduced.data.length]).toEqual([1, 1080, 4320]);
  });

  it('averages areas over all four channels and enlarges back', async () => {
    const p = createPictureData(4, 2);
    // Left half opaque white, right half transparent black.
    for (let y = 0; y < 2; y++) for (let x = 0; x < 2; x++) p.data.set([255, 255, 255, 255], (y * 4 + x) * 4);
    const half = await resizeImageOfBase(p, 2.9, 1.2);
    expect([half.width, half.height]).toEqual([2, 1]);
    // Each output pixel covers a 2×2 block of equal pixels, so the averages are exact and no
    // rounding tolerance is needed.
    expect([...half.data]).toEqual([255, 255, 255, 255, 0, 0, 0, 0]);
    const back = await resizeImageOfBase(half, 4, 2);
    expect([back.width, back.height, back.data[3], back.data[15]]).toEqual([4, 2, 255, 0]);
  });
});
