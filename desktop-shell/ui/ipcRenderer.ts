/*
 * Carries named messages both ways over the bridge. Loading the module registers one delivery
 * callback, which runs the handlers found in a map shared with the exported object and answers
 * with how many succeeded. Outgoing arguments leave as JSON copies.
 */
import type { JsonValue } from '../common/protocol';
import { callMain, onDelivery } from './bridge';

export interface IpcRendererEvent {
  channel: string;
}

type Listener = (event: IpcRendererEvent, ...args: any[]) => void;

/**
 * A set per channel: the same function added twice is held, and runs, once.
 */
const listeners = new Map<string, Set<Listener>>();

onDelivery((delivery) => {
  if (delivery.kind !== 'message') return 0;
  const set = listeners.get(delivery.channel);
  if (!set?.size) return 0;
  let taken = 0;
  // Runs over a snapshot: a handler added during the delivery waits for the next message, and one
  // removed by an earlier handler still gets this one.
  for (const listener of [...set]) {
    // Each handler gets its own copy, so one cannot change what the next one sees.
    const payload = JSON.parse(JSON.stringify(delivery.payload)) as JsonValue[];
    try {
      listener({ channel: delivery.channel }, ...payload);
      // Reached only when the handler did not throw: of three handlers with one failing, 2 is
      // returned.
      taken++;
    } catch (err) {
      console.error(`A handler of "${delivery.channel}" failed:`, err);
    }
  }
  return taken;
});

export interface IpcRenderer {
  on(channel: string, listener: Listener): IpcRenderer;
  once(channel: string, listener: Listener): IpcRenderer;
  removeListener(channel: string, listener: Listener): IpcRenderer;
  removeAllListeners(channel: string): IpcRenderer;
  listenerCount(channel: string): number;
  send(channel: string, ...args: unknown[]): void;
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
}

/** Named messages with the main process, as components use them. */
export const ipcRenderer: IpcRenderer = {
  on(channel: string, listener: Listener) {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(listener);
    return ipcRenderer;
  },
  once(channel: string, listener: Listener) {
    const wrapped: Listener = (event, ...args) => {
      // Removed before the call, so a handler that throws is still gone afterwards.
      ipcRenderer.removeListener(channel, wrapped);
      listener(event, ...args);
    };
    return ipcRenderer.on(channel, wrapped);
  },
  removeListener(channel: string, listener: Listener) {
    listeners.get(channel)?.delete(listener);
    return ipcRenderer;
  },
  removeAllListeners(channel: string) {
    listeners.delete(channel);
    return ipcRenderer;
  },
  listenerCount(channel: string): number {
    return listeners.get(channel)?.size ?? 0;
  },
  send(channel: string, ...args: unknown[]): void {
    // The JSON copy turns an undefined argument into null; a cyclic one throws at the caller,
    // before the catch applies.
    callMain('ipc.send', channel, JSON.parse(JSON.stringify(args ?? [])) as JsonValue[]).catch((err) => console.error(`Sending "${channel}" failed:`, err));
  },
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
    return callMain('ipc.invoke', channel, JSON.parse(JSON.stringify(args ?? [])) as JsonValue[]) as Promise<T>;
  },
};
