// Writes app/static/loading.gif: the 800 × 800 animated spinner that the
// progress overlay, the sign-in page and the pickers show at 50 × 50.
// Run with `node scripts/makeLoadingGif.mjs`; the output is kept in the repo.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 800;
const DOTS = 12;
const RING = 280;
const DOT_RADIUS = 52;
const FRAME_DELAY_CS = 8; // hundredths of a second
// Index 0 is transparent; 1..DOTS fade from the accent colour towards the overlay's grey.
const ACCENT = [0x4f, 0x6c, 0xf2];
const FADED = [0x59, 0x60, 0x83];

function palette() {
  const colours = [[0, 0, 0]];
  for (let i = 0; i < DOTS; i++) {
    const t = i / (DOTS - 1);
    colours.push(ACCENT.map((c, k) => Math.round(c + (FADED[k] - c) * t)));
  }
  while (colours.length < 16) colours.push([0, 0, 0]);
  return colours;
}

/** One frame: dot `d` gets shade ((d - head) mod DOTS) + 1, so the brightest dot leads the turn. */
function frame(head) {
  const pixels = new Uint8Array(SIZE * SIZE);
  const c = SIZE / 2;
  for (let d = 0; d < DOTS; d++) {
    const angle = (d / DOTS) * 2 * Math.PI - Math.PI / 2;
    const cx = c + RING * Math.cos(angle);
    const cy = c + RING * Math.sin(angle);
    const shade = ((head - d + DOTS) % DOTS) + 1;
    const r = DOT_RADIUS * (1 - (shade - 1) / (DOTS * 2));
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) pixels[y * SIZE + x] = shade;
      }
    }
  }
  return pixels;
}

/** Variable-width LZW of GIF image data, packed into sub-blocks of at most 255 bytes. */
function lzw(pixels, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let dict = new Map();
  let next = end + 1;
  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clear);
  let prefix = pixels[0];
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i];
    const key = prefix * 256 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  const out = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

function gif() {
  const colours = palette();
  const u16 = (n) => [n & 0xff, n >> 8];
  const out = [...Buffer.from('GIF89a'), ...u16(SIZE), ...u16(SIZE), 0xf3, 0, 0, ...colours.flat()];
  // Loop for ever.
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (let f = 0; f < DOTS; f++) {
    // Disposal 2 (restore to background) with transparent index 0.
    out.push(0x21, 0xf9, 4, 0b00001001, ...u16(FRAME_DELAY_CS), 0, 0);
    out.push(0x2c, 0, 0, 0, 0, ...u16(SIZE), ...u16(SIZE), 0);
    out.push(...lzw(frame(f), 4));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

const target = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'static', 'loading.gif');
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.writeFileSync(target, gif());
console.log(`wrote ${target} (${fs.statSync(target).size} bytes)`);
