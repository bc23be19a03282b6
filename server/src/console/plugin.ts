/**
 * The school's web console at /console: server-rendered Arabic pages for the administration, with
 * their own cookie session and CSRF tokens, apart from the app's API.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { BadInput } from '../input';
import { storageFaultLine, storageFaultOf, writeFaultToStderr } from '../storage_faults';
import { ConsoleRefusal, csrfTokenOf, installGuard, sessionBinding } from './guard';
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

const CSRF_REFUSED = 'انتهت صلاحية النموذج أو لم يُرسل معه رمز الحماية. أعد تحميل الصفحة وحاول مرة أخرى.';
const TOO_LARGE = 'حجم الملف أكبر من المسموح';
const SERVER_FAULT = 'حدث خطأ في الخادم، لم يُحفظ شيء. حاول مرة أخرى.';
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
    let status = 500;
    let message = SERVER_FAULT;
    const fault = storageFaultOf(error);
    if (error instanceof ConsoleRefusal || error instanceof BadInput) {
      status = error.statusCode;
      message = error.message;
    } else if (fault !== null) {
      status = fault.status;
      message = fault.message;
      (ctx.faultLog ?? writeFaultToStderr)(storageFaultLine(request.method, request.url, error));
    } else if (error.code === 'FST_CSRF_MISSING_SECRET' || error.code === 'FST_CSRF_INVALID_TOKEN') {
      status = 403;
      message = CSRF_REFUSED;
    } else if (error.statusCode === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_FILES_LIMIT') {
      status = 413;
      message = TOO_LARGE;
    } else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      status = error.statusCode;
      message = 'طلب غير صالح';
    } else {
      request.log.error(error);
    }
    const user = status === 401 || status === 403 ? undefined : request.consoleUser;
    const back = user === undefined ? '/console/sign-in' : '/console';
    return renderPage(reply, 'message', { text: message, back, backLabel: user === undefined ? 'إلى صفحة الدخول' : 'رجوع' }, {
      title: 'تعذّر إتمام الطلب', user, csrf: csrfTokenFor(request, reply), status,
    });
  });
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    renderPage(reply, 'message', { text: NOT_FOUND, back: '/console', backLabel: 'إلى اللوحة' }, {
      title: NOT_FOUND, user: request.consoleUser, csrf: csrfTokenFor(request, reply), status: 404,
    });
  app.setNotFoundHandler(notFound);
  // A web build served at the site's root answers every other address with its page: this keeps
  // the console's unknown addresses to the console.
  app.route({ method: ['GET', 'POST'], url: '/*', schema: consoleContract.notFound, handler: notFound });

  serveAssets(app);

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

const ASSETS: Record<string, string> = { 'console.css': 'text/css; charset=utf-8', 'console.js': 'text/javascript; charset=utf-8' };

/** The console's style sheet and its one small script, read once. */
function serveAssets(app: FastifyInstance): void {
  for (const [name, type] of Object.entries(ASSETS)) {
    const content = fs.readFileSync(path.join(__dirname, 'assets', name));
    app.get(`/assets/${name}`, { config: { access: 'public' } }, async (_request, reply) =>
      reply.type(type).header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(content));
  }
}
