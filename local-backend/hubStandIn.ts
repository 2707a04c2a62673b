/**
 * A stand-in for the hub's local server, for tests and the local setup: it
 * listens on 127.0.0.1 only, answers the status and command paths, registers
 * trust tokens with the family backend's relay, and approves a one-time token
 * at the family backend when its user is signed in (at once, or when told).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoginRequest {
  app: string;
  otToken: string;
  externalTrustToken: string | null;
}

export interface HubStandInOptions {
  /** The family backend's base address (such as http://127.0.0.1:4780/family). */
  familyApiUrl: string;
  /** Key of the hub's calls to the family backend. */
  hubKey: string;
  /** The hub's signed-in user; none for a hub nobody signed in to. */
  signedInEmail?: string | null;
  /** Approve a sign-in as soon as the hub receives it (otherwise `decide` does it). */
  autoApprove?: boolean;
  port?: number;
}

export interface HubStandIn {
  url: string;
  /** Every command path the hub received, in order. */
  readonly received: string[];
  readonly logins: LoginRequest[];
  signedInEmail: string | null;
  autoApprove: boolean;
  /** Delays every answer (a slow hub). */
  delayMs: number;
  /** Answers every command with this error status instead (a failing hub). */
  failWith: number | null;
  /** Never answers (a hanging hub). */
  hang: boolean;
  loginAs: { identifier: string; disableSendInstallation: boolean } | null;
  /** Tells the family backend the decision about a one-time token. */
  decide(otToken: string, decision: 'approve' | 'reject' | 'expire'): Promise<number>;
  /** Resolves with the next sign-in request the hub receives. */
  nextLogin(): Promise<LoginRequest>;
  close(): Promise<void>;
}

const TOKEN = /^[A-Za-z0-9._~-]{1,512}$/;

export async function startHubStandIn(options: HubStandInOptions): Promise<HubStandIn> {
  const familyApiUrl = options.familyApiUrl.replace(/\/+$/, '');
  if (!/^http:\/\/127\.0\.0\.1:\d+(\/|$)/.test(familyApiUrl)) throw new Error('The stand-in hub talks to a family backend on 127.0.0.1 only.');
  const waiters: Array<(login: LoginRequest) => void> = [];
  const held = new Set<http.ServerResponse>();

  const callFamily = async (path: string, body: unknown): Promise<number> => {
    const reply = await fetch(`${familyApiUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Hub-Key': options.hubKey },
      body: JSON.stringify(body),
      redirect: 'error',
      signal: AbortSignal.timeout(5000),
    });
    await reply.arrayBuffer();
    return reply.status;
  };

  const hub: HubStandIn = {
    url: '',
    received: [],
    logins: [],
    signedInEmail: options.signedInEmail ?? null,
    autoApprove: options.autoApprove ?? true,
    delayMs: 0,
    failWith: null,
    hang: false,
    loginAs: null,
    decide: (otToken, decision) => callFamily('/hub/decide', { otToken, decision, email: hub.signedInEmail }),
    nextLogin: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };

  const answer = async (path: string, query: URLSearchParams): Promise<[number, unknown]> => {
    if (path === 'status') return [200, { isAuthed: hub.signedInEmail !== null, ...(hub.signedInEmail ? { user: { email: hub.signedInEmail } } : {}), ...(hub.loginAs ? { loginAs: hub.loginAs } : {}), version: 'stand-in' }];
    if (path === 'focus') return [200, { focused: true }];
    const parts = path.split('/');
    if (parts[0] !== 'command' || parts.length < 4) return [404, { error: 'unknown_command' }];
    const [, appId, name, ...rest] = parts;
    if (appId === '_' && name === 'sendWsExternalTrustToken') {
      const token = query.get('token') ?? '';
      if (!TOKEN.test(token)) return [422, { error: 'bad_token' }];
      const status = await callFamily('/hub/trust-tokens', { token, hubUrl: hub.url });
      return status === 200 ? [200, { registered: true }] : [502, { error: 'relay_refused' }];
    }
    if (appId === '_' && name === 'signInWithOneTimeToken') {
      return TOKEN.test(query.get('token') ?? '') ? [200, { accepted: true }] : [422, { error: 'bad_token' }];
    }
    if (name === 'login') {
      const [otToken = '', ett = ''] = rest.filter((p) => p !== '');
      if (!TOKEN.test(otToken) || (ett && !TOKEN.test(ett))) return [422, { error: 'bad_token' }];
      const login = { app: appId, otToken, externalTrustToken: ett || null };
      hub.logins.push(login);
      waiters.splice(0).forEach((w) => w(login));
      if (hub.autoApprove && hub.signedInEmail) void hub.decide(otToken, 'approve').catch(() => undefined);
      return [200, { accepted: true }];
    }
    return [404, { error: 'unknown_command' }];
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.replace(/^\/+/, '');
    req.resume();
    if (req.method !== 'POST') {
      res.writeHead(405).end();
      return;
    }
    hub.received.push(`${path}${url.search}`);
    if (hub.hang) {
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    setTimeout(async () => {
      const [status, body] = hub.failWith ? [hub.failWith, { error: 'failing' }] : await answer(path, url.searchParams).catch(() => [500, { error: 'stand_in_failed' }] as [number, unknown]);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    }, hub.delayMs);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  hub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return hub;
}
