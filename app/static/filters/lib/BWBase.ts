import { createPictureData, type PictureData } from './pictureData';
import { runTensorStep, type TensorLibrary } from './tensorBackend';

/** [sigmaOne, sigmaTwo, sharpen, epsilon, phi] */
export type EdgeOptions = readonly [number, number, number, number, number];

export interface PictureShape {
  width: number;
  height: number;
  channels?: number;
}

type Tensor4D = ReturnType<TensorLibrary['tensor4d']>;

const f32 = Math.fround;
const LUMA_R = f32(0.299);
const LUMA_G = f32(0.587);
const LUMA_B = f32(0.114);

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
  const luma = new Float32Array(width * height);
  let k = 0;
  for (let x = 0; x < width; x++) {
    for (let i = x * channels, y = 0; y < height; y++, i += width * channels) {
      luma[k++] = f32(f32(f32(LUMA_R * d[i]) + f32(LUMA_G * d[i + 1])) + f32(LUMA_B * d[i + 2]));
    }
  }
  // Hand control back before the edge map's long step, so that the page can draw its progress.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return luma;
}

/** A scalar of the tensor library. */
function s(tf: TensorLibrary, value: number) {
  return tf.scalar(value, 'float32');
}

/** The 'same'-size blur with zero padding, as a horizontal then a vertical pass of one kernel side. */
function applyConvolution(tf: TensorLibrary, x: Tensor4D, sigma: number): Tensor4D {
  const line = guassianKernel(sigma);
  const k = line.length;
  const across = tf.conv2d(x, tf.tensor4d(line, [1, k, 1, 1]), 1, 'same');
  return tf.conv2d(across, tf.tensor4d(line, [k, 1, 1, 1]), 1, 'same');
}

/**
 * The sketch edge map of a luma list: a sharpened difference of two Gaussian blurs, multiplied by
 * the luma and passed through a soft threshold, normalised so that its largest value is 255.
 */
export async function getBWImageData(luma: Float32Array, options: EdgeOptions, shape: PictureShape): Promise<PictureData> {
  const { width, height } = shape;
  const [sigmaOne, sigmaTwo, sharpen, epsilon, phi] = options;
  const values = await runTensorStep(async (tf) => {
    const map = tf.tidy(() => {
      // Columns become rows: the kernels are symmetric, so blurring the transposed picture is the
      // transposed blur and no transpose is needed on either side.
      const x = tf.tensor4d(luma, [1, width, height, 1]).div(s(tf, 255)) as Tensor4D;
      const g1 = applyConvolution(tf, x, sigmaOne);
      const g2 = applyConvolution(tf, x, sigmaTwo);
      const d = g1.mul(s(tf, sharpen + 1)).sub(g2.mul(s(tf, sharpen)));
      const u = x.mul(d);
      const mask = tf.step(u.sub(s(tf, epsilon)));
      const soft = tf.tanh(u.mul(s(tf, 255)).sub(s(tf, epsilon)).mul(s(tf, phi))).add(s(tf, 1));
      const r = mask.add(s(tf, 1).sub(mask).mul(soft)).mul(s(tf, 255));
      return tf.divNoNan(r.mul(s(tf, 255)), tf.max(r));
    });
    try {
      return (await map.data()) as Float32Array;
    } finally {
      map.dispose();
    }
  });
  const out = createPictureData(width, height);
  const o = out.data;
  let k = 0;
  for (let x = 0; x < width; x++) {
    for (let i = x * 4, y = 0; y < height; y++, i += width * 4) {
      const v = values[k++];
      o[i] = v;
      o[i + 1] = v;
      o[i + 2] = v;
      o[i + 3] = 255;
    }
  }
  return out;
}
