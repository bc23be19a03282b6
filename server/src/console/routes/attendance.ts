/*
 * Shows the attendance report for a period and class, and offers the same report as a file to
 * download. Both routes pass their fields through `reportFields`, then `attendanceQuery` and
 * `attendanceReport`, so page and file are built from the same question. The page's download links
 * carry the dates of the query it has just answered. Bad input is shown on the page beside the
 * form, while the download lets the error through; only the download is written to the audit log.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ymd } from '../../clock';
import { BadInput, oneOf, text, type Fields } from '../../input';
import { attendanceQuery, attendanceReport, describeQuery, type AttendanceQuery } from '../../school/attendance';
import { attendanceFile, percentText, REPORT_FORMATS, schoolDate } from '../../school/attendance_sheets';
import { recordAudit } from '../audit';
import { signedInUser } from '../guard';
import { csrfTokenFor, renderPage } from '../render';
import { CLASS_SEPARATOR, classesOf, classLabel, classValue } from '../school_classes';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

/** The page's fields as the report reads them: the class chooser's value split into grade and section. */
function reportFields(source: unknown): { form: { from: string; to: string; class: string }; fields: Fields } {
  const fields = source as Fields;
  const from = text(fields, 'from', { optional: true, max: 20 }).trim();
  const to = text(fields, 'to', { optional: true, max: 20 }).trim();
  const chosen = text(fields, 'class', { optional: true, max: 200 });
  // A class value holds grade and section around the separator. A grade alone gives an empty
  // section, and an empty choice gives two empty strings, which is how whole grades and the whole
  // school are asked for.
  const [gradeLevel = '', section = ''] = chosen.split(CLASS_SEPARATOR);
  return { form: { from, to, class: chosen }, fields: { from, to, grade_level: gradeLevel, section } };
}

/**
 * Takes the dates from the parsed query, not from the form, but the class as it was chosen, since
 * the download route splits that value again.
 */
function downloadAddress(query: AttendanceQuery, chosen: string, format: string): string {
  return `/console/attendance/download?${new URLSearchParams({ from: query.from, to: query.to, class: chosen, format }).toString()}`;
}

export function attendanceRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const db = ctx.db;

  app.get('/attendance', { schema: contract.attendance }, async (request, reply) => {
    const user = signedInUser(request);
    const today = ymd(ctx.now());
    const { form, fields } = reportFields(request.query);
    // Either date is enough to ask for the report. Choosing only a class doesn't run it: the page
    // then opens with the default dates and no summary.
    const asked = form.from !== '' || form.to !== '';
    // Fills the form with the current month so far: the first eight characters of today, year and
    // month with their dashes, followed by `01`. `fields` keeps its empty dates, which doesn't
    // matter because no query is made in this case.
    if (!asked) Object.assign(form, { from: `${today.slice(0, 8)}01`, to: today });
    let summary: Record<string, unknown> | null = null;
    let error: string | undefined;
    if (asked) {
      try {
        const query = attendanceQuery(db, user.schoolId, fields);
        const report = attendanceReport(db, user.schoolId, query, ctx.now());
        summary = {
          period: `${schoolDate(query.from)} — ${schoolDate(query.to)}`,
          until: schoolDate(report.until),
          rate: percentText(report.rate),
          schoolDays: report.schoolDays,
          students: report.students.length,
          classes: report.classes.map((line) => ({ ...line, rate: percentText(line.rate) })),
          csv: downloadAddress(query, form.class, 'csv'),
          xlsx: downloadAddress(query, form.class, 'xlsx'),
        };
      } catch (failure) {
        // Only refused input becomes a message on the page, sent with status 422. `summary` is
        // still null then, since it is assigned once everything in it has been computed. Other
        // failures go on to the server.
        if (!(failure instanceof BadInput)) throw failure;
        error = failure.message;
      }
    }
    // Reduces the classes to their distinct grades, kept in the order in which `classesOf` first
    // gives them.
    const grades = [...new Set(classesOf(db, user.schoolId).map((row) => row.grade_level))];
    // The whole school comes first, then each grade followed by its own classes. A grade with two
    // sections gives three choices: the grade itself and one for each section.
    const choices = [
      { value: '', label: 'جميع الصفوف' },
      ...grades.flatMap((grade) => [
        { value: grade, label: `الصف ${grade} (جميع الشعب)` },
        ...classesOf(db, user.schoolId)
          .filter((row) => row.grade_level === grade)
          .map((row) => ({ value: classValue(row), label: classLabel(row) })),
      ]),
    ];
    return renderPage(
      reply,
      'attendance',
      { form, choices, summary },
      {
        title: 'تقارير الحضور',
        section: 'attendance',
        user,
        csrf: csrfTokenFor(request, reply),
        error,
        status: error === undefined ? 200 : 422,
      },
    );
  });

  app.get('/attendance/download', { schema: contract.attendanceDownload }, async (request, reply) => {
    const user = signedInUser(request);
    const { fields } = reportFields(request.query);
    const source = request.query;
    // A missing format means `csv`; one that is given has to pass `oneOf`, rather than falling
    // back silently.
    const format = source.format === undefined ? 'csv' : oneOf(source, 'format', REPORT_FORMATS);
    const query = attendanceQuery(db, user.schoolId, fields);
    // One reading of the clock serves both the report and its audit entry.
    const now = ctx.now();
    const file = attendanceFile(attendanceReport(db, user.schoolId, query, now), format);
    // Recorded after the file has been made and before it is sent, so a query or report that fails
    // leaves no entry.
    recordAudit(db, user, 'attendance_report', `${describeQuery(query, schoolDate)} (${format})`, now);
    return reply
      .type(file.contentType)
      .header('content-disposition', `attachment; filename="${file.fileName}"`)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(file.stream);
  });
}
