// Starts the bundled local backend and the application pointed at it. Without a
// display, the window runs on a virtual one (Xvfb with openbox).
import { spawn } from 'node:child_process';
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
  const backend = spawn(process.execPath, [path.join(root, 'dist/backend/main.js'), '--port', env.KALVO_BACKEND_PORT || '4780', '--data-dir', dataDir], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(backend);
  env.KALVO_API_HOST = await new Promise((resolve, reject) => {
    backend.stdout.setEncoding('utf8');
    let text = '';
    backend.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      text += chunk;
      const match = /listening on (http:\/\/[\d.:]+)/.exec(text);
      if (match) resolve(match[1]);
    });
    backend.once('exit', (code) => reject(new Error(`The local backend ended (${code}).`)));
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
