/*
 * Connects the page to the hub through the main process. Typed methods funnel into `request`,
 * which invokes a channel on the attached `ipc`, while `onEmit` and `emit` carry events that never
 * leave the page. A poll asks for the state until the hub reports a signed-in user, and a pushed
 * state without one starts it again; `needPoolingAppState` is the switch both sides share. The
 * poll hands its answers to nobody, so components learn of changes from pushes. Importing the
 * module creates the shared instance and attaches the shell's `ipc` when the page runs in the
 * shell.
 */
import { ipcRenderer, isInShell, type IpcRendererEvent } from '../../desktop-shell/ui';
import { ZentoraAppChannel, type ZentoraAppState } from '../common/channels';
import { redactLogArg } from '../common/redact';
import type { ZentoraAppApi } from '../common/zentoraAppApi';
import { zentoraAppApi as pageHubApi } from './zentoraAppApi';

export type { ZentoraAppState, ZentoraOperationState, ZentoraStatus } from '../common/channels';

type Listener = (event: IpcRendererEvent | null, ...args: any[]) => void;

/**
 * The seam between this client and its transport: the shell implements it below and the tests use
 * a fake. `off` needs the same function that was given to `listen`.
 */
export interface HubIpc {
  listen(channel: string, listener: Listener): void;
  listenOnce(channel: string, listener: Listener): void;
  off(channel: string, listener: Listener): void;
  send(channel: string, ...args: unknown[]): void;
  invoke<T>(channel: string, ...args: unknown[]): Promise<T>;
}

/**
 * Narrowed to the one method used here, so a caller can pass a small object instead of the whole
 * API.
 */
type PageHubApi = Pick<ZentoraAppApi, 'getCustomCommandExecutor'>;

export const STATE_POLL_PERIOD_MS = 1000;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The page's side of the hub: requests to the main process's hub controller, and the state poll. */
export class InterAppRendererIntegration {
  private static instance: InterAppRendererIntegration | null = null;
  ipc: HubIpc | null = null;
  needPoolingAppState = false;
  readonly zentoraAppApi: PageHubApi;
  /**
   * A set per channel, so adding the same listener twice still calls it once.
   */
  private readonly localListeners = new Map<string, Set<(payload: unknown) => void>>();

  static init(options: { zentoraAppApi: PageHubApi }): InterAppRendererIntegration {
    if (InterAppRendererIntegration.instance) throw new Error('Already initialized');
    InterAppRendererIntegration.instance = new InterAppRendererIntegration(options);
    return InterAppRendererIntegration.instance;
  }

  static getInstance(): InterAppRendererIntegration {
    if (!InterAppRendererIntegration.instance) throw new Error('Call "init" before!');
    return InterAppRendererIntegration.instance;
  }

  /**
   * When an instance already exists, `options` is ignored and that instance is returned.
   */
  static getOrInitInstance(options: { zentoraAppApi: PageHubApi }): InterAppRendererIntegration {
    return InterAppRendererIntegration.instance ?? InterAppRendererIntegration.init(options);
  }

  static get isInitialized(): boolean {
    return InterAppRendererIntegration.instance !== null;
  }

  /** For tests: a fresh client next time. */
  static resetForTests(): void {
    // Ends the old instance's poll, which would otherwise go on after the reference is dropped.
    InterAppRendererIntegration.instance?.setNeedPullingStatusTo(false);
    InterAppRendererIntegration.instance = null;
  }

  constructor({ zentoraAppApi }: { zentoraAppApi: PageHubApi }) {
    this.zentoraAppApi = zentoraAppApi;
    // The first poll round runs right here, before `attachIpc` can be called, so it resolves to
    // undefined. The first real request therefore goes out one period later, at about 1000 ms.
    this.setNeedPullingStatusTo(true);
  }

  attachIpc(ipc: HubIpc | null | undefined): this {
    // Without a transport `ipc` stays null; requests then resolve to undefined and the poll keeps
    // ticking without sending anything.
    if (!ipc) return this;
    this.ipc = ipc;
    ipc.listen(ZentoraAppChannel.zentoraAppState, this.handleZentoraStatusToStartOrPreventPulling);
    return this;
  }

  /** Events that stay inside the page (the install button and the processing dialog meet through one). */
  onEmit(channel: string, listener: (payload: any) => void): void {
    let set = this.localListeners.get(channel);
    if (!set) this.localListeners.set(channel, (set = new Set()));
    set.add(listener);
  }

  offEmit(channel: string, listener: (payload: any) => void): void {
    this.localListeners.get(channel)?.delete(listener);
  }

  emit(channel: string, payload: unknown): void {
    // Iterates over a copy, so a listener that adds or removes listeners does not change the
    // current round.
    for (const listener of [...(this.localListeners.get(channel) ?? [])]) listener(payload);
  }

  private request<T>(channel: string, payload?: unknown): Promise<T | undefined> {
    // No transport is a normal case, not an error: callers get undefined and must handle it.
    if (!this.ipc) return Promise.resolve(undefined);
    // An undefined payload is left out, so the handler receives no extra argument.
    return payload === undefined ? this.ipc.invoke<T>(channel) : this.ipc.invoke<T>(channel, payload);
  }

  getZentoraAppState(): Promise<ZentoraAppState | undefined> {
    return this.request<ZentoraAppState>(ZentoraAppChannel.getZentoraAppState);
  }

  downloadZentoraApp(): Promise<{ installerPath: string } | undefined> {
    return this.request(ZentoraAppChannel.downloadZentoraApp);
  }

  installZentoraApp({ installerPath }: { installerPath: string }): Promise<{ status: string; data?: unknown } | undefined> {
    return this.request(ZentoraAppChannel.installZentoraApp, { installerPath });
  }

  runZentoraApp(payload?: { oneTimeToken?: string | null; inspect?: string | null }): Promise<{ status: string; data?: unknown } | undefined> {
    return this.request(ZentoraAppChannel.runZentoraApp, payload);
  }

  cancelDownloadingZentoraApp(): Promise<void> {
    return this.request<void>(ZentoraAppChannel.cancelDownloadingZentoraApp).then(() => undefined);
  }

  /** Signs the running hub in with a one-time token of the product; never fails. */
  async loginToZentoraAppByOneTimeToken(token: string): Promise<boolean> {
    try {
      const run = await this.zentoraAppApi.getCustomCommandExecutor();
      await run({ app: '_', cmdName: 'signInWithOneTimeToken', payload: { token } });
      return true;
    } catch {
      return false;
    }
  }

  setNeedPullingStatusTo(flag: boolean): void {
    // Setting the value the flag already has does nothing, so a repeated true does not start
    // another loop.
    if (this.needPoolingAppState === flag) return;
    this.needPoolingAppState = flag;
    if (flag) void this.startPullingZentoraAppState();
  }

  async startPullingZentoraAppState(period = STATE_POLL_PERIOD_MS): Promise<void> {
    // The flag is read once per round, so after it is set to false a sleeping loop ends when its
    // sleep is over.
    while (this.needPoolingAppState) {
      try {
        const state = await this.getZentoraAppState();
        if (state?.isAuthed === true) {
          this.setNeedPullingStatusTo(false);
          return;
        }
      } catch (error) {
        console.error('startPullingAppState::error', redactLogArg(error));
        // One failed request stops the poll; a pushed state with `isAuthed` false, or a call of
        // `setNeedPullingStatusTo(true)`, starts it again.
        this.setNeedPullingStatusTo(false);
        return;
      }
      await sleep(period);
    }
  }

  /**
   * An arrow field, because it is passed to `listen` as a bare function and must keep `this`. It
   * compares with false strictly, so a state lacking `isAuthed` does not restart the poll.
   */
  readonly handleZentoraStatusToStartOrPreventPulling = (_event: unknown, state: ZentoraAppState | undefined) => {
    if (!this.needPoolingAppState && state && state.isAuthed === false) this.setNeedPullingStatusTo(true);
  };
}

const shellIpc: HubIpc = {
  listen: (channel, listener) => void ipcRenderer.on(channel, listener),
  listenOnce: (channel, listener) => void ipcRenderer.once(channel, listener),
  off: (channel, listener) => void ipcRenderer.removeListener(channel, listener),
  send: (channel, ...args) => ipcRenderer.send(channel, ...args),
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
};

/**
 * Outside the shell `attachIpc` gets null and returns the instance unchanged, so the import also
 * works in a plain page.
 */
export const interAppIntegration = InterAppRendererIntegration.getOrInitInstance({ zentoraAppApi: pageHubApi }).attachIpc(isInShell() ? shellIpc : null);
