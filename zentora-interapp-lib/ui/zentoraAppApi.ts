export type AuthenticateResult = { status: 'success'; result: { token: string; [k: string]: unknown }; email: string } | { status: 'error'; message: string };

/** Sign-in through the hub with one-time tokens. */
export const zentoraAppApi = {
  async authenticateViaZentora(_app: string, _tokenExchangeUrl: string, _externalTrustToken?: string | null): Promise<AuthenticateResult> {
    return { status: 'error', message: 'Signing in through the hub is not available in this build.' };
  },
};
