import { allowBridgedRequests, allowCustomScheme } from '../../desktop-shell/main';
import { app } from '../../desktop-shell/main/app';
import { Sso, familyApiUrlSetting } from '../../apps-shared/apps';
import { ZentoraAppApi } from '../common/zentoraAppApi';
import { ZentoraBackendApi } from '../common/zentoraBackendApi';
import { nodeHttpClient } from './nodeHttp';

// The hub's local server is on this computer by definition; an address given
// in the settings (a stand-in, or a test's own port) must be one too.
const LOOPBACK_HTTP = /^http:\/\/127\.0\.0\.1:\d{1,5}$/;

export interface HubAddresses {
  /** The hub's local server (KALVO_HUB_URL, else the fixed address). */
  localServerUrl: string;
  /** The family backend's API in place of the environment's (KALVO_FAMILY_API_URL), if set. */
  familyApiUrl?: string;
  /** The family backend of the page's hub client, which always uses production. */
  uiFamilyApiUrl: string;
}

export function hubAddresses(env: NodeJS.ProcessEnv = process.env): HubAddresses {
  const given = env.KALVO_HUB_URL?.replace(/\/+$/, '');
  if (given && !LOOPBACK_HTTP.test(given)) throw new Error('KALVO_HUB_URL must be an http address on 127.0.0.1 with a port.');
  const familyApiUrl = familyApiUrlSetting(env);
  return { localServerUrl: given || Sso.App.clientServer.getUrl(), familyApiUrl, uiFamilyApiUrl: familyApiUrl || Sso.DNS.byEnv('production').apiUrl };
}

let mainApi: ZentoraAppApi | null = null;
let runSettings = { packaged: false };

/** Settings of this run that the hub controller needs: whether the build is an installed (packaged) one. */
export function hubRunSettings(): { packaged: boolean } {
  return runSettings;
}

/**
 * The main process's hub interface: the family backend of production for a
 * production build, staging otherwise. Also opens the page's narrow way to
 * the hub, the family backend and the product API, and lets the hub's links
 * reach the system.
 */
export function setUpHub({ buildEnv, productApiUrl, packaged = false, addresses = hubAddresses() }: { buildEnv: string; productApiUrl: string; packaged?: boolean; addresses?: HubAddresses }): ZentoraAppApi {
  runSettings = { packaged };
  allowBridgedRequests({ bases: [addresses.localServerUrl, addresses.uiFamilyApiUrl, productApiUrl], headers: ['ws-external-trust-token'] });
  allowCustomScheme(Sso.App.customScheme.protocol);
  mainApi ??= ZentoraAppApi.getOrInitInstance({
    zentoraBackendApi: new ZentoraBackendApi({ env: buildEnv === 'production' ? 'production' : 'staging', http: nodeHttpClient, baseUrl: addresses.familyApiUrl }),
    logFunc: (...parts) => app.logger.info(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')),
    localServerUrl: addresses.localServerUrl,
  });
  return mainApi;
}

export function mainHubApi(): ZentoraAppApi | null {
  return mainApi;
}
