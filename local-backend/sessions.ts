import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserLevel } from '../records/productRecords';
import type { Db } from './database';

export interface SessionUser {
  id: number;
  name: string;
  email: string;
  level: UserLevel;
  /** Hash of the token the request came with, so that a refresh can retire it. */
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser: SessionUser | null;
  }
}

export const TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000;

/** Tokens and other secrets are kept only as their SHA-256, never as issued. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly ttlMs = TOKEN_TTL_MS,
  ) {}

  issue(userId: number): { token: string; expiresIn: number } {
    const token = newSecret();
    const now = Date.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now);
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashSecret(token), userId, now, now + this.ttlMs);
    return { token, expiresIn: Math.floor(this.ttlMs / 1000) };
  }

  revoke(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  /** Signs the user out everywhere, except for the session given. */
  revokeAllOf(userId: number, keepTokenHash?: string): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, keepTokenHash ?? '');
  }

  /** "unauthenticated" for a missing or unknown token, "token_expired" for an old one. */
  resolve(authorization: string | undefined): SessionUser | 'unauthenticated' | 'token_expired' {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match) return 'unauthenticated';
    const tokenHash = hashSecret(match[1]);
    const row = this.db
      .prepare('SELECT s.expires_at, u.id, u.name, u.email, u.level FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
      .get(tokenHash) as { expires_at: number; id: number; name: string; email: string; level: UserLevel } | undefined;
    if (!row) return 'unauthenticated';
    if (row.expires_at <= Date.now()) return 'token_expired';
    return { id: row.id, name: row.name, email: row.email, level: row.level, tokenHash };
  }
}

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/** preHandler of every route that needs a signed-in user. */
export function requireUser(sessions: SessionStore) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const resolved = sessions.resolve(request.headers.authorization);
    if (typeof resolved === 'string') return sendError(reply, 401, resolved);
    request.sessionUser = resolved;
  };
}

/** preHandler, after `requireUser`, of routes open only to some levels. */
export function requireLevel(...levels: UserLevel[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = request.sessionUser;
    if (!user || !levels.includes(user.level)) return sendError(reply, 403, 'You are not allowed to do this.');
  };
}

export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw new Error('The route has no user check.');
  return request.sessionUser;
}
