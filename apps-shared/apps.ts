/**
 * The family's shared tables: application ids and display names, the family
 * backend's environments and endpoints, and how a family application reaches
 * the hub on the same computer. Loaded by both processes; no state.
 */

/** The family's application ids; each value is its own name. */
export const eApp = Object.freeze({
  dummy: 'dummy',
  brennix: 'brennix',
  carvetti: 'carvetti',
  wexham: 'wexham',
  morvel: 'morvel',
  olvenna: 'olvenna',
  kalvo: 'kalvo',
  persimo: 'persimo',
  tavrino: 'tavrino',
  ibrosk: 'ibrosk',
  brenzora: 'brenzora',
  pendrake: 'pendrake',
} as const);

export type AppId = (typeof eApp)[keyof typeof eApp];

const DISPLAY_NAMES: Readonly<Partial<Record<string, string>>> = Object.freeze({
  brennix: 'Brennix',
  carvetti: 'Carvetti',
  wexham: 'Wexham',
  morvel: 'Morvel',
  olvenna: 'Olvenna',
  kalvo: 'Kalvo',
  persimo: 'Persimo',
  tavrino: 'Tavrino',
  ibrosk: 'Ibrosk',
  brenzora: 'Brennix Cloud',
  pendrake: 'Pendrake',
});

export type FamilyEnv = 'dev' | 'staging' | 'production';

const ENV_NAMES: Readonly<Record<string, FamilyEnv>> = Object.freeze({
  d: 'dev',
  dev: 'dev',
  development: 'dev',
  s: 'staging',
  stage: 'staging',
  staging: 'staging',
  p: 'production',
  prod: 'production',
  production: 'production',
});

function normalizeEnv(env: string): FamilyEnv {
  const canonical = Object.prototype.hasOwnProperty.call(ENV_NAMES, env) ? ENV_NAMES[env] : undefined;
  if (!canonical) throw new Error(`Unknown environment: ${env}`);
  return canonical;
}

function humanizeAppName(id: string): string {
  return (Object.prototype.hasOwnProperty.call(DISPLAY_NAMES, id) && DISPLAY_NAMES[id]) || id;
}

// The family backends' base domains are settings; these are their defaults,
// reserved names that never resolve, so that nothing reaches an outside host by accident.
const setting = (name: string): string | undefined => (typeof process !== 'undefined' ? process.env?.[name] : undefined) || undefined;

export interface SsoEndpoints {
  host: string;
  apiUrl: string;
  redirectUrl: string;
  adminUrl: string;
  wssUrl: string;
}

const Sso = Object.freeze({
  App: Object.freeze({
    name: humanizeAppName(eApp.brenzora),
    clientServer: Object.freeze({
      protocol: 'http',
      host: '127.0.0.1',
      port: 25123,
      getUrl(): string {
        return `${this.protocol}://${this.host}:${this.port}`;
      },
    }),
    customScheme: Object.freeze({ protocol: 'brennix-zentora' }),
  }),
  DNS: Object.freeze({
    get hosts(): Record<FamilyEnv, string> {
      return {
        dev: setting('KALVO_FAMILY_DOMAIN_DEV') ?? 'dev.brennix.example',
        staging: setting('KALVO_FAMILY_DOMAIN_STAGING') ?? 'staging.brennix.example',
        production: setting('KALVO_FAMILY_DOMAIN') ?? 'brennix.example',
      };
    },
    byEnv(env: string): SsoEndpoints {
      const host = Sso.DNS.hosts[normalizeEnv(env)];
      if (!host) throw new Error(`Unknown environment: ${env}`);
      return { host, apiUrl: `https://api.${host}`, redirectUrl: `https://redirect.${host}`, adminUrl: `https://admin.${host}`, wssUrl: `wss://ws.${host}` };
    },
  }),
});

const Utils = Object.freeze({ normalizeEnv, humanizeAppName });

export { Sso, Utils };

/** The family backend's endpoints of one environment. */
export const byEnv = (env: string): SsoEndpoints => Sso.DNS.byEnv(env);

type Settings = Record<string, string | undefined>;
const processSettings = (): Settings => (typeof process !== 'undefined' && process.env) || {};

/** The family backend's API given by KALVO_FAMILY_API_URL in place of the environment's, if set. */
export function familyApiUrlSetting(settings: Settings = processSettings()): string | undefined {
  const given = settings.KALVO_FAMILY_API_URL?.replace(/\/+$/, '') || undefined;
  if (given && !/^https?:\/\/[^/]+/.test(given)) throw new Error('KALVO_FAMILY_API_URL must be an http(s) address.');
  return given;
}

/** The family backend's API of an environment, unless KALVO_FAMILY_API_URL names another. */
export function familyApiUrl(env: string, settings: Settings = processSettings()): string {
  return familyApiUrlSetting(settings) ?? byEnv(env).apiUrl;
}

export const APP_DISPLAY_NAMES: Readonly<Record<AppId, string>> = Object.freeze(Object.fromEntries(Object.values(eApp).map((id) => [id, humanizeAppName(id)])) as Record<AppId, string>);

export const FAMILY_DOWNLOAD_HOST = setting('KALVO_FAMILY_DOWNLOAD_HOST') ?? 'download.brennix.example';
export const FAMILY_SUPPORT_EMAIL = setting('KALVO_FAMILY_SUPPORT_EMAIL') ?? 'support@brennix.example';
