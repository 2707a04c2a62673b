// Starts the bundled local backend and the application pointed at it. Without a
// display, the window runs on a virtual one (Xvfb with openbox).
import { spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startVirtualDisplay } from './virtualDisplay.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const env = { ...process.env };
const children = [];
// The application starts the hub detached, as a user's hub outlives it; the local setup's hub ends with the run.
const stopHubPrograms = () => {
  if (process.platform !== 'linux' || !env.KALVO_HUB_INSTALL_DIR) return;
  const program = path.join(env.KALVO_HUB_INSTALL_DIR, 'Brennix Cloud');
  for (const entry of fs.readdirSync('/proc').filter((e) => /^\d+$/.test(e))) {
    try {
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').includes(program)) process.kill(Number(entry), 'SIGTERM');
    } catch {
      /* gone meanwhile */
    }
  }
};
const stop = () => {
  children.forEach((c) => c.kill('SIGTERM'));
  stopHubPrograms();
  // A virtual display still starting is ended as soon as it stands.
  void displayStarting?.then((display) => display.processes.forEach((p) => p.kill('SIGTERM')), () => undefined);
};
const fail = async (message) => {
  console.error(message);
  stop();
  await displayStarting?.catch(() => undefined);
  process.exit(1);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

if (!env.KALVO_API_HOST && !env.KALVO_SEED_PASSWORD) {
  console.error('Set KALVO_SEED_PASSWORD: it is the password of the local backend\'s seed accounts.');
  process.exit(1);
}
// The virtual display starts beside the backend and the hub rather than after them.
const displayStarting = !env.DISPLAY && env.KALVO_HEADLESS !== '1' && process.platform === 'linux' ? startVirtualDisplay() : null;
void displayStarting?.then((display) => children.push(...display.processes), () => undefined);

if (!env.KALVO_API_HOST) {
  const dataDir = env.KALVO_BACKEND_DATA_DIR || path.join(root, '.kalvo-dev', 'backend');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The hub's access tokens, the stand-in hub's calls and the hub program's signature are checked with secrets of this run.
  env.KALVO_HUB_TOKEN_SECRET ||= randomBytes(32).toString('base64url');
  env.KALVO_HUB_KEY ||= randomBytes(32).toString('base64url');
  if (!env.KALVO_HUB_SIGNING_KEY) {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    env.KALVO_HUB_SIGNING_KEY = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    env.KALVO_HUB_PUBLISHER_KEY = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  }
  // The backend's address is known before it listens, so the application starts beside it rather
  // than after it: the page's first request (a sign-in) comes long after the backend is up.
  const port = env.KALVO_BACKEND_PORT || '4780';
  env.KALVO_API_HOST = `http://127.0.0.1:${port}`;
  void startListening('The local backend', [path.join(root, 'dist/backend/main.js'), '--port', port, '--data-dir', dataDir]).catch((error) => fail(error.message));
  // The family backend's endpoints live in the local backend too, so nothing of the hub leaves this computer;
  // the hub program it offers is served over http from 127.0.0.1.
  env.KALVO_FAMILY_API_URL ||= `${env.KALVO_API_HOST}/family`;
  env.KALVO_ALLOW_LOOPBACK_DOWNLOADS ||= '1';
  env.KALVO_HUB_INSTALL_DIR ||= path.join(root, '.kalvo-dev', 'hub-apps');
  env.KALVO_HUB_USER ||= 'user@kalvo.test';
  env.KALVO_HUB_URL ||= `http://127.0.0.1:${await freePort()}`;
  if (env.KALVO_NO_HUB !== '1') {
    // The stand-in hub runs as the installed hub program, so the application finds it as a user's would be.
    const program = path.join(env.KALVO_HUB_INSTALL_DIR, 'Brennix Cloud');
    fs.mkdirSync(env.KALVO_HUB_INSTALL_DIR, { recursive: true, mode: 0o700 });
    fs.copyFileSync(path.join(root, 'dist/backend/hub.cjs'), program);
    // The repository's package.json makes scripts below it ES modules; the hub program is CommonJS.
    fs.writeFileSync(path.join(env.KALVO_HUB_INSTALL_DIR, 'package.json'), '{ "type": "commonjs" }\n');
    fs.chmodSync(program, 0o755);
    // It starts beside the application, as the backend does: the application finds the program
    // running at once, and first calls it when the user signs in through it, long after it listens.
    void startListening('The stand-in hub', [program]).then(
      () => console.log(`The stand-in hub is signed in as ${env.KALVO_HUB_USER}: "Login Via Brennix Cloud" signs that account in.`),
      (error) => fail(error.message),
    );
  } else {
    fs.rmSync(path.join(env.KALVO_HUB_INSTALL_DIR, 'Brennix Cloud'), { force: true });
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function startListening(what, args) {
  const child = args[0].endsWith('.js') ? spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] }) : spawn(args[0], args.slice(1), { env, stdio: ['ignore', 'pipe', 'inherit'] });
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

if (displayStarting) {
  const display = await displayStarting.catch((error) => fail(error.message));
  env.DISPLAY = display.display;
  console.log(`No display: the window runs on the virtual display ${display.display}.`);
}

const main = spawn(process.execPath, [path.join(root, 'dist/main/main.dev.js'), ...process.argv.slice(2)], { env, stdio: 'inherit' });
children.push(main);
main.on('exit', (code) => {
  stop();
  process.exit(code ?? 0);
});
