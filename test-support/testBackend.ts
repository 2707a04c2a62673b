/**
 * For tests: a real local backend on a free loopback port with a fresh data
 * folder, removed again by `close`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBackend, type Backend, type BackendOptions } from '../local-backend/server';

export const TEST_SEED_PASSWORD = 'seed-password-for-tests';

export interface TestBackend {
  backend: Backend;
  /** Origin of the server, such as http://127.0.0.1:41234. */
  url: string;
  /** Base address of the API. */
  api: string;
  dataDir: string;
  password: string;
  /** Signs a seeded account in and returns its bearer token. */
  signIn(email: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-backend-'));
  const password = options.seedPassword ?? TEST_SEED_PASSWORD;
  const backend = createBackend({ dataDir, seedPassword: password, ...options });
  const { url } = await backend.listen();
  const api = `${url}/api/v1.0`;
  return {
    backend,
    url,
    api,
    dataDir,
    password,
    async signIn(email, secret = password) {
      const reply = await fetch(`${api}/auth`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: secret }) });
      if (!reply.ok) throw new Error(`Signing in ${email} failed with ${reply.status}`);
      return ((await reply.json()) as { access_token: string }).access_token;
    },
    async close() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
