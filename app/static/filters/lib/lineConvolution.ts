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

/** A typed array a convolution pass reads or writes. */
export type Samples = Float32Array | Float64Array | Uint8ClampedArray;

/** Where a pass reads its lines: line i's sample j at `offset + i * lineStep + j * sampleStep`. */
export interface LineLayout {
  lines: number;
  length: number;
  lineStep: number;
  sampleStep: number;
  offset?: number;
}

/** Lines gathered and scattered together: a row-major picture's columns then move whole cache lines. */
const GROUP = 16;

/**
 * One pass of a separable convolution: every line of `src` convolved with the centred kernel,
 * times `factor`, taps beyond a line's ends counting as 0. The taps are summed in kernel order in
 * double precision, as a plain loop over the kernel would, so a result only rounds where it is
 * stored. Reads and writes follow their own layouts, so a pass can read columns and write rows:
 * each axis takes one pass and no transposed copy. Lines are copied in and out sixteen at a time,
 * neighbour beside neighbour, so that columns cost no more than rows.
 */
export function convolveLines(src: Samples, from: LineLayout, out: Samples, to: LineLayout, kernel: ArrayLike<number>, factor = 1): void {
  const k = kernel.length;
  const half = (k - 1) >> 1;
  const { lines, length } = from;
  const weights = new Float64Array(k);
  for (let t = 0; t < k; t++) weights[t] = factor === 1 ? kernel[t] : kernel[t] * factor;
  // Each line padded with zeros on both sides, plus room for the last block's reads.
  const stride = length + 2 * half + 4;
  const padded = new Float64Array(stride * GROUP);
  const sums = new Float64Array(length * GROUP);
  const readOffset = from.offset ?? 0;
  const writeOffset = to.offset ?? 0;
  for (let first = 0; first < lines; first += GROUP) {
    const count = Math.min(GROUP, lines - first);
    for (let j = 0; j < length; j++) {
      const r = readOffset + first * from.lineStep + j * from.sampleStep;
      for (let g = 0; g < count; g++) padded[g * stride + half + j] = src[r + g * from.lineStep];
    }
    for (let g = 0; g < count; g++) blockedDot(padded, g * stride, weights, sums, g * length, length);
    for (let j = 0; j < length; j++) {
      const w = writeOffset + first * to.lineStep + j * to.sampleStep;
      for (let g = 0; g < count; g++) out[w + g * to.lineStep] = sums[g * length + j];
    }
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
