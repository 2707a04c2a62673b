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

/**
 * One pass of a separable convolution: every line of `src` convolved with the centred kernel,
 * times `factor`, taps beyond a line's ends counting as 0. The taps are summed in kernel order in
 * double precision, as a plain loop over the kernel would, so a result only rounds where it is
 * stored. Reads and writes follow their own layouts, so a pass can read columns and write rows:
 * each axis takes one pass and no transposed copy.
 */
export function convolveLines(src: Samples, from: LineLayout, out: Samples, to: LineLayout, kernel: ArrayLike<number>, factor = 1): void {
  const k = kernel.length;
  const half = (k - 1) >> 1;
  const { lines, length } = from;
  const weights = new Float64Array(k);
  for (let t = 0; t < k; t++) weights[t] = factor === 1 ? kernel[t] : kernel[t] * factor;
  // The line padded with zeros on both sides, plus room for the last block's reads.
  const padded = new Float64Array(length + 2 * half + 4);
  const sums = new Float64Array(length);
  const readOffset = from.offset ?? 0;
  const writeOffset = to.offset ?? 0;
  for (let line = 0; line < lines; line++) {
    let r = readOffset + line * from.lineStep;
    for (let j = 0; j < length; j++, r += from.sampleStep) padded[half + j] = src[r];
    blockedDot(padded, weights, sums, length);
    let w = writeOffset + line * to.lineStep;
    for (let j = 0; j < length; j++, w += to.sampleStep) out[w] = sums[j];
  }
}

/**
 * sums[x] = Σ weights[t] · padded[x + t], four outputs at a time: each sample read once serves
 * four running sums held in registers, which is where a plain loop spends its time.
 */
function blockedDot(padded: Float64Array, weights: Float64Array, sums: Float64Array, length: number): void {
  const k = weights.length;
  let x = 0;
  for (; x + 4 <= length; x += 4) {
    let a0 = 0;
    let a1 = 0;
    let a2 = 0;
    let a3 = 0;
    let b0 = padded[x];
    let b1 = padded[x + 1];
    let b2 = padded[x + 2];
    for (let t = 0; t < k; t++) {
      const w = weights[t];
      const b3 = padded[x + t + 3];
      a0 += w * b0;
      a1 += w * b1;
      a2 += w * b2;
      a3 += w * b3;
      b0 = b1;
      b1 = b2;
      b2 = b3;
    }
    sums[x] = a0;
    sums[x + 1] = a1;
    sums[x + 2] = a2;
    sums[x + 3] = a3;
  }
  for (; x < length; x++) {
    let a = 0;
    for (let t = 0; t < k; t++) a += weights[t] * padded[x + t];
    sums[x] = a;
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
