/*
 * Exercises the update message wiring and the adapter against fakes for the message channel, the
 * updater, the window and the maker's package. The first group emits page messages and updater
 * events in chosen orders, then looks at what reached the window and how often an install ran. The
 * second group builds adapters for several environments and follows the report and the check
 * through their mocks and the captured log lines.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { updaterLog } from '../logSetup';
import AppZentoraAdapter, { type AdapterDeps } from './AppZentoraAdapter';
import { registerUpdateEvents } from './updateEvents';

/**
 * Keeps one handler per channel, so a second registration on a channel would replace the first.
 * Emitting on a channel without a handler throws, which makes a missing registration fail the
 * test.
 */
function fakeIpc() {
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => void>();
  return {
    on: (channel: string, fn: (event: unknown, ...args: unknown[]) => void) => handlers.set(channel, fn),
    emit: (channel: string, ...args: unknown[]) => handlers.get(channel)!({}, ...args),
  };
}

/**
 * Builds the wiring with fresh fakes, so no state passes from one case to the next. With
 * `withWindow: false` the window lookup gives null, which is the branch that exits directly.
 */
function bench(options: { withWindow?: boolean } = {}) {
  const ipcMain = fakeIpc();
  // A real EventEmitter carries the events, while the added members record calls: `downloads`
  // keeps the token of each request so that a case can see whether it was cancelled, and
  // `installs` counts installations.
  const updater = Object.assign(new EventEmitter(), {
    downloads: [] as { cancelled: boolean }[],
    installs: 0,
    downloadUpdate: vi.fn(async (token: { cancelled: boolean }) => void updater.downloads.push(token)),
    // Returning true tells the wiring that the install succeeded, which clears its pending flag;
    // false would leave the flag set for the next exit.
    install: () => {
      updater.installs++;
      return true;
    },
  });
  // Holds the channel and its payload as one array per message, in sending order.
  const sent: unknown[][] = [];
  const win = { send: (...args: unknown[]) => void sent.push(args), close: vi.fn() };
  const exit = vi.fn();
  const adapter = { checkForUpdates: vi.fn(async () => undefined), attachUserToInstallation: vi.fn(async () => undefined) };
  const hook = registerUpdateEvents({ ipcMain, updater, adapter, getMainWindow: () => (options.withWindow === false ? null : win), exit, log: () => undefined });
  return { ipcMain, updater, sent, win, exit, adapter, hook };
}

describe('the update messages and updater events of the main process', () => {
  it('passes the record of an available update and the progress to the window', () => {
    const { updater, sent } = bench();
    updater.emit('update-available', { version: '2.0.0', releaseNotes: 'notes' });
    updater.emit('download-progress', { transferred: 1, total: 1_048_577, percent: 0.0001 });
    // The wiring forwards the second argument, the message text, and not the Error object.
    updater.emit('error', new Error('x'), 'x');
    expect(sent).toEqual([
      ['checking-for-update-now', { version: '2.0.0', releaseNotes: 'notes' }],
      ['update_app_download_progress', 1, 1_048_577, 0.0001],
      ['auto-update-error', 'x'],
    ]);
  });

  it('installs a requested download only when the close guard exits', () => {
    const { ipcMain, updater, win, hook } = bench();
    // The request must come before the downloaded event, because a download that nobody requested
    // is logged and dropped.
    ipcMain.emit('do-auto-update');
    updater.emit('update-downloaded', { version: '2.0.0' });
    expect(win.close).toHaveBeenCalledTimes(1);
    // The guard's Cancel keeps the window: nothing is installed yet.
    expect(updater.installs).toBe(0);
    // Stands for the exit that follows the guard: the pending install runs here, and the count
    // goes from 0 to 1.
    hook.beforeExit();
    expect(updater.installs).toBe(1);
    // A second exit call finds the flag already cleared, so the count stays at 1.
    hook.beforeExit();
    expect(updater.installs).toBe(1);
  });

  it('installs nothing that completes after the panel was closed, nor what nobody asked for', () => {
    const { ipcMain, updater, win, hook } = bench();
    // No request has been made yet, so this event must neither close the window nor mark an
    // install as pending.
    updater.emit('update-downloaded', { version: '2.0.0' });
    ipcMain.emit('do-auto-update');
    ipcMain.emit('cancel-auto-update');
    expect(updater.downloads[0].cancelled).toBe(true);
    // A download can still finish after its cancel. The cancel has reset the request, so this late
    // event is ignored like the first one.
    updater.emit('update-downloaded', { version: '2.0.0' });
    hook.beforeExit();
    expect(win.close).not.toHaveBeenCalled();
    expect(updater.installs).toBe(0);
    // A new request after a cancel gets a handle of its own.
    ipcMain.emit('do-auto-update');
    expect(updater.downloads[1].cancelled).toBe(false);
  });

  it('exits straight away to install when no window is left', () => {
    // Without a window there is no guard to pass through, so the wiring calls `exit` itself.
    const { ipcMain, updater, exit } = bench({ withWindow: false });
    ipcMain.emit('do-auto-update');
    updater.emit('update-downloaded', { version: '2.0.0' });
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('takes the e-mail of the sign-in report only from a record', () => {
    const { ipcMain, adapter } = bench();
    ipcMain.emit('attach-user-to-installation', { email: 'user@kalvo.test' });
    // A bare string is not a record, so the adapter is still called, but with an empty e-mail.
    ipcMain.emit('attach-user-to-installation', 'user@kalvo.test');
    expect(adapter.attachUserToInstallation.mock.calls).toEqual([['user@kalvo.test'], ['']]);
  });
});

describe('AppZentoraAdapter', () => {
  // The overrides are spread last and can replace a default dependency, such as the login-as
  // lookup. The log target is shared module state, so each call points it at its own `lines`
  // array.
  function adapterWith(env: 'production' | 'stage' | 'development', packaged: boolean, overrides: Partial<AdapterDeps> = {}) {
    const lines: string[] = [];
    updaterLog.current = { info: (m) => void lines.push(m), warn: (m) => void lines.push(m), error: (m) => void lines.push(m) };
    const updater = { autoDownload: true, setFeedURL: vi.fn(), checkForUpdates: vi.fn(async () => null) };
    const maker = { buildBrennixProvider: vi.fn(() => ({ getLatestVersion: async () => null })), sendInstallation: vi.fn(async () => undefined) };
    // Silences the configuration line that the constructor prints.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const adapter = new AppZentoraAdapter(env, { packaged, updater, whenReady: async () => undefined, getZentoraLoginAs: async () => ({}), maker, ...overrides });
    return { adapter, updater, maker, lines };
  }

  // Either condition is enough to skip: two rows are unpackaged, and the third is packaged but a
  // development build.
  it.each([
    ['production', false],
    ['stage', false],
    ['development', true],
  ] as const)('skips the check and the reports of a %s build (packaged: %s)', async (env, packaged) => {
    const { adapter, updater, maker, lines } = adapterWith(env, packaged);
    await adapter.checkForUpdates();
    await adapter.attachUserToInstallation('user@kalvo.test');
    // One line per public call shows that both stop at their own check, before the report method
    // could log a skip of its own.
    expect(lines).toEqual(['Dev mode. Skip checkForUpdates', 'Dev mode. Skip attachUserToInstallation']);
    expect(updater.checkForUpdates).not.toHaveBeenCalled();
    expect(maker.sendInstallation).not.toHaveBeenCalled();
  });

  it('reports, then checks with automatic download off, against the family backend of its environment', async () => {
    // Empty settings keep the address independent of the environment variables of the machine
    // running the test.
    const { adapter, updater, maker } = adapterWith('stage', true, { settings: {} });
    expect(adapter.config.apiHost).toMatch(/staging/);
    await adapter.checkForUpdates();
    await adapter.attachUserToInstallation('user@kalvo.test');
    // The check reports without an e-mail, hence undefined; the sign-in report follows with one.
    expect(maker.sendInstallation.mock.calls).toEqual([[adapter.config, undefined], [adapter.config, 'user@kalvo.test']]);
    expect(maker.buildBrennixProvider).toHaveBeenCalledWith(adapter.config);
    expect(updater.autoDownload).toBe(false);
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it('reports the family backend that KALVO_FAMILY_API_URL names, as the hub does', async () => {
    const { adapter, maker } = adapterWith('production', true, { settings: { KALVO_FAMILY_API_URL: 'http://127.0.0.1:9/family/' } });
    await adapter.checkForUpdates();
    // The trailing slash of the setting is gone from the reported address.
    expect(maker.sendInstallation).toHaveBeenCalledWith(expect.objectContaining({ apiHost: 'http://127.0.0.1:9/family' }), undefined);
  });

  // The last column is the number of reports expected: a refusal gives 0, while a failed lookup
  // does not block the report and gives 1.
  it.each([
    ['the hub forbids reports', { getZentoraLoginAs: async () => ({ disableSendInstallation: true }) }, 0],
    ['the hub cannot be asked', { getZentoraLoginAs: async () => Promise.reject(new Error('no hub')) }, 1],
  ])('still checks when %s', async (_name, overrides, reports) => {
    const { adapter, updater, maker } = adapterWith('production', true, overrides);
    await adapter.checkForUpdates();
    expect(maker.sendInstallation).toHaveBeenCalledTimes(reports);
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it('checks even when the installation report fails, and logs the failure', async () => {
    const { adapter, updater, maker, lines } = adapterWith('production', true);
    // Fails one call only, so the second check further down reports normally and its failure comes
    // from the updater.
    maker.sendInstallation.mockRejectedValueOnce(new Error('report refused'));
    await adapter.checkForUpdates();
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(lines.some((l) => l.startsWith('Failed to sendInstallation: report refused'))).toBe(true);
    updater.checkForUpdates.mockRejectedValueOnce(new Error('feed down'));
    // The promise resolves although the feed failed; the log line is the only sign of it.
    await adapter.checkForUpdates();
    expect(lines.some((l) => l.startsWith('Failed to checkForUpdates: feed down'))).toBe(true);
  });
});
