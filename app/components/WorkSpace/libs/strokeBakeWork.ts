import type { ViewBox } from './pictureDecodingWork';
import { decodedPictures, drawMergedPictures, type MergedPicture } from './pictureMergeWork';
import { drawStroke, type Stroke, type StrokeLine } from './strokeDrawing';

/**
 * Strokes to bake into a picture: the surface in pixels, the target as the kit draws it there (none
 * for a new empty layer, which the strokes replace), and the strokes with the map from scene units
 * to the surface's pixels. `erase` cuts the strokes out instead of painting them.
 */
export interface StrokeBakeRequest {
  id: number;
  width: number;
  height: number;
  picture: MergedPicture | null;
  scene: [number, number, number, number, number, number];
  /** Device pixels per scene unit, for the strokes' softness. */
  scale: number;
  strokes: Stroke[];
  line: StrokeLine;
  erase: boolean;
  /** The editor's view, for a copy fitted to it when the picture is far larger. */
  view: ViewBox | null;
}

/** The baked picture: its PNG file's bytes (the page writes their address, as for a merge), its pixels to show at once, and a view copy. */
export type StrokeBakeReply =
  | { id: number; png: Uint8Array<ArrayBuffer>; bitmap: ImageBitmap; view?: ImageBitmap; error?: undefined }
  | { id: number; png?: undefined; bitmap?: undefined; view?: undefined; error: string };

type Surface2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The target first, then the strokes over it (or out of it), as the page's bake composes them. */
export async function drawStrokeBake(ctx: Surface2D, request: Omit<StrokeBakeRequest, 'id' | 'view'>): Promise<void> {
  if (request.picture) drawMergedPictures(ctx, await decodedPictures([request.picture]));
  ctx.save();
  ctx.setTransform(...request.scene);
  ctx.globalCompositeOperation = request.erase ? 'destination-out' : 'source-over';
  for (const stroke of request.strokes) drawStroke(ctx, stroke, request.scale, request.line);
  ctx.restore();
}
