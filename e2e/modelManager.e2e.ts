/*
 * Drives the started application against a local backend to check how 3D models are made, saved,
 * opened, exported and deleted. A GLB is written to disk, its path is queued as the answer to the
 * next file dialog, and then a click or shortcut opens that dialog. Results are read from the
 * page, from decoded screenshots, from the application's settings and straight from the backend's
 * API. The grouped tests share one application and one backend and count on finding three stored
 * models, so a test that adds one has to remove it again. The closing test ends its application
 * and therefore starts its own pair.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { boxSides, buildModelGlb, facePicture } from '../local-backend/assets/ecoverGlb';
import { encodePng } from '../local-backend/assets/png';
import { exitedWithin, launchApp, signInWithEmail, startBackend, tempDir, waitForShown, type RunningBackend } from './helpers/app';
import { sharedApp } from './helpers/sharedApp';
import { saveShot } from './helpers/theme';

/**
 * The answers are queued inside the page, so they must be serialisable. Queue them before the
 * click or key that opens the dialog, as the tests below do.
 */
const answerDialogs = (page: Page, answers: unknown[]) => page.evaluate((a) => (window as any).__desktopShellTest.queueDialogAnswers(a), answers);
/** A book-shaped GLB whose five faces carry 60×90 pictures. */
async function writeBookGlb(): Promise<string> {
  // Every side gets the same 60×90 picture. Those two numbers come back later as the "Default
  // width" of 60 and as the stored size of 60 by 90, so changing them here breaks those
  // expectations.
  const sides = boxSides({ x: 1.2, y: 1.8, z: 0.25 }, ['FrontCover', 'BackCover', 'Spine', 'Pages', 'TopCover', 'BottomCover']).map((side) => ({
    ...side,
    texture: encodePng({ width: 60, height: 90, pixels: facePicture(60, 90, [90, 90, 200, 255]) }),
  }));
  const glbPath = path.join(tempDir('model-glb'), 'crate.glb');
  fs.writeFileSync(glbPath, await buildModelGlb({ name: 'Crate', sides }));
  return glbPath;
}

/**
 * One of red and green must be strong while the other two channels stay low, so a darker red such
 * as (180, 40, 40) still counts. The bluish (90, 90, 200) passed to `facePicture` does not,
 * because neither its red nor its green exceeds 150.
 */
const isTestColour = (r: number, g: number, b: number) => (r > 150 && g < 60 && b < 60) || (g > 150 && r < 60 && b < 60);

/** Pixels of the faces' test pictures (red with a green cross) that the model view shows. */
async function markedPixels(page: Page): Promise<number> {
  // The screenshot is an encoded PNG. Decoding gives four bytes per pixel in the order red, green,
  // blue, alpha, which is why the loop steps by 4; alpha is ignored here.
  const view = PNG.sync.read(await page.getByTestId('model-view').screenshot());
  let marked = 0;
  for (let i = 0; i < view.data.length; i += 4) if (isTestColour(view.data[i], view.data[i + 1], view.data[i + 2])) marked += 1;
  return marked;
}

/** A fresh backend and application, signed in as a model manager with a book GLB on disk; the backend's token for direct checks. */
async function signedInModelManager() {
  // The backend has to run first, because its address is handed to the application through the
  // environment at launch.
  const backend = await startBackend();
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    const glbPath = await writeBookGlb();
    await waitForShown(app);
    await signInWithEmail(app.page, 'model-manager@kalvo.test');
    // The heading with its count appears once the user is signed in and the list has loaded, so
    // the token is read from the settings after this wait.
    await expect(app.page.getByRole('heading', { name: '3D Models (3)' })).toBeVisible();
    return { backend, app, page: app.page, glbPath, token: app.settings().token as string };
  } catch (error) {
    // On a failure the caller never receives `app` and `backend`, so its own `finally` could not
    // stop them. They are stopped here and the error is passed on.
    await app.stop();
    await backend.stop();
    throw error;
  }
}

// These runs test the manager, not the application's start: they share one started application,
// signed in again for each, and one backend that each leaves with its three stored models.
test.describe('signed in as a model manager', () => {
  let backend: RunningBackend;
  test.beforeAll(async () => {
    backend = await startBackend();
  });
  test.afterAll(() => backend.stop());
  // The options are given as a function because `backend` is still unset while the tests are being
  // declared; it gets its value in `beforeAll`.
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url } }), { email: 'model-manager@kalvo.test' });
  test.beforeEach(async () => {
    await expect(shared.page.getByRole('heading', { name: '3D Models (3)' })).toBeVisible();
  });

  test('a model manager makes a model from a GLB file, saves it twice as one model, and deletes it', async () => {
    const { page } = shared;
    const glbPath = await writeBookGlb();
    const token = shared.app.settings().token as string;
    // Asks the backend itself, not the page. The search word "Crate" matches the first title and
    // also the later "Crate two", so a second save that wrongly made a new model would show up as
    // an extra row.
    const stored = async () => {
      const reply = await fetch(`${backend.url}/api/v1.0/ecover-models?categ_id=&search_for=Crate&membership=&status=&page=1&per_page=20`, { headers: { Authorization: `Bearer ${token}` } });
      return ((await reply.json()) as { data: Array<{ id: number; title: string; categ_ids: string; width: number; height: number; data: string }> }).data;
    };

    await answerDialogs(page, [glbPath]);
    await page.getByRole('button', { name: 'Drag and Drop or Click Here' }).click();
    // The drop button gives way to the model once the GLB is loaded, so its absence marks the end
    // of loading.
    await expect(page.getByRole('button', { name: 'Drag and Drop or Click Here' })).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByLabel('Default width')).toHaveValue('60');
    // Without a title and a category the save is refused, with the last reason.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Select the Categories!')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByPlaceholder('Title').fill('Crate');
    await page.getByText('Select categories', { exact: true }).click();
    await page.getByText('Books', { exact: true }).click();
    // The typed 2.5 is expected in the stored data as the text "2.50", with two decimals.
    // Unchecking "Apply Back" must leave that face out of the stored `textures.applies`.
    await page.getByTestId('light-panel').first().getByLabel('Intensity').fill('2.5');
    await page.getByRole('checkbox', { name: 'Apply Back' }).uncheck();
    await page.getByTestId('model-utility-panel').screenshot({ path: path.join(tempDir('model-panel'), 'panel.png') });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('heading', { name: '3D Models (4)' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('status').filter({ hasText: 'Model saved' })).toBeVisible();
    await saveShot(page, 'model-saved');
    await expect(page.getByRole('button', { name: 'Save Textures' })).toBeVisible();
    const [first] = await stored();
    expect([first.title, first.width, first.height]).toEqual(['Crate', 60, 90]);
    expect(first.categ_ids).not.toBe('');
    const data = JSON.parse(first.data);
    expect(data.lights[0].intensity).toBe('2.50');
    expect(data.textures.applies.map((face: { name: string }) => face.name)).not.toContain('Back');

    await page.getByPlaceholder('Title').fill('Crate two');
    await page.locator('#desktop-shell-menubar').getByRole('menuitem', { name: 'File' }).click();
    await page.getByRole('menuitem', { name: /^Save/ }).click();
    // The whole list is compared, so this proves two things at once: the title changed, and there
    // is still one row with the first save's id. It is polled because the request finishes some
    // time after the click.
    await expect.poll(async () => (await stored()).map((model) => [model.id, model.title])).toEqual([[first.id, 'Crate two']]);
    await expect(page.getByRole('heading', { name: '3D Models (4)' })).toBeVisible();

    // Deleting is also the clean-up: it brings the count back to 3, which `beforeEach` demands
    // before the next test.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: '3D Models (3)' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('status').filter({ hasText: 'Model deleted' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Drag and Drop or Click Here' })).toBeVisible();
  });

  test('File > Open... by Ctrl+O shows the chosen GLB, and "Add new" then shows a clean model', async () => {
    const { page } = shared;
    const glbPath = await writeBookGlb();
    // Locators are looked up again at each use, so these two read the current fields both before
    // and after "Add new".
    const radius = page.getByTestId('model-utility-panel').getByLabel('Radius');
    const intensity = page.getByTestId('light-panel').first().getByLabel('Intensity');

    await answerDialogs(page, [glbPath]);
    await page.keyboard.press('Control+o');
    await expect(page.getByRole('button', { name: 'Drag and Drop or Click Here' })).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByLabel('Default width')).toHaveValue('60');
    await expect(page.getByRole('checkbox', { name: 'Apply Back' })).toBeChecked();
    expect(await markedPixels(page)).toBeGreaterThan(1000);
    await expect(radius).not.toHaveValue('0.000');
    // Changes a light as well as the model, so that the check for "1.00" below proves the lights
    // are reset too.
    await intensity.fill('2.5');
    await intensity.press('Enter');

    // The GLB left unsaved: "Add new" asks first, and Discard shows the initial model.
    await page.getByRole('button', { name: 'Add new' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('button', { name: 'Drag and Drop or Click Here' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Apply Back' })).toHaveCount(0);
    await expect(radius).toHaveValue('0.000');
    await expect(intensity).toHaveValue('1.00');
    await expect(page.getByLabel('Default width')).toHaveValue('');
  });

  test('a model manager lists the models, filters them by status, opens one in the 3D view and signs out', async () => {
    const page = shared.page;
    await expect(page.getByText('eCover Model Manager')).toBeVisible();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitemradio', { name: 'Unpublished' }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '3D Models (1)' })).toBeVisible();
    await expect(page.getByTitle('Magazine')).toBeVisible();
    // A stored model opens in the view with its faces marked.
    await page.getByTitle('Magazine').getByAltText('eCover Model').click();
    await expect(page.getByRole('button', { name: 'Drag and Drop or Click Here' })).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('model-view')).toBeVisible();
    // The view shows the faces' test pictures; the export on "Black" is clean and transparent.
    expect(await markedPixels(page)).toBeGreaterThan(1000);
    await page.getByLabel('Background').selectOption({ label: 'Black' });
    const target = path.join(tempDir('model-export'), 'model.png');
    await answerDialogs(page, [target]);
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    // `existsSync` comes first because `statSync` throws on a missing file. The size check skips
    // the moment when the file exists but is still empty.
    await expect.poll(() => fs.existsSync(target) && fs.statSync(target).size > 0, { timeout: 30_000 }).toBe(true);
    const shot = PNG.sync.read(fs.readFileSync(target));
    // `data[3]` is the alpha of the top left pixel. Zero means the background was left out of the
    // export although "Black" is chosen in the view.
    expect([shot.width, shot.height, shot.data[3]]).toEqual([2048, 2048, 0]);
    let opaque = 0;
    let marks = 0;
    for (let i = 0; i < shot.data.length; i += 4) {
      // Fully transparent pixels have no visible colour, so they count neither as model nor as
      // mark.
      if (shot.data[i + 3] === 0) continue;
      opaque += 1;
      if (isTestColour(shot.data[i], shot.data[i + 1], shot.data[i + 2])) marks += 1;
    }
    // Without this check an entirely empty picture would pass the next one, since it has no marks
    // either.
    expect(opaque).toBeGreaterThan(0);
    expect(marks).toBe(0);
    await page.getByRole('button', { name: 'profile' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
    expect(shared.app.settings().token).toBe('');
  });
});

test('closing the model manager with a new model asks first; Cancel keeps the window, Save closes it once the model is stored', async () => {
  const { backend, app, page, glbPath, token } = await signedInModelManager();
  try {
    await answerDialogs(page, [glbPath]);
    await page.getByRole('button', { name: 'Drag and Drop or Click Here' }).click();
    await expect(page.getByLabel('Default width')).toHaveValue('60', { timeout: 20_000 });
    await expect.poll(() => app.settings().need_save).toBe(true);
    // A title and a category are needed, because a save without them is refused and the window
    // could then not close after Save.
    await page.getByPlaceholder('Title').fill('Quay');
    await page.getByText('Select categories', { exact: true }).click();
    await page.getByText('Boxes', { exact: true }).click();

    await app.userClose();
    await expect(page.getByText('Do you want to save changes?')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    // The application must still be running after 1.5 seconds, so a passing run spends that time
    // waiting here.
    expect(await exitedWithin(app, 1500)).toBe(false);

    await app.userClose();
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    expect(await exitedWithin(app, 30_000)).toBe(true);
    // The window is gone by now, so the backend is asked directly, with the token taken from the
    // settings before the close.
    const reply = await fetch(`${backend.url}/api/v1.0/ecover-models?categ_id=&search_for=Quay&membership=&status=&page=1&per_page=20`, { headers: { Authorization: `Bearer ${token}` } });
    expect(((await reply.json()) as { data: Array<{ title: string }> }).data.map((model) => model.title)).toEqual(['Quay']);
  } finally {
    await app.stop();
    await backend.stop();
  }
});
