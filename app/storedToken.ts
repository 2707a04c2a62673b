import type { WindowSettingsStore } from './windowSettings';

/** The backend's bearer tokens: base64url text, or a signed token's dot-joined parts; far shorter than this bound. */
const PLAUSIBLE_TOKEN = /^[A-Za-z0-9_~+/=.-]{16,2048}$/;

export function isPlausibleToken(value: unknown): value is string {
  return typeof value === 'string' && PLAUSIBLE_TOKEN.test(value);
}

/**
 * Drops a stored sign-in token that cannot be one (wrong type, length or characters), so that
 * it is never sent; the user then signs in again. An empty token is the signed-out state and stays.
 * Returns whether one was dropped.
 */
export function dropImplausibleToken(settings: Pick<WindowSettingsStore, 'get' | 'set' | 'has'>): boolean {
  if (!settings.has('token')) return false;
  const token = settings.get('token', '');
  if (token === '' || isPlausibleToken(token)) return false;
  settings.set('token', '');
  return true;
}
