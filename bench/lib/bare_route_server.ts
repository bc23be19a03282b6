/**
 * The reference server with two more routes: GET /bench/bare, which answers a fixed small JSON
 * object without touching the database, the yardstick the server's own routes are set against; and
 * the class message written one student at a time (unbatched_class_message.ts), the yardstick of
 * the batched class message.
 *   PORT=… SCHOOL_DB=… npx tsx bench/lib/bare_route_server.ts
 */
import { buildServer } from '../../server/src/app';
import type { Db } from '../../server/src/db';
import { unbatchedClassMessageRoute } from './unbatched_class_message';

export const BARE_ROUTE = '/bench/bare';

async function main(): Promise<void> {
  const opened: { db?: Db } = {};
  const app = await buildServer({
    dbPath: process.env.SCHOOL_DB ?? 'data/bench.db',
    demo: process.env.SCHOOL_DEMO === '1',
    prepareDatabase: (db) => {
      opened.db = db;
    },
  });
  app.get(BARE_ROUTE, async () => ({ status: true, message: 'ok' }));
  if (opened.db !== undefined) unbatchedClassMessageRoute(app, opened.db);
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`bare-route server failed: ${String(error)}\n`);
    process.exit(1);
  });
}
