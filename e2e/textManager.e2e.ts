import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { launchApp, signInWithEmail, startBackend, tempDir, throughMain, waitForShown, type RunningBackend } from './helpers/app';
import { answerDialogs, exportPicture, newPhotoProject, solidPng } from './helpers/editor';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

const SHOTS = path.resolve('test-results', 'text-manager');
async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function typeInto(field: Locator, text: string) {
  await field.click();
  await field.press('Control+a');
  await field.pressSequentially(text);
  await field.press('Enter');
}

async function openMenu(page: Page, inputId: string) {
  await page.locator(`#${inputId}`).focus();
  await page.locator(`#${inputId}`).press('ArrowDown');
}

/** Picks an entry of one of the panel's drop-downs. */
async function choose(page: Page, inputId: string, entry: string) {
  await openMenu(page, inputId);
  await page.getByRole('option', { name: entry, exact: true }).click();
}

/** The colour of the text's leftmost and rightmost strongly coloured columns, as the gradient paints them. */
function textEnds(png: PNG): { left: number[]; right: number[] } {
  const coloured: Array<{ x: number; rgb: number[] }> = [];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const [r, g, b, a] = png.data.subarray(i, i + 4);
      // Fully painted, far from white and from grey: a pixel of the gradient.
      if (a === 255 && Math.max(r, g, b) - Math.min(r, g, b) > 100) coloured.push({ x, rgb: [r, g, b] });
    }
  }
  expect(coloured.length).toBeGreaterThan(200);
  const xs = coloured.map((p) => p.x);
  const [minX, maxX] = [Math.min(...xs), Math.max(...xs)];
  const mean = (within: (x: number) => boolean) => {
    const picked = coloured.filter((p) => within(p.x));
    return [0, 1, 2].map((c) => picked.reduce((sum, p) => sum + p.rgb[c], 0) / picked.length);
  };
  const band = (maxX - minX) / 12;
  return { left: mean((x) => x <= minX + band), right: mean((x) => x >= maxX - band) };
}

test('an effect made in the text-effect manager is offered to users, applied, saved and reopened', async () => {
  test.setTimeout(120_000);
  const dir = tempDir('text-manager');
  const manager = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  const title = `Rainbow ${Date.now()}`;
  try {
    await waitForShown(manager);
    const page = manager.page;
    await signInWithEmail(page, 'text-manager@kalvo.test');
    await expect(page.getByText('Text Effect Manager')).toBeVisible();
    const list = page.getByTestId('text-effect-list');
    // The count shows once the first page has answered.
    const heading = list.getByText(/^Text effects \(\d+\)$/);
    await expect(heading).toBeVisible();
    const before = Number((await heading.textContent())!.match(/\d+/)![0]);
    const panel = page.getByTestId('text-effect-utility-panel');

    // A pattern picture of the manager's own: uploaded, shown in the dialog, offered as a pattern, deleted again.
    const picture = path.join(dir, 'my.stripes.png');
    fs.writeFileSync(picture, solidPng(40, 400, [0, 128, 255, 255]));
    await panel.getByRole('button', { name: /Manage patterns/ }).click();
    const images = page.getByRole('dialog', { name: 'Custom Images Modal' });
    await answerDialogs(page, [picture]);
    await images.getByRole('button', { name: /Upload custom image/ }).click();
    await expect(images.getByRole('listitem')).toHaveCount(1);
    await expect(page.getByRole('status').filter({ hasText: 'Picture uploaded' })).toBeVisible();
    await shot(page, 'custom-images');
    await images.getByRole('button', { name: 'Close' }).click();
    // A 400-pixel-high pattern at size 64 fits at 16 %.
    await openMenu(page, 'effect-pattern');
    const ownPattern = page.getByRole('option').last();
    await ownPattern.click();
    await expect(panel.getByRole('textbox', { name: 'Scale (%)' })).toHaveValue('16');
    await shot(page, 'pattern-fill');

    // The effect: a horizontal gradient, no outline, no shadow, published.
    await typeInto(panel.getByRole('textbox', { name: 'Title' }), title);
    await choose(page, 'effect-status', 'Published');
    await choose(page, 'effect-fill-type', 'Gradient');
    await panel.getByRole('button', { name: 'Gradient', exact: true }).click();
    await expect(panel.getByTestId('gradient-palette').getByRole('button', { name: /^Stop / })).toHaveCount(6);
    await shot(page, 'gradient-palette');
    await panel.getByRole('button', { name: 'Gradient', exact: true }).click();
    await typeInto(panel.getByRole('textbox', { name: 'Width' }), '0');
    await panel.getByRole('checkbox', { name: 'Shadow' }).uncheck();
    await panel.getByRole('button', { name: 'Save', exact: true }).click();
    const tile = list.getByRole('button', { name: title });
    await expect(tile).toHaveAttribute('aria-pressed', 'true');
    await expect(heading).toHaveText(`Text effects (${before + 1})`);
    await expect(page.getByRole('status').filter({ hasText: 'Text effect saved' })).toBeVisible();
    await shot(page, 'saved');

    // File > New clears the sample and the selection.
    await page.keyboard.press('Control+n');
    await expect(tile).toHaveAttribute('aria-pressed', 'false');
    await expect(panel.getByRole('textbox', { name: 'Title' })).toHaveValue('');

    // The pattern picture goes again without a question.
    await panel.getByRole('button', { name: /Manage patterns/ }).click();
    await images.getByRole('button', { name: /Delete pattern/ }).click();
    await expect(images.getByRole('listitem')).toHaveCount(0);
    await images.getByRole('button', { name: 'Close' }).click();

    // Signing out shows the sign-in form and stays there: the form asks for no silent sign-in as it mounts.
    const asked: string[] = [];
    const onRequest = (request: Request) => void asked.push(new URL(request.url()).pathname);
    page.on('request', onRequest);
    await page.evaluate(() => {
      const ipc = (window as any).__desktopShellTest.ipc;
      const send = ipc.send;
      (window as any).__sent = [];
      ipc.send = (channel: string, ...args: unknown[]) => {
        (window as any).__sent.push(channel);
        send(channel, ...args);
      };
    });
    await page.getByRole('button', { name: 'profile' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
    // The form's hub hook asks main for a launch token in the same mount as its silent sign-in would start.
    await expect.poll(() => page.evaluate(() => (window as any).__sent as string[])).toContain('renderer-is-ready-to-get-ett');
    await throughMain(page);
    page.off('request', onRequest);
    expect(asked.filter((address) => /\/(me|auth\/refresh)$/.test(address))).toEqual([]);
    await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
    expect(manager.settings().token).toBe('');

    // The user applies the published effect to a new text box.
    await newPhotoProject(page);
    await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'Type', exact: true }).click();
    const typePanel = page.getByTestId('type-panel');
    const tools = (await page.getByRole('toolbar', { name: 'Tools' }).boundingBox())!;
    const side = (await page.getByTestId('right-aside-panel').boundingBox())!;
    await page.mouse.click((tools.x + tools.width + side.x) / 2 - 150, side.y + side.height / 2);
    await typePanel.getByRole('tab', { name: 'TEXT EFFECTS' }).click();
    const offered = page.getByTestId('effect-grid').getByRole('button', { name: title });
    await offered.click();
    await expect(offered).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'applied');

    const project = path.join(dir, 'effect.klv');
    await answerDialogs(page, [project]);
    await page.keyboard.press('Control+s');
    await expect.poll(() => fs.existsSync(project)).toBe(true);
    await expect.poll(() => manager.settings().need_save).toBe(false);
  } finally {
    await manager.stop();
  }

  // Reopened in a new start of the application, the text renders with the effect's gradient: red on the left, purple on the right.
  const reopened = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(reopened);
    const page = reopened.page;
    await signInWithEmail(page, 'user@kalvo.test');
    await answerDialogs(page, [path.join(dir, 'effect.klv')]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect(page).toHaveTitle(/effect\.klv$/);
    // The title comes before the load: the open is done when its card has gone with both layers listed.
    await expect(page.getByRole('listbox', { name: 'Layers' }).getByRole('option')).toHaveCount(2);
    await expect(page.locator('#progress-bar')).toHaveCount(0);
    await shot(page, 'reopened');
    const { left, right } = textEnds(await exportPicture(page, path.join(dir, 'effect.png')));
    // The first stop is pure red, the last purple (128, 0, 128).
    expect(left[0]).toBeGreaterThan(200);
    expect(left[2]).toBeLessThan(80);
    expect(right[2]).toBeGreaterThan(90);
    expect(right[1]).toBeLessThan(80);
  } finally {
    await reopened.stop();
  }
});
