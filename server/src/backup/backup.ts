import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../db';
import { inspectSchoolDatabase } from './database_check';

export class BackupError extends Error {
  constructor(
    readonly ar: string,
    en: string,
  ) {
    super(en);
  }
}

export const BACKUP_TAKEN_AT = 'backup_taken_at';

/**
 * A consistent copy of the open database, taken with SQLite's online backup while the server keeps
 * working, written beside the target and moved into place only once its integrity check passes.
 */
export async function backupTo(db: Db, file: string): Promise<void> {
  const target = path.resolve(file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  try {
    // One step copies every page under one read snapshot, so writers elsewhere never restart it.
    await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new Database(partial);
    try {
      copy.pragma('journal_mode = DELETE');
      copy.prepare('INSERT INTO school_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(BACKUP_TAKEN_AT, new Date().toISOString());
    } finally {
      copy.close();
    }
    const verdict = inspectSchoolDatabase(partial);
    if (!verdict.ok) throw new BackupError(`النسخة الاحتياطية غير سليمة: ${verdict.ar}`, `the backup failed its check: ${verdict.en}`);
    fs.renameSync(partial, target);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

const BACKUP_NAME = /^school-(\d{4}-\d{2}-\d{2})(?:-\d+)?\.db$/;

export function backupFileName(day: string): string {
  return `school-${day}.db`;
}

/** The backups kept in a folder, newest first. */
export function listBackups(dir: string): { file: string; bytes: number; takenAt: string }[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => BACKUP_NAME.test(name))
    .map((name) => {
      const stat = fs.statSync(path.join(dir, name));
      return { file: path.join(dir, name), bytes: stat.size, takenAt: stat.mtime.toISOString() };
    })
    .sort((a, b) => (a.file < b.file ? 1 : -1));
}
