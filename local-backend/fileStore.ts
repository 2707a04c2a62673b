import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const FILE_KINDS = ['fonts', 'font-thumbnails', 'images', 'models', 'model-thumbnails', 'guidelines', 'templates', 'template-thumbnails', 'effect-thumbnails', 'hdrs', 'stock'] as const;
export type FileKind = (typeof FILE_KINDS)[number];

const CONTENT_TYPES: Record<string, string> = {
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  glb: 'model/gltf-binary',
  env: 'application/octet-stream',
  kl3: 'application/octet-stream',
};

// Stored names are made here, never taken from an upload, so this pattern is
// all a name in a file address can be.
const STORED_NAME = /^[a-z0-9-]{1,64}\.(ttf|otf|woff|woff2|png|jpg|svg|glb|env|kl3)$/;

/** Files of uploads and seeded content, under `<dataDir>/files/<kind>/`. */
export class FileStore {
  readonly root: string;
  /** Uploads being received; not served, and emptied at start since nothing in it outlives its request. */
  readonly incoming: string;
  /** Origin that file addresses are built on; set once the server listens. */
  publicOrigin: string | null = null;
  /** Makers of files that are drawn on their first request rather than at seeding. */
  private readonly makers = new Map<FileKind, (name: string) => Buffer | null>();

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'files');
    for (const kind of FILE_KINDS) fs.mkdirSync(path.join(this.root, kind), { recursive: true });
    this.incoming = path.join(this.root, '.incoming');
    fs.rmSync(this.incoming, { recursive: true, force: true });
  }

  /** Writes bytes under a fresh random name; returns the stored reference "kind/name". */
  save(kind: FileKind, extension: string, bytes: Buffer | string, baseName?: string): string {
    const name = `${baseName ?? randomBytes(16).toString('hex')}.${extension}`;
    if (!STORED_NAME.test(name)) throw new Error(`Unsafe stored file name: ${name}`);
    const target = path.join(this.root, kind, name);
    const temporary = `${target}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, bytes);
    fs.renameSync(temporary, target);
    return `${kind}/${name}`;
  }

  /** Moves a received file into the store under a fresh random name; returns the stored reference. */
  adopt(kind: FileKind, extension: string, file: string): string {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    if (!STORED_NAME.test(name)) throw new Error(`Unsafe stored file name: ${name}`);
    fs.renameSync(file, path.join(this.root, kind, name));
    return `${kind}/${name}`;
  }

  /** The reference of a file that `maker` draws, under that name, when it is first asked for. */
  onDemand(kind: FileKind, maker: (name: string) => Buffer | null): void {
    this.makers.set(kind, maker);
  }

  remove(reference: string): void {
    const resolved = this.resolve(reference);
    if (resolved) fs.rmSync(resolved, { force: true });
  }

  read(reference: string): Buffer | null {
    const resolved = this.resolve(reference);
    return resolved && fs.existsSync(resolved) ? fs.readFileSync(resolved) : null;
  }

  /** Absolute address of a stored file; the empty text for no file. */
  url(request: FastifyRequest, reference: string): string {
    if (!reference) return '';
    const origin = this.publicOrigin ?? `${request.protocol}://${request.host}`;
    return `${origin}/files/${reference}`;
  }

  private resolve(reference: string): string | null {
    const [kind, name, ...rest] = reference.split('/');
    if (rest.length || !(FILE_KINDS as readonly string[]).includes(kind) || !STORED_NAME.test(name ?? '')) return null;
    return path.join(this.root, kind, name);
  }

  /** GET "/files/:kind/:name": public, since font faces, textures and template files load without a token. */
  registerRoutes(app: FastifyInstance): void {
    app.get<{ Params: { kind: string; name: string } }>('/files/:kind/:name', async (request, reply) => {
      const { kind, name } = request.params;
      const resolved = this.resolve(`${kind}/${name}`);
      let stat = resolved ? fs.statSync(resolved, { throwIfNoEntry: false }) : undefined;
      const maker = this.makers.get(kind as FileKind);
      if (resolved && !stat && maker) {
        const made = maker(name);
        if (made) {
          this.save(kind as FileKind, name.slice(name.lastIndexOf('.') + 1), made, name.slice(0, name.lastIndexOf('.')));
          stat = fs.statSync(resolved, { throwIfNoEntry: false });
        }
      }
      if (!resolved || !stat?.isFile()) return reply.code(404).send({ error: 'Not found.' });
      const extension = name.slice(name.lastIndexOf('.') + 1);
      return reply
        .header('Content-Type', CONTENT_TYPES[extension] ?? 'application/octet-stream')
        .header('Content-Length', stat.size)
        .header('Cache-Control', 'public, max-age=3600')
        // A stored SVG is shown as a picture only; it may use its own inline style and embedded font, nothing else.
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src data:; sandbox")
        .send(fs.createReadStream(resolved));
    });
  }
}
