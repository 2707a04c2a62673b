import { Sso, Utils } from '../../apps-shared/apps';
import { buildCommandPath, type ZentoraCommand } from './commands';
import { BACKEND_TIMEOUT_MS, type HttpClient, type HttpReply } from './httpClient';
import { hubConsole } from './redact';

export interface ZentoraDownloadLinks {
  macArm64Url?: string;
  macIntelUrl?: string;
  win64Url?: string;
  win32Url?: string;
  winArm64Url?: string;
  winUniversalUrl?: string;
}

export interface ZentoraBackendApiOptions {
  env?: string;
  /** How requests are made (main's own client, or the page's bridge to it). */
  http: HttpClient;
  /** Replaces the environment's API address (a local stand-in of the family backend). */
  baseUrl?: string;
}

/** The family backend's REST API behind the hub: one request per operation, no retries. */
export class ZentoraBackendApi {
  readonly zentoraBaseUrl: string;
  /** The client of every request of the hub library in this process. */
  readonly http: HttpClient;

  constructor({ env, http, baseUrl }: ZentoraBackendApiOptions) {
    const given = env ?? 'production';
    hubConsole.log('ZentoraBackendApi:env', given);
    const normalizedEnv = Utils.normalizeEnv(given);
    hubConsole.log('ZentoraBackendApi:normalizedEnv', normalizedEnv);
    this.zentoraBaseUrl = (baseUrl || Sso.DNS.byEnv(normalizedEnv).apiUrl).replace(/\/+$/, '');
    hubConsole.log('ZentoraBackendApi:zentoraBaseUrl', this.zentoraBaseUrl);
    this.http = http;
  }

  /** The request helper bound to the base address, as the callers see it. */
  get apiClient() {
    const post = <T>(path: string, json: unknown, headers?: Record<string, string>) => this.http<T>({ method: 'POST', url: `${this.zentoraBaseUrl}${path}`, json, headers, timeoutMs: BACKEND_TIMEOUT_MS });
    const get = <T>(path: string) => this.http<T>({ method: 'GET', url: `${this.zentoraBaseUrl}${path}`, timeoutMs: BACKEND_TIMEOUT_MS });
    return { post, get };
  }

  requestOTT({ app, recaptchaToken }: { app: string; recaptchaToken?: string | null }): Promise<HttpReply<{ otToken?: string }>> {
    return this.apiClient.post('/ot-tokens', recaptchaToken ? { app, recaptchaToken } : { app });
  }

  getOttStatus({ otToken }: { otToken: string }): Promise<HttpReply<{ status?: string; accessToken?: string }>> {
    return this.apiClient.post('/ot-tokens/get-status', { otToken });
  }

  checkWsExternalTokenIsReady({ token }: { token: string }): Promise<HttpReply<unknown>> {
    return this.apiClient.post('/zentora-app/check-ws-external-trust-token-is-ready', { token });
  }

  async runZentoraAppCommand(token: string, command: ZentoraCommand): Promise<unknown> {
    const reply = await this.apiClient.post('/zentora-app/command', { command: buildCommandPath(command) }, { 'ws-external-trust-token': token });
    return reply.data;
  }

  getAppDownloadLinks({ app, channel }: { app: string; channel: string }): Promise<HttpReply<ZentoraDownloadLinks>> {
    return this.apiClient.get(`/apps/${encodeURIComponent(app)}/download-links?channel=${encodeURIComponent(channel)}`);
  }
}
