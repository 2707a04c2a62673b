/*
 * Holds the WebAssembly kernels to the results of plain TypeScript, bit for bit. Each convolution
 * case runs the same samples twice: on arrays from one kernelArrays call through
 * convolveInKernels, and on ordinary arrays through convolveLines, which then falls back to its
 * own loops. Storing of bytes is measured against Uint8ClampedArray, and luma against its formula
 * written out. Cases that expect true need a runtime with WebAssembly SIMD, since without it
 * kernelArrays gives plain arrays and the kernels refuse them.
 */
import fs from 'node:fs';
import path from 'node:path';
import initWabt from 'wabt';
import { describe, expect, it } from 'vitest';
import { convertToGrayscale } from './BWBase';
import { columnsOf, convolveLines, rowsOf, type LineLayout, type Samples } from './lineConvolution';
import { convolveInKernels, kernelArrays, type SampleKind } from './lineKernels';
import { LINE_KERNELS_WASM } from './lineKernelsWasm';

const W = 21;
const H = 11;
/**
 * The weights are not normalised: a side of 7 sums to about 4.4, so sums stored as bytes can also
 * pass 255 and meet the clamp.
 */
const gauss = (side: number) => Array.from({ length: side }, (_, t) => Math.exp(-((t - (side - 1) / 2) ** 2) / 7));

function plainArray(kind: SampleKind, length: number): Samples {
  return kind === 'u8' ? new Uint8ClampedArray(length) : kind === 'f32' ? new Float32Array(length) : new Float64Array(length);
}

/** Samples with fractions, halves and values beyond a byte's range where the kind can hold them. */
function fill(array: Samples): void {
  // Fractional kinds run from −20.25 to 279.75 in steps of a half, which single precision holds
  // exactly, so both kinds start from equal values.
  for (let i = 0; i < array.length; i++) array[i] = array instanceof Uint8ClampedArray ? (i * 37) % 256 : ((i * 7919) % 601) / 2 - 20.25;
}

describe('the WebAssembly convolution kernels', () => {
  it('are the assembly of their text', async () => {
    const wabt = await initWabt();
    const text = fs.readFileSync(path.join(import.meta.dirname, 'lineKernels.wat'), 'utf8');
    const module = wabt.parseWat('lineKernels.wat', text, { simd: true, bulk_memory: true, sat_float_to_int: true });
    const { buffer } = module.toBinary({});
    module.destroy();
    // The stored module is base64 text, so the fresh binary is compared in that form; a change to
    // the .wat text that alters the binary fails here until the constant is built again.
    expect(Buffer.from(buffer).toString('base64'), 'run npm run build:kernels').toBe(LINE_KERNELS_WASM);
  });

  // Lines of 21 and 11 samples, 11 and 21 lines: neither a whole number of blocks of eight.
  it.each([
    ['rows of bytes, one channel of four, into doubles, one channel of three', 'u8', 4, rowsOf(W, H, 4, 2), 'f64', 3, rowsOf(W, H, 3, 1), 7, 1],
    ['columns of singles into singles', 'f32', 1, columnsOf(W, H), 'f32', 1, columnsOf(W, H), 5, 1 / 255],
    ['singles held column by column, down the columns', 'f32', 1, rowsOf(H, W), 'f32', 1, rowsOf(H, W), 15, 2],
    ['singles held column by column, across the rows (lines side by side)', 'f32', 1, columnsOf(H, W), 'f32', 1, columnsOf(H, W), 3, 20 / 255],
    ['the samples of three channels side by side, doubles into doubles', 'f64', 3, { lines: W * 3, length: H, lineStep: 1, sampleStep: W * 3 }, 'f64', 3, { lines: W * 3, length: H, lineStep: 1, sampleStep: W * 3 }, 7, 1],
    ['the same into bytes, rounded where stored', 'f64', 3, { lines: W * 3, length: H, lineStep: 1, sampleStep: W * 3 }, 'u8', 3, { lines: W * 3, length: H, lineStep: 1, sampleStep: W * 3 }, 7, 1.7],
    ['doubles along rows into bytes', 'f64', 1, rowsOf(W, H), 'u8', 1, rowsOf(W, H), 5, 1.3],
    ['a kernel longer than the line, along', 'f32', 1, columnsOf(W, H), 'f32', 1, columnsOf(W, H), 25, 1],
    ['a kernel longer than the line, across', 'f64', 1, columnsOf(H, W), 'f64', 1, columnsOf(H, W), 25, 1],
  ] as [string, SampleKind, number, LineLayout, SampleKind, number, LineLayout, number, number][])(
    '%s: the same bits as the plain pass',
    (_name, srcKind, srcChannels, from, outKind, outChannels, to, side, factor) => {
      const n = W * H;
      const { src, out } = kernelArrays({ src: [srcKind, n * srcChannels], out: [outKind, n * outChannels] });
      fill(src);
      // Both outputs start at 7, so the comparison of whole arrays also covers channels the pass
      // must not touch.
      out.fill(7);
      const plainSrc = plainArray(srcKind, src.length);
      plainSrc.set(src);
      const plainOut = plainArray(outKind, out.length).fill(7);
      const kernel = gauss(side);
      convolveLines(plainSrc, from, plainOut, to, kernel, factor);
      // convolveInKernels takes weights with the factor already in them, so they are formed here
      // as convolveLines forms its own.
      const weights = Float64Array.from(kernel, (w) => w * factor);
      // A refused pass returns false and writes nothing, so this line tells a refusal from a wrong
      // sum.
      expect(convolveInKernels(src, from, out, to, weights)).toBe(true);
      expect(Array.from(out)).toEqual(Array.from(plainOut));
    },
  );

  it('store bytes as a clamped byte array does: halves to even, NaN and below 0 as 0, above 255 as 255', () => {
    // The halves separate rounding to even from rounding up: 0.5 gives 0, 1.5 and 2.5 both give 2,
    // and 254.5 gives 254.
    const values = [0.5, 1.5, 2.5, 3.5000001, -0.4, -7, 254.5, 255.49, 300, Infinity, -Infinity, NaN];
    const n = values.length;
    const { src, out } = kernelArrays({ src: ['f64', n], out: ['u8', n] });
    src.set(values);
    const expected = Array.from(Uint8ClampedArray.from(values));
    // A kernel of one tap gives each sample back, through the pass along a line and the pass across lines.
    for (const layout of [rowsOf(n, 1), { lines: n, length: 1, lineStep: 1, sampleStep: n }]) {
      // No expected byte is 9, so results left by the first layout cannot pass for those of the
      // second.
      out.fill(9);
      expect(convolveInKernels(src, layout, out, layout, Float64Array.of(1))).toBe(true);
      expect(Array.from(out)).toEqual(expected);
    }
  });

  it.each([3, 4])('take the luma of %s-byte pixels in single precision, column by column', async (channels) => {
    const f32 = Math.fround;
    const data = Uint8ClampedArray.from({ length: W * H * channels }, (_, i) => (i * 7919) % 256);
    const luma = await convertToGrayscale({ width: W, height: H, data }, { width: W, height: H, channels });
    const expected = Array.from({ length: W * H }, (_, k) => {
      // k counts down the columns while the bytes lie row by row. With H = 11, k = 12 is row 1 of
      // column 1, which is pixel 1 · 21 + 1 = 22 and byte 66 at three channels.
      const i = ((k % H) * W + Math.floor(k / H)) * channels;
      // Every product and sum is rounded to single precision, red and green added before blue;
      // rounding only at the end could change the last bit.
      return f32(f32(f32(f32(0.299) * data[i]) + f32(f32(0.587) * data[i + 1])) + f32(f32(0.114) * data[i + 2]));
    });
    expect(Array.from(luma)).toEqual(expected);
  });

  it('leave arrays of other memories to the plain pass', () => {
    const { src } = kernelArrays({ src: ['f32', W * H] });
    // Only src lies in a kernel memory here. The kernels reach nothing outside their own memory,
    // so one foreign array is enough for a refusal.
    expect(convolveInKernels(src, rowsOf(W, H), new Float32Array(W * H), rowsOf(W, H), Float64Array.of(1))).toBe(false);
  });
});
