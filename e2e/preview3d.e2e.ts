import { expect, test, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { buildVersion, launchApp, signInWithEmail, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';
import { openPictures } from './helpers/editor';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

// Software WebGL draws the view on the page's cores, every pixel of every frame, and each
// screenshot waits for a frame: a window smaller than the display's whole screen keeps that cheap.
const WINDOW = { version: buildVersion(), maximized: false, fullscreen: false, windowBound: { x: 0, y: 0, width: 1280, height: 800 } };

type Rgb = [number, number, number];

/** A picture of one colour whose left half is fully transparent. */
function halfTransparentPng(file: string, width: number, height: number, [r, g, b]: Rgb): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) png.data.set(x < width / 2 ? [0, 0, 0, 0] : [r, g, b, 255], (y * width + x) * 4);
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

interface ViewCount {
  picture: number;
  black: number;
  covered: number;
}

/** What the 3D view shows: pixels of the picture's green, near-black pixels, and pixels unlike the view's corner (the model and its shadow). */
function countView(bytes: Buffer): ViewCount {
  const png = PNG.sync.read(bytes);
  const count: ViewCount = { picture: 0, black: 0, covered: 0 };
  const corner = png.data.subarray(0, 3);
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = png.data.subarray(i, i + 3);
    if (Math.abs(r - corner[0]) + Math.abs(g - corner[1]) + Math.abs(b - corner[2]) > 24) count.covered += 1;
    if (g > r + 60 && g > b + 60) count.picture += 1;
    if (r < 25 && g < 25 && b < 25) count.black += 1;
  }
  return count;
}

/** Polls the view until `shows` holds for what it shows; returns that screenshot, kept in `save`. */
async function viewShowing(view: Locator, shows: (bytes: Buffer) => boolean, save: string): Promise<Buffer> {
  let shot: Buffer = Buffer.alloc(0);
  await expect
    .poll(
      async () => {
        shot = await view.screenshot();
        return shows(shot);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  fs.writeFileSync(save, shot);
  return shot;
}

async function newEcover(page: Page, model = 'Software Box'): Promise<void> {
  await page.getByRole('button', { name: 'new', exact: true }).click();
  await page.getByRole('button', { name: /eCover/ }).click();
  await page.getByRole('button', { name: 'Create' }).click();
  const chooser = page.getByTestId('open-ecover-panel');
  await chooser.getByRole('button', { name: model }).click();
  await chooser.getByRole('button', { name: 'Create Blank' }).click();
  await expect(page.getByRole('tab', { name: 'Front' })).toHaveAttribute('aria-selected', 'true');
}

test('the first 3D preview of a new eCover shows the card at once, faces the front picture, shows no black for its empty half, and every visit looks the same', async () => {
  test.setTimeout(120_000);
  const dir = tempDir('preview3d');
  const green = halfTransparentPng(path.join(dir, 'green.png'), 600, 800, [30, 200, 60]);
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url }, settings: WINDOW });
  try {
    await waitForShown(app);
    const page = app.page;
    await signInWithEmail(page, 'user@kalvo.test');
    await newEcover(page);
    await openPictures(page, green);

    // Whether the card was up when the view first appeared: the first visit draws its faces before it has any to show.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { viewAppeared: string[] }).viewAppeared = seen;
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="preview-3d-canvas"]')) return;
        watch.disconnect();
        // In the same change of the page as the view itself: no frame shows the empty view alone.
        seen.push(document.querySelector('[role="progressbar"]') ? 'with the card' : 'without the card');
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('tab', { name: /3D Preview/ }).click();
    const view = page.getByTestId('preview-3d-canvas');
    await expect(view).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as unknown as { viewAppeared: string[] }).viewAppeared)).toEqual(['with the card']);
    const first = countView(await viewShowing(view, (shot) => countView(shot).picture > 2000, path.join(dir, 'first.png')));
    // The picture's transparent half shows the face's own colour, never black.
    expect(first.black).toBeLessThan(first.covered * 0.01);
    expect(first.picture).toBeGreaterThan(first.covered * 0.2);

    await page.getByRole('tab', { name: 'Back' }).click();
    await expect(page.getByRole('tab', { name: 'Back' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: /3D Preview/ }).click();
    const second = countView(await viewShowing(view, (shot) => countView(shot).picture > 2000, path.join(dir, 'second.png')));
    for (const key of ['picture', 'covered'] as const) expect(Math.abs(second[key] - first[key])).toBeLessThan(first[key] * 0.05);
  } finally {
    await app.stop();
  }
});

const FRAME: Rgb = [235, 110, 20];
const isFrame = (r: number, g: number, b: number) => r > g + 50 && g > b + 25;

/** A flat picture of one colour inside an orange frame, which shows where the face lies in the view. */
function framedPng(file: string, width: number, height: number, inside: Rgb): string {
  const png = new PNG({ width, height });
  const border = 40;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const edge = x < border || y < border || x >= width - border || y >= height - border;
      png.data.set([...(edge ? FRAME : inside), 255], (y * width + x) * 4);
    }
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** The view's colour at the middle of the frame's pixels (the median of a 7 × 7 patch), or null while no frame shows. */
function faceCentreColour(bytes: Buffer): Rgb | null {
  const png = PNG.sync.read(bytes);
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (isFrame(png.data[i], png.data[i + 1], png.data[i + 2])) {
        sx += x;
        sy += y;
        n += 1;
      }
    }
  if (n < 500) return null;
  const cx = Math.round(sx / n);
  const cy = Math.round(sy / n);
  const channels: number[][] = [[], [], []];
  for (let y = cy - 3; y <= cy + 3; y++)
    for (let x = cx - 3; x <= cx + 3; x++) for (let c = 0; c < 3; c++) channels[c].push(png.data[(y * png.width + x) * 4 + c]);
  return channels.map((values) => values.sort((a, b) => a - b)[values.length >> 1]) as Rgb;
}

// Each channel of a flat picture on the face that looks at the camera renders within this many levels of its own value.
const TRUE_COLOUR_TOLERANCE = 16;

for (const [model, width, height] of [
  ['Software Box', 600, 800],
  ['Hardcover Book', 600, 900],
] as const) {
  test(`the ${model}'s front face shows a flat picture at its own colours in the 3D preview`, async () => {
    test.setTimeout(150_000);
    const dir = tempDir('preview3d-colour');
    const app = await launchApp({ env: { KALVO_API_HOST: backend.url }, settings: WINDOW });
    try {
      await waitForShown(app);
      const page = app.page;
      await signInWithEmail(page, 'user@kalvo.test');
      await newEcover(page, model);
      const view = page.getByTestId('preview-3d-canvas');
      for (const [name, colour] of [
        ['mid grey', [128, 128, 128]],
        ['light grey', [215, 215, 215]],
        ['blue', [60, 130, 200]],
      ] as Array<[string, Rgb]>) {
        await page.getByRole('tab', { name: 'Front' }).click();
        await expect(page.getByRole('tab', { name: 'Front' })).toHaveAttribute('aria-selected', 'true');
        await openPictures(page, framedPng(path.join(dir, `${name}.png`), width, height, colour));
        await page.getByRole('tab', { name: /3D Preview/ }).click();
        await expect(view).toBeVisible();
        const shown = faceCentreColour(await viewShowing(view, (shot) => faceCentreColour(shot) !== null, path.join(dir, `${name}-view.png`)))!;
        for (let c = 0; c < 3; c++) expect(Math.abs(shown[c] - colour[c]), `${name}: ${shown} for ${colour}`).toBeLessThanOrEqual(TRUE_COLOUR_TOLERANCE);
      }
    } finally {
      await app.stop();
    }
  });
}
