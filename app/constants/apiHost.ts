/** The API host used when the build names none: the local backend's usual address. */
export const DEFAULT_API_HOST = 'http://127.0.0.1:4780';

interface PageConfig {
  apiHost?: string;
  assetHosts?: string[];
}

/**
 * The API host (the setting KALVO_API_HOST): in the page the shell hands it
 * over as `window.__KALVO_CONFIG__.apiHost` (a worker is given the page's) before the app's scripts run; in
 * Node it comes from the environment.
 */
export function getApiHost(): string {
  const fromPage = (globalThis as { __KALVO_CONFIG__?: PageConfig }).__KALVO_CONFIG__?.apiHost;
  const fromEnv = typeof process !== 'undefined' ? process.env?.KALVO_API_HOST : undefined;
  return fromPage || fromEnv || DEFAULT_API_HOST;
}

/**
 * The hosts the backend serves its files from (the setting KALVO_ASSET_HOSTS, a comma-separated
 * list of origins); without it, the API host alone.
 */
export function getAssetHosts(): string[] {
  const fromPage = (globalThis as { __KALVO_CONFIG__?: PageConfig }).__KALVO_CONFIG__?.assetHosts;
  const fromEnv = typeof process !== 'undefined' ? process.env?.KALVO_ASSET_HOSTS?.split(',') : undefined;
  const hosts = (Array.isArray(fromPage) ? fromPage : (fromEnv ?? [])).map((host) => String(host).trim()).filter(Boolean);
  return hosts.length > 0 ? hosts : [getApiHost()];
}
