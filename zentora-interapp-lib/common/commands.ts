import { hubConsole, redactError } from './redact';

/** A command for the hub: `app` "_" addresses the hub itself; none sends the bare `cmdName`. */
export interface ZentoraCommand {
  app?: string;
  cmdName: string;
  payload?: Record<string, string>;
}

// Tokens go into paths and links as they are (the hub's wire format), so every
// part must be of these characters; anything else is refused, never encoded.
export const HUB_TOKEN_PATTERN = /^[A-Za-z0-9._~-]{1,512}$/;

export function isHubToken(value: unknown): value is string {
  return typeof value === 'string' && HUB_TOKEN_PATTERN.test(value);
}

export class RefusedCommandError extends Error {
  override name = 'RefusedCommandError';
}

function checkPart(part: string, what: string): void {
  if (part !== '' && !HUB_TOKEN_PATTERN.test(part)) throw new RefusedCommandError(`A hub command's ${what} holds characters outside the allowed set.`);
}

/** The command's path for the hub, without a leading "/". */
export function buildCommandPath({ app, cmdName, payload }: ZentoraCommand): string {
  const parts = app ? ['command', app, cmdName, '/'] : [cmdName];
  let path = parts.filter((p) => p !== '' && p !== undefined).join('/').replace(/\/{2,}/g, '/');
  for (const segment of path.split('/')) checkPart(segment, 'path');
  const fields = Object.entries(payload ?? {});
  if (fields.length) {
    for (const [name, value] of fields) {
      checkPart(name, 'payload name');
      if (typeof value !== 'string' || !HUB_TOKEN_PATTERN.test(value)) throw new RefusedCommandError("A hub command's payload value holds characters outside the allowed set.");
    }
    path += `?${fields.map(([name, value]) => `${name}=${value}`).join('&')}`;
  }
  return path;
}

export const ZentoraAppStatus = {
  appNotRunning: 'ZENTORA_APP_NOT_RUNNING',
  error: 'ZENTORA_ERROR',
  appNotResponding: 'ZENTORA_NOT_RESPONDING',
  appRunningNotAuthed: 'APP_RUNNING_NOT_AUTHED',
  appRunningAuthed: 'ZENTORA_APP_RUNNING_AUTHED',
} as const;
export type ZentoraAppStatusCode = (typeof ZentoraAppStatus)[keyof typeof ZentoraAppStatus];

export interface ZentoraLoginAs {
  identifier: string;
  disableSendInstallation: boolean;
}

export interface ZentoraStatusReply {
  isAuthed?: boolean;
  loginAs?: ZentoraLoginAs;
  [field: string]: unknown;
}

export interface ZentoraStatusResult {
  status: ZentoraAppStatusCode;
  originalResponse?: ZentoraStatusReply;
}

/** The time-limit marker of a status query that got no answer in time. */
export const NOT_RESPONDING_MARKER = Object.freeze({ _notResponding: true });

function isLoginAs(value: unknown): value is ZentoraLoginAs {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return typeof v.identifier === 'string' && v.identifier.length <= 320 && typeof v.disableSendInstallation === 'boolean';
}

/**
 * Maps the outcome of a status command. The hub is an unauthenticated peer:
 * `isAuthed` counts only when it is exactly true, and a `loginAs` of another
 * shape is dropped.
 */
export function mapZentoraAppStatus(failure: unknown, reply: unknown): ZentoraStatusResult {
  if (failure) {
    hubConsole.error('ZentoraAppCommunication:getStatus:error:', redactError(failure).message);
    return { status: ZentoraAppStatus.appNotRunning };
  }
  if (reply === undefined || reply === null || reply === '') return { status: ZentoraAppStatus.error };
  if (typeof reply === 'object' && (reply as Record<string, unknown>)._notResponding === true) return { status: ZentoraAppStatus.appNotResponding };
  const record: ZentoraStatusReply = typeof reply === 'object' && !Array.isArray(reply) ? { ...(reply as Record<string, unknown>) } : { value: reply };
  if ('loginAs' in record && !isLoginAs(record.loginAs)) delete record.loginAs;
  if (record.isAuthed === true) return { status: ZentoraAppStatus.appRunningAuthed, originalResponse: record };
  if ('isAuthed' in record && record.isAuthed !== false) record.isAuthed = false;
  return { status: ZentoraAppStatus.appRunningNotAuthed, originalResponse: record };
}

function randomDigits(count: number): string {
  const bytes = new Uint8Array(1);
  let out = '';
  while (out.length < count) {
    globalThis.crypto.getRandomValues(bytes);
    // Bytes of 250 and above would favour the low digits.
    if (bytes[0] >= 250) continue;
    const digit = bytes[0] % 10;
    if (out === '' && digit === 0) continue;
    out += String(digit);
  }
  return out;
}

/** The process's trust token for the hub's relay: 13 random digits, made once. */
export class WsExternalTrustToken {
  private static instance: WsExternalTrustToken | null = null;
  private value = randomDigits(13);

  static getInstance(): WsExternalTrustToken {
    WsExternalTrustToken.instance ??= new WsExternalTrustToken();
    return WsExternalTrustToken.instance;
  }

  static get isInitialized(): boolean {
    return WsExternalTrustToken.instance !== null;
  }

  get token(): string {
    return this.value;
  }

  set token(value: string) {
    this.value = value;
  }
}
