import type { PictureData } from './pictureData';

/** A decoded picture that can be drawn scaled into a new picture of any size. */
export interface ScalablePicture {
  /** Natural size. */
  readonly width: number;
  readonly height: number;
  /** The whole picture drawn scaled to exactly width × height. */
  drawScaled(width: number, height: number): PictureData;
}

function surface(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  // A surface of no pixels encodes as "data:,", which no picture reader accepts.
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D drawing context is available.');
  return ctx;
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

/** A decoded picture drawn by the page's 2D surface with its default smoothing. */
export function scalableImage(img: HTMLImageElement): ScalablePicture {
  return {
    width: img.naturalWidth,
    height: img.naturalHeight,
    drawScaled(width, height) {
      const ctx = surface(width, height);
      ctx.drawImage(img, 0, 0, ctx.canvas.width, ctx.canvas.height);
      const { data } = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height);
      return { width: ctx.canvas.width, height: ctx.canvas.height, data };
    },
  };
}
