/**
 * The reference server with one more route, GET /bench/bare, which answers a fixed small JSON
 * object without touching the database: the yardstick the server's own routes are set against.
 *   PORT=… SCHOOL_DB=… npx tsx bench/lib/bare_route_server.ts
 */
import { buildServer } from '../../server/src/app';

export const BARE_ROUTE = '/bench/bare';

async function main(): Promise<void> {
  const app = await buildServer({ dbPath: process.env.SCHOOL_DB ?? 'data/bench.db', demo: process.env.SCHOOL_DEMO === '1' });
  app.get(BARE_ROUTE, async () => ({ status: true, message: 'ok' }));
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
