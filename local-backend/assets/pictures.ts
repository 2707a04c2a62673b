/*
 * Draws the generated artwork as plain pixel pictures: background textures, captioned landscapes
 * and box tiles. Textures and landscapes are computed pixel by pixel through `paint`, while boxes
 * and lettering are laid over an existing picture with `fillRect`. That call replaces pixels and
 * does not blend them, so drawing order decides what shows. Anything irregular comes from `noise`,
 * which makes a picture depend on its arguments alone.
 */
import { PIXEL_GLYPHS, GLYPH_COLUMNS } from './pixelGlyphs';
import { createPicture, fillRect, mix, noise, paint, type Picture, type Rgba } from './png';

/** Width in pixels of a text drawn by `drawText` at a scale. */
export function textWidth(text: string, scale: number): number {
  // Each character takes its columns plus one blank column; the blank after the last is taken off
  // again.
  return text.length * (GLYPH_COLUMNS + 1) * scale - scale;
}

/** Draws the pixel alphabet; `color` may vary over the picture (gradients). */
export function drawText(picture: Picture, text: string, left: number, top: number, scale: number, color: (x: number, y: number) => Rgba): void {
  [...text].forEach((char, index) => {
    // Characters missing from the alphabet are drawn as a question mark.
    const rows = PIXEL_GLYPHS.get(char) ?? PIXEL_GLYPHS.get('?')!;
    rows.forEach((row, r) =>
      row.forEach((on, c) => {
        if (!on) return;
        const x = left + (index * (GLYPH_COLUMNS + 1) + c) * scale;
        const y = top + r * scale;
        // A dot is filled one pixel at a time, not as one block, so that `color` is asked for
        // every pixel and a gradient runs smoothly inside it.
        for (let j = 0; j < scale; j++) for (let i = 0; i < scale; i++) fillRect(picture, x + i, y + j, 1, 1, color(x + i, y + j));
      }),
    );
  });
}

export type TextureKind = 'paper' | 'stripes' | 'checker' | 'dots' | 'bricks' | 'waves' | 'gradient' | 'marble';

/** Seamless procedural textures for the background and pattern image areas. */
export function texture(kind: TextureKind, size: number, a: Rgba, b: Rgba, seed: number): Picture {
  const n = noise(seed);
  switch (kind) {
    case 'paper':
      return paint(size, size, (x, y) => mix(a, b, n(x, y) * 0.35));
    case 'stripes':
      return paint(size, size, (x, y) => ((x + y) % 32 < 16 ? a : b));
    case 'checker':
      return paint(size, size, (x, y) => ((Math.floor(x / 32) + Math.floor(y / 32)) % 2 ? a : b));
    case 'dots':
      // A disc around the middle of each 32-pixel cell, with a radius of about 7.7 pixels (the
      // root of 60).
      return paint(size, size, (x, y) => ((x % 32) - 16) ** 2 + ((y % 32) - 16) ** 2 < 60 ? a : b);
    case 'bricks':
      return paint(size, size, (x, y) => {
        const row = Math.floor(y / 32);
        // Odd rows are shifted by half a brick. At x 40, y 40 the row is 1 and `shifted` is 72 %
        // 64 = 8, which is past the 3-pixel joint and so inside a brick.
        const shifted = (x + (row % 2) * 32) % 64;
        return y % 32 < 3 || shifted < 3 ? b : mix(a, b, n(Math.floor(shifted / 8), row) * 0.2);
      });
    case 'waves':
      // Both sines run through whole periods over `size`, four down and two across, so opposite
      // edges meet.
      return paint(size, size, (x, y) => mix(a, b, 0.5 + 0.5 * Math.sin(((y + 12 * Math.sin((x / size) * Math.PI * 4)) / size) * Math.PI * 8)));
    case 'gradient':
      return paint(size, size, (x, y) => mix(a, b, 0.5 - 0.5 * Math.cos(((x + y) / (2 * size)) * Math.PI * 2)));
    case 'marble':
      return paint(size, size, (x, y) => mix(a, b, Math.abs(Math.sin(((x + y * 0.6) / size) * Math.PI * 6 + n(x >> 3, y >> 3) * 2))));
  }
}

/** A landscape-like stock picture: sky, sun and hills in a palette, with its caption. */
export function stockPicture(width: number, height: number, palette: [Rgba, Rgba, Rgba], seed: number, caption: string): Picture {
  const [sky, sun, ground] = palette;
  const n = noise(seed);
  const sunX = width * (0.2 + 0.6 * n(1, 2));
  const sunY = height * (0.2 + 0.2 * n(3, 4));
  const phase = n(5, 6) * Math.PI * 2;
  const picture = paint(width, height, (x, y) => {
    // The hill line stays between 0.47 and 0.77 of the height, which keeps the divisor in the next
    // line above zero.
    const hill = height * (0.62 + 0.1 * Math.sin((x / width) * Math.PI * 3 + phase) + 0.05 * Math.sin((x / width) * Math.PI * 7 + phase * 2));
    if (y > hill) return mix(ground, [0, 0, 0, 255], ((y - hill) / (height - hill)) * 0.45);
    const d = Math.hypot(x - sunX, y - sunY);
    if (d < height * 0.1) return sun;
    // The sky pales downwards, and the sun's glow fades to nothing at 0.35 of the width.
    return mix(mix(sky, [255, 255, 255, 255], y / height / 1.5), sun, Math.max(0, 0.35 - d / width));
  });
  const scale = Math.max(1, Math.floor(height / 60));
  drawText(picture, caption, Math.round(scale * 3), height - scale * 11, scale, () => [255, 255, 255, 230]);
  return picture;
}

/** The tile picture of a box model: the front face with the side face beside it, on transparency. */
export function boxThumbnail(size: number, front: Rgba, side: Rgba, depthRatio: number, label: string): Picture {
  const picture = createPicture(size, size);
  const faceHeight = Math.round(size * 0.78);
  const faceWidth = Math.round(faceHeight * 0.72);
  const depth = Math.max(4, Math.round(faceWidth * depthRatio));
  const left = Math.round((size - faceWidth - depth) / 2);
  const top = Math.round((size - faceHeight) / 2);
  // The shadow goes first, since the faces must overwrite it. For size 240 and ratio 0.2 the face
  // is 135 by 187, the depth 27 and `left` 39.
  fillRect(picture, left + depth + 6, top + 8, faceWidth, faceHeight, [0, 0, 0, 70]);
  fillRect(picture, left, top, depth, faceHeight, side);
  fillRect(picture, left + depth, top, faceWidth, faceHeight, front);
  // The largest whole scale that fits the face with some margin, but never below 1, so a long
  // label may run over the face's edge.
  const scale = Math.max(1, Math.floor(faceWidth / (textWidth(label, 1) + 6)));
  drawText(picture, label, left + depth + Math.round((faceWidth - textWidth(label, scale)) / 2), top + Math.round(faceHeight * 0.2), scale, () => [255, 255, 255, 255]);
  return picture;
}
