/*
 * Connects the page to the main process and gathers the helpers that components import from one
 * place. The start is a single chain: one hello from main feeds the shell state, the settings
 * mirror and the menu bar, and the guards turn outgoing links and focus changes into calls to
 * main. Its promise is kept in the module, so the listeners are installed once however many
 * callers wait.
 */
import type { PageHello } from '../common/protocol';
import { callMain, isInShell } from './bridge';
import { installMenuBar } from './menuBar';
import { ipcRenderer } from './ipcRenderer';
import { loadSettingsMirror, openSettings } from './settings';
import { setShellInfo } from './state';
import { dialog, shell as remoteShell } from './remote';

export { ipcRenderer, type IpcRendererEvent } from './ipcRenderer';
export { currentWindow, dialog, files, credentials, net, shell, getArgv, getPath, getPlatform, writeLog } from './remote';
export { openSettings } from './settings';
export { holdMenuCommands, isEditableFocused } from './menuBar';
export { isInShell } from './bridge';
export { fileFailureReason, knownFileFailureReason } from './fileErrors';

let ready: Promise<PageHello> | null = null;

function isExternalLink(href: string): boolean {
  try {
    // A relative address takes the page's own origin, so "#top" stays inside; a "mailto:" address
    // has the opaque origin "null" and so counts as external on a page served over http.
    return new URL(href, location.href).origin !== location.origin;
  } catch {
    return false;
  }
}

function installPageGuards(): void {
  // The main process decides about every close; the page always asks.
  window.addEventListener('beforeunload', (event) => {
    event.preventDefault();
    event.returnValue = '';
  });
  // Links leave the application for the system browser; main refuses all but web and mail addresses.
  document.addEventListener(
    'click',
    (event) => {
      // The click may land on an icon or span inside the link, so the search climbs to the
      // enclosing anchor.
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor || !isExternalLink(anchor.getAttribute('href') ?? '')) return;
      event.preventDefault();
      void remoteShell.openExternal(anchor.href);
    },
    true,
  );
  // Taken before the replacement below is set: looked up later, the name would lead back to it and
  // recurse.
  const nativeOpen = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    const href = url ? String(url) : '';
    if (href && isExternalLink(href)) {
      void remoteShell.openExternal(new URL(href, location.href).href);
      return null;
    }
    return nativeOpen(url, target, features);
  };
  window.addEventListener('focus', () => void callMain('window.focusChanged', true).catch(() => undefined));
  window.addEventListener('blur', () => void callMain('window.focusChanged', false).catch(() => undefined));
  // Software WebGL can lose its context; say so instead of failing silently.
  window.addEventListener('webglcontextlost', (e) => console.warn('A WebGL context was lost.', e), true);
  window.addEventListener('webglcontextrestored', () => console.info('A WebGL context was restored.'), true);
}

/**
 * Starts the page's side of the shell: loads the settings mirror, the menu bar
 * and the guards. The application's own code runs after this resolves.
 */
export function shellReady(): Promise<PageHello> {
  // A rejected start is kept as well: later callers get the same failure, not a second attempt.
  if (!ready) {
    ready = (async () => {
      if (!isInShell()) throw new Error('This page runs only inside the Kalvo application window.');
      const hello = await callMain('shell.hello');
      // State comes before the menu bar, whose menus and key matching read the platform from it.
      setShellInfo(hello);
      loadSettingsMirror(hello.settings, hello.settingsRevision);
      installPageGuards();
      installMenuBar(hello.menu, hello.shortcuts);
      if (hello.testHooks) {
        (window as unknown as Record<string, unknown>).__desktopShellTest = {
          queueDialogAnswers: (answers: unknown[]) => callMain('test.queueDialogAnswers', answers as never),
          settings: openSettings(),
          ipc: ipcRenderer,
          call: (op: string, ...args: unknown[]) => (callMain as unknown as (op: string, ...args: unknown[]) => Promise<unknown>)(op, ...args),
          dialog,
        };
      }
      return hello;
    })();
  }
  return ready;
}
