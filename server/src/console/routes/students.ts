/*
 * Shows one student's record: this month's figures up to today and a limited history. The student
 * is first looked up together with the user's school, and the later queries depend on that check.
 * Everything dated is measured against a single reading of the clock.
 */
import type { FastifyInstance } from 'fastify';
import { recordKindOf } from '../../../../common/record_kinds';
import type { AppContext } from '../../context';
import { ymd } from '../../clock';
import { ID_MAX, NotFound, wholeNumber } from '../../input';
import { schoolDate } from '../../school/attendance_sheets';
import { signedInUser } from '../guard';
import { csrfTokenFor, noticeOf, renderPage } from '../render';
import { consoleStudentsRepository, HISTORY_LIMIT } from '../repositories/students';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

export function studentRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const students = consoleStudentsRepository(ctx.db);

  app.get('/students/:id', { schema: contract.student }, async (request, reply) => {
    const user = signedInUser(request);
    const id = wholeNumber(request.params, 'id', 1, ID_MAX);
    const student = students.studentOf(id, user.schoolId);
    if (student === undefined) throw new NotFound('الطالب غير موجود');
    const now = ctx.now();
    const today = ymd(now);
    // Keeps the year and month of today's date and adds the first day: '2025-03-17' gives
    // '2025-03-' and then '2025-03-01'.
    const monthStart = `${today.slice(0, 8)}01`;
    // This query and the history take only the student's id, so the school check above has to come
    // first.
    const month = students.figures(id, monthStart, today);
    // A report type without a known kind is shown by its raw value. An entry can be withdrawn only
    // if the administration made it and it is dated today, so the option is gone the next day.
    const history = students.history(id).map((row) => ({
      ...row,
      date: schoolDate(row.report_date),
      kind: recordKindOf(row.report_type)?.name ?? row.report_type,
      withdrawable: row.source === 'admin' && row.report_date === today,
    }));
    return renderPage(
      reply,
      'student',
      { student, month, history, limit: HISTORY_LIMIT },
      {
        title: `سجل ${student.name}`,
        section: 'conduct',
        user,
        csrf: csrfTokenFor(request, reply),
        notice: noticeOf(request),
      },
    );
  });
}
