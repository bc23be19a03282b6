/*
 * Edits what the school shows on its home page: its location and stage, the usage policy,
 * announcements, news and supporters. A handler first reads and checks the form, then writes the
 * change and its audit entry in one database transaction, so neither is kept without the other.
 * Forms with a picture arrive as multipart and run that transaction inside withStoredPicture,
 * which supplies the stored file's relative path. Each handler ends with a 303 redirect to the
 * section of the page that was edited.
 */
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
import { contentRepository } from '../repositories/content';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

const MAX_POLICY = 20_000;
const PICTURE_LIMITS = { files: 1, fileSize: MAX_UPLOAD_BYTES };

/** A web address of the http or https scheme, or the empty text when allowed. */
function webAddress(fields: Fields, key: string, label: string, optional: boolean): string {
  // Empty text is let through by the reader so that the refusal below can name the field by its
  // label.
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
  // The constructor also accepts other schemes, such as mailto: or javascript:, so the scheme
  // needs its own test to keep those out of the page's links.
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new BadInput(`${label} يجب أن يبدأ بـ https:// أو http://`, 422);
  // The trimmed text is returned as typed, not the parsed form, which may differ, for example by
  // an added final slash.
  return value;
}

function required(fields: Fields, key: string, label: string, max = 200): string {
  // Trimming comes before the empty test, so a field holding only spaces is refused as missing.
  // The length limit is applied by text, ahead of the trimming.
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
  const content = contentRepository(db);
  // Call this inside the same transaction as the change it describes; if either throws, both are
  // rolled back.
  const changed = (user: ConsoleUser, summary: string): void => recordAudit(db, user, 'content_changed', summary, ctx.now());

  app.get('/content', { schema: contract.content }, async (request, reply) => {
    const user = signedInUser(request);
    const schoolId = user.schoolId;
    return renderPage(reply, 'content', content.page(schoolId), { title: 'محتوى الصفحة الرئيسية', section: 'content', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request) });
  });

  app.post('/content/school', { schema: contract.school }, async (request, reply) => {
    const user = signedInUser(request);
    const fields = request.body;
    const location = required(fields, 'location', 'الموقع');
    const stage = required(fields, 'stage', 'المرحلة');
    // db.transaction only builds a function; the trailing () runs it. Without that call nothing
    // would be written, yet the redirect would still report success.
    db.transaction(() => {
      content.updateSchool(user.schoolId, location, stage);
      changed(user, `بيانات المدرسة: الموقع «${location}»، المرحلة «${stage}»`);
    })();
    return reply.redirect('/console/content?notice=saved#school', 303);
  });

  app.post('/content/policy', { schema: contract.policy }, async (request, reply) => {
    const user = signedInUser(request);
    // An empty policy is accepted and replaces the old one, unlike the school's location and
    // stage, which must be filled. The text is not trimmed, and line breaks are allowed.
    const policy = text(request.body, 'privacy_policy', { max: MAX_POLICY, allowEmpty: true, multiline: true });
    db.transaction(() => {
      content.updatePolicy(user.schoolId, policy);
      changed(user, `سياسة الاستخدام (${policy.length} حرفاً)`);
    })();
    return reply.redirect('/console/content?notice=saved#policy', 303);
  });

  app.post('/content/announcements', { schema: contract.multipartForm, config: { csrf: 'multipart' } }, async (request, reply) => {
    const user = signedInUser(request);
    const form = await readMultipartForm(app, request, PICTURE_LIMITS);
    // The link and the presence of a picture are checked before withStoredPicture runs, so a
    // refused form never gets as far as storing a file.
    const link = webAddress(form.fields, 'link', 'رابط الإعلان', true);
    // Only the exact value 'last' puts the announcement at the end; a missing or different value
    // puts atEnd to false.
    const atEnd = form.fields.position === 'last';
    const picture = form.files.find((file) => file.field === 'image');
    if (picture === undefined) throw new BadInput('اختر صورة الإعلان', 422);
    withStoredPicture(ctx.uploadsDir, picture.data, (stored) =>
      db.transaction(() => {
        // An empty link is stored as null, so a row without a link has one form only.
        content.addAnnouncement(user.schoolId, stored?.relative, link === '' ? null : link, atEnd);
        changed(user, `إعلان جديد${link === '' ? '' : ` (${link})`}`);
      })(),
    );
    return reply.redirect('/console/content?notice=saved#ads', 303);
  });

  app.post('/content/news', { schema: contract.news }, async (request, reply) => {
    const user = signedInUser(request);
    const fields = request.body;
    const title = required(fields, 'title', 'عنوان الخبر');
    const subtitle = required(fields, 'subtitle', 'نص الخبر', 500);
    // A news item must have a link, while an announcement may go without one.
    const link = webAddress(fields, 'link', 'رابط الخبر', false);
    db.transaction(() => {
      content.addNews(user.schoolId, { title, subtitle, link, at: localDateTime(ctx.now()) });
      changed(user, `خبر جديد: ${title}`);
    })();
    return reply.redirect('/console/content?notice=saved#news', 303);
  });

  app.post('/content/supporters', { schema: contract.multipartForm, config: { csrf: 'multipart' } }, async (request, reply) => {
    const user = signedInUser(request);
    const form = await readMultipartForm(app, request, PICTURE_LIMITS);
    const name = required(form.fields, 'name', 'اسم الداعم');
    const logoFile = form.files.find((file) => file.field === 'logo');
    // The logo is optional: with no file the callback gets no stored picture, and the supporter is
    // saved with an empty path.
    withStoredPicture(ctx.uploadsDir, logoFile?.data ?? null, (stored) =>
      db.transaction(() => {
        content.addSupporter(user.schoolId, name, stored?.relative ?? '');
        changed(user, `داعم جديد: ${name}`);
      })(),
    );
    return reply.redirect('/console/content?notice=saved#supporters', 303);
  });

  // The three delete routes differ only in these values. Table names come from this fixed list and
  // never from the request, and describe reads the one column that identifies the row in the audit
  // entry. To add a kind, give it an anchor that exists on the page.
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
        // The row is read before it is removed because describe needs its fields afterwards. This
        // lookup is also what ties the deletion to the user's school, since removeItem gets only
        // the table and the id; the two must stay together.
        const row = content.itemOf(removal.table, id, user.schoolId);
        // Throwing inside the transaction ends it with nothing removed and nothing recorded, so a
        // second click on the same delete button gets a not-found answer.
        if (row === undefined) throw new NotFound('العنصر غير موجود');
        content.removeItem(removal.table, id);
        changed(user, removal.describe(row));
      })();
      return reply.redirect(`/console/content?notice=removed#${removal.anchor}`, 303);
    });
  }
}
