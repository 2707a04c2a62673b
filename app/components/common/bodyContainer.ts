import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export interface BodyContainer {
  readonly element: HTMLDivElement;
  /** Unmounts what was rendered and removes the element; later calls do nothing. */
  dispose(): void;
}

/**
 * Appends an element with `id` to the body and renders `content` into it
 * with a root of its own, so that code outside any component can show UI.
 */
export function mountInBody(id: string, content: (element: HTMLDivElement) => ReactNode): BodyContainer {
  const element = document.createElement('div');
  element.id = id;
  document.body.appendChild(element);
  // Keys pressed in the dialog must not reach the page's own shortcuts (the editor's Delete, arrows…).
  // The root's own listener sits on this element and runs first, so the dialog still sees them.
  element.addEventListener('keydown', (event) => event.stopPropagation());
  const root = createRoot(element);
  // Not flushSync: helpers are called from effects too, where React refuses to flush.
  root.render(content(element));
  let disposed = false;
  return {
    element,
    dispose() {
      if (disposed) return;
      disposed = true;
      root.unmount();
      element.remove();
    },
  };
}
