/**
 * Runs one roster import on its own database connection, off the server's main thread, and posts
 * its progress and its summary back.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db';
import { importRosterFiles, type ImportProgress, type ImportSummary } from './roster_adapter';

export interface ImportWorkerInput {
  dbPath: string;
  /**
   * Entries instead of a Map, as plain bytes: a Buffer that crosses into a worker through
   * workerData arrives as an ordinary Uint8Array.
   */
  files: [string, Uint8Array][];
  dryRun: boolean;
  strict: boolean;
  gradeNames?: Record<string, string>;
}

export type ImportWorkerMessage = { type: 'started' } | { type: 'progress'; progress: ImportProgress } | { type: 'done'; summary: ImportSummary } | { type: 'failed'; message: string };

function post(message: ImportWorkerMessage): void {
  parentPort?.postMessage(message);
}

const input = workerData as ImportWorkerInput;
// Sent before the database is opened, because ImportJobs repeats a run on its own thread only when
// a worker errors without having reported this.
post({ type: 'started' });
const db = openDatabase(input.dbPath);
try {
  // Copies each file's bytes into a Buffer again and rebuilds the name-to-content map that
  // importRosterFiles takes.
  const files = new Map(input.files.map(([name, data]) => [name, Buffer.from(data)]));
  const summary = importRosterFiles(db, files, { dryRun: input.dryRun, strict: input.strict, gradeNames: input.gradeNames, onProgress: (progress) => post({ type: 'progress', progress }) });
  post({ type: 'done', summary });
} catch (error) {
  // Only the text crosses to the main thread, where ImportJobs shows it if it contains Arabic
  // letters and a general message otherwise.
  post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
} finally {
  db.close();
}
