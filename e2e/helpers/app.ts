import './display';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

// Shared helpers for driving the real application: its main process, its
// Chromium window and the local backend, as a user would.

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * The application's Chromium picks its own debugging port and writes it into its profile. A port
 * picked here beforehand could be taken, in the seconds before that Chromium binds it, by another
 * run's Chromium, and the run would then drive the wrong application.
 */
export function pickedDebuggingPort(userDataDir: string): { env: Record<string, string>; port: () => number | undefined } {
  const file = path.join(userDataDir, 'chromium-profile', 'DevToolsActivePort');
  // A file left by an earlier start of the same profile names a port that is gone.
  fs.rmSync(file, { force: true });
  return {
    env: { KALVO_REMOTE_DEBUGGING_PORT: '0' },
    port: () => {
      // "PORT\n/devtools/browser/…", written once the port listens: a file half written has no second line.
      const written = /^(\d+)\n\/devtools\/browser\//.exec(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
      return written ? Number(written[1]) : undefined;
    },
  };
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `kalvo-${prefix}-`));
}

export interface LaunchOptions {
  userDataDir?: string;
  env?: Record<string, string>;
  args?: string[];
  /** Settings written before the start. */
  settings?: Record<string, unknown>;
  /** The main-process entry to start; by default the build's own. */
  entry?: string;
  /** A new profile has agreed to the licence of the build (default), so that its dialog does not cover the page. */
  licenceAgreed?: boolean;
}

/** The version of the build under test. */
export function buildVersion(): string {
  return (JSON.parse(fs.readFileSync(path.join(root, 'dist/build.json'), 'utf8')) as { version: string }).version;
}

export interface RunningApp {
  proc: ChildProcess;
  userDataDir: string;
  browser: Browser;
  page: Page;
  /** Where the system browser stand-in records the addresses it was asked to open. */
  openedAddressesFile: string;
  exited: Promise<number | null>;
  settings(): Record<string, unknown>;
  log(): string;
  /** What the main process has written to its standard output and error so far. */
  output(): string;
  windowBounds(): Promise<{ left: number; top: number; width: number; height: number; windowState: string }>;
  cdp(): Promise<CDPSession>;
  /** A close as the user makes it (window manager, Ctrl+W): the page's beforeunload runs. */
  userClose(): Promise<void>;
  stop(): Promise<void>;
}

function browserStandIn(dir: string): { script: string; file: string } {
  const file = path.join(dir, 'opened-addresses.txt');
  const script = path.join(dir, 'browser-stand-in.sh');
  fs.writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${file}'\n`, { mode: 0o755 });
  return { script, file };
}

// A start on a machine whose every core is busy can take half a minute before the debugging port
// answers; the bound only stops a start that hangs.
async function waitFor<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 60_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function spawnMain(userDataDir: string, env: Record<string, string>, args: string[] = [], entry = path.join(root, 'dist/main/main.dev.js')): ChildProcess {
  return spawn(process.execPath, [entry, ...args], {
    // The page's own file browser, even on a desktop whose file-chooser portal would answer.
    env: { ...process.env, KALVO_USER_DATA_DIR: userDataDir, KALVO_TEST_HOOKS: '1', KALVO_FILE_CHOOSER: 'page', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const userDataDir = options.userDataDir ?? tempDir('profile');
  const agreed = options.licenceAgreed !== false && !options.userDataDir ? { version: buildVersion() } : {};
  if (options.settings || Object.keys(agreed).length) fs.writeFileSync(path.join(userDataDir, 'config.json'), JSON.stringify({ ...agreed, ...options.settings }), { mode: 0o600 });
  const debugging = pickedDebuggingPort(userDataDir);
  const standIn = browserStandIn(userDataDir);
  // The hub's program is looked for in the profile, never in the tester's own folders, and its
  // family backend is a loopback address that answers nothing unless a test gives its own.
  const proc = spawnMain(userDataDir, { ...debugging.env, KALVO_OPEN_COMMAND: standIn.script, KALVO_HUB_INSTALL_DIR: path.join(userDataDir, 'hub-apps'), KALVO_FAMILY_API_URL: 'http://127.0.0.1:9/family', ...(options.env ?? {}) }, options.args, options.entry);
  let output = '';
  proc.stdout?.on('data', (c) => (output += c));
  proc.stderr?.on('data', (c) => (output += c));
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  const readLog = () => {
    try {
      return fs.readFileSync(path.join(userDataDir, 'logs', 'main.log'), 'utf8');
    } catch {
      return '';
    }
  };
  const browser = await waitFor('the debugging port', async () => {
    if (proc.exitCode !== null) throw new Error(`The application ended early:\n${output}`);
    const port = debugging.port();
    if (port === undefined) return undefined;
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
    } catch {
      return undefined;
    }
  });
  const context = browser.contexts()[0];
  const page = await waitFor('the application page', () => context.pages().find((p) => p.url().endsWith('/app.html'))).catch((error: Error) => {
    // What the start had reached: the pages it had opened, its output and its log.
    error.message += `\npages: ${JSON.stringify(browser.contexts().flatMap((c) => c.pages().map((p) => p.url())))}\noutput:\n${output.slice(-4000)}\nlog:\n${readLog().slice(-4000)}`;
    throw error;
  });
  // Without a listener Playwright would answer the beforeunload dialog itself; the main process must.
  page.on('dialog', () => undefined);
  await page.waitForFunction(() => Boolean((window as unknown as { __desktopShellTest?: unknown }).__desktopShellTest));

  const cdp = async () => context.newCDPSession(page);
  const app: RunningApp = {
    proc,
    userDataDir,
    browser,
    page,
    openedAddressesFile: standIn.file,
    exited,
    settings: () => {
      try {
        return JSON.parse(fs.readFileSync(path.join(userDataDir, 'config.json'), 'utf8'));
      } catch {
        return {};
      }
    },
    output: () => output,
    log: readLog,
    async windowBounds() {
      const session = await cdp();
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: never };
      await session.detach();
      return bounds;
    },
    cdp,
    async userClose() {
      // Chromium raises beforeunload only after a user gesture in the page.
      await page.mouse.click(400, 400);
      await page.close({ runBeforeUnload: true }).catch(() => undefined);
    },
    async stop() {
      await browser.close().catch(() => undefined);
      if (proc.exitCode === null) {
        proc.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (proc.exitCode === null) proc.kill('SIGKILL');
      }
    },
  };
  return app;
}

/**
 * A call answered by the main process. The bridge keeps calls and messages in order, so once it
 * returns, every message main sent for what the page sent or pressed before has reached the page.
 */
export function throughMain(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __desktopShellTest: { call(op: string): Promise<unknown> } }).__desktopShellTest.call('window.isFullScreen'));
}

/**
 * Waits until the start has placed the main window and says so. Its state alone comes too early:
 * the start goes on setting the stored bounds for a while after the window leaves the minimised
 * state, and would undo a move made then.
 */
export async function waitForShown(app: RunningApp, state?: string): Promise<void> {
  await waitFor('the window to be shown', async () => {
    if (!app.output().includes('The main window is shown.')) return undefined;
    const b = await app.windowBounds();
    return b.windowState !== 'minimized' && (!state || b.windowState === state) ? true : undefined;
  });
}

export function exitedWithin(app: RunningApp, ms: number): Promise<boolean> {
  return Promise.race([app.exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);
}

export const SEED_PASSWORD = 'e2e-seed-pass-1';

export interface RunningBackend {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The local backend on a free port with a fresh database; with the hub's secrets, its family endpoints work too. */
export async function startBackend(hub: { tokenSecret?: string; key?: string; signingKey?: string } = {}): Promise<RunningBackend> {
  const dataDir = tempDir('backend');
  const proc = spawn(process.execPath, [path.join(root, 'dist/backend/main.js'), '--port', '0', '--data-dir', dataDir], {
    env: { ...process.env, KALVO_SEED_PASSWORD: SEED_PASSWORD, ...(hub.tokenSecret ? { KALVO_HUB_TOKEN_SECRET: hub.tokenSecret } : {}), ...(hub.key ? { KALVO_HUB_KEY: hub.key } : {}), ...(hub.signingKey ? { KALVO_HUB_SIGNING_KEY: hub.signingKey } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    proc.stdout!.setEncoding('utf8');
    proc.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on (http:\/\/[\d.:]+)/.exec(output);
      if (match) resolve(match[1]);
    });
    proc.stderr!.on('data', (chunk) => (output += chunk));
    proc.once('exit', (code) => reject(new Error(`The local backend ended (${code}):\n${output}`)));
  });
  return {
    url,
    dataDir,
    async stop() {
      if (proc.exitCode !== null || proc.signalCode !== null) return;
      const ended = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      // It closes its connections first; one a test left open must not hold the run.
      if (!(await Promise.race([ended.then(() => true), new Promise((r) => setTimeout(() => r(false), 5000))]))) {
        proc.kill('SIGKILL');
        await ended;
      }
    },
  };
}

/** Signs in with e-mail and password as a user does, from the sign-in page's first step. */
export async function signInWithEmail(page: Page, email: string, password = SEED_PASSWORD, remember = false): Promise<void> {
  await page.getByRole('button', { name: 'Login with Email & Password' }).click();
  await page.getByPlaceholder('E-mail Address').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  if (remember) await page.getByLabel('Remember me').check();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Signs out through the user-mode header's profile menu. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'profile' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Login with Email & Password' }).waitFor();
}
