import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { signedInUser } from '../guard';
import { expireStaleResets } from '../../accounts/resets';
import { csrfTokenFor, noticeOf, renderPage } from '../render';

export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/', async (request, reply) => {
    const user = signedInUser(request);
    expireStaleResets(ctx.db, ctx.now());
    const count = (sql: string): number => (ctx.db.prepare(sql).get(user.schoolId) as { n: number }).n;
    return renderPage(reply, 'home', {
      pendingResets: count("SELECT COUNT(*) AS n FROM password_resets WHERE school_id = ? AND status = 'pending'"),
      pendingAccounts: count("SELECT COUNT(*) AS n FROM users WHERE school_id = ? AND status = 'pending'"),
      students: count('SELECT COUNT(*) AS n FROM students WHERE school_id = ?'),
      teachers: count('SELECT COUNT(*) AS n FROM teachers WHERE school_id = ?'),
    }, { title: 'لوحة إدارة المدرسة', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request) });
  });
}
