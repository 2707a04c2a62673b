/*
 * Checks the custom layer filters pixel by pixel on two rendering paths, fabric's WebGL backend
 * and its 2D canvas backend. Small pictures are painted from a formula, run through a backend,
 * read back as bytes and compared with colours computed here in plain arithmetic, mostly with a
 * tolerance of one byte step. The GPU backend is created once before the tests and shared, so
 * programs it has compiled stay cached from one test to the next. The last group leaves pixels
 * aside: it turns filters into JSON, revives them and compares the records.
 */
import { Canvas2dFilterBackend, classRegistry, FabricImage, filters as kitFilters, WebGLFilterBackend } from 'fabric';
import { beforeAll, describe, expect, it } from 'vitest';
import { blendTransformOf } from './blendTransform';
import { CustomBlend, CustomBrightness, CustomColorReplace, CustomGrayscale, CustomInvert, CustomSepia } from './layerFilters';

type Pixels = Uint8ClampedArray;
type Filter = kitFilters.BaseFilter<string, object>;

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated; read it inside a test body only.
 */
let gpu: WebGLFilterBackend;
const cpu = new Canvas2dFilterBackend();

beforeAll(() => {
  gpu = new WebGLFilterBackend({ tileSize: 2048 });
  if (!gpu.gl) throw new Error('No WebGL context could be made: the graphics-processor path cannot be checked.');
});

/**
 * Paints a canvas from a per-pixel RGBA function. The bytes go in through putImageData, which
 * replaces pixels without blending, yet a canvas usually holds premultiplied colour, so a
 * translucent pixel may read back slightly changed. The blend and adjustment tests therefore take
 * their reference bytes from read(), not from the pixel function.
 */
function pictureOf(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const image = new ImageData(width, height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) image.data.set(pixel(x, y), (y * width + x) * 4);
  canvas.getContext('2d')!.putImageData(image, 0, 0);
  return canvas;
}

const read = (canvas: HTMLCanvasElement): Pixels => canvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, canvas.width, canvas.height).data;

function run(backend: WebGLFilterBackend | Canvas2dFilterBackend, filters: Filter[], source: HTMLCanvasElement): Pixels {
  const target = document.createElement('canvas');
  target.width = source.width;
  target.height = source.height;
  backend.applyFilters(filters as never, source, source.width, source.height, target);
  return read(target);
}

/** Largest channel difference between two pixel arrays, with where it is. */
function worst(a: ArrayLike<number>, b: ArrayLike<number>): { diff: number; at: number } {
  let diff = 0;
  let at = -1;
  for (let i = 0; i < a.length; i++) {
    // b must be at least as long as a: a missing entry gives NaN, which is never greater than diff
    // and so would count as agreement.
    const d = Math.abs(a[i] - b[i]);
    if (d > diff) [diff, at] = [d, i];
  }
  return { diff, at };
}

// The compositing formulas, written out again here so that the filter's own are checked against them.
const hsl = (r: number, g: number, b: number) => {
  const mx = Math.max(r, g, b), mn = Math.min(r, g, b), l = (mx + mn) / 2;
  // Greys leave here with hue 0 and saturation 0, because the hue formula below would divide by
  // zero.
  if (mx === mn) return [0, 0, l];
  const d = mx - mn;
  const s = l > 0.5 ? d / (2 - mx - mn) : d / (mx + mn);
  // Hue is a fraction of a turn. The added 6 keeps it from going negative when red leads and green
  // is below blue: (1, 0, 0.5) gives (-0.5 + 6) / 6 ≈ 0.917.
  const h = mx === r ? ((g - b) / d + (g < b ? 6 : 0)) / 6 : mx === g ? ((b - r) / d + 2) / 6 : ((r - g) / d + 4) / 6;
  return [h, s, l];
};
const rgb = (h: number, s: number, l: number) => {
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s, p = 2 * l - q;
  const t = (x: number) => {
    // Brings the shifted hue back into 0 to 1; for h = 0 the blue channel asks for -1/3, which
    // becomes 2/3.
    x = (x + 1) % 1;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  return [t(h + 1 / 3), t(h), t(h - 1 / 3)];
};
const each = (f: (a: number, b: number) => number) => (a: number[], b: number[]) => a.map((x, i) => f(x, b[i]));
/**
 * In each formula a is the layer's colour and b the backdrop's, in 0 to 1. Results may leave that
 * range, since byte() clamps them later: subtract with a = 0.8 and b = 0.3 gives -0.5, which ends
 * as 0. In colordodge and colorburn the cases ahead of the division keep its divisor from being
 * zero. The keys also name the tests, so a mode added here is tested on both paths.
 */
const EXPECTED: Record<string, (a: number[], b: number[]) => number[]> = {
  normal: (a) => a,
  multiply: each((a, b) => a * b),
  add: each((a, b) => a + b),
  diff: each((a, b) => Math.abs(a - b)),
  subtract: each((a, b) => b - a),
  lighten: each((a, b) => (a > b ? a : b)),
  darken: each((a, b) => (a < b ? a : b)),
  exclusion: each((a, b) => a + b - 2 * a * b),
  tint: each((a, b) => a - a * b),
  colordodge: each((a, b) => (b === 0 ? 0 : a >= 1 ? 1 : Math.min(1, b / (1 - a)))),
  darkercolor: each((a, b) => (a < b ? a : b)),
  screen: each((a, b) => a + b - a * b),
  colorburn: each((a, b) => (b === 1 ? 1 : a <= 0 ? 0 : 1 - (1 - b) / a)),
  // Hue comes from the layer, saturation and lightness from the backdrop. A grey layer has hue 0
  // in hsl(), so it yields a red tone wherever the backdrop is coloured.
  hue: (a, b) => rgb(hsl(a[0], a[1], a[2])[0], hsl(b[0], b[1], b[2])[1], hsl(b[0], b[1], b[2])[2]),
  saturation: (a, b) => rgb(hsl(b[0], b[1], b[2])[0], hsl(a[0], a[1], a[2])[1], hsl(b[0], b[1], b[2])[2]),
};
const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);

describe('CustomBlend on both paths', () => {
  // A 24 × 24 backdrop at (0, 0): opaque on the left third, translucent in the middle, transparent on the right.
  const BACK = 24;
  // The + 512 keeps the operand of % positive, as JavaScript's remainder takes the sign of the
  // dividend: at (23, 23) the sum is -21, then 491, then 235.
  const backdropCanvas = pictureOf(BACK, BACK, (x, y) => [(x * 37 + y * 11) % 256, (x * 7 + y * 53) % 256, (255 - x * 9 - y * 3 + 512) % 256, x < 8 ? 255 : x < 16 ? 160 : 0]);
  const backdropPixels = read(backdropCanvas);
  // A 12 × 12 layer at (6, 4): its columns lie over all three parts of the backdrop.
  const LAYER = 12;
  const layerCanvas = pictureOf(LAYER, LAYER, (x, y) => [(x * 23 + 40) % 256, (y * 29 + 10) % 256, (x * y * 5 + 90) % 256, 255]);
  const layerPixels = read(layerCanvas);
  // Left 6 and top 4 must match the offsets added in expected(). Layer columns 0 to 1 then lie
  // over opaque backdrop, 2 to 9 over translucent and 10 to 11 over transparent.
  const placement = { width: LAYER, height: LAYER, left: 6, top: 4, flipX: false, flipY: false, angle: 0, scaleX: 1, scaleY: 1, skewX: 0, skewY: 0 };

  function blendFor(mode: string): CustomBlend {
    const image = new FabricImage(backdropCanvas, { left: 0, top: 0 });
    return new CustomBlend({ image, mode, transform: blendTransformOf(placement) });
  }

  function expected(mode: string): number[] {
    const out: number[] = [];
    for (let y = 0; y < LAYER; y++) {
      for (let x = 0; x < LAYER; x++) {
        const i = (y * LAYER + x) * 4;
        const j = ((y + 4) * BACK + (x + 6)) * 4;
        const a = [0, 1, 2].map((c) => layerPixels[i + c] / 255);
        const b = [0, 1, 2].map((c) => backdropPixels[j + c] / 255);
        // A fully transparent backdrop pixel leaves the layer's colour as it is, while a
        // translucent one blends at full strength: its alpha of 160 has no part in the formula.
        const colour = backdropPixels[j + 3] === 0 ? a : EXPECTED[mode](a, b);
        out.push(...colour.map(byte), layerPixels[i + 3]);
      }
    }
    return out;
  }

  it.each(Object.keys(EXPECTED))('%s agrees with the compositing formula on the GPU and in 2D', (mode) => {
    const want = expected(mode);
    const onGpu = run(gpu, [blendFor(mode)], layerCanvas);
    const in2d = run(cpu, [blendFor(mode)], layerCanvas);
    expect(worst(onGpu, want).diff, `GPU at ${worst(onGpu, want).at}`).toBeLessThanOrEqual(1);
    expect(worst(in2d, want).diff, `2D at ${worst(in2d, want).at}`).toBeLessThanOrEqual(1);
    // Two results each within one step of the formula could still lie two steps apart, so the
    // paths are also compared with each other.
    expect(worst(onGpu, in2d).diff).toBeLessThanOrEqual(1);
  });

  it('keeps the layer where it lies beyond the backdrop, and without a backdrop', () => {
    const overhang = new CustomBlend({ image: new FabricImage(backdropCanvas, { left: 0, top: 0 }), mode: 'multiply', transform: blendTransformOf({ ...placement, left: 20 }) });
    for (const backend of [gpu, cpu]) {
      const out = run(backend, [overhang], layerCanvas);
      // Column 4 of the layer lies at canvas x 24, past the backdrop's right edge.
      const i = (5 * LAYER + 4) * 4;
      expect(Array.from(out.slice(i, i + 4))).toEqual(Array.from(layerPixels.slice(i, i + 4)));
      expect(worst(run(backend, [new CustomBlend({ mode: 'multiply' })], layerCanvas), layerPixels).diff).toBe(0);
    }
  });

  it('compiles one program per mode, shared by every layer', () => {
    // A backend of its own starts with an empty program cache; the shared one may already hold
    // programs from other tests.
    const backend = new WebGLFilterBackend({ tileSize: 2048 });
    run(backend, [blendFor('screen')], layerCanvas);
    run(backend, [blendFor('screen')], layerCanvas);
    run(backend, [blendFor('hue')], layerCanvas);
    expect(Object.keys(backend.programCache).filter((k) => k.startsWith('CustomBlend'))).toEqual(['CustomBlend_screen', 'CustomBlend_hue']);
  });
});

describe('adjustment and colour-replace filters on both paths', () => {
  // Every channel value in steps of 15, some pixels translucent.
  const grid = pictureOf(18, 18, (x, y) => [x * 15, y * 15, ((x + y) * 15) % 256, 255]);
  const gridPixels = read(grid);
  const expectedOf = (f: (c: number[]) => number[]) => {
    const out: number[] = [];
    for (let i = 0; i < gridPixels.length; i += 4) out.push(...f([0, 1, 2].map((c) => gridPixels[i + c] / 255)).map(byte), gridPixels[i + 3]);
    return out;
  };
  const mean = (c: number[]) => (c[0] + c[1] + c[2]) / 3;
  // Bright colours overshoot: white gives 1.351, 1.203 and 0.937, which byte() turns into 255, 255
  // and 239.
  const sepia = (c: number[]) => [0.393 * c[0] + 0.769 * c[1] + 0.189 * c[2], 0.349 * c[0] + 0.686 * c[1] + 0.168 * c[2], 0.272 * c[0] + 0.534 * c[1] + 0.131 * c[2]];

  // A level of 0.5 goes half the way from the colour to its full effect; for invert the midpoint
  // between v and 1 - v is 0.5 whatever v is. Brightness multiplies by 1 + brightness, so -1 gives
  // black and 1 doubles, clamped at 255.
  it.each([
    ['invert 0', new CustomInvert({ level: 0 }), (c: number[]) => c],
    ['invert 0.5', new CustomInvert({ level: 0.5 }), () => [0.5, 0.5, 0.5]],
    ['invert 1', new CustomInvert({ level: 1 }), (c: number[]) => c.map((v) => 1 - v)],
    ['grayscale 0.5', new CustomGrayscale({ level: 0.5 }), (c: number[]) => c.map((v) => v + (mean(c) - v) / 2)],
    ['grayscale 1', new CustomGrayscale({ level: 1 }), (c: number[]) => [mean(c), mean(c), mean(c)]],
    ['sepia 0.5', new CustomSepia({ level: 0.5 }), (c: number[]) => c.map((v, i) => v + (sepia(c)[i] - v) / 2)],
    ['sepia 1', new CustomSepia({ level: 1 }), sepia],
    ['brightness -1', new CustomBrightness({ brightness: -1 }), () => [0, 0, 0]],
    ['brightness 0.5', new CustomBrightness({ brightness: 0.5 }), (c: number[]) => c.map((v) => v * 1.5)],
    ['brightness 1', new CustomBrightness({ brightness: 1 }), (c: number[]) => c.map((v) => v * 2)],
  ] as const)('%s', (_name, filter, formula) => {
    const want = expectedOf(formula);
    expect(worst(run(gpu, [filter as Filter], grid), want).diff).toBeLessThanOrEqual(1);
    expect(worst(run(cpu, [filter as Filter], grid), want).diff).toBeLessThanOrEqual(1);
  });

  it('sepia turns white into (255, 255, 239), and brightness 0 is skipped', () => {
    const white = pictureOf(1, 1, () => [255, 255, 255, 255]);
    for (const backend of [gpu, cpu]) expect(Array.from(run(backend, [new CustomSepia({ level: 1 })], white))).toEqual([255, 255, 239, 255]);
    expect(new CustomBrightness({ brightness: 0 }).isNeutralState()).toBe(true);
    // Invert at level 0 leaves pixels unchanged, as the table above shows, but still does not
    // report itself neutral, unlike brightness at 0.
    expect(new CustomInvert({ level: 0 }).isNeutralState()).toBe(false);
  });

  // The pixel 60, 120, 180 is #3c78b4 in decimal, so it sits exactly on the source colour. The
  // near colour in the last row is one red step away, which tolerance 0 must already refuse.
  it.each([
    ['a colour that is the source becomes the target, its alpha included', '#3c78b4', '#ff000080', 0.2, [60, 120, 180, 255], [255, 0, 0, 255]],
    ['an empty target erases the source colour', '#3c78b4', '', 0.2, [60, 120, 180, 255], [0, 0, 0, 0]],
    ['a transparent pixel stays transparent', '#3c78b4', '#ff0000', 0.2, [60, 120, 180, 0], [0, 0, 0, 0]],
    ['a far colour stays', '#3c78b4', '#ff0000', 0.05, [250, 250, 10, 255], [250, 250, 10, 255]],
    ['tolerance 0 replaces the exact colour only', '#3c78b4', '#ff0000', 0, [60, 120, 180, 255], [255, 0, 0, 255]],
    ['tolerance 0 keeps a near colour', '#3c78b4', '#ff0000', 0, [61, 120, 180, 255], [61, 120, 180, 255]],
  ] as const)('colour replace: %s', (_name, sourceColor, targetColor, tolerance, pixel, want) => {
    const picture = pictureOf(1, 1, () => [...pixel] as [number, number, number, number]);
    const filter = new CustomColorReplace({ sourceColor, targetColor, tolerance });
    for (const backend of [gpu, cpu]) {
      const out = Array.from(run(backend, [filter], picture));
      // Only the alpha is known exactly for a transparent result; its colour channels carry nothing.
      expect(want[3] === 0 ? out[3] : worst(out, want).diff).toBeLessThanOrEqual(want[3] === 0 ? 0 : 1);
    }
  });

  it('colour replace agrees on both paths over a colour grid', () => {
    const filter = new CustomColorReplace({ sourceColor: '#4b784b', targetColor: '#102030', tolerance: 0.3 });
    expect(worst(run(gpu, [filter], grid), run(cpu, [filter], grid)).diff).toBeLessThanOrEqual(1);
  });
});

describe('saved filters', () => {
  it.each([
    [new CustomBrightness({ brightness: -0.4 }), { type: 'CustomBrightness', brightness: -0.4 }],
    [new CustomInvert({ level: 0.3 }), { type: 'CustomInvert', level: 0.3 }],
    [new CustomGrayscale({ level: 1 }), { type: 'CustomGrayscale', level: 1 }],
    [new CustomSepia({ level: 0.25 }), { type: 'CustomSepia', level: 0.25 }],
    [new CustomColorReplace({ tolerance: 0.125, sourceColor: '', targetColor: '#ff000080' }), { type: 'CustomColorReplace', tolerance: 0.125, sourceColor: '', targetColor: '#ff000080' }],
    [new kitFilters.Contrast({ contrast: 0.2 }), { type: 'Contrast', contrast: 0.2 }],
    [new kitFilters.Saturation({ saturation: -0.5 }), { type: 'Saturation', saturation: -0.5 }],
    [new kitFilters.HueRotation({ rotation: 0.25 }), { type: 'HueRotation', rotation: 0.25 }],
    [new kitFilters.Blur({ blur: 0.5 }), { type: 'Blur', blur: 0.5 }],
  ].map(([filter, record]) => [(record as { type: string }).type, filter as Filter, record as object] as const))('%s keeps exactly its parameters', async (_type, filter, record) => {
    const saved = JSON.parse(JSON.stringify(filter.toObject()));
    expect(saved).toEqual(record);
    // The class is found by the saved type name, so the test also fails if a filter is not
    // registered under that name.
    const revived = await (classRegistry.getClass(saved.type) as typeof kitFilters.BaseFilter).fromObject(saved);
    expect(revived.toObject()).toEqual(record);
  });

  it('a blend keeps mode, alpha, transform and backdrop; a missing backdrop revives without one', async () => {
    const backdrop = new FabricImage(pictureOf(4, 4, () => [10, 20, 30, 255]), { left: 3, top: 5 });
    const transform = blendTransformOf({ width: 4, height: 4, left: 1, top: 2, flipX: true, flipY: false, angle: 30, scaleX: 2, scaleY: 1, skewX: 0, skewY: 0 });
    const blend = new CustomBlend({ image: backdrop, mode: 'screen', alpha: 0.5, transform, matrix: [1, 0, 0, 1, 0, 0] });
    const saved = JSON.parse(JSON.stringify(blend.toObject()));
    // The matrix given above is not saved: it is absent from the keys here and null after revival.
    expect(Object.keys(saved)).toEqual(['type', 'image', 'mode', 'alpha', 'transform']);
    const revived = await CustomBlend.fromObject(saved);
    expect(revived).toMatchObject({ mode: 'screen', alpha: 0.5, transform, matrix: null });
    expect(revived.image).toMatchObject({ left: 3, top: 5, width: 4, height: 4 });
    const bare = await CustomBlend.fromObject({ ...saved, image: null, alpha: 1 });
    expect(bare.image).toBeNull();
    // Alpha is 1 and there is no backdrop, so the screen mode left in the record must not change a
    // single byte.
    expect(worst(run(gpu, [bare], backdrop.getElement() as HTMLCanvasElement), read(backdrop.getElement() as HTMLCanvasElement)).diff).toBe(0);
  });
});
