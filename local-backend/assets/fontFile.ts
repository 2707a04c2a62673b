/*
 * Turns the pixel alphabet into the bytes of a TrueType font. buildPixelFont runs the whole path:
 * each character's rows become contours, these are packed into glyph records, and the tables
 * written around them are joined behind a directory. Glyph order ties the tables together: index 0
 * is the fallback box and character i of the alphabet is glyph i + 1, so outlines, offsets, widths
 * and the character map must all follow the same order. The checksum of the whole file is filled
 * in last, since it covers everything else.
 */
import { GLYPH_COLUMNS, GLYPH_ROWS_ABOVE_BASELINE, PIXEL_GLYPHS } from './pixelGlyphs';

/** How the pixels of the alphabet become outlines. */
export interface PixelFontStyle {
  family: string;
  /** Width of one pixel cell in font units (its height is always 100). */
  cellWidth: number;
  /** "square" fills whole cells (runs of a row merge); "dot" puts an octagon in each cell. */
  shape: 'square' | 'dot';
  /**
   * Sets only the weight, style flags and names written into the font; the outlines depend on
   * cellWidth and shape.
   */
  weight: 400 | 700;
}

const UNITS_PER_EM = 1000;
const CELL_HEIGHT = 100;
const SIDE_BEARING = 50;
const ASCENT = 800;
const DESCENT = 200;

type Contour = Array<[number, number]>;

interface Glyph {
  contours: Contour[];
  advance: number;
}

function rect(x0: number, y0: number, x1: number, y1: number): Contour {
  // Clockwise in the y-up space of TrueType: the filled side is on the right.
  return [
    [x0, y0],
    [x0, y1],
    [x1, y1],
    [x1, y0],
  ];
}

/**
 * Eight points, clockwise like rect. The factor 0.42 is close to tan 22.5° (0.414), which makes
 * the sides nearly equal: a radius of 42 gives corners 18 from the axis.
 */
function octagon(cx: number, cy: number, rx: number, ry: number): Contour {
  const kx = Math.round(rx * 0.42);
  const ky = Math.round(ry * 0.42);
  return [
    [cx - rx, cy - ky],
    [cx - rx, cy + ky],
    [cx - kx, cy + ry],
    [cx + kx, cy + ry],
    [cx + rx, cy + ky],
    [cx + rx, cy - ky],
    [cx + kx, cy - ry],
    [cx - kx, cy - ry],
  ];
}

function glyphOutline(rows: boolean[][], style: PixelFontStyle): Contour[] {
  const contours: Contour[] = [];
  rows.forEach((row, r) => {
    // Row 0 is the top row while font y grows upwards. With seven rows above the baseline, row 0
    // would start at 600, row 6 at 0 and row 7 at -100.
    const y0 = (GLYPH_ROWS_ABOVE_BASELINE - 1 - r) * CELL_HEIGHT;
    if (style.shape === 'dot') {
      row.forEach((on, c) => {
        // A dot's radius is 42% of its cell, which leaves a gap between neighbours: 16 of 100
        // units in height.
        if (on) contours.push(octagon(SIDE_BEARING + c * style.cellWidth + style.cellWidth / 2, y0 + CELL_HEIGHT / 2, Math.round(style.cellWidth * 0.42), 42));
      });
      return;
    }
    for (let c = 0; c < row.length; c++) {
      if (!row[c]) continue;
      // Extends over the lit cells that follow, so that a run becomes one rectangle without inner
      // seams. A row of on, on, off, on gives one rectangle for cells 0 to 1 and one for cell 3; c
      // then jumps to the end of the run.
      let end = c;
      while (end + 1 < row.length && row[end + 1]) end++;
      contours.push(rect(SIDE_BEARING + c * style.cellWidth, y0, SIDE_BEARING + (end + 1) * style.cellWidth, y0 + CELL_HEIGHT));
      c = end;
    }
  });
  return contours;
}

/**
 * Collects big-endian values, the byte order of TrueType, and returns itself for chaining. Node's
 * write methods throw on a number out of range, so an overflow stops the build; only u32 wraps its
 * value first.
 */
class Writer {
  private readonly parts: Buffer[] = [];
  u8(v: number) { this.push(1, (b) => b.writeUInt8(v)); return this; }
  u16(v: number) { this.push(2, (b) => b.writeUInt16BE(v)); return this; }
  i16(v: number) { this.push(2, (b) => b.writeInt16BE(v)); return this; }
  u32(v: number) { this.push(4, (b) => b.writeUInt32BE(v >>> 0)); return this; }
  i32(v: number) { this.push(4, (b) => b.writeInt32BE(v)); return this; }
  tag(t: string) { this.parts.push(Buffer.from(t.padEnd(4, ' '), 'latin1')); return this; }
  bytes(b: Buffer) { this.parts.push(b); return this; }
  zeros(n: number) { this.parts.push(Buffer.alloc(n)); return this; }
  done(): Buffer { return Buffer.concat(this.parts); }
  private push(size: number, write: (b: Buffer) => void) {
    const b = Buffer.alloc(size);
    write(b);
    this.parts.push(b);
  }
}

function checksum(data: Buffer): number {
  // The sum runs over 32-bit words, so the data is filled up with zeros. The outer remainder
  // matters when the length already fits: for 8 bytes, 4 - 0 would otherwise add 4 more.
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function encodeGlyph(glyph: Glyph): Buffer {
  // An empty record gives two equal offsets in loca, which is how TrueType marks a glyph without
  // an outline.
  if (!glyph.contours.length) return Buffer.alloc(0);
  const points = glyph.contours.flat();
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const w = new Writer().i16(glyph.contours.length).i16(Math.min(...xs)).i16(Math.min(...ys)).i16(Math.max(...xs)).i16(Math.max(...ys));
  let end = -1;
  // Stores the index of each contour's last point; starting from -1, two rectangles give 3 and 7.
  for (const contour of glyph.contours) w.u16((end += contour.length));
  w.u16(0);
  // Flag 0x01 marks a point on the curve and leaves the short-coordinate bits clear, so each
  // coordinate below must be a full 16-bit value.
  for (let i = 0; i < points.length; i++) w.u8(0x01);
  let last = 0;
  // Coordinates are stored as steps from the previous point, the first from 0: x values 50, 50,
  // 150, 150 become 50, 0, 100, 0.
  for (const [x] of points) w.i16(x - last), (last = x);
  last = 0;
  for (const [, y] of points) w.i16(y - last), (last = y);
  const data = w.done();
  return Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
}

function nameTable(records: Array<[number, string]>): Buffer {
  // The table needs big-endian UTF-16, but Node encodes only little-endian, hence the byte swap.
  const strings = records.map(([, text]) => Buffer.from(text, 'utf16le').swap16());
  const w = new Writer().u16(0).u16(records.length).u16(6 + records.length * 12);
  let offset = 0;
  records.forEach(([id], i) => {
    w.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i].length).u16(offset);
    offset += strings[i].length;
  });
  for (const s of strings) w.bytes(s);
  return w.done();
}

function cmapTable(codes: number[]): Buffer {
  // Format 4 with one segment per character (each maps by its own delta), then the closing 0xFFFF segment.
  const segments = [...codes.map((code, i) => ({ start: code, end: code, delta: (i + 1 - code) & 0xffff })), { start: 0xffff, end: 0xffff, delta: 1 }];
  const segCount = segments.length;
  // Twice the largest power of two that fits: 40 segments give 64, with 5 and 16 for the two
  // fields derived from it.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segCount));
  const sub = new Writer()
    .u16(4)
    .u16(16 + segCount * 8)
    .u16(0)
    .u16(segCount * 2)
    .u16(searchRange)
    .u16(Math.floor(Math.log2(segCount)))
    .u16(segCount * 2 - searchRange);
  for (const s of segments) sub.u16(s.end);
  sub.u16(0);
  for (const s of segments) sub.u16(s.start);
  for (const s of segments) sub.u16(s.delta);
  // A range offset of 0 tells the reader to find the glyph by the delta alone.
  for (let i = 0; i < segCount; i++) sub.u16(0);
  return new Writer().u16(0).u16(1).u16(3).u16(1).u32(12).bytes(sub.done()).done();
}

/** Builds a TrueType font of the pixel alphabet: a real font file that browsers load. */
export function buildPixelFont(style: PixelFontStyle): Buffer {
  const advance = SIDE_BEARING * 2 + GLYPH_COLUMNS * style.cellWidth;
  const chars = [...PIXEL_GLYPHS.keys()];
  const codes = chars.map((c) => c.charCodeAt(0));
  // The inner rectangle is reversed, so it winds the other way and cuts a hole, leaving a frame 60
  // units thick.
  const notdef: Glyph = { advance, contours: [rect(SIDE_BEARING, 0, advance - SIDE_BEARING, 700), rect(SIDE_BEARING + 60, 60, advance - SIDE_BEARING - 60, 640).reverse()] };
  const glyphs: Glyph[] = [notdef, ...chars.map((c) => ({ advance: c === ' ' ? Math.round(advance * 0.7) : advance, contours: glyphOutline(PIXEL_GLYPHS.get(c)!, style) }))];
  const encoded = glyphs.map(encodeGlyph);
  const glyf = Buffer.concat(encoded);
  const loca = new Writer();
  let offset = 0;
  for (const g of encoded) loca.u32(offset), (offset += g.length);
  // One entry more than there are glyphs, because a glyph's length is the distance to the next
  // offset.
  loca.u32(offset);

  const all = glyphs.flatMap((g) => g.contours.flat());
  const xMin = Math.min(...all.map((p) => p[0]));
  const xMax = Math.max(...all.map((p) => p[0]));
  const yMin = Math.min(...all.map((p) => p[1]));
  const yMax = Math.max(...all.map((p) => p[1]));
  const bold = style.weight === 700;
  // A glyph without points gets 0, since Math.min of nothing is Infinity, which i16 would refuse.
  const lsb = glyphs.map((g) => (g.contours.length ? Math.min(...g.contours.flat().map((p) => p[0])) : 0));

  const head = new Writer()
    .u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(UNITS_PER_EM)
    .zeros(8).zeros(8)
    .i16(xMin).i16(yMin).i16(xMax).i16(yMax)
    .u16(bold ? 1 : 0).u16(8).i16(2).i16(1).i16(0)
    .done();
  const hhea = new Writer()
    .u32(0x00010000).i16(ASCENT).i16(-DESCENT).i16(0).u16(advance)
    .i16(Math.min(...lsb)).i16(0).i16(xMax).i16(1).i16(0).i16(0)
    .zeros(8).i16(0).u16(glyphs.length)
    .done();
  const maxPoints = Math.max(...glyphs.map((g) => g.contours.flat().length));
  const maxContours = Math.max(...glyphs.map((g) => g.contours.length));
  const maxp = new Writer().u32(0x00010000).u16(glyphs.length).u16(maxPoints).u16(maxContours).u16(0).u16(0).u16(2).zeros(16).done();
  const hmtx = new Writer();
  glyphs.forEach((g, i) => hmtx.u16(g.advance).i16(lsb[i]));
  const os2 = new Writer()
    .u16(4).i16(advance).u16(style.weight).u16(5).u16(0)
    .i16(650).i16(700).i16(0).i16(140).i16(650).i16(700).i16(0).i16(480)
    .i16(50).i16(300).i16(0)
    .u8(2).u8(0).u8(bold ? 8 : 5).u8(9).zeros(6)
    .u32(1).u32(0).u32(0).u32(0)
    .tag('KLVO')
    .u16(bold ? 0x20 : 0x40).u16(Math.min(...codes)).u16(Math.max(...codes))
    .i16(ASCENT).i16(-DESCENT).i16(200).u16(ASCENT).u16(DESCENT)
    .u32(1).u32(0)
    .i16(500).i16(700).u16(0).u16(32).u16(1)
    .done();
  // PostScript names may not hold spaces, so "My Font" in bold becomes MyFont-Bold.
  const postscript = style.family.replace(/[^A-Za-z0-9]/g, '') + (bold ? '-Bold' : '-Regular');
  const subfamily = bold ? 'Bold' : 'Regular';
  const name = nameTable([
    [0, 'Generated by the Kalvo local backend.'],
    [1, style.family],
    [2, subfamily],
    [3, `Kalvo:${postscript}:1.0`],
    [4, bold ? `${style.family} Bold` : style.family],
    [5, 'Version 1.000'],
    [6, postscript],
  ]);
  const post = new Writer().u32(0x00030000).i32(0).i16(-100).i16(50).u32(1).zeros(16).done();

  // The directory must list its tags in ascending order; capitals sort before small letters, so
  // OS/2 comes first.
  const tables: Array<[string, Buffer]> = (
    [
      ['OS/2', os2],
      ['cmap', cmapTable(codes)],
      ['glyf', glyf],
      ['head', head],
      ['hhea', hhea],
      ['hmtx', hmtx.done()],
      ['loca', loca.done()],
      ['maxp', maxp],
      ['name', name],
      ['post', post],
    ] as Array<[string, Buffer]>
  ).sort((a, b) => (a[0] < b[0] ? -1 : 1));

  const numTables = tables.length;
  const entrySelector = Math.floor(Math.log2(numTables));
  const directory = new Writer().u32(0x00010000).u16(numTables).u16(16 * 2 ** entrySelector).u16(entrySelector).u16(numTables * 16 - 16 * 2 ** entrySelector);
  // Bodies start after the 12-byte header and 16 bytes per table: 172 for ten tables.
  let tableOffset = 12 + numTables * 16;
  let headOffset = 0;
  const bodies: Buffer[] = [];
  for (const [tag, data] of tables) {
    if (tag === 'head') headOffset = tableOffset;
    // Checksum and length describe the unpadded data, while the next offset counts the padding, so
    // that every table starts on a multiple of four.
    directory.tag(tag).u32(checksum(data)).u32(tableOffset).u32(data.length);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    tableOffset += padded.length;
  }
  const font = Buffer.concat([directory.done(), ...bodies]);
  // The field at byte 8 of head was 0 while the sums were taken. Filling in this difference makes
  // the words of the finished file add up to 0xb1b0afba; the shift wraps a negative result.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

