/**
 * Prefiltered environment maps in the 3D engine's own ".env" layout (version 2): eight magic bytes,
 * a JSON manifest ended by a NUL byte, then one PNG picture per mip level and cube face. Pictures
 * are RGBD-encoded; with D = 1 (alpha 255) a pixel's RGB is the light's colour. Like the models, it
 * needs no Node, so that a page can build one too.
 */
import type { PngEncoder, Rgba } from './ecoverGlb';

const MAGIC = [0x86, 0x16, 0x87, 0x96, 0xf6, 0xd6, 0x96, 0x36];

/** The six cube faces' colours, in the order +x, -x, +y, -y, +z, -z. */
export type CubeColors = [Rgba, Rgba, Rgba, Rgba, Rgba, Rgba];

/** A map of `width` pixels a side (a power of two) whose every mip level shows each face in one colour. */
export function buildEnvironmentMap(colors: CubeColors, encodePng: PngEncoder, width = 16): Uint8Array {
  const levels = Math.round(Math.log2(width)) + 1;
  if (2 ** (levels - 1) !== width) throw new Error(`The map width must be a power of two, not ${width}.`);
  const pictures: Uint8Array[] = [];
  for (let level = 0; level < levels; level++) {
    const side = width >> level;
    for (const color of colors) {
      const pixels = new Uint8Array(side * side * 4);
      for (let i = 0; i < pixels.length; i += 4) pixels.set([color[0], color[1], color[2], 255], i);
      pictures.push(encodePng(side, side, pixels));
    }
  }
  let position = 0;
  const mipmaps = pictures.map((picture) => {
    const entry = { length: picture.length, position };
    position += picture.length;
    return entry;
  });
  const manifest = JSON.stringify({ version: 2, width, imageType: 'image/png', specular: { mipmaps, lodGenerationScale: 0.8 } });
  const header = new TextEncoder().encode(manifest);
  const out = new Uint8Array(MAGIC.length + header.length + 1 + position);
  out.set(MAGIC, 0);
  out.set(header, MAGIC.length);
  out[MAGIC.length + header.length] = 0;
  let offset = MAGIC.length + header.length + 1;
  for (const picture of pictures) {
    out.set(picture, offset);
    offset += picture.length;
  }
  return out;
}
