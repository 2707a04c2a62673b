import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { UserLevel, UserRecord } from '../../records/productRecords';
import type { BackendContext } from '../context';
import { nowIso, type Db } from '../database';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../passwords';
import { pathId } from '../requestParts';
import { currentUser, hashSecret, newSecret, sendError } from '../sessions';

export const MIN_PASSWORD_LENGTH = 8;
const RESET_TOKEN_TTL_MS = 60 * 60 * 1000;
const ONE_TIME_TOKEN_TTL_MS = 5 * 60 * 1000;
/** Failed sign-ins of one client for one account that cost nothing; each one more doubles the wait. */
export const FREE_SIGN_IN_FAILURES = 5;
const FIRST_SIGN_IN_DELAY_MS = 1000;
const MAX_SIGN_IN_DELAY_MS = 15 * 60 * 1000;
/** Failures older than this are forgotten. */
const SIGN_IN_MEMORY_MS = 60 * 60 * 1000;
/** Reset requests of one client for one address within the window. */
export const RESET_REQUESTS_PER_ADDRESS = 3;
/** Reset mails to one address within the window, from all clients together: the mailbox is not flooded. */
export const RESET_MAILS_PER_ADDRESS = 10;
const RESET_REQUEST_WINDOW_MS = 15 * 60 * 1000;
export const RESET_REQUEST_ANSWER = 'We have sent you an email that contains a token.';

interface UserRow {
  id: number;
  name: string;
  email: string;
  level: UserLevel;
  auto_save: number;
  password_hash: string;
}

export function userRecord(db: Db, id: number): UserRecord | null {
  const row = db.prepare('SELECT id, name, email, level, auto_save FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    level: row.level,
    auto_save: row.auto_save === 1,
    products: db.prepare('SELECT type, status, created_at FROM products WHERE user_id = ? ORDER BY created_at, id').all(id) as UserRecord['products'],
    billings: db.prepare('SELECT created_at, product, receipt, amount, type FROM billings WHERE user_id = ? ORDER BY created_at, id').all(id) as UserRecord['billings'],
  };
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Slows password guessing by one client at one account with a wait that doubles with every
 * failure. Keyed by both, so that nobody can lock another person out of their account.
 */
class SignInThrottle {
  private readonly failures = new Map<string, { count: number; last: number }>();

  /** Milliseconds until this client may try this account again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    const now = Date.now();
    if (now - entry.last > SIGN_IN_MEMORY_MS) {
      this.failures.delete(key);
      return 0;
    }
    if (entry.count < FREE_SIGN_IN_FAILURES) return 0;
    const delay = Math.min(MAX_SIGN_IN_DELAY_MS, FIRST_SIGN_IN_DELAY_MS * 2 ** (entry.count - FREE_SIGN_IN_FAILURES));
    return Math.max(0, entry.last + delay - now);
  }

  fail(key: string): void {
    const now = Date.now();
    if (this.failures.size > 10_000) for (const [k, e] of this.failures) if (now - e.last > SIGN_IN_MEMORY_MS) this.failures.delete(k);
    this.failures.set(key, { count: (this.failures.get(key)?.count ?? 0) + 1, last: now });
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** Counts requests per key within a window, so that a mailbox cannot be flooded with tokens. */
class RequestCounter {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Records one request; false when the key is over its limit (the request is then not counted). */
  take(key: string): boolean {
    const since = Date.now() - this.windowMs;
    if (this.times.size > 10_000) for (const [k, times] of this.times) if (times.every((t) => t <= since)) this.times.delete(k);
    const recent = (this.times.get(key) ?? []).filter((t) => t > since);
    if (recent.length >= this.limit) return false;
    this.times.set(key, [...recent, Date.now()]);
    return true;
  }
}

/** The longest life a hub access token may claim; one that claims more is not taken. */
export const MAX_HUB_TOKEN_LIFE_S = 60 * 60;

/** The e-mail claim and expiry of an HS256 token signed with the shared secret, or null; a token without an expiry is none. */
export function verifyHubAccessToken(token: string, secret: string): { email: string; expiresAt: number } | null {
  const [head, payload, signature, ...rest] = token.split('.');
  if (!head || !payload || !signature || rest.length) return null;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: string };
    if (header.alg !== 'HS256') return null;
    const expected = createHmac('sha256', secret).update(`${head}.${payload}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { email?: unknown; exp?: unknown };
    if (typeof claims.exp !== 'number' || !Number.isFinite(claims.exp)) return null;
    const now = Date.now();
    if (claims.exp * 1000 <= now || claims.exp * 1000 > now + MAX_HUB_TOKEN_LIFE_S * 1000) return null;
    return typeof claims.email === 'string' && claims.email ? { email: claims.email, expiresAt: claims.exp * 1000 } : null;
  } catch {
    return null;
  }
}

export function registerAccountRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions } = ctx;
  const throttle = new SignInThrottle();
  const resetRequests = new RequestCounter(RESET_REQUESTS_PER_ADDRESS, RESET_REQUEST_WINDOW_MS);
  const resetMails = new RequestCounter(RESET_MAILS_PER_ADDRESS, RESET_REQUEST_WINDOW_MS);
  const findByEmail = (email: string) => db.prepare('SELECT id, name, email, level, auto_save, password_hash FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;

  app.post('/auth', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const email = text(body.email)?.trim().toLowerCase() ?? '';
    const password = text(body.password) ?? '';
    if (!email || !password) return sendError(reply, 422, 'The email and password fields are required.');
    const key = `${request.ip} ${email}`;
    const wait = throttle.waitMs(key);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      return sendError(reply, 429, 'Too many failed sign-ins. Please try again later.');
    }
    const user = findByEmail(email);
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) {
      throttle.fail(key);
      return sendError(reply, 401, 'invalid_credentials');
    }
    throttle.clear(key);
    const { token, expiresIn } = sessions.issue(user.id);
    return { access_token: token, token_type: 'bearer', expires_in: expiresIn };
  });

  app.get('/auth/refresh', { preHandler: ctx.signedIn }, async (request) => {
    const user = currentUser(request);
    const { token, expiresIn } = sessions.issue(user.id);
    sessions.revoke(user.tokenHash);
    return { access_token: token, token_type: 'bearer', expires_in: expiresIn };
  });

  // Marks a verified hub token used; false when it was used before, so that a replay signs nobody in.
  const takeHubToken = (accessToken: string, expiresAt: number): boolean => {
    db.prepare('DELETE FROM used_hub_tokens WHERE expires_at < ?').run(Date.now());
    return db.prepare('INSERT OR IGNORE INTO used_hub_tokens (token_hash, expires_at) VALUES (?, ?)').run(hashSecret(accessToken), expiresAt).changes === 1;
  };

  // The hub's family backend issues the access token; only its signature proves the e-mail, and it is good once.
  app.post('/auth/zentora-login', async (request, reply) => {
    const accessToken = text(((request.body ?? {}) as Record<string, unknown>).accessToken);
    const claims = accessToken && ctx.hubTokenSecret ? verifyHubAccessToken(accessToken, ctx.hubTokenSecret) : null;
    const user = claims ? findByEmail(claims.email) : undefined;
    if (!user || !accessToken || !claims || !takeHubToken(accessToken, claims.expiresAt)) return sendError(reply, 401, 'unauthenticated');
    const { token, expiresIn } = sessions.issue(user.id);
    return { token, access_token: token, token_type: 'bearer', expires_in: expiresIn };
  });

  app.get('/me', { preHandler: ctx.signedIn }, async (request) => {
    const user = currentUser(request);
    const version = text((request.query as Record<string, unknown>).app_version);
    if (version) db.prepare('UPDATE users SET last_app_version = ? WHERE id = ?').run(version.slice(0, 64), user.id);
    return userRecord(db, user.id);
  });

  app.get('/zentora-ott', { preHandler: ctx.signedIn }, async (request) => {
    const user = currentUser(request);
    const otToken = newSecret(24);
    db.prepare('DELETE FROM one_time_tokens WHERE expires_at < ?').run(Date.now());
    db.prepare('INSERT INTO one_time_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hashSecret(otToken), user.id, Date.now() + ONE_TIME_TOKEN_TTL_MS);
    return { otToken };
  });

  // The reset page sends its (empty) bearer header here too; the request needs none.
  app.post('/password', async (request, reply) => {
    const email = text(((request.body ?? {}) as Record<string, unknown>).email)?.trim() ?? '';
    if (!email) return sendError(reply, 422, 'The email field is required.');
    // Limited and answered alike for every address, so that the answer tells nobody which accounts exist.
    // Counted per client and address: a stranger's requests use up the stranger's quota, not the owner's.
    if (!resetRequests.take(`${request.ip} ${email.toLowerCase()}`)) return sendError(reply, 429, 'Too many token requests for this address. Please try again later.');
    if (!resetMails.take(email.toLowerCase())) return sendError(reply, 429, 'Too many token requests for this address. Please try again later.');
    const user = findByEmail(email);
    if (!user) return { message: RESET_REQUEST_ANSWER };
    const token = newSecret(16);
    // Tokens sent earlier stay valid until they expire: asking again must not void the owner's mail.
    db.prepare('DELETE FROM password_resets WHERE expires_at < ?').run(Date.now());
    db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hashSecret(token), user.id, Date.now() + RESET_TOKEN_TTL_MS);
    ctx.outbox.send({
      to: user.email,
      subject: 'Your Kalvo password reset token',
      body: `Hello ${user.name},\n\nsomeone asked to reset the password of your Kalvo account.\nEnter this token on the "Reset Password" page:\n\nToken: ${token}\n\nThe token is valid for 60 minutes. If you did not ask for it, ignore this mail.\n`,
    });
    return { message: RESET_REQUEST_ANSWER };
  });

  app.post('/password/reset', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const email = text(body.email)?.trim() ?? '';
    const password = text(body.password) ?? '';
    const confirmation = text(body.password_confirmation) ?? '';
    const token = text(body.token)?.trim() ?? '';
    if (!email || !token) return sendError(reply, 422, 'The email and token fields are required.');
    if (password.length < MIN_PASSWORD_LENGTH) return sendError(reply, 422, `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
    if (password !== confirmation) return sendError(reply, 422, 'The password confirmation does not match.');
    const user = findByEmail(email);
    const reset = user && (db.prepare('SELECT expires_at FROM password_resets WHERE token_hash = ? AND user_id = ?').get(hashSecret(token), user.id) as { expires_at: number } | undefined);
    if (!user || !reset || reset.expires_at <= Date.now()) return sendError(reply, 401, 'This password reset token is invalid.');
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), user.id);
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user.id);
      sessions.revokeAllOf(user.id);
    })();
    return { message: 'Your password has been reset.' };
  });

  app.put('/users/:id', { preHandler: ctx.signedIn }, async (request, reply) => {
    const id = pathId(request, reply);
    if (id === null) return reply;
    const actor = currentUser(request);
    if (actor.id !== id && actor.level !== 'admin') return sendError(reply, 403, 'You may only change your own account.');
    const target = db.prepare('SELECT id, name, email, level, auto_save, password_hash FROM users WHERE id = ?').get(id) as UserRow | undefined;
    if (!target) return sendError(reply, 404, 'No such user.');
    const body = (request.body ?? {}) as Record<string, unknown>;

    if ('new_password' in body) {
      const current = text(body.password) ?? '';
      const next = text(body.new_password) ?? '';
      if (body.user_id !== undefined && Number(body.user_id) !== id) return sendError(reply, 422, 'The user_id does not match the address.');
      if (next.length < MIN_PASSWORD_LENGTH) return sendError(reply, 422, `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
      // Administrators reset other accounts; everyone proves the current password of their own.
      if (actor.id === id && !(await verifyPassword(current, target.password_hash))) return sendError(reply, 422, 'The current password is incorrect.');
      const hash = await hashPassword(next);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), id);
        sessions.revokeAllOf(id, actor.id === id ? actor.tokenHash : undefined);
      })();
      return { message: 'Your password updated successfully.' };
    }

    let autoSave: number | undefined;
    let name: string | undefined;
    if ('auto_save' in body) {
      if (typeof body.auto_save !== 'boolean' && body.auto_save !== 0 && body.auto_save !== 1) return sendError(reply, 422, 'auto_save must be true or false.');
      autoSave = body.auto_save ? 1 : 0;
    }
    if ('name' in body) {
      name = text(body.name)?.trim();
      if (!name || name.length > 100) return sendError(reply, 422, 'The name must be 1 to 100 characters.');
    }
    if (autoSave === undefined && name === undefined) return sendError(reply, 422, 'Nothing to change.');
    db.prepare('UPDATE users SET auto_save = COALESCE(?, auto_save), name = COALESCE(?, name), updated_at = ? WHERE id = ?').run(autoSave ?? null, name ?? null, nowIso(), id);
    return userRecord(db, id);
  });
}
