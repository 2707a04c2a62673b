import type { PictureData } from './pictureData';

/** A decoded picture that can be drawn scaled into a new picture of any size. */
export interface ScalablePicture {
  /** Natural size. */
  readonly width: number;
  readonly height: number;
  /** The whole picture drawn scaled to exactly width × height. */
  drawScaled(width: number, height: number): PictureData;
}

type Surface = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** True in a worker, which has no document and draws on offscreen surfaces. */
const offPage = typeof document === 'undefined';

function surface(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  // A surface of no pixels encodes as "data:,", which no picture reader accepts.
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D drawing context is available.');
  return ctx;
}

function anySurface(width: number, height: number): Surface {
  if (!offPage) return surface(width, height);
  const ctx = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height))).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D drawing context is available.');
  return ctx;
}

/** The whole picture drawn scaled into a new surface of width × height, read back as bytes. */
function drawnScaled(picture: CanvasImageSource, width: number, height: number): PictureData {
  const ctx = anySurface(width, height);
  ctx.drawImage(picture, 0, 0, ctx.canvas.width, ctx.canvas.height);
  const { data } = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height);
  return { width: ctx.canvas.width, height: ctx.canvas.height, data };
}

/**
 * A picture address decoded for drawing, as a bitmap: the same on the page and in a worker, where
 * an image element would scale with a resampling of its own and give other bytes.
 */
export async function decodePicture(source: string): Promise<ScalablePicture> {
  const bitmap = await decodeBitmap(source);
  return { width: bitmap.width, height: bitmap.height, drawScaled: (width, height) => drawnScaled(bitmap, width, height) };
}

async function decodeBitmap(source: string): Promise<ImageBitmap> {
  try {
    const response = await fetch(source);
    if (!response.ok) throw new Error(String(response.status));
    return await createImageBitmap(await response.blob());
  } catch {
    throw new Error(`The picture could not be loaded: ${source.slice(0, 64)}`);
  }
}

/** The bytes of the picture at an address, at its natural size. */
export async function decodePictureData(source: string): Promise<PictureData> {
  const bitmap = await decodeBitmap(source);
  try {
    return drawnScaled(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/** The picture as a PNG data address, as `arrayBufferToBase64` writes it, encoded by an offscreen surface. */
export async function encodePngAddress(picture: PictureData): Promise<string> {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D drawing context is available.');
  ctx.putImageData(new ImageData(picture.data as Uint8ClampedArray<ArrayBuffer>, picture.width, picture.height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (typeof FileReaderSync !== 'undefined') return new FileReaderSync().readAsDataURL(blob);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be written.'));
    reader.readAsDataURL(blob);
  });
}

export function base64ToImgSource(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Pictures from the backend are read back as pixels; without CORS the surface would be tainted.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`The picture could not be loaded: ${source.slice(0, 64)}`));
    img.src = source;
  });
}

/** The picture as a PNG data address of its own size. */
export function arrayBufferToBase64(pixels: { width: number; height: number; data: ArrayLike<number> }): string {
  const ctx = surface(pixels.width, pixels.height);
  const data = pixels.data instanceof Uint8ClampedArray ? pixels.data : Uint8ClampedArray.from(pixels.data);
  ctx.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, pixels.width, pixels.height), 0, 0);
  return ctx.canvas.toDataURL('image/png');
}
