// npm run bench:start — from spawning the main process to an interactive sign-in field in a shown
// window (the splash's own 1,000 ms included), against Chromium started the same way (a persistent
// profile and an app window over a pipe) on a trivial page with one field, each from a fresh profile;
// and the same for the whole of `npm start` (preparation, backend and stand-in hub included).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { median } from './benchPage.mjs';
import { buildIsCurrent } from './buildIfStale.mjs';
import { startVirtualDisplay } from './virtualDisplay.mjs';

const RUNS = 5;
const root = path.resolve(import.meta.dirname, '..');

// The reference, run as its own process: Chromium as the shell starts it, on a page with one field.
if (process.argv[2] === '--bare') {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const context = await chromium.launchPersistentContext(process.argv[3], {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: false,
    viewport: null,
    chromiumSandbox: !isRoot,
    ignoreDefaultArgs: ['--enable-automation'],
    args: ['--app=data:text/html,<title>bare</title><input placeholder=field autofocus>', '--no-first-run', '--no-default-browser-check', '--use-angle=swiftshader', ...(isRoot ? ['--test-type'] : [])],
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.getByPlaceholder('field').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.visibilityState === 'visible');
  process.stdout.write('ready\n');
  await context.close();
  process.exit(0);
}

const freePort = () =>
  new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

/** From `start` until the sign-in page's first button is shown in a shown window of the application behind `port`. */
async function untilSignInShown(child, port, start) {
  let browser;
  while (!browser) {
    if (child.exitCode !== null) throw new Error(`The start ended early (${child.exitCode}).`);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 }).catch(() => new Promise((r) => setTimeout(() => r(undefined), 20)));
  }
  const context = browser.contexts()[0];
  let page;
  while (!(page = context.pages().find((p) => p.url().endsWith('/app.html')))) await new Promise((r) => setTimeout(r, 20));
  await page.getByRole('button', { name: 'Login with Email & Password' }).waitFor({ state: 'visible', timeout: 30_000 });
  // Shown: the splash hand-over has brought the window out of its minimised start. The page's own
  // visibility cannot tell: Chromium reports a minimised window's page as visible.
  const session = await context.newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  while ((await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState === 'minimized') await new Promise((r) => setTimeout(r, 20));
  const time = performance.now() - start;
  await browser.close();
  return time;
}

async function timeApplication() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bench-start-'));
  const port = await freePort();
  const start = performance.now();
  const child = spawn(process.execPath, [path.join(root, 'dist/main/main.dev.js')], {
    env: { ...process.env, KALVO_USER_DATA_DIR: profile, KALVO_REMOTE_DEBUGGING_PORT: String(port), KALVO_API_HOST: 'http://127.0.0.1:9' },
    stdio: 'ignore',
  });
  try {
    return await untilSignInShown(child, port, start);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * `npm start` as a user runs it: the preparation's package and build checks, the local backend (its
 * data kept between runs, as a returning user's is) and the stand-in hub, then the main process.
 */
async function timeNpmStart(dataDir) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bench-npm-start-'));
  const port = await freePort();
  const start = performance.now();
  const child = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      KALVO_USER_DATA_DIR: profile,
      KALVO_REMOTE_DEBUGGING_PORT: String(port),
      KALVO_SEED_PASSWORD: 'bench-start-seed-1',
      KALVO_BACKEND_DATA_DIR: path.join(dataDir, 'backend'),
      KALVO_BACKEND_PORT: String(await freePort()),
      KALVO_HUB_INSTALL_DIR: path.join(profile, 'hub-apps'),
    },
  });
  try {
    return await untilSignInShown(child, port, start);
  } finally {
    // npm, the start script and everything it started form one process group.
    process.kill(-child.pid, 'SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function timeBareChromium() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bench-bare-'));
  const start = performance.now();
  const child = spawn(process.execPath, [import.meta.filename, '--bare', profile], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('ready') && resolve());
    child.once('exit', (code) => (code ? reject(new Error(`The bare Chromium run ended with ${code}.`)) : resolve()));
  });
  const time = performance.now() - start;
  await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
  fs.rmSync(profile, { recursive: true, force: true });
  return time;
}

// An unchanged checkout starts without a build; this one is built first if it is not current.
spawnSync(process.execPath, [path.join(root, 'scripts/buildIfStale.mjs')], { cwd: root, stdio: 'inherit' });
const display = process.env.DISPLAY ? null : await startVirtualDisplay();
if (display) process.env.DISPLAY = display.display;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bench-npm-data-'));
try {
  const app = [];
  const bare = [];
  const npmStart = [];
  await timeApplication();
  await timeBareChromium();
  // Its warm-up seeds the backend's database.
  await timeNpmStart(dataDir);
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeApplication());
    bare.push(await timeBareChromium());
    npmStart.push(await timeNpmStart(dataDir));
  }
  const ms = (list) => list.map((t) => t.toFixed(0)).join(', ');
  console.log(`npm start on this checkout now builds: ${buildIsCurrent() ? 'no' : 'yes'}`);
  console.log(`Runs: ${RUNS} each after one warm-up; application ${ms(app)} ms; npm start ${ms(npmStart)} ms; bare Chromium ${ms(bare)} ms`);
  console.log(`start median ms: ${Math.round(median(app))}, npm start median ms: ${Math.round(median(npmStart))}, bare chromium median ms: ${Math.round(median(bare))}`);
  const ratio = (t) => (t / median(bare)).toFixed(2);
  console.log(`start / bare chromium: ${ratio(median(app))} (without the 1,000 ms splash wait: ${ratio(median(app) - 1000)}; npm start: ${ratio(median(npmStart))}, without the wait: ${ratio(median(npmStart) - 1000)})`);
} finally {
  display?.processes.forEach((p) => p.kill('SIGTERM'));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
