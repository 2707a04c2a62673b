/*
 * Turns a mode name into a fresh filter object. One map supplies both the lookup and the published
 * list of names, so a filter added there appears in both.
 */
import type { ArtisticFilter } from './ArtisticFilter';
import { Cartoon1 } from './Cartoon1';
import { Commit } from './Commit';
import { HighColor } from './HighColor';
import { OilBrush } from './OilBrush';
import { PatternFilter } from './PatternFilter';
import { PencilSketch } from './PencilSketch';
import { BWHatching1, BWHatching2, BWHatching3 } from './BWHatching';
import { BWScribbling1, BWScribbling2 } from './BWScribbling';
import { ColorHatching1, ColorHatching2, ColorHatching3 } from './ColorHatching';
import { BrushTexture, CloudTexture, WoolTexture } from './TextureFilters';

/**
 * Insertion order is the order of `ARTISTIC_MODES`. A map, unlike a plain object, finds nothing
 * under inherited names such as 'constructor'.
 */
const FILTER_CLASSES: ReadonlyMap<string, new () => ArtisticFilter> = new Map<string, new () => ArtisticFilter>([
  ['PencilSketch', PencilSketch],
  ['BWHatching1', BWHatching1],
  ['BWHatching2', BWHatching2],
  ['BWHatching3', BWHatching3],
  ['BWScribbling1', BWScribbling1],
  ['BWScribbling2', BWScribbling2],
  ['ColorHatching1', ColorHatching1],
  ['ColorHatching2', ColorHatching2],
  ['ColorHatching3', ColorHatching3],
  ['CloudTexture', CloudTexture],
  ['BrushTexture', BrushTexture],
  ['WoolTexture', WoolTexture],
  ['HighColor', HighColor],
  ['Cartoon1', Cartoon1],
  ['OilBrush', OilBrush],
  ['Commit', Commit],
]);

/** The sixteen mode names, in the filter list's order. */
export const ARTISTIC_MODES: readonly string[] = [...FILTER_CLASSES.keys()];

/** A new filter of the mode named exactly so (letter case included), or null for anything else. */
export function createArtisticFilter(mode: unknown): ArtisticFilter | null {
  // Values that are not strings skip the lookup, so undefined or 7 ends in null instead of an
  // exception.
  const FilterClass = typeof mode === 'string' ? FILTER_CLASSES.get(mode) : undefined;
  if (!FilterClass) return null;
  const filter = new FilterClass();
  // Pattern filters alone are told their mode. The cast holds because a class is found only when
  // `mode` is a string.
  if (filter instanceof PatternFilter) filter.mode = mode as string;
  return filter;
}
