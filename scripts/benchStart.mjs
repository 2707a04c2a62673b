// npm run bench:start — from spawning the main process to an interactive sign-in field in a shown
// window (the splash's own 1,000 ms included), against Chromium started the same way (a persistent
// profile and an app window over a pipe) on a trivial page with one field, each from a fresh profile.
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

async function timeApplication() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bench-start-'));
  const port = await freePort();
  const start = performance.now();
  const child = spawn(process.execPath, [path.join(root, 'dist/main/main.dev.js')], {
    env: { ...process.env, KALVO_USER_DATA_DIR: profile, KALVO_REMOTE_DEBUGGING_PORT: String(port), KALVO_API_HOST: 'http://127.0.0.1:9' },
    stdio: 'ignore',
  });
  try {
    let browser;
    while (!browser) browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 }).catch(() => new Promise((r) => setTimeout(() => r(undefined), 20)));
    const context = browser.contexts()[0];
    let page;
    while (!(page = context.pages().find((p) => p.url().endsWith('/app.html')))) await new Promise((r) => setTimeout(r, 20));
    await page.getByRole('button', { name: 'Login with Email & Password' }).waitFor({ state: 'visible', timeout: 30_000 });
    // Shown: the splash hand-over has restored the window from its hidden start.
    await page.waitForFunction(() => document.visibilityState === 'visible', undefined, { polling: 20, timeout: 30_000 });
    const time = performance.now() - start;
    await browser.close();
    return time;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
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
try {
  const app = [];
  const bare = [];
  await timeApplication();
  await timeBareChromium();
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeApplication());
    bare.push(await timeBareChromium());
  }
  console.log(`npm start on this checkout now builds: ${buildIsCurrent() ? 'no' : 'yes'}`);
  console.log(`Runs: ${RUNS} each after one warm-up; application ${app.map((t) => t.toFixed(0)).join(', ')} ms; bare Chromium ${bare.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`start median ms: ${Math.round(median(app))}, bare chromium median ms: ${Math.round(median(bare))}`);
  console.log(`start / bare chromium: ${(median(app) / median(bare)).toFixed(2)}`);
} finally {
  display?.processes.forEach((p) => p.kill('SIGTERM'));
}
