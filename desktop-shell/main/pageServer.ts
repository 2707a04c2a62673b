/*
 * Answers requests for files of one folder through an HTTP server on 127.0.0.1. A request passes
 * the host check, the optional extra handler, the method check, decoding, the containment check
 * and the file check in that order, and the first one that fails ends it with its own status. The
 * port is chosen by the system, so `origin` is filled in after listening starts and the request
 * callback reads it at request time.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.glb': 'model/gltf-binary',
  '.env': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

export interface PageServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves the built pages read-only on a loopback port. Only files below the root are
 * served, and only to requests addressed to this host, so that another site cannot
 * reach it through a rebound DNS name.
 */
export async function startPageServer(rootDir: string, extra?: { prefix: string; handle(req: http.IncomingMessage, res: http.ServerResponse): void }): Promise<PageServer> {
  // Targets are compared by real path, so the root must be resolved too; a root reached through a
  // link would otherwise match nothing.
  const root = fs.realpathSync(rootDir);
  let origin = '';
  const server = http.createServer((req, res) => {
    const allowedHosts = [new URL(origin).host, `localhost:${new URL(origin).port}`];
    if (!req.headers.host || !allowedHosts.includes(req.headers.host)) {
      res.writeHead(421).end();
      return;
    }
    // Placed after the host check, so the extra handler gets that protection, and before the
    // method check, so it may accept POST.
    if (extra && req.url?.startsWith(extra.prefix)) {
      extra.handle(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let relative: string;
    try {
      // A malformed escape such as `%zz` throws here and is answered with 400.
      relative = decodeURIComponent(new URL(req.url ?? '/', origin).pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (relative.endsWith('/')) relative += 'index.html';
    // The leading dot makes the path relative; `path.resolve` would take `/app.html` as absolute
    // and discard the root.
    const target = path.resolve(root, `.${relative}`);
    let real: string;
    try {
      real = fs.realpathSync(target);
    } catch {
      res.writeHead(404).end();
      return;
    }
    // With the separator, a sibling such as `/srv/app-old` does not count as inside `/srv/app`.
    // The root itself passes and then fails the file check.
    if (real !== root && !real.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    fs.stat(real, (err, stat) => {
      if (err || !stat.isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': stat.size,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      if (req.method === 'HEAD') res.end();
      else fs.createReadStream(real).pipe(res);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
