import { ipcRenderer, isInShell, type IpcRendererEvent } from '../../desktop-shell/ui';

export type ZentoraStatus = 'notInstalled' | 'stopped' | 'unknown' | 'starting' | 'started';

export interface ZentoraAppState {
  status: ZentoraStatus;
  isAuthed: boolean;
  isDownloading?: boolean;
  loginAs?: { identifier?: string; disableSendInstallation?: boolean };
  [extra: string]: unknown;
}

type Listener = (event: IpcRendererEvent, ...args: any[]) => void;

export interface HubIpc {
  listen(channel: string, listener: Listener): void;
  listenOnce(channel: string, listener: Listener): void;
  off(channel: string, listener: Listener): void;
  send(channel: string, ...args: unknown[]): void;
  invoke<T>(channel: string, ...args: unknown[]): Promise<T>;
}

/** The page's side of the hub: requests to the main process's hub controller. */
export class InterAppRendererIntegration {
  ipc: HubIpc | null = null;

  attachIpc(ipc: HubIpc | null): this {
    if (ipc) this.ipc = ipc;
    return this;
  }

  async getZentoraAppState(): Promise<ZentoraAppState | undefined> {
    if (!this.ipc) return undefined;
    return this.ipc.invoke<ZentoraAppState>('get-zentora-app-state');
  }

  async runZentoraApp(): Promise<{ status: string; data?: unknown } | undefined> {
    if (!this.ipc) return undefined;
    const reply = await this.ipc.invoke<{ status: string; data?: unknown }>('run-zentora-app');
    if (reply?.status === 'error') throw new Error(String(reply.data ?? 'The hub could not be started.'));
    return reply;
  }
}

const shellIpc: HubIpc = {
  listen: (channel, listener) => void ipcRenderer.on(channel, listener),
  listenOnce: (channel, listener) => void ipcRenderer.once(channel, listener),
  off: (channel, listener) => void ipcRenderer.removeListener(channel, listener),
  send: (channel, ...args) => ipcRenderer.send(channel, ...args),
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
};

export const interAppIntegration = new InterAppRendererIntegration().attachIpc(isInShell() ? shellIpc : null);
