/*
 * Lets signed-in users search the cover templates and lets template managers and admins add,
 * change and publish them. Create and update share readTemplateForm, which parses and checks the
 * form but hands back saveFiles as a function, so that the stores are touched only once the
 * route's own checks have passed. A field absent from the form stays undefined, which create
 * refuses or defaults and update takes as "keep the stored value". Removal is a status change; no
 * route here deletes a row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PublishStatus, TemplateRecord, UserLevel } from '../../records/productRecords';
import { fileUrl, type BackendContext } from '../context';
import { likePattern, nowIso } from '../database';
import { BadRequest, formText, isCategoryList, paging, pathId, readMultipart, type UploadRule } from '../requestParts';
import { currentUser, sendError } from '../sessions';
import { listedStatuses, optionalId, SETTABLE_STATUSES } from './contentRules';
import { PICTURE_RULE, pictureExtension } from './library';

const TEMPLATE_EDITORS: UserLevel[] = ['template-manager', 'admin'];
export const MAX_TEMPLATE_BYTES = 48 * 1024 * 1024;

// Every enciphered project file is Base64 of "Salted__" followed by the salt and the cipher text.
const ENCIPHERED_PREFIX = 'U2FsdGVkX1';
const NOT_ENCIPHERED = 'The src_file must be an enciphered eCover project.';
/**
 * The eight known bytes are 64 bits and a Base64 character carries 6, so only the first 10
 * characters are fixed; the eleventh already mixes in the salt. Reading as latin1 maps each byte
 * to one character, so the lengths agree.
 */
const TEMPLATE_RULE: UploadRule = { maxBytes: MAX_TEMPLATE_BYTES, sniff: (head) => (head.subarray(0, ENCIPHERED_PREFIX.length).toString('latin1') === ENCIPHERED_PREFIX ? null : NOT_ENCIPHERED) };

interface TemplateRow {
  id: number;
  user_id: number;
  model_id: number;
  title: string;
  status: PublishStatus;
  /**
   * Category ids as one text joined by ",", for example "8,12"; the list query depends on that
   * form.
   */
  categ_ids: string;
  thumbnail: string;
  file: string;
}

export function registerTemplateRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db, files } = ctx;
  const record = (request: FastifyRequest, row: TemplateRow): TemplateRecord => ({
    id: row.id,
    user_id: row.user_id,
    model_id: row.model_id,
    status: row.status,
    title: row.title,
    categ_ids: row.categ_ids,
    thumbnail_path: fileUrl(ctx, request, row.thumbnail),
    src_path: fileUrl(ctx, request, row.file),
  });
  // Undefined for an unknown id. The routes use "!" only after they have inserted the row or
  // looked it up.
  const byId = (id: number) => db.prepare('SELECT * FROM templates WHERE id = ?').get(id) as TemplateRow | undefined;

  app.get<{ Querystring: Record<string, string | undefined> }>('/templates', { preHandler: ctx.signedIn }, async (request) => {
    const q = request.query;
    const statuses = listedStatuses(currentUser(request), TEMPLATE_EDITORS, q.status);
    const category = optionalId(q.categ_id, 'categ_id');
    const model = optionalId(q.model_id, 'model_id');
    const { perPage, offset } = paging(q);
    const search = q.search_for?.trim() ?? '';
    // Each optional filter is switched off by its own "? IS NULL" or "? = ''" test. Wrapping both
    // sides in commas makes ids match whole: ",3,13," contains ",3,", but ",13," does not. The
    // status list is bound as one JSON text, so its length does not change the SQL. The doubled
    // backslash reaches SQLite as a single one, as ESCAPE takes one character.
    const where = `status IN (SELECT value FROM json_each(?))
      AND (? IS NULL OR (',' || categ_ids || ',') LIKE ('%,' || ? || ',%'))
      AND (? IS NULL OR model_id = ?)
      AND (? = '' OR title LIKE ? ESCAPE '\\')`;
    // The id goes into a text pattern as text: a bound number would read "9.0" there.
    const params = [JSON.stringify(statuses), category, category === null ? null : String(category), model, model, search, likePattern(search)];
    // The seven values fill the placeholders of the condition in order, so a change to one list
    // needs the same change in the other. The total counts the matches on all pages.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM templates WHERE ${where}`).get(...params) as { n: number }).n;
    // The highest ids, the latest added, come first; the limit and offset follow the shared values
    // because their placeholders stand last.
    const rows = db.prepare(`SELECT * FROM templates WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, perPage, offset) as TemplateRow[];
    return { data: rows.map((row) => record(request, row)), total };
  });

  // Problems in the form are thrown as BadRequest, while the routes answer their own checks with
  // sendError.
  const readTemplateForm = async (request: FastifyRequest) => {
    const body = await readMultipart(request, files, { src_file: TEMPLATE_RULE, thumbnail_file: PICTURE_RULE });
    const categIds = formText(body, 'categ_ids');
    if (categIds !== undefined && !isCategoryList(categIds)) throw new BadRequest('categ_ids must be category ids joined by ",".');
    const modelText = formText(body, 'model_id');
    const modelId = modelText === undefined ? undefined : optionalId(modelText, 'model_id');
    // The loose comparison skips both undefined, for an absent field, and null from optionalId.
    // The return value below folds null into undefined, so neither can clear a template's model.
    if (modelId != null && !db.prepare('SELECT 1 FROM ecover_models WHERE id = ?').get(modelId)) throw new BadRequest('No such model.');
    const source = body.files.get('src_file');
    const thumbnail = body.files.get('thumbnail_file');
    const thumbnailType = thumbnail ? pictureExtension(thumbnail) : null;
    if (thumbnail && !thumbnailType) throw new BadRequest('The thumbnail_file must be a PNG or JPEG picture.');
    return {
      title: formText(body, 'title'),
      categIds,
      modelId: modelId ?? undefined,
      hasSource: Boolean(source),
      // The project file is handed over by the path of its upload, the thumbnail as bytes. Call
      // this once, after the last check, since a later refusal would leave stored files that no
      // row names.
      saveFiles: () => ({
        source: source ? files.adopt('templates', 'kl3', source.path) : undefined,
        thumbnail: thumbnail && thumbnailType ? files.save('template-thumbnails', thumbnailType, thumbnail.bytes) : undefined,
      }),
    };
  };

  // Uploaded templates are offered to users at once; removing one sets it "inactive".
  app.post('/templates', { preHandler: ctx.staff(...TEMPLATE_EDITORS) }, async (request, reply) => {
    const form = await readTemplateForm(request);
    // This refuses an absent title as well as an empty one.
    if (!form.title) return sendError(reply, 422, 'The title field is required.');
    if (form.modelId === undefined) return sendError(reply, 422, 'The model_id field is required.');
    if (!form.hasSource) return sendError(reply, 422, 'The src_file field is required.');
    const saved = form.saveFiles();
    const now = nowIso();
    // The status is fixed to "published" in the SQL. Absent categories and an absent thumbnail are
    // stored as empty text, not null.
    const id = Number(
      db
        .prepare(`INSERT INTO templates (user_id, model_id, title, status, categ_ids, thumbnail, file, created_at, updated_at) VALUES (?, ?, ?, 'published', ?, ?, ?, ?, ?)`)
        .run(currentUser(request).id, form.modelId, form.title, form.categIds ?? '', saved.thumbnail ?? '', saved.source, now, now).lastInsertRowid,
    );
    return reply.code(201).send(record(request, byId(id)!));
  });

  app.post('/templates/:id/updateWithFiles', { preHandler: ctx.staff(...TEMPLATE_EDITORS) }, async (request, reply) => {
    const id = pathId(request, reply);
    if (id === null) return reply;
    // This row is read before the update, because the old thumbnail's reference is needed
    // afterwards to remove that file.
    const row = byId(id);
    if (!row) return sendError(reply, 404, 'No such template.');
    const form = await readTemplateForm(request);
    // Only an empty title is refused; an absent one is undefined and keeps the stored title.
    if (form.title === '') return sendError(reply, 422, 'The title cannot be empty.');
    const saved = form.saveFiles();
    // COALESCE keeps the column wherever null is bound. A form with only a title changes the title
    // and updated_at and nothing else.
    db.prepare(
      `UPDATE templates SET title = COALESCE(?, title), categ_ids = COALESCE(?, categ_ids), model_id = COALESCE(?, model_id),
       thumbnail = COALESCE(?, thumbnail), file = COALESCE(?, file), updated_at = ? WHERE id = ?`,
    ).run(form.title ?? null, form.categIds ?? null, form.modelId ?? null, saved.thumbnail ?? null, saved.source ?? null, nowIso(), id);
    // The old file stays: a project opened from it may still name its address.
    if (saved.thumbnail && row.thumbnail) files.remove(row.thumbnail);
    return record(request, byId(id)!);
  });

  app.put<{ Querystring: { status?: string } }>('/templates/:id', { preHandler: ctx.staff(...TEMPLATE_EDITORS) }, async (request, reply) => {
    const id = pathId(request, reply);
    if (id === null) return reply;
    const status = request.query.status as PublishStatus;
    // The status is tested before the lookup, so a bad status on an unknown id gives 422, not 404.
    if (!SETTABLE_STATUSES.includes(status)) return sendError(reply, 422, 'The status must be "published", "unpublished" or "inactive".');
    if (!byId(id)) return sendError(reply, 404, 'No such template.');
    db.prepare('UPDATE templates SET status = ?, updated_at = ? WHERE id = ?').run(status, nowIso(), id);
    return record(request, byId(id)!);
  });
}
