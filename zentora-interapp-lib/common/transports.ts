/*
 * Three ways to deliver the same command to the hub: a link opened through the system, a POST to
 * the hub's local server, and the family backend's relay. They share a logger whose arguments are
 * redacted before they leave the class. The two HTTP ways log a failure and throw it on to the
 * caller, while the link way resolves without knowing whether the hub received anything.
 */
import { Sso } from '../../apps-shared/apps';
import { buildCommandPath, type ZentoraCommand } from './commands';
import { COMMAND_TIMEOUT_MS, HttpFailure, type HttpClient } from './httpClient';
import { hubConsole, redactLogArg, type LogFunc } from './redact';
import type { ZentoraBackendApi } from './zentoraBackendApi';

/** A way of sending commands to the hub. */
export abstract class ZentoraAppCommunication {
  logFunc?: LogFunc;

  setLogger(logFunc?: LogFunc): void {
    this.logFunc = logFunc;
  }

  logMessage(level: string, ...parts: unknown[]): void {
    this.logFunc?.(`${level}:`, ...parts.map(redactLogArg));
  }

  /**
   * Resolves with the hub's reply, or with undefined where the transport has none.
   */
  abstract runCommand(command: ZentoraCommand): Promise<unknown>;
}

/**
 * Hands a link of the hub's own scheme to the system by clicking an invisible
 * anchor; the system starts the hub when it is not running. There is no reply.
 */
export class CustomProtocolZentoraAppCommunication extends ZentoraAppCommunication {
  static readonly CLEANUP_TIMEOUT = 100;
  static readonly CUSTOM_PROTOCOL_PATH = `${Sso.App.customScheme.protocol}://`;
  /**
   * Not null while a link is in the page, about 100 ms after a command. A second command in that
   * time throws.
   */
  link: HTMLAnchorElement | null = null;
  autoCleanUpHandle: ReturnType<typeof setTimeout> | null = null;

  getCustomProtocolPath(path: string): string {
    return `${CustomProtocolZentoraAppCommunication.CUSTOM_PROTOCOL_PATH}${path}`;
  }

  async runCommand(command: ZentoraCommand): Promise<undefined> {
    this.fire(this.getCustomProtocolPath(buildCommandPath(command)));
    // Logged without the link, since the path may carry tokens.
    this.logMessage('log', 'CustomProtocolZentoraAppCommunication: command handed to the system');
    return undefined;
  }

  fire(link: string): void {
    this.constructLink(link);
    this.simulateLinkClick();
    // The anchor stays in the page for a moment after the click and is then removed, which frees
    // the instance for another link.
    this.autoCleanUpHandle = setTimeout(() => this.destruct(), CustomProtocolZentoraAppCommunication.CLEANUP_TIMEOUT);
  }

  constructLink(link: string): void {
    if (this.link) throw new Error('Attempted to re-use the Link');
    // Fails early where there is no DOM, such as a plain Node process, or before the page has a
    // body.
    if (typeof document === 'undefined' || !document.body) throw new Error('There is no page to open a hub link from.');
    const anchor = document.createElement('a');
    anchor.href = link;
    anchor.setAttribute('aria-hidden', 'true');
    anchor.tabIndex = -1;
    Object.assign(anchor.style, { position: 'absolute', left: '-10px', top: '-10px', width: '1px', height: '1px', overflow: 'hidden', opacity: '0' });
    document.body.appendChild(anchor);
    this.link = anchor;
  }

  simulateLinkClick(): void {
    this.link?.click();
  }

  destructLink(): void {
    this.link?.remove();
    this.link = null;
  }

  destruct(): void {
    this.destructLink();
    // Matters when `destruct` is called by hand before the timer fires: the old timer could
    // otherwise remove a later link too early.
    if (this.autoCleanUpHandle) clearTimeout(this.autoCleanUpHandle);
    this.autoCleanUpHandle = null;
    // A transport instance logs only for its first command.
    this.setLogger(undefined);
  }
}

/** POSTs commands to the hub's local server and reads its JSON reply. */
export class HttpZentoraAppCommunication extends ZentoraAppCommunication {
  constructor(
    private readonly http: HttpClient,
    readonly baseUrl: string = Sso.App.clientServer.getUrl(),
    private readonly timeoutMs: number = COMMAND_TIMEOUT_MS,
  ) {
    super();
  }

  async runCommand(command: ZentoraCommand): Promise<unknown> {
    // Built outside the `try`, so an error in the command itself is not logged as a failed
    // request.
    const path = buildCommandPath(command);
    try {
      const reply = await this.http({ method: 'POST', url: `${this.baseUrl}/${path}`, timeoutMs: this.timeoutMs });
      return reply.data;
    } catch (error) {
      // An `HttpFailure` can go in whole, because `hubConsole` reduces it to name, message, code
      // and status and so leaves out the reply body.
      hubConsole.error('[HttpZentoraAppCommunication:runCommand] error:', error instanceof HttpFailure ? error : redactLogArg(error));
      throw error;
    }
  }
}

/** Sends commands through the family backend's relay, which forwards them to the hub. */
export class ReverseProxyZentoraAppCommunication extends ZentoraAppCommunication {
  constructor(
    readonly zentoraBackendApi: ZentoraBackendApi,
    readonly token: string,
  ) {
    super();
  }

  async runCommand(command: ZentoraCommand): Promise<unknown> {
    try {
      // The `await` is needed: without it a rejection would skip this `catch` and not be logged.
      return await this.zentoraBackendApi.runZentoraAppCommand(this.token, command);
    } catch (error) {
      hubConsole.error('[ReverseProxyZentoraAppCommunication:runCommand]: error', error);
      throw error;
    }
  }

  async checkWsExternalTokenIsReady(): Promise<unknown> {
    try {
      return (await this.zentoraBackendApi.checkWsExternalTokenIsReady({ token: this.token })).data;
    } catch {
      // A failed check is not an error for the caller; undefined means that readiness is unknown.
      return undefined;
    }
  }
}
