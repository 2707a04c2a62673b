// The application half of `npm run bench:history`: a layer of a 50-layer photo project dragged in the
// real editor, then Ctrl+Z and Ctrl+Y pressed in turn. For each key: the page's longest block from
// the key on, and the time from the key's event to the first frame that shows the step's picture
// (the moved layer back at, or again away from, its place). The limit is what a user takes for at once.
// The bench finds that frame by reading one pixel each frame; the time those reads wait is printed
// beside each block and left out of it.
// BENCH_PROFILE=1 prints where the longest blocks of the steps after the first undo spend their time.
import path from 'node:path';
import { PNG } from 'pngjs';
import { openBenchApp, openProject, writePhotoProject } from './benchApp.mjs';
import { describeBlocks, profileBlocks, sourceMapNamer } from './cpuProfileBlocks.mjs';

const LAYERS = 50;
const ARTBOARD = { width: 4000, height: 3000 };
const STEP_LIMIT_MS = 100;
/** Steps after the first undo: redo and undo in turn. */
const STEPS = 8;
const DRAG_PX = 220;
const GREEN = [0, 200, 0];

/** A gradient with a grid of dots, so that a picture encodes to a realistic size. */
function picture(width, height, seed) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const dot = x % 24 < 6 && y % 24 < 6;
      const t = (x + y) / (width + height);
      png.data[i] = dot ? 255 : (seed * 53 + t * 160) % 256;
      png.data[i + 1] = dot ? 255 : (seed * 97 + 40) % 200;
      png.data[i + 2] = dot ? 255 : (255 - t * 200) % 256;
      png.data[i + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

function solid(width, height, [r, g, b]) {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/**
 * Two fifths pictures, the rest text boxes and shapes, stacked in turn. The layer that is moved is a
 * plain green picture in the middle of the stack, in a corner that no other layer covers.
 */
function layers() {
  const objects = [];
  const names = [];
  const at = { originX: 'left', originY: 'top' };
  for (let i = 0; i < LAYERS - 1; i++) {
    const kind = i % 5 < 2 ? 'picture' : i % 5 < 4 ? 'text' : 'shape';
    const left = 100 + ((i * 397) % 1900);
    const top = 100 + ((i * 283) % 2000);
    if (kind === 'picture') {
      const width = 600 + ((i * 173) % 1000);
      const height = 450 + ((i * 131) % 750);
      objects.push({ type: 'Image', ...at, left, top, width, height, angle: i % 4 === 0 ? 8 : 0, src: picture(width, height, i), filters: [] });
    } else if (kind === 'text') {
      objects.push({ type: 'ResizeTextbox', ...at, left, top, width: 500, text: `Caption ${i + 1}: a line of text that wraps inside its box`, fontSize: 36 + (i % 5) * 12, fill: '#222' });
    } else {
      objects.push({ type: 'Rect', ...at, left, top, width: 300, height: 200, fill: 'rgba(200, 40, 90, 0.6)', stroke: '#333', strokeWidth: 4, strokeUniform: true });
    }
    names.push(`${kind} ${i + 1}`);
    if (i === Math.floor(LAYERS / 2)) {
      objects.push({ type: 'Image', ...at, left: 3000, top: 2200, width: 600, height: 500, src: solid(600, 500, GREEN), filters: [] });
      names.push('Moved');
    }
  }
  return { objects, names };
}

/** The on-screen box of the green layer in a screenshot of the page. */
async function greenBox(page) {
  const png = PNG.sync.read(await page.screenshot());
  let box = null;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (png.data[i] < 20 && Math.abs(png.data[i + 1] - GREEN[1]) < 20 && png.data[i + 2] < 20) {
        box = box ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)] : [x, y, x, y];
      }
    }
  }
  if (!box) throw new Error('The moved layer does not show');
  return box;
}

/**
 * Arms the page for one key: from its event on, the longest block and the first animation frame in
 * which the canvas holds green at the page point (x, y).
 */
function arm(page, point) {
  return page.evaluate(([x, y, green]) => {
    const surface = document.querySelector('canvas.lower-canvas');
    const rect = surface.getBoundingClientRect();
    const px = Math.round(((x - rect.left) * surface.width) / rect.width);
    const py = Math.round(((y - rect.top) * surface.height) / rect.height);
    const drawing = surface.getContext('2d');
    const state = { longest: 0, withReads: 0, pressed: null, shown: null };
    // The bench's own one-pixel reads wait for the graphics process to finish the frame, which the
    // page never does by itself: their time is taken out of the task that holds them.
    const reads = [];
    const read = () => {
      const start = performance.now();
      const pixel = drawing.getImageData(px, py, 1, 1).data;
      reads.push([start, performance.now()]);
      return pixel;
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const end = entry.startTime + entry.duration;
        if (state.pressed === null || end <= state.pressed) continue;
        const own = reads.reduce((sum, [from, to]) => sum + Math.max(0, Math.min(to, end) - Math.max(from, entry.startTime)), 0);
        state.longest = Math.max(state.longest, entry.duration - own);
        state.withReads = Math.max(state.withReads, entry.duration);
      }
    }).observe({ type: 'longtask' });
    addEventListener('keydown', (event) => (state.pressed = event.timeStamp), { capture: true, once: true });
    window.__undoBench = new Promise((resolve) => {
      const look = (time) => {
        if (state.pressed !== null && state.shown === null) {
          const [r, g, b] = read();
          if (r < 20 && Math.abs(g - green[1]) < 20 && b < 20) state.shown = time - state.pressed;
        }
        // The blocks of the tasks the key left for later count too.
        if (state.pressed !== null && time - state.pressed > 8000) resolve({ ...state, last: Array.from(read()), px, py });
        if (state.shown !== null && time - state.pressed > state.shown + 1500) resolve(state);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }, [point[0], point[1], GREEN]);
}

const { page, context, dir, close } = await openBenchApp('kalvo-bench-history-');
try {
  const file = path.join(dir, 'layers-50.klv');
  writePhotoProject(file, { ...ARTBOARD, ...layers() });
  await openProject(page, file, LAYERS);
  await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Move', exact: true }).click();
  // The tool's panel opening beside the canvas moves it: wait until the layer stays put.
  let box = null;
  for (let last = ''; last !== JSON.stringify(box); ) {
    last = JSON.stringify(box);
    await page.waitForTimeout(500);
    box = await greenBox(page);
  }
  const from = [(box[0] + box[2]) / 2, (box[1] + box[3]) / 2];
  const to = [from[0], from[1] - DRAG_PX];
  await page.mouse.move(...from);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from[0], from[1] - (DRAG_PX * i) / 10);
  await page.mouse.up();
  await page.waitForTimeout(1500);

  const step = async (key, point) => {
    await arm(page, point);
    await page.keyboard.press(key);
    const { longest, withReads, shown, last, px, py } = await page.evaluate(() => window.__undoBench);
    if (shown === null) throw new Error(`no frame of ${key}: ${last} at ${px},${py}`);
    return { longest, withReads, shown };
  };
  const first = await step('Control+z', from);
  const profiler = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 250 });
    await profiler.send('Profiler.start');
  }
  const later = [];
  for (let i = 0; i < STEPS; i++) later.push({ key: i % 2 ? 'undo' : 'redo', ...(await step(i % 2 ? 'Control+z' : 'Control+y', i % 2 ? from : to)) });
  if (profiler) {
    const { profile } = await profiler.send('Profiler.stop');
    console.log(`the later steps' longest blocks:\n${describeBlocks(profileBlocks(profile, 40, sourceMapNamer(path.resolve(import.meta.dirname, '../dist/app/assets'))), 4)}`);
  }

  const ms = (value) => value.toFixed(0);
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`In the application, ${LAYERS} layers over a ${ARTBOARD.width}×${ARTBOARD.height} artboard, one picture dragged, then Ctrl+Z and Ctrl+Y in turn:`);
  const blocks = ({ longest, withReads }) => `longest block ${ms(longest)} ms (${ms(withReads)} ms with the bench's pixel reads)`;
  console.log(`  first undo after the move: frame after ${ms(first.shown)} ms, ${blocks(first)}`);
  for (const step of later) console.log(`  ${step.key}: frame after ${ms(step.shown)} ms, ${blocks(step)}`);
  const frame = median(later.map((s) => s.shown));
  const block = Math.max(...later.map((s) => s.longest));
  console.log(
    `undo/redo in the application, later steps / ${STEP_LIMIT_MS} ms: frame median ${(frame / STEP_LIMIT_MS).toFixed(2)}, longest block ${(block / STEP_LIMIT_MS).toFixed(2)}; first undo: frame ${(first.shown / STEP_LIMIT_MS).toFixed(2)}, longest block ${(first.longest / STEP_LIMIT_MS).toFixed(2)}`,
  );
} finally {
  await close();
}
