import type { JsonValue, MessageBoxOptions, MessageBoxResult, OpenDialogOptions, SaveDialogOptions } from '../common/protocol';
import type { AppWindow } from './appWindow';
import { registerOperation } from './bridge';
import { portalFileDialog } from './portalFileChooser';

// Message boxes are drawn by the page; main waits for the page's reply.
let nextId = 1;
const pending = new Map<number, (response: number) => void>();
const testAnswers: JsonValue[] = [];
let testHooks = false;

export function enableDialogTestHooks(flag: boolean): void {
  testHooks = flag;
}

export function dialogTestHooksEnabled(): boolean {
  return testHooks;
}

export const dialog = {
  /** Shows a message box in the window's page; rejects when the page cannot show it. */
  async showMessageBox(win: AppWindow, options: MessageBoxOptions): Promise<MessageBoxResult> {
    const id = nextId++;
    const answer = new Promise<number>((resolve) => pending.set(id, resolve));
    const taken = await win.deliver({ kind: 'messageBox', id, options: JSON.parse(JSON.stringify(options)) as MessageBoxOptions }, 3000);
    if (!taken) {
      pending.delete(id);
      throw new Error('The window could not show the message box.');
    }
    const closed = new Promise<number>((resolve) => win.once('closed', () => resolve(options.cancelId ?? -1)));
    const response = await Promise.race([answer, closed]);
    pending.delete(id);
    return { response };
  },
};

registerOperation('dialog.reply', ['int', 'int'], (_c, id, response) => {
  pending.get(id)?.(response);
});

registerOperation('dialog.nextTestAnswer', ['string'], () => (testHooks && testAnswers.length ? testAnswers.shift()! : null));

registerOperation('test.queueDialogAnswers', ['json[]'], (_c, answers) => {
  if (!testHooks) throw new Error('Dialog test hooks are off.');
  testAnswers.push(...(answers as JsonValue[]));
});

// KALVO_FILE_CHOOSER=page keeps the dialogs in the page even where a portal answers (test runs on a desktop).
registerOperation('dialog.portal', ['string', 'json'], (_c, kind, options) => {
  if (process.platform !== 'linux' || process.env.KALVO_FILE_CHOOSER === 'page' || (kind !== 'open' && kind !== 'save')) return null;
  return portalFileDialog(kind, (options ?? {}) as OpenDialogOptions | SaveDialogOptions);
});
