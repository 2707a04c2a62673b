import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { freePort } from './app';

// The stand-in hub as the application sees a user's hub: a program in the
// hub's folder of the profile, running from there.

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
export const HUB_NAME = 'Brennix Cloud';

export function hubKeys() {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return { signingKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publisherKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

export async function hubEnv(backendUrl: string, hubKey: string, extra: Record<string, string> = {}): Promise<Record<string, string>> {
  return { KALVO_API_HOST: backendUrl, KALVO_FAMILY_API_URL: `${backendUrl}/family`, KALVO_HUB_URL: `http://127.0.0.1:${await freePort()}`, KALVO_HUB_KEY: hubKey, KALVO_HUB_USER: 'user@kalvo.test', ...extra };
}

/** Puts the stand-in hub into the profile's hub folder and starts it there; resolves once it listens. */
export async function startInstalledHub(userDataDir: string, env: Record<string, string>): Promise<{ program: string; stop(): void }> {
  const dir = path.join(userDataDir, 'hub-apps');
  fs.mkdirSync(dir, { recursive: true });
  const program = path.join(dir, HUB_NAME);
  fs.copyFileSync(path.join(root, 'dist/backend/hub.cjs'), program);
  fs.chmodSync(program, 0o755);
  const child = spawn(program, [], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (c) => String(c).includes('listening on') && resolve());
    child.once('exit', (code) => reject(new Error(`The stand-in hub ended (${code}).`)));
  });
  return { program, stop: () => child.kill('SIGTERM') };
}

/** Ends the hub programs that run from this profile's hub folder (the application starts them detached). */
export function stopHubsOf(userDataDir: string): void {
  const program = path.join(userDataDir, 'hub-apps', HUB_NAME);
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').includes(program)) process.kill(Number(entry), 'SIGTERM');
    } catch {
      /* gone */
    }
  }
}
