/** The build's environment: "production", "stage" or "development". */
export type BuildEnv = 'production' | 'stage' | 'development';

declare const __KALVO_BUILD_ENV__: string | undefined;

export const BUILD_ENV: BuildEnv = ((typeof __KALVO_BUILD_ENV__ !== 'undefined' && __KALVO_BUILD_ENV__) || 'production') as BuildEnv;
