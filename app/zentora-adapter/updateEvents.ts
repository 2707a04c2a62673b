import { CancellationError, CancellationToken, type ProgressInfo, type UpdateInfo } from '../../desktop-shell/main';
import type AppZentoraAdapter from './AppZentoraAdapter';

type Listener = (...args: any[]) => void;

export interface UpdateEventDeps {
  ipcMain: { on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown };
  updater: {
    on(event: string, listener: Listener): unknown;
    downloadUpdate(token: CancellationToken): Promise<unknown>;
    install(): boolean;
  };
  adapter: Pick<AppZentoraAdapter, 'checkForUpdates' | 'attachUserToInstallation'>;
  getMainWindow(): { send(channel: string, ...payload: unknown[]): unknown; close(): void } | null;
  /** Ends the application; called when no main window is left to close through its guard. */
  exit(): void;
  log(message: string, ...details: unknown[]): void;
}

export interface UpdateExitHook {
  /** Run as the application exits: installs a verified update the user asked for. */
  beforeExit(): void;
}

/**
 * Wires the update messages of the page and the updater's events. A verified
 * download is installed only when the close guard ends in an exit; after the
 * user cancels that close, it waits for the next exit.
 */
export function registerUpdateEvents(deps: UpdateEventDeps): UpdateExitHook {
  const { ipcMain, updater, adapter, log } = deps;
  let token: CancellationToken | null = null;
  let downloadRequested = false;
  let installAtExit = false;

  ipcMain.on('auto-update-check', () => void adapter.checkForUpdates());
  ipcMain.on('attach-user-to-installation', (_e, record) => {
    const email = record && typeof record === 'object' && !Array.isArray(record) && typeof (record as { email?: unknown }).email === 'string' ? (record as { email: string }).email : '';
    void adapter.attachUserToInstallation(email);
  });

  updater.on('checking-for-update', () => log('autoUpdate: checking-for-update'));
  updater.on('update-available', (info: UpdateInfo) => {
    deps.getMainWindow()?.send('checking-for-update-now', info);
    log('autoUpdate: update-available', { version: info.version });
  });
  updater.on('update-not-available', () => log('autoUpdate: checking-not-update'));
  updater.on('error', (_err: Error, message: string) => {
    deps.getMainWindow()?.send('auto-update-error', message);
    log('autoUpdate: update-err', message);
  });

  ipcMain.on('do-auto-update', () => {
    downloadRequested = true;
    // A fresh handle per download: a cancelled one stays cancelled.
    const current = new CancellationToken();
    token = current;
    updater.downloadUpdate(current).catch((err: unknown) => {
      log(err instanceof CancellationError ? 'autoUpdate: download cancelled' : `autoUpdate: download failed: ${(err as Error)?.message ?? err}`);
    });
  });
  ipcMain.on('cancel-auto-update', () => {
    token?.cancel();
    token = null;
    downloadRequested = false;
  });

  updater.on('download-progress', (progress: ProgressInfo) => {
    deps.getMainWindow()?.send('update_app_download_progress', progress.transferred, progress.total, progress.percent);
  });
  updater.on('update-downloaded', (info: UpdateInfo) => {
    if (!downloadRequested) {
      log(`autoUpdate: ${info?.version ?? 'an update'} was downloaded after a cancel; it is not installed.`);
      return;
    }
    downloadRequested = false;
    token = null;
    installAtExit = true;
    const win = deps.getMainWindow();
    // The close guard offers to save unsaved work first; the install happens only if it exits.
    if (win) win.close();
    else deps.exit();
  });

  return {
    beforeExit() {
      if (installAtExit && updater.install()) installAtExit = false;
    },
  };
}
