import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ymd } from '../../clock';
import { ID_MAX, NotFound, wholeNumber } from '../../input';
import { schoolDate } from '../../school/attendance_sheets';
import { signedInUser } from '../guard';
import { csrfTokenFor, noticeOf, renderPage } from '../render';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

const HISTORY_LIMIT = 300;

/** The kinds of report as the office reads them. */
const KIND_NAMES: Record<string, string> = {
  star: 'نجمة تميز', grade: 'درجة', note: 'ملاحظة', absence_period: 'غياب عن الحصة', behavior: 'ملاحظة سلوكية', tardy: 'تأخر', class_message: 'رسالة للفصل',
};

export function studentRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const db = ctx.db;

  app.get('/students/:id', { schema: contract.student }, async (request, reply) => {
    const user = signedInUser(request);
    const id = wholeNumber(request.params, 'id', 1, ID_MAX);
    const student = db.prepare(
      `SELECT s.id, s.name, s.grade_level, s.section, s.civil_id, g.name AS guardian_name, g.phone AS guardian_phone
       FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE s.id = ? AND s.school_id = ?`,
    ).get(id, user.schoolId) as { name: string } | undefined;
    if (student === undefined) throw new NotFound('الطالب غير موجود');
    const now = ctx.now();
    const today = ymd(now);
    const monthStart = `${today.slice(0, 8)}01`;
    const month = db.prepare(
      `SELECT COUNT(DISTINCT CASE WHEN report_type = 'absence_period' THEN report_date END) AS absent_days,
         COUNT(CASE WHEN report_type = 'absence_period' THEN 1 END) AS absent_periods,
         COUNT(CASE WHEN report_type = 'tardy' THEN 1 END) AS tardies,
         COUNT(CASE WHEN report_type = 'behavior' THEN 1 END) AS behavior_notes
       FROM reports WHERE student_id = ? AND report_date BETWEEN ? AND ?`,
    ).get(id, monthStart, today);
    const history = (db.prepare(
      `SELECT r.id, r.source, r.report_type, r.report_title, r.report_text, r.subject_name, r.period_number, r.report_date, r.created_at, t.name AS teacher_name
       FROM reports r LEFT JOIN teachers t ON t.id = r.teacher_id
       WHERE r.student_id = ? ORDER BY r.report_date DESC, r.created_at DESC, r.id DESC LIMIT ${HISTORY_LIMIT}`,
    ).all(id) as { source: string; report_type: string; report_date: string }[]).map((row) => ({
      ...row, date: schoolDate(row.report_date), kind: KIND_NAMES[row.report_type] ?? row.report_type, withdrawable: row.source === 'admin' && row.report_date === today,
    }));
    return renderPage(reply, 'student', { student, month, history, limit: HISTORY_LIMIT }, {
      title: `سجل ${student.name}`, section: 'conduct', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request),
    });
  });
}
