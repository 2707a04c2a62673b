import type { UserLevel } from '../../records/productRecords';

/** Mode and route of each user level; other levels have none. */
export const LEVEL_ROUTES: Record<UserLevel, { mode: string; route: string }> = {
  user: { mode: 'user', route: '/workspace' },
  admin: { mode: 'user', route: '/workspace' },
  'model-manager': { mode: 'model-manager', route: '/model-manage' },
  'template-manager': { mode: 'template-manager', route: '/template-manage' },
  'text-manager': { mode: 'text-manager', route: '/text-manage' },
};

export function routeOfLevel(level: unknown): { mode: string; route: string } | undefined {
  return typeof level === 'string' && Object.prototype.hasOwnProperty.call(LEVEL_ROUTES, level) ? LEVEL_ROUTES[level as UserLevel] : undefined;
}

export type LoginErrorOutcome = { kind: 'message'; text: string } | { kind: 'alert' };

/** What the sign-in page shows for a failed sign-in request. */
export function loginErrorOutcome(error: unknown): LoginErrorOutcome {
  const response = (error as { response?: { status: number; data?: { error?: unknown } } } | null)?.response;
  if (!response) return { kind: 'alert' };
  const code = response.data?.error;
  if (code === 'unauthenticated') return { kind: 'message', text: 'Unauthenticated' };
  if (code === 'token_expired') return { kind: 'message', text: 'Token is expired' };
  if (response.status === 401) return { kind: 'message', text: 'Incorrect email or password. Please try again.' };
  // Any other refusal is reported too: silence would look like a sign-in that hangs.
  return { kind: 'alert' };
}
