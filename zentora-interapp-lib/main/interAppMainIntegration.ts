import { AppWindow, app, dialog, ipcMain } from '../../desktop-shell/main';
import { APP_DISPLAY_NAMES } from '../../apps-shared/apps';
import { ZentoraAppStatus } from '../common/commands';
import { mainHubApi } from './hubSetup';

export interface ZentoraAppState {
  status: 'notInstalled' | 'stopped' | 'unknown' | 'starting' | 'started';
  isAuthed: boolean;
  isDownloading: boolean;
  loginAs?: { identifier?: string; disableSendInstallation?: boolean };
  [extra: string]: unknown;
}

const REQUEST_CHANNELS = ['get-zentora-app-state', 'download-zentora-app', 'install-zentora-app', 'run-zentora-app', 'cancel-downloading-zentora-app'] as const;
const CLOSING_STATE_WAIT_MS = 3000;
const FALLBACK_STATE: ZentoraAppState = { isAuthed: false, status: 'unknown', isDownloading: false };

/**
 * Learns the hub's state from its local server. Until the hub's program can be
 * looked for, a hub that does not answer there reads as not installed. The
 * `KALVO_HUB_STATE` setting replaces the hub (a JSON record, or "silent" for a
 * hub that never answers).
 */
async function learnHubState(): Promise<ZentoraAppState> {
  const configured = process.env.KALVO_HUB_STATE;
  if (configured === 'silent') return new Promise(() => undefined);
  if (configured) {
    try {
      return Promise.resolve({ ...FALLBACK_STATE, ...(JSON.parse(configured) as Partial<ZentoraAppState>) });
    } catch {
      /* fall through to the hub itself */
    }
  }
  const probe = await mainHubApi()?.zentoraAppCommunicationAdapter.initViaHttp();
  if (probe?.status === ZentoraAppStatus.appRunningAuthed || probe?.status === ZentoraAppStatus.appRunningNotAuthed) {
    return { ...probe.originalResponse, status: 'started', isAuthed: probe.status === ZentoraAppStatus.appRunningAuthed, isDownloading: false };
  }
  return { status: 'notInstalled', isAuthed: false, isDownloading: false };
}

/** The main process's hub controller. */
export class InterAppMainIntegration {
  private window: AppWindow | null = null;
  private externalTrustToken: string | null;
  private ettAnswered = false;

  constructor(argv: string[] = process.argv) {
    const option = argv.find((a) => a.startsWith('--bc_external_trust_token='));
    this.externalTrustToken = option ? option.slice('--bc_external_trust_token='.length) : null;
    for (const channel of REQUEST_CHANNELS) ipcMain.removeHandler(channel);
    ipcMain.handle('get-zentora-app-state', () => this.getState());
    ipcMain.handle('download-zentora-app', () => ({ status: 'error', data: 'The hub cannot be downloaded in this build.' }));
    ipcMain.handle('install-zentora-app', () => ({ status: 'error', data: 'The hub cannot be installed in this build.' }));
    ipcMain.handle('run-zentora-app', () => ({ status: 'error', data: 'The hub cannot be started in this build.' }));
    ipcMain.handle('cancel-downloading-zentora-app', () => ({ status: 'success' }));
    ipcMain.on('renderer-is-ready-to-get-ett', (event) => {
      if (this.ettAnswered || !this.externalTrustToken) return;
      this.ettAnswered = true;
      void event.sender?.send('zentora-app-external-trust-token', { externalTrustToken: this.externalTrustToken });
      app.logger.info('Handed the external trust token to the page.');
    });
  }

  attachWindow(win: AppWindow): this {
    this.window = win;
    win.once('closed', () => {
      if (this.window === win) this.window = null;
    });
    return this;
  }

  private async getState(): Promise<ZentoraAppState> {
    const state = await learnHubState();
    if (this.window && !this.window.isDestroyed()) void this.window.send('zentora-app-state', state);
    return state;
  }

  /** The hub's state for the close guard, waited for at most 3 s; never rejects. */
  async getAppClosingHandlers(): Promise<{ zentoraAppState: ZentoraAppState; showCloseWhileDownloadingMessageBox: (extra?: Record<string, unknown>) => Promise<{ preventClose: boolean; response?: number }> }> {
    let timer: NodeJS.Timeout | undefined;
    const zentoraAppState = await Promise.race([
      this.getState().catch(() => FALLBACK_STATE),
      new Promise<ZentoraAppState>((resolve) => (timer = setTimeout(() => resolve(FALLBACK_STATE), CLOSING_STATE_WAIT_MS))),
    ]);
    clearTimeout(timer);
    return { zentoraAppState, showCloseWhileDownloadingMessageBox: (extra) => this.showCloseWhileDownloadingMessageBox(extra) };
  }

  async showCloseWhileDownloadingMessageBox(extra: Record<string, unknown> = {}): Promise<{ preventClose: boolean; response?: number }> {
    const win = this.window ?? AppWindow.getAllWindows()[0];
    if (!win) return { preventClose: false };
    try {
      const result = await dialog.showMessageBox(win, {
        type: 'warning',
        message: `${APP_DISPLAY_NAMES.brenzora} downloading is in progress. Do you really want to close the app?`,
        buttons: ['Continue downloading', 'Close App'],
        defaultId: 0,
        cancelId: 0,
        ...extra,
      });
      return { ...result, preventClose: result.response === 0 };
    } catch {
      return { preventClose: false };
    }
  }

  /** The running hub's login-as record; without a running hub, nothing that forbids reports. */
  async getZentoraLoginAs(): Promise<{ identifier?: string; disableSendInstallation?: boolean }> {
    const state = await Promise.race([learnHubState(), new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000))]);
    return state?.status === 'started' && state.loginAs ? state.loginAs : {};
  }

  destroy(): void {
    for (const channel of REQUEST_CHANNELS) ipcMain.removeHandler(channel);
  }
}

let instance: InterAppMainIntegration | null = null;

export function getInterAppMainIntegration(): InterAppMainIntegration {
  if (!instance) instance = new InterAppMainIntegration();
  return instance;
}

export { getIncorrectArchitectureAlert } from './architecture';
