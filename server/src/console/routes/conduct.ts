/*
 * Lets staff find students, record lateness for several at once, record a behavior note for one,
 * and withdraw a report made earlier. The page and the forms share one Search shape: searchOf
 * reads it from the query or the body, and backTo writes it into the redirect, so the person
 * returns to the list they were working in. The writing itself is done by the student_reports
 * functions, which get the signed-in user's school and the current time. Each POST answers with a
 * 303 redirect carrying a notice code, so reloading the page does not send the form again.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { localDateTime, ymd } from '../../clock';
import { BadInput, ID_MAX, longText, text, wholeNumber, type Fields } from '../../input';
import { ADMIN_REPORT_NAMES, recordAdminReport, recordLateness, todaysAdminReports, withdrawAdminReport } from '../../school/student_reports';
import { signedInUser } from '../guard';
import { csrfTokenFor, noticeOf, renderPage } from '../render';
import { classesOf, classLabel, classOfValue, classValue } from '../school_classes';
import { likePattern } from '../search';
import { CONDUCT_LIMIT as LIMIT, consoleStudentsRepository } from '../repositories/students';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

interface Search {
  q: string;
  /** A class chooser's value, or '' for every class. */
  schoolClass: string;
  /** A student named by the address (from their record page), or null. */
  student: number | null;
}

/**
 * Serves both the page's query and the forms' bodies, so the field names q, class and student have
 * to stay the same in both.
 */
function searchOf(source: unknown): Search {
  const fields = source as Fields;
  const q = text(fields, 'q', { optional: true, max: 100 }).trim();
  const schoolClass = text(fields, 'class', { optional: true, max: 200 });
  const studentText = text(fields, 'student', { optional: true, max: 12 });
  // Anything other than 1 to 10 digits counts as no student instead of an error, so a damaged
  // address still opens the page: 'abc' gives null and '42' gives 42.
  const student = /^\d{1,10}$/.test(studentText) ? Number(studentText) : null;
  return { q, schoolClass, student };
}

function backTo(search: Search, notice: string): string {
  // URLSearchParams encodes the search text, so Arabic letters, spaces and & survive the redirect.
  // The student filter is not carried over; only q and class are.
  const params = new URLSearchParams({ q: search.q, class: search.schoolClass, notice });
  return `/console/conduct?${params.toString()}`;
}

/** The ids a form's ticked boxes send: one value or several under the same name. */
function idsOf(fields: Fields, key: string): number[] {
  // A single ticked box arrives as a plain string and several as an array; both become an array
  // here, and a missing field becomes an empty one. Refusing the empty case is left to the caller.
  const value = fields[key];
  const values = value === undefined ? [] : Array.isArray(value) ? value : [value];
  // The cap is the same LIMIT the page is given, and it is checked before the items are looked at.
  if (values.length > LIMIT) throw new BadInput('عدد الطلاب المختارين أكبر من المسموح', 422);
  return values.map((item) => {
    // The digits test comes before Number, so texts such as '1e3', ' 7' or '-1' are refused
    // instead of converted. '0' passes the pattern but fails the range. One bad item refuses the
    // whole form; duplicates are kept as sent.
    if (typeof item !== 'string' || !/^\d{1,10}$/.test(item) || Number(item) < 1 || Number(item) > ID_MAX) throw new BadInput('اختيار الطلاب غير صالح');
    return Number(item);
  });
}

export function conductRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const db = ctx.db;
  const records = consoleStudentsRepository(db);

  app.get('/conduct', { schema: contract.conduct }, async (request, reply) => {
    const user = signedInUser(request);
    const search = searchOf(request.query);
    const now = ctx.now();
    const chosen = search.schoolClass === '' ? undefined : classOfValue(db, user.schoolId, search.schoolClass);
    // Without a search text, a found class or a student, no query runs and the list stays empty;
    // the page gets this flag to tell that apart from a search with no matches.
    const searching = search.q !== '' || chosen !== undefined || search.student !== null;
    const students = searching
      ? records.conductSearch({
          today: ymd(now),
          school: user.schoolId,
          q: search.q,
          pattern: likePattern(search.q),
          grade: chosen?.grade_level ?? null,
          section: chosen?.section ?? null,
          student: search.student,
        })
      : [];
    // A report type with no entry in ADMIN_REPORT_NAMES is shown by its raw code.
    const today = todaysAdminReports(db, user.schoolId, now).map((entry) => ({ ...entry, kind: ADMIN_REPORT_NAMES[entry.report_type] ?? entry.report_type }));
    // The clock value is cut from characters 11 to 15 of the local time text: 2025-03-09 07:45
    // gives 07:45.
    return renderPage(
      reply,
      'conduct',
      {
        search,
        searching,
        students,
        limit: LIMIT,
        today,
        clock: localDateTime(now).slice(11, 16),
        classes: classesOf(db, user.schoolId).map((row) => ({ value: classValue(row), label: classLabel(row) })),
      },
      { title: 'التأخر والسلوك', section: 'conduct', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request) },
    );
  });

  app.post('/conduct/tardy', { schema: contract.tardy }, async (request, reply) => {
    const user = signedInUser(request);
    const fields = request.body;
    // Search and ids are both read before anything is recorded, so an invalid field stops the
    // request with nothing written.
    const search = searchOf(fields);
    const ids = idsOf(fields, 'student_id');
    const note = text(fields, 'note', { optional: true, max: 500 }).trim();
    if (ids.length === 0) throw new BadInput('اختر طالباً واحداً على الأقل', 422);
    const { recorded, skipped } = recordLateness(db, user.schoolId, ids, note, user, ctx.now());
    // The notice follows the outcome: nobody recorded gives late_none, 3 recorded and 1 skipped
    // gives late_some, and 3 recorded with none skipped gives late. The empty case is tested
    // first, so it wins even when students were skipped.
    return reply.redirect(backTo(search, recorded.length === 0 ? 'late_none' : skipped.length > 0 ? 'late_some' : 'late'), 303);
  });

  app.post('/conduct/behavior', { schema: contract.behavior }, async (request, reply) => {
    const user = signedInUser(request);
    const fields = request.body;
    const search = searchOf(fields);
    const studentId = wholeNumber(fields, 'student_id', 1, ID_MAX);
    const title = text(fields, 'title').trim();
    const body = longText(fields, 'text').trim();
    // One reading of the clock serves as both the report's own time and the time of recording, so
    // the two cannot differ.
    const now = ctx.now();
    recordAdminReport(db, user.schoolId, { studentId, type: 'behavior', title, text: body, at: now }, user, now);
    return reply.redirect(backTo(search, 'behavior'), 303);
  });

  app.post('/conduct/reports/:id/withdraw', { schema: contract.withdrawReport }, async (request, reply) => {
    const user = signedInUser(request);
    const id = wholeNumber(request.params, 'id', 1, ID_MAX);
    const fields = request.body;
    // The call hands back the student's id, which the redirect below needs because the form need
    // not name the student.
    const studentId = withdrawAdminReport(db, user.schoolId, id, user, ctx.now());
    // Back to the student's record when the withdrawal was made there, else to this page.
    if (text(fields, 'back', { optional: true, max: 12 }) === 'student') return reply.redirect(`/console/students/${studentId}?notice=withdrawn`, 303);
    return reply.redirect(backTo(searchOf(fields), 'withdrawn'), 303);
  });
}
