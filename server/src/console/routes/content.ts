import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { localDateTime } from '../../clock';
import { BadInput, ID_MAX, NotFound, text, wholeNumber, type Fields } from '../../input';
import { MAX_UPLOAD_BYTES, withStoredPicture } from '../../uploads';
import { recordAudit } from '../audit';
import { signedInUser } from '../guard';
import { readMultipartForm } from '../multipart_form';
import { csrfTokenFor, noticeOf, renderPage } from '../render';
import type { ConsoleUser } from '../console_sessions';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

const MAX_POLICY = 20_000;
const PICTURE_LIMITS = { files: 1, fileSize: MAX_UPLOAD_BYTES };

/** A web address of the http or https scheme, or the empty text when allowed. */
function webAddress(fields: Fields, key: string, label: string, optional: boolean): string {
  const value = text(fields, key, { max: 500, allowEmpty: true }).trim();
  if (value === '') {
    if (optional) return '';
    throw new BadInput(`${label} مطلوب`, 422);
  }
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new BadInput(`${label} ليس عنواناً صحيحاً (يبدأ بـ https://)`, 422);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new BadInput(`${label} يجب أن يبدأ بـ https:// أو http://`, 422);
  return value;
}

function required(fields: Fields, key: string, label: string, max = 200): string {
  const value = text(fields, key, { max, allowEmpty: true }).trim();
  if (value === '') throw new BadInput(`${label} مطلوب`, 422);
  return value;
}

function rowIdOf(params: unknown): number {
  return wholeNumber(params as Fields, 'id', 1, ID_MAX);
}

export function contentRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const db = ctx.db;
  const changed = (user: ConsoleUser, summary: string): void => recordAudit(db, user, 'content_changed', summary, ctx.now());

  app.get('/content', { schema: contract.content }, async (request, reply) => {
    const user = signedInUser(request);
    const schoolId = user.schoolId;
    const count = (sql: string): number => (db.prepare(sql).get(schoolId) as { n: number }).n;
    return renderPage(reply, 'content', {
      school: db.prepare('SELECT name, location, stage, privacy_policy FROM schools WHERE id = ?').get(schoolId),
      figures: {
        students: count('SELECT COUNT(*) AS n FROM students WHERE school_id = ?'),
        teachers: count('SELECT COUNT(*) AS n FROM teachers WHERE school_id = ?'),
        classes: count('SELECT COUNT(*) AS n FROM (SELECT DISTINCT grade_level, section FROM students WHERE school_id = ?)'),
      },
      ads: db.prepare('SELECT id, image, link FROM announcements WHERE school_id = ? ORDER BY sort_order, id').all(schoolId),
      news: db.prepare('SELECT id, title, subtitle, instagram_url, created_at FROM news WHERE school_id = ? ORDER BY created_at DESC, id DESC').all(schoolId),
      supporters: db.prepare('SELECT id, name, logo FROM supporters WHERE school_id = ? ORDER BY sort_order, id').all(schoolId),
    }, { title: 'محتوى الصفحة الرئيسية', section: 'content', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request) });
  });

  app.post('/content/school', { schema: contract.school }, async (request, reply) => {
    const user = signedInUser(request);
    const fields = request.body;
    const location = required(fields, 'location', 'الموقع');
    const stage = required(fields, 'stage', 'المرحلة');
    db.transaction(() => {
      db.prepare('UPDATE schools SET location = ?, stage = ? WHERE id = ?').run(location, stage, user.schoolId);
      changed(user, `بيانات المدرسة: الموقع «${location}»، المرحلة «${stage}»`);
    })();
    return reply.redirect('/console/content?notice=saved#school', 303);
  });

  app.post('/content/policy', { schema: contract.policy }, async (request, reply) => {
    const user = signedInUser(request);
    const policy = text(request.body, 'privacy_policy', { max: MAX_POLICY, allowEmpty: true, multiline: true });
    db.transaction(() => {
      db.prepare('UPDATE schools SET privacy_policy = ? WHERE id = ?').run(policy, user.schoolId);
      changed(user, `سياسة الاستخدام (${policy.length} حرفاً)`);
    })();
    return reply.redirect('/console/content?notice=saved#policy', 303);
  });

  app.post('/content/announcements', { schema: contract.multipartForm, config: { csrf: 'multipart' } }, async (request, reply) => {
    const user = signedInUser(request);
    const form = await readMultipartForm(app, request, PICTURE_LIMITS);
    const link = webAddress(form.fields, 'link', 'رابط الإعلان', true);
    const atEnd = form.fields.position === 'last';
    const picture = form.files.find((file) => file.field === 'image');
    if (picture === undefined) throw new BadInput('اختر صورة الإعلان', 422);
    withStoredPicture(ctx.uploadsDir, picture.data, (stored) => db.transaction(() => {
      const edge = atEnd
        ? 'SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM announcements WHERE school_id = ?'
        : 'SELECT COALESCE(MIN(sort_order), 0) - 1 AS n FROM announcements WHERE school_id = ?';
      const order = (db.prepare(edge).get(user.schoolId) as { n: number }).n;
      db.prepare('INSERT INTO announcements (school_id, image, link, sort_order) VALUES (?, ?, ?, ?)').run(user.schoolId, stored?.relative, link === '' ? null : link, order);
      changed(user, `إعلان جديد${link === '' ? '' : ` (${link})`}`);
    })());
    return reply.redirect('/console/content?notice=saved#ads', 303);
  });

  app.post('/content/news', { schema: contract.news }, async (request, reply) => {
    const user = signedInUser(request);
    const fields = request.body;
    const title = required(fields, 'title', 'عنوان الخبر');
    const subtitle = required(fields, 'subtitle', 'نص الخبر', 500);
    const link = webAddress(fields, 'link', 'رابط الخبر', false);
    db.transaction(() => {
      db.prepare('INSERT INTO news (school_id, title, subtitle, instagram_url, created_at) VALUES (?, ?, ?, ?, ?)').run(user.schoolId, title, subtitle, link, localDateTime(ctx.now()));
      changed(user, `خبر جديد: ${title}`);
    })();
    return reply.redirect('/console/content?notice=saved#news', 303);
  });

  app.post('/content/supporters', { schema: contract.multipartForm, config: { csrf: 'multipart' } }, async (request, reply) => {
    const user = signedInUser(request);
    const form = await readMultipartForm(app, request, PICTURE_LIMITS);
    const name = required(form.fields, 'name', 'اسم الداعم');
    const logoFile = form.files.find((file) => file.field === 'logo');
    withStoredPicture(ctx.uploadsDir, logoFile?.data ?? null, (stored) => db.transaction(() => {
      const next = (db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM supporters WHERE school_id = ?').get(user.schoolId) as { n: number }).n;
      db.prepare('INSERT INTO supporters (school_id, name, logo, sort_order) VALUES (?, ?, ?, ?)').run(user.schoolId, name, stored?.relative ?? '', next);
      changed(user, `داعم جديد: ${name}`);
    })());
    return reply.redirect('/console/content?notice=saved#supporters', 303);
  });

  const removals = [
    { path: 'announcements', table: 'announcements', describe: (row: Record<string, unknown>) => `حذف إعلان (${String(row.image)})`, anchor: 'ads' },
    { path: 'news', table: 'news', describe: (row: Record<string, unknown>) => `حذف خبر: ${String(row.title)}`, anchor: 'news' },
    { path: 'supporters', table: 'supporters', describe: (row: Record<string, unknown>) => `حذف داعم: ${String(row.name)}`, anchor: 'supporters' },
  ] as const;
  for (const removal of removals) {
    app.post(`/content/${removal.path}/:id/delete`, { schema: contract.removeContent }, async (request, reply) => {
      const user = signedInUser(request);
      const id = rowIdOf(request.params);
      db.transaction(() => {
        const row = db.prepare(`SELECT * FROM ${removal.table} WHERE id = ? AND school_id = ?`).get(id, user.schoolId) as Record<string, unknown> | undefined;
        if (row === undefined) throw new NotFound('العنصر غير موجود');
        db.prepare(`DELETE FROM ${removal.table} WHERE id = ?`).run(id);
        changed(user, removal.describe(row));
      })();
      return reply.redirect(`/console/content?notice=removed#${removal.anchor}`, 303);
    });
  }
}
