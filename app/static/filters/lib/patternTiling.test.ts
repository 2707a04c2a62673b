/*
 * Checks how a pattern picture is laid over a target, first as layout arithmetic and then as
 * pixels. No canvas is needed: pictures are built in memory and wrapped in a nearest-neighbour
 * scaler. Since a source pixel can carry its own column and row as colours, an output pixel tells
 * where it was taken from.
 */
import { describe, expect, it } from 'vitest';
import { createPictureData, type PictureData } from './pictureData';
import { piecesLayout, stretchByPiecesMigration, stretchFull } from './patternTiling';
import type { ScalablePicture } from './pictureSurface';

/** A drawing surface stand-in that scales by nearest neighbour, so every pixel is predictable. */
function nearest(src: PictureData): ScalablePicture {
  return {
    width: src.width,
    height: src.height,
    drawScaled(width, height) {
      const out = createPictureData(width, height);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Samples at pixel centres: from 40 columns to 20, x = 19 reads floor(19.5 × 2) = 39.
          const sx = Math.floor(((x + 0.5) * src.width) / width);
          const sy = Math.floor(((y + 0.5) * src.height) / height);
          out.data.set(src.data.subarray((sy * src.width + sx) * 4, (sy * src.width + sx) * 4 + 4), (y * width + x) * 4);
        }
      }
      return out;
    },
  };
}

/** Each pixel's red is its column, green its row: where a pixel came from can be read back. */
function coordinates(width: number, height: number): PictureData {
  const p = createPictureData(width, height);
  // Coordinates are stored as bytes, so sides must not exceed 256 or the last ones would clamp to
  // 255.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) p.data.set([x, y, 0, 255], (y * width + x) * 4);
  return p;
}

const at = (p: PictureData, x: number, y: number) => [...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)];

describe('pattern tiling', () => {
  // 1920 / 600 = 3.2 is above 3, so the piece grows to 1920 / 3 = 640; 1000 / 340 = 2.94 is not,
  // so 340 stays. There the count is round(2.94) + 1 = 4, the fourth piece starting at 1020,
  // beyond the edge. On 200×100 a 340×170 piece has more area than the target, hence the stretch.
  it.each([
    ['Hatching5 on 1920×1080', 600, 1920, 1080, { kind: 'pieces', pieceWidth: 640, pieceHeight: 360, across: 3, down: 3 }],
    ['340 on 1000×800', 340, 1000, 800, { kind: 'pieces', pieceWidth: 340, pieceHeight: 272, across: 4, down: 4 }],
    ['340 on 200×100', 340, 200, 100, { kind: 'stretch' }],
    ['340 on 340×500', 340, 340, 500, { kind: 'pieces', pieceWidth: 340, pieceHeight: 500, across: 1, down: 1 }],
    ['1366 on 1920×1080', 1366, 1920, 1080, { kind: 'pieces', pieceWidth: 1366, pieceHeight: 768, across: 2, down: 2 }],
  ])('lays out %s', (_name, natural, w, h, layout) => {
    expect(piecesLayout(natural, w, h)).toEqual(layout);
  });

  it('repeats the piece from the top-left without mirroring, cut at the edges', () => {
    const out = stretchByPiecesMigration(nearest(coordinates(20, 20)), 50, 30);
    // Piece 20×12 (ratio 0.6): columns restart at 20 and 40, rows at 12 and 24.
    expect([out.width, out.height]).toEqual([50, 30]);
    expect(at(out, 0, 0)).toEqual([0, 0, 0, 255]);
    expect(at(out, 21, 0)).toEqual(at(out, 1, 0));
    expect(at(out, 45, 25)).toEqual(at(out, 5, 1));
    expect(at(out, 19, 11)[0]).toBe(19);
    // The output starts out transparent, so an alpha other than 255 would reveal a spot no piece
    // covered.
    expect(out.data.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
  });

  it('stretches a pattern larger than the target whole, and a black 3×3 stays black', () => {
    // Piece 40×20 on a 20×10 target: larger than the target, so the whole pattern is squeezed in.
    const whole = stretchByPiecesMigration(nearest(coordinates(40, 40)), 20, 10);
    expect([whole.width, whole.height]).toEqual([20, 10]);
    // The last pixel reads column floor(19.5 × 2) = 39 and row floor(9.5 × 4) = 38.
    expect(at(whole, 19, 9).slice(0, 2)).toEqual([39, 38]);
    const black = createPictureData(3, 3);
    for (let i = 3; i < black.data.length; i += 4) black.data[i] = 255;
    const full = stretchFull(nearest(black), 64, 48);
    expect([full.width, full.height]).toEqual([64, 48]);
    expect(full.data.every((v, i) => v === (i % 4 === 3 ? 255 : 0))).toBe(true);
  });
});
