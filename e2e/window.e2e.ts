/*
 * Launches the desktop app for each test and checks its window from outside: the state and bounds
 * it opens with, what it stores back, and how it takes a second launch or a damaged settings file.
 * A test seeds settings or a data folder through launchApp, waits with waitForShown, then reads or
 * changes the window, often over a DevTools protocol session. Window changes and settings writes
 * land some time after the call that causes them, so they are polled rather than read once. Each
 * test calls app.stop() in a finally block, so that it runs even when an expectation fails.
 */
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { buildVersion, exitedWithin, launchApp, spawnMain, tempDir, waitForShown } from './helpers/app';

test('a first start shows the splash, then the main window maximised with 0,0,1600,768 as its restored bounds', async () => {
  const app = await launchApp();
  try {
    // The splash is a window of its own whose page may still be loading when the app is up.
    await expect.poll(() => app.browser.contexts()[0].pages().some((p) => p.url().endsWith('/splash.html'))).toBe(true);
    await waitForShown(app, 'maximized');
    // The splash closes once the main window is up over it.
    await expect.poll(() => app.browser.contexts()[0].pages().some((p) => p.url().endsWith('/splash.html'))).toBe(false);
    await expect(app.page).toHaveTitle(`Kalvo v${buildVersion()}`);
    const session = await app.cdp();
    // Without a target id the protocol answers for the page this session is attached to; the id is
    // what setWindowBounds needs.
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    // Restored bounds cannot be read while the window is maximised, so it is put back to normal
    // first.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await expect.poll(() => app.windowBounds()).toMatchObject({ left: 0, top: 0, width: 1600, height: 768, windowState: 'normal' });
  } finally {
    await app.stop();
  }
});

test('a window left normal reopens at its bounds; bounds are stored on move and resize', async () => {
  const app = await launchApp({ settings: { maximized: false, fullscreen: false, windowBound: { x: 100, y: 80, width: 1200, height: 700 } } });
  try {
    await waitForShown(app, 'normal');
    await expect.poll(() => app.windowBounds()).toMatchObject({ left: 100, top: 80, width: 1200, height: 700 });
    const session = await app.cdp();
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 150, top: 90, width: 1300, height: 720 } });
    // toEqual compares the whole stored object, so the app must store exactly these four fields,
    // with left and top as x and y.
    await expect.poll(() => app.settings().windowBound).toEqual({ x: 150, y: 90, width: 1300, height: 720 });
    // Below the minimum size the window is held at 1044 × 566.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 600, height: 300 } });
    // Asked for 600 × 300, the window must settle at the minimum. The width is read from the
    // window itself, the height of 566 from the stored settings below.
    await expect.poll(async () => (await app.windowBounds()).width).toBe(1044);
    // The page's mirror sees what main wrote.
    await expect
      .poll(() => app.page.evaluate(() => (window as any).__desktopShellTest.settings.get('windowBound', null)))
      .toMatchObject({ width: 1044, height: 566 });
    // The mask drops the file-type bits and leaves the permissions; 0o600 lets only the owner read
    // and write the file.
    const mode = fs.statSync(path.join(app.userDataDir, 'config.json')).mode & 0o777;
    expect(mode).toBe(0o600);
  } finally {
    await app.stop();
  }
});

// The virtual display is 1920×1080 (scripts/virtualDisplay.mjs).
for (const [name, windowBound] of [
  ['of 1e308', { x: 1e308, y: 1e308, width: 1e308, height: 1e308 }],
  ['of -1e6', { x: -1e6, y: -1e6, width: 1200, height: 700 }],
  ['that are not numbers', { x: 'NaN', y: null, width: 'NaN', height: 700 }],
] as const) {
  test(`stored bounds ${name} open a visible window inside the display`, async () => {
    const app = await launchApp({ settings: { maximized: false, fullscreen: false, windowBound } });
    try {
      await waitForShown(app, 'normal');
      // Leaving the minimised state, the window manager maps the window where it likes before the
      // app puts it at its bounds: what counts is where it comes to rest.
      await expect
        .poll(async () => {
          // Both answers come from one reading, so they describe the same moment. A window 1200
          // wide at left 800 would end at 2000, beyond 1920, and count as off the display.
          const b = await app.windowBounds();
          return { onDisplay: b.left >= 0 && b.top >= 0 && b.left + b.width <= 1920 && b.top + b.height <= 1080, notBelowMinimum: b.width >= 1044 && b.height >= 566 };
        })
        .toEqual({ onDisplay: true, notBelowMinimum: true });
      await expect(app.page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
    } finally {
      await app.stop();
    }
  });
}

test('a window left full screen reopens full screen', async () => {
  const app = await launchApp({ settings: { maximized: false, fullscreen: true } });
  try {
    await waitForShown(app, 'fullscreen');
  } finally {
    await app.stop();
  }
});

test('a second launch ends without a window; the first is restored and focused, and its arguments are not used', async () => {
  const app = await launchApp();
  try {
    await waitForShown(app, 'maximized');
    const session = await app.cdp();
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    // Minimising first makes the restore visible as a change of state once the second launch has
    // run.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await expect.poll(async () => (await app.windowBounds()).windowState).toBe('minimized');

    // Sharing the first app's data folder is what makes this a second launch. The two arguments
    // are there to be ignored: a picture path and a switch carrying a token.
    const second = spawnMain(app.userDataDir, {}, ['/tmp/some-picture.png', '--bc_external_trust_token=SECRET-TOKEN']);
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    // A process ended by a signal reports null here, so this also rules out a crash of that kind.
    expect(code).toBe(0);
    await expect.poll(async () => (await app.windowBounds()).windowState).toBe('maximized');
    // One app.html page means the first app did not answer the second launch by opening another
    // window.
    expect(app.browser.contexts()[0].pages().filter((p) => p.url().endsWith('/app.html'))).toHaveLength(1);
    await expect.poll(() => app.page.evaluate(() => document.hasFocus())).toBe(true);
    const log = app.log();
    expect(log).toContain('tried to launched secondly.');
    // The switch's name may appear in the log, but its value must not.
    expect(log).toContain('--bc_external_trust_token');
    expect(log).not.toContain('SECRET-TOKEN');
  } finally {
    await app.stop();
  }
});

test('a damaged settings file does not stop the start: it is kept beside and the store starts empty', async () => {
  const dir = tempDir('damaged');
  // The text breaks off inside "true", so it cannot be parsed as JSON.
  fs.writeFileSync(path.join(dir, 'config.json'), '{"need_save": tr');
  const app = await launchApp({ userDataDir: dir });
  try {
    await waitForShown(app, 'maximized');
    expect(fs.readdirSync(dir).some((f) => f.startsWith('config.json.damaged-'))).toBe(true);
    expect(app.log()).toContain('Settings file was damaged');
    // 'absent' is the fallback for a key that is not stored, so getting it back shows that nothing
    // was salvaged from the broken text.
    expect(await app.page.evaluate(() => (window as any).__desktopShellTest.settings.get('need_save', 'absent'))).toBe('absent');
    expect(await exitedWithin(app, 10)).toBe(false);
  } finally {
    await app.stop();
  }
});

test('the window receives only the pointer input its test drives', async () => {
  const app = await launchApp();
  try {
    const page = app.page;
    // Listening from before the splash hands over, when the window appears, grows and takes the focus.
    await page.evaluate(() => {
      // The listener and the window property hold the same array, so later moves show up when it
      // is read back. Listening in the capture phase records a move before a handler further down
      // the page can stop it.
      const seen: number[][] = [];
      (window as unknown as { seenMoves: number[][] }).seenMoves = seen;
      window.addEventListener('pointermove', (e) => seen.push([e.clientX, e.clientY]), true);
    });
    await waitForShown(app);
    const driven: number[][] = [];
    for (let i = 0; i < 20; i++) {
      // Every step goes to a new point, from 40,90 to 211,166, and the press and release happen in
      // place, so exactly twenty moves are expected.
      const [x, y] = [40 + i * 9, 90 + i * 4];
      driven.push([x, y]);
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Held for two frames of the page, the time in which a stray move would split a click.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.mouse.up();
    }
    const seen = await page.evaluate(() => (window as unknown as { seenMoves: number[][] }).seenMoves);
    // A pointer resting inside the window, or another test's window opening over it, would add moves of its own.
    expect(seen).toEqual(driven);
  } finally {
    await app.stop();
  }
});
