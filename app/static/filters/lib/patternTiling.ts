import { createPictureData, type PictureData } from './pictureData';
import type { ScalablePicture } from './pictureSurface';

/** The largest number of pieces across the target before the pieces grow. */
export const nPatternStep = 3;

export type PiecesLayout =
  | { kind: 'stretch' }
  | { kind: 'pieces'; pieceWidth: number; pieceHeight: number; across: number; down: number };

/** How a pattern of the natural width is laid over a W × H target. */
export function piecesLayout(naturalWidth: number, targetWidth: number, targetHeight: number): PiecesLayout {
  const ratio = targetHeight / targetWidth;
  let w = naturalWidth;
  let h = Math.round(w * ratio);
  if (targetWidth / w > nPatternStep) {
    w = Math.round((w * (targetWidth / w)) / nPatternStep);
    h = Math.round(w * ratio);
  }
  if (targetWidth * targetHeight < w * h) return { kind: 'stretch' };
  const count = (total: number, piece: number) => Math.round(total / piece) + (total % piece ? 1 : 0);
  return { kind: 'pieces', pieceWidth: w, pieceHeight: h, across: count(targetWidth, w), down: count(targetHeight, h) };
}

/** The whole pattern stretched over the target, its aspect ratio not kept. */
export function stretchFull(pattern: ScalablePicture, width: number, height: number): PictureData {
  return pattern.drawScaled(width, height);
}

/** Copies src into dst at (left, top), replacing the pixels, cut at dst's edges. */
function copyInto(dst: PictureData, src: PictureData, left: number, top: number): void {
  const w = Math.min(src.width, dst.width - left);
  if (w <= 0) return;
  for (let y = 0; y < src.height && top + y < dst.height; y++) {
    const from = y * src.width * 4;
    dst.data.set(src.data.subarray(from, from + w * 4), ((top + y) * dst.width + left) * 4);
  }
}

/**
 * The pattern repeated from the top-left corner in pieces of the target's aspect ratio, each as
 * wide as the pattern, or a third of the target when that is wider; neither mirrored nor blended.
 */
export function stretchByPiecesMigration(pattern: ScalablePicture, width: number, height: number): PictureData {
  const layout = piecesLayout(pattern.width, width, height);
  if (layout.kind === 'stretch') return stretchFull(pattern, width, height);
  const piece = pattern.drawScaled(layout.pieceWidth, layout.pieceHeight);
  const out = createPictureData(width, height);
  if (layout.across <= 1) {
    copyInto(out, piece, 0, 0);
    return out;
  }
  for (let j = 0; j < layout.down; j++) {
    for (let i = 0; i < layout.across; i++) copyInto(out, piece, i * layout.pieceWidth, j * layout.pieceHeight);
  }
  return out;
}
