/**
 * The school's web console at /console: server-rendered Arabic pages for the administration, with
 * their own cookie session and CSRF tokens, apart from the app's API.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { BadInput } from '../input';
import { writeFaultToStderr } from '../storage_faults';
import { errorAnswer, type ErrorWording } from '../request_errors';
import { ConsoleRefusal, csrfTokenOf, installGuard, sessionBinding, type RouteAccess } from './guard';
import { csrfTokenFor, renderPage } from './render';
import { signInRoutes } from './routes/sign_in';
import { requestsRoutes } from './routes/requests';
import { contentRoutes } from './routes/content';
import { accountsRoutes } from './routes/accounts';
import { auditRoutes } from './routes/audit';
import { importRoutes } from './routes/import';
import { backupRoutes } from './routes/backups';
import { homeRoutes } from './routes/home';
import { conductRoutes } from './routes/conduct';
import { studentRoutes } from './routes/students';
import { attendanceRoutes } from './routes/attendance';
import { unplacedRoutes } from './routes/unplaced';
import { syncRoutes } from './routes/sync';
import { reachRoutes } from './routes/reach';
import { RosterSync } from '../roster/sync';
import { consoleContract } from '../contract/console';

export interface ConsoleOptions {
  ctx: AppContext;
  dbPath: string;
  /** Where the server keeps its daily backups, when it does. */
  backupDir?: string;
  /** The syncs from the school's OneRoster service; none configured when left out. */
  sync?: RosterSync;
}

const CONSOLE_WORDING: ErrorWording = {
  refusals: [ConsoleRefusal, BadInput],
  tooLarge: 'حجم الملف أكبر من المسموح',
  serverFault: 'حدث خطأ في الخادم، لم يُحفظ شيء. حاول مرة أخرى.',
};
const NOT_FOUND = 'الصفحة غير موجودة';

export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { ctx } = options;
  await app.register(cookie);
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'console_csrf',
    cookieOpts: { path: '/console', sameSite: 'strict', httpOnly: true },
    getToken: (request) => csrfTokenOf(request),
    // Tokens belong to the browser's session as well as to its secret: one made before sign-in, or
    // for another session, is refused.
    getUserInfo: (request) => sessionBinding(request),
    csrfOpts: { hmacKey: randomBytes(32).toString('hex') },
  });
  installGuard(app, ctx);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message, retryAfterSeconds } = errorAnswer(error, request, ctx.faultLog ?? writeFaultToStderr, CONSOLE_WORDING);
    if (retryAfterSeconds !== undefined) void reply.header('retry-after', String(retryAfterSeconds));
    const user = status === 401 || status === 403 ? undefined : request.consoleUser;
    const back = user === undefined ? '/console/sign-in' : '/console';
    return renderPage(
      reply,
      'message',
      { text: message, back, backLabel: user === undefined ? 'إلى صفحة الدخول' : 'رجوع' },
      {
        title: 'تعذّر إتمام الطلب',
        user,
        csrf: csrfTokenFor(request, reply),
        status,
      },
    );
  });
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    renderPage(
      reply,
      'message',
      { text: NOT_FOUND, back: '/console', backLabel: 'إلى اللوحة' },
      {
        title: NOT_FOUND,
        user: request.consoleUser,
        csrf: csrfTokenFor(request, reply),
        status: 404,
      },
    );
  app.setNotFoundHandler(notFound);
  // A web build served at the site's root answers every other address with its page: this keeps
  // the console's unknown addresses to the console.
  app.route({ method: ['GET', 'POST'], url: '/*', schema: consoleContract.notFound, handler: notFound });

  await serveAssets(app);

  signInRoutes(app, ctx);
  homeRoutes(app, ctx);
  importRoutes(app, ctx, options.dbPath);
  unplacedRoutes(app, ctx);
  syncRoutes(app, ctx, options.sync ?? new RosterSync(ctx.db, { service: null, at: null }, ctx.now));
  requestsRoutes(app, ctx);
  contentRoutes(app, ctx);
  accountsRoutes(app, ctx);
  conductRoutes(app, ctx);
  studentRoutes(app, ctx);
  attendanceRoutes(app, ctx);
  reachRoutes(app, ctx);
  backupRoutes(app, ctx, options.backupDir === undefined ? undefined : path.resolve(options.backupDir));
  auditRoutes(app, ctx);
}

/** The console's style sheet and its one small script, open to all (the sign-in page uses them), asked after every time. */
async function serveAssets(app: FastifyInstance): Promise<void> {
  await app.register(async (assets) => {
    const open: RouteAccess = { access: 'public' };
    assets.addHook('onRoute', (route) => {
      route.config = { ...route.config, ...open };
    });
    await assets.register(fastifyStatic, {
      root: path.join(__dirname, 'assets'),
      prefix: '/assets/',
      wildcard: false,
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, filePath: string) => {
        void reply.header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff');
        // The media type scripts are registered under, rather than the older one `send` knows.
        if (filePath.endsWith('.js')) void reply.type('text/javascript; charset=utf-8');
      },
    });
  });
}
