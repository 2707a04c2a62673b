/** PNG bytes made by a 2D canvas, so that a page can build model and environment files itself. */
export function encodePngInPage(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const surface = document.createElement('canvas');
  surface.width = width;
  surface.height = height;
  surface.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
  return Uint8Array.from(atob(surface.toDataURL('image/png').split(',')[1]), (c) => c.charCodeAt(0));
}
