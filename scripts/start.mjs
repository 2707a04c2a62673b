// Starts the bundled local backend and the application pointed at it. Without a
// display, the window runs on a virtual one (Xvfb with openbox).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startVirtualDisplay } from './virtualDisplay.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const env = { ...process.env };
const children = [];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

if (!env.KALVO_API_HOST) {
  if (!env.KALVO_SEED_PASSWORD) {
    console.error('Set KALVO_SEED_PASSWORD: it is the password of the local backend\'s seed accounts.');
    process.exit(1);
  }
  const dataDir = env.KALVO_BACKEND_DATA_DIR || path.join(root, '.kalvo-dev', 'backend');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The hub's access tokens and the stand-in hub's calls are checked with secrets of this run.
  env.KALVO_HUB_TOKEN_SECRET ||= randomBytes(32).toString('base64url');
  env.KALVO_HUB_KEY ||= randomBytes(32).toString('base64url');
  env.KALVO_API_HOST = await startListening('The local backend', [path.join(root, 'dist/backend/main.js'), '--port', env.KALVO_BACKEND_PORT || '4780', '--data-dir', dataDir]);
  // The family backend's endpoints live in the local backend too, so nothing of the hub leaves this computer.
  env.KALVO_FAMILY_API_URL ||= `${env.KALVO_API_HOST}/family`;
  if (!env.KALVO_HUB_URL && env.KALVO_NO_HUB !== '1') {
    const user = env.KALVO_HUB_USER || 'user@kalvo.test';
    env.KALVO_HUB_URL = await startListening('The stand-in hub', [path.join(root, 'dist/backend/hub.cjs'), '--family-api', env.KALVO_FAMILY_API_URL, '--port', env.KALVO_HUB_PORT || '0', '--user', user]);
    console.log(`The stand-in hub is signed in as ${user}: "Login Via Brennix Cloud" signs that account in.`);
  }
}

function startListening(what, args) {
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    let text = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      text += chunk;
      const match = /listening on (http:\/\/[\d.:]+)/.exec(text);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`${what} ended (${code}).`)));
  });
}

if (!env.DISPLAY && env.KALVO_HEADLESS !== '1' && process.platform === 'linux') {
  const display = await startVirtualDisplay();
  children.push(...display.processes);
  env.DISPLAY = display.display;
  console.log(`No display: the window runs on the virtual display ${display.display}.`);
}

const main = spawn(process.execPath, [path.join(root, 'dist/main/main.dev.js'), ...process.argv.slice(2)], { env, stdio: 'inherit' });
children.push(main);
main.on('exit', (code) => {
  stop();
  process.exit(code ?? 0);
});
