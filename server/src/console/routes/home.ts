/*
 * Builds the console's landing page: counts of waiting work and of people, the students most
 * absent this month, and a chart of this week's attendance by class. The handler first expires
 * stale resets, then takes one reading of the clock and derives the month and the week from it.
 * Figures come from the dashboard repository and the attendance report, limited to the signed-in
 * user's school.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { addDays, ymd } from '../../clock';
import { attendanceReport } from '../../school/attendance';
import { schoolDate } from '../../school/attendance_sheets';
import { attendanceChart } from '../attendance_chart';
import { signedInUser } from '../guard';
import { expireStaleResets } from '../../accounts/resets';
import { csrfTokenFor, noticeOf, renderPage } from '../render';
import { dashboardRepository } from '../repositories/dashboard';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

export function homeRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const db = ctx.db;
  const dashboard = dashboardRepository(db);

  /** This school week (Sunday to today; on Friday and Saturday, the week just ended), class by class. */
  const weekChart = (schoolId: number, now: Date): { chart: string; from: string } => {
    const today = ymd(now);
    // getDay counts from Sunday as 0, so subtracting it lands on the latest Sunday: on a Wednesday
    // it goes back 3 days, and on a Sunday from and today are the same date.
    const from = ymd(addDays(now, -now.getDay()));
    const report = attendanceReport(db, schoolId, { from, to: today, gradeLevel: null, section: null }, now);
    const title = `نسبة الحضور هذا الأسبوع لكل فصل (${schoolDate(from)} — ${schoolDate(today)})`;
    return {
      chart: attendanceChart(
        title,
        report.classes.map((line) => ({ label: `${line.grade_level} ${line.section}`, rate: line.rate })),
      ),
      from,
    };
  };

  app.get('/', { schema: contract.home }, async (request, reply) => {
    const user = signedInUser(request);
    // Has to come before the counts are read, so that the pending resets shown reflect the expiry
    // just done.
    expireStaleResets(ctx.db, ctx.now());
    const now = ctx.now();
    const today = ymd(now);
    // The first 8 characters of the date keep the year and month with the final dash, so
    // 2025-03-09 gives a range from 2025-03-01 to 2025-03-09.
    const mostAbsent = dashboard.mostAbsent(user.schoolId, `${today.slice(0, 8)}01`, today);
    const counts = dashboard.counts(user.schoolId);
    return renderPage(
      reply,
      'home',
      {
        pendingResets: counts.pendingResets,
        pendingAccounts: counts.pendingAccounts,
        students: counts.students,
        teachers: counts.teachers,
        week: weekChart(user.schoolId, now),
        mostAbsent,
        unplaced: counts.unplaced,
      },
      { title: 'لوحة إدارة المدرسة', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request) },
    );
  });
}
