/*
 * Tests the app's own menu bar: which menus exist before and after sign-in, when disabled states
 * are updated, which messages the menus and shortcuts send, and how the items are written. All
 * tests work on one app and one page, and later ones build on earlier ones: the sign-in of the
 * first and the enabled Save of the second are needed further down. Messages are counted by
 * listeners placed in the page through its test bridge.
 */
import { expect, test, type Page } from '@playwright/test';
import { launchApp, signInWithEmail, startBackend, throughMain, waitForShown, type RunningApp, type RunningBackend } from './helpers/app';

// Keeps the tests in order on one page. When one fails, Playwright skips those after it, which
// would start from a state that was never reached.
test.describe.configure({ mode: 'serial' });

let backend: RunningBackend;
let app: RunningApp;
let page: Page;
test.beforeAll(async () => {
  backend = await startBackend();
  app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  await waitForShown(app);
  page = app.page;
});
test.afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when app or even backend was never
  // assigned.
  await app?.stop();
  await backend?.stop();
});

const bar = () => page.locator('#desktop-shell-menubar');
const topMenus = () => bar().getByRole('menuitem');

// A click anywhere in the document closes an open menu; dispatched, it reaches nothing of the page.
const closeMenus = () => page.evaluate(() => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true })));

/**
 * Closing first makes the result the same whatever was open before, because a click on the title
 * of an open menu would close it.
 */
async function openMenu(label: string): Promise<void> {
  await closeMenus();
  await bar().getByRole('menuitem', { name: label, exact: true }).click();
}

/** Counts the messages of `channel` that reach the page from now on. */
function countMessages(channel: string): Promise<void> {
  return page.evaluate((c) => {
    const w = window as any;
    // Creates the store once and keeps the counts of other channels. A listener is added at each
    // call and never removed, so call this once per channel, or later messages count double.
    w.__menuCounts ??= {};
    w.__menuCounts[c] = 0;
    w.__desktopShellTest.ipc.on(c, () => void (w.__menuCounts[c] += 1));
  }, channel);
}
const messages = (channel: string) => page.evaluate((c) => (window as any).__menuCounts[c] as number, channel);

test('the sign-in page has no File menu; after sign-in the File menu holds the user items', async () => {
  await expect(topMenus()).toHaveText(['Kalvo', 'Edit', 'View', 'Window']);

  await signInWithEmail(page, 'user@kalvo.test');
  await expect(topMenus()).toHaveText(['Kalvo', 'File', 'Edit', 'View', 'Window']);
  await openMenu('File');
  const items = page.getByRole('menu').getByRole('menuitem');
  // Given a list, toHaveText checks number and order as well. The lookahead in the Save pattern
  // keeps "Save As..." from passing as "Save".
  await expect(items).toHaveText([/^New/, /^Open\.\.\./, /^Open Recent/, /^Save(?! As)/, /^Save As\.\.\./, /^Import/, /^Export/]);
});

test('Save stays disabled until its flag is set and the menu is refreshed', async () => {
  const save = () => page.getByRole('menu').locator('[data-menu-id="file-save"]');
  await openMenu('File');
  await expect(save()).toHaveAttribute('aria-disabled', 'true');

  // Sets the flag without asking for a refresh, so the menu opened next must still show the old
  // state.
  await page.evaluate(() => (window as any).__desktopShellTest.settings.set('isSaveMenu', true));
  await openMenu('File');
  // Only a rebuild reads the flags.
  await expect(save()).toHaveAttribute('aria-disabled', 'true');

  await page.evaluate(() => (window as any).__desktopShellTest.ipc.send('refresh-menu'));
  // Reopens the File menu at every poll and then reads the attribute, because the rebuild happens
  // some time after the message is sent and an already open menu may still show the old items.
  await expect.poll(async () => (await openMenu('File'), save().getAttribute('aria-disabled'))).toBe('false');
  await closeMenus();
});

test('Ctrl+Z undoes the typing of a focused field and sends nothing; with no field focused it sends "edit-undo"', async () => {
  await countMessages('edit-undo');
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.type = 'text';
    field.setAttribute('aria-label', 'Scratch field');
    // Fixed in place with a very high z-index, so that the click lands on the field and not on
    // something of the page above it.
    Object.assign(field.style, { position: 'fixed', left: '200px', top: '200px', zIndex: '2147480000' });
    document.body.append(field);
  });
  const field = page.getByLabel('Scratch field');
  await field.click();
  await page.keyboard.type('typed');
  await expect(field).toHaveValue('typed');
  await page.keyboard.press('Control+z');
  await expect(field).toHaveValue('');
  // A count of 0 would also hold if a message were still under way, so throughMain is awaited
  // before the count is read.
  await throughMain(page);
  expect(await messages('edit-undo')).toBe(0);

  await field.blur();
  // The scratch field is taken out again, so the second Ctrl+Z meets no text field and later tests
  // find the page as it was.
  await page.evaluate(() => document.querySelectorAll('[aria-label="Scratch field"]').forEach((n) => n.remove()));
  await page.keyboard.press('Control+z');
  await expect.poll(() => messages('edit-undo')).toBe(1);
  await throughMain(page);
  // The poll above stops at the first 1; reading once more after throughMain catches a second
  // message for the same key press.
  expect(await messages('edit-undo')).toBe(1);
});

test('View > Toggle Guidelines twice brings hideGuideline back to its first meaning, sending "refresh-guideline" each time', async () => {
  await countMessages('refresh-guideline');
  // A setting that was never stored reads as undefined; Boolean turns that into false, so it can
  // be compared with the later values.
  const hidden = () => Boolean(app.settings().hideGuideline);
  const first = hidden();
  const toggle = async () => {
    await openMenu('View');
    await page.getByRole('menu').locator('[data-menu-id="view-show-hide-guidelines"]').click();
  };
  const tick = async () => {
    await openMenu('View');
    const checked = await page.getByRole('menu').locator('[data-menu-id="view-show-hide-guidelines"]').getAttribute('aria-checked');
    await closeMenus();
    return checked === 'true';
  };
  // The tick means that guidelines are shown, the opposite of the stored flag: with hideGuideline
  // false the item is ticked.
  expect(await tick()).toBe(!first);
  // A flag changed without "refresh-menu" must not show: the toggle is no rebuild.
  await page.evaluate(() => (window as any).__desktopShellTest.settings.set('isSaveMenu', false));

  await toggle();
  await expect.poll(hidden).toBe(!first);
  await expect.poll(() => messages('refresh-guideline')).toBe(1);
  expect(await tick()).toBe(first);

  await toggle();
  await expect.poll(hidden).toBe(first);
  await expect.poll(() => messages('refresh-guideline')).toBe(2);
  expect(await tick()).toBe(!first);
  await openMenu('File');
  // Save is still enabled although its flag was set to false above, which shows that toggling
  // changed the tick without rebuilding the menu. This relies on the earlier test having left Save
  // enabled.
  await expect(page.getByRole('menu').locator('[data-menu-id="file-save"]')).toHaveAttribute('aria-disabled', 'false');
  await closeMenus();
});

test('a click on another title switches menus; accelerators read one way; no macOS-only items', async () => {
  await openMenu('Edit');
  await expect(page.getByRole('menu')).toContainText('Undo');
  await bar().getByRole('menuitem', { name: 'View', exact: true }).click();
  // Exactly one menu may be open: the click on View must close Edit as well as open its own.
  await expect(page.getByRole('menu')).toHaveCount(1);
  await expect(page.getByRole('menu')).toContainText('Toggle Guidelines');
  await bar().getByRole('menuitem', { name: 'View', exact: true }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);

  const shown: string[] = [];
  // Collects the item texts of all five menus, opened one after another, for the two checks on
  // wording below.
  for (const title of ['Kalvo', 'File', 'Edit', 'View', 'Window']) {
    await openMenu(title);
    shown.push(...(await page.getByRole('menu').getByRole('menuitem').allTextContents()));
  }
  await closeMenus();
  for (const macOnly of ['Hide Others', 'Show All', 'Bring All to Front', 'Hide Kalvo']) expect(shown.join('|')).not.toContain(macOnly);
  // Every accelerator is written modifiers first, in one order, with "Ctrl" and a capital key.
  const accelerators = shown.map((text) => /((?:Ctrl|Alt|Shift|Super)\+)*(?:F\d+|[A-Z0-9+\-=]|Esc|Delete|Enter)$/.exec(text)?.[0]).filter(Boolean) as string[];
  // An item text ends in its accelerator, so "Save As...Ctrl+Shift+S" yields "Ctrl+Shift+S", while
  // items without one are filtered out. Asking for a known one keeps the loop below from passing
  // on an empty list.
  expect(accelerators).toContain('Ctrl+Shift+S');
  for (const accelerator of accelerators) expect(accelerator).not.toMatch(/Shift\+Ctrl|CmdOrCtrl|Cmd/);
});
