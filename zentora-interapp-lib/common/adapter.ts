import { Sso } from '../../apps-shared/apps';
import { mapZentoraAppStatus, WsExternalTrustToken, ZentoraAppStatus, type ZentoraStatusResult } from './commands';
import { HttpFailure, PROBE_TIMEOUT_MS } from './httpClient';
import type { LogFunc } from './redact';
import { CustomProtocolZentoraAppCommunication, HttpZentoraAppCommunication, ReverseProxyZentoraAppCommunication, type ZentoraAppCommunication } from './transports';
import type { ZentoraBackendApi } from './zentoraBackendApi';

export const READINESS_INTERVAL_MS = 1000;
export const READINESS_LIMIT_MS = 15_000;

export interface ZentoraAppCommunicationAdapterOptions {
  zentoraBackendApi: ZentoraBackendApi;
  isHttpEnabled?: unknown;
  isReverseProxyEnabled?: unknown;
  /** The hub's local server; the fixed address unless a test or a stand-in gives another. */
  localServerUrl?: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Chooses how commands reach the hub: its local server when it answers there,
 * else the family backend's relay once the hub knows this process's trust
 * token (sent once through the hub's scheme), else it gives up after 15 s.
 */
export class ZentoraAppCommunicationAdapter {
  api: ZentoraAppCommunication = new CustomProtocolZentoraAppCommunication();
  readonly isHttpEnabled: boolean;
  readonly isReverseProxyEnabled: boolean;
  shouldSendToken = true;
  readonly zentoraBackendApi: ZentoraBackendApi;
  readonly localServerUrl: string;
  private initialized = false;
  private logFunc?: LogFunc;

  constructor({ zentoraBackendApi, isHttpEnabled, isReverseProxyEnabled, localServerUrl }: ZentoraAppCommunicationAdapterOptions) {
    this.zentoraBackendApi = zentoraBackendApi;
    this.isHttpEnabled = typeof isHttpEnabled === 'boolean' ? isHttpEnabled : true;
    this.isReverseProxyEnabled = typeof isReverseProxyEnabled === 'boolean' ? isReverseProxyEnabled : true;
    this.localServerUrl = (localServerUrl || Sso.App.clientServer.getUrl()).replace(/\/+$/, '');
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get connectionType(): 'http' | 'reverseProxy' | 'customProtocol' {
    if (this.api instanceof HttpZentoraAppCommunication) return 'http';
    if (this.api instanceof ReverseProxyZentoraAppCommunication) return 'reverseProxy';
    return 'customProtocol';
  }

  setLogger(logFunc?: LogFunc): void {
    this.logFunc = logFunc;
  }

  private log(...parts: unknown[]): void {
    this.logFunc?.('log:', ...parts);
  }

  private newHttpTransport(timeoutMs?: number): HttpZentoraAppCommunication {
    return new HttpZentoraAppCommunication(this.zentoraBackendApi.http, this.localServerUrl, timeoutMs);
  }

  async initViaHttp(): Promise<ZentoraStatusResult> {
    let result: ZentoraStatusResult;
    try {
      result = mapZentoraAppStatus(null, await this.newHttpTransport(PROBE_TIMEOUT_MS).runCommand({ cmdName: 'status' }));
    } catch (error) {
      result = mapZentoraAppStatus(error, undefined);
    }
    if (this.isHttpEnabled && (result.status === ZentoraAppStatus.appRunningNotAuthed || result.status === ZentoraAppStatus.appRunningAuthed)) {
      this.log('Zentora app is running. Using HttpZentoraAppCommunication.');
      this.api = this.newHttpTransport();
      this.initialized = true;
    }
    return result;
  }

  async init(): Promise<void> {
    const probe = await this.initViaHttp();
    if (this.initialized) return;
    if (probe.status === ZentoraAppStatus.appNotRunning) {
      this.log('Zentora app is not running. Using CustomProtocolZentoraAppCommunication.');
      this.api = new CustomProtocolZentoraAppCommunication();
    }
    if (!this.isReverseProxyEnabled) return;
    const { token } = WsExternalTrustToken.getInstance();
    this.log('Enable communication by ReverseProxy. Using ReverseProxyZentoraAppCommunication.');
    const relay = new ReverseProxyZentoraAppCommunication(this.zentoraBackendApi, token);
    this.api = relay;
    await this.waitUntilRelayIsReady(token);
    this.initialized = true;
    relay.setLogger(this.logFunc);
  }

  private waitUntilRelayIsReady(token: string): Promise<void> {
    let stopped = false;
    return new Promise<void>((resolve, reject) => {
      // Not cancelled by a success: after one it only lets the token be sent again.
      setTimeout(() => {
        this.shouldSendToken = true;
        if (stopped) return;
        stopped = true;
        reject(new Error('Timeout exceeded'));
      }, READINESS_LIMIT_MS);
      void (async () => {
        while (!stopped) {
          try {
            await this.zentoraBackendApi.checkWsExternalTokenIsReady({ token });
            if (stopped) return;
            stopped = true;
            resolve();
            return;
          } catch (error) {
            if (stopped) return;
            const status = error instanceof HttpFailure ? error.status : undefined;
            if ((status === 400 || status === 401) && this.shouldSendToken) {
              try {
                await new CustomProtocolZentoraAppCommunication().runCommand({ app: '_', cmdName: 'sendWsExternalTrustToken', payload: { token } });
                this.shouldSendToken = false;
              } catch {
                // No page to open the link from (the main process): asked again after the next refusal.
              }
            }
          }
          await sleep(READINESS_INTERVAL_MS);
        }
      })();
    });
  }
}
