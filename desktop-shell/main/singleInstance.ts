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

/** A launch that died inside the stale-socket section leaves its mark; after this long it counts as gone. */
const STALE_MARK_MS = 5000;

export function socketPath(appId: string, userDataDir: string): string {
  const key = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\${appId}-${key}`;
  // A folder only this user can enter, so no one else can speak to or replace the socket.
  const base = process.env.XDG_RUNTIME_DIR || path.join(os.tmpdir(), `${appId}-${process.getuid?.() ?? 'user'}`);
  fs.mkdirSync(base, { recursive: true, mode: 0o700 });
  return path.join(base, `${appId}-${key}.sock`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function tryHandOver(file: string, data: SecondInstanceData): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(file);
    socket.once('connect', () => {
      socket.end(JSON.stringify(data), () => resolve(true));
    });
    socket.once('error', () => resolve(false));
  });
}

function listen(file: string, onSecondInstance: (data: SecondInstanceData) => void): Promise<net.Server | null> {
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
  return new Promise((resolve) => {
    server.once('error', () => resolve(null));
    server.listen(file, () => resolve(server));
  });
}

/**
 * Runs `work` while holding a mark folder beside the socket, so that only one
 * launch at a time may judge the socket stale and replace it; mkdir is atomic.
 */
async function withStaleMark<T>(file: string, work: () => Promise<T>): Promise<T> {
  const mark = `${file}.mark`;
  for (;;) {
    try {
      fs.mkdirSync(mark, { mode: 0o700 });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      try {
        if (Date.now() - fs.statSync(mark).mtimeMs > STALE_MARK_MS) fs.rmSync(mark, { recursive: true, force: true });
      } catch {
        /* removed by its holder meanwhile */
      }
      await sleep(20);
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(mark, { recursive: true, force: true });
  }
}

/**
 * Takes the lock for one profile. When another instance holds it, hands this
 * launch's arguments to it and resolves to null. Whatever the timing of
 * simultaneous launches, exactly one of them gets the lock: binding the socket
 * is the lock, and only a launch holding the stale mark removes a socket file.
 */
export async function requestInstanceLock(
  appId: string,
  userDataDir: string,
  onSecondInstance: (data: SecondInstanceData) => void,
): Promise<InstanceLock | null> {
  const file = socketPath(appId, userDataDir);
  const data = { argv: process.argv.slice(), cwd: process.cwd() };
  const held = (server: net.Server): InstanceLock => {
    if (process.platform !== 'win32') fs.chmodSync(file, 0o600);
    server.unref();
    return {
      release() {
        server.close();
        if (process.platform !== 'win32') fs.rmSync(file, { force: true });
      },
    };
  };
  for (let attempt = 0; attempt < 50; attempt++) {
    const server = await listen(file, onSecondInstance);
    if (server) return held(server);
    if (await tryHandOver(file, data)) return null;
    if (process.platform === 'win32') {
      // A pipe vanishes with its owner; one that refuses is being set up right now.
      await sleep(50);
      continue;
    }
    // The address is taken but nobody answers: a socket left by a crash, or one
    // bound a moment ago and not yet listening. Judge and replace it under the mark.
    const outcome = await withStaleMark(file, async (): Promise<'handed' | InstanceLock | 'retry'> => {
      for (let look = 0; look < 3; look++) {
        if (await tryHandOver(file, data)) return 'handed';
        await sleep(30);
      }
      fs.rmSync(file, { force: true });
      const fresh = await listen(file, onSecondInstance);
      return fresh ? held(fresh) : 'retry';
    });
    if (outcome === 'handed') return null;
    if (outcome !== 'retry') return outcome;
  }
  throw new Error('The single-instance lock could not be taken or handed over.');
}
