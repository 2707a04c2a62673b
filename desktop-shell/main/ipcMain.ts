/*
 * Routes named messages from the pages to functions registered in main. `ipc.send` passes a
 * message to a channel's listeners, while `ipc.invoke` awaits the channel's single handler and
 * returns its result. Both attach the window found from the caller's id, and the two maps of
 * registrations are shared by all windows.
 */
import type { JsonValue } from '../common/protocol';
import { AppWindow } from './appWindow';
import { registerOperation } from './bridge';

export interface IpcMainEvent {
  /** The window whose page sent the message. */
  sender: AppWindow | undefined;
}

type Listener = (event: IpcMainEvent, ...args: JsonValue[]) => void;
type Handler = (event: IpcMainEvent, ...args: JsonValue[]) => unknown;

const listeners = new Map<string, Set<Listener>>();
const handlers = new Map<string, Handler>();

/** Named messages from the pages: one-way (`on`) and request/answer (`handle`). */
export const ipcMain = {
  on(channel: string, listener: Listener): void {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    // A set, so the same function added twice to a channel runs once per message.
    set.add(listener);
  },
  once(channel: string, listener: Listener): void {
    const wrapped: Listener = (event, ...args) => {
      // Removed before the call, so a listener that throws or emits on the same channel is not run
      // again.
      ipcMain.removeListener(channel, wrapped);
      listener(event, ...args);
    };
    ipcMain.on(channel, wrapped);
  },
  removeListener(channel: string, listener: Listener): void {
    listeners.get(channel)?.delete(listener);
  },
  handle(channel: string, handler: Handler): void {
    if (handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered.`);
    handlers.set(channel, handler);
  },
  removeHandler(channel: string): void {
    handlers.delete(channel);
  },
  /** Delivers a message as if a page had sent it (the shell's own menus use it). */
  emit(channel: string, event: IpcMainEvent, ...args: JsonValue[]): void {
    // Loops over a copy, because `once` removes itself during delivery. A listener that throws
    // keeps the later ones from running.
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(event, ...args);
  },
};

registerOperation('ipc.send', ['string', 'json[]'], (caller, channel, payload) => {
  ipcMain.emit(channel, { sender: AppWindow.fromId(caller.windowId) }, ...(payload as JsonValue[]));
});

registerOperation('ipc.invoke', ['string', 'json[]'], async (caller, channel, payload) => {
  const handler = handlers.get(channel);
  if (!handler) throw new Error(`No handler registered for "${channel}".`);
  const result = await handler({ sender: AppWindow.fromId(caller.windowId) }, ...(payload as JsonValue[]));
  // The round trip leaves plain JSON, so a Date arrives as a string. Undefined is replaced first
  // because `JSON.parse` would throw on it.
  return (result === undefined ? null : JSON.parse(JSON.stringify(result))) as JsonValue;
});
