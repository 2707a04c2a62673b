import { net } from '../../desktop-shell/ui';
import { shellInfo } from '../../desktop-shell/ui/state';
import { createHttpClient } from '../common/httpClient';
import type { ZentoraSsoResult } from '../common/ssoFlow';
import { ZentoraAppApi, type AuthenticateViaZentoraOptions, type ZentoraCommandExecutor } from '../common/zentoraAppApi';
import { ZentoraBackendApi } from '../common/zentoraBackendApi';

export type AuthenticateResult = ZentoraSsoResult;

// The hub's local server, the family backend and the product API send the
// page no CORS headers, so the page's hub requests go through main.
const bridgedHttp = createHttpClient((request) => net.request(request));

function pageHubApi(): ZentoraAppApi {
  const config = (shellInfo().pageConfig ?? {}) as { hubUrl?: string; familyApiUrl?: string };
  return ZentoraAppApi.getOrInitInstance({
    zentoraBackendApi: new ZentoraBackendApi({ env: 'production', http: bridgedHttp, baseUrl: config.familyApiUrl }),
    logFunc: (...parts) => console.log(...parts),
    localServerUrl: config.hubUrl,
  });
}

/** The page's hub interface; made on first use, once the shell has handed over its settings. */
export const zentoraAppApi = {
  authenticateViaZentora: (options: AuthenticateViaZentoraOptions): Promise<ZentoraSsoResult> => pageHubApi().authenticateViaZentora(options),
  getStatus: () => pageHubApi().getStatus(),
  focusZentoraApp: () => pageHubApi().focusZentoraApp(),
  getCustomCommandExecutor: (): Promise<ZentoraCommandExecutor> => pageHubApi().getCustomCommandExecutor(),
};
