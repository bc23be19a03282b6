/**
 * The API's description for the school's other systems: an OpenAPI 3 document built from the
 * routes' schemas at GET /api/openapi.json, and a page for staff to read it at /api/docs. Both are
 * public, as documentation of an API is; every operation they describe still needs its session.
 */
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';

import { PUBLIC_API_ROUTES } from '../access/authenticate';
import { DOCS_PREFIX, OPENAPI_PATH } from './docs_paths';

/** The area an operation belongs to, as the document groups them. */
function areaOf(url: string): string {
  if (url.startsWith('/api/parent/') || url === '/api/get-parent-messages') return 'guardians';
  if (url.startsWith('/api/teacher/')) return 'teachers';
  if (url.startsWith('/api/school/')) return 'administration';
  return 'accounts and public';
}

/** Registered before the routes, so that each route's schema reaches the document. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'School API',
        description:
          'The API the school app speaks: guardians, teachers and the administration. Every operation but signing in, registration, the password reset request, the usage policy, the landing page and the text-message status needs `Authorization: Bearer <token>` from `POST /api/login`. Refusals answer `{ status: false, success: false, message }` with the message in Arabic.',
        version: '1',
      },
      components: { securitySchemes: { session: { type: 'http', scheme: 'bearer' } } },
      security: [{ session: [] }],
    },
    // Only the API is described; the console's pages are for the browser.
    transform: ({ schema, url }) => {
      if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url };
      const open = PUBLIC_API_ROUTES.has(url) ? { security: [] } : {};
      return { schema: { ...schema, tags: [areaOf(url)], ...open }, url };
    },
  });
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX, staticCSP: false });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
