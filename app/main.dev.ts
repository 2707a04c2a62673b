/**
 * The main process: single instance, splash and main window, menus, the close
 * guard, and the messages of the UI process. Runs in Node; the windows are
 * Chromium app windows driven by the desktop shell.
 */
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { app, AppUpdater, AppWindow, dialog, handOverToInstalledVersion, INSTALL_ROOT_ENV, ipcMain, reportGoodStart, shell, takeFallbackNotice } from '../desktop-shell/main';
import { eApp } from '../apps-shared/apps';
import { hubAddresses, setUpHub } from '../zentora-interapp-lib/main/hubSetup';
import { getIncorrectArchitectureAlert, getInterAppMainIntegration, readArchitectureFacts } from '../zentora-interapp-lib/main/interAppMainIntegration';
import pkg from '../package.json';
import { readBuildManifest } from './buildManifest';
import { runCloseGuard } from './closeGuard';
import { BUILD_ENV } from './constants/buildEnv';
import { dropImplausibleToken } from './storedToken';
import LogSetup from './logSetup';
import MenuBuilder from './menu';
import { DEFAULT_BOUNDS, MIN_WINDOW_HEIGHT, MIN_WINDOW_WIDTH, normaliseBounds, repairWindowSettings } from './windowSettings';
import AppZentoraAdapter from './zentora-adapter/AppZentoraAdapter';
import { registerUpdateEvents } from './zentora-adapter/updateEvents';

const SPLASH_DELAY_MS = 1000;

function userDataDir(): string {
  if (process.env.KALVO_USER_DATA_DIR) return path.resolve(process.env.KALVO_USER_DATA_DIR);
  const config = process.env.XDG_CONFIG_HOME || (process.platform === 'darwin' ? path.join(os.homedir(), 'Library', 'Application Support') : path.join(os.homedir(), '.config'));
  return path.join(config, 'Kalvo');
}

const here = path.dirname(fileURLToPath(import.meta.url));
// 0 lets Chromium pick a free port, which it writes into its profile's "DevToolsActivePort".
const debugPortSetting = process.env.KALVO_REMOTE_DEBUGGING_PORT ? Number(process.env.KALVO_REMOTE_DEBUGGING_PORT) : NaN;
const debugPort = Number.isInteger(debugPortSetting) && debugPortSetting >= 0 ? debugPortSetting : undefined;
// The build folder holds main/, app/ and build.json; updates go to the versions folder of the first build installed.
const buildDir = path.resolve(here, '..');
const installRoot = process.env[INSTALL_ROOT_ENV] ? path.resolve(process.env[INSTALL_ROOT_ENV]) : buildDir;
const build = readBuildManifest(buildDir, pkg.version);

const apiHost = process.env.KALVO_API_HOST || 'http://127.0.0.1:4780';
const hubEndpoints = hubAddresses();

// 1. The settings store (the shell's file, shared with the page) and the file log.
app.configure({
  appId: 'kalvo',
  name: pkg.productName,
  version: build.version,
  userDataDir: userDataDir(),
  pageRoot: process.env.KALVO_PAGE_ROOT || path.resolve(here, '../app'),
  headless: process.env.KALVO_HEADLESS === '1',
  remoteDebuggingPort: debugPort,
  testHooks: process.env.KALVO_TEST_HOOKS === '1',
  pageConfig: {
    apiHost,
    assetHosts: (process.env.KALVO_ASSET_HOSTS ?? '').split(',').filter(Boolean),
    buildEnv: BUILD_ENV,
    version: build.version,
    hubUrl: hubEndpoints.localServerUrl,
    familyApiUrl: hubEndpoints.uiFamilyApiUrl,
  },
});
// 2. The hub client of the main process, and what of the hub the page may reach.
setUpHub({ buildEnv: BUILD_ENV, productApiUrl: `${apiHost.replace(/\/+$/, '')}/api/v1.0`, packaged: build.packaged, addresses: hubEndpoints });
const settings = app.settings;

let mainWindow: AppWindow | null = null;
/** Set once the splash hand-over has shown the main window; until then its show timer focuses it. */
let mainWindowShown = false;
/** The window being made, so that a launch arriving meanwhile does not make a second one. */
let mainWindowOpening: Promise<void> | null = null;
let startUpDone: () => void = () => undefined;
const startedUp = new Promise<void>((resolve) => (startUpDone = resolve));
let splashWindow: AppWindow | null = null;
/** The splash being made; the main window is made beside it. */
let splashMade: Promise<void> = Promise.resolve();
let menuBuilder: MenuBuilder | null = null;

// 3. The updater and the update adapter.
const versionsDir = path.join(installRoot, 'versions');
// The build carries the publisher's key; the setting replaces it (a test's own publisher).
const updatePublicKey = process.env.KALVO_UPDATE_PUBLIC_KEY || build.updatePublicKey;
const appUpdater = new AppUpdater({ currentVersion: build.version, versionsDir, publicKey: updatePublicKey, log: (m) => app.logger.info(m) });
const appZentoraAdapter = new AppZentoraAdapter(BUILD_ENV, {
  packaged: build.packaged,
  updater: appUpdater,
  whenReady: () => app.whenReady(),
  getZentoraLoginAs: () => getInterAppMainIntegration().getZentoraLoginAs(),
});
let updateExitHook: { beforeExit(): void } | null = null;
const exitApp = () => {
  updateExitHook?.beforeExit();
  app.exit(0);
};

function optionNames(argv: string[]): string[] {
  return argv.filter((a) => a.startsWith('-')).map((a) => a.split('=')[0]);
}

function windowTitle(): string {
  // "(Stage)" follows the product name without a blank.
  return `${pkg.productName}${BUILD_ENV !== 'production' ? '(Stage)' : ''} v${build.version}`;
}

async function createSplashWindow(): Promise<void> {
  const splash = await app.createWindow({ width: 640, height: 360, title: 'Kalvo Splash', center: true, resizable: false, popup: true });
  splashWindow = splash;
  splash.on('closed', () => (splashWindow = null));
  // Its page loads while the main window loads its own: the main page's load is what the start waits for.
  void splash.loadURL(app.pageUrl('splash'));
}

async function createMainWindow(): Promise<void> {
  const bounds = normaliseBounds(settings.get('windowBound', { ...DEFAULT_BOUNDS }));
  // Maximised while still hidden, so that the hand-over only shows it.
  const showState = settings.get('maximized', true) === true ? 'maximized' : 'normal';
  const win = await app.createWindow({ ...bounds, minWidth: MIN_WINDOW_WIDTH, minHeight: MIN_WINDOW_HEIGHT, title: windowTitle(), show: false, showState });
  mainWindow = win;
  mainWindowShown = false;
  let shown = false;

  win.once('did-finish-load', () => {
    app.logger.info('Main contents are loaded.');
  });

  // The hub controller sends its state to this window from now on.
  const hub = getInterAppMainIntegration();
  hub.attachWindow(win);

  const onReadyToShow = () => {
    setTimeout(async () => {
      if (win.isDestroyed()) return;
      await splashMade;
      // The main window comes up over the splash, which closes after it: Chromium answers nothing
      // else for a while as it closes a window, and the main window would wait behind that. A full
      // screen is taken only once the splash is gone, so that no other window of the page is left.
      await win.show();
      if (showState === 'maximized') {
        await win.maximize();
      } else if (settings.get('fullscreen', true) === true) {
        await splashWindow?.destroy();
        await win.setFullScreen(true);
      }
      await win.focus();
      await splashWindow?.destroy();
      shown = true;
      app.logger.info('The main window is shown.');
      // A move or resize made while the start was still placing the window counts from now on.
      storeWindowPlace();
      if (mainWindow === win) mainWindowShown = true;
      // The shown window is this version's good start: an installed update is kept from now on.
      reportGoodStart(versionsDir, build.version);
      void showFallbackNotice(win).catch((err) => app.logger.error('The update notice could not be shown', err));
      void showArchitectureWarning(win).catch((err) => app.logger.error('Incorrect App Architecture Alert Error', err));
    }, SPLASH_DELAY_MS);
  };

  // The start's own placing of the window (show, maximise, full screen) is not the user's: only
  // what the window does once it is shown is stored.
  function storeWindowPlace(): void {
    if (!shown || win.isDestroyed() || win.isMinimized()) return;
    settings.set('maximized', win.isMaximized());
    settings.set('fullscreen', win.isFullScreen());
    if (!win.isMaximized() && !win.isFullScreen()) settings.set('windowBound', { ...win.getNormalBounds() });
  }
  win.on('resize', storeWindowPlace);
  win.on('move', () => {
    if (!shown || win.isMinimized()) return;
    settings.set('windowBound', { ...win.getNormalBounds() });
  });
  win.on('closed', () => {
    menuBuilder?.unregisterGlobalShortCuts();
    if (mainWindow === win) mainWindow = null;
  });
  win.on('close', (event) => {
    event.preventDefault();
    void runCloseGuard({
      settings,
      getAppClosingHandlers: () => hub.getAppClosingHandlers(),
      sendSaveFileOnQuit: async () => (await win.deliver({ kind: 'message', channel: 'save-file-on-quit', payload: [null] }, 1000)) > 0,
      exit: exitApp,
      log: (m) => app.logger.info(m),
    });
  });
  win.on('focus', () => menuBuilder?.registerGlobalShortCuts());
  win.on('blur', () => menuBuilder?.unregisterGlobalShortCuts());

  menuBuilder = new MenuBuilder(win);
  menuBuilder.buildMenu();
  new LogSetup();

  await win.loadURL(app.pageUrl('app'));
  onReadyToShow();
}

/** Once, after an installed update did not start and this version started in its place. */
async function showFallbackNotice(win: AppWindow): Promise<void> {
  const notice = takeFallbackNotice(versionsDir);
  if (!notice) return;
  app.logger.warn(`The update to version ${notice.version} did not start; version ${build.version} runs instead.`);
  await dialog.showMessageBox(win, {
    type: 'warning',
    buttons: ['OK'],
    defaultId: 0,
    title: 'Update not started',
    message: `The update to version ${notice.version} did not start, so Kalvo went back to version ${build.version}.`,
    detail: 'This update will not be offered again.',
  });
}

async function showArchitectureWarning(win: AppWindow): Promise<void> {
  const alert = getIncorrectArchitectureAlert(eApp.kalvo, await readArchitectureFacts());
  if (!alert) return;
  dialog
    .showMessageBox(win, { type: 'warning', buttons: alert.buttons, defaultId: 0, title: alert.title, message: alert.message, detail: alert.detail })
    .then(({ response }) => {
      if (response === 0) shell.openExternal(alert.downloadUrl);
    })
    .catch((err) => app.logger.error('Incorrect App Architecture Alert Error', err));
}

function openMainWindow(withSplash: boolean): Promise<void> {
  if (!mainWindowOpening) {
    mainWindowOpening = (async () => {
      try {
        // The splash is made first; the main window is made and loads its page while the splash makes itself.
        if (withSplash) splashMade = createSplashWindow().catch((err) => app.logger.error('The splash could not be shown', err));
        await createMainWindow();
        await splashMade;
      } finally {
        mainWindowOpening = null;
      }
    })();
  }
  return mainWindowOpening;
}

/** A second launch may arrive at any moment of the start; it waits until the first window stands. */
async function answerSecondLaunch(): Promise<void> {
  await startedUp;
  if (mainWindowOpening) await mainWindowOpening.catch(() => undefined);
  if (app.isExiting) return;
  if (!mainWindow) {
    app.logger.info('A window recreated.');
    await openMainWindow(false);
    return;
  }
  // A window not shown yet is shown and focused by its own hand-over.
  if (!mainWindowShown) return;
  if (mainWindow.isMinimized()) await mainWindow.restore();
  await mainWindow.focus();
}

function registerEvents(): void {
  app.on('second-instance', ({ argv }: { argv: string[] }) => {
    app.logger.info('tried to launched secondly.', { argumentCount: argv.length, options: optionNames(argv) });
    answerSecondLaunch().catch((err) => app.logger.error('A second launch could not be answered:', err));
  });
  app.on('window-all-closed', () => {
    getInterAppMainIntegration().destroy();
    if (process.platform !== 'darwin') exitApp();
  });

  ipcMain.on('change-menu-mode', (_e, mode) => menuBuilder?.changeMenu(Number(mode)));
  ipcMain.on('change-menu-edit', (_e, flag) => menuBuilder?.setNormalEdit(flag === true));
  ipcMain.on('refresh-menu', () => menuBuilder?.refreshMenu());
  updateExitHook = registerUpdateEvents({
    ipcMain,
    updater: appUpdater,
    adapter: appZentoraAdapter,
    getMainWindow: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null),
    exit: exitApp,
    log: (m, ...d) => app.logger.info(m, ...d),
  });
}

async function start(): Promise<void> {
  // An installed update starts instead of this build.
  if (handOverToInstalledVersion(installRoot, build.version, (m) => app.logger.info(m))) return;
  // The hub controller answers its request channels before any window exists.
  getInterAppMainIntegration();
  // 4. One instance per profile: a second launch hands over and ends.
  if (!(await app.requestSingleInstanceLock())) {
    app.logger.info('Another instance is running; handed over to it.');
    process.exit(0);
  }
  registerEvents();
  appUpdater.removeLeftovers();
  const replaced = repairWindowSettings(settings);
  if (replaced.length) app.logger.warn(`Stored values that cannot be used were replaced: ${replaced.join(', ')}.`);
  if (dropImplausibleToken(settings)) app.logger.warn('A stored sign-in token that cannot be one was dropped; the user signs in again.');
  try {
    await app.whenReady();
    await openMainWindow(true);
  } finally {
    startUpDone();
  }
}

start().catch((err) => {
  app.logger.error('Start-up failed:', err);
  process.exit(1);
});
