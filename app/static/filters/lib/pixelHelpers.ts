import { convolveLines, rowsOf, type StepProgress } from './lineConvolution';
import { kernelArrays } from './lineKernels';
import { createPictureData, type PictureData } from './pictureData';

export interface HSV {
  h: number;
  s: number;
  v: number;
}

export interface RGB {
  r: number;
  g: number;
  b: number;
}

/** In place: red, green and blue become the picture's luminance (Rec. 709 weights). */
export function greyScale(picture: PictureData): PictureData {
  const d = picture.data;
  for (let i = 0; i < d.length; i += 4) {
    const v = 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
    d[i] = v;
    d[i + 1] = v;
    d[i + 2] = v;
  }
  return picture;
}

/** The offsets -delta, -delta + 1, … up to delta. */
function kernelOffsets(delta: number): number[] {
  const offsets: number[] = [];
  for (let o = -delta; o <= delta; o++) offsets.push(o);
  return offsets;
}

/** The Gaussian weights of side 2 × delta + 1, normalised to add up to 1, row by row. */
export function gaussianWeights(delta: number, sigma: number): number[] {
  const offsets = kernelOffsets(delta);
  const weights: number[] = [];
  let sum = 0;
  for (const y of offsets) {
    for (const x of offsets) {
      const w = Math.exp(-(x * x + y * y) / (2 * sigma * sigma));
      weights.push(w);
      sum += w;
    }
  }
  return weights.map((w) => w / sum);
}

/**
 * The Gaussian blur of side 2 × delta + 1. The square kernel is the product of two one-sided
 * ones, and skipping the taps outside the picture cuts a rectangle from it, so two 1D passes give
 * the square convolution's sums (to float rounding) at a fraction of its cost.
 */
export function generalGaussian(picture: PictureData, delta: number, sigma: number, progress?: StepProgress): PictureData {
  const offsets = kernelOffsets(delta);
  const line = offsets.map((o) => Math.exp(-(o * o) / (2 * sigma * sigma)));
  const sum = line.reduce((a, b) => a + b, 0);
  return separableConvolution(
    picture,
    line.map((w) => w / sum),
    progress,
  );
}

/**
 * Convolution of red, green and blue with a square kernel given row by row. Taps outside the
 * picture are skipped without rescaling the rest, so the picture darkens towards its edges.
 * The alpha is each pixel's own.
 */
export function convolution(picture: PictureData, weights: ArrayLike<number>): PictureData {
  const { width, height, data } = picture;
  const side = Math.round(Math.sqrt(weights.length));
  const half = Math.floor(side / 2);
  const out = createPictureData(width, height);
  const o = out.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let ky = 0; ky < side; ky++) {
        const sy = y + ky - half;
        if (sy < 0 || sy >= height) continue;
        for (let kx = 0; kx < side; kx++) {
          const sx = x + kx - half;
          if (sx < 0 || sx >= width) continue;
          const w = weights[ky * side + kx];
          const i = (sy * width + sx) * 4;
          r += data[i] * w;
          g += data[i + 1] * w;
          b += data[i + 2] * w;
        }
      }
      const i = (y * width + x) * 4;
      o[i] = r;
      o[i + 1] = g;
      o[i + 2] = b;
      o[i + 3] = data[i + 3];
    }
  }
  return out;
}

/** Convolution with the square kernel line × line, in a horizontal and a vertical pass. */
function separableConvolution(picture: PictureData, line: number[], progress?: StepProgress): PictureData {
  const { width, height, data } = picture;
  const n = width * height;
  // The horizontal pass keeps full precision so that only the final store rounds. Both passes run
  // in the convolution kernels' memory: the picture is copied in once.
  const { source, across, down } = kernelArrays({ source: ['u8', n * 4], across: ['f64', n * 3], down: ['u8', n * 3] });
  source.set(data);
  for (let c = 0; c < 3; c++) {
    convolveLines(source, rowsOf(width, height, 4, c), across, rowsOf(width, height, 3, c), line);
    progress?.((c + 1) / 4);
  }
  // Down the columns, all three channels at once: each colour sample of a row is a line of its own.
  const samples = { lines: width * 3, length: height, lineStep: 1, sampleStep: width * 3 };
  convolveLines(across, samples, down, samples, line);
  progress?.(1);
  const out = createPictureData(width, height);
  const o = out.data;
  for (let i = 0, j = 0; i < o.length; i += 4, j += 3) {
    o[i] = down[j];
    o[i + 1] = down[j + 1];
    o[i + 2] = down[j + 2];
    o[i + 3] = data[i + 3];
  }
  return out;
}

/** In place: red, green and blue become 255 minus their value. */
export function invert(picture: PictureData): PictureData {
  const d = picture.data;
  for (let i = 0; i < d.length; i += 4) {
    d[i] = 255 - d[i];
    d[i + 1] = 255 - d[i + 1];
    d[i + 2] = 255 - d[i + 2];
  }
  return picture;
}

/** Colour dodge of the blend byte a over the base byte b. */
export function colorDodge(a: number, b: number): number {
  return a === 255 ? 255 : Math.min(255, (b * 256) / (255 - a));
}

/** The blend picture, overwritten with the dodge of each channel; alpha from the base. */
export function dodgeBlend(base: PictureData, blend: PictureData): PictureData {
  const b = base.data;
  const d = blend.data;
  for (let i = 0; i < d.length; i += 4) {
    d[i] = colorDodge(d[i], b[i]);
    d[i + 1] = colorDodge(d[i + 1], b[i + 1]);
    d[i + 2] = colorDodge(d[i + 2], b[i + 2]);
    d[i + 3] = b[i + 3];
  }
  return blend;
}

/** In place: adds value − 255 to red, green and blue (255 leaves the picture as it is). */
export function brightness(picture: PictureData, value: number): PictureData {
  const delta = value - 255;
  if (delta === 0) return picture;
  const d = picture.data;
  for (let i = 0; i < d.length; i += 4) {
    d[i] += delta;
    d[i + 1] += delta;
    d[i + 2] += delta;
  }
  return picture;
}

/** The contrast factor of a contrast value (255 is neutral). */
export function contrastFactor(value: number): number {
  const c = value - 255;
  return (259 * (c + 255)) / (255 * (259 - c));
}

/** In place: stretches red, green and blue around 128 (255 leaves the picture as it is). */
export function contrast(picture: PictureData, value: number): PictureData {
  if (value - 255 === 0) return picture;
  const f = contrastFactor(value);
  const d = picture.data;
  for (let i = 0; i < d.length; i += 4) {
    d[i] = f * (d[i] - 128) + 128;
    d[i + 1] = f * (d[i + 1] - 128) + 128;
    d[i + 2] = f * (d[i + 2] - 128) + 128;
  }
  return picture;
}

/** `out` lets the per-pixel loops reuse one record. */
export function RGBtoHSV(r: number, g: number, b: number, out: HSV = { h: 0, s: 0, v: 0 }): HSV {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const s = max === 0 ? 0 : d / max;
  const v = max / 255;
  let h = 0;
  if (max !== min) {
    if (max === r) h = (g - b + (g < b ? 6 * d : 0)) / (6 * d);
    else if (max === g) h = (b - r + 2 * d) / (6 * d);
    else h = (r - g + 4 * d) / (6 * d);
  }
  out.h = h;
  out.s = s;
  out.v = v;
  return out;
}

/** Channels ×255, halves rounded upward and not clamped: a v above 1 gives values above 255. */
export function HSVtoRGB(h: number, s: number, v: number, out: RGB = { r: 0, g: 0, b: 0 }): RGB {
  const i = Math.floor(h * 6);
  const f = h * 6 - i;
  const p = v * (1 - s);
  const q = v * (1 - f * s);
  const t = v * (1 - (1 - f) * s);
  let r: number;
  let g: number;
  let b: number;
  switch (((i % 6) + 6) % 6) {
    case 0: r = v; g = t; b = p; break;
    case 1: r = q; g = v; b = p; break;
    case 2: r = p; g = v; b = t; break;
    case 3: r = p; g = q; b = v; break;
    case 4: r = t; g = p; b = v; break;
    default: r = v; g = p; b = q; break;
  }
  out.r = Math.round(r * 255);
  out.g = Math.round(g * 255);
  out.b = Math.round(b * 255);
  return out;
}
