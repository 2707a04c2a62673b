/*
 * Compares convolveLines with plainPass, a direct sum that reads through the same layouts but
 * shares none of its loops. The arrays here lie outside any kernelArrays memory, so the TypeScript
 * loops do the work: row sources go line by line, column sources all lines together. Equality is
 * exact, which holds those loops to adding the taps in kernel order.
 */
import { describe, expect, it } from 'vitest';
import { columnsOf, convolveLines, rowsOf, type LineLayout } from './lineConvolution';

/** Line i's sample j, read the plain way: zero beyond the ends, taps summed in kernel order in double precision. */
function plainPass(src: ArrayLike<number>, from: LineLayout, kernel: number[], factor: number): number[][] {
  const half = (kernel.length - 1) >> 1;
  const at = (i: number, j: number) => (j < 0 || j >= from.length ? 0 : src[(from.offset ?? 0) + i * from.lineStep + j * from.sampleStep]);
  return Array.from({ length: from.lines }, (_, i) =>
    Array.from({ length: from.length }, (_, j) => {
      let sum = 0;
      // Multiplying from the left forms kernel[t] · factor first, as convolveLines does for its
      // weights; another grouping could round differently and break the exact comparison.
      for (let t = 0; t < kernel.length; t++) sum += kernel[t] * factor * at(i, j + t - half);
      return sum;
    }),
  );
}

const W = 13;
const H = 9;
const picture = (channels: number) => Float64Array.from({ length: W * H * channels }, (_, i) => ((i * 7919) % 251) / 3);

describe('one pass of a separable convolution', () => {
  it.each([
    ['rows of a one-channel picture', 1, rowsOf(W, H), 1, rowsOf(W, H), [0.25, 0.5, 0.25], 1],
    ['columns of a one-channel picture', 1, columnsOf(W, H), 1, columnsOf(W, H), [0.1, 0.2, 0.4, 0.2, 0.1], 1],
    ['columns read, written as rows of the transposed picture', 1, columnsOf(W, H), 1, rowsOf(H, W), [0.25, 0.5, 0.25], 0.5],
    ['rows of one channel of four, into one channel of three', 4, rowsOf(W, H, 4, 2), 3, rowsOf(W, H, 3, 2), [1, 2, 3, 2, 1], 1 / 9],
    ['columns of one channel of three, into one channel of four', 3, columnsOf(W, H, 3, 1), 4, columnsOf(W, H, 4, 1), [1, 2, 3, 2, 1], 1 / 9],
    ['columns with a kernel longer than the column', 1, columnsOf(W, H), 1, columnsOf(W, H), Array.from({ length: 21 }, (_, t) => Math.exp(-((t - 10) ** 2) / 50)), 2],
  ])('%s gives the plain sums exactly', (_name, channels, from, outChannels, to, kernel, factor) => {
    const src = picture(channels);
    // No sample or weight in these cases is negative, so −1 cannot be a result and marks places
    // the pass left alone.
    const out = new Float64Array(W * H * outChannels).fill(-1);
    convolveLines(src, from, out, to, kernel, factor);
    const expected = plainPass(src, from, kernel, factor);
    const got = expected.map((line, i) => line.map((_, j) => out[(to.offset ?? 0) + i * to.lineStep + j * to.sampleStep]));
    expect(got).toEqual(expected);
    // Nothing outside the written channel or layout changed.
    const written = new Set(expected.flatMap((line, i) => line.map((_, j) => (to.offset ?? 0) + i * to.lineStep + j * to.sampleStep)));
    expect(out.filter((_, k) => !written.has(k)).every((v) => v === -1)).toBe(true);
  });

  it('rounds only where it stores: a one-byte picture gets the rounded double sums', () => {
    const src = Uint8ClampedArray.from({ length: W * H }, (_, i) => (i * 37) % 256);
    const out = new Uint8ClampedArray(W * H);
    const kernel = [0.3, 0.4, 0.3];
    convolveLines(src, columnsOf(W, H), out, columnsOf(W, H), kernel);
    // Each finished sum is rounded once. In column 0, row 2 the samples 225, 194 and 163 give 67.5
    // + 77.6 + 48.9 = 194; rounding each product first would give 68 + 78 + 49 = 195.
    const expected = plainPass(src, columnsOf(W, H), kernel, 1).map((line) => line.map((v) => Uint8ClampedArray.of(v)[0]));
    expect(Array.from({ length: W }, (_, x) => Array.from({ length: H }, (_, y) => out[y * W + x]))).toEqual(expected);
  });
});
