/*
 * Finds the family name inside a font file without loading the font. The first bytes pick the
 * container, a reader for that container cuts out the raw `name` table, and one shared parser
 * turns the table into a string. The readers do little bounds checking of their own: a read past
 * the end, bad compressed data or an odd-length string throws, and `readFontFamily` turns that
 * into null, so the inner functions should be called through it.
 */
import zlib from 'node:zlib';

export type FontFormat = 'ttf' | 'otf' | 'woff' | 'woff2';

const MAX_FONT_TABLES_SIZE = 64 * 1024 * 1024;

/** The font format told by the file's first bytes, or null when the bytes are no font. */
export function detectFontFormat(bytes: Buffer): FontFormat | null {
  // Shorter input is turned away first, because `readUInt32BE` throws on fewer than four bytes.
  if (bytes.length < 12) return null;
  const magic = bytes.readUInt32BE(0);
  if (magic === 0x00010000 || magic === 0x74727565) return 'ttf';
  if (magic === 0x4f54544f) return 'otf';
  if (magic === 0x774f4646) return 'woff';
  if (magic === 0x774f4632) return 'woff2';
  return null;
}

/** The family name stored in a font file, or null when it cannot be read. */
export function readFontFamily(bytes: Buffer): string | null {
  try {
    const name = nameTableOf(bytes);
    return name ? familyFromNameTable(name) : null;
  } catch {
    return null;
  }
}

function nameTableOf(bytes: Buffer): Buffer | null {
  switch (detectFontFormat(bytes)) {
    case 'ttf':
    case 'otf':
      return sfntTable(bytes, 'name');
    case 'woff':
      return woffTable(bytes, 'name');
    case 'woff2':
      return woff2Table(bytes, 'name');
    default:
      return null;
  }
}

/**
 * Walks a directory of 16-byte entries that starts at byte 12; in each, the offset sits at +8 and
 * the length at +12. The result shares memory with `bytes`.
 */
function sfntTable(bytes: Buffer, wanted: string): Buffer | null {
  const count = bytes.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    if (bytes.toString('latin1', at, at + 4) === wanted) {
      const offset = bytes.readUInt32BE(at + 8);
      return bytes.subarray(offset, offset + bytes.readUInt32BE(at + 12));
    }
  }
  return null;
}

function woffTable(bytes: Buffer, wanted: string): Buffer | null {
  const count = bytes.readUInt16BE(12);
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    if (bytes.toString('latin1', at, at + 4) !== wanted) continue;
    const offset = bytes.readUInt32BE(at + 4);
    const compressed = bytes.readUInt32BE(at + 8);
    const original = bytes.readUInt32BE(at + 12);
    const data = bytes.subarray(offset, offset + compressed);
    // A table is stored as it is when compression saved nothing, so only a smaller stored length
    // means zlib data. Output longer than the stated original length throws.
    return compressed < original ? zlib.inflateSync(data, { maxOutputLength: original }) : data;
  }
  return null;
}

// Tag indexes of the WOFF2 table directory; only the few needed here are named.
const WOFF2_NAME = 5;
const WOFF2_GLYF = 10;
const WOFF2_LOCA = 11;

/**
 * Seven bits a byte, highest first, with the top bit meaning that more follow: 0x81 0x00 gives 1 *
 * 128 + 0 = 128 and a next position two bytes on. Multiplying instead of shifting keeps five-byte
 * values from turning negative.
 */
function readBase128(bytes: Buffer, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const b = bytes[at + i];
    value = value * 128 + (b & 0x7f);
    if (!(b & 0x80)) return [value, at + i + 1];
  }
  throw new Error('Bad WOFF2 number.');
}

function woff2Table(bytes: Buffer, wanted: string): Buffer | null {
  // Font collections have a different directory layout, so they yield no name.
  if (bytes.toString('latin1', 4, 8) === 'ttcf') return null;
  const count = bytes.readUInt16BE(12);
  const totalSfntSize = bytes.readUInt32BE(16);
  const compressedLength = bytes.readUInt32BE(20);
  let at = 48;
  // The directory holds no offsets: tables lie back to back in one compressed stream, so each
  // offset is the sum of the lengths before it. The loop must therefore run through all entries,
  // even after a match.
  let streamOffset = 0;
  let found: { offset: number; length: number } | null = null;
  for (let i = 0; i < count; i++) {
    const flags = bytes[at++];
    const index = flags & 0x3f;
    const transform = flags >> 6;
    let tag: string | number = index;
    if (index === 63) (tag = bytes.toString('latin1', at, at + 4)), (at += 4);
    let length: number;
    [length, at] = readBase128(bytes, at);
    // For glyf and loca the value 3 means untransformed, for other tables 0 does. A transformed
    // table has a second length, the one it really takes up in the stream, and that one must
    // replace the first.
    const transformed = index === WOFF2_GLYF || index === WOFF2_LOCA ? transform !== 3 : transform !== 0;
    if (transformed) [length, at] = readBase128(bytes, at);
    if ((wanted === 'name' && tag === WOFF2_NAME) || tag === wanted) found = { offset: streamOffset, length };
    streamOffset += length;
  }
  if (!found) return null;
  // `at` now stands just past the directory, where the compressed data begins. Output beyond the
  // larger of the two size sums, or beyond 64 MiB, throws.
  const stream = zlib.brotliDecompressSync(bytes.subarray(at, at + compressedLength), { maxOutputLength: Math.min(Math.max(totalSfntSize, streamOffset), MAX_FONT_TABLES_SIZE) });
  return stream.subarray(found.offset, found.offset + found.length);
}

function familyFromNameTable(table: Buffer): string | null {
  const count = table.readUInt16BE(2);
  const strings = table.readUInt16BE(4);
  const found = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 12;
    const platform = table.readUInt16BE(at);
    const nameId = table.readUInt16BE(at + 6);
    const length = table.readUInt16BE(at + 8);
    const raw = table.subarray(strings + table.readUInt16BE(at + 10), strings + table.readUInt16BE(at + 10) + length);
    let text: string;
    // `swap16` works in place, so the slice is copied first; otherwise the caller's font bytes
    // would change.
    if (platform === 3 || platform === 0) text = Buffer.from(raw).swap16().toString('utf16le');
    else if (platform === 1) text = raw.toString('latin1');
    else continue;
    // Windows records win over Macintosh ones of the same id.
    if (!found.has(nameId) || platform === 3) found.set(nameId, text);
  }
  // Id 16 is preferred to id 1; a table with neither gives null.
  return found.get(16) ?? found.get(1) ?? null;
}
