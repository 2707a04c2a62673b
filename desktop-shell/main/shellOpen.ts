import { spawn } from 'node:child_process';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
// Links of another program's scheme carry its commands (and tokens): only the
// schemes the application allowed, only these characters, and never logged.
const CUSTOM_LINK_CHARS = /^[A-Za-z0-9._~\-/?=&]*$/;
const MAX_CUSTOM_LINK_LENGTH = 2048;
const customSchemes = new Set<string>();

/** Lets links of one more scheme (such as another program's own) be handed to the system. */
export function allowCustomScheme(scheme: string): void {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme) || ['javascript', 'file', 'data', 'vbscript', 'blob'].includes(scheme)) throw new Error(`Not a scheme that may be allowed: ${scheme}`);
  customSchemes.add(scheme);
}

function customSchemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\//.exec(url);
  return match && customSchemes.has(match[1]) ? match[1] : null;
}

function isCustomLinkAllowed(url: string): boolean {
  const scheme = customSchemeOf(url);
  return scheme !== null && url.length <= MAX_CUSTOM_LINK_LENGTH && CUSTOM_LINK_CHARS.test(url.slice(scheme.length + 3));
}

/** Whether an address may be handed to the system: web pages, mail, and links of an allowed scheme. */
export function isExternalAddressAllowed(url: string): boolean {
  if (customSchemeOf(url)) return isCustomLinkAllowed(url);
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
  const scheme = customSchemeOf(url);
  if (scheme) {
    if (!isCustomLinkAllowed(url)) {
      log(`Refused a ${scheme} link with characters outside the allowed set.`);
      return false;
    }
    return spawnOpener(url, () => `a ${scheme} link`, log);
  }
  if (!isExternalAddressAllowed(url)) {
    log(`Refused to open an address outside the application: ${url.slice(0, 200)}`);
    return false;
  }
  return spawnOpener(new URL(url).href, (href) => href, log);
}

function spawnOpener(href: string, describe: (href: string) => string, log: (message: string) => void): boolean {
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
    child.on('error', (err: NodeJS.ErrnoException) => log(`Opening ${describe(href)} failed: ${err.code ?? 'error'}`));
    child.unref();
    log(`Opened in the system browser: ${describe(href)}`);
    return true;
  } catch (err) {
    log(`Opening ${describe(href)} failed: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
    return false;
  }
}
