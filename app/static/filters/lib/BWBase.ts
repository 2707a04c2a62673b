import { createPictureData, type PictureData } from './pictureData';
import { convolveLines, type StepProgress } from './lineConvolution';
import { kernelArrays, lumaInKernels, softBytesInKernels, softInputsInKernels } from './lineKernels';
import { runTensorStep, usesTensorEdgeMap, type TensorLibrary } from './tensorBackend';

/** [sigmaOne, sigmaTwo, sharpen, epsilon, phi] */
export type EdgeOptions = readonly [number, number, number, number, number];

export interface PictureShape {
  width: number;
  height: number;
  channels?: number;
}

type Tensor4D = ReturnType<TensorLibrary['tensor4d']>;
type Tensor2D = ReturnType<TensorLibrary['tensor2d']>;

const f32 = Math.fround;
/** Columns handled together where a column-by-column list meets row-by-row pixels. */
const STRIP = 16;
const LUMA_R = f32(0.299);
const LUMA_G = f32(0.587);
const LUMA_B = f32(0.114);
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Odd side of the Gaussian kernel of a sigma: 2 × round(3s) + 1, at least 3. */
export function calculateKernelSize(sigma: number): number {
  return Math.max(2 * Math.round(3 * sigma) + 1, 3);
}

/**
 * One side of the Gaussian kernel of a sigma, normalised. The square kernel's weights
 * e^(−(i² + j²) / 2s²) / Σ are exactly the products of these, which is what lets the blur run as
 * two one-dimensional passes.
 */
export function guassianKernel(sigma: number): Float32Array {
  const side = calculateKernelSize(sigma);
  const half = (side - 1) / 2;
  const line = new Float32Array(side);
  let sum = 0;
  for (let i = 0; i < side; i++) {
    const o = i - half;
    line[i] = Math.exp(-(o * o) / (2 * sigma * sigma));
    sum += line[i];
  }
  for (let i = 0; i < side; i++) line[i] /= sum;
  return line;
}

/**
 * Luma per pixel (0.299 R + 0.587 G + 0.114 B in single precision; alpha ignored), ordered column
 * by column: all pixels of the leftmost column from the top, then the next column.
 */
export async function convertToGrayscale(picture: PictureData, shape: PictureShape = picture): Promise<Float32Array> {
  const { width, height } = shape;
  const channels = shape.channels ?? picture.data.length / (width * height);
  const d = picture.data;
  const { source, luma } = kernelArrays({ source: ['u8', d.length], luma: ['f32', width * height] });
  source.set(d);
  if (!lumaInKernels(source, luma, width, height, channels)) convertInStrips(d, luma, width, height, channels);
  // Hand control back before the edge map's long step, so that the page can draw its progress.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return luma;
}

function convertInStrips(d: Uint8ClampedArray, luma: Float32Array, width: number, height: number, channels: number): void {
  // A strip of columns at a time, so that both the rows read and the columns written stay in cache.
  for (let x0 = 0; x0 < width; x0 += STRIP) {
    const x1 = Math.min(width, x0 + STRIP);
    for (let y = 0; y < height; y++) {
      for (let x = x0, i = (y * width + x0) * channels; x < x1; x++, i += channels) {
        luma[x * height + y] = f32(f32(f32(LUMA_R * d[i]) + f32(LUMA_G * d[i + 1])) + f32(LUMA_B * d[i + 2]));
      }
    }
  }
}

/** A scalar of the tensor library. */
function s(tf: TensorLibrary, value: number) {
  return tf.scalar(value, 'float32');
}

/** The kernel line repeated for each of `channels` lines blurred side by side, times a factor. */
function tiledKernel(tf: TensorLibrary, line: Float32Array, channels: number, factor: number) {
  const k = line.length;
  const weights = new Float32Array(k * channels);
  for (let i = 0; i < k; i++) weights.fill(line[i] * factor, i * channels, (i + 1) * channels);
  return tf.tensor4d(weights, [k, 1, channels, 1]);
}

/**
 * factor × the 'same'-size Gaussian blur with zero padding of a picture held column by column
 * ([width, height]). The square kernel is the product of two lines, so the blur runs as two 1D
 * passes; each pass is a depthwise convolution with the picture's lines as channels, which the
 * WebAssembly back end runs several times faster than a one-channel convolution.
 */
function applyConvolution(tf: TensorLibrary, columns: Tensor2D, rows: Tensor2D, sigma: number, factor: number): Tensor2D {
  const [width, height] = columns.shape;
  const line = guassianKernel(sigma);
  // Down each column: the rows' layout makes the columns the channels.
  const down = tf.depthwiseConv2d(rows.reshape([1, height, 1, width]) as Tensor4D, tiledKernel(tf, line, width, 1), 1, 'same');
  const downColumns = tf.transpose(down.reshape([height, width]));
  const across = tf.depthwiseConv2d(downColumns.reshape([1, width, 1, height]) as Tensor4D, tiledKernel(tf, line, height, factor), 1, 'same');
  return across.reshape([width, height]);
}

/**
 * The sketch edge map of a luma list: a sharpened difference of two Gaussian blurs, multiplied by
 * the luma and passed through a soft threshold, normalised so that its largest value is 255. On a
 * real graphics processor (or a back end pinned for a comparison) the tensor library computes it;
 * otherwise plain single-precision lists do, which beat the tensor library's processor back ends.
 */
export async function getBWImageData(luma: Float32Array, options: EdgeOptions, shape: PictureShape, progress?: StepProgress): Promise<PictureData> {
  const { width, height } = shape;
  const bytes = usesTensorEdgeMap() ? await edgeBytesOnTensors(luma, options, width, height) : edgeBytes(luma, options, width, height, progress);
  const out = createPictureData(width, height);
  // One word per pixel: grey in red, green and blue, 255 in alpha, in the platform's byte order.
  const pixels = new Uint32Array(out.data.buffer);
  const [grey, opaque] = LITTLE_ENDIAN ? [0x010101, 0xff000000] : [0x01010100, 0xff];
  for (let x0 = 0; x0 < width; x0 += STRIP) {
    const x1 = Math.min(width, x0 + STRIP);
    for (let y = 0; y < height; y++) {
      for (let x = x0, p = y * width + x0; x < x1; x++, p++) pixels[p] = (bytes[x * height + y] * grey + opaque) >>> 0;
    }
  }
  progress?.(1);
  return out;
}

/**
 * factor × the zero-padded Gaussian blur of the luma, column by column as the luma: a pass down
 * each column into `down`, then one across each row, both in the luma's own order.
 */
function blurLuma(luma: Float32Array, width: number, height: number, sigma: number, factor: number, down: Float32Array, out: Float32Array): void {
  const line = guassianKernel(sigma);
  const columns = { lines: width, length: height, lineStep: height, sampleStep: 1 };
  const rows = { lines: height, length: width, lineStep: 1, sampleStep: height };
  convolveLines(luma, columns, down, columns, line);
  convolveLines(down, rows, out, rows, line, factor);
}

function edgeBytes(luma: Float32Array, options: EdgeOptions, width: number, height: number, progress?: StepProgress): Uint8ClampedArray {
  const [sigmaOne, sigmaTwo, sharpen, epsilon, phi] = options;
  const n = width * height;
  // The blurs run in the convolution kernels' memory: the luma is copied in once.
  const { source, rows, g1, g2, bytes } = kernelArrays({ source: ['f32', n], rows: ['f32', n], g1: ['f32', n], g2: ['f32', n], bytes: ['u8', n] });
  source.set(luma);
  // The passes' shares of the work go with their kernels' sides.
  const sides = [calculateKernelSize(sigmaOne), calculateKernelSize(sigmaTwo)];
  const total = sides[0] + sides[1] + 2;
  // With x = luma / 255 folded into the weights: 255·u = luma·D, and u > ε is luma·D > 255ε.
  blurLuma(source, width, height, sigmaOne, (sharpen + 1) / 255, rows, g1);
  progress?.(sides[0] / total);
  blurLuma(source, width, height, sigmaTwo, sharpen / 255, rows, g2);
  progress?.((sides[0] + sides[1]) / total);
  return softThresholdBytes(source, g1, g2, epsilon, phi, bytes);
}

/** Buckets of the soft threshold's input range, for the search of a pixel's byte. */
const BUCKETS = 4096;

const bitsView = new Int32Array(1);
const floatView = new Float32Array(bitsView.buffer);
/** Single-precision values as whole numbers in the same order (−0 and +0 alike). */
function orderKey(value: number): number {
  floatView[0] = value;
  const bits = bitsView[0];
  return bits < 0 ? -(bits & 0x7fffffff) : bits;
}
function fromOrderKey(key: number): number {
  bitsView[0] = key < 0 ? -key | 0x80000000 : key;
  return floatView[0];
}

/**
 * The edge map's bytes from the luma and its two weighted blurs: r = 1 where luma·(g1 − g2) > 255ε,
 * else 1 + tanh(φ·luma·(g1 − g2) − φε); then 255 · r / (the largest r), stored as bytes are.
 * A byte depends only on q = φ·luma·(g1 − g2) and never falls as q rises, so the smallest q of
 * each byte is searched once and a pixel's byte is the number of those at or below its q: no
 * exponential per pixel. g2 is overwritten. Where all the lists share a kernel memory
 * (`kernelArrays`), the per-pixel steps run in the kernels, to the same bytes.
 */
export function softThresholdBytes(luma: Float32Array, g1: Float32Array, g2: Float32Array, epsilon: number, phi: number, out: Uint8ClampedArray = new Uint8ClampedArray(luma.length)): Uint8ClampedArray {
  const n = luma.length;
  const threshold = f32(255 * epsilon);
  const steep = f32(phi);
  const offset = f32(phi * epsilon);
  // 1 + tanh(z) written as 2 / (1 + e^(−2z)).
  const soft = (q: number) => f32(2 / (1 + Math.exp(-2 * f32(q - offset))));
  // q per pixel, NaN under the mask (r = 1 there).
  const qs = g2;
  const { low, high, masked } = softInputsInKernels(luma, g1, g2, qs, threshold, steep) ?? softInputs(luma, g1, g2, qs, threshold, steep);
  const top = Math.max(masked ? 1 : 0, high >= low ? soft(high) : 0);
  const scale = top > 0 ? 255 / top : 0;
  const store = new Uint8ClampedArray(1);
  const byteAt = (q: number) => {
    store[0] = soft(q) * scale;
    return store[0];
  };
  store[0] = scale;
  const maskedByte = store[0];
  if (!(high >= low)) return out.fill(maskedByte);
  // starts[b]: the smallest q of byte lowByte + b, for b = 1 … the byte of the largest q.
  const lowByte = byteAt(low);
  const lowKey = orderKey(low);
  const highKey = orderKey(high);
  const starts: number[] = [];
  for (let b = lowByte + 1, from = lowKey; b <= byteAt(high); b++) {
    let to = highKey;
    while (from < to) {
      const mid = Math.floor((from + to) / 2);
      if (byteAt(fromOrderKey(mid)) >= b) to = mid;
      else from = mid + 1;
    }
    starts.push(fromOrderKey(from));
  }
  // The bucket of q never falls as q rises, so each start in a lower bucket than q's lies below q.
  const perWidth = high > low ? BUCKETS / (high - low) : 0;
  const lastBucket = BUCKETS - 1;
  const bucketOf = (q: number) => Math.min(lastBucket, Math.floor((q - low) * perWidth));
  const below = new Uint16Array(BUCKETS + 1);
  for (const start of starts) below[bucketOf(start) + 1]++;
  for (let k = 1; k <= BUCKETS; k++) below[k] += below[k - 1];
  if (softBytesInKernels(qs, out, { low, perWidth, lastBucket, below, starts, lowByte, maskedByte })) return out;
  const count = starts.length;
  for (let i = 0; i < n; i++) {
    const q = qs[i];
    if (q !== q) {
      out[i] = maskedByte;
      continue;
    }
    let c = below[bucketOf(q)];
    while (c < count && q >= starts[c]) c++;
    out[i] = lowByte + c;
  }
  return out;
}

/** The soft threshold's q per pixel, as `softInputsInKernels` gives it, in plain lists. */
function softInputs(luma: Float32Array, g1: Float32Array, g2: Float32Array, qs: Float32Array, threshold: number, steep: number) {
  let low = Infinity;
  let high = -Infinity;
  let masked = false;
  for (let i = 0; i < luma.length; i++) {
    const scaledU = f32(luma[i] * f32(g1[i] - g2[i]));
    if (scaledU > threshold) {
      qs[i] = NaN;
      masked = true;
      continue;
    }
    const q = f32(scaledU * steep);
    qs[i] = q;
    if (q < low) low = q;
    if (q > high) high = q;
  }
  return { low, high, masked };
}

async function edgeBytesOnTensors(luma: Float32Array, options: EdgeOptions, width: number, height: number): Promise<Uint8ClampedArray> {
  const [sigmaOne, sigmaTwo, sharpen, epsilon, phi] = options;
  return runTensorStep(async (tf) => {
    const [ratio, peak] = tf.tidy(() => {
      const columns = tf.tensor2d(luma, [width, height]);
      const rows = tf.transpose(columns);
      const g1 = applyConvolution(tf, columns, rows, sigmaOne, (sharpen + 1) / 255);
      const g2 = applyConvolution(tf, columns, rows, sigmaTwo, sharpen / 255);
      const scaledU = columns.mul(g1.sub(g2));
      const mask = tf.greater(scaledU, s(tf, 255 * epsilon));
      const soft = tf.tanh(scaledU.mul(s(tf, phi)).sub(s(tf, phi * epsilon))).add(s(tf, 1));
      const r = tf.where(mask, tf.onesLike(soft), soft);
      return [r, tf.max(r)];
    });
    try {
      const values = (await ratio.data()) as Float32Array;
      const top = (await peak.data())[0];
      const scale = top > 0 ? 255 / top : 0;
      const bytes = new Uint8ClampedArray(values.length);
      for (let i = 0; i < values.length; i++) bytes[i] = values[i] * scale;
      return bytes;
    } finally {
      ratio.dispose();
      peak.dispose();
    }
  });
}
