import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SecuritySettings } from '../sessions/settings';
import { BadInput } from '../input';

/** Endpoints that anyone can call without a session, and so are limited per client address. */
export const RATE_LIMITED_ROUTES: ReadonlySet<string> = new Set(['/api/login', '/api/check-phone', '/api/verify-phone', '/api/register', '/api/add-role', '/api/forgot-password']);

/**
 * The web app's page and everything else: no framing, no sniffing, no referrer. The Expo web build
 * loads its scripts and fonts from this server, writes inline styles and shows data: and blob:
 * pictures; pictures and documents come from /public/ on the same server.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // A picture picked on the web is read back from its blob: (or data:) address before it is sent.
        connectSrc: ["'self'", 'blob:', 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Pictures are also shown by the development server's page, another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  });
}

/** Whether a browser page at this origin may call the API: the server's own address, or one configured. */
export function isAllowedOrigin(request: FastifyRequest, origin: string, settings: SecuritySettings): boolean {
  if (settings.corsOrigins.includes(origin)) return true;
  try {
    const parsed = new URL(origin);
    // The page came from this very server when its host is the one the request was sent to.
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host === request.host;
  } catch {
    return false; // "null" and other opaque origins
  }
}

/**
 * CORS for the configured origins only. A browser request from any other page is refused outright
 * (the CORS headers alone would still let a form post through); requests without an Origin header,
 * as the phone apps send them, pass.
 */
export async function registerCors(app: FastifyInstance, settings: SecuritySettings): Promise<void> {
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, {
        origin: typeof origin === 'string' && isAllowedOrigin(request, origin, settings),
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      });
    },
  });
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || request.method === 'OPTIONS' || isAllowedOrigin(request, origin, settings)) return;
    return reply.code(403).send({ status: false, success: false, message: 'هذا المصدر غير مسموح له باستخدام الخادم' });
  });
}

/** Per-address request limits on the public account endpoints (the sign-in throttle works per phone as well). */
export async function registerRateLimits(app: FastifyInstance, settings: SecuritySettings): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (RATE_LIMITED_ROUTES.has(route.url)) {
      route.config = { ...(route.config as object), rateLimit: { max: settings.rateLimitPerMinute, timeWindow: 60_000 } };
    }
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new BadInput(`طلبات كثيرة، حاول مرة أخرى بعد ${Math.ceil(context.ttl / 1000)} ثانية`, 429),
  });
}
