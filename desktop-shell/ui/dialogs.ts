/*
 * Draws the shell's modal layers in the page and answers the message boxes that main asks for. The
 * small element builders here are shared with other dialogs, which put their content into the box
 * that overlay returns. Loading the module also registers a delivery handler, so a message box
 * sent by main is shown and its answer goes back under the delivery's id.
 */
import type { JsonValue, MessageBoxOptions, MessageBoxResult } from '../common/protocol';
import { callMain, onDelivery } from './bridge';
import { shellInfo } from './state';

// Dialogs of the shell are drawn in the page as modal layers above everything.
const Z = 2147483000;

/**
 * Text goes in through textContent, so markup in a file name or message is shown as characters and
 * not interpreted.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The layer is in the document as soon as this returns; the caller fills the box and must call
 * close to remove it.
 */
export function overlay(kind: string): { root: HTMLDivElement; box: HTMLDivElement; close(): void } {
  const root = el('div', { position: 'fixed', inset: '0', background: 'rgba(0,0,0,0.45)', zIndex: String(Z), display: 'flex', alignItems: 'center', justifyContent: 'center', font: 'var(--theme-text-body, 13px) var(--theme-font, system-ui, sans-serif)' });
  root.dataset.shellDialog = kind;
  const box = el('div', { background: 'var(--theme-surface, #2d3147)', color: 'var(--theme-text, #e8e9f0)', borderRadius: '6px', boxShadow: '0 8px 30px rgba(0,0,0,0.5)', padding: '18px', minWidth: '360px', maxWidth: '80vw' });
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  root.appendChild(box);
  document.body.appendChild(root);
  return { root, box, close: () => root.remove() };
}

// Colours and hover, focus and disabled states come from the page's theme rules for controls.
export function button(label: string, primary = false): HTMLButtonElement {
  const b = el('button', { marginLeft: '8px', minWidth: '72px' }, label);
  b.type = 'button';
  if (primary) b.className = 'primary';
  return b;
}

/** The answer a test queued for the next dialog of `kind`, or null (always null without the test hooks). */
export async function testAnswer(kind: string): Promise<JsonValue | null> {
  // Without the hooks main is not even asked, and a failed call counts as no queued answer.
  if (!shellInfo().testHooks) return null;
  return callMain('dialog.nextTestAnswer', kind).catch(() => null);
}

export async function showMessageBoxInPage(options: MessageBoxOptions): Promise<MessageBoxResult> {
  const queued = await testAnswer('messageBox');
  // Only a number can stand for a button; with any other queued value the box is really shown.
  if (typeof queued === 'number') return { response: queued };
  return new Promise((resolve) => {
    const { box, close } = overlay('messageBox');
    if (options.title) box.appendChild(el('div', { fontWeight: '600', fontSize: 'var(--theme-text-title, 15px)', marginBottom: '8px' }, options.title));
    box.appendChild(el('div', { marginBottom: '6px', whiteSpace: 'pre-wrap' }, options.message));
    if (options.detail) box.appendChild(el('div', { color: 'var(--theme-text-muted, #b8bbd0)', whiteSpace: 'pre-wrap', marginBottom: '6px' }, options.detail));
    const row = el('div', { display: 'flex', justifyContent: 'flex-end', marginTop: '14px' });
    const labels = options.buttons?.length ? options.buttons : ['OK'];
    // The one way out for clicks and Escape. The listener is removed with the same capture flag it
    // was added with, otherwise it would stay on the document.
    const finish = (response: number) => {
      close();
      document.removeEventListener('keydown', onKey, true);
      resolve({ response });
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        // Without a cancelId the last of several buttons counts as cancel: two buttons give 1, a
        // single "OK" gives 0.
        finish(options.cancelId ?? (labels.length > 1 ? labels.length - 1 : 0));
      }
    };
    document.addEventListener('keydown', onKey, true);
    labels.forEach((label, i) => {
      const b = button(label, i === (options.defaultId ?? 0));
      b.addEventListener('click', () => finish(i));
      row.appendChild(b);
    });
    box.appendChild(row);
    // Focus works only once the row is attached. A defaultId beyond the buttons finds no child and
    // focuses nothing.
    (row.children[options.defaultId ?? 0] as HTMLButtonElement | undefined)?.focus();
  });
}

// Returns at once with 1 for a message it takes and 0 for the rest, because the bridge adds these
// up; the user's answer follows later as a separate call.
onDelivery((delivery) => {
  if (delivery.kind !== 'messageBox') return 0;
  void showMessageBoxInPage(delivery.options).then((r) => callMain('dialog.reply', delivery.id, r.response));
  return 1;
});
