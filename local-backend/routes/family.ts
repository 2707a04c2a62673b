/*
 * Runs a one-time token handshake, a command relay and program downloads. A client asks for a
 * one-time token, the hub decides on it through a route guarded by the hub key, and the client
 * polls until an approved token yields a signed access token. Separately, the hub registers a
 * trust token with its loopback address, and commands carrying that token are forwarded there, so
 * registration must come first. Both kinds of token live in memory and end with the process.
 */
import { createHmac, createPrivateKey, sign, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { eApp } from '../../apps-shared/apps';
import type { BackendContext } from '../context';
import { requestOrigin } from '../requestParts';
import { newSecret, sendError } from '../sessions';

// The family backend behind the hub, as far as this application and the
// stand-in hub use it: one-time tokens and their approval, the relay of hub
// commands, and the hub's download links. The hub itself authenticates with
// the hub key (a setting); the access tokens it causes are signed with the
// secret the product's exchange checks.

export const FAMILY_PREFIX = '/family';
const OTT_TTL_MS = 5 * 60 * 1000;
/**
 * In seconds, because the iat and exp claims of a JWT are; the other lifetimes here are in
 * milliseconds.
 */
const ACCESS_TOKEN_TTL_S = 5 * 60;
/** A trust token the hub registered serves its relay for a working day, then the hub registers anew. */
const TRUST_TOKEN_TTL_MS = 24 * 60 * 60 * 1000;
const RELAY_TIMEOUT_MS = 5000;
const MAX_TOKENS = 10_000;
/**
 * A relative path of 1 to 2048 characters with no leading slash and no ".." anywhere: "a/b?x=1"
 * passes, "/a" and "a/../b" do not.
 */
const COMMAND_PATH = /^(?!\/)(?!.*\.\.)[A-Za-z0-9._~\-/?=&]{1,2048}$/;
const TRUST_TOKEN = /^[A-Za-z0-9._~-]{1,512}$/;
/**
 * The whole text must match, so a path, a trailing slash or the name localhost is refused. The
 * relay can therefore append "/" and the command directly.
 */
const LOOPBACK_HUB_URL = /^http:\/\/127\.0\.0\.1:\d{1,5}$/;
const KNOWN_APPS = new Set<string>(Object.values(eApp));

type OttStatus = 'pending' | 'approved' | 'rejected' | 'expired';
interface OneTimeToken {
  app: string;
  status: OttStatus;
  email: string | null;
  expiresAt: number;
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** An HS256 JSON Web Token with the user's e-mail, as the product's exchange expects it. */
export function signHubAccessToken(claims: Record<string, unknown>, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify(claims));
  // The signature covers the encoded text including the dot, so neither part may be encoded anew
  // after this.
  const signature = createHmac('sha256', secret).update(`${head}.${payload}`).digest('base64url');
  return `${head}.${payload}.${signature}`;
}

/**
 * Gives null for a missing body, a missing field or a value that is not a string. An empty string
 * comes back as it is, so callers test for falsy values.
 */
function field(body: unknown, name: string): string | null {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : null;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the lengths differ, so the byte lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

export function registerFamilyRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const tokens = new Map<string, OneTimeToken>();
  const trustTokens = new Map<string, { hubUrl: string; expiresAt: number }>();
  // Gives the hub address of an unexpired trust token, else undefined. An expired entry is deleted
  // when it is looked up.
  const trustedHub = (token: unknown): string | undefined => {
    const entry = typeof token === 'string' ? trustTokens.get(token) : undefined;
    if (entry && entry.expiresAt <= Date.now()) trustTokens.delete(token as string);
    return entry && entry.expiresAt > Date.now() ? entry.hubUrl : undefined;
  };

  // No timer expires a token; looking it up here does. This holds for approved ones too, so an
  // approval not collected within five minutes of the token's creation is lost.
  const live = (otToken: string | null): OneTimeToken | null => {
    const entry = otToken ? tokens.get(otToken) : undefined;
    if (!entry) return null;
    if (entry.expiresAt <= Date.now() && entry.status !== 'expired') entry.status = 'expired';
    return entry;
  };
  const sweep = () => {
    const now = Date.now();
    // Entries stay one more lifetime after they expire, so a late poll can still read 'expired'
    // instead of a 404. A token made at minute 0 expires at minute 5 and goes with the first sweep
    // after minute 10.
    for (const [key, entry] of tokens) if (entry.expiresAt + OTT_TTL_MS < now) tokens.delete(key);
  };

  // The hub's own calls carry the hub key.
  const hubOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    const given = request.headers['x-hub-key'];
    // With no key configured, every hub call is refused before any comparison.
    if (!ctx.hubKey) return sendError(reply, 503, 'hub_key_not_configured');
    if (typeof given !== 'string' || !sameSecret(given, ctx.hubKey)) return sendError(reply, 401, 'unauthenticated');
  };

  app.post('/ot-tokens', async (request, reply) => {
    const appId = field(request.body, 'app');
    if (!appId || !KNOWN_APPS.has(appId)) return sendError(reply, 422, 'unknown_app');
    // Sweeping before the size check lets stale entries make room, so "busy" means 10,000 tokens
    // remain after it.
    sweep();
    if (tokens.size >= MAX_TOKENS) return sendError(reply, 503, 'busy');
    const otToken = newSecret(24);
    tokens.set(otToken, { app: appId, status: 'pending', email: null, expiresAt: Date.now() + OTT_TTL_MS });
    return { otToken };
  });

  app.post('/ot-tokens/get-status', async (request, reply) => {
    const otToken = field(request.body, 'otToken');
    const entry = live(otToken);
    if (!entry || !otToken) return sendError(reply, 404, 'unknown_token');
    if (entry.status !== 'approved') return { status: entry.status };
    // Checked before the delete below, so an approved token is not used up when no access token
    // can be signed.
    if (!ctx.hubTokenSecret) return sendError(reply, 503, 'signing_not_configured');
    // Taken once: the access token is handed out a single time.
    tokens.delete(otToken);
    const now = Math.floor(Date.now() / 1000);
    return { status: 'approved', accessToken: signHubAccessToken({ email: entry.email, app: entry.app, iat: now, exp: now + ACCESS_TOKEN_TTL_S }, ctx.hubTokenSecret) };
  });

  app.post('/hub/decide', { preHandler: hubOnly }, async (request, reply) => {
    const otToken = field(request.body, 'otToken');
    const decision = field(request.body, 'decision');
    const entry = live(otToken);
    if (!entry) return sendError(reply, 404, 'unknown_token');
    // Only a pending token can be decided, so the first decision stands and a second one gets 409.
    if (entry.status !== 'pending') return sendError(reply, 409, `already_${entry.status}`);
    if (decision === 'approve') {
      const email = field(request.body, 'email');
      // Returns before the entry is touched, so the token stays pending and the hub can try again
      // with an e-mail.
      if (!email) return sendError(reply, 422, 'email_required');
      entry.email = email;
      entry.status = 'approved';
    } else if (decision === 'reject') entry.status = 'rejected';
    else if (decision === 'expire') entry.status = 'expired';
    else return sendError(reply, 422, 'unknown_decision');
    return { status: entry.status };
  });

  app.post('/hub/trust-tokens', { preHandler: hubOnly }, async (request, reply) => {
    const token = field(request.body, 'token');
    const hubUrl = field(request.body, 'hubUrl');
    if (!token || !TRUST_TOKEN.test(token)) return sendError(reply, 422, 'bad_token');
    if (!hubUrl || !LOOPBACK_HUB_URL.test(hubUrl)) return sendError(reply, 422, 'hub_url_must_be_loopback');
    // Expired entries are cleared only when the map is full. A token already in the map can still
    // be registered again at that point, which renews its 24 hours and replaces its address.
    if (trustTokens.size >= MAX_TOKENS) for (const [key, entry] of trustTokens) if (entry.expiresAt <= Date.now()) trustTokens.delete(key);
    if (trustTokens.size >= MAX_TOKENS && !trustTokens.has(token)) return sendError(reply, 503, 'busy');
    trustTokens.set(token, { hubUrl, expiresAt: Date.now() + TRUST_TOKEN_TTL_MS });
    return { registered: true };
  });

  app.post('/zentora-app/check-ws-external-trust-token-is-ready', async (request, reply) => {
    const token = field(request.body, 'token');
    if (!token) return sendError(reply, 400, 'token_required');
    // Ready means registered and unexpired; the hub itself is not contacted.
    if (!trustedHub(token)) return sendError(reply, 401, 'not_ready');
    return { ready: true };
  });

  app.post('/zentora-app/command', async (request, reply) => {
    const token = request.headers['ws-external-trust-token'];
    const hubUrl = trustedHub(token);
    if (!hubUrl) return sendError(reply, 401, 'not_ready');
    const command = field(request.body, 'command');
    if (!command || !COMMAND_PATH.test(command)) return sendError(reply, 422, 'bad_command');
    try {
      // A redirect makes fetch reject, so it ends in the catch as 504, like a refused connection.
      // The five-second limit also covers reading the body below. An answer with an error status
      // gives 502 instead.
      const answer = await fetch(`${hubUrl}/${command}`, { method: 'POST', redirect: 'error', signal: AbortSignal.timeout(RELAY_TIMEOUT_MS) });
      const text = await answer.text();
      if (!answer.ok) return sendError(reply, 502, 'hub_failed');
      return reply.type('application/json').send(text === '' ? '' : text);
    } catch {
      return sendError(reply, 504, 'hub_unreachable');
    }
  });

  // The hub program for Linux (the stand-in hub), signed with the publisher's key.
  let program: { data: Buffer; signature: string | null } | null | undefined;
  // Loads and signs the program on first use and keeps the result. undefined means not looked yet
  // and null means no file was found, so a file added or replaced later is not noticed until a
  // restart.
  const hubProgram = () => {
    if (program !== undefined) return program;
    program = null;
    if (ctx.hubProgramFile && fs.existsSync(ctx.hubProgramFile)) {
      const data = fs.readFileSync(ctx.hubProgramFile);
      // With null as the algorithm, Node takes the digest from the key type, as Ed25519 keys
      // require. Without a signing key the program is still kept, with a null signature.
      program = { data, signature: ctx.hubSigningKey ? sign(null, data, createPrivateKey(ctx.hubSigningKey)).toString('base64') : null };
    }
    return program;
  };

  app.get('/downloads/:app/:channel/:file', async (request, reply) => {
    const { app: appId, file } = request.params as { app: string; file: string };
    // The channel is part of the path but plays no part in choosing the file.
    const found = appId === eApp.brenzora && file === 'linux-x64.run' ? hubProgram() : null;
    if (!found) return sendError(reply, 404, 'not_found');
    // Only the open-ended form "bytes=N-" is understood, which is enough to resume a download;
    // other ranges get the whole file with status 200.
    const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
    const start = range ? Number(range[1]) : 0;
    if (start >= found.data.length && found.data.length > 0) return reply.code(416).header('Content-Range', `bytes */${found.data.length}`).send();
    reply.header('Content-Type', 'application/octet-stream').header('ETag', `"${found.data.length}"`).header('Accept-Ranges', 'bytes');
    // For 1000 bytes, "bytes=400-" answers "bytes 400-999/1000" and sends the last 600 bytes.
    if (range) reply.code(206).header('Content-Range', `bytes ${start}-${found.data.length - 1}/${found.data.length}`);
    return reply.send(found.data.subarray(start));
  });

  app.get('/apps/:app/download-links', async (request, reply) => {
    const appId = (request.params as { app?: string }).app ?? '';
    if (!KNOWN_APPS.has(appId)) return sendError(reply, 404, 'unknown_app');
    const channel = (request.query as { channel?: unknown }).channel;
    if (typeof channel !== 'string' || !/^[a-z0-9-]{1,32}$/.test(channel)) return sendError(reply, 422, 'bad_channel');
    const base = `${requestOrigin(request, ctx.files.publicOrigin)}${FAMILY_PREFIX}/downloads/${appId}/${channel}`;
    // The Linux link appears only together with a signature, so it is left out when the program
    // file or the signing key is absent.
    return {
      macArm64Url: `${base}/mac-arm64.dmg`,
      macIntelUrl: `${base}/mac-x64.dmg`,
      win64Url: `${base}/win-x64.exe`,
      win32Url: `${base}/win-ia32.exe`,
      winArm64Url: `${base}/win-arm64.exe`,
      winUniversalUrl: `${base}/win-universal.exe`,
      ...(appId === eApp.brenzora && hubProgram()?.signature ? { linuxUrl: `${base}/linux-x64.run`, linuxSignature: hubProgram()!.signature } : {}),
    };
  });
}
