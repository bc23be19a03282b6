import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../db';
import { MIGRATIONS } from '../migrations';

export class BackupError extends Error {
  constructor(readonly ar: string, en: string) {
    super(en);
  }
}

const LATEST_VERSION = Math.max(...MIGRATIONS.map((migration) => migration.version));

/** What makes a file a school database: an intact SQLite file with the schema's record of migrations and a school. */
function inspect(file: string): { ok: true; version: number } | { ok: false; ar: string; en: string } {
  let db: Db | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') return { ok: false, ar: 'فحص سلامة الملف فشل', en: `the integrity check failed: ${String(check)}` };
    const hasTables = db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('schema_migrations', 'schools', 'students')").get() as { n: number };
    if (hasTables.n !== 3) return { ok: false, ar: 'الملف ليس قاعدة بيانات مدرسة', en: 'the file is not a school database' };
    const version = (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0;
    return { ok: true, version };
  } catch (error) {
    return { ok: false, ar: 'الملف ليس قاعدة بيانات SQLite سليمة', en: `the file is not a readable SQLite database (${error instanceof Error ? error.message : String(error)})` };
  } finally {
    db?.close();
  }
}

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
    } finally {
      copy.close();
    }
    const verdict = inspect(partial);
    if (!verdict.ok) throw new BackupError(`النسخة الاحتياطية غير سليمة: ${verdict.ar}`, `the backup failed its check: ${verdict.en}`);
    fs.renameSync(partial, target);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/**
 * Puts a backup in the place of the database (the server must be stopped). Refuses a file that is
 * not an intact school database or whose schema is older than this server's; the replaced
 * database is kept beside it as "<name>.before-restore".
 */
export function restoreFrom(file: string, dbPath: string): void {
  if (!fs.existsSync(file)) throw new BackupError(`الملف ${file} غير موجود`, `${file} does not exist`);
  const verdict = inspect(file);
  if (!verdict.ok) throw new BackupError(`لا يمكن الاسترجاع: ${verdict.ar}`, `cannot restore: ${verdict.en}`);
  if (verdict.version < LATEST_VERSION) {
    throw new BackupError(`لا يمكن الاسترجاع: إصدار مخطط الملف ${verdict.version} أقدم من إصدار الخادم ${LATEST_VERSION}`,
      `cannot restore: the file's schema version ${verdict.version} is older than this server's ${LATEST_VERSION}`);
  }
  const target = path.resolve(dbPath);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const incoming = `${target}.restoring`;
  fs.copyFileSync(file, incoming);
  if (fs.existsSync(target)) {
    // Fold the write-ahead log into the old file first, so the kept copy is whole.
    const old = new Database(target);
    try {
      old.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      old.close();
    }
    fs.renameSync(target, `${target}.before-restore`);
  }
  for (const suffix of ['-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
  fs.renameSync(incoming, target);
}

const BACKUP_NAME = /^school-(\d{4}-\d{2}-\d{2})(?:-\d+)?\.db$/;

export function backupFileName(day: string): string {
  return `school-${day}.db`;
}

/** The backups kept in a folder, newest first. */
export function listBackups(dir: string): { file: string; bytes: number; takenAt: string }[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir)
    .filter((name) => BACKUP_NAME.test(name))
    .map((name) => {
      const stat = fs.statSync(path.join(dir, name));
      return { file: path.join(dir, name), bytes: stat.size, takenAt: stat.mtime.toISOString() };
    })
    .sort((a, b) => (a.file < b.file ? 1 : -1));
}
