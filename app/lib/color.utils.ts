/** Conversions between "#"-hex colour texts and channel records. */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Rgba extends Rgb {
  /** Opacity from 0 to 1. */
  a: number;
}

// A pair that does not parse counts as 0, so short or damaged texts still give a colour.
function pairAt(hex: string, start: number): number {
  const value = parseInt(hex.slice(start, start + 2), 16);
  return Number.isNaN(value) ? 0 : value;
}

function twoDigits(value: number): string {
  const byte = Math.min(255, Math.max(0, Math.round(value)));
  return byte.toString(16).padStart(2, '0');
}

/** "#rrggbb" to its channels. */
export function hexToRgb(hex: string): Rgb {
  return { r: pairAt(hex, 1), g: pairAt(hex, 3), b: pairAt(hex, 5) };
}

/** "#rrggbbaa" to its channels; a missing, damaged or zero alpha pair means opaque. */
export function hexToRgba(hex: string): Rgba {
  const alpha = pairAt(hex, 7);
  return { ...hexToRgb(hex), a: alpha === 0 ? 1 : alpha / 255 };
}

export function rgbToHex({ r, g, b }: Rgb): string {
  return `#${twoDigits(r)}${twoDigits(g)}${twoDigits(b)}`;
}

/** The alpha pair is the whole part of 255 × a, so 0.5 gives "7f". */
export function rgbaToHex({ r, g, b, a }: Rgba): string {
  // The small nudge keeps k / 255 from flooring to k - 1 through rounding error.
  const alpha = Math.floor(255 * Math.min(1, Math.max(0, a)) + 1e-9);
  return `${rgbToHex({ r, g, b })}${alpha.toString(16).padStart(2, '0')}`;
}

/** Every bit of the 24-bit colour inverted: "#ffffff" gives "#000000". */
export function invertColor(hex: string): string {
  const value = parseInt(hex.slice(1, 7), 16);
  const inverted = (0xffffff ^ (Number.isNaN(value) ? 0 : value)) >>> 0;
  return `#${inverted.toString(16).padStart(6, '0')}`;
}
