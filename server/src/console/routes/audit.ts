import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { fieldsOf } from '../../input';
import { AUDIT_ACTION_NAMES, listAudit } from '../audit';
import { signedInUser } from '../guard';
import { csrfTokenFor, renderPage } from '../render';

const PAGE_SIZE = 100;

export function auditRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/audit', async (request, reply) => {
    const user = signedInUser(request);
    const pageText = fieldsOf(request.query).page;
    const page = typeof pageText === 'string' && /^\d{1,6}$/.test(pageText) ? Math.max(1, Number(pageText)) : 1;
    const { entries, total } = listAudit(ctx.db, user.schoolId, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return renderPage(reply, 'audit', {
      entries: entries.map((entry) => ({ ...entry, actionName: AUDIT_ACTION_NAMES[entry.action] ?? entry.action })),
      page, pages: Math.max(1, Math.ceil(total / PAGE_SIZE)), total,
    }, { title: 'سجل العمليات', section: 'audit', user, csrf: csrfTokenFor(request, reply) });
  });
}
