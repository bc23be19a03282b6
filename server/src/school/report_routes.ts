/*
 * Lets the administration record a report on a student and download attendance as a file. Both
 * routes check the caller twice: `preValidation` looks at the session before the schema is
 * applied, then `administration` settles the school and builds the actor that is passed on with
 * the work. `momentOf` turns an optional clock time into a moment of the current day. Each handler
 * reads the clock once, so the steps within a request agree on what now is.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { schoolIdOf, type AppContext } from '../context';
import { localDateTime } from '../clock';
import { assertAdministration, signedInOf } from '../access/rules';
import { recordAudit, type AuditActor } from '../console/audit';
import { BadInput, longText, oneOf, text, wholeNumber, ID_MAX, MAX_TEXT, type Fields } from '../input';
import { attendanceQuery, attendanceReport, describeQuery } from './attendance';
import { attendanceFile, REPORT_FORMATS, schoolDate } from './attendance_sheets';
import { ADMIN_REPORT_TYPES, recordAdminReport } from './student_reports';
import { fieldName } from '../field_names';
import { schoolRepository } from './repository';
import type { InputTypeProvider } from '../contract/wire';
import * as contract from '../contract/school';

/** The moment of a report: today at `at` (HH:MM), never later than now; now when `at` is not given. */
function momentOf(fields: Fields, now: Date): Date {
  const at = text(fields, 'at', { optional: true, max: 5 }).trim();
  // A blank value counts as not given. The result then keeps the seconds of `now`, whereas a given
  // time starts at second zero.
  if (at === '') return now;
  // Both parts need two digits, from 00:00 to 23:59: "07:05" gives 7 and 5, while "7:05" and
  // "24:00" are refused.
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(at);
  if (match === null) throw new BadInput(`${fieldName('at')} يجب أن يكون وقتاً بالصيغة HH:MM`, 422);
  const moment = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(match[1]), Number(match[2]));
  // Compared to the minute as text: at 10:30, "10:30" passes and "10:31" is refused. The date
  // comes from `now`, so an earlier day cannot be given.
  if (localDateTime(moment).slice(0, 16) > localDateTime(now).slice(0, 16)) throw new BadInput('لا يمكن تسجيل وقت بعد الوقت الحالي', 422);
  return moment;
}

/** The administration's reports on students and its attendance reports, for the school's own tools. */
export function schoolReportRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const db = ctx.db;
  const records = schoolRepository(db);
  /**
   * The signed-in administration and its school, checked before the request's fields are read; a
   * `school_id` the request names must be that school.
   */
  const administration = (request: FastifyRequest, source: unknown): { actor: AuditActor; fields: Fields } => {
    const session = signedInOf(request);
    assertAdministration(request, session.schoolId);
    const fields = source as Fields;
    // Without a `school_id` the session's own school is used. A named one is resolved first and
    // must then pass the check below, which the first check does not cover.
    const schoolId = fields.school_id === undefined ? session.schoolId : schoolIdOf(ctx, fields);
    assertAdministration(request, schoolId);
    const name = records.userName(session.userId);
    return { actor: { userId: session.userId, schoolId, name, phone: session.phone }, fields };
  };

  // The administration is checked before the request's members are even validated.
  const preValidation = async (request: FastifyRequest): Promise<void> => assertAdministration(request, signedInOf(request).schoolId);

  app.post('/school/student-reports', { schema: contract.studentReport, preValidation }, async (request) => {
    const { actor, fields } = administration(request, request.body);
    const studentId = wholeNumber(fields, 'student_id', 1, ID_MAX);
    const type = oneOf(fields, 'report_type', ADMIN_REPORT_TYPES);
    const title = text(fields, 'report_title').trim();
    // Only a tardy report may come without text. An empty result is handed on as null below, not
    // as an empty string.
    const body = type === 'tardy' ? text(fields, 'report_text', { optional: true, max: MAX_TEXT }).trim() : longText(fields, 'report_text').trim();
    const now = ctx.now();
    const at = momentOf(fields, now);
    // `at` is when the reported event happened and `now` is when it is being recorded; they differ
    // when an earlier time was given.
    const id = recordAdminReport(db, actor.schoolId, { studentId, type, title, text: body === '' ? null : body, at }, actor, now);
    return { status: true, message: 'تم حفظ التقرير وإبلاغ ولي الأمر', report_id: id };
  });

  app.get('/school/attendance-report', { schema: contract.attendanceReport, preValidation }, async (request, reply) => {
    const { actor, fields } = administration(request, request.query);
    const format = fields.format === undefined ? 'csv' : oneOf(fields, 'format', REPORT_FORMATS);
    const query = attendanceQuery(db, actor.schoolId, fields);
    const now = ctx.now();
    const file = attendanceFile(attendanceReport(db, actor.schoolId, query, now), format);
    // Written once the file has been prepared and before it is sent, so a query or format that is
    // refused leaves no entry.
    recordAudit(db, actor, 'attendance_report', `${describeQuery(query, schoolDate)} (${format})`, now);
    return reply.type(file.contentType).header('content-disposition', `attachment; filename="${file.fileName}"`).header('cache-control', 'no-store').send(file.stream);
  });
}
