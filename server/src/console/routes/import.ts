/*
 * Takes roster files through upload, check, confirmation and import, and also hands out templates
 * and an export of the current data. An upload is turned into roster files and starts a check job;
 * the browser is then sent to the job's page, which refreshes while work is running. Nothing is
 * confirmed until the person posts the confirm form, and ImportJobs decides whether that is
 * allowed. All job routes find their job through jobOf with the user's school. The jobs object
 * lives in this registration, so it is shared by the routes and stopped when the server closes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ymd } from '../../clock';
import { BadInput, NotFound, type Fields } from '../../input';
import { recordAudit } from '../audit';
import { signedInUser } from '../guard';
import { canConfirm, ImportJobs, type ImportJob } from '../import_jobs';
import { readMultipartForm } from '../multipart_form';
import { csrfTokenFor, renderPage } from '../render';
import { staffRepository } from '../repositories/staff';
import { exportRosterFiles, gradeNamesField, rosterFilesOf, type ImportSummary, type RosterFiles } from '../roster_adapter';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

/**
 * Each file may reach 50 MiB but the whole upload only 100 MiB, so two files of full size already
 * use up the total.
 */
const UPLOAD_LIMITS = { files: 20, fileSize: 50 * 1024 * 1024, totalSize: 100 * 1024 * 1024 };
/** The school's templates as shipped: empty, and filled with a small example. */
const TEMPLATE_SETS: Record<string, string> = {
  empty: path.resolve(__dirname, '..', '..', '..', 'roster-templates', 'empty'),
  example: path.resolve(__dirname, '..', '..', '..', 'roster-templates', 'example'),
};
const NO_FILES = 'اختر ملفات البيانات (CSV أو ملف مضغوط ZIP أو جدول XLSX)';
const BAD_GRADE_NAMES = 'تعذّرت قراءة أسماء الصفوف: اكتب كل صف باسمه، أو رمزه ثم = ثم اسمه، وافصل بينها بفواصل، مثل: التحضيري، KG=الروضة';
/**
 * The lessons and timetable kinds share one label. A kind missing here is shown by its own code,
 * so a new kind still appears in reports.
 */
const KIND_NAMES: Record<string, string> = {
  students: 'الطلاب',
  guardians: 'أولياء الأمور',
  teachers: 'المعلمون',
  lessons: 'حصص الجدول',
  timetable: 'حصص الجدول',
  classes: 'الفصول',
};

function jobOf(jobs: ImportJobs, params: unknown, schoolId: number): ImportJob {
  const id = (params as Fields).id;
  // The id must be 32 lowercase hex digits before the lookup is tried. A malformed id, an unknown
  // one and one that the lookup does not return for this school all end in the same not-found
  // answer.
  const job = typeof id === 'string' && /^[0-9a-f]{32}$/.test(id) ? jobs.get(id, schoolId) : undefined;
  if (job === undefined) throw new NotFound('عملية الاستيراد غير موجودة أو انتهت صلاحيتها، ارفع الملفات من جديد');
  return job;
}

function summaryText(summary: ImportSummary): string {
  // One part for each kind with its created, updated and removed counts, for example 3, 1 and 0;
  // the number of refused rows closes the text.
  const parts = summary.changes.map((change) => `${KIND_NAMES[change.kind] ?? change.kind}: ${change.created} جديد، ${change.updated} محدَّث، ${change.removed} محذوف`);
  return `${parts.join('؛ ')}؛ ${summary.refused.length} صف مرفوض`;
}

function reportView(summary: ImportSummary | undefined) {
  // A job that has no such report yet yields undefined, which lets the page leave that part out.
  if (summary === undefined) return undefined;
  return { ...summary, changes: summary.changes.map((change) => ({ ...change, name: KIND_NAMES[change.kind] ?? change.kind })) };
}

export function importRoutes(untyped: FastifyInstance, ctx: AppContext, dbPath: string): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const staff = staffRepository(ctx.db);
  // The callback writes the audit entry for a job. It has no request to take a user from, so the
  // person is looked up again from the account that started the job.
  const jobs = new ImportJobs(
    ctx.db,
    dbPath,
    (job, dryRun) => {
      // A dry run changes no data, so it gets no audit entry; entries are for real imports,
      // whether they succeeded or failed.
      if (dryRun || job.phase === 'checked') return;
      const actor = staff.accountOf(job.startedBy);
      // When the account can no longer be found there is nobody to name, and the entry is left out
      // instead of failing the callback.
      if (actor === undefined) return;
      const user = { userId: actor.id, schoolId: actor.school_id, name: actor.name, phone: actor.phone };
      const files = job.fileNames.join('، ');
      // Any phase other than imported with a result is recorded as a failure, with the job's
      // failure text or nothing after the label.
      const summary = job.phase === 'imported' && job.result !== undefined ? summaryText(job.result) : `فشل: ${job.failure ?? ''}`;
      recordAudit(ctx.db, user, 'import', `${files} — ${summary}`, ctx.now());
    },
    ctx.faultLog,
  );

  // Ties the jobs to the server's life: closing the app stops them too.
  app.addHook('onClose', async () => jobs.stop());

  app.get('/import', { schema: contract.importPage }, async (request, reply) => {
    const user = signedInUser(request);
    return renderPage(reply, 'import', {}, { title: 'استيراد البيانات', section: 'import', user, csrf: csrfTokenFor(request, reply) });
  });

  app.post('/import', { schema: contract.multipartForm, config: { csrf: 'multipart' } }, async (request, reply) => {
    const user = signedInUser(request);
    const form = await readMultipartForm(app, request, UPLOAD_LIMITS);
    // Files sent under another field name are ignored, so a form with only those counts as having
    // no files.
    const uploads = form.files.filter((file) => file.field === 'files').map((file) => ({ filename: file.filename, data: file.data }));
    const csrf = csrfTokenFor(request, reply);
    // Refusals on this form show the upload page again with a message and the matching status
    // instead of a bare error page. The chosen files have to be picked again.
    if (uploads.length === 0) return renderPage(reply, 'import', {}, { title: 'استيراد البيانات', section: 'import', user, csrf, error: NO_FILES, status: 422 });
    let files: RosterFiles;
    try {
      files = await rosterFilesOf(uploads);
    } catch (error) {
      // Only BadInput carries a message meant for the person. Other errors go on to the server's
      // error handling, so a real fault is not shown as a bad file.
      if (!(error instanceof BadInput)) throw error;
      return renderPage(reply, 'import', {}, { title: 'استيراد البيانات', section: 'import', user, csrf, error: error.message, status: error.statusCode });
    }
    const gradeNames = gradeNamesField(form.fields.grade_names ?? '');
    // Names that cannot be read and names longer than 2000 characters get the same message; no job
    // has been started at this point.
    if (gradeNames === null || (form.fields.grade_names ?? '').length > 2000) {
      return renderPage(reply, 'import', {}, { title: 'استيراد البيانات', section: 'import', user, csrf, error: BAD_GRADE_NAMES, status: 422 });
    }
    // The check runs as a job of its own, and the redirect leads to the page that follows it.
    // Strict mode applies only when the box was ticked, which sends 'on'.
    const job = jobs.check(user.schoolId, user.userId, files, form.fields.strict === 'on', Date.now(), gradeNames);
    return reply.redirect(`/console/import/jobs/${job.id}`, 303);
  });

  app.get('/import/jobs/:id', { schema: contract.importJob }, async (request, reply) => {
    const user = signedInUser(request);
    const job = jobOf(jobs, request.params, user.schoolId);
    // While this is true the page reloads every 2 seconds; once the phase settles, refreshSeconds
    // is undefined and the reloading ends. The confirm button needs both the checked phase and
    // canConfirm.
    const running = job.phase === 'checking' || job.phase === 'importing';
    return renderPage(
      reply,
      'import_job',
      {
        job,
        running,
        confirmable: job.phase === 'checked' && canConfirm(job),
        dryRun: reportView(job.dryRun),
        result: reportView(job.result),
      },
      { title: 'استيراد البيانات', section: 'import', user, csrf: csrfTokenFor(request, reply), refreshSeconds: running ? 2 : undefined },
    );
  });

  app.get('/import/jobs/:id/progress', { schema: contract.importProgress }, async (request, reply) => {
    const user = signedInUser(request);
    const job = jobOf(jobs, request.params, user.schoolId);
    // Finished means that no work is running now, not that data was imported: a job in the checked
    // phase, waiting for confirmation, also counts.
    const finished = job.phase !== 'checking' && job.phase !== 'importing';
    // The answer changes from one call to the next, so no-store keeps a cached copy from freezing
    // the progress shown.
    return reply.header('cache-control', 'no-store').send({ finished, phase: job.phase, done: job.progress.done, total: job.progress.total, label: job.progress.label });
  });

  app.post('/import/jobs/:id/confirm', { schema: contract.confirmImport }, async (request, reply) => {
    const user = signedInUser(request);
    const job = jobOf(jobs, request.params, user.schoolId);
    // The decision is taken here again, whatever the page showed, because the form can be sent
    // twice or from an old tab. A refusal answers 409 with a link back to the report.
    if (!jobs.confirm(job, user.userId)) {
      return renderPage(
        reply,
        'message',
        { text: 'لا يمكن تأكيد هذا الاستيراد: إما أنه نُفّذ من قبل وإما أن في نتيجة الفحص ما يمنعه.', back: `/console/import/jobs/${job.id}`, backLabel: 'العودة إلى التقرير' },
        {
          title: 'استيراد البيانات',
          section: 'import',
          user,
          csrf: csrfTokenFor(request, reply),
          status: 409,
        },
      );
    }
    return reply.redirect(`/console/import/jobs/${job.id}`, 303);
  });

  app.get('/import/templates/:set', { schema: contract.templates }, async (request, reply) => {
    signedInUser(request);
    const set = request.params.set;
    // Object.hasOwn accepts only the set names listed above; a plain lookup would also find
    // inherited names such as 'constructor'. The address picks a folder from the list and never
    // forms a path itself.
    const dir = typeof set === 'string' && Object.hasOwn(TEMPLATE_SETS, set) ? TEMPLATE_SETS[set] : undefined;
    if (dir === undefined) throw new NotFound('القوالب المطلوبة غير موجودة');
    // Only the .csv files go in, sorted by name so that the order inside the archive does not
    // depend on the file system.
    const files = Object.fromEntries(
      fs
        .readdirSync(dir)
        .filter((name) => name.endsWith('.csv'))
        .sort()
        .map((name) => [name, fs.readFileSync(path.join(dir, name))]),
    );
    return reply
      .header('content-disposition', `attachment; filename="school-templates-${String(set)}.zip"`)
      .type('application/zip')
      .send(Buffer.from(zipSync(files)));
  });

  app.get('/import/export', { schema: contract.exportRoster }, async (request, reply) => {
    const user = signedInUser(request);
    const files = exportRosterFiles(ctx.db);
    // zipSync needs bytes, so each text is encoded as UTF-8 first; that keeps the Arabic names
    // intact.
    const zip = zipSync(Object.fromEntries([...files.entries()].map(([name, content]) => [name, strToU8(content)])));
    const now = ctx.now();
    // The entry lists the names of the exported files and is written before the reply, so if
    // recording fails the data is not sent.
    recordAudit(ctx.db, user, 'export', `تنزيل البيانات (${[...files.keys()].join('، ')})`, now);
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="school-roster-${ymd(now)}.zip"`)
      .type('application/zip')
      .send(Buffer.from(zip));
  });
}
