/*
 * Lists text effects for signed-in users and lets text managers and admins create, change and
 * publish them. The settings of an effect are kept as one JSON text, checked when a form is read
 * and re-based to the request's address when a record is sent. Create and update share
 * readEffectForm, where undefined means that a field was not sent: create fills in a default or
 * refuses, update leaves the column alone. A thumbnail is saved only after the form has passed its
 * checks.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PublishStatus, TextEffectRecord, UserLevel } from '../../records/productRecords';
import { fileUrl, rebase, type BackendContext } from '../context';
import { likePattern, nowIso } from '../database';
import { BadRequest, formText, paging, pathId, readMultipart } from '../requestParts';
import { currentUser, sendError } from '../sessions';
import { flag, jsonObjectText, LISTED_STATUSES, listedStatuses, membershipStandardFlag, optionalId, SETTABLE_STATUSES } from './contentRules';
import { PICTURE_RULE, pictureExtension } from './library';

const EFFECT_EDITORS: UserLevel[] = ['text-manager', 'admin'];

interface EffectRow {
  id: number;
  user_id: number;
  title: string;
  status: PublishStatus;
  /**
   * Held as 0 or 1; the record turns it into a boolean by comparing with 1.
   */
  is_standard: number;
  is_enterprise: number;
  /**
   * Null means that the effect names no font.
   */
  font_id: number | null;
  thumbnail: string;
  /**
   * JSON text whose file addresses carry a stored origin, so it goes through rebase before it is
   * sent.
   */
  data: string;
}

export function registerTextEffectRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db, files } = ctx;
  const record = (request: FastifyRequest, row: EffectRow): TextEffectRecord => ({
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    status: row.status,
    is_standard: row.is_standard === 1,
    is_enterprise: row.is_enterprise === 1,
    font_id: row.font_id,
    thumbnail_path: fileUrl(ctx, request, row.thumbnail),
    data: rebase(ctx, request, row.data),
  });
  const byId = (id: number) => db.prepare('SELECT * FROM text_effects WHERE id = ?').get(id) as EffectRow | undefined;

  app.get<{ Querystring: Record<string, string | undefined> }>('/text-effects', { preHandler: ctx.signedIn }, async (request) => {
    const q = request.query;
    const statuses = listedStatuses(currentUser(request), EFFECT_EDITORS, q.status);
    // The value is bound twice below: null switches the membership filter off, otherwise
    // is_standard must equal it.
    const standard = membershipStandardFlag(q.membership);
    const { perPage, offset } = paging(q);
    const search = q.search_for?.trim() ?? '';
    const where = `status IN (SELECT value FROM json_each(?)) AND (? IS NULL OR is_standard = ?) AND (? = '' OR title LIKE ? ESCAPE '\\')`;
    const params = [JSON.stringify(statuses), standard, standard, search, likePattern(search)];
    // The count and the page share one condition and the same five values, so the total always
    // describes the list that is being paged.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM text_effects WHERE ${where}`).get(...params) as { n: number }).n;
    const rows = db.prepare(`SELECT * FROM text_effects WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, perPage, offset) as EffectRow[];
    return { data: rows.map((row) => record(request, row)), total };
  });

  // The font has three states here: undefined when the field was not sent, null when it was sent
  // without naming a font, and a number otherwise. Update relies on the difference.
  const readEffectForm = async (request: FastifyRequest) => {
    const body = await readMultipart(request, files, { thumbnail_file: PICTURE_RULE });
    const status = formText(body, 'status');
    // This form accepts the listed statuses only; "inactive" is set through the PUT route, which
    // tests against SETTABLE_STATUSES.
    if (status !== undefined && !(LISTED_STATUSES as readonly string[]).includes(status)) throw new BadRequest('The status must be "published" or "unpublished".');
    const fontText = formText(body, 'font_id');
    const fontId = fontText === undefined ? undefined : optionalId(fontText, 'font_id');
    const thumbnail = body.files.get('thumbnail_file');
    const thumbnailType = thumbnail ? pictureExtension(thumbnail) : null;
    if (thumbnail && !thumbnailType) throw new BadRequest('The thumbnail_file must be a PNG or JPEG picture.');
    return {
      title: formText(body, 'title'),
      status: status as PublishStatus | undefined,
      fontId,
      isStandard: flag(formText(body, 'is_standard'), 'is_standard'),
      isEnterprise: flag(formText(body, 'is_enterprise'), 'is_enterprise'),
      data: jsonObjectText(formText(body, 'data'), 'data'),
      // Saving waits for the caller, so that create can still refuse a form without data before a
      // file is stored.
      saveThumbnail: () => (thumbnail && thumbnailType ? files.save('effect-thumbnails', thumbnailType, thumbnail.bytes) : undefined),
    };
  };

  app.post('/text-effects', { preHandler: ctx.staff(...EFFECT_EDITORS) }, async (request, reply) => {
    const form = await readEffectForm(request);
    // Only create needs this test; an update without data keeps the stored settings.
    if (form.data === undefined) return sendError(reply, 422, 'The data field is required.');
    const thumbnail = form.saveThumbnail();
    const now = nowIso();
    // The defaults are an empty title, "unpublished", both memberships on and no font. They use
    // "??" and not "||", so a flag sent as 0 stays 0 and is not turned into 1.
    const id = Number(
      db
        .prepare(
          `INSERT INTO text_effects (user_id, title, status, is_standard, is_enterprise, font_id, thumbnail, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(currentUser(request).id, form.title ?? '', form.status ?? 'unpublished', form.isStandard ?? 1, form.isEnterprise ?? 1, form.fontId ?? null, thumbnail ?? '', form.data, now, now).lastInsertRowid,
    );
    return reply.code(201).send(record(request, byId(id)!));
  });

  app.post('/text-effects/:id/updateWithFiles', { preHandler: ctx.staff(...EFFECT_EDITORS) }, async (request, reply) => {
    const id = pathId(request, reply);
    if (id === null) return reply;
    // Holds the values from before the update, among them the old thumbnail, which is removed at
    // the end.
    const row = byId(id);
    if (!row) return sendError(reply, 404, 'No such text effect.');
    const form = await readEffectForm(request);
    const thumbnail = form.saveThumbnail();
    // COALESCE treats null as "keep", which would make it impossible to clear the font. The CASE
    // therefore takes a separate marker: 1 with null removes the font, 1 with 139 sets font 139,
    // and 0 leaves the column as it is.
    db.prepare(
      `UPDATE text_effects SET title = COALESCE(?, title), status = COALESCE(?, status), is_standard = COALESCE(?, is_standard), is_enterprise = COALESCE(?, is_enterprise),
       font_id = CASE WHEN ? THEN ? ELSE font_id END, thumbnail = COALESCE(?, thumbnail), data = COALESCE(?, data), updated_at = ? WHERE id = ?`,
    ).run(form.title ?? null, form.status ?? null, form.isStandard ?? null, form.isEnterprise ?? null, form.fontId !== undefined ? 1 : 0, form.fontId ?? null, thumbnail ?? null, form.data ?? null, nowIso(), id);
    // The old picture goes only after the row names the new one, and only if a new one was sent,
    // so the row does not point to a removed file in between.
    if (thumbnail && row.thumbnail) files.remove(row.thumbnail);
    return record(request, byId(id)!);
  });

  app.put<{ Querystring: { status?: string } }>('/text-effects/:id', { preHandler: ctx.staff(...EFFECT_EDITORS) }, async (request, reply) => {
    const id = pathId(request, reply);
    if (id === null) return reply;
    const status = request.query.status as PublishStatus;
    if (!SETTABLE_STATUSES.includes(status)) return sendError(reply, 422, 'The status must be "published", "unpublished" or "inactive".');
    if (!byId(id)) return sendError(reply, 404, 'No such text effect.');
    // Only the status and the time change here. The row is read again afterwards so that the
    // answer shows what is stored.
    db.prepare('UPDATE text_effects SET status = ?, updated_at = ? WHERE id = ?').run(status, nowIso(), id);
    return record(request, byId(id)!);
  });
}
