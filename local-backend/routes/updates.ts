/**
 * The update feed and the installation reports. A release is published by
 * putting its package and `latest.json` ({ version, release_notes, file, sha512, size, signature })
 * into the data folder's `updates` folder; the feed reads them at each request.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { nowIso } from '../database';
import { sendError } from '../sessions';

/**
 * One to 128 characters, the first a letter or digit. A slash, a backslash or a leading dot does
 * not match, which keeps the joined path directly inside the updates folder.
 */
const PACKAGE_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,127}$/;

/**
 * The fields are unknown because the JSON is written by hand or by a tool and parsed without a
 * schema; each one that is used is tested by type first.
 */
interface ReleaseManifest {
  version?: unknown;
  release_notes?: unknown;
  release_date?: unknown;
  file?: unknown;
  sha512?: unknown;
  size?: unknown;
  signature?: unknown;
}

/**
 * Reads the whole package into memory and returns Base64, not hex. The feed calls it only if the
 * manifest gives no sha512.
 */
function sha512Of(file: string): string {
  return createHash('sha512').update(fs.readFileSync(file)).digest('base64');
}

/**
 * Too long a text is refused as null and not cut; an empty one is null too.
 */
const short = (value: unknown, max: number): string | null => (typeof value === 'string' && value.length > 0 && value.length <= max ? value : null);

export function registerUpdateRoutes(app: FastifyInstance, ctx: BackendContext, dataDir: string): void {
  const { db } = ctx;
  const updatesDir = path.join(dataDir, 'updates');
  const packagePath = (name: unknown): string | null => (typeof name === 'string' && PACKAGE_NAME.test(name) ? path.join(updatesDir, name) : null);

  app.get('/app-update', async (_request, reply) => {
    let manifest: ReleaseManifest;
    try {
      manifest = JSON.parse(fs.readFileSync(path.join(updatesDir, 'latest.json'), 'utf8')) as ReleaseManifest;
    } catch {
      // A missing or unparsable latest.json both mean that there is no release to offer, answered
      // with 204 and no body.
      return reply.code(204).send();
    }
    const file = packagePath(manifest.file);
    if (typeof manifest.version !== 'string' || !file || !fs.existsSync(file)) return sendError(reply, 500, 'The published release is incomplete.');
    // Size and hash come from the manifest if they have the right type, else from the package
    // itself. An undefined release_date drops out of the JSON, and the signature key is left out
    // altogether.
    return {
      version: manifest.version,
      release_notes: typeof manifest.release_notes === 'string' ? manifest.release_notes : '',
      release_date: typeof manifest.release_date === 'string' ? manifest.release_date : undefined,
      file: {
        path: `app-update/files/${encodeURIComponent(path.basename(file))}`,
        size: typeof manifest.size === 'number' ? manifest.size : fs.statSync(file).size,
        sha512: typeof manifest.sha512 === 'string' ? manifest.sha512 : sha512Of(file),
        ...(typeof manifest.signature === 'string' ? { signature: manifest.signature } : {}),
      },
    };
  });

  app.get<{ Params: { name: string } }>('/app-update/files/:name', async (request, reply) => {
    const file = packagePath(request.params.name);
    if (!file || !fs.existsSync(file)) return sendError(reply, 404, 'No such package.');
    return reply.type('application/octet-stream').header('Content-Length', fs.statSync(file).size).send(fs.createReadStream(file));
  });

  app.post('/installations', async (request, reply) => {
    // A request without a body becomes an empty object, so it ends in the 422 below instead of a
    // type error.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const id = short(body.installation_id, 64);
    const appId = short(body.app_id, 64);
    const version = short(body.app_version, 64);
    if (!id || !appId || !version) return sendError(reply, 422, 'The installation_id, app_id and app_version fields are required.');
    const email = typeof body.email === 'string' && body.email.length <= 254 ? body.email : null;
    // One row is kept per installation_id. A later report overwrites version, platform and time,
    // but one without a usable email binds null, and COALESCE then keeps the address reported
    // earlier.
    db.prepare(
      `INSERT INTO installations (installation_id, app_id, app_version, platform, arch, email, reported_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (installation_id) DO UPDATE SET app_id = excluded.app_id, app_version = excluded.app_version, platform = excluded.platform,
       arch = excluded.arch, email = COALESCE(excluded.email, installations.email), reported_at = excluded.reported_at`,
    ).run(id, appId, version, short(body.platform, 32) ?? '', short(body.arch, 32) ?? '', email, nowIso());
    return { message: 'The installation is recorded.' };
  });
}
