/**
 * Puts a backup in the place of the school database without ever losing either: the live database
 * is first kept as a copy of its own, and the backup (migrated forward when it is older) replaces it
 * in one rename, so a restore stopped at any moment leaves the old or the new database in place.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate, type Db } from '../db';
import { lockDatabase } from '../school/server_lock';
import { SCHOOL_IDENTITY } from '../school/identity';
import { BackupError, BACKUP_TAKEN_AT } from './backup';
import { inspectSchoolDatabase } from './database_check';

export interface DatabaseSummary {
  school: string | undefined;
  identity: string | undefined;
  /** When the backup was taken, else when the file was last written (ISO). */
  asOf: string;
  schemaVersion: number;
  students: number;
  accounts: number;
  records: number;
  messages: number;
  /** The database could not be read (it is damaged): what it holds is not known. */
  unreadable?: true;
}

export interface RestorePlan {
  /** The database replaced, or null when there was none. */
  replaced: DatabaseSummary | null;
  incoming: DatabaseSummary;
  otherSchool: boolean;
}

/** The points a restore passes, in order; a failure hook at any of them must leave a database in place. */
export const RESTORE_STEPS = ['copied', 'migrated', 'kept', 'cleared', 'swapped'] as const;
export type RestoreStep = (typeof RESTORE_STEPS)[number];

export interface RestoreOptions {
  /** Restore a backup of another school. */
  force?: boolean;
  now?: () => Date;
  /** Told what will be replaced by what, before anything is written. */
  onPlan?: (plan: RestorePlan) => void;
  /** Called after each step (tests stop the restore there). */
  onStep?: (step: RestoreStep) => void;
}

export interface RestoreResult {
  plan: RestorePlan;
  /** Where the replaced database was kept, or null when there was none. */
  keptAs: string | null;
}

function countOf(db: Db, sql: string): number {
  return (db.prepare(sql).get() as { n: number }).n;
}

function settingOf(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM school_settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

function lastWritten(file: string): string {
  const times = [file, `${file}-wal`].filter((name) => fs.existsSync(name)).map((name) => fs.statSync(name).mtimeMs);
  return new Date(Math.max(...times)).toISOString();
}

/** Which school a database holds and how much (read only). */
export function summarizeDatabase(file: string, schemaVersion: number, readTakenAt: boolean): DatabaseSummary {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const hasSettings = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'school_settings'").get() !== undefined;
    const setting = (key: string): string | undefined => (hasSettings ? settingOf(db, key) : undefined);
    return {
      school: (db.prepare('SELECT name FROM schools ORDER BY id LIMIT 1').get() as { name: string } | undefined)?.name,
      identity: setting(SCHOOL_IDENTITY),
      asOf: (readTakenAt ? setting(BACKUP_TAKEN_AT) : undefined) ?? lastWritten(file),
      schemaVersion,
      students: countOf(db, 'SELECT COUNT(*) AS n FROM students'),
      accounts: countOf(db, 'SELECT COUNT(*) AS n FROM users'),
      records: countOf(db, 'SELECT COUNT(*) AS n FROM reports'),
      messages: countOf(db, 'SELECT (SELECT COUNT(*) FROM parent_messages) + (SELECT COUNT(*) FROM teacher_messages) + (SELECT COUNT(*) FROM guardian_messages) AS n'),
    };
  } finally {
    db.close();
  }
}

/**
 * Two databases are of one school when they carry the same identity; when only one of them has an
 * identity (a backup from before schools had one), when they bear the same name. Two databases
 * without any identity cannot be told apart and are taken as one school.
 */
function sameSchool(replaced: DatabaseSummary, incoming: DatabaseSummary): boolean {
  if (replaced.unreadable === true) return false;
  if (replaced.identity !== undefined && incoming.identity !== undefined) return replaced.identity === incoming.identity;
  if (replaced.identity === undefined && incoming.identity === undefined) return true;
  return replaced.school === incoming.school;
}

function stamp(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')
    .replace('T', '-');
}

/** Copies the file to a new name beside it that was never used; returns the name. */
function keepCopy(file: string, now: Date): string {
  const base = `${file}.before-restore-${stamp(now)}`;
  for (let attempt = 1; ; attempt += 1) {
    const name = attempt === 1 ? base : `${base}-${attempt}`;
    try {
      fs.copyFileSync(file, name, fs.constants.COPYFILE_EXCL);
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

function syncFile(file: string): void {
  const handle = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
}

function syncFolder(folder: string): void {
  try {
    syncFile(folder);
  } catch {
    // Not every system lets a folder be synced; the rename itself is still atomic.
  }
}

function refuse(ar: string, en: string): never {
  throw new BackupError(`لا يمكن الاسترجاع: ${ar}`, `cannot restore: ${en}`);
}

function planFor(file: string, target: string): RestorePlan {
  const verdict = inspectSchoolDatabase(file);
  if (!verdict.ok) refuse(verdict.ar, verdict.en);
  const incoming = summarizeDatabase(file, verdict.version, true);
  if (!fs.existsSync(target)) return { replaced: null, incoming, otherSchool: false };
  const live = inspectSchoolDatabase(target);
  let replaced: DatabaseSummary;
  try {
    replaced = summarizeDatabase(target, live.ok ? live.version : 0, false);
  } catch {
    replaced = { school: undefined, identity: undefined, asOf: lastWritten(target), schemaVersion: 0, students: 0, accounts: 0, records: 0, messages: 0, unreadable: true };
  }
  return { replaced, incoming, otherSchool: !sameSchool(replaced, incoming) };
}

/** Brings the copy to this server's schema, gives it the live school's identity when it had none, and leaves it without a WAL. */
function prepareIncoming(incoming: string, plan: RestorePlan): void {
  const db = new Database(incoming);
  try {
    db.pragma('foreign_keys = ON');
    migrate(db);
    if (plan.incoming.identity === undefined && plan.replaced?.identity !== undefined && !plan.otherSchool) {
      db.prepare('INSERT INTO school_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(SCHOOL_IDENTITY, plan.replaced.identity);
    }
    db.pragma('journal_mode = DELETE');
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') refuse('فحص السلامة بعد الترقية فشل', `the integrity check after the upgrade failed: ${String(check)}`);
  } finally {
    db.close();
  }
  syncFile(incoming);
}

/** Folds the live database's write-ahead log into its file, so the file alone is the whole database. */
function foldLog(target: string): void {
  const db = new Database(target);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/**
 * Keeps the live database under a new name beside it. Its write-ahead log is folded into it first;
 * when that cannot be done (a damaged file), the log is kept beside the copy, under the copy's name.
 */
function keepLive(target: string, now: Date): string {
  let folded = true;
  try {
    foldLog(target);
  } catch {
    folded = false;
  }
  const kept = keepCopy(target, now);
  syncFile(kept);
  if (!folded && fs.existsSync(`${target}-wal`)) {
    fs.copyFileSync(`${target}-wal`, `${kept}-wal`);
    syncFile(`${kept}-wal`);
  }
  return kept;
}

/**
 * Replaces the database with a backup. Refuses while a server holds the database, a file that is
 * not an intact school database of this system, one from a newer schema, and (without `force`) a
 * backup of another school. An older backup is migrated forward on its copy before it goes in.
 */
export function restoreFrom(file: string, dbPath: string, options: RestoreOptions = {}): RestoreResult {
  const target = path.resolve(dbPath);
  const lock = lockDatabase(target, { purpose: 'restore' });
  const step = options.onStep ?? (() => undefined);
  try {
    const plan = planFor(file, target);
    options.onPlan?.(plan);
    if (plan.replaced?.unreadable === true && options.force !== true) {
      refuse(
        'قاعدة البيانات الحالية لا يمكن قراءتها، فلا يُعرف ما فيها؛ أضف --force لاسترجاع النسخة مكانها (تُحفظ الحالية بجانبها)',
        'the current database cannot be read, so what it holds is not known; add --force to restore over it (it is kept beside it)',
      );
    }
    if (plan.otherSchool && options.force !== true) {
      refuse(
        `النسخة لمدرسة أخرى (${plan.incoming.school ?? '؟'}) غير المدرسة الحالية (${plan.replaced?.school ?? '؟'})؛ أضف --force إن كان هذا مقصوداً`,
        `the backup is of another school (${plan.incoming.school ?? '?'}) than the current one (${plan.replaced?.school ?? '?'}); add --force if that is meant`,
      );
    }
    const incoming = `${target}.restoring`;
    fs.rmSync(incoming, { force: true });
    try {
      fs.copyFileSync(file, incoming);
      step('copied');
      prepareIncoming(incoming, plan);
      step('migrated');
    } catch (error) {
      fs.rmSync(incoming, { force: true });
      throw error;
    }
    let keptAs: string | null = null;
    if (plan.replaced !== null) {
      keptAs = keepLive(target, (options.now ?? (() => new Date()))());
    }
    step('kept');
    // The old log must be gone before the new file takes the name: SQLite would read it as the new file's.
    for (const suffix of ['-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
    step('cleared');
    fs.renameSync(incoming, target);
    syncFolder(path.dirname(target));
    step('swapped');
    return { plan, keptAs };
  } finally {
    lock.release();
  }
}
