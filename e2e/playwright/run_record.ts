/**
 * What the journeys leave for the checks after the run: their browser console lines, the secrets
 * their pages sent or they registered, and their accessibility scans. Playwright starts a new
 * worker after a failed journey, so the record is kept by the runner's own process (the global
 * setup), in memory, and each journey hands its part over loopback when it ends: nothing of it is
 * written to a file.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ScreenScan } from '../axe';
import type { LogLine, Secret } from './log_check';

/** One journey's part. Secrets are every text registered, as registered (short ones too, to be counted). */
export interface JourneyRecord {
  journey: string;
  lines: LogLine[];
  secrets: Secret[];
  scans: ScreenScan[];
}

export interface RunRecord {
  url: string;
  readonly journeys: readonly JourneyRecord[];
  close(): Promise<void>;
}

const PATH = '/journey';

export function startRunRecord(): Promise<RunRecord> {
  const journeys: JourneyRecord[] = [];
  const server: Server = createServer((request, response) => {
    if (request.method !== 'POST' || request.url !== PATH) {
      response.writeHead(404).end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      try {
        journeys.push(JSON.parse(Buffer.concat(chunks).toString('utf8')) as JourneyRecord);
        response.writeHead(204).end();
      } catch (error) {
        response.writeHead(400, { 'content-type': 'text/plain' }).end(String(error));
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}${PATH}`, journeys, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/** Hands one journey's part to the run's record; fails when the record does not take it. */
export async function sendJourneyRecord(url: string, record: JourneyRecord): Promise<void> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(record) });
  if (reply.status !== 204) throw new Error(`the run's record refused this journey's lines (${reply.status}): ${await reply.text()}`);
}
