/** The family's application ids. */
export const eApp = {
  kalvo: 'kalvo',
  brenzora: 'brenzora',
} as const;

export type AppId = (typeof eApp)[keyof typeof eApp];

export const APP_DISPLAY_NAMES: Record<AppId, string> = {
  kalvo: 'Kalvo',
  brenzora: 'Brennix Cloud',
};

export type FamilyEnv = 'dev' | 'staging' | 'production';

// The family backends' base domains are settings; these are their defaults.
const env = (name: string): string | undefined => (typeof process !== 'undefined' ? process.env?.[name] : undefined);
const BASE_DOMAINS: Record<FamilyEnv, string> = {
  dev: env('KALVO_FAMILY_DOMAIN_DEV') || 'dev.brennix.example',
  staging: env('KALVO_FAMILY_DOMAIN_STAGING') || 'staging.brennix.example',
  production: env('KALVO_FAMILY_DOMAIN') || 'brennix.example',
};

export const FAMILY_DOWNLOAD_HOST = env('KALVO_FAMILY_DOWNLOAD_HOST') || 'download.brennix.example';
export const FAMILY_SUPPORT_EMAIL = env('KALVO_FAMILY_SUPPORT_EMAIL') || 'support@brennix.example';

/** The hub backend's addresses for one environment. */
export function byEnv(env: FamilyEnv): { apiUrl: string } {
  return { apiUrl: `https://api.${BASE_DOMAINS[env]}` };
}
