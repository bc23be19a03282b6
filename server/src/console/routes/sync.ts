/** The sync from the school's OneRoster service: its settings, its last runs, and a run started by hand. */
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { RosterSync } from '../../roster/sync';
import { latestAudit } from '../audit';
import { signedInUser } from '../guard';
import { csrfTokenFor, noticeOf, renderPage } from '../render';

const SHOWN_RUNS = 10;

/**
 * The page and the form work on the same RosterSync object passed in, which is how the page can
 * tell that a run is under way.
 */
export function syncRoutes(untyped: FastifyInstance, ctx: AppContext, sync: RosterSync): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  app.get('/import/sync', { schema: contract.syncPage }, async (request, reply) => {
    const user = signedInUser(request);
    const { service, at, timeZone } = sync.settings;
    // Without a service the address is empty, and without a set time the time is null; hour 3 and
    // minute 5 are shown as '03:05'. A sync_failed notice goes to the page as an error, any other
    // as a plain notice.
    return renderPage(
      reply,
      'sync',
      {
        configured: service !== null,
        url: service?.url ?? '',
        at: at === null ? null : `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}`,
        timeZone: timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
        running: sync.isRunning,
        runs: latestAudit(ctx.db, user.schoolId, 'oneroster_sync', SHOWN_RUNS),
      },
      {
        title: 'المزامنة مع نظام معلومات الطلاب',
        section: 'import',
        user,
        csrf: csrfTokenFor(request, reply),
        ...(request.query.notice === 'sync_failed' ? { error: noticeOf(request) } : { notice: noticeOf(request) }),
      },
    );
  });

  app.post('/import/sync', { schema: contract.sync }, async (request, reply) => {
    const user = signedInUser(request);
    // A browser leaves an unticked checkbox out of the form, so a missing dry_run means a real
    // run.
    const dryRun = request.body.dry_run === 'on';
    // Awaited, so the browser gets its redirect only once the run has ended.
    const outcome = await sync.run({ consoleUser: user.name }, dryRun);
    // A run can fail in two ways: with a failure on the outcome itself, or with a report that
    // carries a fatal entry.
    const failed = outcome.failure !== undefined || outcome.report?.fatal !== undefined;
    return reply.redirect(`/console/import/sync?notice=${failed ? 'sync_failed' : 'synced'}`, 303);
  });
}
