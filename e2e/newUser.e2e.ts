import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, signInWithEmail, startBackend, tempDir, waitForShown, type RunningApp, type RunningBackend } from './helpers/app';

// What a new user meets first: the header's menus, signing out with changes, selecting by click,
// a broken picture, the menu bar and the file dialogs.

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

// A 2×1 PNG: one red and one blue pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGP4z8AAQv8BD/kD/YURmXYAAAAASUVORK5CYII=', 'base64');
const SHOTS = process.env.KALVO_SHOTS_DIR;

const answerDialogs = (page: Page, answers: unknown[]) => page.evaluate((a) => (window as any).__desktopShellTest.queueDialogAnswers(a), answers);
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};

async function signedInWithPicture(): Promise<{ app: RunningApp; page: Page; dir: string }> {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  await waitForShown(app);
  const page = app.page;
  await signInWithEmail(page, 'user@kalvo.test');
  await page.getByRole('button', { name: 'new', exact: true }).click();
  await shot(page, 'new-project');
  await page.getByRole('button', { name: /Custom Image/ }).click();
  await page.getByRole('button', { name: 'Create' }).click();
  const dir = tempDir('new-user');
  const picture = path.join(dir, 'two.png');
  fs.writeFileSync(picture, PNG);
  await answerDialogs(page, [picture]);
  await page.getByRole('button', { name: 'open', exact: true }).click();
  await expect.poll(() => app.settings().need_save).toBe(true);
  return { app, page, dir };
}

/** Clicks what the user sees at the centre of the element, not the element itself. */
async function clickWhatIsSeen(page: Page, name: string) {
  const item = page.getByRole('menuitem', { name });
  const box = (await item.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.textContent, [x, y])).toBe(name);
  await page.mouse.click(x, y);
}

test('profile → Logout by mouse → Discard brings the sign-in page back, and signing in again works', async () => {
  const { app, page } = await signedInWithPicture();
  try {
    await page.getByRole('button', { name: 'profile' }).click();
    await shot(page, 'profile-menu');
    await clickWhatIsSeen(page, 'Logout');
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
    await signInWithEmail(page, 'user@kalvo.test');
    await expect(page.getByTestId('main-header')).toBeVisible();
  } finally {
    await app.stop();
  }
});

test('the profile menu works from the keyboard', async () => {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await signInWithEmail(page, 'user@kalvo.test');
    const profile = page.getByRole('button', { name: 'profile' });
    await profile.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Account' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: 'Change Password' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(profile).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
  } finally {
    await app.stop();
  }
});


test.describe('the follow-up of the save prompt runs after Discard and after Save', () => {
  const cases = [
    { ask: 'Logout', answer: 'Save' },
    { ask: 'New', answer: 'Discard' },
    { ask: 'Open', answer: 'Save' },
  ] as const;
  for (const { ask, answer } of cases) {
    test(`${ask} → ${answer}`, async () => {
      const { app, page, dir } = await signedInWithPicture();
      try {
        const saved = path.join(dir, 'first.klv');
        const other = path.join(dir, 'other.klv');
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
          await page.getByRole('button', { name: 'new', exact: true }).click();
          await page.getByRole('button', { name: /Custom Image/ }).click();
          await page.getByRole('button', { name: 'Create' }).click();
        } else {
          await answerDialogs(page, [other]);
          await page.getByRole('button', { name: 'open', exact: true }).click();
        }
        if (answer === 'Save' && ask !== 'Open') await answerDialogs(page, [saved]);
        await page.getByRole('dialog').getByRole('button', { name: answer }).click();
        if (ask === 'Logout') await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
        if (ask === 'New') await expect(page).toHaveTitle('Kalvo v1.2.37-main.prod - Untitled');
        if (ask === 'Open') await expect(page).toHaveTitle(/other\.klv$/);
        if (answer === 'Save' && ask !== 'Open') await expect.poll(() => fs.existsSync(saved)).toBe(true);
        await expect.poll(() => app.settings()).toMatchObject({ force_logout: false, force_new: false, force_open: false });
        if (ask !== 'Logout') await expect(page.getByTestId('canvas-wrapper')).toBeVisible();
      } finally {
        await app.stop();
      }
    });
  }
});

test('a ".png" that is no picture shows the alert and changes nothing', async () => {
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await signInWithEmail(page, 'user@kalvo.test');
    const broken = path.join(tempDir('broken'), 'notes.png');
    fs.writeFileSync(broken, 'these are words, not pixels');
    await answerDialogs(page, [broken]);
    await page.getByRole('button', { name: 'open', exact: true }).click();
    const alertBox = page.getByRole('dialog');
    await expect(alertBox).toContainText('Invalid image');
    await expect(alertBox).toContainText('Error: Unsupported format.');
    await alertBox.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveTitle('Kalvo v1.2.37-main.prod');
    await expect(page.getByTestId('canvas-wrapper')).toHaveCount(0);
    expect(app.settings().recent ?? []).toEqual([]);
  } finally {
    await app.stop();
  }
});
