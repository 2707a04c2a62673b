/** Small known pictures for the browser tests. */

export type Rgba = [number, number, number, number];

/** A picture of the size, each pixel coloured by `paint`, as a PNG data address. */
export function paintedPicture(width: number, height: number, paint: (x: number, y: number) => Rgba): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) image.data.set(paint(x, y), (y * width + x) * 4);
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toDataURL('image/png');
}

export const solidPicture = (width: number, height: number, rgba: Rgba): string => paintedPicture(width, height, () => rgba);

/** The picture decoded and drawn on a surface of its size. */
export async function surfaceOf(source: string): Promise<HTMLCanvasElement> {
  const img = new Image();
  img.src = source;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  canvas.getContext('2d', { willReadFrequently: true })!.drawImage(img, 0, 0);
  return canvas;
}

export async function pixelsOf(source: string): Promise<ImageData> {
  const canvas = await surfaceOf(source);
  return canvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, canvas.width, canvas.height);
}

export function pixelAt(image: ImageData, x: number, y: number): Rgba {
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2], image.data[i + 3]];
}

export const RED: Rgba = [255, 0, 0, 255];
export const GREEN: Rgba = [0, 255, 0, 255];
export const BLUE: Rgba = [0, 0, 255, 255];
export const WHITE: Rgba = [255, 255, 255, 255];
export const CLEAR: Rgba = [0, 0, 0, 0];

/** A PNG data address that no decoder accepts. */
export const BROKEN_PICTURE = 'data:image/png;base64,bm90IGEgcGljdHVyZQ==';
