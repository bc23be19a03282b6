import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { AUTOCHECKPOINT_PAGES, type Db } from './db';
import { describeFault } from './storage_faults';

/** How often the thread looks at the log. */
const EVERY_MS = 250;
/**
 * While the thread checkpoints, the request thread's own checkpoint waits for a log of this many
 * pages (about 400 MB): only if the thread fell behind or stopped would a commit ever copy pages.
 */
const BACKSTOP_PAGES = 100_000;
const STOP_WAIT_MS = 5_000;

export interface WalCheckpoints {
  stop(): Promise<void>;
}

/**
 * Moves the checkpoints of a database file off this thread. A commit that crosses the automatic
 * checkpoint's mark otherwise copies thousands of pages back into the file before it returns, a
 * stall that falls on whichever request wrote last.
 */
export function startWalCheckpoints(db: Db, dbPath: string, log: (line: string) => void): WalCheckpoints {
  if (dbPath === ':memory:' || dbPath.startsWith('file:')) return { stop: async () => undefined };
  const thread = new Worker(path.join(__dirname, 'wal_checkpoint_thread.cjs'), { workerData: { dbPath: path.resolve(dbPath), everyMs: EVERY_MS } });
  thread.unref();
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    thread.once('exit', () => {
      // Checkpoints come back to the commits once the thread is gone, stopped or failed.
      if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      resolve();
    }),
  );
  thread.on('message', (message: { type: 'log'; line: string }) => log(message.line));
  thread.on('error', (error) => log(`WAL checkpoint thread stopped: ${describeFault(error)}`));
  return {
    stop: async () => {
      if (stopping) return exited;
      stopping = true;
      thread.postMessage({ type: 'stop' });
      const timer = setTimeout(() => void thread.terminate(), STOP_WAIT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
