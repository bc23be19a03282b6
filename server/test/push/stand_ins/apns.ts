import { generateKeyPairSync, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import { readBody, Recorder } from './common';

/**
 * Stands in for APNs on loopback over HTTP/2 without TLS (h2c, prior knowledge): POST
 * /3/device/<token> with a provider token (ES256 JWT), the apns-* headers and a JSON payload;
 * answers 200 with an apns-id, or an error status with {"reason": ...}.
 */
export interface ApnsStandIn extends Recorder {
  url: string;
  keyId: string;
  teamId: string;
  topic: string;
  /** Writes the .p8 signing key the server reads from PUSH_APNS_KEY_FILE. */
  keyFile(dir: string): string;
  close(): Promise<void>;
}

const DEFAULT_REASON: Record<number, string> = {
  400: 'BadDeviceToken',
  403: 'InvalidProviderToken',
  410: 'Unregistered',
  429: 'TooManyRequests',
  500: 'InternalServerError',
  503: 'ServiceUnavailable',
};

export async function startApnsStandIn(): Promise<ApnsStandIn> {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const recorder = new Recorder();
  const stand = { keyId: 'ABC123DEFG', teamId: 'TEAM123456', topic: 'om.marivane.platform' };
  const server = http2.createServer();
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    recorder.watch(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('stream', (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) => {
    void recorder
      .handle(async () => {
        const body = await readBody(stream);
        const reply = (status: number, json?: unknown, extra: Record<string, string> = {}) => {
          stream.respond({ ':status': status, 'apns-id': randomUUID(), ...(json === undefined ? {} : { 'content-type': 'application/json' }), ...extra });
          stream.end(json === undefined ? undefined : JSON.stringify(json));
        };
        const match = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(String(headers[':path']));
        if (headers[':method'] !== 'POST' || match === null) return reply(404, { reason: 'BadPath' });
        const authorization = String(headers.authorization ?? '');
        try {
          const jwt = authorization.replace(/^bearer /, '');
          if (decodeProtectedHeader(jwt).kid !== stand.keyId) throw new Error('kid');
          const { payload } = await jwtVerify(jwt, publicKey, { algorithms: ['ES256'], issuer: stand.teamId });
          if (typeof payload.iat !== 'number') throw new Error('iat');
        } catch {
          return reply(403, { reason: 'InvalidProviderToken' });
        }
        if (headers['apns-topic'] !== stand.topic) return reply(400, { reason: 'TopicDisallowed' });
        const device = match[1] as string;
        const json = JSON.parse(body.toString('utf8')) as { aps: { alert: { title: string; body: string } } } & Record<string, unknown>;
        const { aps, ...data } = json;
        const failure = recorder.next(device);
        const status = failure?.status ?? 200;
        recorder.received.push({
          at: Date.now(),
          method: 'POST',
          path: String(headers[':path']),
          headers,
          device,
          raw: json,
          status,
          message: { title: aps.alert.title, body: aps.alert.body, data: data as Record<string, string> },
        });
        if (failure === undefined) return reply(200);
        const reason = failure.reason ?? DEFAULT_REASON[failure.status] ?? 'InternalServerError';
        return reply(failure.status, failure.status === 410 ? { reason, timestamp: Date.now() } : { reason }, failure.retryAfter === undefined ? {} : { 'retry-after': failure.retryAfter });
      })
      .catch(() => stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(recorder, {
    url,
    ...stand,
    keyFile(dir: string): string {
      const file = path.join(dir, `AuthKey_${stand.keyId}.p8`);
      fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }));
      return file;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  });
}
