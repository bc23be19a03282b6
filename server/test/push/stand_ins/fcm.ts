import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { jwtVerify } from 'jose';
import { readBody, Recorder } from './common';

/**
 * Stands in for Google's OAuth 2.0 token endpoint and the FCM HTTP v1 API on loopback: the JWT
 * bearer grant at the service account's token_uri, then projects.messages.send with the access
 * token it issued, answering errors in the documented google.rpc.Status form with an FcmError.
 */
export interface FcmStandIn extends Recorder {
  url: string;
  projectId: string;
  /** Writes a service-account file whose token_uri is this stand-in. */
  serviceAccountFile(dir: string): string;
  tokenExchanges: { at: number; claims: Record<string, unknown>; header: Record<string, unknown> }[];
  close(): Promise<void>;
}

const ERROR_STATUS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

export async function startFcmStandIn(projectId = 'marivane-school'): Promise<FcmStandIn> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const recorder = new Recorder();
  const issued = new Set<string>();
  const tokenExchanges: FcmStandIn['tokenExchanges'] = [];
  let url = '';
  const server = http.createServer((request, response) => {
    void recorder
      .handle(() => handle(request, response))
      .catch((error: unknown) => {
        response.writeHead(500).end(String(error));
      });
  });
  const send = (response: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers }).end(JSON.stringify(body));
  };
  const rpcError = (status: number, errorCode: string, message: string) => ({
    error: { code: status, message, status: ERROR_STATUS[status] ?? 'UNKNOWN', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] },
  });

  async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const body = await readBody(request);
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(body.toString('utf8'));
      if (request.headers['content-type'] !== 'application/x-www-form-urlencoded' || form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
        return send(response, 400, { error: 'unsupported_grant_type' });
      }
      try {
        const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', publicKey as KeyObject, {
          algorithms: ['RS256'],
          audience: `${url}/token`,
          issuer: `push@${projectId}.iam.gserviceaccount.com`,
        });
        if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging' || (payload.exp ?? 0) - (payload.iat ?? 0) > 3600) throw new Error('scope or lifetime');
        tokenExchanges.push({ at: Date.now(), claims: payload as Record<string, unknown>, header: protectedHeader as Record<string, unknown> });
      } catch {
        return send(response, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
      }
      const accessToken = `ya29.stand-in-${issued.size + 1}`;
      issued.add(accessToken);
      return send(response, 200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
    }
    if (request.method !== 'POST' || request.url !== `/v1/projects/${projectId}/messages:send`) return send(response, 404, rpcError(404, 'UNSPECIFIED_ERROR', 'Not Found'));
    const authorization = request.headers.authorization ?? '';
    if (!authorization.startsWith('Bearer ') || !issued.has(authorization.slice('Bearer '.length))) {
      return send(response, 401, rpcError(401, 'THIRD_PARTY_AUTH_ERROR', 'Request had invalid authentication credentials.'));
    }
    const json = JSON.parse(body.toString('utf8')) as { message: { token: string; notification: { title: string; body: string }; data: Record<string, string> } };
    const device = json.message.token;
    const failure = recorder.next(device);
    const status = failure?.status ?? 200;
    recorder.received.push({
      at: Date.now(),
      method: request.method,
      path: request.url,
      headers: request.headers,
      device,
      raw: json,
      status,
      message: { title: json.message.notification.title, body: json.message.notification.body, data: json.message.data },
    });
    if (failure === undefined) return send(response, 200, { name: `projects/${projectId}/messages/${recorder.received.length}` });
    const code = failure.reason ?? (failure.status === 404 ? 'UNREGISTERED' : failure.status === 429 ? 'QUOTA_EXCEEDED' : 'UNAVAILABLE');
    return send(response, failure.status, rpcError(failure.status, code, code), failure.retryAfter === undefined ? {} : { 'retry-after': failure.retryAfter });
  }

  server.on('connection', (socket) => recorder.watch(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(recorder, {
    url,
    projectId,
    tokenExchanges,
    serviceAccountFile(dir: string): string {
      const file = path.join(dir, 'service-account.json');
      fs.writeFileSync(
        file,
        JSON.stringify({
          type: 'service_account',
          project_id: projectId,
          private_key_id: 'stand-in-key-1',
          private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
          client_email: `push@${projectId}.iam.gserviceaccount.com`,
          client_id: '1',
          auth_uri: `${url}/auth`,
          token_uri: `${url}/token`,
        }),
      );
      return file;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
