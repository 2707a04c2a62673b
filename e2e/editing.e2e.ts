/*
 * Drives the real editor against a local backend and judges each edit by what a user could see:
 * the layer rows and the exported pictures. One backend serves both groups, and each group's tests
 * work in the same application page, so every test first opens a new photo project to start from
 * known layers. Positions come from the settled centre of the work area, read after the tool is
 * chosen, because a tool's panel can resize the canvas. Exports are then compared by pixel, so a
 * wrong move, size or undo shows even where the rows look right.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { startBackend, tempDir, type RunningBackend } from './helpers/app';
import { editMenu, exportPicture, newPhotoProject, opaqueBox, openPictures, saveAndReopen, settledWorkAreaCentre, solidPng } from './helpers/editor';
import { sharedApp } from './helpers/sharedApp';

// Everyday edits on the canvas, made with mouse and keyboard as a user makes them.

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());
// Each run signs in, builds a project and exports it several times: on a busy machine that takes
// longer than the default allows.
test.describe.configure({ timeout: 120_000 });

const tools = (page: Page) => page.getByRole('toolbar', { name: 'Tools' });
const row = (page: Page, name: string) => page.getByRole('option', { name });

/** Pixels darker than mid grey, which only brush strokes are in these pictures. */
function darkPixels(png: PNG): number {
  let count = 0;
  // The data holds four bytes a pixel: red, green, blue, alpha. Blue is not tested, so a strong
  // blue such as (0, 0, 255) would count as dark too; white (255, 255, 255) does not.
  for (let i = 0; i < png.data.length; i += 4) if (png.data[i + 3] > 128 && png.data[i] < 100 && png.data[i + 1] < 100) count += 1;
  return count;
}

/**
 * The sizes are compared as well because equal bytes alone don't prove it: one-colour pictures of
 * 200 × 300 and 300 × 200 hold the same data.
 */
const samePicture = (a: PNG, b: PNG) => a.width === b.width && a.height === b.height && a.data.equals(b.data);

test.describe('moving and typing', () => {
  // The options are a function because this body runs while the tests are collected, before
  // `beforeAll` has set `backend`.
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url } }), { email: 'user@kalvo.test' });

  test('a drag on a locked top layer moves nothing, neither it nor a hidden layer beneath it', async () => {
    const page = shared.page;
    await newPhotoProject(page, false);
    const dir = tempDir('hidden');
    fs.writeFileSync(path.join(dir, 'below.png'), solidPng(300, 200, [0, 160, 0, 255]));
    fs.writeFileSync(path.join(dir, 'top.png'), solidPng(200, 120, [200, 0, 0, 255]));
    await openPictures(page, path.join(dir, 'below.png'), path.join(dir, 'top.png'));
    const before = await exportPicture(page, path.join(dir, 'before.png'));

    await row(page, 'below.png').getByRole('button', { name: 'Visible' }).click();
    await row(page, 'top.png').getByRole('button', { name: 'Lock' }).click();
    await tools(page).getByRole('button', { name: 'Move', exact: true }).click();
    const { cx, cy } = await settledWorkAreaCentre(page);
    // Each way the layers can be selected from their rows: the top one, the hidden one, both.
    for (const select of [['top.png'], ['below.png'], ['below.png', 'top.png']]) {
      // A plain click starts a new selection and the Shift click adds to it. Every pass drags the
      // same way, so moves made in several passes would add up rather than cancel out.
      await row(page, select[0]).click();
      if (select[1]) await row(page, select[1]).click({ modifiers: ['Shift'] });
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + 80, cy + 40, { steps: 6 });
      await page.mouse.up();
    }
    // Both buttons are toggles: these second clicks show and unlock the layers again. Without the
    // first, the export would lack the lower picture and differ even if nothing had moved.
    await row(page, 'below.png').getByRole('button', { name: 'Visible' }).click();
    await row(page, 'top.png').getByRole('button', { name: 'Lock' }).click();
    const after = await exportPicture(page, path.join(dir, 'after.png'));
    expect(samePicture(after, before)).toBe(true);
  });

  test('text typed into a new box is its whole text and its row; undone and redone by keyboard and the Edit menu; saved and reopened', async () => {
    const { app, page } = shared;
    await newPhotoProject(page, false);
    const rows = page.getByTestId('layer-row');
    const before = await rows.count();
    await tools(page).getByRole('button', { name: 'Type', exact: true }).click();
    const { cx, cy } = await settledWorkAreaCentre(page);
    await page.mouse.click(cx - 100, cy);
    // The new row shows that the box exists before any key is sent to it.
    await expect(rows).toHaveCount(before + 1);
    await page.keyboard.type('Hello');
    // The row follows the text while it is typed.
    await expect(rows.first()).toHaveAccessibleName('Hello');
    await tools(page).getByRole('button', { name: 'Move', exact: true }).click();
    await expect(rows.first()).toHaveAccessibleName('Hello');

    // The five letters are one undo step: the box stays and gets its initial text back.
    await page.keyboard.press('Control+z');
    await expect(rows.first()).toHaveAccessibleName('Text here ...');
    await page.keyboard.press('Control+y');
    await expect(rows.first()).toHaveAccessibleName('Hello');
    await editMenu(page, 'Undo');
    await expect(rows.first()).toHaveAccessibleName('Text here ...');
    await editMenu(page, 'Redo');
    await expect(rows.first()).toHaveAccessibleName('Hello');

    const dir = tempDir('text');
    // Settings are passed as a function since the helper polls them for the end of the save and of
    // the reopening.
    await saveAndReopen(page, () => app.settings(), path.join(dir, 'text.klv'));
    await expect(rows).toHaveCount(before + 1);
    await expect(rows.first()).toHaveAccessibleName('Hello');
  });
});

test.describe('drawing', () => {
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url } }), { email: 'user@kalvo.test' });

  test('a shape drawn by dragging is added and selected at the dragged size; a click without a drag adds nothing', async () => {
    const page = shared.page;
    await newPhotoProject(page, false);
    const rows = page.getByTestId('layer-row');
    const before = await rows.count();
    await tools(page).getByRole('button', { name: 'Shape', exact: true }).click();
    await expect(page.getByTestId('shape-panel')).toBeVisible();
    const { cx, cy } = await settledWorkAreaCentre(page);
    // The field holds a percentage: 50 gives 0.5, and the 120 × 80 screen drag below then makes a
    // shape of 240 × 160 picture pixels.
    const zoom = Number(await page.locator('#zoom').inputValue()) / 100;

    await page.mouse.click(cx + 150, cy + 150);
    await page.mouse.move(cx - 60, cy - 40);
    await page.mouse.down();
    await page.mouse.move(cx + 60, cy + 40, { steps: 8 });
    await page.mouse.up();
    // Moves after the release leave the shape as it was.
    await page.mouse.move(cx + 120, cy + 90, { steps: 4 });
    // One layer for the drag and none for the click before it.
    await expect(rows).toHaveCount(before + 1);
    await expect(rows.first()).toHaveAccessibleName('Rectangle');
    await expect(rows.first()).toHaveAttribute('aria-selected', 'true');

    const dir = tempDir('shape');
    const box = opaqueBox(await exportPicture(page, path.join(dir, 'shape.png')))!;
    // Both edges belong to the box, hence the + 1: columns 10 to 249 are 240 pixels.
    const [width, height] = [box[2] - box[0] + 1, box[3] - box[1] + 1];
    expect(Math.abs(width - 120 / zoom)).toBeLessThanOrEqual(2);
    expect(Math.abs(height - 80 / zoom)).toBeLessThanOrEqual(2);
  });

  test('brush strokes stay when their layer is locked, and one undo past the lock takes them all back', async () => {
    const page = shared.page;
    await newPhotoProject(page, false);
    const dir = tempDir('lock');
    fs.writeFileSync(path.join(dir, 'white.png'), solidPng(300, 200, [255, 255, 255, 255]));
    await openPictures(page, path.join(dir, 'white.png'));

    await tools(page).getByRole('button', { name: 'Brush' }).click();
    await expect(page.getByText('DRAWING TOOLS')).toBeVisible();
    const { cx, cy } = await settledWorkAreaCentre(page);
    for (const dy of [-30, 30]) {
      await page.mouse.move(cx - 60, cy + dy);
      await page.mouse.down();
      await page.mouse.move(cx + 60, cy + dy, { steps: 6 });
      await page.mouse.up();
    }
    // A locator looks the button up anew at each use, so it also reads the state after the undo.
    const lock = row(page, 'white.png').getByRole('button', { name: 'Lock' });
    await lock.click();
    await expect(lock).toHaveAttribute('aria-pressed', 'true');
    await tools(page).getByRole('button', { name: 'Move', exact: true }).click();
    const locked = darkPixels(await exportPicture(page, path.join(dir, 'locked.png')));
    // Without strokes, the equal counts below would pass as 0 and 0.
    expect(locked).toBeGreaterThan(100);

    await page.keyboard.press('Control+z');
    await expect(lock).toHaveAttribute('aria-pressed', 'false');
    // The first undo takes back only the lock, so not one stroke pixel may change.
    expect(darkPixels(await exportPicture(page, path.join(dir, 'unlocked.png')))).toBe(locked);
    await page.keyboard.press('Control+z');
    // Each try needs a new file name: `exportPicture` waits only until the file exists, so a
    // reused name would return the earlier picture.
    await expect.poll(async () => darkPixels(await exportPicture(page, path.join(dir, `undone-${Date.now()}.png`)))).toBe(0);
  });
});
