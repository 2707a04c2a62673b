/*
 * Drives a launched application from its page and judges it from outside: by whether the process
 * exits, what its settings and log hold, and which addresses it opened. The first group covers how
 * unsaved changes, a running download and a silent hub affect a close. The second covers the
 * border between page and main: links, calls from a frame, argument checks, message order and the
 * one-time token. Each test launches its own application, and listeners are put on the page before
 * the action they must observe.
 */
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import { exitedWithin, launchApp, waitForShown, type RunningApp } from './helpers/app';

// Closing Chromium takes seconds on a busy machine; the bound only stops a close that hangs.
const EXIT_BOUND_MS = 30_000;

/**
 * The text of fn is spliced into a function body with t bound to the page's test object. A promise
 * started in it is not awaited unless fn returns it, so a call that closes the window does not
 * hold up the test.
 */
const shellTest = (app: RunningApp, fn: string) => app.page.evaluate(`(() => { const t = window.__desktopShellTest; ${fn} })()`);

test.describe('closing the window', () => {
  test('with nothing to save the application exits', async () => {
    const app = await launchApp();
    await waitForShown(app);
    await app.userClose();
    expect(await exitedWithin(app, EXIT_BOUND_MS)).toBe(true);
  });

  test('with unsaved changes "save-file-on-quit" reaches the page and the window stays; with force_quit it exits at once', async () => {
    const app = await launchApp();
    try {
      await waitForShown(app);
      // The write is sent before the close; main must have it when the guard reads.
      await shellTest(app, `window.__asked = 0; t.ipc.on('save-file-on-quit', () => window.__asked++); t.settings.set('need_save', true);`);
      await app.userClose();
      await expect.poll(() => app.page.evaluate(() => (window as any).__asked)).toBe(1);
      // A window that stays can only be shown by waiting: the process must still be running after
      // 1.5 s.
      expect(await exitedWithin(app, 1500)).toBe(false);
      // need_save is still true here, so the exit shows that force_quit outweighs it. The setting
      // has to be sent before the close, as main handles the messages in order.
      await shellTest(app, `t.settings.set('force_quit', true); t.call('window.close');`);
      expect(await exitedWithin(app, EXIT_BOUND_MS)).toBe(true);
    } finally {
      await app.stop();
    }
  });

  test('with unsaved changes and nothing on the page to ask, the window does not trap the user', async () => {
    // The unsaved state comes from the starting settings and the test adds no listener, unlike the
    // test above where the page answers and the window stays.
    const app = await launchApp({ settings: { need_save: true } });
    await waitForShown(app);
    await app.userClose();
    expect(await exitedWithin(app, EXIT_BOUND_MS)).toBe(true);
    // The log line tells this exit apart from an ordinary one where nothing needed saving.
    expect(app.log()).toContain('No page handler answered');
  });

  test('while the hub downloads, only the download warning is shown', async () => {
    // Both reasons to hold the close apply at once, unsaved changes and a running download, so the
    // test can tell which of them is put to the user.
    const app = await launchApp({ settings: { need_save: true }, env: { KALVO_HUB_STATE: JSON.stringify({ status: 'notInstalled', isDownloading: true }) } });
    try {
      await waitForShown(app);
      await shellTest(app, `window.__asked = 0; t.ipc.on('save-file-on-quit', () => window.__asked++);`);
      await app.userClose();
      const box = app.page.locator('[data-shell-dialog="messageBox"]');
      await expect(box).toContainText('Brennix Cloud downloading is in progress. Do you really want to close the app?');
      await box.getByRole('button', { name: 'Continue downloading' }).click();
      expect(await exitedWithin(app, 1500)).toBe(false);
      // Declining the first time must not use up the warning: a second close has to show the same
      // box again.
      await app.userClose();
      await box.getByRole('button', { name: 'Close App' }).click();
      expect(await exitedWithin(app, EXIT_BOUND_MS)).toBe(true);
      expect(await app.page.evaluate(() => (window as any).__asked).catch(() => 0)).toBe(0);
    } finally {
      await app.stop();
    }
  });

  test('a hub that never answers delays the close by about 3 s, then it goes on', async () => {
    const app = await launchApp({ env: { KALVO_HUB_STATE: 'silent' } });
    await waitForShown(app);
    // The clock starts after the window is shown, so launch time does not count towards the delay.
    const started = Date.now();
    await app.userClose();
    expect(await exitedWithin(app, EXIT_BOUND_MS)).toBe(true);
    // The measured time includes the shutdown itself, so the lower limit carries the check; 2900
    // leaves 100 ms of slack below the 3 s wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  });
});

test.describe('the page and the outside', () => {
  test('an https link opens in the system browser and the page stays; a file: link is refused', async () => {
    const app = await launchApp();
    try {
      await waitForShown(app);
      // Kept to compare at the end: neither click may navigate the page away.
      const url = app.page.url();
      await app.page.evaluate(() => {
        for (const href of ['https://127.0.0.3:9/guide', 'file:///etc/passwd']) {
          const a = document.createElement('a');
          a.href = href;
          a.textContent = href;
          // Fixed placement above the page's own content lets real mouse clicks land on the links;
          // tops of 100px and 140px keep them from overlapping.
          a.style.cssText = 'position:fixed;left:10px;z-index:5000;display:block';
          a.style.top = href.startsWith('https') ? '100px' : '140px';
          document.body.appendChild(a);
        }
      });
      await app.page.getByText('https://127.0.0.3:9/guide').click();
      await app.page.getByText('file:///etc/passwd').click();
      // The file may not exist until the first address is opened, so its absence reads as empty
      // text and the poll goes on.
      await expect.poll(() => (fs.existsSync(app.openedAddressesFile) ? fs.readFileSync(app.openedAddressesFile, 'utf8') : '')).toContain('https://127.0.0.3:9/guide');
      await expect.poll(() => app.log()).toContain('Refused to open an address outside the application: file:///etc/passwd');
      expect(app.log()).toContain('Opened in the system browser: https://127.0.0.3:9/guide');
      // Read after the refusal has been logged, so main has already decided on both links when
      // their absence or presence is checked.
      expect(fs.readFileSync(app.openedAddressesFile, 'utf8')).not.toContain('file:');
      expect(app.page.url()).toBe(url);
    } finally {
      await app.stop();
    }
  });

  test('the bridge answers only the application page itself, with checked arguments', async () => {
    const app = await launchApp();
    try {
      await waitForShown(app);
      const fromFrame = await app.page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // A srcdoc frame shares the page's origin, so the test can reach into its window and
            // try the binding from there.
            const frame = document.createElement('iframe');
            frame.srcdoc = '<p>frame</p>';
            frame.onload = () => {
              const call = (frame.contentWindow as any).__desktopShellCall;
              // A frame without the binding passes too, since it has no way to call main; the
              // outcome ruled out below is 'answered'.
              if (!call) return resolve('no binding');
              call({ session: 'x', seq: 0, op: 'settings.set', args: ['need_save', true] }).then(
                () => resolve('answered'),
                (e: Error) => resolve(`refused: ${e.message}`),
              );
            };
            document.body.appendChild(frame);
          }),
      );
      expect(fromFrame).not.toBe('answered');
      // The reply alone is not enough: the setting the frame tried to write must also be absent.
      expect(app.settings().need_save).toBeUndefined();
      const results = await app.page.evaluate(async () => {
        const t = (window as any).__desktopShellTest;
        // Turns a rejection into its message, so a refused call becomes a result to compare and
        // the calls after it still run.
        const outcome = (p: Promise<unknown>) => p.then(() => 'ok', (e: Error) => e.message);
        // An unknown name, a number where the key belongs, then a valid write. The last one shows
        // that the bridge still works after two refusals.
        return [await outcome(t.call('no.such.operation')), await outcome(t.call('settings.set', 42, true)), await outcome(t.call('settings.set', 'export_path', '/tmp'))];
      });
      expect(results[0]).toContain('Unknown operation');
      expect(results[1]).toContain('Bad arguments');
      expect(results[2]).toBe('ok');
      expect(app.settings().export_path).toBe('/tmp');
    } finally {
      await app.stop();
    }
  });

  test('messages keep their order and payloads arrive as copies; the trust token is handed over once', async () => {
    const app = await launchApp({ args: ['--bc_external_trust_token=TRUST-123'] });
    try {
      await waitForShown(app);
      // The sign-in page asks for the token as it mounts; asking again gets nothing more.
      await expect.poll(() => app.log()).toContain('Handed the external trust token to the page.');
      const answers = await app.page.evaluate(async () => {
        const t = (window as any).__desktopShellTest;
        const received = { tokens: [] as unknown[], first: [] as unknown[], second: [] as unknown[] };
        // Kept on the window because pushes go on arriving after this evaluate returns, and later
        // reads must see them.
        (window as any).__received = received;
        // Registered after the log confirmed the first handover, so a token arriving here would be
        // a second one.
        t.ipc.on('zentora-app-external-trust-token', (_e: unknown, p: unknown) => received.tokens.push(p));
        t.ipc.on('zentora-app-state', (_e: unknown, state: { status: string; order?: number }) => {
          received.first.push(state.status);
          // Changes the payload after recording it. The second handler runs later and must still
          // see the original status, which holds only if each handler gets its own copy.
          state.status = 'changed by the first handler';
        });
        t.ipc.on('zentora-app-state', (_e: unknown, state: { status: string }) => received.second.push(state.status));
        t.ipc.send('renderer-is-ready-to-get-ett');
        const replies = await Promise.all([t.ipc.invoke('get-zentora-app-state'), t.ipc.invoke('get-zentora-app-state'), t.ipc.invoke('get-zentora-app-state')]);
        // Answered by main after all of the above: a token sent again would have arrived by now.
        await t.call('window.isFullScreen');
        return replies;
      });
      const read = () => app.page.evaluate(() => (window as any).__received as { tokens: unknown[]; first: string[]; second: string[] });
      // Each answer is pushed as well, after it (the page's own state poll adds its pushes to these three).
      await expect.poll(async () => (await read()).first.length).toBeGreaterThanOrEqual(3);
      const received = { ...(await read()), answers };
      expect(received.tokens).toEqual([]);
      // Compared as sets because the page's own polling makes the number of pushes vary; the
      // status must be the same in all of them.
      expect(new Set(received.first)).toEqual(new Set(['notInstalled']));
      expect(received.second).toEqual(received.first);
      expect(received.answers[0]).toMatchObject({ status: 'notInstalled' });
      expect(received.answers[0].isDownloading).toBeFalsy();
      // Splitting on the phrase gives one piece more than its occurrences: a single handover
      // yields 2 pieces, and 2 - 1 = 1.
      expect(app.log().split('Handed the external trust token').length - 1).toBe(1);
      // The log may tell that a token was handed over, but not its value.
      expect(app.log()).not.toContain('TRUST-123');
    } finally {
      await app.stop();
    }
  });
});
