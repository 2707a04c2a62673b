/**
 * One console-safe line for a failure: the error's name, message and reply
 * status, never its request headers, body or configuration, with anything
 * that looks like a bearer token, password or token value blanked.
 */

const REDACTED = '[redacted]';

export function redactSecrets(text: string): string {
  return (
    text
      .replace(/\b(bearer)\s+[\w.~+/=-]+/gi, `$1 ${REDACTED}`)
      // name=value, name: value and "name":"value" where the name speaks of a secret.
      .replace(
        /(["']?[\w-]*(?:token|password|passwd|secret|authorization)[\w-]*["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s"',;&)\]}]+)/gi,
        `$1${REDACTED}`,
      )
      // Signed tokens (three Base64url parts) that travel without a name.
      .replace(/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, REDACTED)
  );
}

function replyStatus(error: object): number | undefined {
  const direct = (error as { status?: unknown }).status;
  if (typeof direct === 'number') return direct;
  const nested = (error as { response?: { status?: unknown } }).response?.status;
  return typeof nested === 'number' ? nested : undefined;
}

export function describeFailure(error: unknown): string {
  let text: string;
  if (typeof error === 'string') text = error;
  else if (error && typeof error === 'object') {
    const name = error instanceof Error ? error.name : (error as { name?: unknown }).name;
    const message = (error as { message?: unknown }).message;
    const status = replyStatus(error);
    text = [typeof name === 'string' ? name : 'Error', typeof message === 'string' && message ? `: ${message}` : '', status !== undefined ? ` (status ${status})` : ''].join('');
  } else text = error === undefined ? 'unknown error' : String(error);
  return redactSecrets(text);
}
