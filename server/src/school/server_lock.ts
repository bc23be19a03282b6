/**
 * One server (or one restore) per database at a time. The lock is SQLite's own exclusive lock on a
 * small file beside the database (`<db>.lock`), taken with `locking_mode = EXCLUSIVE` and held by an
 * open connection: the operating system drops it the moment the process ends, however it ends, so a
 * killed server never leaves it behind. Who holds it (pid and address) is written to `<db>.lock.json`,
 * which is only read while the lock is found held.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface LockHolder {
  pid: number;
  /** The address a server serves at; absent for a restore. */
  address?: string;
  /** What holds it: a server or a restore. */
  purpose: 'server' | 'restore';
}

export class DatabaseInUse extends Error {
  constructor(
    readonly dbPath: string,
    readonly holder: LockHolder | undefined,
  ) {
    const who = holder === undefined ? '' : ` (pid ${holder.pid}${holder.address === undefined ? '' : `, ${holder.address}`})`;
    const enWhat = holder?.purpose === 'restore' ? 'a restore is under way on it' : 'another server is already serving it';
    super(`${dbPath}: ${enWhat}${who}`);
    const arWhat = holder?.purpose === 'restore' ? 'يجري استرجاع نسخة احتياطية إليها الآن' : 'يخدمها خادم آخر الآن';
    this.ar = `قاعدة البيانات ${dbPath} مشغولة: ${arWhat}${who}`;
  }

  readonly ar: string;
}

export interface DatabaseLock {
  release(): void;
}

function lockFiles(dbPath: string): { lock: string; info: string } {
  const lock = `${path.resolve(dbPath)}.lock`;
  return { lock, info: `${lock}.json` };
}

function readHolder(infoFile: string): LockHolder | undefined {
  try {
    const parsed = JSON.parse(fs.readFileSync(infoFile, 'utf8')) as Partial<LockHolder>;
    if (typeof parsed.pid !== 'number') return undefined;
    return { pid: parsed.pid, address: typeof parsed.address === 'string' ? parsed.address : undefined, purpose: parsed.purpose === 'restore' ? 'restore' : 'server' };
  } catch {
    return undefined;
  }
}

/** SQLite's errors may come from another realm (a test sandbox), so they are told by their code alone. */
function isBusy(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' && error.code.startsWith('SQLITE_BUSY');
}

/** Takes the database's lock for this process, or throws DatabaseInUse naming who holds it. */
export function lockDatabase(dbPath: string, holder: Omit<LockHolder, 'pid'>): DatabaseLock {
  const files = lockFiles(dbPath);
  fs.mkdirSync(path.dirname(files.lock), { recursive: true });
  const connection = new Database(files.lock, { timeout: 0 });
  try {
    connection.pragma('locking_mode = EXCLUSIVE');
    // Kept after the commit, because of the locking mode, until the connection closes.
    connection.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    connection.close();
    if (isBusy(error)) throw new DatabaseInUse(dbPath, readHolder(files.info));
    throw error;
  }
  fs.writeFileSync(files.info, JSON.stringify({ pid: process.pid, ...holder }) + '\n');
  let held = true;
  return {
    release: () => {
      if (!held) return;
      held = false;
      fs.rmSync(files.info, { force: true });
      connection.close();
    },
  };
}
