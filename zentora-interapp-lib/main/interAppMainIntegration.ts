/*
 * Runs the hub's life in the main process: it answers the page's requests for state, download,
 * install, start and cancel, and pushes how each operation goes. Requests enter through handlers
 * registered in the constructor and go on to the backend client, the app manager or the hub's
 * status client. Three pieces of state link the steps: the current download, the installers
 * already downloaded with their signatures, and the last app path found. An install therefore
 * needs an earlier download by the same controller. Download, install and run each finish with an
 * "unknown" push, whatever the outcome. The functions at the end build the real shell and create
 * the single instance on first use.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { AppWindow, app, dialog, ipcMain } from '../../desktop-shell/main';
import type { MessageBoxOptions } from '../../desktop-shell/common/protocol';
import { Sso, eApp } from '../../apps-shared/apps';
import { ZentoraAppChannel, type ZentoraAppState, type ZentoraOperationErrorType, type ZentoraOperationState } from '../common/channels';
import { ZentoraAppStatus, type ZentoraStatusResult } from '../common/commands';
import { redactError } from '../common/redact';
import type { ZentoraAppApi } from '../common/zentoraAppApi';
import type { ZentoraBackendApi } from '../common/zentoraBackendApi';
import type { AppDownload } from './appDownload';
import { hubRunSettings, mainHubApi } from './hubSetup';
import { OsAppManager, defaultPlatformFacts } from './osAppManager';
import { eArgsName, getAppInstallerUrl, installerExtension, type HubDownloadLinks } from './osAppUtils';

export type { ZentoraAppState } from '../common/channels';

const HUB_NAME = Sso.App.name;
/**
 * The channels registered with `handle` in the constructor. One added there belongs here too, or
 * `destroy` would leave its handler behind.
 */
const REQUEST_CHANNELS = [ZentoraAppChannel.getZentoraAppState, ZentoraAppChannel.downloadZentoraApp, ZentoraAppChannel.installZentoraApp, ZentoraAppChannel.runZentoraApp, ZentoraAppChannel.cancelDownloadingZentoraApp] as const;
/**
 * Covers the whole state query: finding the app, listing processes and asking the hub.
 */
export const CLOSING_STATE_WAIT_MS = 3000;
const WINDOWS_INSTALL_DELAY_MS = 1000;
const LOGIN_AS_WAIT_MS = 1000;
/**
 * Handed out as a copy, because `handleZentoraAppState` writes `isDownloading` onto the state it
 * receives and would otherwise change this shared record.
 */
const FALLBACK_STATE: ZentoraAppState = { isAuthed: false, status: 'unknown', isDownloading: false };

interface HubWindow {
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): unknown;
}

/** What the controller needs of the desktop shell; tests give a fake bus. */
export interface ControllerShell {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  once(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
  showMessageBox(window: HubWindow, options: MessageBoxOptions): Promise<{ response: number }>;
  log: { info(message: string): void; warn(message: string): void };
  tempDir: string;
  /**
   * Only the arguments themselves, without the executable and script entries; `desktopShellForHub`
   * cuts those two off.
   */
  argv: string[];
  /** A packaged build: the page's `inspect` value never reaches the hub. */
  packaged: boolean;
  /** Download addresses other than https that are allowed (tests and the local setup: 127.0.0.1). */
  allowInsecureDownload?: (url: URL) => boolean;
  /** Replaces the hub by a fixed state (end-to-end tests of other parts). */
  fixedState?: () => Promise<ZentoraAppState> | null;
}

export interface ControllerOptions {
  shell: ControllerShell;
  zentoraBackendApi: ZentoraBackendApi;
  zentoraAppApi: ZentoraAppApi;
  /**
   * When left out, a manager is made without publisher settings.
   */
  osAppManager?: OsAppManager;
  /**
   * Defaults to the platform in the manager's facts. It picks the installer address and the delay
   * before a Windows install.
   */
  platform?: string;
}

/**
 * Marks which step of an operation failed. The type leads the message, as in "DownloadLinksError:
 * No download url found", and the original cause is kept for the record sent to the page.
 */
class OperationError extends Error {
  constructor(
    readonly type: ZentoraOperationErrorType,
    readonly originalError: unknown,
  ) {
    super(`${type}: ${originalError instanceof Error ? originalError.message : String(originalError)}`);
  }

  /** The record the page's request fails with. */
  toRecord() {
    // Errors are redacted. A cause that is not an Error passes unchanged; in this file those are
    // the fixed texts "Installer not found" and "Failed to find app".
    return { type: this.type, originalError: this.originalError instanceof Error ? redactError(this.originalError) : this.originalError };
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The main process's hub controller: the hub's state, its download, install and start, and the pushes to the page. */
export class InterAppMainIntegration {
  private static instance: InterAppMainIntegration | null = null;
  appBuildsChannel = 'main';
  readonly zentoraBackendApi: ZentoraBackendApi;
  readonly zentoraAppApi: ZentoraAppApi;
  readonly shell: ControllerShell;
  readonly osAppManager: OsAppManager;
  private readonly platform: string;
  mainWindow: HubWindow | null = null;
  /**
   * Set once a download has begun and cleared when it ends or is cancelled. While set, it makes
   * the reported state say `isDownloading`.
   */
  downloadingHandler: AppDownload | null = null;
  /** Installers this process downloaded itself, with the signature the backend gave; only these are installed. */
  private readonly downloadedInstallers = new Map<string, { signature?: string }>();
  /**
   * Remembered when the state query finds the hub on disk, and given to later lookups as
   * `prevPath`.
   */
  private lastAppPath: string | undefined;

  static init(options: ControllerOptions): InterAppMainIntegration {
    if (InterAppMainIntegration.instance) throw new Error('Already initialized');
    InterAppMainIntegration.instance = new InterAppMainIntegration(options);
    return InterAppMainIntegration.instance;
  }

  static getInstance(): InterAppMainIntegration {
    if (!InterAppMainIntegration.instance) throw new Error('Call "init" before');
    return InterAppMainIntegration.instance;
  }

  static get isInitialized(): boolean {
    return InterAppMainIntegration.instance !== null;
  }

  static getOrInitInstance(options: ControllerOptions): InterAppMainIntegration {
    return InterAppMainIntegration.instance ?? InterAppMainIntegration.init(options);
  }

  /**
   * Removes the handlers before dropping the instance, so the next `init` starts with free
   * channels.
   */
  static resetForTests(): void {
    InterAppMainIntegration.instance?.destroy();
    InterAppMainIntegration.instance = null;
  }

  /** The hub's launch option `bc_external_trust_token`, as "--name=value" or "--name value"; all else is ignored. */
  static getCommandArgs(argv: string[] = process.argv.slice(2)): { [eArgsName.externalTrustToken]?: string } {
    try {
      // With `strict` off, unknown options and stray file names do not throw. From
      // `--bc_external_trust_token ett-2 file.klv` the value is "ett-2" and the file name counts
      // as a positional.
      const { values } = parseArgs({ args: argv, options: { [eArgsName.externalTrustToken]: { type: 'string' } }, strict: false, allowPositionals: true });
      const value = values[eArgsName.externalTrustToken];
      // Without strict parsing, an option given with no value comes back as `true`, so the type is
      // checked; an empty value also counts as absent.
      return typeof value === 'string' && value ? { [eArgsName.externalTrustToken]: value } : {};
    } catch {
      return {};
    }
  }

  private constructor({ shell, zentoraBackendApi, zentoraAppApi, osAppManager, platform }: ControllerOptions) {
    this.shell = shell;
    this.zentoraBackendApi = zentoraBackendApi;
    this.zentoraAppApi = zentoraAppApi;
    this.osAppManager = osAppManager ?? new OsAppManager();
    this.platform = platform ?? this.osAppManager.facts.platform;
    // The page may send anything as its first argument. Null, arrays and primitives become an
    // empty object, so destructuring in the handlers cannot fail. The casts below check nothing,
    // so each handler tests the types of the fields itself.
    const payloadOf = (args: unknown[]) => (args[0] && typeof args[0] === 'object' && !Array.isArray(args[0]) ? (args[0] as Record<string, unknown>) : {});
    shell.handle(ZentoraAppChannel.getZentoraAppState, () => this.handleZentoraAppState());
    shell.handle(ZentoraAppChannel.downloadZentoraApp, () => this.asRequest(this.handleDownloadZentoraApp()));
    shell.handle(ZentoraAppChannel.installZentoraApp, (_e, ...args) => this.asRequest(this.handleInstallZentoraApp(payloadOf(args) as { installerPath?: string })));
    shell.handle(ZentoraAppChannel.runZentoraApp, (_e, ...args) => this.asRequest(this.handleRunZentoraApp(payloadOf(args) as { oneTimeToken?: string; inspect?: string | null })));
    shell.handle(ZentoraAppChannel.cancelDownloadingZentoraApp, () => this.handleCancelDownloadZentoraApp());
    // Registered once, so a page that reports ready again does not get the token a second time.
    shell.once(ZentoraAppChannel.rendererIsReadyToGetExternalTrustedToken, () => this.onAppReadyToGetExternalTrustedTokenToRenderer());
  }

  /** Failures cross to the page as their record, or as a redacted error: never with a token in them. */
  private async asRequest<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      // The record travels as JSON in the error's message, for example
      // `{"type":"NotFoundApp","originalError":"Installer not found"}`, so the page can read the
      // type back from the text.
      if (error instanceof OperationError) throw Object.assign(new Error(JSON.stringify(error.toRecord())), { name: 'ZentoraOperationError' });
      const safe = redactError(error);
      throw Object.assign(new Error(safe.message), { name: safe.name });
    }
  }

  /**
   * Takes effect with the next request for download links; a download already under way keeps its
   * address.
   */
  setZentoraBuildsChannel(channel: string): this {
    this.appBuildsChannel = channel;
    return this;
  }

  attachWindow(window: HubWindow): this {
    this.mainWindow = window;
    return this;
  }

  /** Pushes one message to the main window's page; with no live window the message is dropped. */
  webContentsSend(channel: string, ...values: unknown[]): void {
    if (!this.mainWindow || this.mainWindow.isDestroyed()) {
      this.shell.log.warn('sendToRenderer:: Main Window already destroyed');
      return;
    }
    // `send` may return a plain value or a promise, so both are wrapped. A rejection is swallowed,
    // because a push that fails must not fail the operation it reports on.
    void Promise.resolve(this.mainWindow.send(channel, ...values)).catch(() => undefined);
  }

  transformZentoraStatusToZentoraAppState(probe: ZentoraStatusResult): ZentoraAppState {
    // The hub's own response is spread first, so `status` and `isAuthed` set here win over fields
    // of the same name in it.
    if (probe.status === ZentoraAppStatus.appRunningAuthed) return { ...probe.originalResponse, status: 'started', isAuthed: true };
    if (probe.status === ZentoraAppStatus.appRunningNotAuthed) return { ...probe.originalResponse, status: 'started', isAuthed: false };
    // `learnState` comes here only after it found a running process, so any other answer is read
    // as a hub that is still coming up.
    return { status: 'starting', isAuthed: false };
  }

  /**
   * Goes from the cheapest certainty to the dearest: a fixed state, then the disk, then the
   * process list, and only then a request to the hub. The order matters: a process with the hub's
   * name must not hide that nothing is installed, and a hub that is not running is never asked for
   * its status.
   */
  private async learnState(): Promise<ZentoraAppState> {
    const fixed = this.shell.fixedState?.();
    if (fixed) return fixed;
    const appPath = await this.osAppManager.getPathToApp({ appName: HUB_NAME, prevPath: this.lastAppPath });
    if (!appPath || !(await this.osAppManager.isAppExists({ appPath }))) return { status: 'notInstalled', isAuthed: false };
    this.lastAppPath = appPath;
    if (!(await this.osAppManager.isAppProcessExist({ appPath }))) return { status: 'stopped', isAuthed: false };
    try {
      return this.transformZentoraStatusToZentoraAppState(await this.zentoraAppApi.getStatus());
    } catch {
      // The process exists but its status could not be read, so neither "stopped" nor "started"
      // would be true.
      return { status: 'unknown', isAuthed: false };
    }
  }

  async handleZentoraAppState(): Promise<ZentoraAppState> {
    const state = await this.learnState();
    if (this.downloadingHandler) state.isDownloading = true;
    // The state is pushed as well as returned, so a query made by the close guard also updates the
    // page.
    this.webContentsSend(ZentoraAppChannel.zentoraAppState, state);
    return state;
  }

  private push(channel: string, state: ZentoraOperationState): void {
    this.webContentsSend(channel, state);
  }

  getZentoraAppDowlandLinkLatest() {
    return this.zentoraBackendApi.getAppDownloadLinks({ app: eApp.brenzora, channel: this.appBuildsChannel });
  }

  /**
   * Asks for the links, picks the address for this platform, downloads into the private folder and
   * records the installer as installable. Failures up to the choice of address carry
   * `DownloadLinksError`; those from the download itself, a cancel included, carry
   * `DownloadingError`.
   */
  async handleDownloadZentoraApp(): Promise<{ installerPath: string }> {
    const channel = ZentoraAppChannel.zentoraAppDownloadingState;
    try {
      let links: HubDownloadLinks & { linuxSignature?: string };
      try {
        links = (await this.getZentoraAppDowlandLinkLatest()).data;
      } catch (error) {
        throw new OperationError('DownloadLinksError', error);
      }
      const url = getAppInstallerUrl(links, { platform: this.platform, arch: this.osAppManager.facts.arch });
      const extension = url ? installerExtension(url) : null;
      // An address with an unknown extension is treated like a missing one; an address ending in
      // `.sh`, for instance, is refused.
      if (!url || !extension) throw new OperationError('DownloadLinksError', new Error('No download url found'));
      const customFileName = `zentora-installer-for-${Date.now()}.${extension}`;
      // The folder is made only after an address was found, so a failed links request leaves
      // nothing on disk.
      const destination = await this.privateTempDir();
      const installerPath = path.join(destination, customFileName);
      let download: AppDownload;
      try {
        // This call can throw before there is a promise to await, so it has its own `try`, apart
        // from the one around the download's result.
        download = this.osAppManager.downloadApp({ downloadUrl: url, destination, customFileName, allowInsecure: this.shell.allowInsecureDownload });
      } catch (error) {
        throw new OperationError('DownloadingError', error);
      }
      download.on('stop', () => this.push(channel, { status: 'cancelled' }));
      download.on('progress', (p: { downloaded: number; total: number; progress: number }) => this.push(channel, { status: 'progress', data: { currentSize: p.downloaded, totalSize: p.total, percent: p.progress } }));
      download.on('state', (s: string) => this.shell.log.info(`Hub download: ${s}`));
      // From here on a cancel request can reach the download. It is set before the first await on
      // the download, so no progress can arrive while it is still missing.
      this.downloadingHandler = download;
      let complete: boolean;
      try {
        complete = await download.promise;
      } catch (error) {
        throw new OperationError('DownloadingError', error);
      }
      // A stopped download resolves with a false value instead of rejecting, so the cancel is
      // turned into an error here. Otherwise an incomplete installer would be recorded below.
      if (!complete) throw new OperationError('DownloadingError', new Error('Downloading cancelled'));
      // Only a completed file is entered. The signature comes from the backend's links and not
      // from the page's later install request; a value that is not a string is stored as
      // undefined.
      this.downloadedInstallers.set(installerPath, { signature: typeof links.linuxSignature === 'string' ? links.linuxSignature : undefined });
      this.push(channel, { status: 'success' });
      return { installerPath };
    } finally {
      // Cleared before the final push, so a page that reacts to "unknown" by asking for the state
      // no longer sees `isDownloading`.
      this.downloadingHandler = null;
      this.push(channel, { status: 'unknown' });
    }
  }

  /** A folder of this run that only this user can read, for the hub's installer. */
  private async privateTempDir(): Promise<string> {
    const dir = path.join(this.shell.tempDir, 'kalvo-hub-installer');
    await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
    // `mkdir` applies its mode only to a folder it creates, so the mode is set again for one that
    // already existed.
    await fs.promises.chmod(dir, 0o700).catch(() => undefined);
    return dir;
  }

  /**
   * Stopping a live download makes its stop event push "cancelled", and the push below adds a
   * second one. With no download running, the page still gets that one answer. The final "unknown"
   * is left to the download handler.
   */
  handleCancelDownloadZentoraApp(): void {
    if (this.downloadingHandler) {
      this.downloadingHandler.stop();
      this.downloadingHandler = null;
    }
    this.push(ZentoraAppChannel.zentoraAppDownloadingState, { status: 'cancelled' });
  }

  async handleInstallZentoraApp({ installerPath }: { installerPath?: string }): Promise<{ status: 'success'; data: unknown }> {
    const channel = ZentoraAppChannel.zentoraAppInstallingState;
    // The path must match a recorded one exactly. The lookup comes before the `try` because the
    // `finally` block uses it to decide whether anything may be deleted.
    const known = typeof installerPath === 'string' ? this.downloadedInstallers.get(installerPath) : undefined;
    try {
      // Pushed before the path is checked, so a refused request also shows up on the channel, as
      // "progress" and then "unknown".
      this.push(channel, { status: 'progress' });
      // Only an installer this process downloaded is installed (and deleted afterwards).
      if (!known || !installerPath) throw new OperationError('NotFoundApp', 'Installer not found');
      if (this.platform === 'win32') await sleep(WINDOWS_INSTALL_DELAY_MS);
      // The signature passed on is the one recorded at download, so the page has no say in what
      // the installer is checked against.
      const data = await this.osAppManager.installApp({ appName: HUB_NAME, installerPath, signature: known.signature });
      this.push(channel, { status: 'success' });
      return { status: 'success', data: data ?? null };
    } finally {
      // Runs after success and failure alike, but only for a recorded installer, so a path made up
      // by the page is never deleted.
      if (known && installerPath) {
        // The entry goes with the file: a second install of the same path fails with `NotFoundApp`
        // until a new download.
        this.downloadedInstallers.delete(installerPath);
        // `force` accepts a file that is already gone. Other failures are only logged, because a
        // rejection in `finally` would replace the install's own result or error.
        await fs.promises.rm(installerPath, { force: true }).catch((error) => this.shell.log.info(`Deleting the hub installer failed: ${redactError(error).message}`));
      }
      this.push(channel, { status: 'unknown' });
    }
  }

  async handleRunZentoraApp({ oneTimeToken, inspect }: { oneTimeToken?: string; inspect?: string | null } = {}): Promise<{ status: 'success'; data: unknown }> {
    const channel = ZentoraAppChannel.zentoraAppRunningState;
    try {
      this.push(channel, { status: 'progress' });
      const appPath = await this.osAppManager.getPathToApp({ appName: HUB_NAME, prevPath: this.lastAppPath });
      if (!appPath) throw new OperationError('NotFoundApp', 'Failed to find app');
      // A hub that already runs is not started again, and the one-time token of this request goes
      // unused.
      if (await this.osAppManager.isAppProcessExist({ appPath })) {
        this.push(channel, { status: 'success', data: { result: 'Already run' } });
        return { status: 'success', data: 'Already run' };
      }
      // The token must be 1 to 512 characters from letters, digits and `._~-`: "ott-1" passes,
      // while "a b" becomes undefined and the hub starts without a token. A null `inspect` differs
      // from a missing one and is passed on as null.
      const runArgs: Record<string, string | null | undefined> = {
        [eArgsName.oneTimeToken]: typeof oneTimeToken === 'string' && /^[A-Za-z0-9._~-]{1,512}$/.test(oneTimeToken) ? oneTimeToken : undefined,
        // A page must not open a debugger port of the hub in a packaged build.
        inspect: this.shell.packaged ? undefined : inspect === null || typeof inspect === 'string' ? inspect : undefined,
      };
      let result: unknown;
      try {
        result = await this.osAppManager.runApp({ appPath, runArgs });
      } catch (error) {
        // Logged here because `asRequest` only tells the page. The error is then rethrown
        // unwrapped, so the page gets a redacted message instead of a typed record.
        this.shell.log.warn(`The hub was not started: ${redactError(error).message}`);
        throw error;
      }
      this.push(channel, { status: 'success', data: { result } });
      return { status: 'success', data: result };
    } finally {
      this.push(channel, { status: 'unknown' });
    }
  }

  onAppReadyToGetExternalTrustedTokenToRenderer(): void {
    const token = InterAppMainIntegration.getCommandArgs(this.shell.argv)[eArgsName.externalTrustToken];
    // A start without the option is the normal case and pushes nothing, so the page gets no empty
    // token.
    if (!token) return;
    this.webContentsSend(ZentoraAppChannel.zentoraAppExternalTrustToken, { externalTrustToken: token });
    this.shell.log.info('Handed the external trust token to the page.');
  }

  /** The hub's state for the close guard, waited for at most 3 s; never rejects. */
  async getAppClosingHandlers(): Promise<{ zentoraAppState: ZentoraAppState; showCloseWhileDownloadingMessageBox: (extra?: Partial<MessageBoxOptions>) => Promise<{ preventClose: boolean; response?: number }> }> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A failed query counts as the fallback state, so neither side of the race can reject. A query
    // that loses is not stopped: it runs on and may still push its state to the page later.
    const zentoraAppState = await Promise.race([
      this.handleZentoraAppState().catch(() => ({ ...FALLBACK_STATE })),
      new Promise<ZentoraAppState>((resolve) => (timer = setTimeout(() => resolve({ ...FALLBACK_STATE }), CLOSING_STATE_WAIT_MS))),
    ]);
    // If the state came first, this stops the timer from staying pending for the rest of the 3 s.
    clearTimeout(timer);
    return { zentoraAppState, showCloseWhileDownloadingMessageBox: (extra) => this.showCloseWhileDownloadingMessageBox(extra) };
  }

  async showCloseWhileDownloadingMessageBox(extra: Partial<MessageBoxOptions> = {}): Promise<{ preventClose: boolean; response?: number }> {
    const win = this.mainWindow;
    // With no window there is nothing to ask in, so closing goes ahead.
    if (!win || win.isDestroyed()) return { preventClose: false };
    try {
      // `extra` may change the text and the default choice, but `buttons` comes after the spread
      // and stays fixed, because the result is read by position: 0 is "Continue downloading" and
      // prevents the close, 1 is "Close App" and allows it. Dismissing the box yields `cancelId`,
      // 0 by default, and so keeps the app open.
      const result = await this.shell.showMessageBox(win, {
        type: 'warning',
        message: `${HUB_NAME} downloading is in progress. Do you really want to close the app?`,
        defaultId: 0,
        cancelId: 0,
        ...extra,
        buttons: ['Continue downloading', 'Close App'],
      });
      return { ...result, preventClose: result.response === 0 };
    } catch {
      // A box that cannot be shown must not trap the user in the app.
      return { preventClose: false };
    }
  }

  /** The running hub's login-as record; without one, a record that forbids nothing. */
  async getZentoraLoginAs(): Promise<{ identifier?: string; disableSendInstallation?: boolean }> {
    return (await this.probeLoginAs()) ?? {};
  }

  /** Asks a running hub only, and waits at most 1 s for its answer. */
  private async probeLoginAs(): Promise<{ identifier?: string; disableSendInstallation?: boolean } | undefined> {
    // Read once, outside `answer`, so the fixed state takes the place of both the process check
    // and the status request.
    const fixed = this.shell.fixedState?.();
    const answer = async (): Promise<ZentoraAppState['loginAs'] | undefined> => {
      if (fixed) {
        const state = await fixed;
        // A login-as record counts only while the hub is started, even if a fixed state carries
        // one with another status.
        return state?.status === 'started' ? state.loginAs : undefined;
      }
      const appPath = await this.osAppManager.getPathToApp({ appName: HUB_NAME, prevPath: this.lastAppPath });
      // With no running process the answer is known at once, and the time limit does not have to
      // run out.
      if (!appPath || !(await this.osAppManager.isAppProcessExist({ appPath }))) return undefined;
      return (await this.zentoraAppApi.getStatus()).originalResponse?.loginAs;
    };
    try {
      // When the time limit wins, the pending answer is abandoned but not stopped, and its result
      // is ignored. Late, failed and missing answers all become undefined.
      return await Promise.race([answer(), sleep(LOGIN_AS_WAIT_MS).then(() => undefined)]);
    } catch {
      return undefined;
    }
  }

  destroy(): void {
    // Frees only the request channels; the static instance is cleared separately by
    // `resetForTests`.
    for (const channel of REQUEST_CHANNELS) this.shell.removeHandler(channel);
  }
}

/** The shell's side for the controller, with the settings of this run. */
function desktopShellForHub(): ControllerShell {
  const env = process.env;
  // A fixed hub state needs both this switch at exactly "1" and `KALVO_HUB_STATE`; with either one
  // absent, the real hub is used.
  const testHooks = env.KALVO_TEST_HOOKS === '1';
  const packaged = hubRunSettings().packaged;
  return {
    handle: (channel, handler) => {
      // Any earlier handler is removed first, so registering a channel again replaces the old
      // handler.
      ipcMain.removeHandler(channel);
      ipcMain.handle(channel, handler as never);
    },
    removeHandler: (channel) => ipcMain.removeHandler(channel),
    once: (channel, listener) => ipcMain.once(channel, listener as never),
    showMessageBox: (window, options) => dialog.showMessageBox(window as AppWindow, options),
    log: { info: (m) => app.logger.info(m), warn: (m) => app.logger.warn(m) },
    tempDir: app.getPath('temp'),
    argv: process.argv.slice(2),
    packaged,
    // Outside a packaged build the local setup serves the hub from 127.0.0.1 over http.
    allowInsecureDownload: !packaged && env.KALVO_ALLOW_LOOPBACK_DOWNLOADS === '1' ? (url) => url.hostname === '127.0.0.1' : undefined,
    fixedState: testHooks && env.KALVO_HUB_STATE ? () => fixedHubState(env.KALVO_HUB_STATE!) : undefined,
  };
}

/** For end-to-end tests of other parts: a JSON state, or "silent" for a hub that never answers. */
function fixedHubState(configured: string): Promise<ZentoraAppState> {
  // A promise that never settles, so callers run into their own time limits: 3 s in the close
  // guard and 1 s in the login-as query.
  if (configured === 'silent') return new Promise(() => undefined);
  try {
    // The JSON may be partial: `{"status":"started"}` gives a started hub with `isAuthed` and
    // `isDownloading` both false. Text that does not parse gives the plain fallback state.
    return Promise.resolve({ ...FALLBACK_STATE, ...(JSON.parse(configured) as Partial<ZentoraAppState>) });
  } catch {
    return Promise.resolve({ ...FALLBACK_STATE });
  }
}

/** The main process's one controller, made with the shell and the main hub clients. */
export function getInterAppMainIntegration(): InterAppMainIntegration {
  // An existing controller is returned before the setup is looked at, so `setUpHub` only has to
  // come before the first call.
  if (InterAppMainIntegration.isInitialized) return InterAppMainIntegration.getInstance();
  const api = mainHubApi();
  if (!api) throw new Error('The hub is not set up (setUpHub) yet.');
  const facts = defaultPlatformFacts();
  // One publisher value per platform, taken from the environment; a variable that is not set
  // leaves its entry undefined.
  const publisher = { macTeamId: process.env.KALVO_HUB_PUBLISHER_TEAM, winSubject: process.env.KALVO_HUB_PUBLISHER_SUBJECT, linuxPublicKey: process.env.KALVO_HUB_PUBLISHER_KEY };
  // The backend client is taken from the app client's own options, so both belong to the same
  // setup.
  return InterAppMainIntegration.init({ shell: desktopShellForHub(), zentoraBackendApi: api.options.zentoraBackendApi, zentoraAppApi: api, osAppManager: new OsAppManager(facts, publisher) });
}

export { getIncorrectArchitectureAlert, readArchitectureFacts } from './architecture';
