import { workerRequests } from '../../../services/workerRequests';
import { loadOpenCv } from './openCv';
import type { OpenCvReply, OpenCvRequest } from './openCvMessages';
import { openCvHeapProbe, resizeWithOpenCv } from './openCvResize';
import type { PictureData } from './pictureData';

type Body = OpenCvRequest extends infer R ? (R extends OpenCvRequest ? Omit<R, 'id'> : never) : never;

/**
 * The worker's answer, or null when there is no worker to ask. A filter that already runs in a
 * worker calls OpenCV where it is, instead of copying the picture to one more worker.
 */
const inWorker = typeof document === 'undefined';
const ask: (body: Body, transfer?: Transferable[]) => Promise<OpenCvReply | null> =
  inWorker ? async () => null : workerRequests<OpenCvRequest, OpenCvReply>(() => new Worker(new URL('./openCv.worker.ts', import.meta.url), { type: 'module', name: 'OpenCV' })) as (
  body: Body,
  transfer?: Transferable[],
) => Promise<OpenCvReply | null>;

/**
 * The picture resampled to width × height (fractions dropped) by OpenCV's area interpolation over
 * all four channels, in OpenCV's worker where there is one. Serves both to reduce a working
 * picture and to enlarge a result back; the picture given is left as it is.
 */
export async function resizeImageOfBase(picture: PictureData, width: number, height: number): Promise<PictureData> {
  // The picture is copied only to be handed to OpenCV's worker.
  const data = inWorker ? null : new Uint8ClampedArray(picture.data);
  const reply = data && (await ask({ op: 'resize', width: picture.width, height: picture.height, data, toWidth: width, toHeight: height }, [data.buffer]));
  if (!reply) return resizeWithOpenCv(await loadOpenCv(), picture, width, height);
  if (!reply.ok) throw new Error(`The picture could not be resized: ${reply.message}`);
  if (!('data' in reply)) throw new Error('OpenCV answered the wrong question.');
  return { width: reply.width, height: reply.height, data: reply.data };
}

/** Where OpenCV runs, its heap size and a fresh matrix's place in it: a leak moves one of them. */
export async function openCvHeap(): Promise<[number, number]> {
  const reply = await ask({ op: 'heap' });
  if (!reply) return openCvHeapProbe(await loadOpenCv());
  if (!reply.ok || !('heap' in reply)) throw new Error('OpenCV did not report its heap.');
  return reply.heap;
}

/** The size a picture is reduced to under a bound, or null when it is within it. */
export function boundedSize(width: number, height: number, boundWidth: number, boundHeight: number): { width: number; height: number } | null {
  // Sums of the sides are compared, so a picture of unusual shape may stay beyond one side of the bound.
  if (boundWidth + boundHeight >= width + height) return null;
  const ratio = width / height;
  const [w, h] = width > boundWidth ? [boundWidth, boundWidth / ratio] : [boundHeight * ratio, boundHeight];
  return { width: Math.max(1, Math.floor(w)), height: Math.max(1, Math.floor(h)) };
}

/** The picture itself when it is within the bound, else a reduced copy. */
export async function adjustResizeImageOfBase(picture: PictureData, boundWidth: number, boundHeight: number): Promise<PictureData> {
  const size = boundedSize(picture.width, picture.height, boundWidth, boundHeight);
  return size ? resizeImageOfBase(picture, size.width, size.height) : picture;
}
