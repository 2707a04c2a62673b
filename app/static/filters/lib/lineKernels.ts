import type { LineLayout, Samples } from './lineLayout';
import { LINE_KERNELS_WASM } from './lineKernelsWasm';

export type SampleKind = 'u8' | 'f32' | 'f64';
export type KernelArray<K extends SampleKind> = K extends 'u8' ? Uint8ClampedArray : K extends 'f32' ? Float32Array : Float64Array;

interface Exports {
  along(...args: number[]): void;
  across(...args: number[]): void;
  softInputs(...args: number[]): void;
  softBytes(...args: number[]): void;
  luma(...args: number[]): void;
}

interface Kernels {
  exports: Exports;
  memory: WebAssembly.Memory;
}

/** Room at the start of every kernel memory for a pass's weights, padded line and sums. */
const SCRATCH = 1 << 20;
const PAGE = 65536;
const KIND_CODE: Record<SampleKind, number> = { u8: 0, f32: 1, f64: 2 };

let compiled: WebAssembly.Module | null | undefined;

/** The kernels' module, or null where WebAssembly or its SIMD is missing. */
function kernelModule(): WebAssembly.Module | null {
  if (compiled === undefined) {
    try {
      const bytes = Uint8Array.from(atob(LINE_KERNELS_WASM), (c) => c.charCodeAt(0));
      compiled = typeof WebAssembly === 'object' && WebAssembly.validate(bytes) ? new WebAssembly.Module(bytes) : null;
    } catch {
      compiled = null;
    }
  }
  return compiled;
}

const onKernelMemory = new WeakMap<ArrayBufferLike, Kernels>();

function kindOf(array: Samples): SampleKind {
  return array instanceof Uint8ClampedArray ? 'u8' : array instanceof Float32Array ? 'f32' : 'f64';
}

function makeArray(kind: SampleKind, buffer: ArrayBuffer, at: number, length: number) {
  return kind === 'u8' ? new Uint8ClampedArray(buffer, at, length) : kind === 'f32' ? new Float32Array(buffer, at, length) : new Float64Array(buffer, at, length);
}

/**
 * Zeroed typed arrays of the kinds and lengths asked, side by side in one fresh memory of the
 * convolution kernels, so that `convolveLines` between them runs there without a copy. Where the
 * kernels cannot run they are plain arrays. The memory is freed with the last of its arrays.
 */
export function kernelArrays<T extends Record<string, readonly [SampleKind, number]>>(specs: T): { [N in keyof T]: KernelArray<T[N][0]> } {
  const module = kernelModule();
  const entries = Object.entries(specs);
  if (!module) return Object.fromEntries(entries.map(([name, [kind, length]]) => [name, makeArray(kind, new ArrayBuffer(length * size(kind)), 0, length)])) as never;
  const places: number[] = [];
  let end = SCRATCH;
  for (const [, [kind, length]] of entries) {
    places.push(end);
    end += Math.ceil((length * size(kind)) / 16) * 16;
  }
  const memory = new WebAssembly.Memory({ initial: Math.ceil(end / PAGE) });
  const instance = new WebAssembly.Instance(module, { kernels: { memory } });
  onKernelMemory.set(memory.buffer, { exports: instance.exports as unknown as Exports, memory });
  return Object.fromEntries(entries.map(([name, [kind, length]], i) => [name, makeArray(kind, memory.buffer, places[i], length)])) as never;
}

function size(kind: SampleKind): number {
  return kind === 'u8' ? 1 : kind === 'f32' ? 4 : 8;
}

/**
 * One convolution pass run by the kernels, when `src` and `out` share a kernel memory and the
 * layouts suit them; false when it must run elsewhere. The weights are the kernel's, times the
 * factor, in the order they are summed.
 */
export function convolveInKernels(src: Samples, from: LineLayout, out: Samples, to: LineLayout, weights: Float64Array): boolean {
  const kernels = sharedKernels(src, out);
  if (!kernels) return false;
  const sk = kindOf(src);
  const ok = kindOf(out);
  const srcAt = src.byteOffset + (from.offset ?? 0) * size(sk);
  const outAt = out.byteOffset + (to.offset ?? 0) * size(ok);
  const k = weights.length;
  const half = (k - 1) >> 1;
  const { lines, length } = from;
  const padAt = Math.ceil((k * 8) / 16) * 16;
  const sumsAt = padAt + (length + 2 * half + 8) * 8;
  const scratchEnd = sumsAt + (length + 8) * 8;
  if (scratchEnd > SCRATCH) return false;
  new Float64Array(kernels.memory.buffer, 0, k).set(weights);
  if (from.sampleStep < from.lineStep) {
    kernels.exports.along(KIND_CODE[sk], srcAt, from.lineStep, from.sampleStep, KIND_CODE[ok], outAt, to.lineStep, to.sampleStep, lines, length, 0, k, padAt, sumsAt);
    return true;
  }
  if (from.lineStep !== 1 || to.lineStep !== 1 || sk === 'u8') return false;
  kernels.exports.across(KIND_CODE[sk], srcAt, from.sampleStep, KIND_CODE[ok], outAt, to.sampleStep, lines, length, 0, k);
  return true;
}

/** The kernels of a memory all the arrays share, or null. */
function sharedKernels(...arrays: Samples[]): Kernels | null {
  const kernels = onKernelMemory.get(arrays[0].buffer);
  return kernels && arrays.every((a) => a.buffer === arrays[0].buffer) ? kernels : null;
}

/**
 * The soft threshold's inputs per pixel, run by the kernels when all four lists share a kernel
 * memory (else null): q = f32(f32(luma · f32(g1 − g2)) · steep) into q, NaN where
 * luma · (g1 − g2) exceeds the threshold; with the smallest and largest q and whether any was NaN.
 */
export function softInputsInKernels(luma: Float32Array, g1: Float32Array, g2: Float32Array, q: Float32Array, threshold: number, steep: number): { low: number; high: number; masked: boolean } | null {
  const kernels = sharedKernels(luma, g1, g2, q);
  if (!kernels) return null;
  kernels.exports.softInputs(luma.byteOffset, g1.byteOffset, g2.byteOffset, q.byteOffset, luma.length, threshold, steep, 0);
  const result = new Float64Array(kernels.memory.buffer, 0, 3);
  return { low: result[0], high: result[1], masked: new Int32Array(kernels.memory.buffer, 16, 1)[0] !== 0 };
}

/**
 * The soft threshold's bytes, run by the kernels when q and out share a kernel memory (else
 * false): maskedByte where q is NaN, else lowByte plus the number of starts at or below q, counted
 * on from below[min(lastBucket, floor((q − low) · perWidth))].
 */
export function softBytesInKernels(
  q: Float32Array,
  out: Uint8ClampedArray,
  table: { low: number; perWidth: number; lastBucket: number; below: Uint16Array; starts: number[]; lowByte: number; maskedByte: number },
): boolean {
  const kernels = sharedKernels(q, out);
  const startsAt = Math.ceil((table.below.byteLength) / 16) * 16;
  if (!kernels || startsAt + table.starts.length * 8 > SCRATCH) return false;
  new Uint16Array(kernels.memory.buffer, 0, table.below.length).set(table.below);
  new Float64Array(kernels.memory.buffer, startsAt, table.starts.length).set(table.starts);
  const { low, perWidth, lastBucket, starts, lowByte, maskedByte } = table;
  kernels.exports.softBytes(q.byteOffset, out.byteOffset, out.length, low, perWidth, lastBucket, 0, startsAt, starts.length, lowByte, maskedByte);
  return true;
}

/**
 * Luma per pixel of `channels` bytes (0.299 R + 0.587 G + 0.114 B in single precision) into `out`
 * column by column, run by the kernels when both share a kernel memory (else false).
 */
export function lumaInKernels(src: Uint8ClampedArray, out: Float32Array, width: number, height: number, channels: number): boolean {
  const kernels = sharedKernels(src, out);
  if (!kernels) return false;
  kernels.exports.luma(src.byteOffset, out.byteOffset, width, height, channels);
  return true;
}
