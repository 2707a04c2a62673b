// The page side of `npm run bench:files`: a photo project of 20 layers, four of them 2000×2000
// pictures, written and read back through the editor's own project-file writer and reader.
import { Canvas, Circle, FabricImage, Line, Rect, type FabricObject } from 'fabric';
import type { PageHello } from '../desktop-shell/common/protocol';
import { setShellInfo } from '../desktop-shell/ui/state';
import { editorGlobals } from '../app/components/WorkSpace/editorGlobals';
import { readProjectFile, writePhotoProject } from '../app/components/WorkSpace/files/projectFile';
import { decryptProjectBytes } from '../app/services/projectCipher';
import { files } from '../desktop-shell/ui/remote';
import { LAYER_ORIGIN } from '../app/components/WorkSpace/libs/canvasKitSetup';
import { loadCanvasRecord } from '../app/components/WorkSpace/libs/canvasRecordLoader';
import type { CanvasRecord } from '../app/store/layerRecords';
import { asLayer, emptyUserFilter, newLayerKey } from '../app/components/WorkSpace/libs/layerObjects';
import { ResizeTextbox } from '../app/components/WorkSpace/libs/ResizeTextbox';

const SIDE = 2000;
const ARTBOARD = { width: 3000, height: 3000 };
const PICTURES = 4;
const TEXTS = 8;
const SHAPES = 8;

/** Noise over a gradient, as in the history benchmark: the PNG is about as large as the pixels. */
function paintedCanvas(seed: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = SIDE;
  canvas.height = SIDE;
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(SIDE, SIDE);
  const data = image.data;
  let state = Math.imul(seed, 2654435761) >>> 0;
  for (let i = 0; i < data.length; i += 4) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    data[i] = (((i / 4) % SIDE) * 255) / SIDE;
    data[i + 1] = state >>> 24;
    data[i + 2] = (state >>> 16) & 255;
    data[i + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

function keyed<T extends FabricObject>(object: T, name: string, index: number): T {
  Object.assign(asLayer(object), { name, cacheKey: newLayerKey(index) });
  return object;
}

/** The longest task of the page (a long-task observer) while `work` runs: how long the page was frozen. */
async function withBlockWatch<T>(work: () => Promise<T>): Promise<{ result: T; block: number }> {
  let block = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) block = Math.max(block, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  try {
    const result = await work();
    // Entries are delivered after the task; one more turn of the loop collects the last.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const entry of observer.takeRecords()) block = Math.max(block, entry.duration);
    return { result, block };
  } finally {
    observer.disconnect();
  }
}

async function setup(transferSecret: string): Promise<{ layers: number }> {
  setShellInfo({ transferSecret } as PageHello);
  const element = document.createElement('canvas');
  document.body.append(element);
  const canvas = new Canvas(element, { width: 800, height: 600, renderOnAddRemove: false, enableRetinaScaling: false });
  canvas.clipPath = new Rect({ left: 0, top: 0, ...ARTBOARD, originX: 'left', originY: 'top', fill: 'white' });
  editorGlobals.gCanvas = canvas;
  const layers: FabricObject[] = [];
  for (let i = 0; i < PICTURES; i++) {
    // Pictures come in as files do: an image element from a data address.
    const picture = await FabricImage.fromURL(paintedCanvas(i + 1).toDataURL('image/png'), {}, { ...LAYER_ORIGIN, left: i * 250, top: i * 250 });
    asLayer(picture).userFilter = emptyUserFilter();
    layers.push(keyed(picture, `Picture ${i + 1}`, layers.length));
  }
  for (let i = 0; i < TEXTS; i++) {
    const text = new ResizeTextbox(`Caption ${i + 1}: a line of text that wraps inside its box`, { ...LAYER_ORIGIN, left: 100 + i * 300, top: 200 + i * 150, width: 500, fontSize: 48, fill: '#222' });
    layers.push(keyed(text, `Text ${i + 1}`, layers.length));
  }
  for (let i = 0; i < SHAPES; i++) {
    const style = { fill: i % 2 ? '#36D9D8' : 'rgba(200, 40, 90, 0.6)', stroke: '#333', strokeWidth: 4, strokeUniform: true };
    const left = 150 + i * 320;
    const top = 300 + i * 280;
    const shape =
      i % 3 === 0
        ? new Rect({ ...style, ...LAYER_ORIGIN, left, top, width: 300, height: 200 })
        : i % 3 === 1
          ? new Circle({ ...style, ...LAYER_ORIGIN, left, top, radius: 120 })
          : new Line([left, top, left + 400, top + 150], style);
    layers.push(keyed(shape, ['Rectangle', 'Circle', 'Line'][i % 3], layers.length));
  }
  canvas.add(...layers);
  canvas.renderAll();
  return { layers: layers.length };
}

/** Times `count` saves to `path`, with the page's longest block meanwhile. */
async function save(path: string, count: number): Promise<{ times: number[]; block: number }> {
  const times: number[] = [];
  const { block } = await withBlockWatch(async () => {
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await writePhotoProject(path);
      times.push(performance.now() - start);
    }
  });
  return { times, block };
}

/** Times `count` reads of `path`, and tells how many layers the last one held. */
async function open(path: string, count: number): Promise<{ times: number[]; layers: number; block: number }> {
  const times: number[] = [];
  let layers = 0;
  const { block } = await withBlockWatch(async () => {
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      const record = await readProjectFile(path);
      times.push(performance.now() - start);
      layers = (record.artboards[0].data.canvas as { objects?: unknown[] } | undefined)?.objects?.length ?? 0;
    }
  });
  return { times, layers, block };
}

/**
 * The stages an open cannot do without, each timed on its own: the file over the shell's
 * loopback transfer (read and Base64 decoding in main included), deciphering, and parsing.
 */
async function stages(path: string, count: number): Promise<{ transfer: number[]; decipher: number[]; parse: number[] }> {
  const transfer: number[] = [];
  const decipher: number[] = [];
  const parse: number[] = [];
  for (let i = 0; i < count; i++) {
    let start = performance.now();
    const bytes = await files.readBytes(path, 'base64');
    transfer.push(performance.now() - start);
    start = performance.now();
    const plain = decryptProjectBytes(bytes);
    decipher.push(performance.now() - start);
    start = performance.now();
    JSON.parse(new TextDecoder().decode(plain));
    parse.push(performance.now() - start);
  }
  return { transfer, decipher, parse };
}

/**
 * Reads `path` and puts its layers onto a fresh canvas as an open does, until they are drawn: the
 * pictures are decoded here (on a first load; the browser may keep decoded copies for later ones).
 */
async function load(path: string, count: number): Promise<{ times: number[]; block: number }> {
  const times: number[] = [];
  const record = await readProjectFile(path);
  const canvasRecord = record.artboards[0].data.canvas as unknown as CanvasRecord;
  const { block } = await withBlockWatch(async () => {
    for (let i = 0; i < count; i++) {
      const element = document.createElement('canvas');
      document.body.append(element);
      const canvas = new Canvas(element, { width: 800, height: 600, renderOnAddRemove: false, enableRetinaScaling: false });
      const start = performance.now();
      await loadCanvasRecord(canvas, canvasRecord);
      canvas.setZoom(0.2);
      canvas.renderAll();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      times.push(performance.now() - start);
      await canvas.dispose();
      element.remove();
    }
  });
  return { times, block };
}

const filesBench = { setup, save, open, stages, load };
declare global {
  interface Window {
    filesBench?: typeof filesBench;
  }
}
window.filesBench = filesBench;
