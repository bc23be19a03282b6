import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Stands in for Twilio's Messages resource on loopback: POST /2010-04-01/Accounts/{sid}/Messages.json
 * with basic authentication (account SID and auth token) and the form fields To, From and Body.
 * Answers 201 with the message resource (sid "SM…", status "queued"); a wrong credential 401 with
 * code 20003; a missing To 400 with code 21604. Failures can be
 * queued for the next requests, answered as Twilio does: {"code", "message", "more_info", "status"}.
 */
export interface ReceivedText {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The form fields in the order they were sent. */
  fields: [string, string][];
}

export interface QueuedFailure {
  status: number;
  code?: number;
  retryAfter?: string;
  /** Close the connection without an answer. */
  hangUp?: boolean;
}

export interface TwilioStandIn {
  url: string;
  accountSid: string;
  authToken: string;
  received: ReceivedText[];
  failNext(...failures: QueuedFailure[]): void;
  close(): Promise<void>;
}

const MESSAGES: Record<number, string> = { 20003: 'Authenticate', 20429: 'Too Many Requests', 21211: "The 'To' number is not a valid phone number.", 21604: "A 'To' phone number is required." };

export async function startTwilioStandIn(): Promise<TwilioStandIn> {
  const accountSid = 'AC0123456789abcdef0123456789abcdef';
  const authToken = 'stand-in-auth-token-0123456789';
  const received: ReceivedText[] = [];
  const failures: QueuedFailure[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const fields = [...new URLSearchParams(Buffer.concat(chunks).toString('utf8')).entries()];
      received.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, fields });
      const answer = (status: number, json: unknown, headers: Record<string, string> = {}) => {
        response.writeHead(status, { 'content-type': 'application/json', ...headers });
        response.end(JSON.stringify(json));
      };
      const error = (status: number, code: number, headers: Record<string, string> = {}) =>
        answer(status, { code, message: MESSAGES[code] ?? 'Error', more_info: `https://www.twilio.com/docs/errors/${code}`, status }, headers);
      if (request.method !== 'POST' || request.url !== `/2010-04-01/Accounts/${accountSid}/Messages.json`) return error(404, 20404);
      if (request.headers.authorization !== `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`) return error(401, 20003);
      const failure = failures.shift();
      if (failure?.hangUp === true) {
        request.socket.destroy();
        return undefined;
      }
      if (failure !== undefined) return error(failure.status, failure.code ?? 0, failure.retryAfter === undefined ? {} : { 'retry-after': failure.retryAfter });
      const field = (name: string) => fields.find(([key]) => key === name)?.[1];
      if (field('To') === undefined) return error(400, 21604);
      return answer(201, {
        sid: `SM${String(received.length).padStart(32, '0')}`,
        account_sid: accountSid,
        to: field('To'),
        from: field('From'),
        body: field('Body'),
        status: 'queued',
        num_segments: '1',
        direction: 'outbound-api',
        api_version: '2010-04-01',
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    accountSid,
    authToken,
    received,
    failNext: (...next) => failures.push(...next),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
