import { getApiHost } from '../constants/apiHost';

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
  try {
    return url.origin === new URL(getApiHost()).origin;
  } catch {
    return false;
  }
}
