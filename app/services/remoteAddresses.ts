import { getApiHost, getAssetHosts } from '../constants/apiHost';

const originOf = (address: string): string | null => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

/**
 * Addresses the application may fetch on behalf of a file or a template: https ones, and the
 * configured backend's own origin (plain http for the local backend).
 */
export function isAllowedRemoteAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.origin === originOf(getApiHost());
}

/** The folder under which the backend serves its stored files; everything else of it is its API. */
export const ASSET_FILES_PATH = '/files/';

/**
 * Addresses a project's pictures may come from: the backend's asset hosts (its own origin unless
 * configured otherwise), under their files folder only, so that a crafted file cannot make the
 * application call the API or any other host.
 */
export function isAllowedAssetAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  // The parsed path is already free of dot segments; an encoded one could still climb out on the server.
  if (!url.pathname.startsWith(ASSET_FILES_PATH) || /%2e|%2f|%5c/i.test(url.pathname)) return false;
  return getAssetHosts().some((host) => originOf(host) === url.origin);
}
