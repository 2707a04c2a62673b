/*
 * Builds a logger that writes JSON lines to a file and, on request, to standard output, masking
 * secrets on the way. The `info`, `warn` and `error` methods flatten their details into one text,
 * mask it and pass it to pino. The pino instance is also exposed for direct use; calls on it are
 * masked by the `logMethod` hook, which runs for both routes.
 */
import fs from 'node:fs';
import path from 'node:path';
import pino, { type Logger } from 'pino';

// Values of options and fields whose names speak of secrets never reach the log.
const SECRET_NAME = /token|password|passwd|secret|authorization/i;
const REDACTED = '[redacted]';

/** Redacts `--name=value` options and `name=value` pairs whose name holds a secret word. */
export function redactSecrets(text: string): string {
  return text
    .replace(/(--?[\w-]*?(?:token|password|passwd|secret)[\w-]*)(=|\s+)("[^"]*"|'[^']*'|[^\s"',;&)\]}]+)/gi, (_m, name, sep) => `${name}${sep === '=' ? '=' : ' '}${REDACTED}`)
    .replace(/\b(bearer)\s+[\w.~+/=-]+/gi, `$1 ${REDACTED}`);
}

/**
 * Builds masked copies and leaves the caller's objects untouched. `{ token: 'x', a: ['Bearer abc']
 * }` becomes `{ token: '[redacted]', a: ['Bearer [redacted]'] }`.
 */
function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 6) return value;
  if (typeof value === 'string') return redactSecrets(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  // An error's message and stack are not enumerable, so rebuilding it from its entries would lose
  // them.
  if (value && typeof value === 'object' && !(value instanceof Error)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_NAME.test(k) ? REDACTED : redactValue(v, depth + 1);
    return out;
  }
  return value;
}

export interface FileLoggerOptions {
  file: string;
  level?: string;
  /** Also print lines on the console (the progress lines of the process). */
  console?: boolean;
}

export interface ShellLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
  setLevel(level: string): void;
  readonly pino: Logger;
}

/** The file log of the main process: one JSON line per entry, secrets redacted. */
export function createFileLogger(options: FileLoggerOptions): ShellLogger {
  // The folder must exist before pino opens the file in it.
  fs.mkdirSync(path.dirname(options.file), { recursive: true, mode: 0o700 });
  const streams: pino.StreamEntry[] = [{ stream: pino.destination({ dest: options.file, sync: true, mode: 0o600 }) }];
  if (options.console) streams.push({ stream: pino.destination({ dest: 1, sync: true }) });
  const logger = pino(
    {
      level: options.level ?? 'info',
      base: undefined,
      hooks: {
        logMethod(args, method) {
          const [first, ...rest] = args as unknown[];
          method.apply(this, [redactValue(first), ...rest.map((r) => redactValue(r))] as Parameters<typeof method>);
        },
      },
    },
    pino.multistream(streams),
  );
  const write = (level: 'info' | 'warn' | 'error') => (message: string, ...details: unknown[]) => {
    // Errors shrink to name and message, without the stack.
    const detail = details.map((d) => (d instanceof Error ? `${d.name}: ${d.message}` : typeof d === 'string' ? d : JSON.stringify(redactValue(d)))).join(' ');
    // Masking runs after joining, so an option name in the message and its value in a detail still
    // count as a pair.
    logger[level](redactSecrets(detail ? `${message} ${detail}` : message));
  };
  return {
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    setLevel(level) {
      logger.level = level;
    },
    pino: logger,
  };
}
