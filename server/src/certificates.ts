import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { publicUrl, type AppContext } from './context';

/**
 * Certificates are served under /public/certificates/ only through links that the server signed
 * for the guardian who asked, valid for a limited time: "?expires=<ms>&signature=<HMAC-SHA256>".
 * The key is made once per database, so links survive a restart and work across processes.
 */
const CERTIFICATE_AREA = '/certificates/';
const KEY_NAME = 'certificate_link_key';

function linkKey(db: Db): Buffer {
  const existing = db.prepare('SELECT value FROM server_secrets WHERE name = ?').get(KEY_NAME) as { value: string } | undefined;
  if (existing !== undefined) return Buffer.from(existing.value, 'hex');
  db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(KEY_NAME, randomBytes(32).toString('hex'));
  return linkKey(db);
}

function signature(key: Buffer, file: string, expires: number): Buffer {
  return createHmac('sha256', key).update(`${file}\n${expires}`).digest();
}

/** Full address of a stored certificate (a path relative to /public/), signed and expiring. */
export function certificateUrl(ctx: AppContext, request: FastifyRequest, file: string): string {
  const expires = ctx.now().getTime() + ctx.security.certificateLinkMs;
  const signed = signature(linkKey(ctx.db), file, expires).toString('base64url');
  return `${publicUrl(request, file)}?expires=${expires}&signature=${signed}`;
}

export function isCertificatePath(pathName: string): boolean {
  return pathName.startsWith(CERTIFICATE_AREA);
}

/** Whether a request for a file under /public/ (given as "/certificates/...") carries a live signature. */
export function isSignedCertificateRequest(ctx: AppContext, pathName: string, query: unknown): boolean {
  const { expires, signature: given } = (query ?? {}) as { expires?: unknown; signature?: unknown };
  if (typeof expires !== 'string' || !/^\d{1,15}$/.test(expires) || typeof given !== 'string') return false;
  const expiresAt = Number(expires);
  if (expiresAt < ctx.now().getTime()) return false;
  const expected = signature(linkKey(ctx.db), pathName.slice(1), expiresAt);
  const actual = Buffer.from(given, 'base64url');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
