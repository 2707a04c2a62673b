import { convolveInKernels } from './lineKernels';
import type { LineLayout, Samples } from './lineLayout';

export type { LineLayout, Samples } from './lineLayout';

/** How far a long step has come, from 0 to 1. */
export type StepProgress = (fraction: number) => void;

/** Calls progress after every eighth of `count` units of work (and at the end), given the units done. */
export function everyEighth(count: number, progress: StepProgress | undefined): (done: number) => void {
  if (!progress) return () => undefined;
  const step = Math.max(1, Math.ceil(count / 8));
  return (done) => {
    if (done % step === 0 || done === count) progress(done / count);
  };
}

/**
 * One pass of a separable convolution: every line of `src` convolved with the centred kernel,
 * times `factor`, taps beyond a line's ends counting as 0. The taps are summed in kernel order in
 * double precision, as a plain loop over the kernel would, so a result only rounds where it is
 * stored. Reads and writes follow their own layouts. Memory is walked in its own order either
 * way: lines whose samples lie closer together than the lines themselves are convolved one by
 * one; otherwise each output sample of all lines at once is a weighted sum of whole input
 * sample rows (the lines side by side), which runs over memory without gathering. Between
 * arrays of one `kernelArrays` memory the pass runs in its WebAssembly kernels, to the same bits.
 */
export function convolveLines(src: Samples, from: LineLayout, out: Samples, to: LineLayout, kernel: ArrayLike<number>, factor = 1): void {
  const weights = new Float64Array(kernel.length);
  for (let t = 0; t < kernel.length; t++) weights[t] = factor === 1 ? kernel[t] : kernel[t] * factor;
  if (convolveInKernels(src, from, out, to, weights)) return;
  if (from.sampleStep < from.lineStep) alongLines(src, from, out, to, weights);
  else acrossLines(src, from, out, to, weights);
}

/** Line by line: each line copied into a zero-padded buffer, convolved there, and written out. */
function alongLines(src: Samples, from: LineLayout, out: Samples, to: LineLayout, weights: Float64Array): void {
  const half = (weights.length - 1) >> 1;
  const { lines, length } = from;
  // Room for the zeros on both sides, plus the last block's reads.
  const padded = new Float64Array(length + 2 * half + 4);
  const sums = new Float64Array(length);
  const readOffset = from.offset ?? 0;
  const writeOffset = to.offset ?? 0;
  for (let i = 0; i < lines; i++) {
    const r = readOffset + i * from.lineStep;
    for (let j = 0, at = r; j < length; j++, at += from.sampleStep) padded[half + j] = src[at];
    blockedDot(padded, 0, weights, sums, 0, length);
    const w = writeOffset + i * to.lineStep;
    for (let j = 0, at = w; j < length; j++, at += to.sampleStep) out[at] = sums[j];
  }
}

/**
 * All lines together: output sample j of every line is Σ weights[t] · (sample j + t − half of
 * every line), one running total per line, added to in kernel order (four taps per walk over the
 * totals, one after another); taps beyond the ends add nothing, as the zeros they stand for would.
 */
function acrossLines(src: Samples, from: LineLayout, out: Samples, to: LineLayout, weights: Float64Array): void {
  const k = weights.length;
  const half = (k - 1) >> 1;
  const { lines, length } = from;
  const sums = new Float64Array(lines);
  const readOffset = from.offset ?? 0;
  const writeOffset = to.offset ?? 0;
  const step = from.lineStep;
  const taps: number[] = [];
  const starts: number[] = [];
  for (let j = 0; j < length; j++) {
    taps.length = 0;
    starts.length = 0;
    for (let t = 0; t < k; t++) {
      const s = j + t - half;
      if (s < 0 || s >= length) continue;
      taps.push(weights[t]);
      starts.push(readOffset + s * from.sampleStep);
    }
    sums.fill(0);
    let t = 0;
    for (; t + 4 <= taps.length; t += 4) addFourScaled(sums, src, starts, taps, t, step, lines);
    for (; t < taps.length; t++) addFourScaled(sums, src, starts, taps, t, step, lines, 1);
    const w = writeOffset + j * to.sampleStep;
    for (let i = 0, at = w; i < lines; i++, at += to.lineStep) out[at] = sums[i];
  }
}

/**
 * sums[i] += taps[t] · src[starts[t] + i · step], then the same for t + 1 up to t + 3 (or only
 * for t with `count` 1), in that order, for every line i.
 */
function addFourScaled(sums: Float64Array, src: Samples, starts: number[], taps: number[], t: number, step: number, lines: number, count = 4): void {
  if (count === 1) {
    const w0 = taps[t];
    for (let i = 0, a0 = starts[t]; i < lines; i++, a0 += step) sums[i] += w0 * src[a0];
    return;
  }
  const [w0, w1, w2, w3] = [taps[t], taps[t + 1], taps[t + 2], taps[t + 3]];
  let a0 = starts[t];
  let a1 = starts[t + 1];
  let a2 = starts[t + 2];
  let a3 = starts[t + 3];
  for (let i = 0; i < lines; i++, a0 += step, a1 += step, a2 += step, a3 += step) {
    let sum = sums[i];
    sum += w0 * src[a0];
    sum += w1 * src[a1];
    sum += w2 * src[a2];
    sum += w3 * src[a3];
    sums[i] = sum;
  }
}

/**
 * sums[at + x] = Σ weights[t] · padded[from + x + t], four outputs at a time: each sample read
 * once serves four running sums held in registers, which is where a plain loop spends its time.
 */
function blockedDot(padded: Float64Array, from: number, weights: Float64Array, sums: Float64Array, at: number, length: number): void {
  const k = weights.length;
  let x = 0;
  for (; x + 4 <= length; x += 4) {
    let a0 = 0;
    let a1 = 0;
    let a2 = 0;
    let a3 = 0;
    const p = from + x;
    let b0 = padded[p];
    let b1 = padded[p + 1];
    let b2 = padded[p + 2];
    for (let t = 0; t < k; t++) {
      const w = weights[t];
      const b3 = padded[p + t + 3];
      a0 += w * b0;
      a1 += w * b1;
      a2 += w * b2;
      a3 += w * b3;
      b0 = b1;
      b1 = b2;
      b2 = b3;
    }
    sums[at + x] = a0;
    sums[at + x + 1] = a1;
    sums[at + x + 2] = a2;
    sums[at + x + 3] = a3;
  }
  for (; x < length; x++) {
    let a = 0;
    for (let t = 0; t < k; t++) a += weights[t] * padded[from + x + t];
    sums[at + x] = a;
  }
}

/** The layout of a picture's rows (row-major, `channels` interleaved samples per pixel). */
export function rowsOf(width: number, height: number, channels = 1, channel = 0): LineLayout {
  return { lines: height, length: width, lineStep: width * channels, sampleStep: channels, offset: channel };
}

/** The layout of a picture's columns in the same row-major storage. */
export function columnsOf(width: number, height: number, channels = 1, channel = 0): LineLayout {
  return { lines: width, length: height, lineStep: channels, sampleStep: width * channels, offset: channel };
}
