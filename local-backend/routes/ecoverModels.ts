/*
 * Registers the routes that list, open, create, update and publish the models kept in the
 * ecover_models table, plus one that stores guideline pictures. Create and update share
 * readModelForm, which checks the whole form before its saveFiles puts anything into storage. The
 * row is written after that, so it names files that are already stored. Model replies pass through
 * one mapping function, which turns stored file names into addresses for the current request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EcoverModelRecord, PublishStatus, UserLevel } from '../../records/productRecords';
import { glbFault, isGlb } from '../assets/glb';
import { fileUrl, rebase, recordForm, type BackendContext } from '../context';
import { likePattern, nowIso } from '../database';
import { BadRequest, formText, isCategoryList, paging, pathId, readMultipart, type UploadRule } from '../requestParts';
import { currentUser, sendError } from '../sessions';
import { jsonObjectText, listedStatuses, membershipStandardFlag, optionalId, SETTABLE_STATUSES, wholeNumber } from './contentRules';
import { PICTURE_RULE, pictureExtension } from './library';

/** Template managers build templates on models before they are published, so they see drafts too. */
const MODEL_STAFF: UserLevel[] = ['model-manager', 'template-manager', 'admin'];
const MODEL_EDITORS: UserLevel[] = ['model-manager', 'admin'];
export const MAX_MODEL_BYTES = 64 * 1024 * 1024;
/**
 * This test judges by the opening bytes alone; glbFault looks at the uploaded file later, in
 * readModelForm.
 */
const GLB_RULE: UploadRule = { maxBytes: MAX_MODEL_BYTES, sniff: (head) => (isGlb(head) ? null : 'The src_file must be a binary glTF (GLB) file.') };

interface ModelRow {
  id: number;
  user_id: number;
  title: string;
  status: PublishStatus;
  /**
   * A flag kept as 0 or 1; the reply counts exactly 1 as true.
   */
  is_standard: number;
  is_enterprise: number;
  /**
   * Ids joined by commas, such as "3,12"; the list query relies on this form.
   */
  categ_ids: string;
  thumbnail: string;
  file: string;
  width: number;
  height: number;
  data: string;
}

export function registerEcoverModelRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db, files } = ctx;
  // The row holds storage names, and fileUrl needs the request to make addresses of them, so a row
  // must not be sent without this step.
  const record = (request: FastifyRequest, row: ModelRow): EcoverModelRecord => ({
    id: row.id,
    user_id: row.user_id,
    status: row.status,
    title: row.title,
    is_standard: row.is_standard === 1,
    is_enterprise: row.is_enterprise === 1,
    categ_ids: row.categ_ids,
    thumbnail_path: fileUrl(ctx, request, row.thumbnail),
    src_path: fileUrl(ctx, request, row.file),
    width: row.width,
    height: row.height,
    data: rebase(ctx, request, row.data),
  });
  const byId = (id: number) => db.prepare('SELECT * FROM ecover_models WHERE id = ?').get(id) as ModelRow | undefined;

  app.get<{ Querystring: Record<string, string | undefined> }>('/ecover-models', { preHandler: ctx.signedIn }, async (request) => {
    const q = request.query;
    const statuses = listedStatuses(currentUser(request), MODEL_STAFF, q.status);
    const category = optionalId(q.categ_id, 'categ_id');
    const standard = membershipStandardFlag(q.membership);
    const { perPage, offset } = paging(q);
    // Seven placeholders are filled by position from params, so both must change together. A null,
    // or an empty search, switches its filter off. Commas around both sides make whole ids match:
    // "3,12" becomes ",3,12,", which holds ",12," but not ",2,". The statuses travel as one JSON
    // array, so their number can vary under the same SQL, and an empty array matches no row.
    const where = `status IN (SELECT value FROM json_each(?))
      AND (? IS NULL OR (',' || categ_ids || ',') LIKE ('%,' || ? || ',%'))
      AND (? IS NULL OR is_standard = ?)
      AND (? = '' OR title LIKE ? ESCAPE '\\')`;
    const search = q.search_for?.trim() ?? '';
    // The id goes into a text pattern as text: a bound number would read "9.0" there.
    const params = [JSON.stringify(statuses), category, category === null ? null : String(category), standard, standard, search, likePattern(search)];
    // Counts under the same filter but without the page limit, so total covers all pages.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM ecover_models WHERE ${where}`).get(...params) as { n: number }).n;
    const rows = db.prepare(`SELECT * FROM ecover_models WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, perPage, offset) as ModelRow[];
    return { data: rows.map((row) => record(request, row)), total };
  });

  app.get('/ecover-models/:id', { preHandler: ctx.signedIn }, async (request, reply) => {
    const id = pathId(request, reply);
    if (id === null) return reply;
    const row = byId(id);
    // Projects name their model by id, so removed models still open; drafts only for staff.
    if (!row || (row.status === 'unpublished' && !MODEL_STAFF.includes(currentUser(request).level))) return sendError(reply, 404, 'No such model.');
    return record(request, row);
  });

  // Reads and checks the form for both create and update. Absent fields stay undefined and the
  // callers decide what that means: create insists on a title and a model, update keeps the old
  // value. A failed check throws before the caller gets saveFiles, so a refused form stores no
  // file.
  const readModelForm = async (request: FastifyRequest) => {
    const body = await readMultipart(request, files, { src_file: GLB_RULE, thumbnail_file: PICTURE_RULE });
    recordForm(ctx, request.url, body.order);
    const categIds = formText(body, 'categ_ids');
    if (categIds !== undefined && !isCategoryList(categIds)) throw new BadRequest('categ_ids must be category ids joined by ",".');
    const glb = body.files.get('src_file');
    const fault = glb ? await glbFault(glb.path) : null;
    if (fault) throw new BadRequest(fault);
    const thumbnail = body.files.get('thumbnail_file');
    const thumbnailType = thumbnail ? pictureExtension(thumbnail) : null;
    if (thumbnail && !thumbnailType) throw new BadRequest('The thumbnail_file must be a PNG or JPEG picture.');
    return {
      title: formText(body, 'title'),
      width: wholeNumber(formText(body, 'width'), 'width'),
      height: wholeNumber(formText(body, 'height'), 'height'),
      categIds,
      data: jsonObjectText(formText(body, 'data'), 'data'),
      hasGlb: Boolean(glb),
      // Files are written only once the whole form has passed its checks.
      saveFiles: () => ({
        glb: glb ? files.adopt('models', 'glb', glb.path) : undefined,
        thumbnail: thumbnail && thumbnailType ? files.save('model-thumbnails', thumbnailType, thumbnail.bytes) : undefined,
      }),
    };
  };

  app.post('/ecover-models', { preHandler: ctx.staff(...MODEL_EDITORS) }, async (request, reply) => {
    const form = await readModelForm(request);
    // A missing and an empty title both fail here, while update refuses only the empty one.
    if (!form.title) return sendError(reply, 422, 'The title field is required.');
    if (!form.hasGlb) return sendError(reply, 422, 'The src_file field is required.');
    const saved = form.saveFiles();
    const now = nowIso();
    // A new model starts as 'unpublished' whatever the form says; the PUT route changes that. The
    // membership flags are not named in the INSERT, so they take the table's defaults. Number() is
    // there because lastInsertRowid may be typed as a bigint.
    const id = Number(
      db
        .prepare(
          `INSERT INTO ecover_models (user_id, title, status, categ_ids, thumbnail, file, width, height, data, created_at, updated_at)
           VALUES (?, ?, 'unpublished', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(currentUser(request).id, form.title, form.categIds ?? '', saved.thumbnail ?? '', saved.glb, form.width ?? 0, form.height ?? 0, form.data ?? '', now, now).lastInsertRowid,
    );
    // The row is read back so that the reply also shows the columns the database filled in.
    return reply.code(201).send(record(request, byId(id)!));
  });

  app.post('/ecover-models/:id/updateWithFiles', { preHandler: ctx.staff(...MODEL_EDITORS) }, async (request, reply) => {
    const id = pathId(request, reply);
    if (id === null) return reply;
    const row = byId(id);
    if (!row) return sendError(reply, 404, 'No such model.');
    const form = await readModelForm(request);
    if (form.title === '') return sendError(reply, 422, 'The title cannot be empty.');
    const saved = form.saveFiles();
    // COALESCE takes its first non-null argument, so null keeps the stored value, while 0 and ''
    // overwrite it. With a stored width of 800, an absent field leaves 800 and "0" sets 0.
    db.prepare(
      `UPDATE ecover_models SET title = COALESCE(?, title), categ_ids = COALESCE(?, categ_ids), thumbnail = COALESCE(?, thumbnail), file = COALESCE(?, file),
       width = COALESCE(?, width), height = COALESCE(?, height), data = COALESCE(?, data), updated_at = ? WHERE id = ?`,
    ).run(form.title ?? null, form.categIds ?? null, saved.thumbnail ?? null, saved.glb ?? null, form.width ?? null, form.height ?? null, form.data ?? null, nowIso(), id);
    // Old files go only after the row names the new ones; removed earlier, a failed UPDATE would
    // leave the row pointing at a missing file. An empty name means there was nothing to remove.
    if (saved.glb && row.file) files.remove(row.file);
    if (saved.thumbnail && row.thumbnail) files.remove(row.thumbnail);
    return record(request, byId(id)!);
  });

  // The reply is the stored picture's address as a JSON text.
  app.post('/ecover-models/guidelines', { preHandler: ctx.staff(...MODEL_EDITORS) }, async (request, reply) => {
    const body = await readMultipart(request, files, { file: PICTURE_RULE });
    recordForm(ctx, request.url, body.order);
    const upload = body.files.get('file');
    const type = pictureExtension(upload);
    if (!upload || !type) return sendError(reply, 422, 'The file must be a PNG or JPEG picture.');
    // The picture is saved first, so the guidelines row has a file name to record.
    const file = files.save('guidelines', type, upload.bytes);
    db.prepare('INSERT INTO guidelines (user_id, file, created_at) VALUES (?, ?, ?)').run(currentUser(request).id, file, nowIso());
    return reply.code(201).type('application/json').send(JSON.stringify(fileUrl(ctx, request, file)));
  });

  app.put<{ Querystring: { status?: string } }>('/ecover-models/:id', { preHandler: ctx.staff(...MODEL_EDITORS) }, async (request, reply) => {
    const id = pathId(request, reply);
    if (id === null) return reply;
    const status = request.query.status as PublishStatus;
    // The cast above checks nothing at run time; this test is what turns away a missing or unknown
    // status.
    if (!SETTABLE_STATUSES.includes(status)) return sendError(reply, 422, 'The status must be "published", "unpublished" or "inactive".');
    if (!byId(id)) return sendError(reply, 404, 'No such model.');
    // Removal is just the status 'inactive': the row and its files stay, and a later call can
    // publish the model again.
    db.prepare('UPDATE ecover_models SET status = ?, updated_at = ? WHERE id = ?').run(status, nowIso(), id);
    return record(request, byId(id)!);
  });
}
