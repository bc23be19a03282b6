/*
 * Shows the school's audit log one page at a time, giving each action its readable name, or its
 * stored code when it has none.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { AUDIT_ACTION_NAMES, listAudit } from '../audit';
import { signedInUser } from '../guard';
import { csrfTokenFor, renderPage } from '../render';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

const PAGE_SIZE = 100;

export function auditRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  app.get('/audit', { schema: contract.audit }, async (request, reply) => {
    const user = signedInUser(request);
    const pageText = request.query.page;
    // Anything but one to six digits opens the first page, and so does `0`. A repeated `page`
    // field isn't a string and ends there too.
    const page = typeof pageText === 'string' && /^\d{1,6}$/.test(pageText) ? Math.max(1, Number(pageText)) : 1;
    // The offset skips the earlier pages: page 3 starts after 200 entries.
    const { entries, total } = listAudit(ctx.db, user.schoolId, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    // `pages` rounds up, so 250 entries make 3 pages, and an empty log still counts as one.
    return renderPage(
      reply,
      'audit',
      {
        entries: entries.map((entry) => ({ ...entry, actionName: AUDIT_ACTION_NAMES[entry.action] ?? entry.action })),
        page,
        pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
        total,
      },
      { title: 'سجل العمليات', section: 'audit', user, csrf: csrfTokenFor(request, reply) },
    );
  });
}
