import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SecondInstanceData {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  release(): void;
}

function socketPath(appId: string, userDataDir: string): string {
  const key = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\${appId}-${key}`;
  // A folder only this user can enter, so no one else can speak to or replace the socket.
  const base = process.env.XDG_RUNTIME_DIR || path.join(os.tmpdir(), `${appId}-${process.getuid?.() ?? 'user'}`);
  fs.mkdirSync(base, { recursive: true, mode: 0o700 });
  return path.join(base, `${appId}-${key}.sock`);
}

function tryHandOver(file: string, data: SecondInstanceData): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(file);
    socket.once('connect', () => {
      socket.end(JSON.stringify(data), () => resolve(true));
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Takes the lock for one profile. When another instance holds it, hands this
 * launch's arguments to it and resolves to null.
 */
export async function requestInstanceLock(
  appId: string,
  userDataDir: string,
  onSecondInstance: (data: SecondInstanceData) => void,
): Promise<InstanceLock | null> {
  const file = socketPath(appId, userDataDir);
  const data = { argv: process.argv.slice(), cwd: process.cwd() };
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await tryHandOver(file, data)) return null;
    if (process.platform !== 'win32') fs.rmSync(file, { force: true });
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
        if (text.length > 1 << 20) socket.destroy();
      });
      socket.on('end', () => {
        try {
          const parsed = JSON.parse(text) as SecondInstanceData;
          onSecondInstance({ argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [], cwd: String(parsed.cwd ?? '') });
        } catch {
          /* not one of ours */
        }
      });
      socket.on('error', () => undefined);
    });
    const listening = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(file, () => resolve(true));
    });
    if (listening) {
      if (process.platform !== 'win32') fs.chmodSync(file, 0o600);
      server.unref();
      return {
        release() {
          server.close();
          if (process.platform !== 'win32') fs.rmSync(file, { force: true });
        },
      };
    }
    // Another launch took the address between our attempts: hand over to it.
  }
  return null;
}
