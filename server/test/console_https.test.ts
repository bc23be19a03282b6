/*
 * Starts the console plugin behind a real TLS listener and checks the cookie attributes that reach
 * a client. The setup makes a short-lived key and certificate, prepares a database, registers form
 * parsing and the console, and then listens on a local port. The test loads the sign-in page and
 * posts its token back together with the cookie from the same reply. Key, certificate and database
 * share one temporary directory, which is removed only after the server has closed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { consolePlugin } from '../src/console/plugin';
import { validationOptions } from '../src/contract/validation';
import { openDatabase } from '../src/db';
import { prepareStartupData } from '../src/school/startup';
import { securitySettings } from '../src/sessions/settings';
import { formBody, PASSWORD, tempDir, TEST_PASSWORD_COST } from './helpers';
import { ADMIN } from './console_helpers';

// Served over HTTPS, the console's cookies carry Secure as well.

let app: FastifyInstance;
let dir: string;
let port: number;

/**
 * Hands back the raw Set-Cookie strings, because the test is about their attributes and
 * ConsoleBrowser keeps names and values only. Redirects are not followed, so a 303 and its cookies
 * stay visible.
 */
function request(method: 'GET' | 'POST', url: string, cookie: string, body?: string): Promise<{ status: number; cookies: string[]; text: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { cookie };
    if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    // The certificate is self-signed, so with the usual check the handshake would fail before any
    // reply.
    const sent = https.request({ host: '127.0.0.1', port, path: url, method, headers, rejectUnauthorized: false }, (reply) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => {
        text += chunk;
      });
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, cookies: reply.headers['set-cookie'] ?? [], text }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

beforeAll(async () => {
  dir = tempDir();
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1'],
    { encoding: 'utf8' },
  );
  // spawnSync reports failure instead of throwing. A program that could not start leaves status
  // null, which is caught here too.
  if (made.status !== 0) throw new Error(`openssl: ${made.stderr}`);
  const db = openDatabase(path.join(dir, 'school.db'));
  prepareStartupData(db, new Date(), TEST_PASSWORD_COST);
  app = Fastify({ ...validationOptions, https: { key: fs.readFileSync(path.join(dir, 'key.pem')), cert: fs.readFileSync(path.join(dir, 'cert.pem')) } });
  app.addHook('onClose', async () => db.close());
  await app.register(formbody);
  await app.register(consolePlugin, {
    prefix: '/console',
    ctx: { db, uploadsDir: path.join(dir, 'uploads'), now: () => new Date(), security: securitySettings({ passwordCost: TEST_PASSWORD_COST }) },
    dbPath: path.join(dir, 'school.db'),
  });
  // Port 0 lets the system pick a free port, so the number can be read only once listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('sets the CSRF and session cookies Secure, HttpOnly and SameSite=Strict', async () => {
  const page = await request('GET', '/console/sign-in', '');
  expect(page.cookies).toHaveLength(1);
  expect(page.cookies[0]).toMatch(/^console_csrf=[^;]+; Path=\/console; HttpOnly; Secure; SameSite=Strict$/);
  // A Cookie header carries just name=value, so the attributes after the first semicolon are cut
  // off.
  const csrfCookie = page.cookies[0].split(';')[0];
  const token = /name="_csrf" value="([^"]+)"/.exec(page.text)?.[1] as string;
  const signedIn = await request('POST', '/console/sign-in', csrfCookie, formBody({ _csrf: token, phone: ADMIN, password: PASSWORD }));
  expect(signedIn.status).toBe(303);
  expect(signedIn.cookies).toHaveLength(1);
  expect(signedIn.cookies[0]).toMatch(/^console_session=[\w-]{43}; Path=\/console; HttpOnly; Secure; SameSite=Strict$/);
});
