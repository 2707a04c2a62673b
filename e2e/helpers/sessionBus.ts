import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// A session bus of the run's own with an unlocked keyring, so that remembered passwords reach a real
// credential store however the runs are started, and never the tester's own keyring.

const WAIT_MS = 20_000;

function within<T>(promise: Promise<T>, what: string, child: ChildProcess): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const failed = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} was not ready within ${WAIT_MS} ms.`)), WAIT_MS);
    child.once('error', reject);
  });
  return Promise.race([promise, failed]).finally(() => clearTimeout(timer));
}

export async function startSessionBus(): Promise<{ address: string; stop(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-bus-'));
  const runtimeDir = path.join(dir, 'run');
  fs.mkdirSync(runtimeDir, { mode: 0o700 });
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const stop = () => {
    // The keyring daemon ends with its bus.
    bus.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const address = await within(
      new Promise<string>((resolve, reject) => {
        let text = '';
        bus.stdout!.setEncoding('utf8');
        bus.stdout!.on('data', (chunk: string) => {
          text += chunk;
          if (text.includes('\n')) resolve(text.split('\n')[0].trim());
        });
        bus.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code}) before it was ready.`)));
      }),
      'dbus-daemon',
      bus,
    );
    // Without --foreground the daemon's first process returns once the keyring answers on the bus.
    const keyring = spawn('gnome-keyring-daemon', ['--unlock', '--components=secrets'], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, XDG_DATA_HOME: path.join(dir, 'data'), XDG_RUNTIME_DIR: runtimeDir },
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    keyring.stdin!.end('kalvo-test');
    const code = await within(new Promise<number | null>((resolve) => keyring.once('exit', resolve)), 'gnome-keyring-daemon', keyring);
    if (code !== 0) throw new Error(`gnome-keyring-daemon could not start (${code}).`);
    return { address, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
