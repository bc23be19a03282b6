/**
 * Who may reach a console route: the signed-in administration of the school, with a CSRF token on
 * every form it posts. Routes opt out with `config: { access: 'public' }` (sign-in, styles) and
 * multipart forms check their token themselves once its field has been read.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { SESSION_COOKIE, sessionUser, type ConsoleUser } from './console_sessions';

export interface RouteAccess {
  access?: 'public';
  csrf?: 'multipart';
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleUser?: ConsoleUser;
  }
}

export class ConsoleRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const SIGN_IN_NEEDED = 'يرجى تسجيل الدخول بحساب إدارة المدرسة';
export const ADMIN_ONLY = 'هذه اللوحة لإدارة المدرسة فقط';

/** The multipart forms' tokens, read from their first field. */
const multipartTokens = new WeakMap<FastifyRequest, string>();

/** What a CSRF token is bound to besides the browser's secret: the session cookie, hashed ("none" before sign-in). */
export function sessionBinding(request: FastifyRequest): string {
  const token = request.cookies[SESSION_COOKIE];
  return token === undefined || token === '' ? 'none' : createHash('sha256').update(token).digest('hex');
}

export function csrfTokenOf(request: FastifyRequest): string | undefined {
  const fromMultipart = multipartTokens.get(request);
  if (fromMultipart !== undefined) return fromMultipart;
  const body = request.body as Record<string, unknown> | undefined | null;
  const token = body !== null && typeof body === 'object' ? body._csrf : undefined;
  return typeof token === 'string' ? token : undefined;
}

/** Resolves when the request carries a valid CSRF token, rejects with a 403 error otherwise. */
export function verifyCsrf(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const refusing = { send: (error: Error) => reject(error) } as unknown as FastifyReply;
    app.csrfProtection(request, refusing, () => resolve());
  });
}

export async function verifyMultipartCsrf(app: FastifyInstance, request: FastifyRequest, token: string): Promise<void> {
  multipartTokens.set(request, token);
  await verifyCsrf(app, request);
}

export function signedInUser(request: FastifyRequest): ConsoleUser {
  const user = request.consoleUser;
  if (user === undefined) throw new ConsoleRefusal(401, SIGN_IN_NEEDED);
  return user;
}

export function installGuard(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('consoleUser', undefined);
  // Before the request's members are validated: who sends it is checked before anything is read.
  app.addHook('preValidation', async (request, reply) => {
    const access = (request.routeOptions.config ?? {}) as RouteAccess;
    if (access.access !== 'public') {
      const user = sessionUser(ctx.db, request.cookies[SESSION_COOKIE], ctx.now().getTime());
      if (user === undefined) {
        if (request.method === 'GET' || request.method === 'HEAD') return reply.redirect('/console/sign-in', 303);
        throw new ConsoleRefusal(401, SIGN_IN_NEEDED);
      }
      if (!user.isAdmin || user.status !== 'active') throw new ConsoleRefusal(403, ADMIN_ONLY);
      request.consoleUser = user;
    }
    if (request.method === 'POST' && access.csrf !== 'multipart') await verifyCsrf(app, request);
  });
}
