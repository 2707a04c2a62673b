import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { writePhotoProject } from '../../scripts/photoProject.mjs';
import { signInWithEmail } from './app';

// Editor steps as a user takes them: new project, open pictures, save, export.

export const answerDialogs = (page: Page, answers: unknown[]) =>
  page.evaluate((a) => (window as unknown as { __desktopShellTest: { queueDialogAnswers(a: unknown[]): void } }).__desktopShellTest.queueDialogAnswers(a), answers);

/** A photo project file as the editor writes it, 600 × 400, one blue rectangle per name (the first at the bottom). */
export function writeBoxesProject(target: string, names: string[], fonts: { full_name: string; src_path: string }[] = []): string {
  const objects = names.map((_name, i) => ({ type: 'Rect', originX: 'left', originY: 'top', left: 20 + ((i * 30) % 480), top: 20 + ((i * 7) % 300), width: 100, height: 80, fill: '#2040FF' }));
  writePhotoProject(target, { width: 600, height: 400, objects, names, fonts });
  return target;
}

/** A PNG of one colour, made in the test. */
export function solidPng(width: number, height: number, rgba: [number, number, number, number]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set(rgba, i);
  return PNG.sync.write(png);
}

/** Signs in (unless the profile kept its sign-in) and starts a photo project of the default size. */
export async function newPhotoProject(page: Page, signIn = true): Promise<void> {
  if (signIn) await signInWithEmail(page, 'user@kalvo.test');
  await page.getByRole('button', { name: 'new', exact: true }).click();
  await page.getByRole('button', { name: /Custom Image/ }).click();
  await page.getByRole('button', { name: 'Create' }).click();
  // The tool column shows before the new project's first layer has come into the list.
  await expect(layerRows(page, 'Layer 1')).toHaveCount(1);
}

/** The layer list's rows of that name. */
const layerRows = (page: Page, name: string) => page.getByRole('listbox', { name: 'Layers' }).getByRole('option', { name, exact: true });

/** Opens each picture file with "open", one after another; each comes in as a layer named after its file. */
export async function openPictures(page: Page, ...files: string[]): Promise<void> {
  for (const file of files) {
    const rows = layerRows(page, path.basename(file));
    const before = await rows.count();
    await answerDialogs(page, [file]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await expect(rows).toHaveCount(before + 1);
  }
}

/** Edit > Undo or Edit > Redo from the window's menu bar. */
export async function editMenu(page: Page, item: 'Undo' | 'Redo'): Promise<void> {
  await page.locator('#desktop-shell-menubar').getByRole('menuitem', { name: 'Edit', exact: true }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: new RegExp(`^${item}`) }).click();
}

/** File > Export to `file` (Ctrl+P), read back as PNG. */
export async function exportPicture(page: Page, file: string): Promise<PNG> {
  await answerDialogs(page, [file]);
  await page.keyboard.press('Control+p');
  await expect.poll(() => fs.existsSync(file)).toBe(true);
  return PNG.sync.read(fs.readFileSync(file));
}

/**
 * The middle of the work area between the tool column and the side panel, where a fitted picture
 * lies, once the canvas has stopped moving (a tool's panel opening beside it resizes it).
 */
export async function settledWorkAreaCentre(page: Page): Promise<{ cx: number; cy: number }> {
  const canvas = page.locator('canvas.upper-canvas');
  let last = await canvas.boundingBox();
  for (;;) {
    await page.waitForTimeout(200);
    const now = await canvas.boundingBox();
    if (now && last && now.x === last.x && now.width === last.width && now.height === last.height) return { cx: now.x + (now.width + 65 - 305) / 2, cy: now.y + now.height / 2 };
    last = now;
  }
}

/** The box of the picture's pixels that are not transparent: [left, top, right, bottom], or null. */
export function opaqueBox(png: PNG): [number, number, number, number] | null {
  let [left, top, right, bottom] = [png.width, png.height, -1, -1];
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      if (png.data[(y * png.width + x) * 4 + 3] < 128) continue;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return right < 0 ? null : [left, top, right, bottom];
}

export function pngPixel(png: PNG, x: number, y: number): number[] {
  const i = (y * png.width + x) * 4;
  return Array.from(png.data.subarray(i, i + 4));
}

/**
 * Saves the project to `project` (Ctrl+S), runs `afterSave`, starts a new project and opens the
 * saved one again, discarding the new one; resolves once the reopened project stands.
 */
export async function saveAndReopen(page: Page, settings: () => Record<string, unknown>, project: string, afterSave?: () => Promise<unknown>): Promise<void> {
  await answerDialogs(page, [project]);
  await page.keyboard.press('Control+s');
  await expect.poll(() => settings().need_save).toBe(false);
  await afterSave?.();
  // A new project first, so that what the reopened project shows cannot be left over from before.
  await newPhotoProject(page, false);
  await expect(page).toHaveTitle(/Untitled$/);
  await answerDialogs(page, [project]);
  await page.keyboard.press('Control+o');
  // The new project's empty layer counts as a change: its save prompt is answered with Discard.
  await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
  const name = path.basename(project).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(page).toHaveTitle(new RegExp(`${name}$`));
  // The title comes with the start of the open; the keys and menus are the user's again at its end.
  await expect.poll(() => settings().save_project_path).toBe(project);
}
