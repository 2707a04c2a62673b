import { createPictureData, type PictureData } from './pictureData';
import { decodePicture, type ScalablePicture } from './pictureSurface';
import type { PatternSetName, PatternSetSource } from './patternSets';
import { stretchByPiecesMigration, stretchFull } from './patternTiling';

export type Fitting = typeof stretchFull;

/** The fittings by name, so that a set can be fitted in another thread. */
export const FITTINGS = { stretchFull, stretchByPiecesMigration } as const satisfies Record<string, Fitting>;
export type FittingName = keyof typeof FITTINGS;

export function fittingName(fitting: Fitting): FittingName | null {
  return (Object.keys(FITTINGS) as FittingName[]).find((name) => FITTINGS[name] === fitting) ?? null;
}

/** Decodes every picture of a set, side by side, and gives them in set order. */
export async function decodePatternSet(source: PatternSetSource, name: PatternSetName): Promise<ScalablePicture[]> {
  const set = await source(name);
  return Promise.all(set.map((url) => decodePicture(url)));
}

/**
 * The decoded set fitted to width × height. Only the places in `read` are fitted (a fitting is a
 * full picture's work); the others hold a blank 1 × 1 picture, so that the list keeps the set's length.
 */
export async function fitPatterns(decoding: Promise<ScalablePicture[]>, fitting: Fitting, width: number, height: number, read: readonly number[] | null = null): Promise<PictureData[]> {
  return (await decoding).map((p, i) => (!read || read.includes(i) ? fitting(p, width, height) : createPictureData(0, 0)));
}

export interface PatternFittingRequest {
  id: number;
  name: PatternSetName;
  fitting: FittingName;
  width: number;
  height: number;
  read: number[] | null;
}

export type PatternFittingReply = { id: number; ok: true; patterns: PictureData[] } | { id: number; ok: false; message: string };
