import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { launchApp, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';
import { exportPicture, newPhotoProject, openPictures, pngPixel as pixel } from './helpers/editor';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

const WIDTH = 1000;
const HEIGHT = 700;
const FLAT: [number, number, number] = [200, 80, 40];

/**
 * Above the pencil sketch's working bound, so its run reduces and enlarges the picture: a flat
 * colour on the left, stripes over a gradient on the right, a half-transparent band and a fully
 * transparent band at the bottom.
 */
function testPicture(): PNG {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      const alpha = y >= 640 ? 0 : y >= 580 ? 128 : 255;
      if (x < 400) png.data.set([...FLAT, alpha], i);
      else png.data.set([Math.floor(x / 20) % 2 ? 240 : Math.round((x / WIDTH) * 200), Math.round((y / HEIGHT) * 220), 130, alpha], i);
    }
  }
  return png;
}

/** Where the picture lands on the 1024² artboard: opened at its own size, centred. */
const LEFT = 12;
const TOP = 162;

/** The posterize filter, written out from what it must do: each channel down to a multiple of 100, plus 3. */
const posterize = (c: number) => Math.min(c - (c % 100) + 3, 255);

/** The first few pixels of the picture's place on the export that `check` faults, with the reason. */
function faults(exported: PNG, source: PNG, check: (x: number, y: number, src: Uint8Array, out: Uint8Array) => string | null): string[] {
  const found: string[] = [];
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const s = (y * WIDTH + x) * 4;
      const e = ((y + TOP) * exported.width + x + LEFT) * 4;
      const src = source.data.subarray(s, s + 4);
      const out = exported.data.subarray(e, e + 4);
      const fault = check(x, y, src, out);
      if (fault && found.length < 5) found.push(`${fault} at ${x},${y}: ${Array.from(src)} -> ${Array.from(out)}`);
    }
  }
  return found;
}

/** The picture's place cut out of an export. */
function pictureOf(exported: PNG): PNG {
  const cut = new PNG({ width: WIDTH, height: HEIGHT });
  PNG.bitblt(exported, cut, LEFT, TOP, WIDTH, HEIGHT, 0, 0);
  return cut;
}

/** Rows next to an alpha edge, where a reduced run resamples alpha across the edge. */
const nearAlphaEdge = (y: number) => [580, 640].some((edge) => Math.abs(y - edge) <= 3);

/** Watches the page the way a user would see it: the filtering curtain's progress, policy violations, workers, wasm fetches. */
async function watchPage(page: Page) {
  const log = { workers: [] as string[], wasm: [] as string[], problems: [] as string[] };
  page.on('worker', (worker) => log.workers.push(worker.url()));
  page.on('response', (response) => {
    if (/\.wasm(\?|$)/.test(response.url())) log.wasm.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') log.problems.push(message.text());
  });
  page.on('pageerror', (error) => log.problems.push(String(error)));
  await page.evaluate(() => {
    const w = window as unknown as { __progress: number[]; __violations: string[] };
    w.__progress = [];
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => w.__violations.push(`${event.violatedDirective} ${event.blockedURI}`));
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="Filtering progress"]');
      const value = bar ? Number(bar.getAttribute('aria-valuenow')) : null;
      if (value !== null && w.__progress[w.__progress.length - 1] !== value) w.__progress.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  });
  return {
    log,
    progress: () => page.evaluate(() => (window as unknown as { __progress: number[] }).__progress.splice(0)),
    violations: () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
  };
}

/** Runs `steps` in a freshly launched application with a new photo project open and its page watched. */
async function inNewProject(steps: (app: Awaited<ReturnType<typeof launchApp>>, page: Page, watch: Awaited<ReturnType<typeof watchPage>>) => Promise<void>) {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    await newPhotoProject(app.page);
    await steps(app, app.page, await watchPage(app.page));
  } finally {
    await app.stop();
  }
}

test('artistic filters from the list change the picture as their modes must, undo restores it, favourites persist', async () => {
  test.setTimeout(90_000);
  await inNewProject(async (app, page, watch) => {
    const dir = tempDir('artistic');
    const source = testPicture();
    const file = path.join(dir, 'picture.png');
    fs.writeFileSync(file, PNG.sync.write(source));
    await openPictures(page, file);
    const original = await exportPicture(page, path.join(dir, 'original.png'));
    expect(pixel(original, LEFT, TOP)).toEqual([...FLAT, 255]);
    expect(pixel(original, LEFT - 1, TOP)[3]).toBe(0);

    const filtersTool = page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Artistic Filters', exact: true });
    await filtersTool.click();
    const list = page.getByTestId('filters-list');
    const curtain = page.getByText('Apply Filtering...');
    const apply = async (label: string, name: string) => {
      await list.getByRole('button', { name: label, exact: true }).click();
      await expect(curtain).toHaveCount(0, { timeout: 60_000 });
      return exportPicture(page, path.join(dir, `${name}.png`));
    };

    // Pencil sketch: the picture is above its working bound, so it is reduced and enlarged back (OpenCV).
    await list.getByRole('button', { name: 'Pencil Sketch', exact: true }).click();
    await expect(curtain).toBeVisible();
    // The curtain covers the whole window, so nothing can be clicked while the filter runs.
    const window = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
    expect(await page.locator('.spinCurtain').boundingBox()).toEqual({ x: 0, y: 0, ...window });
    await expect(page.getByRole('progressbar', { name: 'Filtering progress' })).toBeVisible();
    await expect(curtain).toHaveCount(0, { timeout: 60_000 });
    const shown = await watch.progress();
    expect(shown.some((value) => value > 0 && value < 100), `progress shown: ${shown}`).toBe(true);
    expect(shown.at(-1)).toBe(100);
    expect([...shown].sort((x, y) => x - y)).toEqual(shown);
    // Exporting leaves the tool, which makes the filter final (one more history entry).
    const sketch = await exportPicture(page, path.join(dir, 'sketch.png'));
    const stripeGreys = new Set<number>();
    expect(
      faults(sketch, source, (x, y, src, out) => {
        if (x >= 420 && y < 560) stripeGreys.add(out[0]);
        if (!nearAlphaEdge(y) && out[3] !== src[3]) return 'alpha changed';
        if (out[3] > 0 && Math.max(out[0], out[1], out[2]) - Math.min(out[0], out[1], out[2]) > 1) return 'not grey';
        // Far from every edge of the flat colour the sketch is the uniform grey of a one-colour picture.
        if (x >= 40 && x < 360 && y >= 40 && y < 560 && out[0] !== 246) return 'flat area not 246';
        return null;
      }),
    ).toEqual([]);
    // The stripes' edges are drawn as darker pencil lines.
    expect(Math.min(...stripeGreys)).toBeLessThan(200);

    // Undoing the end of the filter brings back the unfiltered source: a second filter runs on it,
    // not on the sketch. Posterize, exact per pixel of the picture as the page decodes it (the
    // opened picture's export: translucent colours come back from premultiplied storage).
    await page.keyboard.press('Control+z');
    const posterized = await apply('Commit', 'posterized');
    const decoded = pictureOf(original);
    expect(
      faults(posterized, decoded, (_x, _y, src, out) => {
        if (out[3] !== src[3]) return 'alpha changed';
        const tolerance = src[3] === 255 ? 0 : 2; // translucent results round once more on their way out
        return src[3] > 0 && [0, 1, 2].some((c) => Math.abs(out[c] - posterize(src[c])) > tolerance) ? 'not posterized' : null;
      }),
    ).toEqual([]);

    // Undo steps back (past each export's end of the filter) to the sketch, then to the opened picture.
    const undoTwice = async () => {
      await page.keyboard.press('Control+z');
      await page.keyboard.press('Control+z');
    };
    await undoTwice();
    await expect.poll(async () => (await exportPicture(page, path.join(dir, `undone-${Date.now()}.png`))).data.equals(sketch.data)).toBe(true);
    await undoTwice();
    await expect.poll(async () => (await exportPicture(page, path.join(dir, `undone-${Date.now()}.png`))).data.equals(original.data)).toBe(true);

    // High colour runs the edge map on the tensor library: the flat colour keeps its hue. (The
    // undo to the opened picture went back to that entry's tool as well.)
    await filtersTool.click();
    const high = await apply('High Color', 'high');
    const [r, g, b, a] = pixel(high, LEFT + 200, TOP + 300);
    expect(a).toBe(255);
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
    expect((g - b) / (r - b)).toBeCloseTo((FLAT[1] - FLAT[2]) / (FLAT[0] - FLAT[2]), 1);
    expect(high.data.equals(original.data)).toBe(false);

    // The filters (OpenCV's resizes among them) ran in their worker, under no page policy, and
    // nothing was blocked by the page's policy.
    expect(watch.log.workers.some((url) => /artisticFilter/i.test(url)), watch.log.workers.join(', ')).toBe(true);
    expect(await watch.violations()).toEqual([]);
    expect(watch.log.problems).toEqual([]);

    // A favourite mark is kept in the settings file under the mode's name, and taken back.
    const heart = list.getByRole('button', { name: 'Pencil Sketch favorite' });
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => app.settings().PencilSketch).toBe(true);
    await heart.click();
    await expect.poll(() => app.settings().PencilSketch).toBe(false);
  });
});

test('an undo pressed while a filter runs waits for the filter, then takes it back, and a redo brings it again', async () => {
  test.setTimeout(90_000);
  await inNewProject(async (_app, page) => {
    const dir = tempDir('artistic-undo');
    const file = path.join(dir, 'picture.png');
    fs.writeFileSync(file, PNG.sync.write(testPicture()));
    await openPictures(page, file);
    const original = await exportPicture(page, path.join(dir, 'original.png'));
    await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Artistic Filters', exact: true }).click();
    // The undo comes at once, while the sketch still runs in its worker.
    await page.getByTestId('filters-list').getByRole('button', { name: 'Pencil Sketch', exact: true }).click();
    await page.keyboard.press('Control+z');
    await expect(page.getByText('Apply Filtering...')).toHaveCount(0, { timeout: 60_000 });
    const exported = async () => exportPicture(page, path.join(dir, `export-${Date.now()}.png`));
    await expect.poll(async () => (await exported()).data.equals(original.data)).toBe(true);
    // The flat colour's middle is the sketch's uniform grey.
    await page.keyboard.press('Control+y');
    await expect.poll(async () => pixel(await exported(), LEFT + 200, TOP + 300)).toEqual([246, 246, 246, 255]);
  });
});

/** The sixteen filters' labels in the list, in catalogue order. */
const FILTER_LABELS = [
  'Pencil Sketch',
  'BW Hatching1',
  'BW Hatching2',
  'BW Hatching3',
  'BW Scribbling1',
  'BW Scribbling2',
  'Color Hatching1',
  'Color Hatching2',
  'Color Hatching3',
  'Cloud Texture',
  'Brush Texture',
  'Wool Texture',
  'Cartoon1',
  'High Color',
  'Oil Brush',
  'Commit',
];

/** A 2048×2048 picture with flat areas, edges and colour everywhere. */
function largePicture(): PNG {
  const side = 2048;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const disc = (x - 900) ** 2 + (y - 1100) ** 2 < 500 ** 2;
      const stripe = ((x + y) >> 5) % 2 === 0 && y > 1500;
      png.data.set(disc ? [230, 120, 30, 255] : stripe ? [40, 160, 60, 255] : [Math.round((x / side) * 120), 80 + Math.round((y / side) * 120), 200, 255], (y * side + x) * 4);
    }
  }
  return png;
}

test('every artistic filter moves its bar through its own steps on a 2048×2048 picture', async () => {
  test.setTimeout(300_000);
  await inNewProject(async (_app, page, watch) => {
    const file = path.join(tempDir('artistic-large'), 'large.png');
    fs.writeFileSync(file, PNG.sync.write(largePicture()));
    await openPictures(page, file);
    await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Artistic Filters', exact: true }).click();
    const list = page.getByTestId('filters-list');
    const curtain = page.getByText('Apply Filtering...');
    const shown: Record<string, number[]> = {};
    for (const label of FILTER_LABELS) {
      await list.getByRole('button', { name: label, exact: true }).click();
      await expect(curtain).toHaveCount(0, { timeout: 60_000 });
      shown[label] = await watch.progress();
    }
    const between = (values: number[]) => new Set(values.filter((v) => v > 0 && v < 100)).size;
    expect(Object.entries(shown).filter(([, values]) => between(values) < 3 || values.at(-1) !== 100 || values.some((v, i) => i > 0 && v < values[i - 1]))).toEqual([]);
    expect(watch.log.problems).toEqual([]);
  });
});
