// Hub tokens travel in command paths, links, launch options and backend
// bodies. Nothing the hub library logs, prints or hands across the bridge may
// carry one, so every log argument and every error passes through here.

const REDACTED = '[redacted]';

const SCRUBBERS: Array<[RegExp, string | ((...m: string[]) => string)]> = [
  [/(--bc_[\w-]*)(=|\s+)("[^"]*"|'[^']*'|\S+)/g, (_m, name: string, sep: string) => `${name}${sep.trim() ? sep : ' '}${REDACTED}`],
  [/\b([a-z][a-z0-9+.-]*-zentora:\/\/)\S*/gi, `$1${REDACTED}`],
  [/\b(command\/)[^\s"'`,;)}\]]*/g, `$1${REDACTED}`],
  [/([?&][\w-]*token[\w-]*=)[^&\s"']*/gi, `$1${REDACTED}`],
  [/\b[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]*/g, REDACTED],
  [/(?<![\w-])\d{13}(?![\w-])/g, REDACTED],
  // Long opaque runs, but not names made of words (CamelCase, snake_case, kebab-case).
  [/(?<![\w~-])[A-Za-z0-9_~-]{16,}(?![\w~-])/g, (run: string) => (/^(?:[A-Z]?[a-z]+)+$|^-*[a-z]+(?:[_-][a-z]+)*$/.test(run) ? run : REDACTED)],
  [/("?[\w-]*(?:token|email|password|secret)[\w-]*"?\s*[:=]\s*)("[^"]*"|[^\s,;}]+)/gi, `$1${REDACTED}`],
  [/[^\s@"'<>]+@[^\s@"'<>]+\.[A-Za-z]{2,}/g, REDACTED],
];

/** The text with every token-like part replaced. */
export function scrubSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SCRUBBERS) out = out.replace(pattern, replacement as string);
  return out;
}

export interface RedactedError {
  name: string;
  message: string;
  code?: string;
  status?: number;
}

/** What of a failure may be shown or logged: its name, scrubbed message, code and HTTP status, nothing else. */
export function redactError(error: unknown): RedactedError {
  if (error && typeof error === 'object') {
    const e = error as { name?: unknown; message?: unknown; code?: unknown; status?: unknown };
    const out: RedactedError = { name: typeof e.name === 'string' ? e.name : 'Error', message: scrubSecrets(typeof e.message === 'string' ? e.message : '') };
    if (typeof e.code === 'string' || typeof e.code === 'number') out.code = scrubSecrets(String(e.code));
    if (typeof e.status === 'number') out.status = e.status;
    return out;
  }
  return { name: 'Error', message: scrubSecrets(String(error)) };
}

/** One log argument made safe: errors reduced, everything else as scrubbed text. */
export function redactLogArg(value: unknown): unknown {
  if (value instanceof Error) return redactError(value);
  if (value === undefined || value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'string') return scrubSecrets(value);
  if (typeof value === 'object' && 'message' in (value as object) && ('status' in (value as object) || 'code' in (value as object))) return redactError(value);
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return scrubSecrets(text.length > 2000 ? `${text.slice(0, 2000)}…` : text);
}

export type LogFunc = (...parts: unknown[]) => void;

/** The console lines of the hub library, scrubbed like its log. */
export const hubConsole = {
  log: (...parts: unknown[]) => console.log(...parts.map(redactLogArg)),
  error: (...parts: unknown[]) => console.error(...parts.map(redactLogArg)),
};
