import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { addDays, ymd } from '../../clock';
import { attendanceReport } from '../../school/attendance';
import { schoolDate } from '../../school/attendance_sheets';
import { attendanceChart } from '../attendance_chart';
import { signedInUser } from '../guard';
import { expireStaleResets } from '../../accounts/resets';
import { csrfTokenFor, noticeOf, renderPage } from '../render';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

const MOST_ABSENT = 5;

export function homeRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const db = ctx.db;

  /** This school week (Sunday to today; on Friday and Saturday, the week just ended), class by class. */
  const weekChart = (schoolId: number, now: Date): { chart: string; from: string } => {
    const today = ymd(now);
    const from = ymd(addDays(now, -now.getDay()));
    const report = attendanceReport(db, schoolId, { from, to: today, gradeLevel: null, section: null }, now);
    const title = `نسبة الحضور هذا الأسبوع لكل فصل (${schoolDate(from)} — ${schoolDate(today)})`;
    return { chart: attendanceChart(title, report.classes.map((line) => ({ label: `${line.grade_level} ${line.section}`, rate: line.rate }))), from };
  };

  app.get('/', { schema: contract.home }, async (request, reply) => {
    const user = signedInUser(request);
    expireStaleResets(ctx.db, ctx.now());
    const count = (sql: string): number => (db.prepare(sql).get(user.schoolId) as { n: number }).n;
    const now = ctx.now();
    const today = ymd(now);
    const mostAbsent = db.prepare(
      `SELECT s.id, s.name, s.grade_level, s.section, COUNT(*) AS periods, COUNT(DISTINCT r.report_date) AS days
       FROM reports r JOIN students s ON s.id = r.student_id
       WHERE r.school_id = ? AND r.report_date BETWEEN ? AND ? AND r.report_type = 'absence_period'
       GROUP BY s.id ORDER BY periods DESC, days DESC, s.name LIMIT ${MOST_ABSENT}`,
    ).all(user.schoolId, `${today.slice(0, 8)}01`, today);
    return renderPage(reply, 'home', {
      pendingResets: count("SELECT COUNT(*) AS n FROM password_resets WHERE school_id = ? AND status = 'pending'"),
      pendingAccounts: count("SELECT COUNT(*) AS n FROM users WHERE school_id = ? AND status = 'pending'"),
      students: count('SELECT COUNT(*) AS n FROM students WHERE school_id = ?'),
      teachers: count('SELECT COUNT(*) AS n FROM teachers WHERE school_id = ?'),
      week: weekChart(user.schoolId, now), mostAbsent,
      unplaced: count("SELECT COUNT(*) AS n FROM students WHERE school_id = ? AND section = ''"),
    }, { title: 'لوحة إدارة المدرسة', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request) });
  });
}
