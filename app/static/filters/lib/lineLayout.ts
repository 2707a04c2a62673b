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
