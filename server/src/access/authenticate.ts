import { DOCS_PREFIX, isDocumentationRoute, OPENAPI_PATH } from '../contract/docs_paths';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { sessionUser } from '../sessions/store';
import { compiled } from '../statements';

/** The account behind the request's Bearer token, as it stands in the database now. */
export interface SignedIn {
  token: string;
  userId: number;
  schoolId: number;
  phone: string;
  roles: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedIn | null;
  }
}

/**
 * API routes that answer without a session: signing in, the registration steps (role addition
 * proves the caller by the account's password), the password reset request, the usage policy and
 * the landing screen, and the API's own documentation. Every other API route needs a valid token.
 */
export const PUBLIC_API_ROUTES: ReadonlySet<string> = new Set([
  '/api/login',
  '/api/check-phone',
  '/api/verify-phone',
  '/api/register',
  '/api/add-role',
  '/api/forgot-password',
  '/api/privacy-policy',
  '/api/school-home/:schoolId',
  '/api/sms/status',
  OPENAPI_PATH,
  DOCS_PREFIX,
]);

export const SIGN_IN_REQUIRED = 'انتهت الجلسة، يرجى تسجيل الدخول من جديد';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  return match === null ? null : (match[1] as string);
}

function loadSignedIn(ctx: AppContext, token: string): SignedIn | null {
  const userId = sessionUser(ctx.db, token, ctx.now().getTime(), { idleMs: ctx.security.sessionIdleMs, maxMs: ctx.security.sessionMaxMs });
  if (userId === null) return null;
  const user = compiled(ctx.db, 'SELECT school_id, phone FROM users WHERE id = ?').get(userId) as { school_id: number; phone: string } | undefined;
  if (user === undefined) return null;
  const roles = (compiled(ctx.db, 'SELECT role FROM user_roles WHERE user_id = ?').all(userId) as { role: string }[]).map((row) => row.role);
  return { token, userId, schoolId: user.school_id, phone: user.phone, roles };
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(401).header('www-authenticate', 'Bearer').send({ status: false, success: false, message: SIGN_IN_REQUIRED });
}

/** Every API route outside the public list answers 401 before its body is even read, unless the token is live. */
export function registerAuthentication(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('signedIn', null);
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    // Unknown addresses fall through to the JSON 404; files under /public/ are not API routes.
    if (route === undefined || !route.startsWith('/api/') || PUBLIC_API_ROUTES.has(route) || isDocumentationRoute(route)) return;
    const token = bearerToken(request);
    const signedIn = token === null ? null : loadSignedIn(ctx, token);
    if (signedIn === null) return refuse(reply);
    request.signedIn = signedIn;
  });
}
