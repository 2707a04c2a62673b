/*
 * Holds the in-memory picture and turns it into PNG bytes. The drawing functions write straight
 * into the shared `pixels` array, at (y * width + x) * 4, and `encodePng` later reads it row by
 * row. Colours replace what was there, alpha included; nothing is blended. The checks at the end
 * look only at leading bytes, so they tell a file's kind without showing that the rest decodes.
 */
import zlib from 'node:zlib';

/** An RGBA picture, 4 bytes a pixel, rows top to bottom. */
export interface Picture {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export type Rgba = readonly [number, number, number, number];

export function createPicture(width: number, height: number, fill: Rgba = [0, 0, 0, 0]): Picture {
  const picture = { width, height, pixels: new Uint8Array(width * height * 4) };
  // A new array is all zeros already, so a fully transparent fill needs no work.
  if (fill[0] || fill[1] || fill[2] || fill[3]) fillRect(picture, 0, 0, width, height, fill);
  return picture;
}

export function setPixel(picture: Picture, x: number, y: number, color: Rgba): void {
  // Without the check on x, a pixel beyond the right edge would land in the next row.
  if (x < 0 || y < 0 || x >= picture.width || y >= picture.height) return;
  picture.pixels.set(color, (y * picture.width + x) * 4);
}

/**
 * Clips the rectangle to the picture, builds one row of colour and copies it into each line. A
 * rectangle wholly outside changes nothing.
 */
export function fillRect(picture: Picture, x: number, y: number, width: number, height: number, color: Rgba): void {
  const left = Math.max(0, x);
  const right = Math.min(picture.width, x + width);
  if (right <= left) return;
  const row = new Uint8Array((right - left) * 4);
  for (let i = 0; i < row.length; i += 4) row.set(color, i);
  for (let j = Math.max(0, y); j < Math.min(picture.height, y + height); j++) picture.pixels.set(row, (j * picture.width + left) * 4);
}

/** Fills every pixel from a function of its position. */
export function paint(width: number, height: number, shader: (x: number, y: number) => Rgba): Picture {
  const picture = createPicture(width, height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) picture.pixels.set(shader(x, y), (y * width + x) * 4);
  return picture;
}

/** Nearest-neighbour reduction, enough for thumbnails of generated pictures. */
export function scaleDown(source: Picture, width: number, height: number): Picture {
  return paint(width, height, (x, y) => {
    // Takes the source pixel at the scaled position: from width 8 to 4, x 3 reads column 6.
    const i = (Math.floor((y * source.height) / height) * source.width + Math.floor((x * source.width) / width)) * 4;
    return [source.pixels[i], source.pixels[i + 1], source.pixels[i + 2], source.pixels[i + 3]];
  });
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  // `t` is clamped, so callers may pass values outside 0 to 1. Alpha is mixed like the other
  // channels.
  const k = Math.min(1, Math.max(0, t));
  return [0, 1, 2, 3].map((c) => Math.round(a[c] + (b[c] - a[c]) * k)) as unknown as Rgba;
}

/**
 * Expects two hex digits a channel, with or without the hash; `#1a1a1a` gives [26, 26, 26, 255],
 * opaque because no alpha is given.
 */
export function hexColor(hex: string): Rgba {
  const value = hex.replace('#', '');
  return [parseInt(value.slice(0, 2), 16), parseInt(value.slice(2, 4), 16), parseInt(value.slice(4, 6), 16), value.length >= 8 ? parseInt(value.slice(6, 8), 16) : 255];
}

/** A small deterministic noise source, so that seeded pictures are the same on every run. */
export function noise(seed: number): (x: number, y: number) => number {
  return (x, y) => {
    // `| 0` and `Math.imul` keep the hash in 32 bits; the final `>>> 0` makes it unsigned, so the
    // result lies between 0 and 1, both included.
    let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967295;
  };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(picture: Picture): Buffer {
  const { width, height, pixels } = picture;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, RGBA, standard compression and filtering, no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, 0 for none, so a row of 8 pixels takes 33 bytes.
    rows[y * (width * 4 + 1)] = 0;
    rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function isPng(bytes: Buffer): boolean {
  return bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a;
}

export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // Both sizes end at byte 24, after the signature (8), the chunk's length (4) and its type (4).
  if (!isPng(bytes) || bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
