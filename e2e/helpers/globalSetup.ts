import { startVirtualDisplay } from '../../scripts/virtualDisplay.mjs';

/** The application's windows need a display with a window manager; make one when there is none. */
export default async function globalSetup(): Promise<() => void> {
  if (process.env.DISPLAY && !process.env.KALVO_E2E_OWN_DISPLAY) return () => undefined;
  const { display, processes } = await startVirtualDisplay();
  process.env.DISPLAY = display;
  return () => processes.forEach((p) => p.kill('SIGTERM'));
}
