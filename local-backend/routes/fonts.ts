/*
 * Lists, stores and deletes the fonts a signed-in user can pick from, which are the user's own and
 * those held under LIBRARY_OWNER_ID. An upload is recognised by its bytes, named after its family
 * or else its file, numbered when that name is taken, and saved with an SVG thumbnail before its
 * row is inserted. Rows keep storage references, which become addresses only when a record is
 * built for a request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FontRecord } from '../../records/productRecords';
import { detectFontFormat, readFontFamily } from '../assets/fontNames';
import { fontThumbnailSvg } from '../assets/fontThumbnail';
import { fileUrl, type BackendContext } from '../context';
import { nowIso } from '../database';
import { pathId, readMultipart, type UploadRule } from '../requestParts';
import { LIBRARY_OWNER_ID } from '../seed';
import { currentUser, sendError } from '../sessions';

export const MAX_FONT_BYTES = 10 * 1024 * 1024;
const FONT_RULE: UploadRule = { maxBytes: MAX_FONT_BYTES, sniff: (head) => (detectFontFormat(head) ? null : 'The file is not a TrueType, OpenType, WOFF or WOFF2 font.') };

interface FontRow {
  id: number;
  user_id: number;
  title: string;
  full_name: string;
  file: string;
  thumbnail: string;
}

/**
 * The family name is written unquoted into a font-face rule by the client, so
 * it keeps to letters, digits, blanks, "-" and "_".
 */
export function cleanFamilyName(name: string): string {
  // For example "123 Sans & Co." becomes "123 Sans Co", loses its leading digits and ends as "Sans
  // Co". The last trim removes the blank left by that step or by the cut at 60 characters. The
  // result can be empty, so callers need a fallback.
  return name
    .replace(/[^\p{L}\p{N} _-]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[\d-]+/, '')
    .slice(0, 60)
    .trim();
}

/**
 * "Open_Sans.v2.ttf" loses its last extension and gives "Open Sans v2"; "123.ttf" cleans to
 * nothing and gives "Custom Font".
 */
function familyFromFileName(filename: string): string {
  const base = filename.replace(/\.[^.]*$/, '');
  return cleanFamilyName(base.replace(/[._]+/g, ' ')) || 'Custom Font';
}

export function registerFontRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db, files } = ctx;
  const record = (request: FastifyRequest, row: FontRow): FontRecord => ({
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    full_name: row.full_name,
    src_path: fileUrl(ctx, request, row.file),
    thumbnail_path: fileUrl(ctx, request, row.thumbnail),
  });

  // The backend's own fonts first, then the user's, each in the order they were added.
  app.get('/fonts', { preHandler: ctx.signedIn }, async (request) => {
    const user = currentUser(request);
    // The comparison in ORDER BY yields 0 for library rows and 1 for the user's, so the library
    // sorts first.
    const rows = db.prepare('SELECT * FROM fonts WHERE user_id IN (?, ?) ORDER BY user_id != ?, id').all(LIBRARY_OWNER_ID, user.id, LIBRARY_OWNER_ID) as FontRow[];
    return rows.map((row) => record(request, row));
  });

  app.post('/fonts', { preHandler: ctx.signedIn }, async (request, reply) => {
    const user = currentUser(request);
    const body = await readMultipart(request, files, { src_file: FONT_RULE });
    const upload = body.files.get('src_file');
    if (!upload) return sendError(reply, 422, 'The src_file field is required.');
    const format = detectFontFormat(upload.bytes);
    if (!format) return sendError(reply, 422, 'The file is not a TrueType, OpenType, WOFF or WOFF2 font.');
    const title = cleanFamilyName(readFontFamily(upload.bytes) ?? '') || familyFromFileName(upload.filename);
    // A family name already in the user's list would merge two fonts into one family in the page.
    const taken = new Set((db.prepare('SELECT full_name FROM fonts WHERE user_id IN (?, ?)').all(LIBRARY_OWNER_ID, user.id) as Array<{ full_name: string }>).map((r) => r.full_name.toLowerCase()));
    let fullName = title;
    // With "Roboto" and "roboto 2" taken, a new "Roboto" becomes "Roboto 3"; the comparison
    // ignores case.
    for (let n = 2; taken.has(fullName.toLowerCase()); n++) fullName = `${title} ${n}`;
    // Both files are saved before the insert, because the row needs their references. The
    // thumbnail shows the plain title, not the numbered name.
    const file = files.save('fonts', format, upload.bytes);
    const thumbnail = files.save('font-thumbnails', 'svg', fontThumbnailSvg(title, upload.bytes, format));
    const id = Number(db.prepare('INSERT INTO fonts (user_id, title, full_name, file, thumbnail, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(user.id, title, fullName, file, thumbnail, nowIso()).lastInsertRowid);
    return reply.code(201).send(record(request, db.prepare('SELECT * FROM fonts WHERE id = ?').get(id) as FontRow));
  });

  app.delete('/fonts/:id', { preHandler: ctx.signedIn }, async (request, reply) => {
    const id = pathId(request, reply);
    if (id === null) return reply;
    const user = currentUser(request);
    const row = db.prepare('SELECT * FROM fonts WHERE id = ?').get(id) as FontRow | undefined;
    // Another user's font answers like a missing one, while a library font, which everybody can
    // list, gets the 403 below unless the caller is an admin.
    if (!row || (row.user_id !== user.id && row.user_id !== LIBRARY_OWNER_ID)) return sendError(reply, 404, 'No such font.');
    if (row.user_id !== user.id && user.level !== 'admin') return sendError(reply, 403, 'You can only delete your own fonts.');
    db.prepare('DELETE FROM fonts WHERE id = ?').run(id);
    files.remove(row.file);
    files.remove(row.thumbnail);
    return { message: 'The font has been deleted.' };
  });
}
