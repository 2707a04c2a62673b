/** Settings fixed when the page is built, taken from the build's environment (the repo's `.env`). */

declare global {
  interface ImportMetaEnv {
    readonly VITE_KALVO_PROJECT_PASSPHRASE?: string;
    readonly VITE_KALVO_CONTENT_DELIVERY_HOST?: string;
    readonly VITE_KALVO_STATIC_ASSET_HOST?: string;
  }
}

// `import.meta.env` exists only under Vite and vitest; the main process's build has none.
const env: Partial<ImportMetaEnv> = (import.meta as { env?: ImportMetaEnv }).env ?? {};

/** The pass phrase from which the key of every project and template file is derived. */
export const PROJECT_PASSPHRASE: string = env.VITE_KALVO_PROJECT_PASSPHRASE ?? '';

/** The content-delivery host name that font addresses are rewritten from, and the static-asset host name they are rewritten to. */
export const FONT_ASSET_HOSTS = {
  contentDelivery: env.VITE_KALVO_CONTENT_DELIVERY_HOST ?? '',
  staticAsset: env.VITE_KALVO_STATIC_ASSET_HOST ?? '',
};
