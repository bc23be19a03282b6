/**
 * `GET /health` for the operator's monitoring: 200 while the database takes writes, 503 naming
 * the failing part otherwise, and how long the oldest push notice has waited for delivery.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { checkHealth } from './check';

export function healthRoutes(app: FastifyInstance, db: Db): void {
  app.get('/health', async (_request, reply) => {
    const health = checkHealth(db, Date.now());
    return reply
      .code(health.status === 'ok' ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(health);
  });
}
