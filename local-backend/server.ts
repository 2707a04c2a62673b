/**
 * The local product backend: the REST API of the product under "/api/v1.0",
 * SQLite in the data folder, uploaded and seeded files beside it.
 */
import fs from 'node:fs';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { UserLevel } from '../records/productRecords';
import type { BackendContext, ReceivedForm } from './context';
import { openDatabase } from './database';
import { FileStore } from './fileStore';
import { Outbox } from './outbox';
import { BadRequest, dropUploadFolder, UploadRefused } from './requestParts';
import { registerAccountRoutes } from './routes/accounts';
import { registerEcoverModelRoutes } from './routes/ecoverModels';
import { FAMILY_PREFIX, registerFamilyRoutes } from './routes/family';
import { registerFontRoutes } from './routes/fonts';
import { registerLibraryRoutes } from './routes/library';
import { registerTemplateRoutes } from './routes/templates';
import { registerTextEffectRoutes } from './routes/textEffects';
import { registerUpdateRoutes } from './routes/updates';
import { drawStockFile, seedDatabase } from './seed';
import { requireLevel, requireUser, SessionStore } from './sessions';

export const API_PREFIX = '/api/v1.0';
const MIN_SEED_PASSWORD_LENGTH = 8;
// An outer bound only, above every field's own limit: a field's rule refuses its file at once, where
// the plug-in's own limit would read the rest of the body before answering.
const MAX_UPLOAD_BYTES = 65 * 1024 * 1024;

export interface BackendOptions {
  dataDir: string;
  /** Password of every seeded account; only used when the database is new. */
  seedPassword: string;
  logger?: FastifyServerOptions['logger'];
  /** Secret shared with the hub's family backend for its HS256 access tokens. */
  hubTokenSecret?: string;
  /** Key with which the (stand-in) hub authenticates its calls to the family endpoints. */
  hubKey?: string;
  /** The hub program offered for Linux downloads, and the publisher's Ed25519 private key (PEM) that signs it. */
  hubProgramFile?: string;
  hubSigningKey?: string;
  /** Origin written into file addresses; by default the one the server listens on. */
  publicOrigin?: string;
}

export interface Backend {
  app: FastifyInstance;
  dataDir: string;
  listen(port?: number, host?: string): Promise<{ url: string }>;
  close(): Promise<void>;
  /** The model forms received, latest last (for tests of what a client sent). */
  receivedForms: ReceivedForm[];
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

/** Pages served from this machine may call the API; any other page may not. */
export function isAllowedOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

export function createBackend(options: BackendOptions): Backend {
  if (!options.seedPassword || options.seedPassword.length < MIN_SEED_PASSWORD_LENGTH) {
    throw new Error(`A seed password of at least ${MIN_SEED_PASSWORD_LENGTH} characters is required (KALVO_SEED_PASSWORD).`);
  }
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  // A folder made earlier by someone else's umask holds the accounts' data all the same.
  fs.chmodSync(options.dataDir, 0o700);
  const db = openDatabase(options.dataDir);
  const files = new FileStore(options.dataDir);
  files.publicOrigin = options.publicOrigin ?? null;
  files.onDemand('stock', drawStockFile);
  const sessions = new SessionStore(db);
  const staff = (...levels: UserLevel[]) => [requireUser(sessions), requireLevel(...levels)];
  const ctx: BackendContext = { db, files, sessions, outbox: new Outbox(options.dataDir), hubTokenSecret: options.hubTokenSecret || null, hubKey: options.hubKey || null, hubProgramFile: options.hubProgramFile || null, hubSigningKey: options.hubSigningKey || null, signedIn: requireUser(sessions), staff, receivedForms: [] };

  // A stopped backend drops its open connections: a client that never finishes a body must not hold the close.
  const app = Fastify({ logger: options.logger ?? false, trustProxy: false, forceCloseConnections: true });
  app.decorateRequest('sessionUser', null);
  app.decorateRequest('uploadFolder', null);
  // A received upload lives only as long as its request.
  app.addHook('onResponse', async (request) => dropUploadFolder(request));
  app.addHook('onRequestAbort', async (request) => dropUploadFolder(request));
  app.addHook('onClose', async () => db.close());

  // Only requests addressed to this server by name are heard, so that a page of another site
  // cannot reach it through a DNS name rebound to the loopback address.
  const ownHosts = new Set<string>();
  app.addHook('onRequest', async (request, reply) => {
    const host = (request.headers.host ?? '').toLowerCase();
    if (ownHosts.size > 0 && !ownHosts.has(host)) return reply.code(421).send({ error: 'This server does not answer for that host.' });
  });

  // Refused before CORS runs, so that a foreign page gets neither an answer nor a side effect.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !isAllowedOrigin(origin)) return reply.code(403).send({ error: 'This origin may not use the API.' });
  });
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, fields: 20, fieldSize: 4 * 1024 * 1024, parts: 30 } });
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
    if (request.url.startsWith(API_PREFIX) || request.url.startsWith(FAMILY_PREFIX)) reply.header('Cache-Control', 'no-store');
  });

  // Requests without a body may still name a JSON content type (the client sets it on every call).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    // An upload refused while it arrives is not read to its end: the connection closes after the answer.
    if (error instanceof BadRequest) {
      if (error instanceof UploadRefused) reply.header('Connection', 'close');
      return reply.code(error.status).send({ error: error.message });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ error: status >= 500 ? 'Something went wrong on the server.' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));

  app.register(async () => seedDatabase(db, files, options.seedPassword));
  app.register(
    async (api) => {
      registerAccountRoutes(api, ctx);
      registerFontRoutes(api, ctx);
      registerLibraryRoutes(api, ctx);
      registerEcoverModelRoutes(api, ctx);
      registerTemplateRoutes(api, ctx);
      registerTextEffectRoutes(api, ctx);
      registerUpdateRoutes(api, ctx, options.dataDir);
    },
    { prefix: API_PREFIX },
  );
  app.register(async (family) => registerFamilyRoutes(family, ctx), { prefix: FAMILY_PREFIX });
  app.register(async (root) => files.registerRoutes(root));

  return {
    app,
    dataDir: options.dataDir,
    receivedForms: ctx.receivedForms,
    async listen(port = 0, host = '127.0.0.1') {
      if (!LOOPBACK_HOSTS.has(host)) throw new Error(`The local backend listens on loopback addresses only, not on ${host}.`);
      await app.listen({ port, host });
      const address = app.server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
      files.publicOrigin = options.publicOrigin ?? url;
      for (const name of ['127.0.0.1', 'localhost', '[::1]']) ownHosts.add(`${name}:${actualPort}`);
      if (options.publicOrigin) ownHosts.add(new URL(options.publicOrigin).host.toLowerCase());
      return { url };
    },
    async close() {
      await app.close();
    },
  };
}
