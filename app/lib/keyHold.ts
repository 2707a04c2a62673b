import { holdMenuCommands } from '../../desktop-shell/ui/menuBar';

let holds = 0;

/**
 * A held key goes nowhere: not to the menu bar's accelerators, the tools or a focused field. Escape
 * still closes what is open, and a dialog shown above the page keeps its own keys.
 */
function swallow(event: KeyboardEvent): void {
  if (event.key === 'Escape') return;
  if (event.target instanceof Element && event.target.closest('[aria-modal="true"]')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * Ignores the page's key presses, and disables the menus' commands, until the returned release is
 * called (once per hold; holds count). Taken by work that replaces the document, so that a shortcut
 * pressed or a command chosen meanwhile changes neither the document on its way nor the one before it.
 */
export function holdKeys(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  // Ahead of the document's own capturing listeners (the menu bar's accelerators among them).
  if (holds++ === 0) window.addEventListener('keydown', swallow, true);
  const releaseMenus = holdMenuCommands();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    releaseMenus();
    if (--holds === 0) window.removeEventListener('keydown', swallow, true);
  };
}

/** Holds the keys for as long as `busy` is true of the store's state; returns what stops watching and lets go. */
export function holdKeysWhile<S>(store: { getState(): S; subscribe(listener: () => void): () => void }, busy: (state: S) => boolean): () => void {
  let release: (() => void) | null = null;
  const follow = () => {
    const now = busy(store.getState());
    if (now && !release) release = holdKeys();
    if (!now && release) {
      release();
      release = null;
    }
  };
  const unsubscribe = store.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    release?.();
    release = null;
  };
}
