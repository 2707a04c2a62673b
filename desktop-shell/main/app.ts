/*
 * Runs the main process of the desktop program: one shared app object ties together the settings
 * file, instance lock, page server, Chromium and its windows, and the operations a page can call
 * over the bridge. configure comes first, since the other steps read the options, logger and
 * settings it stores; whenReady then starts the server and Chromium, and createWindow throws until
 * both exist. Page calls arrive with their window's id and are passed to that window or to the
 * app's settings, credentials and transfers. Setting changes flow back to the other windows with a
 * revision number.
 */
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { JsonValue, MenuRole, WindowState } from '../common/protocol';
import { AppWindow, type AppWindowOptions } from './appWindow';
import { registerOperation } from './bridge';
import { ChromiumHost } from './chromiumHost';
import { credentialStore } from './credentials';
import { dialog, dialogTestHooksEnabled, enableDialogTestHooks } from './dialog';
import { droppedFilePath } from './drops';
import { createFileLogger, type ShellLogger } from './logger';
import { globalShortcut, Menu, setMenuRoleHandler } from './menu';
import { startPageServer, type PageServer } from './pageServer';
import { SettingsFile } from './settingsFile';
import { openExternal } from './shellOpen';
import { requestInstanceLock, type InstanceLock, type SecondInstanceData } from './singleInstance';
import { FileTransfers, TRANSFER_PREFIX } from './transfers';

export interface ShellOptions {
  /** Identifier of the application, used for the lock and the folders. */
  appId: string;
  name: string;
  version: string;
  /** Profile and settings folder. */
  userDataDir: string;
  /** Folder of the built pages, served on a loopback port. */
  pageRoot: string;
  headless: boolean;
  remoteDebuggingPort?: number;
  /** Lets end-to-end tests answer dialogs. */
  testHooks?: boolean;
  chromiumPath?: string;
  /** Handed to the page as it starts (addresses and switches of the application). */
  pageConfig?: Record<string, JsonValue>;
}

/**
 * Asks the desktop for the pictures folder, and falls back to Pictures in the home folder when the
 * command is missing, fails, exceeds 2 seconds or prints nothing. The call is synchronous, so the
 * timeout bounds how long the main process waits.
 */
function defaultPicturesDir(): string {
  try {
    const dir = execFileSync('xdg-user-dir', ['PICTURES'], { encoding: 'utf8', timeout: 2000 }).trim();
    if (dir) return dir;
  } catch {
    /* not a desktop with user folders */
  }
  return path.join(os.homedir(), 'Pictures');
}

/**
 * The application's lifecycle: lock, start of Chromium, windows, quit. Events:
 * "ready", "second-instance" (data), "window-all-closed", "browser-window-focus",
 * "browser-window-blur", "before-quit".
 */
class ShellApp extends EventEmitter {
  private options!: ShellOptions;
  private lock: InstanceLock | null = null;
  private host: ChromiumHost | null = null;
  private server: PageServer | null = null;
  private readyPromise: Promise<void> | null = null;
  /**
   * Set once by exit and not cleared. While true, a closing Chromium or last window triggers
   * neither another exit nor window-all-closed.
   */
  private exiting = false;
  settings!: SettingsFile;
  logger!: ShellLogger;
  transfers!: FileTransfers;
  private settingsRevision = 0;

  configure(options: ShellOptions): void {
    this.options = options;
    // The folder must exist before the logger and settings below use paths inside it. Mode 0o700
    // gives access to the owner alone, but applies on creation: an existing folder keeps its mode.
    fs.mkdirSync(options.userDataDir, { recursive: true, mode: 0o700 });
    this.logger = createFileLogger({ file: path.join(options.userDataDir, 'logs', 'main.log'), console: true });
    this.settings = new SettingsFile(path.join(options.userDataDir, 'config.json'), this.logger);
    this.settings.onAnyChange((key, value, origin) => {
      // The number rises for each change, including one whose origin window is skipped. If window
      // 1 changes a key at revision 4, the other windows are sent revision 5 and window 1 is sent
      // nothing, as it made the change itself.
      const revision = ++this.settingsRevision;
      for (const win of AppWindow.getAllWindows()) {
        if (win.id !== origin) void win.deliver({ kind: 'settings', key, value, revision });
      }
    });
    enableDialogTestHooks(Boolean(options.testHooks));
    this.transfers = new FileTransfers(() => this.knownFiles());
  }

  /** Files the application itself names: its start arguments and the project paths of its settings. */
  private *knownFiles(): Iterable<string> {
    yield* this.argv;
    for (const key of ['save_project_path', 'openFilePath']) {
      const value = this.settings.get(key);
      if (typeof value === 'string') yield value;
    }
    const recent = this.settings.get('recent');
    // Entries of another shape are passed over: [{ path: '/a/one' }, null, 'two'] yields just
    // /a/one.
    if (Array.isArray(recent)) for (const entry of recent) if (entry && typeof entry === 'object' && !Array.isArray(entry) && typeof entry.path === 'string') yield entry.path;
  }

  get argv(): string[] {
    return process.argv.slice(1);
  }

  getName(): string {
    return this.options.name;
  }

  getVersion(): string {
    return this.options.version;
  }

  getPath(name: 'userData' | 'home' | 'temp' | 'pictures' | 'documents' | 'downloads' | 'logs'): string {
    switch (name) {
      case 'userData':
        return this.options.userDataDir;
      case 'logs':
        return path.join(this.options.userDataDir, 'logs');
      case 'home':
        return os.homedir();
      case 'temp':
        return os.tmpdir();
      case 'pictures':
        return defaultPicturesDir();
      case 'documents':
        return path.join(os.homedir(), 'Documents');
      case 'downloads':
        return path.join(os.homedir(), 'Downloads');
    }
  }

  /** Resolves false when another instance holds the profile; it got this launch's arguments. */
  async requestSingleInstanceLock(): Promise<boolean> {
    this.lock = await requestInstanceLock(this.options.appId, this.options.userDataDir, (data: SecondInstanceData) => this.emit('second-instance', data));
    return this.lock !== null;
  }

  whenReady(): Promise<void> {
    // The promise is kept, so repeated calls share one start and no second server or Chromium is
    // launched. A failed start is kept too: later calls get the same rejection.
    if (!this.readyPromise) {
      this.readyPromise = (async () => {
        this.server = await startPageServer(this.options.pageRoot, { prefix: TRANSFER_PREFIX, handle: (req, res) => this.transfers.handle(req, res) });
        this.host = await ChromiumHost.launch({
          profileDir: path.join(this.options.userDataDir, 'chromium-profile'),
          headless: this.options.headless,
          remoteDebuggingPort: this.options.remoteDebuggingPort,
          executablePath: this.options.chromiumPath,
          initialTitle: this.options.name,
        });
        this.host.context.on('close', () => {
          if (!this.exiting) this.exit(0);
        });
        // Pages opened by links or scripts leave the application and open in the system browser.
        this.host.context.on('page', (page) => {
          // A page may be announced before its AppWindow is listed or its address is known, hence
          // the half-second wait. A page belonging to a window then stays; another one is closed,
          // and its address goes to openExternal unless it is empty or about:blank.
          setTimeout(() => {
            if (AppWindow.getAllWindows().some((w) => w.page === page)) return;
            const url = page.url();
            if (url && url !== 'about:blank') openExternal(url, (m) => this.logger.info(m));
            page.close().catch(() => undefined);
          }, 500);
        });
        this.emit('ready');
      })();
    }
    return this.readyPromise;
  }

  /** The address of one of the built pages (`app`, `splash`). */
  pageUrl(name: string): string {
    if (!this.server) throw new Error('The shell is not ready.');
    return `${this.server.origin}/${name}.html`;
  }

  get pageOrigin(): string {
    return this.server?.origin ?? '';
  }

  async createWindow(options: AppWindowOptions): Promise<AppWindow> {
    if (!this.host || !this.server) throw new Error('The shell is not ready.');
    const win = await AppWindow.create(this.host, options, this.server.origin, (m) => this.logger.warn(m));
    // Awaited so that the caller gets a window whose document loads are already being judged.
    await this.guardNavigation(win);
    win.on('focus', () => this.emit('browser-window-focus', win));
    win.on('blur', () => this.emit('browser-window-blur', win));
    win.on('closed', () => {
      if (!AppWindow.getAllWindows().length && !this.exiting) this.emit('window-all-closed');
    });
    return win;
  }

  /**
   * Keeps a window on the application's own pages: every other address goes to the system browser.
   * Only document loads are held for judging; routing every request (the backend's included)
   * through the driver would slow all of the page's traffic.
   */
  private async guardNavigation(win: AppWindow): Promise<void> {
    const origin = this.server!.origin;
    const session = await win.page.context().newCDPSession(win.page);
    // Compared with event.frameId below, so that documents loaded in nested frames are let through
    // and only the window's own navigation can be diverted.
    const mainFrameId = ((await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } }).frameTree.frame.id;
    // Attached before Fetch.enable, so that no paused request goes unheard. A paused request waits
    // for an answer, which is why both branches send one. With the pages served on port 5000, a
    // main-frame load from port 5001 of the same host counts as leaving, since the port is part of
    // the origin.
    session.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string }; frameId?: string }) => {
      let leaves = false;
      try {
        const url = new URL(event.request.url);
        // Addresses with data: and about: have the opaque origin "null", which differs from the
        // server's, so they need their own exceptions.
        leaves = url.origin !== origin && url.protocol !== 'data:' && url.protocol !== 'about:' && event.frameId === mainFrameId;
      } catch {
        leaves = false;
      }
      if (leaves) {
        session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => undefined);
        openExternal(event.request.url, (m) => this.logger.info(m));
      } else {
        session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
      }
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  }

  /** Asks every window to close; each one's close handlers may keep it open. */
  quit(): void {
    this.emit('before-quit');
    const windows = AppWindow.getAllWindows();
    // With no window open, no closing could lead to the end of the program, so exit is called
    // here. Otherwise this method just asks, and the last window to close raises window-all-closed
    // for a listener to act on.
    if (!windows.length) this.exit(0);
    for (const win of windows) win.close();
  }

  /** Ends at once: windows are closed without asking. */
  exit(code = 0): void {
    if (this.exiting) return;
    this.exiting = true;
    this.logger?.info('Exiting.');
    // Windows go first, then Chromium, then the server whose pages they show. The lock is released
    // last, so that another launch cannot obtain the profile while this one's Chromium may still
    // be using it. Parts that were not started are skipped.
    void (async () => {
      for (const win of AppWindow.getAllWindows()) await win.destroy();
      await this.host?.close();
      await this.server?.close();
      this.lock?.release();
      process.exit(code);
    })();
  }

  get isExiting(): boolean {
    return this.exiting;
  }

  /**
   * The snapshot and the revision are read with no await between them, so they describe the same
   * state and the page can tell later pushes by their higher number. Without an application menu
   * or page configuration, the page gets an empty list or object.
   */
  hello(windowId: number) {
    return {
      settings: this.settings.snapshot(),
      settingsRevision: this.settingsRevision,
      argv: this.argv,
      platform: process.platform,
      paths: { pictures: this.getPath('pictures'), home: this.getPath('home'), userData: this.getPath('userData') },
      menu: Menu.getApplicationMenu()?.template ?? [],
      shortcuts: globalShortcut.list(),
      testHooks: dialogTestHooksEnabled(),
      windowId,
      pageConfig: this.options.pageConfig ?? {},
      transferSecret: this.transfers.secret,
    };
  }
}

/**
 * Created without options. The operations registered below use it when they are called, not when
 * they are registered, so this module can be imported before configure runs.
 */
export const app = new ShellApp();

/**
 * A caller's window may already be gone, so the window operations below use optional chaining and
 * then do nothing or answer a default such as false or 'normal'.
 */
const windowOf = (id: number) => AppWindow.fromId(id);

registerOperation('shell.hello', [], (caller) => app.hello(caller.windowId));
registerOperation('settings.set', ['string', 'json'], (caller, key, value) => app.settings.set(key, value as JsonValue, caller.windowId));
registerOperation('settings.delete', ['string'], (caller, key) => app.settings.delete(key, caller.windowId));
registerOperation('window.setTitle', ['string'], (caller, title) => windowOf(caller.windowId)?.setTitle(title));
registerOperation('window.close', [], (caller) => windowOf(caller.windowId)?.close());
registerOperation('window.minimize', [], (caller) => windowOf(caller.windowId)?.minimize());
registerOperation('window.maximize', [], (caller) => windowOf(caller.windowId)?.maximize());
registerOperation('window.restore', [], (caller) => windowOf(caller.windowId)?.restore());
registerOperation('window.setFullScreen', ['boolean'], (caller, flag) => windowOf(caller.windowId)?.setFullScreen(flag));
registerOperation('window.isFullScreen', [], (caller) => windowOf(caller.windowId)?.isFullScreen() ?? false);
registerOperation('window.getState', [], async (caller) => ((await windowOf(caller.windowId)?.getState()) ?? 'normal') as WindowState);
registerOperation('window.focus', [], (caller) => windowOf(caller.windowId)?.focus());
// The page reports its own focus; the event raised on the window here is passed on by
// createWindow's listeners as browser-window-focus or browser-window-blur.
registerOperation('window.focusChanged', ['boolean'], (caller, focused) => {
  windowOf(caller.windowId)?.emit(focused ? 'focus' : 'blur');
});
registerOperation('shell.openExternal', ['string'], (_c, url) => openExternal(url, (m) => app.logger.info(m)));
registerOperation('credentials.get', ['string', 'string'], (_c, service, account) => credentialStore.get(service, account));
registerOperation('credentials.set', ['string', 'string', 'string'], (_c, service, account, secret) => credentialStore.set(service, account, secret));
registerOperation('credentials.delete', ['string', 'string'], (_c, service, account) => credentialStore.delete(service, account));
const transferForm = (form: string) => (form === 'base64' ? 'base64' : 'raw');
registerOperation('fs.grantRead', ['string', 'string'], (_c, p, form) => app.transfers.grant(p, 'read', transferForm(form)));
registerOperation('fs.grantWrite', ['string', 'string'], (_c, p, form) => app.transfers.grant(p, 'write', transferForm(form)));
// A dropped file is the user's choice, as a dialog's is: its bytes may be transferred.
registerOperation('fs.droppedPath', ['int'], async (caller, slot) => {
  const win = windowOf(caller.windowId);
  const found = win ? await droppedFilePath(win, slot) : null;
  // Allowed before the path is returned, so that the page's next call can ask for its transfer.
  // With no window or no place on disk, the answer is null and nothing is allowed.
  if (found) app.transfers.allow(found);
  return found;
});
registerOperation('fs.chosen', ['string[]'], (_c, paths) => paths.forEach((p) => app.transfers.allow(p)));
registerOperation('log.write', ['string', 'string'], (_c, level, message) => {
  // The chosen method is called detached from the logger, so the logger's methods must not rely on
  // `this`. An unknown level is written as info.
  const write = level === 'error' ? app.logger.error : level === 'warn' ? app.logger.warn : app.logger.info;
  write(`[page] ${message.slice(0, 4000)}`);
});

// Roles chosen without a window do nothing, except quit, which addresses the whole application.
setMenuRoleHandler((role: MenuRole, win) => {
  switch (role) {
    case 'quit':
      return app.quit();
    case 'close':
      return win?.close();
    case 'minimize':
    case 'hide':
      return void win?.minimize();
    case 'zoom':
      return void (win?.isMaximized() ? win.unmaximize() : win?.maximize());
    case 'togglefullscreen':
      return void win?.setFullScreen(!win.isFullScreen());
    case 'front':
      return void win?.focus();
    case 'about':
      if (win) void dialog.showMessageBox(win, { type: 'info', title: app.getName(), message: `${app.getName()} ${app.getVersion()}`, buttons: ['OK'] }).catch(() => undefined);
      return;
    case 'reload':
    case 'forceReload':
      return void win?.page.reload().catch(() => undefined);
    default:
      // Edit roles act on the focused field in the page itself; the others have no meaning here.
      if (win) void win.editCommand(role);
  }
});
