import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';
import { ymd } from '../clock';
import { backupFileName, backupTo, listBackups } from './backup';

const CHECK_EVERY_MS = 60 * 60 * 1000;
export const DEFAULT_KEEP = 7;

export interface DailyBackups {
  /** Takes today's backup when there is none yet; resolves with its file, or null when there was one. */
  runOnce(): Promise<string | null>;
  /** Stops the checks and waits for a backup under way. */
  stop(): Promise<void>;
}

/**
 * Keeps one backup a day in `dir` (the first check runs at start, then every hour) and the newest
 * `keep` of them. A failed backup is reported through `onError` and tried again at the next check.
 */
export function startDailyBackups(db: Db, dir: string, keep: number, now: () => Date, onError: (error: unknown) => void): DailyBackups {
  let running: Promise<string | null> | null = null;
  const runOnce = (): Promise<string | null> => {
    running ??= (async () => {
      const file = path.join(dir, backupFileName(ymd(now())));
      if (fs.existsSync(file)) return null;
      await backupTo(db, file);
      for (const old of listBackups(dir).slice(Math.max(1, keep))) fs.rmSync(old.file, { force: true });
      return file;
    })().finally(() => {
      running = null;
    });
    return running;
  };
  const check = (): void => {
    runOnce().catch(onError);
  };
  check();
  const timer = setInterval(check, CHECK_EVERY_MS);
  timer.unref();
  return {
    runOnce,
    stop: async () => {
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}

/** `BACKUP_KEEP` as a count of at least one. */
export function backupKeepFromEnv(value: string | undefined): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed >= 1 ? parsed : DEFAULT_KEEP;
}
