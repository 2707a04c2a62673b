/*
 * Cuts a selection out of a picture, pastes it back as a layer and checks the result by its
 * exported pixels. The first test hides one layer at a time to show that the two share the picture
 * out between them without overlap. The second keeps both visible and compares exports with one
 * taken before the cut, around a save and a reopening. Both build their own project in a freshly
 * launched app, while the backend is shared.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { launchApp, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';
import { exportPicture, newPhotoProject, openPictures, pngPixel, saveAndReopen, settledWorkAreaCentre, solidPng } from './helpers/editor';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());
// Each run builds a project, exports it several times, saves and reopens it: on a busy machine that
// takes longer than the default allows.
test.describe.configure({ timeout: 120_000 });

const tools = (page: Page) => page.getByRole('toolbar', { name: 'Tools' });

/** A picture with detail in every pixel, so that a shift, a resampling or a seam changes it. */
function patternPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    // Blue alternates between 40 and 200 from one pixel to the next, so even a shift by one pixel
    // shows. At x = 40, y = 60 the colour is 280 % 256 = 24, 300 % 256 = 44 and, the sum 100 being
    // even, 200.
    for (let x = 0; x < width; x += 1) png.data.set([(x * 7) % 256, (y * 5) % 256, (x + y) % 2 ? 40 : 200, 255], (y * width + x) * 4);
  }
  return PNG.sync.write(png);
}

/** Pixels where two pictures of the same size differ. */
function differingPixels(a: PNG, b: PNG): number {
  // Equal sizes come first: with different widths the same byte offset would mean different
  // places.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let count = 0;
  // One 32-bit read covers all four channels, so a difference in alpha alone counts too.
  for (let i = 0; i < a.data.length; i += 4) if (a.data.readUInt32BE(i) !== b.data.readUInt32BE(i)) count += 1;
  return count;
}

/**
 * A click toggles the row, so each hiding needs a second call to bring the layer back.
 */
const visibility = (row: Locator) => row.getByRole('button', { name: 'Visible' }).click();

test('a rectangle selection cut and pasted becomes a second layer holding exactly the pixels cut from the first, saved and reopened with both', async () => {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await newPhotoProject(page);
    const dir = tempDir('selection');
    const picture = path.join(dir, 'red.png');
    fs.writeFileSync(picture, solidPng(400, 300, [255, 0, 0, 255]));
    await openPictures(page, picture);

    await tools(page).getByRole('button', { name: 'Lasso Selection' }).click();
    await page.getByRole('group', { name: 'Outline' }).getByRole('button', { name: 'Rectangle' }).click();
    const { cx, cy } = await settledWorkAreaCentre(page);
    await page.mouse.move(cx - 40, cy - 30);
    await page.mouse.down();
    // Five moves of 16 by 12 lead from (-40, -30) to (40, 30) around the centre: a rectangle of 80
    // by 60 screen pixels with the picture's middle inside it.
    for (let step = 1; step <= 5; step += 1) await page.mouse.move(cx - 40 + step * 16, cy - 30 + step * 12);
    await page.mouse.up();

    const rows = page.getByTestId('layer-row');
    // Counted now because the checks are relative: the paste must add exactly one row to whatever
    // the project already has.
    const before = await rows.count();
    await page.keyboard.press('Control+x');
    await page.keyboard.press('Control+v');
    await expect(rows).toHaveCount(before + 1);
    const whole = await exportPicture(page, path.join(dir, 'whole.png'));
    const centre = [Math.floor(whole.width / 2), Math.floor(whole.height / 2)] as const;
    expect(pngPixel(whole, ...centre)).toEqual([255, 0, 0, 255]);

    // Each layer alone: the source has a hole where the cut was, the new layer holds just that.
    const source = page.getByRole('option', { name: 'red.png' });
    // The pasted layer is the top row.
    const pasted = rows.first();
    // Guards the assumption about the row order: were the top row the source itself, the two
    // exports below would be swapped.
    await expect(pasted).not.toHaveAccessibleName('red.png');
    await visibility(pasted);
    const holed = await exportPicture(page, path.join(dir, 'holed.png'));
    await visibility(pasted);
    // The pasted layer is shown again before the source is hidden, so this export holds the pasted
    // pixels without the source. The source comes back afterwards, and the project is saved with
    // both visible.
    await visibility(source);
    const region = await exportPicture(page, path.join(dir, 'region.png'));
    await visibility(source);
    expect(pngPixel(holed, ...centre)[3]).toBe(0);
    expect(pngPixel(region, ...centre)).toEqual([255, 0, 0, 255]);
    let inHole = 0;
    let wrong = 0;
    for (let i = 0; i < whole.data.length; i += 4) {
      const a = holed.data[i + 3];
      const b = region.data[i + 3];
      if (b === 255) inHole += 1;
      // Every pixel of the picture is in exactly one of the two layers, whole; none is in both.
      const expected = whole.data[i + 3] === 255 ? a + b === 255 && (a === 255 || b === 255) : a === 0 && b === 0;
      // Alphas of 255 and 0 pass in either order. A softened edge such as 128 and 127 also adds up
      // to 255 but fails, because neither layer holds that pixel whole.
      if (!expected) wrong += 1;
    }
    expect(wrong).toBe(0);
    // The bounds rule out an empty cut and one that took too much: the region must stay below
    // 60000 pixels, half of the 400 × 300 picture.
    expect(inHole).toBeGreaterThan(1000);
    expect(inHole).toBeLessThan(400 * 300 / 2);

    await saveAndReopen(page, () => app.settings(), path.join(dir, 'selection.klv'));
    await expect(rows).toHaveCount(before + 1);
    await expect(page.getByText('red.png')).toBeVisible();
  } finally {
    await app.stop();
  }
});

test('a polygon cut and pasted back, then a lasso dropped with Escape, leaves no outline and no seam in the picture, the saved file or the export', async () => {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await newPhotoProject(page);
    const dir = tempDir('selection-road');
    const picture = path.join(dir, 'pattern.png');
    fs.writeFileSync(picture, patternPng(400, 300));
    await openPictures(page, picture);
    const rows = page.getByTestId('layer-row');
    const before = await rows.count();
    // Taken before any cut, this is the reference for both later comparisons.
    const original = await exportPicture(page, path.join(dir, 'original.png'));

    await tools(page).getByRole('button', { name: 'Lasso Selection' }).click();
    await page.getByRole('group', { name: 'Outline' }).getByRole('button', { name: 'Polygon' }).click();
    const { cx, cy } = await settledWorkAreaCentre(page);
    // Each pair is an offset from the centre and gets its own press and release, which sets one
    // corner. The double click below falls on the last corner again and ends the outline.
    for (const [dx, dy] of [[-50, -40], [45, -35], [55, 30], [-40, 45]]) {
      await page.mouse.move(cx + dx, cy + dy, { steps: 3 });
      await page.mouse.down();
      await page.mouse.up();
    }
    await page.mouse.dblclick(cx - 40, cy + 45);
    await page.keyboard.press('Control+x');
    await page.keyboard.press('Control+v');
    await expect(rows).toHaveCount(before + 1);

    // This outline is drawn in one held drag across the region just pasted, and is then dropped
    // without cutting anything.
    await page.mouse.move(cx - 20, cy - 20);
    await page.mouse.down();
    await page.mouse.move(cx + 20, cy - 10, { steps: 4 });
    await page.mouse.move(cx, cy + 20, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.press('Escape');
    await tools(page).getByRole('button', { name: 'Type', exact: true }).click();

    let saved: PNG | undefined;
    // The export runs inside the callback, so saved is filled only if the helper calls it;
    // otherwise the comparison below throws on undefined.
    await saveAndReopen(page, () => app.settings(), path.join(dir, 'road.klv'), async () => {
      saved = await exportPicture(page, path.join(dir, 'saved.png'));
    });
    // No pixel may differ, which also catches soft edges: 128 over 127 in alpha blends to about
    // 191, not 255, and would show as a seam along the cut.
    expect(differingPixels(saved!, original)).toBe(0);
    await expect(rows).toHaveCount(before + 1);
    const reopened = await exportPicture(page, path.join(dir, 'reopened.png'));
    expect(differingPixels(reopened, original)).toBe(0);
  } finally {
    await app.stop();
  }
});
