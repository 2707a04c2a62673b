/*
 * Pins the order of the filter catalogue and the conversion between panel values and filter
 * parameters in both directions.
 */
import { describe, expect, it } from 'vitest';
import { filterToPanelValue, IMAGE_FILTERS, panelToFilterValue } from './imageFilters';

describe('IMAGE_FILTERS', () => {
  it('lists eleven entries by index, and the modes in catalogue order', () => {
    expect(Object.values(IMAGE_FILTERS).map((entry) => entry.filterIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Object keys keep the order in which they were written, so this comparison also guards the
    // order in which the modes are displayed.
    expect(Object.keys(IMAGE_FILTERS.BLENDING.modes!)).toEqual([
      'normal', 'multiply', 'add', 'diff', 'subtract', 'lighten', 'darken', 'exclusion',
      'tint', 'colordodge', 'darkercolor', 'screen', 'colorburn', 'hue', 'saturation',
    ]);
    expect(Object.keys(IMAGE_FILTERS.CUSTOM_FILTER.modes!)).toEqual([
      'PencilSketch', 'BWHatching1', 'BWHatching2', 'BWHatching3', 'BWScribbling1', 'BWScribbling2',
      'ColorHatching1', 'ColorHatching2', 'ColorHatching3', 'CloudTexture', 'BrushTexture', 'WoolTexture',
      'Cartoon1', 'HighColor', 'OilBrush', 'Commit',
    ]);
    expect(IMAGE_FILTERS.BLENDING.modes!.darkercolor).toBe('Darker Color');
  });

  it.each([
    [IMAGE_FILTERS.BRIGHTNESS, 0.5, 75],
    [IMAGE_FILTERS.HUE, -0.25, -45],
    [IMAGE_FILTERS.BLUR, 0.5, 16],
    [IMAGE_FILTERS.CONTRAST, 0.125, 13],
    [IMAGE_FILTERS.CONTRAST, -0.025, -2],
    [IMAGE_FILTERS.COLOR_REPLACE, 0.125, 12.5],
  ])('%j: parameter %d reads back as %d', (entry, parameter, panel) => {
    // Hue gives -0.25 × 180 = -45. The parameter 0.125 becomes 12.5 for two entries: contrast
    // rounds it to 13, colour replacement keeps the fraction.
    expect(filterToPanelValue(entry, parameter)).toBe(panel);
  });

  it('turns panel values into parameters by the entry\'s range', () => {
    // Only `max` divides, so -150 / 150 gives -1; `min` plays no part.
    expect(panelToFilterValue(IMAGE_FILTERS.BRIGHTNESS, -150)).toBe(-1);
    expect(panelToFilterValue(IMAGE_FILTERS.BLUR, 16)).toBe(0.5);
    expect(panelToFilterValue(IMAGE_FILTERS.COLOR_REPLACE, 50)).toBe(0.5);
  });
});
