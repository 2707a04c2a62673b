/*
 * Signs a user in to a product by way of the hub. `run` takes four steps in order, and each leaves
 * on the instance what a later one reads: the one-time token, then the access token and e-mail,
 * then the exchange reply. A step reports an expected failure by returning it, which `run` turns
 * into an error result; anything a step throws rejects `run` itself. The hub's answer to the
 * command does not decide the outcome, which comes from polling the backend.
 */
import { ZentoraAppCommunicationAdapter } from './adapter';
import { isHubToken, RefusedCommandError } from './commands';
import { BACKEND_TIMEOUT_MS, HttpFailure } from './httpClient';
import { redactLogArg, type LogFunc } from './redact';
import type { ZentoraBackendApi } from './zentoraBackendApi';

/**
 * The wait before the first poll, and from the end of one status request to the start of the next.
 */
export const APPROVAL_POLL_MS = 2000;
/**
 * Counted from the start of the approval wait, not from the request for the one-time token.
 */
export const APPROVAL_LIMIT_MS = 60_000;

/** The product API's exchange reply; its `token` is the product's sign-in token. */
export type ExchangeReply = { token?: unknown; [field: string]: unknown };

/**
 * Callers should branch on `status`: the message of an error can be empty.
 */
export type ZentoraSsoResult = { status: 'success'; result: ExchangeReply; email: string } | { status: 'error'; message: string };

/** Switches for the transport adapters the flow creates (the hub app API's). */
export interface SsoTransportSwitches {
  isHttpEnabled: boolean;
  isReverseProxyEnabled: boolean;
  localServerUrl?: string;
}

/**
 * Undefined means success. The failure is wrapped in an object so that an empty or undefined
 * failure value still counts as one.
 */
type StepOutcome = undefined | { failure: unknown };

function listText(value: unknown): string {
  return Array.isArray(value) ? value.join(', ') : String(value);
}

/** The message of a failed step, from its failure value. */
export function failureMessage(failure: unknown): string {
  // Shapes an error body into one line. For example `{ app: ['is unknown'], limit: 3 }` gives
  // `app: is unknown; limit: 3`, while a lone `base` of `['one', 'two']` gives `one, two` without
  // a label.
  if (typeof failure === 'string') return failure;
  if (Array.isArray(failure)) return failure.join(', ');
  if (failure && typeof failure === 'object') {
    const fields = Object.keys(failure);
    if (fields.length === 1 && fields[0] === 'base' && (failure as { base?: unknown }).base !== undefined) return listText((failure as { base: unknown }).base);
    return Object.entries(failure)
      .map(([name, value]) => `${name}: ${listText(value)}`)
      .join('; ');
  }
  // Null and undefined give an empty text, not the words "null" or "undefined".
  return String(failure ?? '');
}

/** The payload's `email` of a JSON Web Token; its signature is not checked here, the product API checks it. */
export function emailOfAccessToken(accessToken: string): string | null {
  const payload = accessToken.split('.')[1];
  if (!payload) return null;
  try {
    // Tokens use the URL alphabet without padding, so both are put back for `atob`. A length of 10
    // gets two `=`; the outer remainder keeps a multiple of 4 from getting four.
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    // `atob` gives one character per byte; decoding those bytes as UTF-8 keeps non-ASCII claims
    // intact.
    const claims = JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))) as { email?: unknown };
    return typeof claims.email === 'string' && claims.email ? claims.email : null;
  } catch {
    // Bad base64 or JSON counts as a token without an e-mail, so it ends the sign-in instead of
    // throwing inside the poll.
    return null;
  }
}

/** One sign-in through the hub with a one-time token: request, hand to the hub, wait for approval, exchange. */
export class ZentoraSsoFlow {
  /**
   * Set by `requestOTT`; both the hand-over and the approval wait depend on it.
   */
  oneTimeToken: string | null = null;
  accessToken: string | null = null;
  userEmail: string | null = null;
  finalResult: ExchangeReply | null = null;
  logFunc?: LogFunc;

  constructor(
    readonly app: string,
    readonly exchangeTokenUrl: string,
    readonly zentoraBackendApi: ZentoraBackendApi,
    readonly recaptchaToken?: string | null,
    readonly externalTrustToken?: string | null,
    readonly switches: SsoTransportSwitches = { isHttpEnabled: true, isReverseProxyEnabled: true },
  ) {}

  setLogger(logFunc?: LogFunc): void {
    this.logFunc = logFunc;
  }

  logMessage(level: string, ...parts: unknown[]): void {
    this.logFunc?.(`${level}:`, ...parts.map(redactLogArg));
  }

  async run(): Promise<ZentoraSsoResult> {
    this.logMessage('log', `Login via SSO to ${this.app} App initiated using`, this.exchangeTokenUrl);
    // Wrapped in functions so that a step starts after the one before it has succeeded.
    const steps = [() => this.requestOTT(), () => this.callToZentora(), () => this.waitForApproval(), () => this.exchangeTokens()];
    for (let i = 0; i < steps.length; i++) {
      const outcome = await steps[i]();
      if (outcome) {
        this.logMessage('error', 'Failed at step', i + 1, 'of', steps.length, outcome.failure);
        return { status: 'error', message: failureMessage(outcome.failure) };
      }
    }
    // Reached on success alone; after a failed step the logger stays set.
    this.setLogger(undefined);
    // An exchange can succeed over HTTP and still bring no object or an empty one, which must not
    // pass as a sign-in.
    if (!this.finalResult || Object.keys(this.finalResult).length === 0) throw new Error('Final Token has not been acquired after the workflow, cannot login');
    if (!this.userEmail) throw new Error('User email was not acquired inside accessToken');
    return { status: 'success', result: this.finalResult, email: this.userEmail };
  }

  async requestOTT(): Promise<StepOutcome> {
    try {
      const reply = await this.zentoraBackendApi.requestOTT({ app: this.app, recaptchaToken: this.recaptchaToken });
      const otToken = reply.data?.otToken;
      // The token goes into the hub's path as it is, so only a plain one is taken.
      if (!isHubToken(otToken)) return { failure: 'Request OTT Error happened' };
      this.oneTimeToken = otToken;
      return undefined;
    } catch (error) {
      // A body exists if the server answered with one; a timeout or refused connection has none
      // and gets the fixed text.
      const body = error instanceof HttpFailure ? error.body : undefined;
      return { failure: body === undefined || body === '' ? 'Request OTT Error happened' : body };
    }
  }

  async callToZentora(): Promise<StepOutcome> {
    if (!this.oneTimeToken) throw new Error('One time token is missing!');
    // Checked before an adapter exists, so nothing is sent to the hub with a refused token.
    if (this.externalTrustToken && !isHubToken(this.externalTrustToken)) throw new RefusedCommandError('The external trust token holds characters outside the allowed set.');
    this.logMessage('log', 'Passing the token to Zentora app...');
    const adapter = new ZentoraAppCommunicationAdapter({ zentoraBackendApi: this.zentoraBackendApi, ...this.switches });
    adapter.setLogger(this.logFunc);
    // `init` has to finish before `api` is used below.
    await adapter.init();
    // Slashes separate the path segments here, which is why both tokens are checked for their
    // characters first.
    const cmdName = this.externalTrustToken ? `login/${this.oneTimeToken}/${this.externalTrustToken}` : `login/${this.oneTimeToken}`;
    await adapter.api.runCommand({ app: this.app, cmdName });
    return undefined;
  }

  /**
   * Polls the backend until the one-time token is approved, refused or out of time. It settles
   * once, through `finish`.
   */
  waitForApproval(): Promise<StepOutcome> {
    const otToken = this.oneTimeToken;
    return new Promise<StepOutcome>((resolve) => {
      let done = false;
      let pollTimer: ReturnType<typeof setTimeout> | null = null;
      // The first outcome wins. Both timers are cleared, so no poll starts after the wait has
      // ended.
      const finish = (outcome: StepOutcome) => {
        if (done) return;
        done = true;
        clearTimeout(limitTimer);
        if (pollTimer) clearTimeout(pollTimer);
        resolve(outcome);
      };
      const limitTimer = setTimeout(() => finish({ failure: 'Failed getting approved status with timeout' }), APPROVAL_LIMIT_MS);
      const poll = async () => {
        pollTimer = null;
        if (done || !otToken) return;
        try {
          const reply = await this.zentoraBackendApi.getOttStatus({ otToken });
          // The limit can pass while a request is under way; its late reply must not set tokens on
          // a flow that has already failed.
          if (done) return;
          const status = reply.data?.status;
          if (status === 'pending') {
            // Set again after the reply has come, so status requests do not overlap however slow
            // the backend is.
            pollTimer = setTimeout(poll, APPROVAL_POLL_MS);
          } else if (status === 'approved') {
            const accessToken = typeof reply.data?.accessToken === 'string' ? reply.data.accessToken : null;
            this.accessToken = accessToken;
            const email = accessToken ? emailOfAccessToken(accessToken) : null;
            if (email) {
              this.userEmail = email;
              finish(undefined);
            } else {
              this.logMessage('error', 'The accessToken contained no email');
              finish({ failure: new Error('accessToken contained no email') });
            }
          } else {
            // Any other status, such as `expired`, is final and ends the wait at once.
            finish({ failure: `Failed getting approved status with ${String(status)}` });
          }
        } catch (error) {
          if (done) return;
          this.logMessage('log', 'Error happened during OTT Acceptance await. Proceeding with checks...', error);
          // A failed request says nothing about the approval, so polling goes on until the time
          // limit.
          pollTimer = setTimeout(poll, APPROVAL_POLL_MS);
        }
      };
      pollTimer = setTimeout(poll, APPROVAL_POLL_MS);
    });
  }

  async exchangeTokens(): Promise<StepOutcome> {
    if (!this.accessToken) throw new Error('Access token is missing!');
    try {
      const reply = await this.zentoraBackendApi.http<Record<string, unknown>>({ method: 'POST', url: this.exchangeTokenUrl, json: { accessToken: this.accessToken }, timeoutMs: BACKEND_TIMEOUT_MS });
      // A text reply becomes null here, which `run` then rejects as a missing final token.
      this.finalResult = reply.data && typeof reply.data === 'object' ? reply.data : null;
      return undefined;
    } catch (error) {
      this.logMessage('error', 'Exchange:', error);
      const body = error instanceof HttpFailure ? error.body : undefined;
      return { failure: body === undefined || body === '' ? (error as Error).message : body };
    }
  }
}
