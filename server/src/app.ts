import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { openDatabase, type Db } from './db';
import type { AppContext } from './context';
import { BadInput } from './input';
import { assertDatabaseExists, prepareStartupData } from './school/startup';
import { lockDatabase } from './school/server_lock';
import { startWalCheckpoints } from './wal_checkpoints';
import { DEFAULT_KEEP, startDailyBackups } from './backup/daily';
import { startPush, type PushOptions } from './push';
import { MAX_UPLOAD_BYTES } from './uploads';
import { describeFault, writeFaultToStderr } from './storage_faults';
import { errorAnswer, type ErrorWording } from './request_errors';
import { authRoutes } from './accounts/routes';
import { registrationRoutes } from './accounts/registration_routes';
import { passwordRoutes } from './accounts/password_routes';
import { startSms, type SmsOptions } from './sms';
import { homeRoutes } from './school/home_routes';
import { parentRoutes } from './parent/routes';
import { teacherRoutes } from './teacher/routes';
import { timetableRoutes } from './teacher/timetable_routes';
import { schoolRoutes } from './school/routes';
import { schoolReportRoutes } from './school/report_routes';
import { healthRoutes } from './health/routes';
import { smsStatusRoutes } from './sms/routes';
import { registerAuthentication } from './access/authenticate';
import { registerCors, registerRateLimits, registerSecurityHeaders } from './access/web_security';
import { isCertificatePath, isSignedCertificateRequest } from './certificates';
import { securitySettings, type SecuritySettings } from './sessions/settings';
import { consolePlugin } from './console/plugin';
import { RosterSync, type SyncSettings } from './roster/sync';
import { publicFileCacheControl, registerWebBuild } from './web/static_files';
import { validationOptions, writeRepliesAsMade } from './contract/validation';
import { checkReplies } from './contract/reply_check';
import { registerOpenApi } from './contract/openapi';

export interface ServerOptions {
  dbPath: string;
  /** Whether a missing or empty database may become the demo school; otherwise it is refused. */
  demo?: boolean;
  /** The address this server serves at, shown to a second server that finds the database in use. */
  address?: string;
  webDir?: string;
  uploadsDir?: string;
  logger?: boolean;
  /** The clock of the school day; tests may pin it. */
  now?: () => Date;
  /** A folder for one backup a day, keeping the newest `backupKeep`. */
  backupDir?: string;
  backupKeep?: number;
  /** Push delivery; without it no transport runs and queued notices are given up. */
  push?: PushOptions;
  /** Storage faults (full disk, read-only database) are reported here, logging on or off; default standard error. */
  faultLog?: (line: string) => void;
  /** Called with the open database before the server answers (tests limit its size or writes). */
  prepareDatabase?: (db: Db) => void;
  /** Text messages (codes, one-time passwords); without it they go nowhere but a quiet log, as in tests. */
  sms?: SmsOptions;
  /** Session, password, throttle, rate-limit and CORS settings beside their defaults. */
  security?: Partial<SecuritySettings>;
  /** Addresses of the reverse proxies whose X-Forwarded-For names the client (TRUST_PROXY). */
  trustedProxies?: string[] | false;
  /** The school's OneRoster service and the time of its nightly sync; none by default. */
  oneroster?: SyncSettings;
  /** Check every reply against its route's reply schema and fail the reply that strays (tests; CHECK_REPLIES=1). */
  checkReplies?: boolean;
}

/** Seeded pictures and documents shipped with the server. */
export const PUBLIC_DIR = path.resolve(__dirname, '..', 'public');
const BODY_LIMIT = 1024 * 1024;

/**
 * An address of one of the app's screens, which the web build's page answers: not the API, not the
 * public files, and no file of the build itself (a missing script must fail as a missing script).
 */
function isAppAddress(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  if (pathname === '/api' || pathname.startsWith('/api/') || pathname.startsWith('/public/')) return false;
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !pathname.startsWith('/_expo/') && !pathname.startsWith('/assets/') && !lastSegment.includes('.');
}

const API_WORDING: ErrorWording = { refusals: [BadInput], tooLarge: 'حجم الطلب أكبر من المسموح', serverFault: 'حدث خطأ في الخادم' };

function errorReply(statusCode: number, message: string) {
  return { status: false, success: false, message };
}

/** The API, its public files and (optionally) a static web build, over one SQLite database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // Checked before the lock is taken, so that a mistyped path leaves nothing behind.
  assertDatabaseExists(options.dbPath, options.demo === true);
  const lock = options.dbPath === ':memory:' ? null : lockDatabase(options.dbPath, { purpose: 'server', address: options.address });
  const now = options.now ?? (() => new Date());
  const security = securitySettings(options.security);
  let db: Db;
  try {
    db = openDatabase(options.dbPath);
  } catch (error) {
    lock?.release();
    throw error;
  }
  try {
    prepareStartupData(db, now(), security.passwordCost, options.demo === true);
  } catch (error) {
    db.close();
    lock?.release();
    throw error;
  }
  const uploadsDir = path.resolve(options.uploadsDir ?? path.join(path.dirname(path.resolve(options.dbPath)), 'uploads'));
  fs.mkdirSync(uploadsDir, { recursive: true });
  options.prepareDatabase?.(db);
  const faultLog = options.faultLog ?? writeFaultToStderr;
  const texts = startSms(db, options.sms ?? { settings: { logOnly: true }, log: () => undefined });
  const ctx: AppContext = { db, uploadsDir, now, security, faultLog, texts };

  // Request logging never includes bodies; the headers that could carry secrets are redacted.
  const app = Fastify({
    logger: options.logger === true ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
    bodyLimit: BODY_LIMIT,
    ...validationOptions,
    trustProxy: options.trustedProxies === undefined || options.trustedProxies === false || options.trustedProxies.length === 0 ? false : options.trustedProxies,
    // An address the router cannot read (broken percent-encoding) gets the same JSON error as any bad input.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(errorReply(400, 'طلب غير صالح'));
    },
  });
  const backups =
    options.backupDir === undefined
      ? null
      : startDailyBackups(db, options.backupDir, options.backupKeep ?? DEFAULT_KEEP, now, (error) => {
          // Written whatever the request log does: a backup that fails day after day must be seen.
          faultLog(`DAILY BACKUP FAILED: ${describeFault(error)}`);
          app.log.error({ err: error }, 'daily backup failed');
        });
  const checkpoints = startWalCheckpoints(db, options.dbPath, faultLog);
  const push = startPush(db, options.dbPath, options.push ?? { settings: {} });
  const sync = new RosterSync(db, options.oneroster ?? { service: null, at: null }, now);
  sync.startSchedule((error) => app.log.error({ err: error }, 'nightly roster sync failed'));
  app.addHook('onClose', async () => {
    await backups?.stop();
    await push.stop();
    await sync.stop();
    await texts.stop();
    await checkpoints.stop();
    db.close();
    lock?.release();
  });

  await registerSecurityHeaders(app);
  await registerCors(app, security);
  await registerRateLimits(app, security);
  registerAuthentication(app, ctx);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });
  writeRepliesAsMade(app);
  // A request without a body (or a JSON null) is read as an empty one, as the forms have always been.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });
  if (options.checkReplies ?? process.env.CHECK_REPLIES === '1') checkReplies(app, faultLog);
  await registerOpenApi(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = errorAnswer(error, request, faultLog, API_WORDING);
    if (answer.retryAfterSeconds !== undefined) void reply.header('retry-after', String(answer.retryAfterSeconds));
    return reply.code(answer.status).send(errorReply(answer.status, answer.message));
  });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      registrationRoutes(api, ctx);
      passwordRoutes(api, ctx);
      homeRoutes(api, ctx);
      parentRoutes(api, ctx);
      teacherRoutes(api, ctx);
      timetableRoutes(api, ctx);
      schoolRoutes(api, ctx);
      schoolReportRoutes(api, ctx);
      smsStatusRoutes(api, ctx, options.sms?.settings);
    },
    { prefix: '/api' },
  );

  healthRoutes(app, db);
  await app.register(consolePlugin, { prefix: '/console', ctx, dbPath: options.dbPath, backupDir: options.backupDir, sync });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/public/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => void reply.header('cache-control', publicFileCacheControl(uploadsDir, filePath, true)),
  });
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/public/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => void reply.header('cache-control', publicFileCacheControl(PUBLIC_DIR, filePath, false)),
    allowedPath: (pathName, _root, request) => !isCertificatePath(pathName) || isSignedCertificateRequest(ctx, pathName, request.query),
  });

  const webDir = options.webDir === undefined ? undefined : path.resolve(options.webDir);
  if (webDir !== undefined) {
    await registerWebBuild(app, webDir);
  }
  app.setNotFoundHandler((request, reply) => {
    if (webDir !== undefined && request.method === 'GET' && isAppAddress(request.url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    }
    return reply.code(404).send(errorReply(404, 'العنوان غير موجود'));
  });
  return app;
}
