/*
 * Checks the stored pattern files and the thumbnail list against what is expected of them. Each
 * set is parsed once by parsePatternSet, then its pictures are decoded from their data addresses
 * and compared by size, format and brightness. The thumbnails are checked by their keys and the
 * start of each address, without decoding them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { PATTERN_SET_NAMES, parsePatternSet } from '../lib/patternSets';

/**
 * Sizes are listed in picture order, and each set needs an entry under its own name, or the size
 * comparison fails.
 */
const SIZES: Record<string, [number, number][]> = {
  Brush1: [[1366, 768], [1366, 768], [1366, 768], [1366, 768]],
  Cloud1: [[1280, 1280], [3, 3], [3, 3], [3, 3]],
  Hatching1: [[340, 340], [340, 340], [340, 340], [480, 480]],
  Hatching2: [[1366, 1366], [39, 39], [39, 39], [39, 39]],
  Hatching3: [[500, 500], [500, 500], [400, 400], [400, 400]],
  Hatching4: [[1366, 768], [1366, 768], [1366, 768], [1366, 768]],
  Hatching5: [[600, 400], [600, 384], [600, 400], [487, 273]],
  Scribbling1: [[600, 600], [600, 600], [600, 600], [600, 600]],
  Scribbling2: [[600, 600], [600, 600], [600, 600], [600, 600]],
  Wool1: [[1366, 768], [1366, 768], [1366, 768], [1366, 768]],
};

/** The sets whose later pictures are opaque black fillers. */
const FILLED = new Set(['Cloud1', 'Hatching2']);

function decode(url: string) {
  const bytes = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64');
  // IHDR: width, height, bit depth, colour type, straight after the signature and chunk header.
  const header = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), depth: bytes[24], colourType: bytes[25] };
  // The header is returned beside the decoded picture because pngjs expands its output to RGBA
  // whatever the file's colour type, so the pixels alone could not show how the file was stored.
  return { header, png: PNG.sync.read(bytes) };
}

/** Mean of max(R, G, B) / 255, the only thing the tone maps read of a pattern. */
function meanValue(png: PNG): number {
  let sum = 0;
  // Alpha is left out. A pixel of 10, 200, 30 adds 200, which alone would give a mean of about
  // 0.78.
  for (let i = 0; i < png.data.length; i += 4) sum += Math.max(png.data[i], png.data[i + 1], png.data[i + 2]);
  return sum / (png.data.length / 4) / 255;
}

describe.each(PATTERN_SET_NAMES)('pattern set %s', (name) => {
  // Read while the tests are being collected, so a missing or malformed file fails before any case
  // of the set runs.
  const set = parsePatternSet(name, JSON.parse(fs.readFileSync(path.join(import.meta.dirname, `${name}.json`), 'utf8')));

  it('holds four 8-bit RGBA PNG pictures of the listed sizes, lighter from first to last', () => {
    const pictures = set.map(decode);
    expect(pictures.map((p) => [p.header.width, p.header.height])).toEqual(SIZES[name]);
    // Colour type 6 is the PNG code for truecolour with alpha.
    expect(pictures.every((p) => p.header.depth === 8 && p.header.colourType === 6)).toBe(true);
    if (FILLED.has(name)) {
      // Every fourth byte is alpha and must be 255; the colour bytes before it must be 0. Such
      // fillers would break the rising order of means, so these sets skip that check.
      for (const { png } of pictures.slice(1)) expect(png.data.every((v, i) => v === (i % 4 === 3 ? 255 : 0))).toBe(true);
    } else {
      const means = pictures.map((p) => meanValue(p.png));
      // Sorting a copy keeps the original order for the comparison. Neighbouring pictures may have
      // equal means.
      expect([...means].sort((a, b) => a - b)).toEqual(means);
      // The first and last must still differ by more than 0.15, about 38 of 255 levels, so four
      // nearly equal pictures do not pass.
      expect(means[0]).toBeLessThan(means[3] - 0.15);
    }
  });
});

describe('filter list thumbnails', () => {
  it('holds one JPEG picture for each of the sixteen modes', () => {
    const thumbnails = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../filterThumbnails.json'), 'utf8')) as Record<string, string>;
    // Object.keys keeps the file's order for these names, so a reordered list fails as well as a
    // missing or extra mode.
    expect(Object.keys(thumbnails)).toEqual(['PencilSketch', 'BWHatching1', 'BWHatching2', 'BWHatching3', 'BWScribbling1', 'BWScribbling2', 'ColorHatching1', 'ColorHatching2', 'ColorHatching3', 'CloudTexture', 'BrushTexture', 'WoolTexture', 'HighColor', 'Cartoon1', 'OilBrush', 'Commit']);
    for (const url of Object.values(thumbnails)) {
      expect(url.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    }
  });
});
