import type { FullConfig } from '@playwright/test';
import { startVirtualDisplay } from '../../scripts/virtualDisplay.mjs';
import { startSessionBus } from './sessionBus';

/**
 * A session bus with a keyring of the run's own, and one virtual display for each worker, so that no
 * window of another test opens, moves or closes beside the windows a test drives.
 * `KALVO_E2E_USE_DISPLAY=1` runs them on the display in use instead.
 */
export default async function globalSetup(config: FullConfig): Promise<() => void> {
  const bus = await startSessionBus();
  process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
  if (process.env.KALVO_E2E_USE_DISPLAY === '1' && process.env.DISPLAY) return () => bus.stop();
  const displays = await Promise.all(Array.from({ length: Math.max(1, config.workers) }, () => startVirtualDisplay()));
  // Workers inherit these; each takes the display of its parallel index (see display.ts).
  process.env.KALVO_E2E_DISPLAYS = displays.map((d) => d.display).join(',');
  process.env.DISPLAY = displays[0].display;
  return () => {
    displays.forEach((d) => d.processes.forEach((p) => p.kill('SIGTERM')));
    bus.stop();
  };
}
