/**
 * The maker's updater package: the provider of its update feed and the
 * installation report, both against the product backend.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app, type UpdateInfo, type UpdateProvider } from '../../desktop-shell/main';
import type { UpdaterConfiguration } from './updaterConfiguration';

const REQUEST_TIMEOUT_MS = 15_000;

interface FeedRecord {
  version?: unknown;
  release_notes?: unknown;
  release_date?: unknown;
  file?: { path?: unknown; size?: unknown; sha512?: unknown; signature?: unknown };
}

/** Reads the feed's record, refusing one that names a package anywhere but on the feed's own server. */
export function parseFeedRecord(record: FeedRecord, feedUrl: string): UpdateInfo {
  const file = record.file ?? {};
  if (typeof record.version !== 'string' || typeof file.path !== 'string' || typeof file.sha512 !== 'string' || typeof file.size !== 'number' || !(file.size >= 0)) {
    throw new Error('The update feed answered an incomplete record.');
  }
  const url = new URL(file.path, feedUrl);
  if (url.origin !== new URL(feedUrl).origin) throw new Error(`The update feed names a package on another server (${url.origin}).`);
  return {
    version: record.version,
    releaseNotes: typeof record.release_notes === 'string' ? record.release_notes : '',
    releaseDate: typeof record.release_date === 'string' ? record.release_date : undefined,
    files: [{ url: url.href, size: file.size, sha512: file.sha512, ...(typeof file.signature === 'string' ? { signature: file.signature } : {}) }],
  };
}

export function buildBrennixProvider(config: UpdaterConfiguration): UpdateProvider {
  return {
    async getLatestVersion() {
      const feed = new URL(`${config.productApiUrl}/app-update`);
      feed.searchParams.set('app_id', config.appId);
      feed.searchParams.set('platform', process.platform);
      feed.searchParams.set('arch', process.arch);
      const reply = await fetch(feed, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
      if (reply.status === 204) return null;
      if (!reply.ok) throw new Error(`The update feed answered ${reply.status}.`);
      return parseFeedRecord((await reply.json()) as FeedRecord, feed.href);
    },
  };
}

/** This installation's id, made once and kept in the profile. */
function installationId(): string {
  const file = path.join(app.getPath('userData'), 'installation-id');
  try {
    const id = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f-]{36}$/.test(id)) return id;
  } catch {
    /* first report of this profile */
  }
  const id = randomUUID();
  fs.writeFileSync(file, id, { mode: 0o600 });
  return id;
}

/** Reports this installation, and the signed-in user's e-mail when given; rejects when the report was not taken. */
export async function sendInstallation(config: UpdaterConfiguration, email?: string): Promise<void> {
  const body = {
    app_id: config.appId,
    app_version: app.getVersion(),
    installation_id: installationId(),
    platform: process.platform,
    arch: process.arch,
    family_api_host: config.apiHost,
    ...(email ? { email } : {}),
  };
  const reply = await fetch(`${config.productApiUrl}/installations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (!reply.ok) throw new Error(`The installation report was refused with ${reply.status}.`);
}
