/*
 * Drives the editor's tool column, layer list and side panels through Playwright and judges the
 * results both by what the controls say and by the pixels on screen. A single backend, started
 * before the tests and stopped after them, serves each app launched here. Tests in a group take
 * their page from that group's shared app, while those that restart the program launch their own
 * and pass its profile directory on. Most screen positions come from artboardCentre, so pixelAt
 * and the clipped screenshots follow the layout instead of fixed coordinates. The calls to shot
 * save a picture and also fail the test if the layout, colours or text sizes stray.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { PNG } from 'pngjs';
import { buildPixelFont } from '../local-backend/assets/fontFile';
import { launchApp, startBackend, tempDir, waitForShown, type RunningApp, type RunningBackend } from './helpers/app';
import { answerDialogs, newPhotoProject, openPictures } from './helpers/editor';
import { sharedApp } from './helpers/sharedApp';
import { offScaleText, offThemeColours, saveShot, SHOTS } from './helpers/theme';

/**
 * Undefined until beforeAll has run, so nothing evaluated while the tests are being declared may
 * read it; code inside tests and callbacks may.
 */
let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

/** A picture of the workspace with a panel open, for a review of the look; its controls keep to the theme and the panel. */
async function shot(page: Page, name: string) {
  // The picture is saved before the checks, so it is there to look at even when one of them fails.
  // Each check expects an empty list, which makes a failure print the faults themselves, with the
  // shot's name as the message.
  await saveShot(page, name);
  await expect(layoutFaults(page), name).resolves.toEqual([]);
  await expect(offThemeColours(page), name).resolves.toEqual([]);
  await expect(offScaleText(page), name).resolves.toEqual([]);
}

/** Controls that reach past the side panel's edges, and a tool column that scrolls sideways. */
function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use none of this module's variables, and what it
  // returns must survive serialising; that is why faults are collected as plain strings.
  return page.evaluate(() => {
    const faults: string[] = [];
    const aside = document.querySelector('[data-testid="right-aside-panel"]');
    const edge = aside?.getBoundingClientRect();
    // With no side panel, or one of zero width, there is no edge to measure against and its
    // controls are skipped; the tool column below is still checked.
    if (aside && edge && edge.width > 0) {
      // The slide tab stands out of the panel by design; the panels' own controls must not.
      for (const control of aside.querySelectorAll(':is([data-testid="tool-area"], [data-testid="layer-area"]) :is(input, button, select, textarea)')) {
        const box = control.getBoundingClientRect();
        const look = getComputedStyle(control);
        // Controls that take no width or cannot be seen are passed over, since where they lie does
        // not affect the look. Only the control's own opacity is read, not that of its ancestors.
        if (box.width === 0 || look.visibility === 'hidden' || look.opacity === '0') continue;
        // Half a pixel of slack absorbs fractional layout: with the panel's right edge at 1280, a
        // control ending at 1280.4 passes and one ending at 1280.6 is reported.
        if (box.left < edge.left - 0.5 || box.right > edge.right + 0.5) faults.push(`${control.getAttribute('aria-label') ?? control.textContent ?? control.tagName} reaches past the side panel`);
      }
    }
    const tools = document.querySelector('[role="toolbar"][aria-label="Tools"]');
    if (tools && tools.scrollWidth > tools.clientWidth) faults.push('the tool column scrolls sideways');
    return faults;
  });
}

/** A PNG of one colour, made here so that no picture comes from elsewhere. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG row is one filter byte followed by the pixels, here four bytes each, so 600 pixels take
  // 2401 bytes. Buffer.alloc leaves the filter byte at 0, meaning the row is stored unfiltered,
  // and the pixels must therefore start at offset 1.
  const row = Buffer.alloc(1 + width * 4);
  for (let x = 0; x < width; x++) row.set([r, g, b, 255], 1 + x * 4);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  // The length field counts the data alone, while the checksum covers the type and the data
  // together. Mixing the two up gives a file that decoders reject.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 6, which is RGBA, followed by the standard compression
  // and filter methods and no interlacing. These must agree with the four bytes a pixel written
  // into the rows above.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A blue square whose top-left corner is yellow, so that a turn or a mirror shows where that corner went. */
function cornerMarkedPng(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  // The mark takes 30 % of each side: 60 pixels of a 200 pixel square. It therefore stays clear of
  // the square's centre, which is always blue, and it grows with the layer, to 90 when the square
  // is widened to 300.
  const mark = Math.round(size * 0.3);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) png.data.set(x < mark && y < mark ? [240, 220, 40, 255] : [30, 30, 220, 255], (y * size + x) * 4);
  return PNG.sync.write(png);
}

/** A picture with edges and tones for the artistic filters: stripes over a diagonal gradient. */
function stripedPng(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      // Stripes are 16 pixels wide: columns 0 to 15 get the fixed red and blue, columns 16 to 31
      // the red that grows with x, and so on. Green grows with y in both, so no large area is
      // flat.
      const stripe = Math.floor(x / 16) % 2 === 0;
      png.data.set([stripe ? 240 : Math.round((x / size) * 200), Math.round((y / size) * 220), stripe ? 60 : 200, 255], i);
    }
  }
  return PNG.sync.write(png);
}

/**
 * The exact match matters: by default Playwright matches names as substrings regardless of case,
 * and "Move" would then also find "Remove Background".
 */
const tool = (page: Page, name: string) => page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name, exact: true });
/**
 * Exact here too, or "red.png" would also find the row "Copy of red.png". A row is found by its
 * current name, so after a rename it must be looked up by the new one.
 */
const layerRow = (page: Page, title: string) => page.getByRole('listbox', { name: 'Layers' }).getByRole('option', { name: title, exact: true });
// The rows' full names, as their tooltips give them: a long name is shortened to fit its row.
const layerTitles = (page: Page) => page.getByTestId('layer-title').evaluateAll((titles) => titles.map((title) => title.getAttribute('title') ?? ''));

/** The middle of the work area between the two side columns, where the artboard is centred. */
async function artboardCentre(page: Page): Promise<{ x: number; y: number }> {
  // Both columns must be on screen, as boundingBox gives null for an element that is not visible.
  // The horizontal middle lies between the tool column's right edge and the side panel's left
  // edge; the vertical one is taken from the side panel's height.
  const tools = (await page.getByRole('toolbar', { name: 'Tools' }).boundingBox())!;
  const side = (await page.getByTestId('right-aside-panel').boundingBox())!;
  return { x: (tools.x + tools.width + side.x) / 2, y: side.y + side.height / 2 };
}

/** The colour the screen shows at a point, decoded by the page from a one-pixel screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // The position is rounded so that the clip falls on whole pixels and does not straddle two.
  // Callers may therefore pass fractions, such as those a zoom of 0.8 produces.
  const png = (await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } })).toString('base64');
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    // The alpha value is dropped: a screenshot is opaque, and callers compare red, green and blue
    // only.
    return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, png);
}

/**
 * Replaces a field's value the way a user would: selecting all first makes "300" replace "200" and
 * not join it, the keys go in one by one, and Enter comes last so that the whole number is
 * committed at once.
 */
async function typeInto(field: Locator, text: string) {
  await field.click();
  await field.press('Control+a');
  await field.pressSequentially(text);
  await field.press('Enter');
}

/** A new project with a red picture under a smaller blue one, whose top-left corner is marked; the blue one is selected. */
async function redUnderBlue(page: Page): Promise<{ x: number; y: number }> {
  await newPhotoProject(page, false);
  const dir = tempDir('panels');
  const red = path.join(dir, 'red.png');
  const blue = path.join(dir, 'blue.png');
  fs.writeFileSync(red, solidPng(600, 600, [220, 30, 30]));
  fs.writeFileSync(blue, cornerMarkedPng(200));
  await openPictures(page, red, blue);
  // The list runs from the top layer down, and a picture opened later lies higher: blue was opened
  // last and comes first, above red and the project's own first layer. The tests that start here
  // rely on this order and on blue being selected.
  expect(await layerTitles(page)).toEqual(['blue.png', 'red.png', 'Layer 1']);
  await expect(layerRow(page, 'blue.png')).toHaveAttribute('aria-selected', 'true');
  return artboardCentre(page);
}

test.describe('the tools, the selection, the move panel and the adjustments', () => {
  // The environment is given as a function because the backend does not exist yet when this group
  // is declared; reading its address here directly would fail. For the same reason the tests read
  // shared.page in their bodies.
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url } }), { email: 'user@kalvo.test' });

  test('a layer picked in the list is selected on the canvas, and a click on the canvas picks its row', async () => {
    const page = shared.page;
    const centre = await redUnderBlue(page);
    await shot(page, 'layers');
    await layerRow(page, 'red.png').click();
    await expect(layerRow(page, 'red.png')).toHaveAttribute('aria-selected', 'true');
    // Both pictures cover the centre, so the click has to pick the upper one, blue, even though
    // red is the layer selected at that moment.
    await page.mouse.click(centre.x, centre.y);
    await expect(layerRow(page, 'blue.png')).toHaveAttribute('aria-selected', 'true');
    await expect(layerRow(page, 'red.png')).toHaveAttribute('aria-selected', 'false');
  });

  test('the move panel places, sizes, fades, turns and mirrors a layer, keeps that per layer, and refuses a width out of range', async () => {
    const page = shared.page;
    const centre = await redUnderBlue(page);
    await tool(page, 'Move').click();
    await expect(tool(page, 'Move')).toHaveAttribute('aria-pressed', 'true');
    const panel = page.getByTestId('move-panel');
    // The artboard's centre is at 512 and the square is 200 wide, so a centred square starts at
    // 512 - 100 = 412.
    await expect(panel.getByRole('textbox', { name: 'X', exact: true })).toHaveValue('412');
    await typeInto(panel.getByRole('textbox', { name: 'X', exact: true }), '30');
    await typeInto(panel.getByRole('textbox', { name: 'Y', exact: true }), '40');
    await typeInto(panel.getByRole('spinbutton', { name: 'Width' }), '300');
    // Only the width was typed: the height follows it, which keeps the 200 by 200 square a square
    // at 300 by 300.
    await expect(panel.getByRole('spinbutton', { name: 'Height' })).toHaveValue('300');
    await typeInto(panel.getByRole('textbox', { name: 'Opacity' }), '50');
    await shot(page, 'move');
    await layerRow(page, 'red.png').click();
    // Red's own width must appear before blue is picked again. Otherwise the values checked next
    // could be leftovers in the fields and not the ones kept with the layer.
    await expect(panel.getByRole('spinbutton', { name: 'Width' })).toHaveValue('600');
    await layerRow(page, 'blue.png').click();
    await expect(panel.getByRole('textbox', { name: 'X', exact: true })).toHaveValue('30');
    await expect(panel.getByRole('textbox', { name: 'Y', exact: true })).toHaveValue('40');
    await expect(panel.getByRole('spinbutton', { name: 'Width' })).toHaveValue('300');
    await expect(panel.getByRole('textbox', { name: 'Opacity' })).toHaveValue('50');
    // Which corners of the square (at 30, 40, 300 wide, at the fitted zoom of 0.8) show the yellow mark.
    // Half opaque, over the red picture or the checkerboard: yellow is more red and green than blue, the
    // blue square's own colour less.
    const markedCorner = async () => {
      // Each point lies 45 pixels in from two edges of the square, which spans 30 to 330 across
      // and 40 to 340 down. That is the middle of the 90 pixel mark when it sits in that corner:
      // 30 + 45 = 75 and 330 - 45 = 285 across, 40 + 45 = 85 and 340 - 45 = 295 down.
      const corners = { 'top left': [75, 85], 'top right': [285, 85], 'bottom right': [285, 295], 'bottom left': [75, 295] };
      const marked: string[] = [];
      for (const [name, [x, y]] of Object.entries(corners)) {
        // Artboard coordinates become screen ones by measuring from the artboard's centre, 512,
        // and scaling by the zoom: x = 75 lands (75 - 512) * 0.8 = 349.6 pixels left of the
        // centre.
        const [r, g, b] = await pixelAt(page, centre.x + (x - 512) * 0.8, centre.y + (y - 512) * 0.8);
        // A grey behind the square adds nothing to r + g - 2b, so the checkerboard drops out:
        // half-opaque yellow gives 190 and half-opaque blue -190. Over the red picture yellow
        // becomes about (230, 125, 35), which gives 285, and blue about (125, 30, 125), which
        // gives -95. The sign alone is enough.
        if (r + g - 2 * b > 0) marked.push(name);
      }
      return marked.join(', ');
    };
    await expect.poll(markedCorner).toBe('top left');
    // A quarter turn clockwise about the centre: the mark goes to the top right, and the square,
    // 300 wide, keeps its box.
    await panel.getByRole('button', { name: 'Rotate Clockwise' }).click();
    await expect.poll(markedCorner).toBe('top right');
    // Mirrored in its own frame, which is turned: the mark crosses to the bottom right.
    await panel.getByRole('button', { name: 'Flip horizontal' }).click();
    // A mirror along the screen's horizontal would have sent the mark back to the top left, so
    // this corner tells the two kinds of flip apart.
    await expect.poll(markedCorner).toBe('bottom right');
    // Picking another layer and coming back makes the panel read the position afresh. The square's
    // original top-left corner is now at (330, 340), so 30 and 40 show that the fields give the
    // left and top of its box, not where that corner went.
    await layerRow(page, 'red.png').click();
    await layerRow(page, 'blue.png').click();
    await expect(panel.getByRole('textbox', { name: 'X', exact: true })).toHaveValue('30');
    await expect(panel.getByRole('textbox', { name: 'Y', exact: true })).toHaveValue('40');
    // A width out of range is refused with the alert.
    await typeInto(panel.getByRole('spinbutton', { name: 'Width' }), '5');
    const alertBox = page.getByRole('dialog');
    await expect(alertBox).toContainText('Invalid Width');
    await alertBox.getByRole('button', { name: 'Ok' }).click();
    // The refused 5 does not stay in the field: once the alert is closed, the last accepted width
    // is back.
    await expect(panel.getByRole('spinbutton', { name: 'Width' })).toHaveValue('300');

    // The layers tool gives the list the whole column.
    await tool(page, 'Layers').click();
    await expect(page.getByTestId('move-panel')).toHaveCount(0);
  });

  test("the background fill and an adjustment change the picture; the other tools' panels and a tool's tip keep to the column and the theme", async () => {
    const page = shared.page;
    await newPhotoProject(page, false);
    const red = path.join(tempDir('panels'), 'red.png');
    fs.writeFileSync(red, solidPng(900, 900, [220, 30, 30]));
    await openPictures(page, red);
    const centre = await artboardCentre(page);
    // Checked before the fill, so that the white found later can only come from the fill and not
    // from a picture that failed to show.
    expect(await pixelAt(page, centre.x, centre.y)).toEqual([220, 30, 30]);

    // The background fill from the layer menu: white, the picker's colour at first.
    await layerRow(page, 'red.png').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Fill Background' }).click();
    const fillPicker = page.getByRole('dialog', { name: 'Colour picker' });
    await expect(fillPicker.getByRole('textbox', { name: 'Hex colour' })).toHaveValue('#FFFFFF');
    await shot(page, 'background-fill');
    await fillPicker.getByRole('button', { name: 'Apply' }).click();
    await expect(fillPicker).toHaveCount(0);
    await expect.poll(() => pixelAt(page, centre.x, centre.y)).toEqual([255, 255, 255]);

    await tool(page, 'Adjustments').click();
    const adjustments = page.getByTestId('adjustment-panel');
    await shot(page, 'adjustments');
    // Contrast all the way down leaves a flat grey.
    await typeInto(adjustments.getByRole('textbox', { name: 'Contrast' }), '-100');
    await expect.poll(async () => {
      const [r, g, b] = await pixelAt(page, centre.x, centre.y);
      return Math.max(r, g, b) - Math.min(r, g, b);
    }).toBeLessThan(8);

    for (const [name, shotName] of [['Artistic Filters', 'filters'], ['Lasso Selection', 'lasso'], ['Crop', 'resize'], ['Remove Background', 'remove-background'], ['Replace Color', 'replace-color']] as const) {
      await tool(page, name).click();
      // Waiting for the button to be pressed keeps a shot from being taken under this tool's name
      // while the previous tool is still active.
      await expect(tool(page, name)).toHaveAttribute('aria-pressed', 'true');
      await shot(page, shotName);
    }
    // A tool's tip shows beside the column without making the column scroll.
    await page.mouse.move(600, 600);
    await tool(page, 'Crop').hover();
    await expect(page.getByRole('tooltip')).toHaveText('Crop');
    await expect(layoutFaults(page)).resolves.toEqual([]);
    // The pointer leaves the tool, so that its tip is gone before the next run signs out.
    await page.mouse.move(600, 600);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });
});

test.describe('the layer rows and the artistic filters', () => {
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url } }), { email: 'user@kalvo.test' });

  test('a layer row renames its layer in place, hides it and locks it', async () => {
    const page = shared.page;
    const centre = await redUnderBlue(page);
    await layerRow(page, 'blue.png').getByTestId('layer-title').dblclick();
    const nameField = page.getByRole('textbox', { name: 'Layer name' });
    await nameField.fill('Sky');
    // Enter closes the rename; from here on the row answers to "Sky" and a lookup by "blue.png"
    // finds nothing.
    await nameField.press('Enter');
    await expect(layerRow(page, 'Sky')).toBeVisible();
    // The blue square lies in the middle of the artboard, over the red picture.
    const shown = await pixelAt(page, centre.x, centre.y);
    // The unmarked blue gives 220 - 30 = 190 and the red picture -190, so the limit of 40
    // separates them with room to spare.
    expect(shown[2] - shown[0]).toBeGreaterThan(40);
    await layerRow(page, 'Sky').getByRole('button', { name: 'Visible' }).click();
    // The button is called "Visible" in both states; whether the layer shows is carried by
    // aria-pressed alone, and the lock button works the same way.
    await expect(layerRow(page, 'Sky').getByRole('button', { name: 'Visible' })).toHaveAttribute('aria-pressed', 'false');
    // Hidden, the red picture under it shows there.
    await expect.poll(() => pixelAt(page, centre.x, centre.y)).toEqual([220, 30, 30]);
    await layerRow(page, 'Sky').getByRole('button', { name: 'Lock' }).click();
    await expect(layerRow(page, 'Sky').getByRole('button', { name: 'Lock' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('the layer list duplicates a layer, moves one by drag, merges two picked with Shift and deletes one with its bin', async () => {
    const page = shared.page;
    await redUnderBlue(page);
    // Duplicate from the context menu.
    await layerRow(page, 'red.png').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Duplicate Layer' }).click();
    // The copy goes to the top of the list, not next to the layer it was made from.
    await expect.poll(() => layerTitles(page)).toEqual(['Copy of red.png', 'blue.png', 'red.png', 'Layer 1']);

    // Drag the bottom row to the top.
    const from = (await layerRow(page, 'Layer 1').boundingBox())!;
    // Both rows are measured before the button goes down, since rows may shift once a drag is
    // under way.
    const to = (await layerRow(page, 'Copy of red.png').boundingBox())!;
    await page.mouse.move(from.x + 80, from.y + from.height / 2);
    await page.mouse.down();
    // A short move near the starting row comes first, so that the list sees the drag begin before
    // the pointer travels. The long move ends 4 pixels below the target row's top edge, which
    // drops the layer above that row.
    await page.mouse.move(from.x + 80, from.y + from.height / 2 - 10, { steps: 3 });
    await page.mouse.move(to.x + 80, to.y + 4, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => layerTitles(page)).toEqual(['Layer 1', 'Copy of red.png', 'blue.png', 'red.png']);

    // Merge two layers picked with Shift, then delete one with its bin.
    await layerRow(page, 'Copy of red.png').click();
    await expect(layerRow(page, 'Copy of red.png')).toHaveAttribute('aria-selected', 'true');
    // Shift adds this one row to the selection and does not take the range: blue lies between the
    // two and is left out. Hence merging leaves three layers, 4 - 2 + 1, where a range would leave
    // two.
    await layerRow(page, 'red.png').click({ modifiers: ['Shift'] });
    await expect(layerRow(page, 'red.png')).toHaveAttribute('aria-selected', 'true');
    await expect(layerRow(page, 'Copy of red.png')).toHaveAttribute('aria-selected', 'true');
    await layerRow(page, 'red.png').click({ button: 'right' });
    // The right click on a picked row keeps both picked, and the menu then holds exactly these two
    // entries, in this order.
    await expect(page.getByRole('menu', { name: 'Layer menu' }).getByRole('menuitem')).toHaveText(['Merge Layers', 'Delete Layers']);
    await page.getByRole('menuitem', { name: 'Merge Layers' }).click();
    await expect.poll(() => layerTitles(page)).toHaveLength(3);
    expect((await layerTitles(page)).some((title) => title.startsWith('Merged:'))).toBe(true);
    await layerRow(page, 'Layer 1').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => layerTitles(page)).toHaveLength(2);
    expect(await layerTitles(page)).not.toContain('Layer 1');
  });

  test('an artistic filter always starts from the unfiltered picture: Cartoon1 then Oil Brush is Oil Brush', async () => {
    test.setTimeout(120_000);
    const page = shared.page;
    await newPhotoProject(page, false);
    const dir = tempDir('artistic');
    const first = path.join(dir, 'first.png');
    const second = path.join(dir, 'second.png');
    fs.writeFileSync(first, stripedPng(700));
    // The same picture under a second name: it later gets Oil Brush alone and serves as the
    // reference for the one that had Cartoon1 first.
    fs.writeFileSync(second, stripedPng(700));
    await openPictures(page, first);
    const { x, y } = await artboardCentre(page);
    const area = { x: Math.round(x - 150), y: Math.round(y - 150), width: 300, height: 300 };
    const original = await page.screenshot({ clip: area });

    await tool(page, 'Artistic Filters').click();
    const list = page.getByTestId('filters-list');
    // Runs a filter and waits until it has finished. The change in the picture is awaited first:
    // the progress text may not be up yet right after the click, and waiting only for its absence
    // could pass before the filter had begun.
    const run = async (label: string) => {
      const before = await page.screenshot({ clip: area });
      await list.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(async () => differingPixels(before, await page.screenshot({ clip: area })), { timeout: 60_000 }).toBeGreaterThan(500);
      await expect(page.getByText('Apply Filtering...')).toHaveCount(0, { timeout: 60_000 });
    };
    await run('Cartoon1');
    const cartoon = await page.screenshot({ clip: area });
    await run('Oil Brush');
    const twice = await page.screenshot({ clip: area });
    // Shows that the picture is filtered at all; without this, a second filter that merely
    // restored the original would go unnoticed.
    expect(differingPixels(original, twice)).toBeGreaterThan(500);

    // The same picture again, on top, with Oil Brush alone.
    await openPictures(page, second);
    // The first picture is hidden so that none of it can show in the area, and the second is
    // selected so that the filter runs on it.
    await layerRow(page, 'first.png').getByRole('button', { name: 'Visible' }).click();
    await layerRow(page, 'second.png').click();
    await run('Oil Brush');
    const once = await page.screenshot({ clip: area });
    // Oil Brush after Cartoon1 must match Oil Brush alone, within 300 pixels of a 300 by 300 area.
    // The next check keeps this one meaningful: if both filters looked alike, a match would prove
    // nothing.
    expect(differingPixels(twice, once)).toBeLessThan(300);
    expect(differingPixels(cartoon, once)).toBeGreaterThan(500);
  });
});

test('a filter marked as a favourite is still marked after a restart, and is the one filter of the favourites', async () => {
  test.setTimeout(120_000);
  let app: RunningApp = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  // The second launch gets this same directory, which is what makes it a restart and not a fresh
  // installation.
  const profile = app.userDataDir;
  try {
    await waitForShown(app);
    let page = app.page;
    await newPhotoProject(page);
    await tool(page, 'Artistic Filters').click();
    const list = page.getByTestId('filters-list');
    await list.getByRole('textbox', { name: 'Search filters' }).fill('oil');
    await expect(list.getByTestId('filter-thumbnail')).toHaveCount(1);
    await list.getByRole('button', { name: 'Oil Brush favorite' }).click();
    await expect(list.getByRole('button', { name: 'Oil Brush favorite' })).toHaveAttribute('aria-pressed', 'true');
    // The mark must be in the settings before the app stops, because the next launch can only know
    // what was stored.
    await expect.poll(() => app.settings().OilBrush).toBe(true);

    await app.stop();
    app = await launchApp({ userDataDir: profile, env: { KALVO_API_HOST: backend.url } });
    await waitForShown(app);
    // The old page went away with the stopped app, so the page and every locator built on it have
    // to be made again.
    page = app.page;
    await newPhotoProject(page, false);
    await tool(page, 'Artistic Filters').click();
    const again = page.getByTestId('filters-list');
    await expect(again.getByRole('button', { name: 'Oil Brush favorite' })).toHaveAttribute('aria-pressed', 'true');
    await again.getByRole('tab', { name: 'FAVORITES' }).click();
    await expect(again.getByTestId('filter-thumbnail')).toHaveCount(1);
  } finally {
    await app.stop();
  }
});

test('the start screen opens recent files from its cards and from its table', async () => {
  // Two or three launches of the application, each with its checks of the look.
  test.setTimeout(120_000);
  let app: RunningApp = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  const profile = app.userDataDir;
  try {
    await waitForShown(app);
    let page = app.page;
    await newPhotoProject(page);
    const dir = tempDir('recent');
    const green = path.join(dir, 'green.png');
    fs.writeFileSync(green, solidPng(300, 200, [30, 200, 30]));
    await openPictures(page, green);
    const project = path.join(dir, 'poster.klv');
    await answerDialogs(page, [project]);
    await page.keyboard.press('Control+s');
    await expect.poll(() => app.settings().save_project_path).toBe(project);
    // Two entries are expected, the opened picture and the saved project. Until the list exists
    // the optional chaining gives undefined, and the poll simply tries again.
    await expect.poll(() => (app.settings().recent as unknown[] | undefined)?.length).toBe(2);

    // Assigns the outer app and page, so the steps after it, and the stop in the finally block,
    // act on the running app and not on the one just closed.
    const relaunch = async () => {
      await app.stop();
      app = await launchApp({ userDataDir: profile, env: { KALVO_API_HOST: backend.url } });
      await waitForShown(app);
      page = app.page;
      await expect(page.getByRole('region', { name: 'Recent Projects' })).toBeVisible();
    };

    await relaunch();
    // The latest comes first: the project was saved after the picture was opened.
    await expect(page.getByRole('listitem')).toHaveText(['poster.klv', 'green.png']);
    await shot(page, 'open-cards');
    await page.getByRole('listitem', { name: 'poster.klv' }).click();
    await expect(page).toHaveTitle(/poster\.klv$/);
    // A project brings back all its layers, while the picture opened from the table further down
    // becomes a project with that picture as its only layer.
    await expect.poll(() => layerTitles(page)).toEqual(['green.png', 'Layer 1']);

    await relaunch();
    await page.getByRole('button', { name: 'Table view' }).click();
    await expect(page.getByTestId('recent-row')).toHaveCount(2);
    await shot(page, 'open-table');
    await page.getByTestId('recent-row').filter({ hasText: 'green.png' }).click();
    await expect.poll(() => layerTitles(page)).toEqual(['green.png']);
  } finally {
    await app.stop();
  }
});

test.describe('the brush, the image library and the type panel', () => {
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url } }), { email: 'user@kalvo.test' });

  test('the brush draws with the size set in its panel; the image library pages and adds a picture', async () => {
    const page = shared.page;
    await newPhotoProject(page, false);
    const white = path.join(tempDir('brush-panel'), 'white.png');
    fs.writeFileSync(white, solidPng(900, 900, [255, 255, 255]));
    await openPictures(page, white);
    await tool(page, 'Brush').click();
    const panel = page.getByTestId('brush-panel');
    await typeInto(panel.getByRole('textbox', { name: 'Size' }), '40');
    await shot(page, 'brush');
    const { x, y } = await artboardCentre(page);
    await page.mouse.move(x - 100, y);
    await page.mouse.down();
    // Ten steps of 20 pixels take the stroke from 100 left of the centre to 100 right of it,
    // crossing the column where the thickness is measured.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x - 100 + step * 20, y);
    await page.mouse.up();
    // At the fitted zoom of 0.8 a 40 pixel line is 32 screen pixels thick.
    await expect.poll(async () => (await pixelAt(page, x, y + 12))[0]).toBeLessThan(60);
    // A 32 pixel line reaches 16 to each side of its middle: 12 below is inside and dark, 30 below
    // is outside and still white. Together the two points bound the thickness from both sides.
    expect((await pixelAt(page, x, y + 30))[0]).toBeGreaterThan(200);

    for (const [name, shotName] of [['Shape', 'shape'], ['Eraser', 'eraser']] as const) {
      await tool(page, name).click();
      await expect(page.getByTestId(`${shotName}-panel`)).toBeVisible();
      await shot(page, shotName);
    }

    // The stock pictures: the first page, the second on scrolling down, then one added as a layer.
    await tool(page, 'Image Library').click();
    const gridCells = page.getByTestId('image-grid').getByRole('button');
    await expect(gridCells).toHaveCount(20);
    // An image that failed to load also counts as complete, so its natural width must be above
    // zero as well.
    await expect.poll(() => gridCells.first().locator('img').evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0)).toBe(true);
    await shot(page, 'image-library');
    await page.getByTestId('image-grid').evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));
    await expect.poll(() => gridCells.count()).toBeGreaterThan(20);
    const before = (await layerTitles(page)).length;
    // The name is read before the click, to be compared with the title of the new layer, which
    // must land on top of the list.
    const name = (await gridCells.first().getAttribute('aria-label'))!;
    await gridCells.first().click();
    await expect.poll(() => layerTitles(page)).toHaveLength(before + 1);
    expect((await layerTitles(page))[0]).toBe(name);
  });

  test('the type panel styles a new text box, takes an uploaded font and applies a text effect', async () => {
    const page = shared.page;
    await newPhotoProject(page, false);
    await tool(page, 'Type').click();
    const panel = page.getByTestId('type-panel');
    await expect(panel).toBeVisible();
    // The pending style's family, the backend's real Roboto, is the one shown.
    await expect(panel.getByRole('img', { name: 'Roboto' })).toBeVisible();
    const { x, y } = await artboardCentre(page);
    await page.mouse.click(x - 150, y);
    await expect.poll(() => layerTitles(page)).toHaveLength(2);
    await panel.getByRole('button', { name: 'Bold' }).click();
    await expect(panel.getByRole('button', { name: 'Bold' })).toHaveAttribute('aria-pressed', 'true');
    await typeInto(panel.getByRole('textbox', { name: 'Size', exact: true }), '90');
    await shot(page, 'type');

    // A font file of the user's own: one of the backend's generated fonts, uploaded again.
    const fontFile = path.join(tempDir('fonts'), 'My.Custom-Face.ttf');
    // Takes the first TrueType file the backend has in its data directory. The copy's name has a
    // dot and a hyphen before its extension, so the upload also meets a name with more than one
    // dot.
    fs.copyFileSync(path.join(backend.dataDir, 'files', 'fonts', fs.readdirSync(path.join(backend.dataDir, 'files', 'fonts')).find((name) => name.endsWith('.ttf'))!), fontFile);
    await panel.getByRole('button', { name: /Manage fonts list/ }).click();
    const fonts = page.getByRole('dialog', { name: 'Custom fonts' });
    // The answer to the file dialog has to be in place before the button that opens the dialog is
    // clicked.
    await answerDialogs(page, [fontFile]);
    await fonts.getByRole('button', { name: /Add Font/ }).click();
    await expect(fonts.getByRole('listitem')).toHaveCount(1);
    await shot(page, 'custom-fonts');
    await fonts.getByRole('button', { name: 'Close' }).click();

    await panel.getByRole('tab', { name: 'TEXT EFFECTS' }).click();
    const effects = page.getByTestId('effect-grid').getByRole('button');
    await expect.poll(() => effects.count()).toBeGreaterThan(0);
    await effects.first().click();
    await expect(effects.first()).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'text-effects');
    await panel.getByRole('tab', { name: 'TEXT', exact: true }).click();
    // While a text effect is applied the size cannot be edited, even though it could be before the
    // effect was chosen.
    await expect(panel.getByRole('textbox', { name: 'Size', exact: true })).toBeDisabled();
  });
});

/** How many pixels of two equally sized screenshots differ by more than a little in any channel. */
function differingPixels(a: Buffer, b: Buffer): number {
  // Both pictures must have the same size, since a single index walks through both. Pixels are
  // four bytes apart and alpha is ignored.
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  let count = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    // The largest difference of the three channels decides: a channel that is off by 24 is
    // tolerated, by 25 it counts. This keeps slight rendering noise out of the total.
    if (Math.max(Math.abs(x.data[i] - y.data[i]), Math.abs(x.data[i + 1] - y.data[i + 1]), Math.abs(x.data[i + 2] - y.data[i + 2])) > 24) count += 1;
  }
  return count;
}

test('a text box with a gradient effect and an uploaded font is saved and comes back drawn in that font', async () => {
  test.setTimeout(120_000);
  let app: RunningApp = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  const profile = app.userDataDir;
  try {
    await waitForShown(app);
    let page = app.page;
    await newPhotoProject(page);
    await tool(page, 'Type').click();
    const panel = page.getByTestId('type-panel');
    const { x, y } = await artboardCentre(page);
    await page.mouse.click(x - 200, y - 60);
    await expect.poll(() => layerTitles(page)).toHaveLength(2);

    await panel.getByRole('tab', { name: 'TEXT EFFECTS' }).click();
    await page.getByTestId('effect-grid').getByRole('button', { name: 'Sunset Gradient' }).click();
    await panel.getByRole('tab', { name: 'TEXT', exact: true }).click();

    // A font of the user's own, with a family nothing else has.
    const dir = tempDir('own-font');
    const fontFile = path.join(dir, 'Wide.Face.ttf');
    // The wide cells make the lettering clearly different from the effect's own font, so the
    // screenshots can tell which of the two was drawn.
    fs.writeFileSync(fontFile, buildPixelFont({ family: 'Kalvo Wide', cellWidth: 160, shape: 'square', weight: 400 }));
    await panel.getByRole('button', { name: /Manage fonts list/ }).click();
    const fonts = page.getByRole('dialog', { name: 'Custom fonts' });
    await answerDialogs(page, [fontFile]);
    await fonts.getByRole('button', { name: /Add Font/ }).click();
    await expect(fonts.getByRole('listitem')).toHaveCount(1);
    await fonts.getByRole('button', { name: 'Close' }).click();

    // Starts 10 pixels left of and above the point where the text box was placed. The same
    // rectangle is used for each screenshot, including the one after the restart, so the layout
    // must not change in between.
    const area = { x: Math.round(x - 210), y: Math.round(y - 70), width: 360, height: 140 };
    // Leaves the Type tool and clicks 40 pixels outside the compared area, so that no trace of
    // editing, such as a caret or a frame, gets into the screenshots.
    const leaveText = async () => {
      await tool(page, 'Layers').click();
      await page.mouse.click(area.x - 40, area.y - 40);
    };
    await leaveText();
    const withEffectFont = await page.screenshot({ clip: area });

    await tool(page, 'Type').click();
    // The text layer is listed under its placeholder text, and it must be selected again because
    // leaveText clicked away from it.
    await layerRow(page, 'Text here ...').click();
    // The select's picture covers its small input: reach it from the keyboard, as a user can.
    await panel.getByRole('combobox', { name: 'Font' }).focus();
    await page.keyboard.type('Wide');
    await page.keyboard.press('Enter');
    await expect(panel.getByRole('img', { name: /wide/i }).first()).toBeVisible();
    await leaveText();
    await expect.poll(async () => differingPixels(withEffectFont, await page.screenshot({ clip: area }))).toBeGreaterThan(200);
    // Taken only after the picture has changed from the effect's font, as this is what the
    // reopened project is measured against.
    const withOwnFont = await page.screenshot({ clip: area });
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, 'text-own-font.png'), withOwnFont);
    fs.writeFileSync(path.join(SHOTS, 'text-effect-font.png'), withEffectFont);

    const project = path.join(dir, 'lettering.klv');
    await answerDialogs(page, [project]);
    await page.keyboard.press('Control+s');
    await expect.poll(() => app.settings().save_project_path).toBe(project);
    // The recent list takes the project once its thumbnail is made, a moment after the save.
    await expect.poll(() => ((app.settings().recent ?? []) as { path?: string }[]).map((entry) => entry.path)).toContain(project);

    await app.stop();
    app = await launchApp({ userDataDir: profile, env: { KALVO_API_HOST: backend.url } });
    await waitForShown(app);
    page = app.page;
    // Opens the project from its card on the start screen, which is why the test waited for it to
    // enter the recent list before stopping the app.
    await page.getByRole('listitem', { name: 'lettering.klv' }).click();
    await expect.poll(() => layerTitles(page)).toHaveLength(2);
    // Drawn in the uploaded font again: the same picture as before the save, not a fallback font's.
    await expect.poll(async () => differingPixels(withOwnFont, await page.screenshot({ clip: area })), { timeout: 15_000 }).toBeLessThan(40);
  } finally {
    await app.stop();
  }
});
