import { chromium, expect, test } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, pickedDebuggingPort, spawnMain, tempDir, throughMain, waitForShown } from './helpers/app';

const exitOf = (proc: ChildProcess) => new Promise<number | null>((resolve) => (proc.exitCode !== null ? resolve(proc.exitCode) : proc.once('exit', (code) => resolve(code))));

/** Two launches of one profile, `gapMs` apart: exactly one survives, with one focused main window. */
async function launchPair(gapMs: number): Promise<void> {
  const profile = tempDir('pair');
  const debugging = pickedDebuggingPort(profile);
  const first = spawnMain(profile, debugging.env);
  if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
  const second = spawnMain(profile, debugging.env);
  const procs = [first, second];
  const log = () => (fs.existsSync(path.join(profile, 'logs', 'main.log')) ? fs.readFileSync(path.join(profile, 'logs', 'main.log'), 'utf8') : '');
  try {
    const ended = await Promise.race(procs.map((p, i) => exitOf(p).then((code) => ({ i, code }))));
    expect(ended.code, 'the launch that hands over ends cleanly').toBe(0);
    const survivor = procs[1 - ended.i];
    let browser;
    for (let tries = 0; !browser; tries++) {
      expect(survivor.exitCode, log()).toBeNull();
      const port = debugging.port();
      browser = port === undefined ? undefined : await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 }).catch(() => undefined);
      if (!browser) await new Promise((r) => setTimeout(r, 100));
      expect(tries).toBeLessThan(150);
    }
    const context = browser.contexts()[0];
    // The splash hands over after its 1000 ms: then only the main window is left, shown and focused.
    await expect.poll(() => context.pages().map((p) => p.url().replace(/^.*\//, '')).sort()).toEqual(['app.html']);
    const page = context.pages()[0];
    const session = await context.newCDPSession(page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    await expect.poll(async () => ((await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState).toBe('maximized');
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true);
    // The handed-over launch is answered with the one window: once the survivor has taken it and
    // answered a later call, a second window would have begun and the log would say so.
    await expect.poll(log).toContain('tried to launched secondly.');
    await page.waitForFunction(() => Boolean((window as unknown as { __desktopShellTest?: unknown }).__desktopShellTest));
    await throughMain(page);
    expect(log()).not.toContain('A window recreated.');
    expect(survivor.exitCode).toBeNull();
    expect(context.pages()).toHaveLength(1);
    await browser.close();
  } finally {
    for (const p of procs) if (p.exitCode === null) p.kill('SIGTERM');
    await Promise.all(procs.map(exitOf));
  }
}

// Eight pairs for each gap, each pair a run of its own: the race is met often, and a slow start
// on a busy machine uses up no other pair's time.
for (const gapMs of [0, 300]) {
  for (let pair = 1; pair <= 8; pair++) {
    test(`two launches ${gapMs} ms apart (pair ${pair} of 8) leave one instance with one focused window`, () => launchPair(gapMs));
  }
}

// Values a damaged or hand-edited settings file may hold; each start must succeed and mend them.
const badValues: [string, Record<string, unknown>, Record<string, unknown>, string][] = [
  ['fractional bounds', { maximized: false, fullscreen: false, windowBound: { x: 10.5, y: 20.25, width: 1600.5, height: 700.7 } }, { windowBound: { x: 11, y: 20, width: 1601, height: 701 } }, 'normal'],
  ['a text width', { maximized: false, fullscreen: false, windowBound: { x: 0, y: 0, width: 'x', height: 700 } }, { windowBound: { x: 0, y: 0, width: 1600, height: 700 } }, 'normal'],
  ['bounds that are not a record', { windowBound: 'big', maximized: 'no', fullscreen: 3 }, { windowBound: { x: 0, y: 0, width: 1600, height: 768 } }, 'maximized'],
  ['a recent list that is not a list', { recent: 'x', maximized: false, fullscreen: null }, { recent: [] }, 'fullscreen'],
  ['recent entries without paths', { recent: [null, { path: 12 }, 'a'] }, { recent: [] }, 'maximized'],
  ['a sign-in token of 1 MB', { token: 'a'.repeat(1024 * 1024) }, { token: '' }, 'maximized'],
];

for (const [name, stored, mended, state] of badValues) {
  test(`a start with ${name} in the settings succeeds and replaces the bad value`, async () => {
    const app = await launchApp({ settings: stored });
    try {
      await waitForShown(app, state);
      expect(app.settings()).toMatchObject(mended);
      for (const key of ['maximized', 'fullscreen']) if (key in app.settings()) expect(typeof app.settings()[key]).toBe('boolean');
      expect(app.log()).not.toContain('Start-up failed');
    } finally {
      await app.stop();
    }
  });
}
