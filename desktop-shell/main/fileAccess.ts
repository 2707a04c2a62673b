import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import type { DirEntry, FileStat } from '../common/protocol';
import { registerOperation } from './bridge';

// File access for the page, which has none of its own. The user picks the
// files; the paths must be absolute so that nothing depends on main's folder.
function absolute(p: string): string {
  if (!p || p.includes('\0') || !path.isAbsolute(p)) throw new Error('An absolute path is required.');
  return path.normalize(p);
}

/** Writes of this process still running, by target: their temporaries are not stale. */
const writesInFlight = new Map<string, number>();

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Removes the temporaries that writes of `target` left behind when they were killed midway
 * (the atomic writer names them after the target and a number). A write of the same target
 * still running in this process keeps its own.
 */
export async function removeStaleTemporaries(target: string): Promise<string[]> {
  if (writesInFlight.get(target)) return [];
  const dir = path.dirname(target);
  const pattern = new RegExp(`^${escapeForPattern(path.basename(target))}\\.\\d+$`);
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names.filter((n) => pattern.test(n))) {
    const file = path.join(dir, name);
    try {
      if (!(await fs.promises.lstat(file)).isFile()) continue;
      await fs.promises.unlink(file);
      removed.push(file);
    } catch {
      /* gone meanwhile, or not ours to remove */
    }
  }
  return removed;
}

/** Writes through a temporary file in the same folder, flushed, then renamed over the target. */
export async function writeFileSafely(target: string, data: string | Buffer): Promise<void> {
  await removeStaleTemporaries(target);
  writesInFlight.set(target, (writesInFlight.get(target) ?? 0) + 1);
  try {
    await writeWithRetries(target, data);
  } finally {
    const left = (writesInFlight.get(target) ?? 1) - 1;
    if (left > 0) writesInFlight.set(target, left);
    else writesInFlight.delete(target);
  }
}

async function writeWithRetries(target: string, data: string | Buffer): Promise<void> {
  let lastError: unknown;
  // Windows may refuse a rename for a moment while another program holds the file.
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      await writeFileAtomic(target, data, { fsync: true });
      return;
    } catch (err) {
      lastError = err;
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'EPERM' && code !== 'EBUSY' && code !== 'EACCES') break;
      await new Promise((r) => setTimeout(r, 50 * (attempt + 1)));
    }
  }
  throw lastError;
}

export function listDir(dir: string): DirEntry[] {
  const entries: DirEntry[] = [];
  for (const dirent of fs.readdirSync(absolute(dir), { withFileTypes: true })) {
    try {
      const stat = fs.statSync(path.join(dir, dirent.name));
      entries.push({ name: dirent.name, isDirectory: stat.isDirectory(), size: stat.size, mtimeMs: stat.mtimeMs });
    } catch {
      /* a broken link or a file that vanished meanwhile */
    }
  }
  return entries.sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name));
}

export function statFile(p: string): FileStat | null {
  try {
    const stat = fs.statSync(absolute(p));
    return { size: stat.size, mtimeMs: stat.mtimeMs, isFile: stat.isFile(), isDirectory: stat.isDirectory() };
  } catch {
    return null;
  }
}

/** Reads a file the user opens; leftovers of killed saves of it go at the same time. */
async function readOpened(p: string): Promise<Buffer> {
  const file = absolute(p);
  const data = await fs.promises.readFile(file);
  await removeStaleTemporaries(file);
  return data;
}

registerOperation('fs.readText', ['string'], async (_c, p) => (await readOpened(p)).toString('utf8'));
registerOperation('fs.readBase64', ['string'], async (_c, p) => (await readOpened(p)).toString('base64'));
registerOperation('fs.writeText', ['string', 'string'], (_c, p, text) => writeFileSafely(absolute(p), text));
registerOperation('fs.writeBase64', ['string', 'string'], (_c, p, b64) => writeFileSafely(absolute(p), Buffer.from(b64, 'base64')));
registerOperation('fs.exists', ['string'], (_c, p) => statFile(p) !== null);
registerOperation('fs.stat', ['string'], (_c, p) => statFile(p));
registerOperation('fs.listDir', ['string'], (_c, p) => listDir(p));
registerOperation('fs.homeDir', [], () => os.homedir());
registerOperation('fs.makeFolder', ['string'], async (_c, p) => void (await fs.promises.mkdir(absolute(p))));
