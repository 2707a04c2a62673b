/*
 * Serves the shared material of the editor: subcategories, HDR files, background and text
 * pictures, and a paged stock-image search. Pictures follow the same ownership rule throughout: a
 * user sees the library's and their own, and only an admin may delete a library picture. Uploads
 * are tested twice, by PICTURE_RULE as the bytes arrive and by pictureExtension once they are
 * complete, which also picks the stored extension. The upload rule, its size limit and
 * pictureExtension are exported, so a change to them reaches the other routes that take pictures.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CategoryRecord, HdrRecord, ImageArea, ImageRecord, StockImageSearchResult } from '../../records/productRecords';
import { isJpeg, isPng } from '../assets/png';
import { fileUrl, type BackendContext } from '../context';
import { nowIso } from '../database';
import { LIBRARY_OWNER_ID, STOCK_CATEGORIES } from '../seed';
import { pathId, readMultipart, type UploadedFile, type UploadRule } from '../requestParts';
import { currentUser, sendError } from '../sessions';

const AREAS: readonly ImageArea[] = ['background', 'text'];
const STOCK_PAGE_SIZE = 20;
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

interface ImageRow {
  id: number;
  user_id: number;
  area: ImageArea;
  file: string;
  thumbnail: string;
}

/** A picture part: PNG or JPEG, told by its first bytes as they arrive. */
export const PICTURE_RULE: UploadRule = {
  maxBytes: MAX_PICTURE_BYTES,
  // Null lets the upload go on; a text is the reason for refusing it.
  sniff: (head) => (isPng(head) || isJpeg(head) ? null : 'The file must be a PNG or JPEG picture.'),
};

/** The stored extension of an uploaded picture, told by its bytes; null when it is no PNG or JPEG. */
export function pictureExtension(upload: UploadedFile | undefined): 'png' | 'jpg' | null {
  // A missing upload and an oversized one both give null, so a caller that treats the file as
  // optional has to test for its presence first.
  if (!upload || upload.size > MAX_PICTURE_BYTES) return null;
  if (isPng(upload.bytes)) return 'png';
  if (isJpeg(upload.bytes)) return 'jpg';
  return null;
}

export function registerLibraryRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db, files } = ctx;
  const imageRecord = (request: FastifyRequest, row: ImageRow): ImageRecord => ({
    id: row.id,
    user_id: row.user_id,
    area: row.area,
    src_path: fileUrl(ctx, request, row.file),
    thumbnail_path: fileUrl(ctx, request, row.thumbnail),
  });

  // An unknown parent gives 404, while a known category without children gives an empty list.
  // Equal sort_order values fall back to the id, which keeps the order stable.
  app.get<{ Params: { id: string } }>('/categories/:id/subcategories', async (request, reply) => {
    const id = pathId(request, reply);
    if (id === null) return reply;
    if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id)) return sendError(reply, 404, 'No such category.');
    return db.prepare('SELECT id, name, icon FROM categories WHERE parent_id = ? ORDER BY sort_order, id').all(id) as CategoryRecord[];
  });

  app.get('/hdrs', async (request) => {
    const rows = db.prepare('SELECT id, name, file FROM hdrs ORDER BY id').all() as Array<{ id: number; name: string; file: string }>;
    return rows.map((row): HdrRecord => ({ id: row.id, name: row.name, url: fileUrl(ctx, request, row.file) }));
  });

  app.get<{ Querystring: { area?: string } }>('/images', { preHandler: ctx.signedIn }, async (request, reply) => {
    const area = request.query.area as ImageArea;
    // The cast above checks nothing at run time; this test is what keeps a missing or unknown area
    // out of the query.
    if (!AREAS.includes(area)) return sendError(reply, 422, 'The area must be "background" or "text".');
    const user = currentUser(request);
    // Library rows compare as 0 and the user's own as 1, so the library comes first and each group
    // runs by id.
    const rows = db.prepare('SELECT * FROM images WHERE area = ? AND user_id IN (?, ?) ORDER BY user_id != ?, id').all(area, LIBRARY_OWNER_ID, user.id, LIBRARY_OWNER_ID) as ImageRow[];
    return rows.map((row) => imageRecord(request, row));
  });

  app.post('/images', { preHandler: ctx.staff('text-manager', 'admin') }, async (request, reply) => {
    const user = currentUser(request);
    const body = await readMultipart(request, files, { src_file: PICTURE_RULE, thumbnail_file: PICTURE_RULE });
    // The area is a form field here, not a query value, so it can be checked only after the whole
    // body has been read.
    const area = body.fields.get('area') as ImageArea;
    if (!AREAS.includes(area)) return sendError(reply, 422, 'The area must be "background" or "text".');
    const source = body.files.get('src_file');
    const sourceType = pictureExtension(source);
    if (!source || !sourceType) return sendError(reply, 422, 'The src_file must be a PNG or JPEG picture.');
    const thumbnailUpload = body.files.get('thumbnail_file');
    // Three cases meet here: no thumbnail takes the source's type, a valid one takes its own, and
    // an unreadable one gives null and is refused below.
    const thumbnailType = thumbnailUpload ? pictureExtension(thumbnailUpload) : sourceType;
    if (!thumbnailType) return sendError(reply, 422, 'The thumbnail_file must be a PNG or JPEG picture.');
    const file = files.save('images', sourceType, source.bytes);
    // Without a thumbnail upload the source bytes are saved a second time, so the row has a
    // reference in both columns and the delete route can remove both.
    const thumbnail = files.save('images', thumbnailType, (thumbnailUpload ?? source).bytes);
    const id = Number(db.prepare('INSERT INTO images (user_id, area, file, thumbnail, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, area, file, thumbnail, nowIso()).lastInsertRowid);
    return reply.code(201).send(imageRecord(request, db.prepare('SELECT * FROM images WHERE id = ?').get(id) as ImageRow));
  });

  app.delete('/images/:id', { preHandler: ctx.signedIn }, async (request, reply) => {
    const id = pathId(request, reply);
    if (id === null) return reply;
    const user = currentUser(request);
    const row = db.prepare('SELECT * FROM images WHERE id = ?').get(id) as ImageRow | undefined;
    // A picture of another user is reported as missing, so its id tells the caller nothing; a
    // library picture is visible to everyone and gets the 403 instead.
    if (!row || (row.user_id !== user.id && row.user_id !== LIBRARY_OWNER_ID)) return sendError(reply, 404, 'No such image.');
    if (row.user_id !== user.id && user.level !== 'admin') return sendError(reply, 403, 'You can only delete your own images.');
    db.prepare('DELETE FROM images WHERE id = ?').run(id);
    files.remove(row.file);
    files.remove(row.thumbnail);
    return { message: 'The image has been deleted.' };
  });

  // Stands in for the outside stock-image service: every word of `q` must occur in the tags.
  app.get<{ Querystring: { q?: string; category?: string; page?: string } }>('/pixabay', async (request, reply) => {
    // "Blue-Sky, 3D" gives "blue", "sky" and "3d". An empty query gives no words, and since
    // every() holds for an empty list, it matches each picture of the category.
    const words = (request.query.q ?? '').toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);
    const category = request.query.category ?? '';
    if (category && !(STOCK_CATEGORIES as readonly string[]).includes(category)) return sendError(reply, 400, 'Unknown category.');
    // Missing, non-numeric and zero pages become 1 through the "||", and negative ones through
    // Math.max.
    const page = Math.max(1, Number.parseInt(request.query.page ?? '', 10) || 1);
    const rows = (db.prepare('SELECT * FROM stock_images ORDER BY id').all() as Array<{ id: number; tags: string; category: string; preview_file: string; large_file: string; width: number; height: number }>).filter(
      (row) => (!category || row.category === category) && words.every((w) => row.tags.toLowerCase().includes(w)),
    );
    // The totals count the matches before paging. With 45 matches, page 3 slices from 40 to 60 and
    // returns the last 5, and page 4 returns an empty list.
    const result: StockImageSearchResult = {
      total: rows.length,
      totalHits: rows.length,
      hits: rows.slice((page - 1) * STOCK_PAGE_SIZE, page * STOCK_PAGE_SIZE).map((row) => ({
        id: row.id,
        tags: row.tags,
        previewURL: fileUrl(ctx, request, row.preview_file),
        largeImageURL: fileUrl(ctx, request, row.large_file),
        imageWidth: row.width,
        imageHeight: row.height,
      })),
    };
    return result;
  });
}
