// The application benchmarks' common harness: the real application (main process, shell, page,
// local backend) on a virtual display, signed in at the start screen, and project files as the
// editor writes them.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startVirtualDisplay } from './virtualDisplay.mjs';

export { writePhotoProject } from './photoProject.mjs';

const root = path.resolve(import.meta.dirname, '..');
const SEED_PASSWORD = 'bench-seed-pass-1';

const freePort = () =>
  new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

function startBackend(dataDir) {
  const proc = spawn(process.execPath, [path.join(root, 'dist/backend/main.js'), '--port', '0', '--data-dir', dataDir], { env: { ...process.env, KALVO_SEED_PASSWORD: SEED_PASSWORD }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/[\d.:]+)/.exec(output);
      if (match) resolve({ url: match[1], proc });
    });
    proc.once('exit', (code) => reject(new Error(`The local backend ended (${code}):\n${output}`)));
  });
}

/**
 * Builds when stale, starts the backend and the application in a temporary folder (`prefix`), signs
 * in and waits for the start screen. Returns its page, its browser context, the folder and a
 * `close` that ends everything it started and removes the folder.
 */
export async function openBenchApp(prefix) {
  spawnSync(process.execPath, [path.join(root, 'scripts/buildIfStale.mjs')], { cwd: root, stdio: 'inherit' });
  const display = process.env.DISPLAY ? null : await startVirtualDisplay();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  let backend;
  let main;
  let browser;
  const close = async () => {
    await browser?.close().catch(() => undefined);
    main?.kill('SIGTERM');
    backend?.proc.kill('SIGTERM');
    display?.processes.forEach((p) => p.kill('SIGTERM'));
    await new Promise((r) => setTimeout(r, 500));
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    backend = await startBackend(path.join(dir, 'backend'));
    const port = await freePort();
    const profile = path.join(dir, 'profile');
    fs.mkdirSync(profile);
    fs.writeFileSync(path.join(profile, 'config.json'), JSON.stringify({ version: JSON.parse(fs.readFileSync(path.join(root, 'dist/build.json'), 'utf8')).version }), { mode: 0o600 });
    main = spawn(process.execPath, [path.join(root, 'dist/main/main.dev.js')], {
      env: {
        ...process.env,
        ...(display ? { DISPLAY: display.display } : {}),
        KALVO_USER_DATA_DIR: profile,
        KALVO_TEST_HOOKS: '1',
        KALVO_FILE_CHOOSER: 'page',
        KALVO_REMOTE_DEBUGGING_PORT: String(port),
        KALVO_API_HOST: backend.url,
        KALVO_FAMILY_API_URL: 'http://127.0.0.1:9/family',
      },
      stdio: 'ignore',
    });
    while (!browser) browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 }).catch(() => new Promise((r) => setTimeout(() => r(undefined), 50)));
    const context = browser.contexts()[0];
    let page;
    while (!(page = context.pages().find((p) => p.url().endsWith('/app.html')))) await new Promise((r) => setTimeout(r, 50));
    page.on('dialog', () => undefined);
    await page.waitForFunction(() => Boolean(window.__desktopShellTest));
    await page.getByRole('button', { name: 'Login with Email & Password' }).click({ timeout: 60_000 });
    await page.getByPlaceholder('E-mail Address').fill('user@kalvo.test');
    await page.getByPlaceholder('Password').fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('button', { name: 'open', exact: true }).waitFor({ timeout: 60_000 });
    return { page, context, dir, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Waits until the layer list names all `count` layers of the open project `file`. */
export function layersListed(page, file, count) {
  // Only the rows in sight are made; each names the length of the whole list.
  return page.waitForFunction(
    ([n, name]) => document.querySelector('[data-testid="layer-row"]')?.getAttribute('aria-setsize') === String(n) && document.title.endsWith(name),
    [count, path.basename(file)],
    { timeout: 600_000, polling: 100 },
  );
}

/** Opens `file` through File > Open (Ctrl+O) and waits until the layer list names all `count` layers. */
export async function openProject(page, file, count) {
  await page.evaluate((answers) => window.__desktopShellTest.queueDialogAnswers(answers), [file]);
  await page.keyboard.press('Control+o');
  await layersListed(page, file, count);
}
