/*
 * Runs a loopback HTTP server that checks and decrypts Web Push requests, so a test can read the
 * plain message the app meant to send. subscribe() makes a key pair and an auth secret, keeps them
 * in a map under the id and hands the public half to the app. A request then passes the endpoint,
 * VAPID and header checks in turn before decryptWebPush() opens its body with the kept keys.
 * Results go into the Recorder, which the returned object also is, so tests script answers and
 * read received messages on the same object.
 */
import { createDecipheriv, createECDH, createHmac, randomBytes, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify } from 'jose';
import { readBody, Recorder } from './common';

/**
 * Stands in for a browser's push service on loopback: POST <endpoint> with TTL, Urgency,
 * Content-Encoding aes128gcm, a VAPID Authorization ("vapid t=<JWT>, k=<key>") and a body
 * encrypted for the subscription (RFC 8291), which it decrypts as the browser would; answers 201,
 * or the scripted status (404 and 410 for a subscription that has gone).
 */
export interface WebPushStandIn extends Recorder {
  url: string;
  /** A new browser subscription, as the push client gives it to the app (JSON text). */
  subscribe(id: string): string;
  close(): Promise<void>;
}

interface Subscriber {
  ecdh: ECDH;
  auth: Buffer;
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

/** Decrypts an aes128gcm message body (RFC 8188 framing, RFC 8291 keys) for one subscriber. */
export function decryptWebPush(body: Buffer, subscriber: Subscriber): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  // The sender's public key travels in the key id field, after 16 bytes of salt, 4 of record size
  // and 1 of length, so the record starts at 21 + idLength.
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const secret = subscriber.ecdh.computeSecret(senderKey);
  // The subscriber's key must come before the sender's: both ends hash the same bytes, and the
  // other order would give another key.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), subscriber.ecdh.getPublicKey(), senderKey]);
  // The appended byte 1 is the HKDF block counter. One SHA-256 block gives 32 bytes, enough for
  // this key, the 16-byte content key and the 12-byte nonce, so no second block is computed.
  const ikm = hmac(hmac(subscriber.auth, secret), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'latin1')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'latin1')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes of the record are the GCM tag. It has to be set before final(), which throws
  // when the body was encrypted for other keys.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  // Padding is zeros after a delimiter byte, which is 2 in the last record. For the bytes h, i, 2,
  // 0, 0 the loop goes from index 4 to 2 and the text is the first two bytes. A body of zeros
  // alone ends at -1 and throws.
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('not the last record');
  return padded.subarray(0, end).toString('utf8');
}

export async function startWebPushStandIn(): Promise<WebPushStandIn> {
  const recorder = new Recorder();
  const subscribers = new Map<string, Subscriber>();
  let url = '';
  const server = http.createServer((request, response) => {
    void recorder
      .handle(async () => {
        const body = await readBody(request);
        const id = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1];
        const subscriber = id === undefined ? undefined : subscribers.get(id);
        if (request.method !== 'POST' || id === undefined || subscriber === undefined) return response.writeHead(404).end();
        const vapid = /^vapid t=([^,]+), k=([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
        try {
          if (vapid === null) throw new Error('no VAPID');
          // An uncompressed P-256 point: one prefix byte, then 32 bytes of x and 32 of y, which a
          // JWK wants apart.
          const raw = Buffer.from(vapid[2] as string, 'base64url');
          const key = await importJWK({ kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') }, 'ES256');
          const { payload } = await jwtVerify(vapid[1] as string, key, { algorithms: ['ES256'], audience: url });
          if (typeof payload.sub !== 'string' || (payload.exp ?? 0) > Date.now() / 1000 + 24 * 3600) throw new Error('sub or exp');
        } catch {
          return response.writeHead(401).end();
        }
        if (request.headers['content-encoding'] !== 'aes128gcm' || request.headers.ttl === undefined) return response.writeHead(400).end();
        const message = JSON.parse(decryptWebPush(body, subscriber)) as { title: string; body: string; data: Record<string, string> };
        // Asked for after decryption, so a body that cannot be decrypted or parsed ends as a 500
        // and not as the scripted status.
        const failure = recorder.next(id);
        const status = failure?.status ?? 201;
        recorder.received.push({ at: Date.now(), method: 'POST', path: request.url ?? '', headers: request.headers, device: id, raw: body, status, message });
        const headers: Record<string, string> = failure?.retryAfter === undefined ? {} : { 'retry-after': failure.retryAfter };
        // The message has been pushed by now, so the first one recorded gets /message/1. Scripted
        // failures are recorded too and take up a number.
        if (failure === undefined) headers.location = `${url}/message/${recorder.received.length}`;
        response.writeHead(status, headers).end();
      })
      .catch((error: unknown) => response.writeHead(500).end(String(error)));
  });
  server.on('connection', (socket) => recorder.watch(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known once listen() is done, so the address must be set before Object.assign
  // copies it. The request handler reads the same variable as the expected JWT audience.
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(recorder, {
    url,
    subscribe(id: string): string {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscribers.set(id, { ecdh, auth });
      return JSON.stringify({ endpoint: `${url}/push/${id}`, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } });
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive sockets would hold back the callback of close(), so they are dropped
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
