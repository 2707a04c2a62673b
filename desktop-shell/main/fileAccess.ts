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

/** Writes through a temporary file in the same folder, flushed, then renamed over the target. */
export async function writeFileSafely(target: string, data: string | Buffer): Promise<void> {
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

registerOperation('fs.readText', ['string'], (_c, p) => fs.promises.readFile(absolute(p), 'utf8'));
registerOperation('fs.readBase64', ['string'], async (_c, p) => (await fs.promises.readFile(absolute(p))).toString('base64'));
registerOperation('fs.writeText', ['string', 'string'], (_c, p, text) => writeFileSafely(absolute(p), text));
registerOperation('fs.writeBase64', ['string', 'string'], (_c, p, b64) => writeFileSafely(absolute(p), Buffer.from(b64, 'base64')));
registerOperation('fs.exists', ['string'], (_c, p) => statFile(p) !== null);
registerOperation('fs.stat', ['string'], (_c, p) => statFile(p));
registerOperation('fs.listDir', ['string'], (_c, p) => listDir(p));
registerOperation('fs.homeDir', [], () => os.homedir());
