/** Sign-in, the signed-in user's record, password reset and account changes. */
import { packageRecord } from '../constants/packageRecord';
import { getProductApiClient, pathId, type ApiReply, type ProductApiClient } from './productApiClient';
import type { AccessTokenReply, UserRecord } from '../../records/productRecords';

/** POST "/auth" with e-mail and password; no bearer. */
export function signIn(email: string, password: string, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<AccessTokenReply>> {
  return client.post('/auth', { email, password }, { bearer: false });
}

/** GET "/auth/refresh": a new token for the stored one. */
export function refreshToken(client: ProductApiClient = getProductApiClient()): Promise<ApiReply<AccessTokenReply>> {
  return client.get('/auth/refresh');
}

/** GET "/me" with the package version as `app_version`: the signed-in user's record. */
export function fetchMe(client: ProductApiClient = getProductApiClient()): Promise<ApiReply<UserRecord>> {
  return client.get('/me', { query: [['app_version', packageRecord.version]] });
}

/** GET "/zentora-ott": a one-time token of the signed-in user for the hub. */
export function fetchZentoraOtt(client: ProductApiClient = getProductApiClient()): Promise<ApiReply<{ otToken: string }>> {
  return client.get('/zentora-ott');
}

/** POST of the hub's access token to the exchange address, without the bearer; the reply's `token` is the product token. */
export function exchangeZentoraToken(accessToken: string, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<{ token: string }>> {
  return client.post('/auth/zentora-login', { accessToken }, { bearer: false });
}

/** POST "/password": asks the backend to mail a reset token. The reset page sends its bearer header along. */
export function requestPasswordResetToken(email: string, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<unknown>> {
  return client.post('/password', { email });
}

export interface PasswordReset {
  email: string;
  password: string;
  password_confirmation: string;
  token: string;
}

/** POST "/password/reset" with the mailed token; no bearer. */
export function resetPassword(reset: PasswordReset, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<unknown>> {
  const { email, password, password_confirmation, token } = reset;
  return client.post('/password/reset', { email, password, password_confirmation, token }, { bearer: false });
}

export type UserUpdate = { auto_save: boolean } | { user_id: number; password: string; new_password: string };

/** PUT "/users/" + id: `auto_save` answers the updated record; a password change answers a status only. */
export async function updateUser<T = UserRecord>(id: number | string, update: UserUpdate, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<T>> {
  return client.put(`/users/${pathId(id)}`, update);
}
