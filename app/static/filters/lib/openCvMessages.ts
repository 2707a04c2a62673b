/**
 * What the page and the OpenCV worker send each other: a reply repeats its request's id, and `ok`
 * separates results from failures.
 */
export type OpenCvRequest =
  | { id: number; op: 'resize'; width: number; height: number; data: Uint8ClampedArray; toWidth: number; toHeight: number }
  | { id: number; op: 'heap' };

export type OpenCvReply =
  | { id: number; ok: true; width: number; height: number; data: Uint8ClampedArray }
  | { id: number; ok: true; heap: [number, number] }
  | { id: number; ok: false; message: string };
