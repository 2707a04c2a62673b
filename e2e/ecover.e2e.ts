/*
 * Takes eCover projects through the running app against one shared backend, and judges the
 * pictures by pixels, since the canvas and the 3D view offer no text to assert on. The first test
 * puts a red picture on the front and a blue one on the back, so a screenshot or an exported PNG
 * tells which face is showing, then restarts the app on the same profile and repeats the checks on
 * the saved file. The second uploads a blank eCover as a template and looks for it in the chooser.
 * Native file dialogs are answered from a queue, which has to be filled before the click or key
 * that opens them.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { buildVersion, launchApp, signInWithEmail, startBackend, tempDir, waitForShown, type RunningApp, type RunningBackend } from './helpers/app';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

type Rgb = [number, number, number];
/**
 * Far enough apart for both colour checks: red and blue differ by 190 in two channels, well over
 * the tolerance of near, and each passes only its own family in countFamily.
 */
const RED: Rgb = [220, 30, 30];
const BLUE: Rgb = [30, 60, 220];

function solidPng(file: string, width: number, height: number, [r, g, b]: Rgb): string {
  const png = new PNG({ width, height });
  // Four bytes per pixel, with alpha at 255, so every pixel is opaque. The path is returned so
  // that a call can stand where a file name is needed.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

const answerDialogs = (page: Page, answers: unknown[]) => page.evaluate((a) => (window as any).__desktopShellTest.queueDialogAnswers(a), answers);

/** The colour in the middle of the area between the side panels, as the screen shows it. */
async function workAreaCentre(page: Page): Promise<Rgb> {
  const area = (await page.getByTestId('canvas-wrapper').boundingBox())!;
  // Leaves out 65 pixels on the left and 305 on the right, then takes the middle of the rest. With
  // a width of 1600 the free part runs from 65 to 1295, and (1600 + 65 - 305) / 2 gives 680, its
  // centre. Subtracting 2 centres the 4 by 4 clip on that point.
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: area.x + (area.width + 65 - 305) / 2 - 2, y: area.y + area.height / 2 - 2, width: 4, height: 4 } }));
  // Only the clip's first pixel is read, which is enough for solid pictures.
  return [shot.data[0], shot.data[1], shot.data[2]];
}

/**
 * Each channel may be off by up to 12, so [210, 38, 30] still counts as RED while a white or blue
 * centre does not.
 */
const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]) <= 12);

/** Pixels of a colour family in an exported PNG: strongly red, or strongly blue. */
function countFamily(file: string, family: 'red' | 'blue'): { total: number; matching: number; width: number; height: number; corner: number } {
  const png = PNG.sync.read(fs.readFileSync(file));
  let matching = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b, a] = png.data.subarray(i, i + 4);
    // Transparent pixels never match but still count in total, so a share of total is a share of
    // the whole image, background included.
    if (a === 0) continue;
    // The margins compare channels with each other rather than with a fixed colour, so shading in
    // the 3D view does not hide a face: RED at half brightness, [110, 15, 15], still passes
    // because 110 is above 75.
    if (family === 'red' ? r > g + 60 && r > b + 60 : b > r + 60 && b > g + 30) matching += 1;
  }
  // The fourth byte is the alpha of the top left pixel; 0 means that the corner is transparent.
  return { total: png.width * png.height, matching, width: png.width, height: png.height, corner: png.data[3] };
}

async function exportView(page: Page, target: string): Promise<void> {
  await page.getByRole('button', { name: 'export', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Image' });
  await expect(dialog.getByRole('heading', { name: 'Export Image' })).toBeVisible();
  await answerDialogs(page, [target]);
  await dialog.getByRole('button', { name: 'Choose folder' }).click();
  await expect(dialog.getByLabel('Destination')).toHaveValue(target);
  await dialog.getByRole('button', { name: 'Export', exact: true }).click();
  await expect(dialog).toBeHidden();
  // Checking for existence first keeps statSync from throwing while the file is not there yet, and
  // the size check passes over a file that is still empty.
  await expect.poll(() => fs.existsSync(target) && fs.statSync(target).size > 0, { timeout: 30_000 }).toBe(true);
  // The view answers the pointer again once the export's card has gone.
  await expect(page.locator('#progress-bar')).toHaveCount(0);
}

async function signIn(app: RunningApp): Promise<Page> {
  await waitForShown(app);
  await signInWithEmail(app.page, 'user@kalvo.test');
  return app.page;
}

test('an eCover from a model: a picture per face, the 3D view turned and exported, saved and reopened with every face', async () => {
  test.setTimeout(150_000);
  const dir = tempDir('ecover');
  const front = solidPng(path.join(dir, 'front.png'), 600, 900, RED);
  const back = solidPng(path.join(dir, 'back.png'), 600, 900, BLUE);
  const project = path.join(dir, 'book.kl3');
  const profile = tempDir('ecover-profile');

  // Both launches use this profile folder, which is how the second start finds the token stored by
  // the first.
  let app = await launchApp({ userDataDir: profile, env: { KALVO_API_HOST: backend.url }, settings: { version: buildVersion() } });
  try {
    const page = await signIn(app);
    await page.getByRole('button', { name: 'new', exact: true }).click();
    await page.getByRole('button', { name: /eCover/ }).click();
    await page.getByRole('button', { name: 'Create' }).click();
    const chooser = page.getByTestId('open-ecover-panel');
    await expect(chooser.getByRole('heading', { name: 'Select an eCover type' })).toBeVisible();
    await chooser.getByRole('button', { name: 'Hardcover Book' }).click();
    await expect(chooser.getByRole('heading', { name: 'Select a template' })).toBeVisible();
    await chooser.getByRole('button', { name: 'Create Blank' }).click();
    await expect(page).toHaveTitle(/ - Untitled$/);

    // One tab per face in face order, then the 3D tab; the first face is open.
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['Front', 'Back', 'Top', 'Bottom', 'Spine', /3D Preview/]);
    await expect(page.getByRole('tab', { name: 'Front' })).toHaveAttribute('aria-selected', 'true');

    await answerDialogs(page, [front]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect.poll(async () => near(await workAreaCentre(page), RED)).toBe(true);

    await page.getByRole('tab', { name: 'Back' }).click();
    await expect(page.getByRole('tab', { name: 'Back' })).toHaveAttribute('aria-selected', 'true');
    // Waits for the red to leave the centre, so the blue picture is opened only once the Back face
    // is on the canvas.
    await expect.poll(async () => near(await workAreaCentre(page), RED)).toBe(false);
    await answerDialogs(page, [back]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect.poll(async () => near(await workAreaCentre(page), BLUE)).toBe(true);

    await page.getByRole('tab', { name: /3D Preview/ }).click();
    const view = page.getByTestId('preview-3d-canvas');
    await expect(view).toBeVisible();
    const first = path.join(dir, 'view-front.png');
    await exportView(page, first);
    const frontView = countFamily(first, 'red');
    expect([frontView.width, frontView.height, frontView.corner]).toEqual([2048, 2048, 0]);
    // Two percent of 2048 by 2048 is about 83,886 pixels: enough to show that the cover is drawn,
    // without fixing its exact size in the view.
    expect(frontView.matching).toBeGreaterThan(frontView.total * 0.02);

    // A drag across the view turns the model about half round: the back cover faces the camera.
    const box = (await view.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + box.height / 2);
    await page.mouse.down();
    // The 1600 pixels are covered in 25 moves of 64 each, so the view receives a continuous drag
    // instead of one jump.
    await page.mouse.move(box.x + 1700, box.y + box.height / 2, { steps: 25 });
    await page.mouse.up();
    const turned = path.join(dir, 'view-turned.png');
    await exportView(page, turned);
    // A comparison rather than a threshold, so the test does not depend on the exact angle
    // reached.
    expect(countFamily(turned, 'blue').matching).toBeGreaterThan(countFamily(turned, 'red').matching);

    await answerDialogs(page, [project]);
    await page.keyboard.press('Control+s');
    await expect.poll(() => fs.existsSync(project)).toBe(true);
    // The file can appear before the save is over; the app is stopped only after need_save has
    // turned false.
    await expect.poll(() => app.settings().need_save).toBe(false);
  } finally {
    await app.stop();
  }

  // The next start signs in silently with the stored token.
  app = await launchApp({ userDataDir: profile, env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await expect(page.getByTestId('workspace-page')).toBeVisible();
    await answerDialogs(page, [project]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect(page.getByRole('tab')).toHaveText(['Front', 'Back', 'Top', 'Bottom', 'Spine', /3D Preview/]);
    // Front is the face shown after reopening, so red is expected before any tab is clicked.
    await expect.poll(async () => near(await workAreaCentre(page), RED)).toBe(true);
    await page.getByRole('tab', { name: 'Back' }).click();
    await expect.poll(async () => near(await workAreaCentre(page), BLUE)).toBe(true);
    await page.getByRole('tab', { name: /3D Preview/ }).click();
    const again = path.join(dir, 'view-reopened.png');
    await exportView(page, again);
    expect(countFamily(again, 'red').matching).toBeGreaterThan(countFamily(again, 'red').total * 0.02);
  } finally {
    await app.stop();
  }
});

test('a template manager uploads a blank eCover as a template, which the chooser then offers', async () => {
  test.setTimeout(120_000);
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await signInWithEmail(page, 'template-manager@kalvo.test');
    // The start screen is the chooser, without a way back on its first step.
    const chooser = page.getByTestId('open-ecover-panel');
    await expect(chooser.getByRole('heading', { name: 'Select an eCover type' })).toBeVisible();
    await expect(chooser.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await chooser.getByRole('button', { name: 'Hardcover Book' }).click();
    await chooser.getByRole('button', { name: 'Education' }).click();
    await chooser.getByRole('button', { name: 'Create Blank' }).click();
    await expect(page.getByRole('tab', { name: 'Front' })).toHaveAttribute('aria-selected', 'true');

    // Upload on a face tab switches to the 3D preview, whose snapshot opens the dialog.
    await page.getByRole('button', { name: 'upload', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Upload Confirm Modal' });
    await expect(dialog.getByRole('heading', { name: 'Save template' })).toBeVisible({ timeout: 20_000 });
    await expect(dialog.getByRole('option')).toHaveCount(6);
    await expect(dialog.getByText('Education')).toBeVisible();
    await expect(dialog.getByTestId('template-size')).toContainText(/Template file size: \d+ (B|KB)/);
    // Pressed without a title on purpose: the message has to be closed, and the same dialog then
    // takes the title for the second attempt.
    await dialog.getByRole('button', { name: 'Upload' }).click();
    await expect(page.getByText('Input the Title!')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await dialog.getByPlaceholder('Title').fill('Shelf Ready');
    await dialog.getByRole('option').last().click();
    await dialog.getByRole('button', { name: 'Upload' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('status').filter({ hasText: 'Template uploaded' })).toBeVisible();
    // Waited for before New is pressed, so the chooser is opened with nothing left to save.
    await expect.poll(() => app.settings().need_save).toBe(false);

    await page.getByRole('button', { name: 'new', exact: true }).click();
    const again = page.getByRole('dialog', { name: 'Ecover Model Modal' });
    await again.getByRole('button', { name: 'Hardcover Book' }).click();
    // The template is offered as soon as the model is chosen, and has to remain once the list is
    // narrowed to Education.
    await expect(again.getByRole('button', { name: 'Shelf Ready' })).toBeVisible();
    await again.getByRole('button', { name: 'Education' }).click();
    await expect(again.getByRole('button', { name: 'Shelf Ready' })).toBeVisible();
  } finally {
    await app.stop();
  }
});
