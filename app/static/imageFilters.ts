/** One filter the panels can put on an image layer. A field missing from an entry is absent, not zero. */
export interface ImageFilterEntry {
  /** Position in the catalogue, 0 to 10. */
  readonly filterIndex: number;
  /** Type name of the filter object the entry creates, as registered with the canvas kit. */
  readonly type: string;
  /** Panel units: what the slider shows. */
  readonly min?: number;
  readonly max?: number;
  readonly default?: number;
  readonly limit?: number;
  /** Scale factor of the colour-replacement tolerance. */
  readonly rate?: number;
  /** Mode key to the label the user sees, in display order. */
  readonly modes?: Readonly<Record<string, string>>;
  readonly defaultOpacity?: number;
  readonly defaultMode?: string;
  readonly defaultColor?: string;
  readonly defaultFilter?: string;
}

export const BLEND_MODES: Readonly<Record<string, string>> = Object.freeze({
  normal: 'Normal',
  multiply: 'Multiply',
  add: 'Add',
  diff: 'Difference',
  subtract: 'Subtract',
  lighten: 'Lighten',
  darken: 'Darken',
  exclusion: 'Exclusion',
  tint: 'Tint',
  colordodge: 'Color Dodge',
  darkercolor: 'Darker Color',
  screen: 'Screen',
  colorburn: 'Color Burn',
  hue: 'Hue',
  saturation: 'Saturation',
});

/** Artistic-filter names in catalogue order; a picture's `userFilter.filterType` holds one of them. */
export const ARTISTIC_FILTER_MODES: Readonly<Record<string, string>> = Object.freeze({
  PencilSketch: 'Pencil Sketch',
  BWHatching1: 'BW Hatching1',
  BWHatching2: 'BW Hatching2',
  BWHatching3: 'BW Hatching3',
  BWScribbling1: 'BW Scribbling1',
  BWScribbling2: 'BW Scribbling2',
  ColorHatching1: 'Color Hatching1',
  ColorHatching2: 'Color Hatching2',
  ColorHatching3: 'Color Hatching3',
  CloudTexture: 'Cloud Texture',
  BrushTexture: 'Brush Texture',
  WoolTexture: 'Wool Texture',
  Cartoon1: 'Cartoon1',
  HighColor: 'High Color',
  OilBrush: 'Oil Brush',
  Commit: 'Commit',
});

const entry = (e: ImageFilterEntry): ImageFilterEntry => Object.freeze(e);

export const IMAGE_FILTERS = Object.freeze({
  BRIGHTNESS: entry({ filterIndex: 0, type: 'CustomBrightness', min: -150, max: 150, default: 0, limit: 0.3 }),
  CONTRAST: entry({ filterIndex: 1, type: 'Contrast', min: -100, max: 100, default: 0, limit: 0.3 }),
  SATURATION: entry({ filterIndex: 2, type: 'Saturation', min: -100, max: 100, default: 0 }),
  HUE: entry({ filterIndex: 3, type: 'HueRotation', min: -180, max: 180, default: 0 }),
  GRAYSCALE: entry({ filterIndex: 4, type: 'CustomGrayscale', min: 0, max: 100, default: 0 }),
  SEPIA: entry({ filterIndex: 5, type: 'CustomSepia', min: 0, max: 100, default: 0 }),
  INVERT: entry({ filterIndex: 6, type: 'CustomInvert', min: 0, max: 100, default: 0 }),
  BLUR: entry({ filterIndex: 7, type: 'Blur', min: 0, max: 32, default: 0 }),
  BLENDING: entry({
    filterIndex: 8,
    type: 'CustomBlend',
    modes: BLEND_MODES,
    defaultOpacity: 100,
    defaultMode: 'multiply',
    defaultColor: '#FFFFFF',
  }),
  // The artistic filters are not layer filters: no filter object ever carries this type.
  CUSTOM_FILTER: entry({ filterIndex: 9, type: 'CustomFilter', modes: ARTISTIC_FILTER_MODES, defaultFilter: 'Pencil Sketch' }),
  COLOR_REPLACE: entry({ filterIndex: 10, type: 'CustomColorReplace', min: 0, max: 100, default: 50, rate: 1 }),
});

export type ImageFilterKey = keyof typeof IMAGE_FILTERS;

const isColorReplace = (filter: ImageFilterEntry): boolean => filter.type === IMAGE_FILTERS.COLOR_REPLACE.type;

/** A panel value as the filter's parameter: divided by the entry's `max` (the tolerance also scaled by `rate`). */
export function panelToFilterValue(filter: ImageFilterEntry, value: number): number {
  if (isColorReplace(filter)) return (value / 100) * (filter.rate ?? 1);
  return value / (filter.max ?? 1);
}

/**
 * A filter parameter as the panel shows it: rounded to a whole number, halves upward (2.5 to 3,
 * -2.5 to -2), except the colour-replacement tolerance, which is not rounded.
 */
export function filterToPanelValue(filter: ImageFilterEntry, parameter: number): number {
  if (isColorReplace(filter)) return (parameter * 100) / (filter.rate ?? 1);
  return Math.round(parameter * (filter.max ?? 1));
}
