import { Rect, type FabricObject, type StaticCanvas } from 'fabric';
import { files } from '../../../../desktop-shell/ui';
import { arrayBufferToBase64, base64ToImgSource } from '../../../static/filters/lib/pictureSurface';
import { editorGlobals } from '../editorGlobals';
import { visibleBound, type TrimBound } from './visibleBound';

// The editor loads and writes pictures with the artistic filters' own pixel helpers.
export { arrayBufferToBase64, base64ToImgSource };

/** A data address or an ordinary address of a picture. */
export type PictureSource = string;

/** RGBA bytes, four per pixel, row by row from the top-left. */
export interface PixelRecord {
  width: number;
  height: number;
  data: Uint8ClampedArray | ArrayLike<number>;
}

export type { TrimBound } from './visibleBound';

export interface TrimResult {
  canvas: HTMLCanvasElement;
  bound: TrimBound;
}

const PNG_PREFIX = 'data:image/png;base64,';

function surface(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  // A surface of no pixels encodes as "data:,", which no picture reader accepts.
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D drawing context is available.');
  return { canvas, ctx };
}

const encode = (canvas: HTMLCanvasElement): string => canvas.toDataURL('image/png');

/** A fully transparent PNG picture of the given size. */
export function transparentPicture(width: number, height: number): string {
  return encode(surface(width, height).canvas);
}

export async function base64ToImgData(source: PictureSource): Promise<ImageData> {
  const img = await base64ToImgSource(source);
  const { ctx } = surface(img.naturalWidth, img.naturalHeight);
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, img.naturalWidth, img.naturalHeight);
}

export async function getFilesizeInBytes(path: string): Promise<number> {
  const stat = await files.stat(path);
  if (!stat) throw new Error(`The file does not exist: ${path}`);
  return stat.size;
}

/** The picture with the colour painted over it; an opaque colour at opacity 1 hides it entirely. */
export async function blendImageColor(source: PictureSource, color: string, opacity = 1): Promise<string> {
  const img = await base64ToImgSource(source);
  const { canvas, ctx } = surface(img.naturalWidth, img.naturalHeight);
  ctx.drawImage(img, 0, 0);
  ctx.globalAlpha = opacity;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  return encode(canvas);
}

/** The picture laid over a surface of the colour. */
export async function blendColorImage(color: string, source: PictureSource, opacity = 1): Promise<string> {
  const img = await base64ToImgSource(source);
  const { canvas, ctx } = surface(img.naturalWidth, img.naturalHeight);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.globalAlpha = opacity;
  ctx.drawImage(img, 0, 0);
  return encode(canvas);
}

/** The second picture over the first, scaled to cover it and centred. */
export async function blendImages(first: PictureSource, second: PictureSource, opacity = 1): Promise<string> {
  const [a, b] = await Promise.all([base64ToImgSource(first), base64ToImgSource(second)]);
  const { canvas, ctx } = surface(a.naturalWidth, a.naturalHeight);
  ctx.drawImage(a, 0, 0);
  const r = Math.max(a.naturalWidth / b.naturalWidth, a.naturalHeight / b.naturalHeight);
  const w = b.naturalWidth * r;
  const h = b.naturalHeight * r;
  ctx.globalAlpha = opacity;
  ctx.drawImage(b, (a.naturalWidth - w) / 2, (a.naturalHeight - h) / 2, w, h);
  return encode(canvas);
}

/** A test texture: red, the guideline over it, and a green cross through the middle. */
export async function blendTextureImage(width: number, height: number, guideline?: PictureSource | null): Promise<string> {
  const img = guideline ? await base64ToImgSource(guideline) : null;
  const { canvas, ctx } = surface(img ? img.naturalWidth : width, img ? img.naturalHeight : height);
  ctx.fillStyle = 'red';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  if (img) ctx.drawImage(img, 0, 0);
  // Through the middle of the surface drawn, which is the guideline's when one is given.
  ctx.lineWidth = 10;
  ctx.strokeStyle = '#00FF00';
  ctx.beginPath();
  ctx.moveTo(0, canvas.height / 2);
  ctx.lineTo(canvas.width, canvas.height / 2);
  ctx.moveTo(canvas.width / 2, 0);
  ctx.lineTo(canvas.width / 2, canvas.height);
  ctx.stroke();
  return encode(canvas);
}

/** The region at (left, top) of width × height; parts outside the picture stay transparent. */
export async function cropImgData(source: PictureSource, left: number, top: number, width: number, height: number): Promise<string> {
  const img = await base64ToImgSource(source);
  const { canvas, ctx } = surface(width, height);
  ctx.drawImage(img, -left, -top);
  return arrayBufferToBase64(ctx.getImageData(0, 0, canvas.width, canvas.height));
}

/** The smallest rectangle of the width × height area that holds every pixel whose alpha is not 0. */
export function trimCanvas(ctx: CanvasRenderingContext2D, width: number, height: number): TrimResult {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const bound = visibleBound(ctx.getImageData(0, 0, w, h).data, w, h);
  const { top, left, right, bottom } = bound;
  if (top === null || left === null || right === null || bottom === null) {
    // Nothing visible: the single pixel at the corner.
    const { canvas, ctx: out } = surface(1, 1);
    out.putImageData(ctx.getImageData(0, 0, 1, 1), 0, 0);
    return { canvas, bound };
  }
  const { canvas, ctx: out } = surface(right + 1 - left, bottom + 1 - top);
  out.putImageData(ctx.getImageData(left, top, right + 1 - left, bottom + 1 - top), 0, 0);
  return { canvas, bound };
}

export async function trimImgData(source: PictureSource, width: number, height: number): Promise<{ data: string; bound: TrimBound }> {
  const img = await base64ToImgSource(source);
  const { ctx } = surface(width, height);
  ctx.drawImage(img, 0, 0, width, height);
  const { canvas, bound } = trimCanvas(ctx, width, height);
  return { data: encode(canvas), bound };
}

/**
 * The picture scaled to fit new width × new height (small pictures are enlarged too), with its
 * transparent border trimmed.
 */
export async function resizeBase64Img(source: PictureSource | HTMLCanvasElement | ImageBitmap, newWidth: number, newHeight: number): Promise<string> {
  // A drawn surface or a decoded picture is used as it is: encoding it and decoding it again gives the same pixels, slowly.
  const img = typeof source === 'string' ? await base64ToImgSource(source) : source;
  const [naturalWidth, naturalHeight] = img instanceof HTMLImageElement ? [img.naturalWidth, img.naturalHeight] : [img.width, img.height];
  const s = Math.min(newWidth / naturalWidth, newHeight / naturalHeight);
  const { ctx } = surface(newWidth, newHeight);
  const scaledWidth = naturalWidth * s;
  const scaledHeight = naturalHeight * s;
  ctx.drawImage(img, 0, 0, scaledWidth, scaledHeight);
  // Partly covered pixels of the last column and row count; the tiny epsilon keeps 148.0000001 from becoming 149.
  const regionWidth = Math.min(newWidth, Math.ceil(scaledWidth - 1e-6));
  const regionHeight = Math.min(newHeight, Math.ceil(scaledHeight - 1e-6));
  return encode(trimCanvas(ctx, regionWidth, regionHeight).canvas);
}

/**
 * The artboard region of the editor canvas at one picture pixel per artboard pixel, whatever the
 * zoom. The pan stays, so the region starts at the artboard's corner on the canvas.
 */
export function renderArtboardRegion({ withBackground }: { withBackground: boolean }): string {
  return renderArtboardSurface({ withBackground })?.toDataURL('image/png') ?? '';
}

/**
 * The artboard region drawn onto a surface of its own, as `renderArtboardRegion` describes it, at
 * `scale` picture pixels per artboard pixel (1 unless asked); null without a canvas.
 */
export function renderArtboardSurface({ withBackground, scale = 1 }: { withBackground: boolean; scale?: number }): HTMLCanvasElement | null {
  const canvas = editorGlobals.gCanvas;
  return canvas ? drawArtboard(canvas, { withBackground, scale }) : null;
}

/**
 * The artboard of a canvas (the region of its clip, which starts at the scene's origin) at `scale`
 * picture pixels per artboard pixel, whatever the canvas's zoom. Without a clip the region is
 * `size`, else what the canvas shows at its zoom.
 */
export function drawArtboard(canvas: StaticCanvas, { withBackground, scale = 1, size }: { withBackground: boolean; scale?: number; size?: { width: number; height: number } }): HTMLCanvasElement {
  const clip = canvas.clipPath;
  const width = Math.floor(clip ? clip.width * clip.scaleX : (size?.width ?? canvas.width / canvas.getZoom()));
  const height = Math.floor(clip ? clip.height * clip.scaleY : (size?.height ?? canvas.height / canvas.getZoom()));
  const vpt = canvas.viewportTransform;
  const background = canvas.backgroundColor;
  // The kit's clip mask is a composite of the whole surface; a clip that keeps every pixel of the
  // region as drawn is left out of the draw.
  const idleClip = clip && clipCoversRegion(clip, width, height) ? clip : undefined;
  // Drawing at scale 1 instead of with a multiplier of 1 / zoom keeps the size exact: a product such
  // as 100 × 2.5 × 0.4 lands a hair above or below 100 and the surface would lose a pixel.
  canvas.viewportTransform = [1, 0, 0, 1, vpt[4], vpt[5]];
  if (!withBackground) canvas.backgroundColor = '';
  if (idleClip) canvas.clipPath = undefined;
  try {
    return canvas.toCanvasElement(scale, { left: vpt[4], top: vpt[5], width, height });
  } finally {
    if (idleClip) canvas.clipPath = idleClip;
    canvas.viewportTransform = vpt;
    canvas.calcViewportBoundaries();
    canvas.backgroundColor = background;
  }
}

/**
 * Whether the clip keeps every pixel of the region from the scene's origin to (width, height)
 * as drawn: an upright, square-cornered rectangle that covers it whole (the kit masks with a
 * clip's shape, whatever its fill).
 */
export function clipCoversRegion(clip: FabricObject, width: number, height: number): boolean {
  if (!(clip instanceof Rect) || clip.inverted || clip.absolutePositioned || clip.clipPath || !clip.visible || clip.rx || clip.ry || clip.opacity !== 1) return false;
  const m = clip.calcTransformMatrix();
  if (m[1] !== 0 || m[2] !== 0) return false;
  const halfWidth = Math.abs((m[0] * clip.width) / 2);
  const halfHeight = Math.abs((m[3] * clip.height) / 2);
  return m[4] - halfWidth <= 0 && m[5] - halfHeight <= 0 && m[4] + halfWidth >= width && m[5] + halfHeight >= height;
}

/** The artboard at 100 % without the canvas's background colour. */
export function renderArtboardPNG(): string {
  return renderArtboardRegion({ withBackground: false });
}

/** The surface's picture, encoded off the page's thread. */
export function surfaceToBlob(surface: HTMLCanvasElement, type: 'image/png' | 'image/jpeg', quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => surface.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))), type, quality));
}

/** Writes exactly the picture's bytes to the path, replacing any file there. */
export async function writePNGFile(path: string, dataUrl: string): Promise<void> {
  const base64 = dataUrl.startsWith(PNG_PREFIX) ? dataUrl.slice(PNG_PREFIX.length) : dataUrl.replace(/^data:[^,]*;base64,/, '');
  await files.writeBase64(path, base64);
}

export function setCanvasCursor(cursor: string): void {
  const canvas = editorGlobals.gCanvas;
  if (!canvas) return;
  canvas.defaultCursor = cursor;
  canvas.hoverCursor = cursor;
}
