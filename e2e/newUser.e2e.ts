/*
 * Plays through a new user's first steps in the real application, with one backend for all tests
 * here. `withPicture` is the usual start: it leaves a project with an unsaved change, which is
 * what makes signing out, New and Open ask about saving. File dialogs are answered from a queue
 * filled beforehand; with no answer queued, one test gets the page's own file browser instead. The
 * canvas tests judge by pixels: a screenshot is sent back into the page, decoded there and
 * searched for known colours. Groups share a started application, while the file browser test
 * launches its own because it needs a different environment.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildVersion, launchApp, signInWithEmail, startBackend, tempDir, waitForShown, type RunningApp, type RunningBackend } from './helpers/app';
import { sharedApp } from './helpers/sharedApp';

// What a new user meets first: the header's menus, signing out with changes, selecting by click,
// a broken picture, the menu bar and the file dialogs.

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

// A 2×1 PNG: one red and one blue pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGP4z8AAQv8BD/kD/YURmXYAAAAASUVORK5CYII=', 'base64');
/**
 * Optional folder for screenshots. When the variable is not set, `shot` does nothing and the tests
 * run the same.
 */
const SHOTS = process.env.KALVO_SHOTS_DIR;

/** A PNG of one opaque colour, `width` × `height`. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // Lookup table for the CRC-32 that PNG requires, one entry per byte value. An odd value is
  // shifted and XORed with the polynomial, an even one just shifted, eight times over. For n =
  // 128, seven shifts give 1 and the eighth step gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    // The sum starts with all bits set and is inverted at the end, as the PNG format demands. The
    // final `>>> 0` turns the signed result of the XOR into an unsigned number, since
    // `writeUInt32BE` throws on a negative one.
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is the data length, a four-letter type, the data and a checksum. The length counts the
  // data alone, but the checksum covers type and data together. The 8 extra bytes hold length and
  // checksum, so the empty IEND chunk takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha; the three zeros are the
  // standard compression, standard filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. A
  // picture 300 wide has rows of 901 bytes. As all rows are equal, the same buffer is repeated
  // `height` times before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Queue the answers before the action that opens the dialog; they are taken by the page, not by
 * the test process.
 */
const answerDialogs = (page: Page, answers: unknown[]) => page.evaluate((a) => (window as any).__desktopShellTest.queueDialogAnswers(a), answers);
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};

/** From the start screen, a new project with a small picture opened into it: a change not yet saved. */
async function withPicture(app: RunningApp): Promise<string> {
  const page = app.page;
  await page.getByRole('button', { name: 'new', exact: true }).click();
  await shot(page, 'new-project');
  await page.getByRole('button', { name: /Custom Image/ }).click();
  await page.getByRole('button', { name: 'Create' }).click();
  const layers = page.getByRole('listbox', { name: 'Layers' });
  // The new project's own first layer comes in a moment after the workspace shows.
  await expect(layers.getByRole('option', { name: 'Layer 1', exact: true })).toBeVisible();
  const dir = tempDir('new-user');
  const picture = path.join(dir, 'two.png');
  fs.writeFileSync(picture, PNG);
  await answerDialogs(page, [picture]);
  await page.getByRole('button', { name: 'open', exact: true }).click();
  // An opened picture becomes a layer named after its file. The settings are polled after that
  // because the unsaved state may be recorded a little later than the layer shows.
  await expect(layers.getByRole('option', { name: 'two.png', exact: true })).toBeVisible();
  await expect.poll(() => app.settings().need_save).toBe(true);
  // Callers use the folder to save projects beside `two.png`, and open that picture again when
  // they need another unsaved change.
  return dir;
}

/** Clicks what the user sees at the centre of the element, not the element itself. */
async function clickWhatIsSeen(page: Page, name: string) {
  const item = page.getByRole('menuitem', { name });
  const box = (await item.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Finds the topmost element at that point. If something covered the menu item, its text would
  // differ and the test would stop here. The click that follows goes to bare coordinates, so
  // Playwright does no checking of its own for it.
  expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.textContent, [x, y])).toBe(name);
  await page.mouse.click(x, y);
}

test.describe('signing out and in, and what the start screen refuses', () => {
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url } }), { email: 'user@kalvo.test' });

  test('profile → Logout by mouse → Discard brings the sign-in page back, and signing in again works', async () => {
    const { app, page } = shared;
    // The unsaved picture is needed here: without a change there would be no prompt to answer with
    // Discard.
    await withPicture(app);
    await page.getByRole('button', { name: 'profile' }).click();
    await shot(page, 'profile-menu');
    await clickWhatIsSeen(page, 'Logout');
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
    await signInWithEmail(page, 'user@kalvo.test');
    await expect(page.getByTestId('main-header')).toBeVisible();
  });

  test('the profile menu works from the keyboard', async () => {
    const page = shared.page;
    const profile = page.getByRole('button', { name: 'profile' });
    await profile.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Account' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: 'Change Password' })).toBeFocused();
    // Escape must close the menu and also give the focus back to the button, because the next
    // ArrowDown is sent to whatever has the focus and has to open the menu again.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(profile).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // From the first entry, ArrowUp goes round to the last one, Logout. No project was changed in
    // this test, so signing out follows without a save prompt.
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
  });

  test('a ".png" that is no picture shows the alert and changes nothing', async () => {
    const { app, page } = shared;
    // Remembered before the attempt, so the end of the test can show that the refused file was not
    // added to the recent files. The list may be absent, which counts as empty both times.
    const recent = app.settings().recent ?? [];
    // The name ends in ".png", so it is the content that has to cause the refusal.
    const broken = path.join(tempDir('broken'), 'notes.png');
    fs.writeFileSync(broken, 'these are words, not pixels');
    await answerDialogs(page, [broken]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    const alertBox = page.getByRole('dialog');
    await expect(alertBox).toContainText('Invalid image');
    await expect(alertBox).toContainText('Error: Unsupported format.');
    await alertBox.getByRole('button', { name: 'Ok' }).click();
    // A title without a project name after the version, together with the missing canvas, shows
    // that no project was started.
    await expect(page).toHaveTitle(`Kalvo v${buildVersion()}`);
    await expect(page.getByTestId('canvas-wrapper')).toHaveCount(0);
    expect(app.settings().recent ?? []).toEqual(recent);
  });
});

test.describe('the follow-up of the save prompt runs after Discard and after Save', () => {
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url } }), { email: 'user@kalvo.test' });
  const cases = [
    { ask: 'Logout', answer: 'Save' },
    { ask: 'New', answer: 'Discard' },
    { ask: 'Open', answer: 'Save' },
  ] as const;
  // Declares one test per pair while the file loads. Each test builds its own project through
  // `withPicture`, in a fresh folder.
  for (const { ask, answer } of cases) {
    test(`${ask} → ${answer}`, async () => {
      const { app, page } = shared;
      const dir = await withPicture(app);
      const saved = path.join(dir, 'first.klv');
      const other = path.join(dir, 'other.klv');
      // After this block the project already belongs to `other.klv` and has a new unsaved change.
      // Waiting for the title makes sure the save is done before the picture is opened again.
      if (ask === 'Open') {
        // A project to open: the current one saved aside beforehand, then changed again.
        await answerDialogs(page, [other]);
        await page.keyboard.press('Control+s');
        await expect(page).toHaveTitle(/other\.klv$/);
        await answerDialogs(page, [path.join(dir, 'two.png')]);
        await page.getByRole('button', { name: 'open', exact: true }).click();
        await expect.poll(() => app.settings().need_save).toBe(true);
      }
      if (ask === 'Logout') {
        await page.getByRole('button', { name: 'profile' }).click();
        await page.getByRole('menuitem', { name: 'Logout' }).click();
      } else if (ask === 'New') {
        // For New the prompt comes after Create, not after the first click, so the whole dialog is
        // filled in before an answer is given.
        await page.getByRole('button', { name: 'new', exact: true }).click();
        await page.getByRole('button', { name: /Custom Image/ }).click();
        await page.getByRole('button', { name: 'Create' }).click();
      } else {
        await answerDialogs(page, [other]);
        await page.getByRole('button', { name: 'open', exact: true }).click();
      }
      // A project never saved before asks for a path when Save is chosen, so the answer must be
      // waiting by then. In the Open case the project has its file already, and the one queued
      // answer is for the project to open.
      if (answer === 'Save' && ask !== 'Open') await answerDialogs(page, [saved]);
      await page.getByRole('dialog').getByRole('button', { name: answer }).click();
      if (ask === 'Logout') await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
      if (ask === 'New') await expect(page).toHaveTitle(`Kalvo v${buildVersion()} - Untitled`);
      if (ask === 'Open') await expect(page).toHaveTitle(/other\.klv$/);
      if (answer === 'Save' && ask !== 'Open') await expect.poll(() => fs.existsSync(saved)).toBe(true);
      // The three flags must all be back to false once the follow-up has run. `toMatchObject`
      // compares just these and ignores the other settings.
      await expect.poll(() => app.settings()).toMatchObject({ force_logout: false, force_new: false, force_open: false });
      if (ask !== 'Logout') await expect(page.getByTestId('canvas-wrapper')).toBeVisible();
    });
  }
});

/** What the picture shows: the box of the pixels near `rgb`, and how many pixels of the selection border colour. */
async function look(page: Page, png: Buffer, rgb: [number, number, number]) {
  // The browser does the decoding. Arguments to `evaluate` must be serialisable, so the PNG
  // travels as base64 text.
  return page.evaluate(
    async ({ data, rgb: [r, g, b] }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      await picture.decode();
      const surface = new OffscreenCanvas(picture.width, picture.height).getContext('2d')!;
      surface.drawImage(picture, 0, 0);
      const { data: px, width, height } = surface.getImageData(0, 0, picture.width, picture.height);
      // Adds up the differences of the three channels. Against (220, 30, 30), a pixel (210, 40,
      // 35) differs by 25 and matches, while (205, 40, 35) differs by 30 and does not.
      const near = (i: number, [cr, cg, cb]: number[]) => Math.abs(px[i] - cr) + Math.abs(px[i + 1] - cg) + Math.abs(px[i + 2] - cb) < 30;
      // The box starts inside out, so the first match sets all four sides. With no match `right`
      // stays -1, which is how the callers notice that a colour is not shown yet.
      let [left, top, right, bottom, border] = [width, height, -1, -1, 0];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          // Counted before the `continue`, so the border total is the same whatever colour was
          // asked for.
          if (near(i, [0x36, 0xd9, 0xd8])) border++;
          if (!near(i, [r, g, b])) continue;
          [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
        }
      }
      return { box: [left, top, right, bottom], border };
    },
    { data: png.toString('base64'), rgb },
  );
}

test('Save As of an opened project offers its folder and name; the browser lists, filters and makes folders; a save into a missing folder says why', async () => {
  // The desktop's chooser is asked first; on a bus where nothing answers, the page's own browser shows.
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url, KALVO_FILE_CHOOSER: 'auto', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/kalvo-bus' } });
  try {
    await waitForShown(app);
    const page = app.page;
    await signInWithEmail(page, 'user@kalvo.test');
    const dir = await withPicture(app);
    const project = path.join(dir, 'poster.klv');
    // A folder beside the project, so the listing has to show both kinds of entry.
    fs.mkdirSync(path.join(dir, 'b-folder'));
    await answerDialogs(page, [project]);
    await page.keyboard.press('Control+s');
    await expect.poll(() => fs.existsSync(project)).toBe(true);
    await answerDialogs(page, [project]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect(page).toHaveTitle(/poster\.klv$/);
    await answerDialogs(page, [path.join(dir, 'two.png')]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect.poll(() => app.settings().need_save).toBe(true);

    // No answer is queued this time, so the dialog really opens and can be checked.
    await page.keyboard.press('Control+Shift+S');
    const browser = page.locator('[data-shell-dialog="saveFile"]');
    await expect(browser.getByLabel('Folder', { exact: true })).toHaveValue(dir);
    await expect(browser.getByLabel('File name')).toHaveValue('poster.klv');
    const rows = browser.getByRole('listbox', { name: 'Files' }).getByRole('option');
    // The array must match the rows exactly in number and order: the folder first, then the
    // project with its size. `two.png` lies in the same folder but must not be listed.
    await expect(rows).toHaveText([/^b-folder/, /^poster\.klv.*\d+(\.\d)? (B|KB).*\d/]);
    await shot(page, 'save-as');
    await browser.getByLabel('Filter').fill('post');
    await expect(rows).toHaveText([/^poster\.klv/]);
    await browser.getByLabel('Filter').fill('');
    await browser.getByRole('button', { name: 'New Folder' }).click();
    await browser.getByLabel('New folder name').fill('fresh');
    await browser.getByLabel('New folder name').press('Enter');
    // Making a folder also enters it. Escape then leaves the dialog without saving anything.
    await expect(browser.getByLabel('Folder', { exact: true })).toHaveValue(path.join(dir, 'fresh'));
    expect(fs.statSync(path.join(dir, 'fresh')).isDirectory()).toBe(true);
    await page.keyboard.press('Escape');
    await expect(browser).toHaveCount(0);

    // The folder `missing` is never created, so this save has to fail. The change must still count
    // as unsaved afterwards.
    await answerDialogs(page, [path.join(dir, 'missing', 'x.klv')]);
    await page.keyboard.press('Control+Shift+S');
    const alertBox = page.getByRole('dialog').filter({ hasText: 'Something went wrong. Please contact our support team.' });
    await expect(alertBox).toContainText('The folder does not exist.');
    await alertBox.getByRole('button', { name: 'Ok' }).click();
    expect(app.settings().need_save).toBe(true);
  } finally {
    await app.stop();
  }
});

test.describe('selecting on the canvas, and its scroll bars', () => {
  const shared = sharedApp(() => ({ env: { KALVO_API_HOST: backend.url } }), { email: 'user@kalvo.test' });

  test('a plain click selects the topmost layer under the pointer without moving it; a click on empty artboard clears the selection', async () => {
    const page = shared.page;
    const dir = tempDir('click');
    const RED: [number, number, number] = [220, 30, 30];
    const BLUE: [number, number, number] = [30, 60, 220];
    // A picture opened with no project starts a project of its size; the second lies on top of it, smaller.
    for (const [name, png] of [['red.png', solidPng(300, 200, RED)], ['blue.png', solidPng(100, 80, BLUE)]] as const) {
      fs.writeFileSync(path.join(dir, name), png);
      await answerDialogs(page, [path.join(dir, name)]);
      await page.getByRole('button', { name: 'open', exact: true }).click();
    }
    const layers = page.getByRole('listbox', { name: 'Layers' }).getByRole('option');
    await expect(layers).toHaveCount(2);
    const wrapper = (await page.getByTestId('canvas-wrapper').boundingBox())!;
    // The work area between the tool column and the layer panel, where the artboard is drawn.
    const area = { x: wrapper.x + 70, y: wrapper.y, width: wrapper.width - 70 - 310, height: wrapper.height };
    const view = () => page.screenshot({ clip: area });
    // Turns a box measured in the screenshot into the page position of its centre. A box of 100,
    // 50, 199, 129 gives 149.5 and 89.5, added to the corner of `area`. This holds while one
    // screenshot pixel is one page pixel.
    const at = ([left, top, right, bottom]: number[]) => ({ x: area.x + (left + right) / 2, y: area.y + (top + bottom) / 2 });

    // Both pictures are drawn once the blue one shows inside the red one.
    await expect.poll(async () => (await look(page, await view(), BLUE)).box[2]).toBeGreaterThan(0);
    // The blue picture hides the middle of the red one, but the box depends on the outermost red
    // pixels alone, so it still gives the full extent.
    const redPlace = (await look(page, await view(), RED)).box;
    const bluePlace = (await look(page, await view(), BLUE)).box;
    // RED is passed because `look` needs a colour; the border count does not depend on it.
    const borderShown = async () => (await look(page, await view(), RED)).border;
    // Red shows on all four sides of the blue picture; its corner is red alone.
    const redOnly = { x: area.x + redPlace[0] + 10, y: area.y + redPlace[1] + 10 };
    const outside = { x: area.x + 20, y: area.y + 20 };

    // Starts with nothing selected, so the border seen later comes from the click on the blue
    // picture and not from opening it.
    await page.mouse.click(outside.x, outside.y);
    await expect.poll(borderShown).toBe(0);

    // The blue picture lies over the red one: a click on it selects the blue one, and nothing moves.
    await page.mouse.click(at(bluePlace).x, at(bluePlace).y);
    await expect(layers.filter({ hasText: 'blue.png' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(borderShown).toBeGreaterThan(100);
    await shot(page, 'click-selected');
    // The boxes are compared exactly, so a shift by a single pixel during the click would fail.
    expect((await look(page, await view(), BLUE)).box).toEqual(bluePlace);
    expect((await look(page, await view(), RED)).box).toEqual(redPlace);

    await page.mouse.click(redOnly.x, redOnly.y);
    await expect(layers.filter({ hasText: 'red.png' })).toHaveAttribute('aria-selected', 'true');
    expect((await look(page, await view(), RED)).box).toEqual(redPlace);

    await page.mouse.click(outside.x, outside.y);
    await expect.poll(borderShown).toBe(0);
  });

  test('the canvas scroll bars: rounded, a dim track and a nearly white thumb', async () => {
    const page = shared.page;
    await page.getByRole('button', { name: 'new', exact: true }).click();
    await page.getByRole('button', { name: /Custom Image/ }).click();
    await page.getByRole('button', { name: 'Create' }).click();
    // At 300 % the artboard is meant to be wider than the view, which gives the bar something to
    // scroll.
    await page.locator('#zoom').fill('300');
    await page.locator('#zoom').press('Enter');
    const bar = page.getByTestId('scroll-bottom');
    await expect(bar).toHaveCSS('opacity', '1');
    await expect(bar).toHaveCSS('border-radius', '4px');
    // Where the thumb lies along the strip, from the strip's own scroll geometry.
    const thumb = await bar.evaluate((strip) => ({ from: (strip.scrollLeft / strip.scrollWidth) * strip.clientWidth, length: (strip.clientWidth * strip.clientWidth) / strip.scrollWidth, width: strip.clientWidth }));
    /** The lightest and darkest grey level along the middle row of the strip between two offsets. */
    const levels = async (from: number, to: number) => {
      const png = await bar.screenshot();
      return page.evaluate(
        async ({ data, from: a, to: b }) => {
          const picture = new Image();
          picture.src = `data:image/png;base64,${data}`;
          await picture.decode();
          const surface = new OffscreenCanvas(picture.width, picture.height).getContext('2d')!;
          surface.drawImage(picture, 0, 0);
          // One row at half height keeps clear of the strip's upper and lower edges.
          const row = surface.getImageData(0, Math.floor(picture.height / 2), picture.width, 1).data;
          const grey: number[] = [];
          // The lowest channel stands for the pixel, so a pixel counts as light only when red,
          // green and blue are all high.
          for (let x = Math.ceil(a); x < Math.floor(b); x++) grey.push(Math.min(row[x * 4], row[x * 4 + 1], row[x * 4 + 2]));
          return { min: Math.min(...grey), max: Math.max(...grey) };
        },
        { data: png.toString('base64'), from, to },
      );
    };
    // Six pixels are left off at both ends to avoid the thumb's rounded ends. With a strip 1000
    // wide, a scroll width of 2500 and an offset of 750, the thumb runs from 300 to 700 and is
    // sampled from 306 to 694.
    const inThumb = [thumb.from + 6, thumb.from + thumb.length - 6] as const;
    // Samples the track to the left of the thumb when more than 40 pixels are free there,
    // otherwise to its right, staying 4 pixels away from the thumb and from the strip's ends.
    const track = thumb.from > 40 ? await levels(4, thumb.from - 4) : await levels(thumb.from + thumb.length + 4, thumb.width - 4);
    // Half-transparent dark blue over the checkerboard stays dark; white at 88 % over that track is nearly white.
    expect(track.max).toBeLessThan(160);
    const resting = await levels(...inThumb);
    // White at 88 % gives about 224 over black and about 244 over a track level of 160, so both
    // fall between the limits 215 and 250. Solid white, at 255, would fail the upper one.
    expect(resting.min).toBeGreaterThan(215);
    expect(resting.max).toBeLessThan(250);
  });
});
