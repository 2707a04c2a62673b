import { spawn } from 'node:child_process';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Whether an address may be handed to the system: only web pages and mail. */
export function isExternalAddressAllowed(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens an address in the system's browser or mail program. Anything but
 * http, https and mailto is refused. The address is one argument of the
 * opener, never text for a shell.
 */
export function openExternal(url: string, log: (message: string) => void): boolean {
  if (!isExternalAddressAllowed(url)) {
    log(`Refused to open an address outside the application: ${url.slice(0, 200)}`);
    return false;
  }
  const href = new URL(url).href;
  // KALVO_OPEN_COMMAND names another opener program (it gets the address as its one argument).
  const [command, args] = process.env.KALVO_OPEN_COMMAND
    ? [process.env.KALVO_OPEN_COMMAND, [href]]
    : process.platform === 'darwin'
      ? ['open', [href]]
      : process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', href]]
        : ['xdg-open', [href]];
  try {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.on('error', (err) => log(`Opening ${href} failed: ${err.message}`));
    child.unref();
    log(`Opened in the system browser: ${href}`);
    return true;
  } catch (err) {
    log(`Opening ${href} failed: ${(err as Error).message}`);
    return false;
  }
}
