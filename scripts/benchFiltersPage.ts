// The page side of `npm run bench:filters`: each layer filter on a 4000×3000 picture, through the
// canvas kit's WebGL back end and through its 2D back end, timed up to a read of the result.
import { Canvas2dFilterBackend, FabricImage, filters, WebGLFilterBackend } from 'fabric';
import { blendTransformOf } from '../app/components/WorkSpace/libs/filters/blendTransform';
import { CustomBrightness, CustomColorReplace, CustomGrayscale, CustomInvert, CustomSepia, CustomBlend } from '../app/components/WorkSpace/libs/filters/layerFilters';

const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * Colours come from the shift in degrees: gradient(0) has its stops at hues 0, 120 and 240,
 * gradient(60) at 60, 180 and 300, so the blend modes mix two pictures that differ at each stop.
 */
function gradient(shift: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const ctx = canvas.getContext('2d')!;
  const fill = ctx.createLinearGradient(0, 0, WIDTH, HEIGHT);
  fill.addColorStop(0, `hsl(${shift}, 80%, 40%)`);
  fill.addColorStop(0.5, `hsl(${shift + 120}, 70%, 60%)`);
  fill.addColorStop(1, `hsl(${shift + 240}, 90%, 30%)`);
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  return canvas;
}

const source = gradient(0);
const backdrop = new FabricImage(gradient(60), { left: 0, top: 0 });
const transform = blendTransformOf({ width: WIDTH, height: HEIGHT, left: 0, top: 0, flipX: false, flipY: false, angle: 0, scaleX: 1, scaleY: 1, skewX: 0, skewY: 0 });

type Filter = filters.BaseFilter<string, object>;
/**
 * Factories rather than filters, so that each timed pass gets a new instance and no state held in
 * one carries over. The position in this list is the index that run() takes, and names() keeps the
 * same order.
 */
const cases: [string, () => Filter][] = [
  ['brightness', () => new CustomBrightness({ brightness: 0.3 })],
  ['contrast', () => new filters.Contrast({ contrast: 0.3 })],
  ['saturation', () => new filters.Saturation({ saturation: 0.5 })],
  ['hue', () => new filters.HueRotation({ rotation: 0.25 })],
  ['grayscale', () => new CustomGrayscale({ level: 1 })],
  ['sepia', () => new CustomSepia({ level: 1 })],
  ['invert', () => new CustomInvert({ level: 1 })],
  ['blur', () => new filters.Blur({ blur: 0.2 })],
  ['colour replace', () => new CustomColorReplace({ sourceColor: '#3366cc', targetColor: '#ff0000', tolerance: 0.3 })],
  ['blend multiply', () => new CustomBlend({ image: backdrop, mode: 'multiply', transform })],
  ['blend screen', () => new CustomBlend({ image: backdrop, mode: 'screen', transform })],
  ['blend hue', () => new CustomBlend({ image: backdrop, mode: 'hue', transform })],
];

/**
 * The tile has to be at least as large as the picture on both sides: 4096 covers 4000 and 3000.
 * Raising WIDTH or HEIGHT beyond it means raising this too.
 */
const gpu = new WebGLFilterBackend({ tileSize: 4096 });
const cpu = new Canvas2dFilterBackend();
const target = document.createElement('canvas');
target.width = WIDTH;
target.height = HEIGHT;

/**
 * Both back ends draw into the one shared target, and the fixed texture key holds only while
 * source keeps its pixels.
 */
function time(backend: WebGLFilterBackend | Canvas2dFilterBackend, filter: Filter): number {
  const start = performance.now();
  // As an image layer does: the GPU keeps the layer's picture as a texture under its cache key.
  if (backend === gpu) gpu.applyFilters([filter] as never, source, WIDTH, HEIGHT, target, 'bench-picture');
  else cpu.applyFilters([filter] as never, source, WIDTH, HEIGHT, target);
  // Queued work counts only once its pixels can be read.
  target.getContext('2d')!.getImageData(0, 0, 1, 1);
  return performance.now() - start;
}

(window as unknown as { filtersBench: unknown }).filtersBench = {
  hasWebGl: () => Boolean(gpu.gl),
  names: () => cases.map(([name]) => name),
  run(index: number, path: 'gpu' | '2d', runs: number): number[] {
    const make = cases[index][1];
    const backend = path === 'gpu' ? gpu : cpu;
    // Warm-up whose time is dropped: first-use costs, such as compiling a shader or uploading the
    // picture, stay out of the results.
    time(backend, make());
    // make() is evaluated before time() starts its clock, so building the filter is not counted.
    // With runs = 3 the filter is applied four times and three times are returned.
    return Array.from({ length: runs }, () => time(backend, make()));
  },
};
