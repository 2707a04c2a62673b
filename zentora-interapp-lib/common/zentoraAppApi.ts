/*
 * Gives a process a single object through which it talks to the hub app. The object is made once
 * by init and then shared. It owns one communication adapter, and status, focus and custom
 * commands await that adapter's init before they use its api, because the transport is read from
 * the adapter only afterwards. Sign-in goes another way: each call builds its own flow from the
 * same stored options.
 */
import { ZentoraAppCommunicationAdapter } from './adapter';
import { mapZentoraAppStatus, NOT_RESPONDING_MARKER, type ZentoraCommand, type ZentoraStatusResult } from './commands';
import { hubConsole, type LogFunc } from './redact';
import { ZentoraSsoFlow, type ZentoraSsoResult } from './ssoFlow';
import type { ZentoraBackendApi } from './zentoraBackendApi';

export const STATUS_ANSWER_LIMIT_MS = 1000;

export interface ZentoraAppApiOptions {
  zentoraBackendApi: ZentoraBackendApi;
  logFunc?: LogFunc;
  /** The hub's local server; the fixed address unless a test or a stand-in gives another. */
  localServerUrl?: string;
}

export interface AuthenticateViaZentoraOptions {
  app: string;
  tokenExchangeUrl: string;
  recaptchaToken?: string | null;
  externalTrustToken?: string | null;
}

export type ZentoraCommandExecutor = (command: ZentoraCommand) => Promise<unknown>;

/** The process's one interface to the hub: status, focus, sign-in and other commands. */
export class ZentoraAppApi {
  /**
   * Both switches are read when an adapter or a sign-in flow is built. Changing them after init
   * leaves the existing adapter as it was but affects the next authenticateViaZentora call.
   */
  static isHttpEnabled = true;
  static isReverseProxyEnabled = true;
  private static instance: ZentoraAppApi | null = null;

  readonly logFunc?: LogFunc;
  readonly zentoraAppCommunicationAdapter: ZentoraAppCommunicationAdapter;

  private constructor(readonly options: ZentoraAppApiOptions) {
    this.logFunc = options.logFunc;
    this.zentoraAppCommunicationAdapter = new ZentoraAppCommunicationAdapter({
      zentoraBackendApi: options.zentoraBackendApi,
      isHttpEnabled: ZentoraAppApi.isHttpEnabled,
      isReverseProxyEnabled: ZentoraAppApi.isReverseProxyEnabled,
      localServerUrl: options.localServerUrl,
    });
    this.zentoraAppCommunicationAdapter.setLogger(this.logFunc);
  }

  static init(options: ZentoraAppApiOptions): ZentoraAppApi {
    // A second init throws instead of returning the first instance, so a caller never believes its
    // different options took effect.
    if (ZentoraAppApi.instance) throw new Error('already initialized');
    ZentoraAppApi.instance = new ZentoraAppApi(options);
    return ZentoraAppApi.instance;
  }

  static getInstance(): ZentoraAppApi {
    if (!ZentoraAppApi.instance) throw new Error('call init first');
    return ZentoraAppApi.instance;
  }

  /**
   * When an instance already exists, the options given here are ignored; they count only for the
   * call that creates it.
   */
  static getOrInitInstance(options: ZentoraAppApiOptions): ZentoraAppApi {
    return ZentoraAppApi.instance ?? ZentoraAppApi.init(options);
  }

  static get isInitialized(): boolean {
    return ZentoraAppApi.instance !== null;
  }

  /** For tests: forgets the instance so that the next `init` makes a new one. */
  static resetForTests(): void {
    ZentoraAppApi.instance = null;
  }

  async getStatus(): Promise<ZentoraStatusResult> {
    hubConsole.log('Get BC Status...');
    const adapter = this.zentoraAppCommunicationAdapter;
    await adapter.init();
    // Both outcomes of the command become plain values, so a rejection cannot escape the race,
    // even one that arrives after the limit. A rejection with null or undefined is replaced by an
    // Error, since a null failure means success here. With no answer after 1000 ms the marker
    // stands in as the reply. The adapter's init above is not covered by this limit.
    const outcome = await Promise.race([
      adapter.api.runCommand({ cmdName: 'status' }).then(
        (reply) => ({ failure: null as unknown, reply }),
        (failure: unknown) => ({ failure: failure ?? new Error('The status command failed.'), reply: undefined }),
      ),
      new Promise<{ failure: unknown; reply: unknown }>((resolve) => setTimeout(() => resolve({ failure: null, reply: NOT_RESPONDING_MARKER }), STATUS_ANSWER_LIMIT_MS)),
    ]);
    return mapZentoraAppStatus(outcome.failure, outcome.reply);
  }

  /**
   * A failed focus command gives false, but a failing adapter init still rejects because it runs
   * before the try.
   */
  async focusZentoraApp(): Promise<boolean> {
    const adapter = this.zentoraAppCommunicationAdapter;
    await adapter.init();
    try {
      await adapter.api.runCommand({ cmdName: 'focus' });
      return true;
    } catch {
      return false;
    }
  }

  async authenticateViaZentora({ app, tokenExchangeUrl, recaptchaToken, externalTrustToken }: AuthenticateViaZentoraOptions): Promise<ZentoraSsoResult> {
    const flow = new ZentoraSsoFlow(app, tokenExchangeUrl, this.options.zentoraBackendApi, recaptchaToken, externalTrustToken, {
      isHttpEnabled: ZentoraAppApi.isHttpEnabled,
      isReverseProxyEnabled: ZentoraAppApi.isReverseProxyEnabled,
      localServerUrl: this.options.localServerUrl,
    });
    if (this.logFunc) flow.setLogger(this.logFunc);
    const result = await flow.run();
    // Logs the status alone, not the whole result.
    this.logFunc?.('log:', 'Result:', result.status);
    return result;
  }

  /**
   * The transport is picked once, when the executor is made, and later commands keep using that
   * one.
   */
  async getCustomCommandExecutor(): Promise<ZentoraCommandExecutor> {
    const adapter = this.zentoraAppCommunicationAdapter;
    await adapter.init();
    const transport = adapter.api;
    return (command) => transport.runCommand(command);
  }
}
