/*
 * Walks through the app's screens, saves a picture of each and collects colours that are off the
 * theme and text that is off the type scale. Most of the screens go through look(), which fails on
 * the first list that is not empty. The size tests add two measurements made inside the page:
 * unreachable() for controls that are cut off or covered, and layerListInView() for the room left
 * to the layers. One backend serves the whole file; the grouped tests share an app through
 * sharedApp, and the others launch and stop their own.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { launchApp, signInWithEmail, startBackend, tempDir, waitForShown, type RunningApp, type RunningBackend } from './helpers/app';
import { answerDialogs, newPhotoProject, openPictures, solidPng } from './helpers/editor';
import { sharedApp } from './helpers/sharedApp';
import { offScaleText, offThemeColours, saveShot } from './helpers/theme';

// Each screen as a user first meets it: a picture for the review, and no control in a colour
// that is not one of the theme's.

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

/**
 * The picture is saved before the checks, so it exists even when one of them fails. The screen's
 * name is passed as the assertion message, which tells the screens of one test apart.
 */
async function look(page: Page, name: string) {
  await saveShot(page, name);
  expect(await offThemeColours(page), name).toEqual([]);
  expect(await offScaleText(page), name).toEqual([]);
}

/**
 * The caller owns the returned app and has to stop it, as the template manager test does in its
 * finally block.
 */
async function signedIn(email: string): Promise<RunningApp> {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  await waitForShown(app);
  await signInWithEmail(app.page, email);
  return app;
}

// The runs start on the sign-in page and each signs in as the user it needs.
test.describe('the sign-in page and the managers', () => {
  // The options come from a function because backend is still undefined while the describe block
  // is being collected; its address exists only after beforeAll.
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url } }));

  test('the sign-in page and the empty start screen take the theme, and the start screen says how to begin', async () => {
    const page = shared.page;
    await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
    await look(page, 'sign-in');
    await signInWithEmail(page, 'user@kalvo.test');
    await expect(page.getByText('Drop a picture or a project here, or use File > New to start.')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Recent Projects' })).toHaveCount(0);
    await look(page, 'start-empty');
    // The header's commands are buttons that answer the pointer and the keyboard.
    const open = page.getByRole('button', { name: 'open', exact: true });
    const background = () => open.evaluate((button) => getComputedStyle(button).backgroundColor);
    // The resting colour is read before the pointer arrives. The hover colour is then polled,
    // since a style transition may take a moment to move away from it.
    const resting = await background();
    await open.hover();
    await expect.poll(background).not.toBe(resting);
    // The pointer leaves the button first, so that what follows depends on the keyboard alone.
    await page.mouse.move(5, 300);
    // Focus is placed on the neighbouring button and moved on with a real Tab press, because
    // browsers draw the focus ring for keyboard focus and may leave it out otherwise. This also
    // fixes the tab order: "open" must come straight after "new".
    await page.getByRole('button', { name: 'new', exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(open).toBeFocused();
    expect(await open.evaluate((button) => getComputedStyle(button).outlineStyle)).toBe('solid');
  });

  test('the model manager takes the theme and tells when no model matches the search', async () => {
    const page = shared.page;
    await signInWithEmail(page, 'model-manager@kalvo.test');
    await expect(page.getByRole('heading', { name: '3D Models (3)' })).toBeVisible();
    await expect(page.getByTestId('model-tiles').getByText('published', { exact: true })).toHaveCount(2);
    await look(page, 'model-manager');
    const search = page.getByTestId('model-list-panel').getByRole('textbox');
    await search.fill('no such model');
    await search.press('Enter');
    await expect(page.getByRole('heading', { name: '3D Models (0)' })).toBeVisible();
    await expect(page.getByText('No model matches the search. Try other words or clear the filters.')).toBeVisible();
    await look(page, 'model-manager-empty-search');
    // An empty search must bring all three models back, and the next step needs the list filled
    // again to find the Magazine tile.
    await search.fill('');
    await search.press('Enter');
    await expect(page.getByRole('heading', { name: '3D Models (3)' })).toBeVisible();
    await page.getByTitle('Magazine').getByAltText('eCover Model').click();
    await expect(page.getByTestId('model-view')).toBeVisible();
    // The drop prompt has to be gone before the picture is taken, or the screen would be judged
    // before the model has taken its place.
    await expect(page.getByRole('button', { name: 'Drag and Drop or Click Here' })).toHaveCount(0, { timeout: 20_000 });
    await look(page, 'model-manager-model');
  });

  test('the text-effect manager takes the theme; its tiles keep the panel surface and show their names', async () => {
    const page = shared.page;
    await signInWithEmail(page, 'text-manager@kalvo.test');
    const tiles = page.getByTestId('text-effect-tiles').getByRole('button');
    // all() does not wait and returns an empty list when nothing has rendered, in which case the
    // loop would check nothing and pass. Polling for a first tile prevents that.
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    for (const tile of await tiles.all()) {
      const name = (await tile.getAttribute('aria-label'))!;
      await expect(tile).toContainText(name);
      await expect(tile).toHaveAttribute('title', name);
    }
    await look(page, 'text-manager');
  });
});

test('the template manager, its upload dialog and the 3D preview take the theme', async () => {
  test.setTimeout(120_000);
  const app = await signedIn('template-manager@kalvo.test');
  try {
    const page = app.page;
    const chooser = page.getByTestId('open-ecover-panel');
    await expect(chooser.getByRole('heading', { name: 'Select an eCover type' })).toBeVisible();
    await look(page, 'template-manager');
    await chooser.getByRole('button', { name: 'Hardcover Book' }).click();
    await chooser.getByRole('button', { name: 'Create Blank' }).click();
    await expect(page.getByRole('tab', { name: 'Front' })).toHaveAttribute('aria-selected', 'true');
    // A face with nothing on it says how to fill it.
    const rows = page.getByTestId('layer-row');
    // Deletes the layers one at a time from the top, for example 3, 2, 1, 0. Waiting for the count
    // to drop by one keeps the next round from counting a row that is already on its way out.
    while ((await rows.count()) > 0) {
      const before = await rows.count();
      await rows.first().getByRole('button', { name: 'Delete' }).click();
      await expect(rows).toHaveCount(before - 1);
    }
    await expect(page.getByText('This face is empty: drop a picture on it, or use File > Import to add one.')).toBeVisible();
    await look(page, 'empty-face');
    await page.getByRole('tab', { name: /3D Preview/ }).click();
    await expect(page.getByTestId('preview-3d-canvas')).toBeVisible();
    // The canvas is visible before loading ends, so the test also waits for the progress bar to
    // leave before it takes the picture.
    await expect(page.locator('#progress-bar')).toHaveCount(0, { timeout: 20_000 });
    await look(page, 'preview-3d');
    await page.getByRole('button', { name: 'export', exact: true }).click();
    const options = page.getByRole('dialog', { name: 'Export Image' });
    await expect(options).toBeVisible();
    await look(page, 'export-options');
    await options.getByRole('button', { name: 'Cancel' }).click();
    await expect(options).toHaveCount(0);
    await page.getByRole('button', { name: 'upload', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Upload Confirm Modal' });
    // The size text must contain at least one digit, so the picture is taken only after the size
    // has been worked out and not while the label is still empty.
    await expect(dialog.getByTestId('template-size')).toContainText(/Template file size: \d+/, { timeout: 20_000 });
    await look(page, 'template-upload');
    // The upload is a primary button like every other.
    const accent = await page.evaluate(() => {
      // A throwaway element lets the browser resolve the theme variable to the same computed form,
      // such as rgb(...), that backgroundColor returns. Comparing with the variable's raw text
      // could fail for the same colour written another way. It has to be in the document for the
      // variable to resolve, and is removed straight after.
      const probe = document.body.appendChild(document.createElement('div'));
      probe.style.color = 'var(--theme-accent)';
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    expect(await dialog.getByRole('button', { name: 'Upload' }).evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(accent);
  } finally {
    await app.stop();
  }
});

/** A 2048 × 2048 picture with edges and tones, so that a filter has work to show. */
function largePicture(): Buffer {
  const size = 2048;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Stripes are 32 pixels wide: x from 0 to 31 is a bright one, 32 to 63 is not, and so on.
      // Their borders give hard edges while the x and y terms give slow gradients.
      const stripe = Math.floor(x / 32) % 2 === 0;
      // Four bytes per pixel, row by row. At x = 40, y = 1024 the stripe is off, so the pixel is
      // (3.9, 110, 190, 255), stored as 3, 110, 190, 255 because a byte array drops the fraction.
      // The gradients stay below 200 and 220, so no channel overflows.
      png.data.set([stripe ? 230 : (x * 200) / size, (y * 220) / size, stripe ? 50 : 190, 255], (y * size + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

test.describe('the progress cards', () => {
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url } }), { email: 'user@kalvo.test' });

  test('an artistic filter shows its progress on a themed card', async () => {
    test.setTimeout(120_000);
    const page = shared.page;
    await newPhotoProject(page, false);
    const file = path.join(tempDir('look-filter'), 'large.png');
    // The picture is large so that the filter runs long enough for its card to be seen and
    // checked; with a tiny one the card could be gone before the first check.
    fs.writeFileSync(file, largePicture());
    await openPictures(page, file);
    await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Artistic Filters', exact: true }).click();
    await page.getByTestId('filters-list').getByRole('button', { name: 'Oil Brush', exact: true }).click();
    const bar = page.getByRole('progressbar', { name: 'Filtering progress' });
    await expect(bar).toBeVisible();
    await expect(page.getByText('Apply Filtering...')).toBeVisible();
    // Runs while the filter is still working, so nothing slow should be put between the bar
    // appearing and this call.
    await look(page, 'filter-progress');
    // Waiting for the filter to end keeps its work from running on into the next test, which uses
    // the same app. The 90 seconds fit inside the 120 given to the whole test.
    await expect(page.getByText('Apply Filtering...')).toHaveCount(0, { timeout: 90_000 });
  });

  test('a project opened from disk shows the progress card while it loads', async () => {
    test.setTimeout(90_000);
    const { app, page } = shared;
    await newPhotoProject(page, false);
    const dir = tempDir('look-open');
    const picture = path.join(dir, 'large.png');
    fs.writeFileSync(picture, largePicture());
    await openPictures(page, picture);
    const project = path.join(dir, 'large.klv');
    // The answer for the file dialog is set up before the key press that opens it.
    await answerDialogs(page, [project]);
    await page.keyboard.press('Control+s');
    // The stored flag turning false marks the save as finished; opening the file before that could
    // read an incomplete project.
    await expect.poll(() => app.settings().need_save).toBe(false);
    // The values the bar takes while the project opens, read from the page as they change.
    await page.evaluate(() => {
      const w = window as unknown as { __shown: Array<string | null> };
      // The list lives on window, so it survives between evaluate calls as long as the page is not
      // reloaded. The observer is installed before the project is opened, so that the first values
      // are not missed.
      w.__shown = [];
      new MutationObserver(() => {
        const bar = document.querySelector('#progress-bar [role="progressbar"]');
        // Any matching change in the page triggers a reading, so the same value can be recorded
        // many times, and null is recorded when the bar has no value yet.
        if (bar) w.__shown.push(bar.getAttribute('aria-valuenow'));
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });
    await newPhotoProject(page, false);
    // The title must first leave large.klv, otherwise the title check after opening would already
    // hold from the save.
    await expect(page).toHaveTitle(/Untitled$/);
    await answerDialogs(page, [project]);
    await page.keyboard.press('Control+o');
    // The new project's empty layer counts as a change: its save prompt is answered with Discard.
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveTitle(/large\.klv$/);
    await expect(page.locator('#progress-bar')).toHaveCount(0);
    const shown = await page.evaluate(() => (window as unknown as { __shown: Array<string | null> }).__shown);
    // Nulls and repeats are dropped and the order of first appearance is kept: "0", "0", null,
    // "40", "100" becomes 0, 40, 100.
    const steps = [...new Set(shown.filter((value): value is string => value !== null).map(Number))];
    expect(steps.length, `steps shown: ${shown}`).toBeGreaterThanOrEqual(3);
    // The steps must already be in rising order: 0, 40, 100 passes, while 0, 60, 40 differs from
    // its sorted copy and fails.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
  });
});

/** Controls under `scope` that cannot be brought into view, or that something else covers once they are. */
function unreachable(page: Page, scope: string): Promise<string[]> {
  // The function runs inside the page and cannot see variables of the test, so the scope is handed
  // over as a selector string and only plain text comes back.
  return page.evaluate((selector) => {
    const faults: string[] = [];
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(`${selector} :is(button, input, select, textarea, [role="combobox"])`))) {
      const look = getComputedStyle(control);
      // Controls that are not rendered are left out, as a user is not meant to reach them; an
      // empty list of client rects also covers those hidden through a parent.
      if (look.visibility === 'hidden' || look.display === 'none' || control.getClientRects().length === 0) continue;
      if (control instanceof HTMLInputElement && control.type === 'hidden') continue;
      // Scrolling comes before measuring, so a control further down a scrollable panel counts as
      // reachable. "nearest" moves the view no further than needed.
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      // Skips elements under 2 pixels in either direction, such as helper inputs that hold a value
      // but offer nothing to press.
      if (box.width < 2 || box.height < 2) continue;
      const name = control.getAttribute('aria-label') || control.textContent?.trim() || control.id || control.tagName;
      // Half a pixel of slack absorbs fractional layout: in a window 1044 wide a right edge at
      // 1044.4 passes and one at 1044.6 is reported.
      const inside = box.left >= 0 && box.top >= 0 && box.right <= innerWidth + 0.5 && box.bottom <= innerHeight + 0.5;
      if (!inside) {
        faults.push(`${name} lies outside the window`);
        continue;
      }
      // Three points are tested, the centre and two opposite corners moved 2 pixels inwards, so
      // that a control covered only at one end is noticed too.
      const probes = [[box.left + box.width / 2, box.top + box.height / 2], [box.left + 2, box.top + 2], [box.right - 2, box.bottom - 2]];
      for (const [x, y] of probes) {
        const top = document.elementFromPoint(x, y);
        // A drop-down's typed field lies under its shown value; a press on either opens it.
        const widget = control.getAttribute('role') === 'combobox' ? (control.closest('[class$="-control"], [class*="-control "]') ?? control) : control;
        // A hit counts when it lands on the control, on something inside it such as an icon, or on
        // one of its ancestors, as happens where a rounded corner lets the parent through.
        // Anything else is a cover.
        if (!top || !(widget === top || widget.contains(top) || top.contains(widget))) {
          faults.push(`${name} is covered by ${top?.getAttribute('aria-label') || top?.className || top?.tagName}`);
          // One covered point is enough, so a control is reported once and not once per point.
          break;
        }
      }
    }
    return faults;
  }, scope);
}

/**
 * How much of the layer list shows: its box cut by the window and by the side panel's column,
 * and the height of one row, so that a list pushed out of the column counts as unseen.
 */
function layerListInView(page: Page): Promise<{ seen: number; row: number }> {
  return page.evaluate(() => {
    const list = document.querySelector('[role="listbox"][aria-label="Layers"]')!.getBoundingClientRect();
    const column = document.querySelector('[data-testid="right-aside-panel"]')!.getBoundingClientRect();
    const row = document.querySelector('[data-testid="layer-row"]')!.getBoundingClientRect();
    // The visible part runs from the lowest of the tops to the highest of the bottoms. A list from
    // 400 to 700 in a column and window that end at 566 shows 166 pixels; one that starts below
    // 566 would give a negative height and is counted as 0.
    const top = Math.max(list.top, column.top, 0);
    const bottom = Math.min(list.bottom, column.bottom, innerHeight);
    return { seen: Math.max(0, bottom - top), row: row.height };
  });
}

/** Every tool in turn: its panel leaves five layer rows in view, and its controls are in reach and keep to the theme. */
async function everyToolLeavesRoom(page: Page, size: string): Promise<void> {
  await newPhotoProject(page, false);
  const file = path.join(tempDir('look-tools'), 'tone.png');
  fs.writeFileSync(file, solidPng(64, 64, [40, 120, 200, 255]));
  await openPictures(page, file);
  const tools = page.getByRole('toolbar', { name: 'Tools' }).getByRole('button');
  // The names are read once as plain strings, and the button is looked up again by name in each
  // round, so a toolbar that renders anew does not disturb the loop.
  const names = await tools.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')!));
  // Guards against an empty or half-rendered toolbar, with which the loop would check little and
  // still pass.
  expect(names.length).toBeGreaterThan(10);
  const faults: string[] = [];
  for (const name of names) {
    await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The column slides back in with a new tool; measure once it rests.
    await expect.poll(() => page.getByTestId('right-aside-panel').evaluate((aside) => getComputedStyle(aside).transform)).toBe('none');
    // Each run of characters outside letters, digits and underscore becomes one hyphen, so
    // "Artistic Filters" at the minimum size is saved as tool-minimum-artistic-filters.
    await saveShot(page, `tool-${size}-${name.replace(/\W+/g, '-').toLowerCase()}`);
    const { seen, row } = await layerListInView(page);
    // One pixel is allowed for rounding: with rows of 30 pixels the list needs at least 149 in
    // view. The fault is noted and the loop goes on.
    if (seen < row * 5 - 1) faults.push(`${name}: ${Math.round(seen)} px of the layer list in view, rows of ${row} px`);
    for (const fault of await unreachable(page, '[data-testid="tool-area"]')) faults.push(`${name}: ${fault}`);
    for (const fault of await offThemeColours(page)) faults.push(`${name}: ${fault}`);
    for (const fault of await offScaleText(page)) faults.push(`${name}: ${fault}`);
  }
  // Compared only after the last tool, so one run lists the faults of every tool and not just the
  // first.
  expect(faults).toEqual([]);
}

/** The window at its minimum size, 1044 × 566 (`windowSettings.ts`). */
const MINIMUM_WINDOW = { maximized: false, fullscreen: false, windowBound: { x: 0, y: 0, width: 1044, height: 566 } };

test.describe('at the window minimum size', () => {
  // The stored settings ask for a window that is not maximized, and windowState matches that.
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url }, settings: MINIMUM_WINDOW }), { email: 'user@kalvo.test', windowState: 'normal' });

  test('at the window minimum size every control of the tools, the move panel and the zoom bar can be reached', async () => {
    test.setTimeout(90_000);
    const page = shared.page;
    await newPhotoProject(page, false);
    const file = path.join(tempDir('look-small'), 'wide.png');
    fs.writeFileSync(file, largePicture());
    await openPictures(page, file);
    // Zoomed in, so that both scroll bars show.
    const percent = page.locator('.zoom-bar').getByRole('spinbutton');
    await percent.fill('200');
    await percent.press('Enter');
    await expect(page.getByTestId('scroll-bottom')).toHaveCSS('opacity', '1');
    const tools = page.getByRole('toolbar', { name: 'Tools' });
    await tools.getByRole('button', { name: 'Move', exact: true }).click();
    await expect(page.getByTestId('move-panel')).toBeVisible();
    await saveShot(page, 'min-size-move');
    expect(await unreachable(page, '[role="toolbar"][aria-label="Tools"]')).toEqual([]);
    expect(await unreachable(page, '[data-testid="move-panel"]')).toEqual([]);
    expect(await unreachable(page, '.zoom-bar')).toEqual([]);
    // The zoom bar and the horizontal scroll bar share the bottom edge without covering each other.
    const zoom = (await page.locator('.zoom-bar').boundingBox())!;
    const bar = (await page.getByTestId('scroll-bottom').boundingBox())!;
    // Two boxes are apart when one ends before the other begins, either sideways or vertically;
    // one of the four cases is enough. Touching edges count as apart: a zoom bar ending at x = 200
    // beside a scroll bar starting at 200 passes.
    const apart = zoom.x + zoom.width <= bar.x || bar.x + bar.width <= zoom.x || zoom.y + zoom.height <= bar.y || bar.y + bar.height <= zoom.y;
    expect(apart, `zoom bar ${JSON.stringify(zoom)}, scroll bar ${JSON.stringify(bar)}`).toBe(true);
    // Under the tool panel the layer list keeps room for five rows.
    const layers = (await page.getByRole('listbox', { name: 'Layers' }).boundingBox())!;
    const row = (await page.getByTestId('layer-row').first().boundingBox())!;
    expect(layers.height).toBeGreaterThanOrEqual(row.height * 5 - 1);
  });

  test("at the minimum window size every tool's panel leaves five layer rows in view and its own controls in reach", async () => {
    test.setTimeout(180_000);
    await everyToolLeavesRoom(shared.page, 'minimum');
  });
});

test("at the default window size every tool's panel leaves five layer rows in view and its own controls in reach", async () => {
  test.setTimeout(180_000);
  // Has its own app because the window size comes from the settings at launch, and the shared one
  // above starts at the minimum size.
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url }, settings: { maximized: false, fullscreen: false, windowBound: { x: 0, y: 0, width: 1600, height: 768 } } });
  try {
    await waitForShown(app, 'normal');
    await signInWithEmail(app.page, 'user@kalvo.test');
    await everyToolLeavesRoom(app.page, 'default');
  } finally {
    await app.stop();
  }
});

test('at the window minimum size the dialogs take the theme and the type scale, and every control of theirs can be reached', async () => {
  test.setTimeout(150_000);
  // On a bus where no desktop chooser answers, the page's own file browser shows.
  const app = await launchApp({
    env: { KALVO_API_HOST: backend.url, KALVO_FILE_CHOOSER: 'auto', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/kalvo-bus' },
    settings: MINIMUM_WINDOW,
  });
  try {
    await waitForShown(app, 'normal');
    const page = app.page;
    // Joins the look checks with the reach check for one dialog. The scope is a selector and not a
    // locator, since unreachable() searches with querySelectorAll inside the page.
    const inDialog = async (name: string, scope: string) => {
      await look(page, `dialog-${name}`);
      expect(await unreachable(page, scope), name).toEqual([]);
    };
    await signInWithEmail(page, 'user@kalvo.test');
    await page.getByRole('button', { name: 'new', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'New Modal' })).toBeVisible();
    await inDialog('new', '[role="dialog"][aria-label="New Modal"]');
    await page.getByRole('button', { name: /Custom Image/ }).click();
    await page.getByRole('button', { name: 'Create' }).click();
    await expect(page.getByRole('toolbar', { name: 'Tools' })).toBeVisible();

    for (const [item, dialog] of [
      ['Account', 'Billing Details'],
      ['Change Password', 'Change Password Modal'],
    ] as const) {
      await page.getByRole('button', { name: 'profile' }).click();
      await page.getByRole('menuitem', { name: item }).click();
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
      // Turns the menu item into a picture name, "Change Password" into dialog-change-password.
      // Only the first space is replaced, which is enough for the two items listed.
      await inDialog(item.toLowerCase().replace(' ', '-'), `[role="dialog"][aria-label="${dialog}"]`);
      await page.getByRole('dialog', { name: dialog }).getByRole('button', { name: 'Close' }).click();
      // The dialog must be gone before the next round, or it would still lie over the profile
      // button.
      await expect(page.getByRole('dialog', { name: dialog })).toHaveCount(0);
    }

    // A changed project asks before a new one replaces it.
    const file = path.join(tempDir('look-dialogs'), 'tone.png');
    fs.writeFileSync(file, solidPng(64, 64, [40, 120, 200, 255]));
    await openPictures(page, file);
    await page.getByRole('button', { name: 'new', exact: true }).click();
    await page.getByRole('button', { name: /Custom Image/ }).click();
    await page.getByRole('button', { name: 'Create' }).click();
    // The prompt is recognised by its Discard button, which sets it apart from other dialogs that
    // may be open.
    const prompt = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Discard' }) });
    await expect(prompt).toBeVisible();
    await inDialog('save-prompt', '[data-shell-dialog] [role="dialog"]');
    // Cancel keeps the changed project open, so the Save As shortcut below still has something to
    // save.
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toHaveCount(0);

    await page.keyboard.press('Control+Shift+S');
    const browser = page.locator('[data-shell-dialog="saveFile"]');
    await expect(browser.getByLabel('File name')).toBeVisible();
    await inDialog('file-browser', '[data-shell-dialog="saveFile"]');
    await browser.getByRole('button', { name: 'Cancel' }).click();
    await expect(browser).toHaveCount(0);
  } finally {
    await app.stop();
  }
});
