#!/usr/bin/env node
// Draws the artistic filters' pattern sets procedurally from fixed seeds and writes each as
// app/static/filters/patterns/<set>.json: {"PATTERN": [four PNG data addresses]}.
// The tone maps read only a pattern pixel's brightness and pick a pattern by tone band, the first
// for the darkest band, so every set's pictures get lighter from the first to the fourth.
// Run: node scripts/generatePatterns.mjs [set ...]
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const OUT_DIR = path.resolve(import.meta.dirname, '../app/static/filters/patterns');

/** Small, fast, seeded generator (mulberry32). */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const gcd = (a, b) => (b ? gcd(b, a % b) : a);

/** A grey picture: one brightness (0 to 1) per pixel. */
function grey(width, height, value = 1) {
  return { width, height, v: new Float32Array(width * height).fill(value) };
}

function mean(pic) {
  let s = 0;
  for (const x of pic.v) s += x;
  return s / pic.v.length;
}

/** Scales brightness so that the mean lands on the target (values stay within 0..1). */
function settleMean(pic, target) {
  for (let round = 0; round < 8; round++) {
    const m = mean(pic);
    if (Math.abs(m - target) < 0.002) break;
    if (m > target) {
      const k = target / m;
      for (let i = 0; i < pic.v.length; i++) pic.v[i] *= k;
    } else {
      // Lighten towards white, keeping black lines darkest.
      const k = (1 - target) / (1 - m);
      for (let i = 0; i < pic.v.length; i++) pic.v[i] = 1 - (1 - pic.v[i]) * k;
    }
  }
  return pic;
}

/**
 * Value noise that repeats every `period` lattice cells in x and y, so that a picture built from
 * whole periods tiles without a seam.
 */
function periodicNoise(seed, periodX, periodY) {
  const rnd = random(seed);
  const lattice = new Float32Array(periodX * periodY).map(() => rnd());
  const fade = (t) => t * t * (3 - 2 * t);
  return (x, y) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const fx = fade(x - xi);
    const fy = fade(y - yi);
    const at = (i, j) => lattice[(((j % periodY) + periodY) % periodY) * periodX + (((i % periodX) + periodX) % periodX)];
    const top = at(xi, yi) + (at(xi + 1, yi) - at(xi, yi)) * fx;
    const bottom = at(xi, yi + 1) + (at(xi + 1, yi + 1) - at(xi, yi + 1)) * fx;
    return top + (bottom - top) * fy;
  };
}

/** Fractal sum of periodic noise over a width × height picture, every octave tiling the picture. */
function fbm(seed, width, height, baseCells, octaves) {
  const layers = [];
  for (let o = 0; o < octaves; o++) {
    const cells = baseCells * 2 ** o;
    layers.push({ noise: periodicNoise(seed + o * 977, cells, cells), cells, weight: 0.5 ** o });
  }
  const total = layers.reduce((s, l) => s + l.weight, 0);
  return (x, y) => {
    let s = 0;
    for (const l of layers) s += l.noise((x / width) * l.cells, (y / height) * l.cells) * l.weight;
    return s / total;
  };
}

/** Ink over the picture: brightness moves towards `tone` by the coverage. */
function ink(pic, i, coverage, tone) {
  if (coverage <= 0) return;
  pic.v[i] += (tone - pic.v[i]) * coverage;
}

/** Anti-aliased stroke of a polyline of points [x, y, ...] with a line width and tone. */
function strokePolyline(pic, pts, width, tone, strength = 1) {
  const half = width / 2;
  const { width: W, height: H } = pic;
  for (let k = 0; k + 3 < pts.length; k += 2) {
    const [ax, ay, bx, by] = [pts[k], pts[k + 1], pts[k + 2], pts[k + 3]];
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1));
    const x1 = Math.min(W - 1, Math.ceil(Math.max(ax, bx) + half + 1));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - half - 1));
    const y1 = Math.min(H - 1, Math.ceil(Math.max(ay, by) + half + 1));
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy || 1;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5 - ax;
        const py = y + 0.5 - ay;
        const t = clamp01((px * dx + py * dy) / len2);
        const ex = px - t * dx;
        const ey = py - t * dy;
        const coverage = clamp01(half + 0.5 - Math.sqrt(ex * ex + ey * ey)) * strength;
        const i = y * W + x;
        // Keep the strongest coverage of overlapping segments of one stroke instead of adding them.
        if (coverage > 0 && (tone < pic.v[i] ? pic.v[i] > tone + (1 - coverage) * (1 - tone) - 1e-6 : true)) ink(pic, i, coverage, tone);
      }
    }
  }
}

/** Points of a Catmull-Rom curve through the control points. */
function catmullRom(ctrl, steps = 6) {
  const out = [];
  const n = ctrl.length / 2;
  const p = (i) => [ctrl[2 * Math.max(0, Math.min(n - 1, i))], ctrl[2 * Math.max(0, Math.min(n - 1, i)) + 1]];
  for (let i = 0; i < n - 1; i++) {
    const [p0, p1, p2, p3] = [p(i - 1), p(i), p(i + 1), p(i + 2)];
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      for (let c = 0; c < 2; c++) {
        out.push(0.5 * (2 * p1[c] + (-p0[c] + p2[c]) * t + (2 * p0[c] - 5 * p1[c] + 4 * p2[c] - p3[c]) * t2 + (-p0[c] + 3 * p1[c] - 3 * p2[c] + p3[c]) * t3));
      }
    }
  }
  out.push(...p(n - 1));
  return out;
}

/**
 * Line families drawn analytically per pixel: each family is [a, b] (the lines a·x + b·y = k·P)
 * with a spacing near the one asked. On a picture whose sides are whole multiples of the period the
 * lines meet themselves across the edges, so repeated pieces join without a seam.
 */
function hatch(pic, { families, spacing, lineWidth, tone = 0.08, wobble = 0.6, seed, grain = 0 }) {
  const { width: W, height: H } = pic;
  const g = gcd(W, H);
  const period = g >= spacing ? g / Math.round(g / spacing) : spacing;
  const wobblePeriod = g >= 40 ? g / Math.round(g / 53) : 53;
  const rnd = random(seed);
  const grainNoise = grain ? periodicNoise(seed + 5, Math.max(1, Math.round(W / 3)), Math.max(1, Math.round(H / 3))) : null;
  const fam = families.map(([a, b]) => ({ a, b, norm: Math.hypot(a, b), phase: rnd() * period, wob: rnd() * 6.283, jitter: 0.8 + rnd() * 0.4 }));
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      let cover = 0;
      for (const f of fam) {
        const along = -f.b * x + f.a * y;
        const w = wobble * Math.sin((2 * Math.PI * along) / wobblePeriod + f.wob);
        const t = f.a * (x + 0.5) + f.b * (y + 0.5) + f.phase + w;
        const m = ((t % period) + period) % period;
        const dist = Math.abs(m - period / 2) / f.norm;
        // Widths swell and thin slowly along the line, as a pen's pressure does.
        const half = (lineWidth * f.jitter * (0.85 + 0.15 * Math.sin((2 * Math.PI * along) / (wobblePeriod * 2) + f.wob * 2))) / 2;
        cover = Math.max(cover, clamp01(half + 0.5 - dist));
      }
      if (grainNoise) cover *= 0.55 + 0.45 * grainNoise(x / 3, y / 3);
      ink(pic, i, cover, tone);
    }
  }
  return pic;
}

const HATCH_STEPS = [
  { families: [[1, 1], [1, -1], [1, 0]], spacing: 5, lineWidth: 1.7 },
  { families: [[1, 1], [1, -1]], spacing: 7, lineWidth: 1.5 },
  { families: [[1, 1], [1, -1]], spacing: 10, lineWidth: 1.3 },
  { families: [[1, 1]], spacing: 12, lineWidth: 1.2 },
];

function hatchingSet(sizes, seed, extra = {}) {
  return sizes.map(([w, h], k) => hatch(grey(w, h), { ...HATCH_STEPS[k], seed: seed + k, ...extra }));
}

function black(w, h) {
  return grey(w, h, 0);
}

function cloud(w, h, seed) {
  const pic = grey(w, h);
  const noise = fbm(seed, w, h, 4, 6);
  let lo = Infinity;
  let hi = -Infinity;
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    const v = noise(x, y);
    pic.v[y * w + x] = v;
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  for (let i = 0; i < pic.v.length; i++) pic.v[i] = 0.2 + (0.8 * (pic.v[i] - lo)) / (hi - lo);
  return pic;
}

/** Elongated brush strokes with bristle streaks over a paper tone. */
function brush(w, h, seed, target) {
  const rnd = random(seed);
  const pic = grey(w, h, target);
  const paper = fbm(seed + 1, w, h, 8, 3);
  for (let i = 0; i < pic.v.length; i++) pic.v[i] = target + (paper(i % w, Math.floor(i / w)) - 0.5) * 0.15;
  const direction = rnd() * Math.PI;
  const strokes = Math.round((w * h) / 2500);
  for (let s = 0; s < strokes; s++) {
    const cx = rnd() * w;
    const cy = rnd() * h;
    const angle = direction + (rnd() - 0.5) * 0.6;
    const length = 60 + rnd() * 160;
    const width = 10 + rnd() * 22;
    const toneBase = clamp01(target + (rnd() - 0.5) * 0.5);
    const bristles = new Float32Array(24).map(() => rnd() - 0.5);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const reach = length / 2 + width;
    for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(h, cy + reach); y++) {
      for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(w, cx + reach); x++) {
        const u = (x - cx) * cos + (y - cy) * sin;
        const v = -(x - cx) * sin + (y - cy) * cos;
        if (Math.abs(u) > length / 2 || Math.abs(v) > width / 2) continue;
        const across = ((v / width + 0.5) * (bristles.length - 1));
        const b0 = Math.floor(across);
        const streak = bristles[b0] + (bristles[Math.min(bristles.length - 1, b0 + 1)] - bristles[b0]) * (across - b0);
        const fade = clamp01(Math.min(length / 2 - Math.abs(u), width / 2 - Math.abs(v)) / 4) * (0.55 + 0.45 * clamp01(1 - Math.abs(u) / length));
        ink(pic, y * w + x, fade * 0.8, clamp01(toneBase + streak * 0.35));
      }
    }
  }
  return settleMean(pic, target);
}

/** Short curly wool fibres, light and dark, over a knitted ground. */
function wool(w, h, seed, target) {
  const rnd = random(seed);
  const pic = grey(w, h);
  const ground = fbm(seed + 3, w, h, 16, 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    // A knit of small V stitches under the fibres.
    const sx = ((x % 12) + 12) % 12;
    const sy = (((y + Math.abs(sx - 6)) % 10) + 10) % 10;
    pic.v[y * w + x] = target + (ground(x, y) - 0.5) * 0.25 + (sy < 5 ? 0.06 : -0.06);
  }
  const fibres = Math.round((w * h) / 350);
  for (let f = 0; f < fibres; f++) {
    const cx = rnd() * w;
    const cy = rnd() * h;
    const radius = 4 + rnd() * 10;
    const start = rnd() * Math.PI * 2;
    const sweep = (0.8 + rnd() * 2.2) * (rnd() < 0.5 ? -1 : 1);
    const pts = [];
    for (let k = 0; k <= 10; k++) {
      const a = start + (sweep * k) / 10;
      pts.push(cx + Math.cos(a) * radius, cy + Math.sin(a) * radius);
    }
    strokePolyline(pic, pts, 0.8 + rnd() * 1.2, rnd() < 0.5 ? clamp01(target + 0.35) : clamp01(target - 0.35), 0.7);
  }
  return settleMean(pic, target);
}

/** Random-walk scribbles (curly) or looping scribbles, drawn until the picture is dark enough. */
function scribble(w, h, seed, target, style) {
  const rnd = random(seed);
  const pic = grey(w, h);
  let guard = 0;
  while (mean(pic) > target + 0.01 && guard++ < 4000) {
    for (let n = 0; n < 4; n++) {
      let x = rnd() * w;
      let y = rnd() * h;
      let heading = rnd() * Math.PI * 2;
      const ctrl = [x, y];
      const steps = 12 + Math.floor(rnd() * 20);
      for (let s = 0; s < steps; s++) {
        if (style === 'curly') {
          heading += (rnd() - 0.5) * 2.4;
          x += Math.cos(heading) * 9;
          y += Math.sin(heading) * 9;
          ctrl.push(x, y);
        } else {
          // Loops: circles rolled along a slowly turning path.
          heading += (rnd() - 0.5) * 0.5;
          for (let k = 1; k <= 4; k++) {
            const a = (k / 4) * Math.PI * 2;
            ctrl.push(x + Math.cos(heading) * 4 * k + Math.cos(a) * 7, y + Math.sin(heading) * 4 * k + Math.sin(a) * 7);
          }
          x += Math.cos(heading) * 16;
          y += Math.sin(heading) * 16;
        }
      }
      strokePolyline(pic, catmullRom(ctrl), 1 + rnd(), 0.05);
    }
  }
  return pic;
}

const MEANS = [0.25, 0.45, 0.55, 0.75];
const SCRIBBLE_MEANS = [0.25, 0.5, 0.7, 0.9];

const SETS = {
  Brush1: () => MEANS.map((m, k) => brush(1366, 768, 101 + k, m)),
  Cloud1: () => [cloud(1280, 1280, 201), black(3, 3), black(3, 3), black(3, 3)],
  Hatching1: () => hatchingSet([[340, 340], [340, 340], [340, 340], [480, 480]], 301),
  Hatching2: () => [hatch(grey(1366, 1366), { families: [[1, 1], [1, -1]], spacing: 7, lineWidth: 1.5, seed: 401 }), black(39, 39), black(39, 39), black(39, 39)],
  Hatching3: () => hatchingSet([[500, 500], [500, 500], [400, 400], [400, 400]], 501, { tone: 0.25, grain: 1 }),
  Hatching4: () => hatchingSet([[1366, 768], [1366, 768], [1366, 768], [1366, 768]], 601, { tone: 0.15 }),
  Hatching5: () => hatchingSet([[600, 400], [600, 384], [600, 400], [487, 273]], 701),
  Scribbling1: () => SCRIBBLE_MEANS.map((m, k) => scribble(600, 600, 801 + k, m, 'curly')),
  Scribbling2: () => SCRIBBLE_MEANS.map((m, k) => scribble(600, 600, 901 + k, m, 'loops')),
  Wool1: () => MEANS.map((m, k) => wool(1366, 768, 1001 + k, m)),
};

// Thirty-two grey steps are finer than any tone band of the filters and keep the files small.
const quantise = (v) => Math.round(Math.round(clamp01(v) * 31) * (255 / 31));

function toPngDataUrl(pic) {
  const png = new PNG({ width: pic.width, height: pic.height, colorType: 6, bitDepth: 8 });
  for (let i = 0; i < pic.v.length; i++) {
    const b = quantise(pic.v[i]);
    png.data[i * 4] = b;
    png.data[i * 4 + 1] = b;
    png.data[i * 4 + 2] = b;
    png.data[i * 4 + 3] = 255;
  }
  // Line art packs best unfiltered (whole rows repeat), smooth tones with per-row filters: keep
  // the smaller. pngjs defaults to run-length-only deflate, which finds no repeated rows at all.
  const bytes = [0, -1]
    .map((filterType) => PNG.sync.write(png, { colorType: 6, inputColorType: 6, bitDepth: 8, deflateLevel: 9, deflateStrategy: 0, filterType }))
    .reduce((a, b) => (b.length < a.length ? b : a));
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

const wanted = process.argv.slice(2);
fs.mkdirSync(OUT_DIR, { recursive: true });
for (const [name, make] of Object.entries(SETS)) {
  if (wanted.length && !wanted.includes(name)) continue;
  const started = Date.now();
  const pictures = make();
  const means = pictures.map(mean);
  const file = path.join(OUT_DIR, `${name}.json`);
  fs.writeFileSync(file, `${JSON.stringify({ PATTERN: pictures.map(toPngDataUrl) })}\n`);
  console.log(`${name}: ${(fs.statSync(file).size / 1e6).toFixed(2)} MB, means ${means.map((m) => m.toFixed(3)).join(' ')}, ${Date.now() - started} ms`);
}
