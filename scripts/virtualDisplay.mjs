// A virtual display with a small window manager, for machines without a screen.
//
// The display has two screens: the windows open on the second, while the pointer stays where the
// X server puts it, at the centre of the first. A pointer resting inside a window sends it moves of
// its own whenever windows appear, move or close, in the middle of driven input; Chromium also reads
// the pointer's place when a window shows, so the first screen is larger than any window can be.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const WAIT_MS = 20_000;

function ended(child, what) {
  return new Promise((_, reject) => child.once('exit', (code) => reject(new Error(`${what} ended (${code}) before it was ready.`))));
}

function bounded(promise, what) {
  let timer;
  const timeout = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} was not ready within ${WAIT_MS} ms.`)), WAIT_MS)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export async function startVirtualDisplay() {
  // The server picks a free display number itself and writes it once it accepts clients,
  // so displays started at the same moment never collide.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '6000x3000x8', '-screen', '1', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const processes = [xvfb];
  try {
    const number = await bounded(
      Promise.race([
        new Promise((resolve) => {
          let text = '';
          xvfb.stdio[3].setEncoding('utf8');
          xvfb.stdio[3].on('data', (chunk) => {
            text += chunk;
            if (text.includes('\n')) resolve(text.trim());
          });
        }),
        ended(xvfb, 'Xvfb'),
      ]),
      'Xvfb',
    );
    const display = `:${number}.1`;
    // Openbox runs its start-up command once it manages the screen.
    const marker = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-display-')), 'ready');
    const wm = spawn('openbox', ['--sm-disable', '--startup', `touch ${marker}`], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    processes.unshift(wm);
    const ready = new Promise((resolve) => {
      const poll = setInterval(() => fs.existsSync(marker) && (clearInterval(poll), resolve()), 20);
      wm.once('exit', () => clearInterval(poll));
    });
    await bounded(Promise.race([ready, ended(wm, 'openbox')]), 'openbox');
    fs.rmSync(path.dirname(marker), { recursive: true, force: true });
    return { display, processes };
  } catch (error) {
    processes.forEach((p) => p.kill('SIGTERM'));
    throw error;
  }
}
