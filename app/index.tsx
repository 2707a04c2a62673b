import { shellReady } from '../desktop-shell/ui';

declare global {
  interface Window {
    __KALVO_CONFIG__?: { apiHost?: string; buildEnv?: string; version?: string };
  }
}

// The shell's settings mirror and bridge come first; the application's code runs after them.
const hello = await shellReady();
window.__KALVO_CONFIG__ = hello.pageConfig as Window['__KALVO_CONFIG__'];
const { mountRoot } = await import('./Root');
mountRoot(document.getElementById('root')!);
