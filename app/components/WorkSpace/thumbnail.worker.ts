/// <reference lib="webworker" />
import { visibleBound } from './libs/visibleBound';
import type { ThumbnailReply, ThumbnailRequest } from './thumbnailMessages';

function surface(width: number, height: number): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D drawing context is available.');
  return { canvas, ctx };
}

/** The picture fitted into width × height (a small one enlarged), its transparent border trimmed, as a PNG data address. */
async function thumbnailOf(picture: ImageBitmap, width: number, height: number): Promise<string> {
  const s = Math.min(width / picture.width, height / picture.height);
  const scaledWidth = picture.width * s;
  const scaledHeight = picture.height * s;
  const { ctx } = surface(width, height);
  ctx.drawImage(picture, 0, 0, scaledWidth, scaledHeight);
  picture.close();
  // Partly covered pixels of the last column and row count; the tiny epsilon keeps 148.0000001 from becoming 149.
  const w = Math.max(1, Math.min(width, Math.ceil(scaledWidth - 1e-6)));
  const h = Math.max(1, Math.min(height, Math.ceil(scaledHeight - 1e-6)));
  const { top, left, right, bottom } = visibleBound(ctx.getImageData(0, 0, w, h).data, w, h);
  const region = top === null || left === null || right === null || bottom === null ? { x: 0, y: 0, w: 1, h: 1 } : { x: left, y: top, w: right + 1 - left, h: bottom + 1 - top };
  const out = surface(region.w, region.h);
  out.ctx.putImageData(ctx.getImageData(region.x, region.y, region.w, region.h), 0, 0);
  const blob = await out.canvas.convertToBlob({ type: 'image/png' });
  return new FileReaderSync().readAsDataURL(blob);
}

// Reading a drawn surface back waits for its drawing to finish; here that wait holds no page.
self.onmessage = async (event: MessageEvent<ThumbnailRequest>) => {
  const { id, picture, width, height } = event.data;
  let reply: ThumbnailReply;
  try {
    reply = { id, ok: true, thumbnail: await thumbnailOf(picture, width, height) };
  } catch (error) {
    reply = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  (self as DedicatedWorkerGlobalScope).postMessage(reply);
};
