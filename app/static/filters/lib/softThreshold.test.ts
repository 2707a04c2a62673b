import { describe, expect, it } from 'vitest';
import { softThresholdBytes } from './BWBase';
import { EPSILON_TABLE, PHI_TABLE } from './levelTables';
import { kernelArrays } from './lineKernels';

const f32 = Math.fround;

/** The edge map's bytes by the plain formula: one exponential per pixel, then 255 · r / max r. */
function plainBytes(luma: Float32Array, g1: Float32Array, g2: Float32Array, epsilon: number, phi: number): Uint8ClampedArray {
  const threshold = f32(255 * epsilon);
  const r = new Float32Array(luma.length);
  let top = 0;
  for (let i = 0; i < luma.length; i++) {
    const scaledU = f32(luma[i] * f32(g1[i] - g2[i]));
    r[i] = scaledU > threshold ? 1 : f32(2 / (1 + Math.exp(-2 * f32(f32(scaledU * f32(phi)) - f32(phi * epsilon)))));
    if (r[i] > top) top = r[i];
  }
  const scale = top > 0 ? 255 / top : 0;
  return Uint8ClampedArray.from(r, (v) => v * scale);
}

/** The same, with the lists in a memory of the WebAssembly kernels, where the per-pixel steps run there. */
function bytesInKernels(luma: Float32Array, g1: Float32Array, g2: Float32Array, epsilon: number, phi: number): Uint8ClampedArray {
  const n = luma.length;
  const lists = kernelArrays({ luma: ['f32', n], g1: ['f32', n], g2: ['f32', n], out: ['u8', n] });
  lists.luma.set(luma);
  lists.g1.set(g1);
  lists.g2.set(g2);
  return softThresholdBytes(lists.luma, lists.g1, lists.g2, epsilon, phi, lists.out);
}

/** Every luma byte against blur pairs whose difference runs densely over ±limit, with a few far out. */
function sweep(limit: number, steps: number) {
  const diffs: number[] = [-1e6, -3000, 1e6];
  for (let k = 0; k <= steps; k++) diffs.push(-limit + (2 * limit * k) / steps);
  const n = 256 * diffs.length;
  const luma = new Float32Array(n);
  const g1 = new Float32Array(n);
  const g2 = new Float32Array(n);
  let i = 0;
  for (let l = 0; l < 256; l++) {
    for (const d of diffs) {
      luma[i] = l;
      g1[i] = 1.5 + d;
      g2[i] = 1.5;
      i++;
    }
  }
  return { luma, g1, g2 };
}

describe('soft threshold bytes', () => {
  // The levels' ε and φ, the filters' own φ of 0.05, and ranges that stay inside or leave the mask.
  const cases = [
    ...EPSILON_TABLE.map((epsilon) => [epsilon, 0.05, 2] as const),
    ...PHI_TABLE.map((phi) => [30, phi, phi >= 1 ? 0.5 : 40] as const),
    [1, 2, 0.5] as const,
    [200, 0.005, 400] as const,
  ];
  it.each(cases)('ε %s, φ %s: equal to the plain formula over every luma byte and blur differences to ±%s', (epsilon, phi, limit) => {
    const { luma, g1, g2 } = sweep(limit, 1999);
    const expected = plainBytes(luma, g1, g2, epsilon, phi);
    const bytes = softThresholdBytes(luma, g1.slice(), g2.slice(), epsilon, phi);
    // The first pixel that differs, with its inputs, rather than a diff of half a million bytes.
    const at = bytes.findIndex((b, i) => b !== expected[i]);
    expect(at < 0 ? null : { at, luma: luma[at], d: g1[at] - g2[at], byte: bytes[at], expected: expected[at] }).toBeNull();
    expect(new Set(expected).size).toBeGreaterThan(200);
    const inKernels = bytesInKernels(luma, g1, g2, epsilon, phi);
    const atKernels = inKernels.findIndex((b, i) => b !== expected[i]);
    expect(atKernels < 0 ? null : { atKernels, luma: luma[atKernels], d: g1[atKernels] - g2[atKernels], byte: inKernels[atKernels], expected: expected[atKernels] }).toBeNull();
  });

  it.each([
    ['one pixel', [100], [3], [1]],
    ['all pixels alike', [90, 90, 90], [2, 2, 2], [1, 1, 1]],
    ['all under the mask', [255, 200], [1e5, 1e5], [0, 0]],
    ['all of r 0', [255, 255], [-1e6, -2e6], [0, 0]],
    ['a black picture', [0, 0, 0], [0, 0, 0], [0, 0, 0]],
  ])('%s', (_name, l, a, b) => {
    const [luma, g1, g2] = [l, a, b].map((v) => Float32Array.from(v));
    const expected = plainBytes(luma, g1, g2, 30, 0.05);
    expect(softThresholdBytes(luma, g1.slice(), g2.slice(), 30, 0.05)).toEqual(expected);
    expect(Array.from(bytesInKernels(luma, g1, g2, 30, 0.05))).toEqual(Array.from(expected));
  });
});
