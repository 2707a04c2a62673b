import type { ReactNode } from 'react';
import { AlertDialog, ConfirmDialog, ConfirmExDialog, type DialogOptions } from './MessageDialogs';
import { mountInBody } from './bodyContainer';

export type { DialogOptions } from './MessageDialogs';

type Filled = Required<Omit<DialogOptions, 'onClose' | 'onConfirm' | 'onAbort'>> & Pick<DialogOptions, 'onClose' | 'onConfirm' | 'onAbort'>;

const ALERT_DEFAULTS = { title: 'Alert', message: 'Unknown Error!', closeLabel: 'Ok' };
const CONFIRM_DEFAULTS = { title: 'Confirmation', message: 'Are you sure about this?', confirmLabel: 'Yes', abortLabel: 'No' };
const CONFIRM_EX_DEFAULTS = { ...CONFIRM_DEFAULTS, closeLabel: 'Cancel' };
const SAVE_PROMPT_MESSAGE = "Your changes will be lost if you don't save them.";
const SAVE_PROMPT_OPTIONS = { title: 'Do you want to save changes?', confirmLabel: 'Save', abortLabel: 'Discard', closeLabel: 'Cancel' };

/** Fields left undefined by the caller fall through to the next layer instead of blanking it. */
function layered(...layers: (DialogOptions | undefined)[]): DialogOptions {
  const out: Record<string, unknown> = {};
  for (const layer of layers) {
    for (const [key, value] of Object.entries(layer ?? {})) if (value !== undefined) out[key] = value;
  }
  return out as DialogOptions;
}

function fill(defaults: DialogOptions, message: string | undefined, options: DialogOptions | undefined): Filled {
  return layered(defaults, { message }, options) as Filled;
}

/**
 * Renders a dialog into its own container. Every answer first removes the
 * dialog and only then runs the caller's callback, so a callback may open the next one.
 */
function show(id: string, render: (container: HTMLElement, answer: (callback?: () => void) => () => void) => ReactNode): void {
  let dispose = () => {};
  const answer = (callback?: () => void) => () => {
    dispose();
    callback?.();
  };
  dispose = mountInBody(id, (element) => render(element, answer)).dispose;
}

/** Shows a message with one button; returns at once. Escape and the overlay do not close it. */
export function alert(message?: string, options?: DialogOptions): void {
  const p = fill(ALERT_DEFAULTS, message, options);
  show('alert-dialog', (container, answer) => (
    <AlertDialog container={container} title={p.title} message={p.message} closeLabel={p.closeLabel} onClose={answer(p.onClose)} />
  ));
}

/** Asks a yes-or-no question; the answer arrives through `onConfirm` or `onAbort`. */
export function confirm(message?: string, options?: DialogOptions): void {
  const p = fill(CONFIRM_DEFAULTS, message, options);
  show('confirm-dialog', (container, answer) => (
    <ConfirmDialog
      container={container}
      title={p.title}
      message={p.message}
      confirmLabel={p.confirmLabel}
      abortLabel={p.abortLabel}
      onConfirm={answer(p.onConfirm)}
      onAbort={answer(p.onAbort)}
    />
  ));
}

/** `confirm` with a third way out: "Cancel", Escape or a click on the overlay call `onClose`. */
export function confirmEx(message?: string, options?: DialogOptions): void {
  const p = fill(CONFIRM_EX_DEFAULTS, message, options);
  show('confirm-ex-dialog', (container, answer) => (
    <ConfirmExDialog
      container={container}
      title={p.title}
      message={p.message}
      confirmLabel={p.confirmLabel}
      abortLabel={p.abortLabel}
      closeLabel={p.closeLabel}
      onConfirm={answer(p.onConfirm)}
      onAbort={answer(p.onAbort)}
      onClose={answer(p.onClose)}
    />
  ));
}

/** The save-first prompt: "Save" → onConfirm, "Discard" → onAbort, "Cancel" → onClose. */
export function confirmToSave(options?: DialogOptions): void {
  confirmEx(SAVE_PROMPT_MESSAGE, layered(SAVE_PROMPT_OPTIONS, options));
}

/** `confirm` as a promise: true on confirm, false on abort. The caller's callbacks still run. */
export function confirmAsync(message?: string, options?: DialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    confirm(message, {
      ...options,
      onConfirm: () => {
        resolve(true);
        options?.onConfirm?.();
      },
      onAbort: () => {
        resolve(false);
        options?.onAbort?.();
      },
    });
  });
}
