import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { startVirtualDisplay } from '../../scripts/virtualDisplay.mjs';
import { startSessionBus } from './sessionBus';

/**
 * One temporary folder for the whole run, removed at its end: every profile, backend, install and
 * picture a run makes, and the temporary files of the applications it starts (they inherit `TMPDIR`).
 * A run stopped midway leaves only that folder behind.
 *
 * A session bus with a keyring of the run's own, and one virtual display for each worker, so that no
 * window of another test opens, moves or closes beside the windows a test drives.
 * `KALVO_E2E_USE_DISPLAY=1` runs them on the display in use instead.
 */
export default async function globalSetup(config: FullConfig): Promise<() => void> {
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-e2e-run-'));
  process.env.TMPDIR = runDir;
  const removeRunDir = () => fs.rmSync(runDir, { recursive: true, force: true, maxRetries: 5 });
  const bus = await startSessionBus();
  process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
  if (process.env.KALVO_E2E_USE_DISPLAY === '1' && process.env.DISPLAY) {
    return () => {
      bus.stop();
      removeRunDir();
    };
  }
  const displays = await Promise.all(Array.from({ length: Math.max(1, config.workers) }, () => startVirtualDisplay()));
  // Workers inherit these; each takes the display of its parallel index (see display.ts).
  process.env.KALVO_E2E_DISPLAYS = displays.map((d) => d.display).join(',');
  process.env.DISPLAY = displays[0].display;
  return () => {
    displays.forEach((d) => d.processes.forEach((p) => p.kill('SIGTERM')));
    bus.stop();
    removeRunDir();
  };
}
