import fs from 'node:fs';
import { openDatabase, type Db } from '../db';
import { ensureDailyData, seedDatabase } from '../seed/seed';
import { DATA_ORIGIN, dataOriginOf, writeSetting } from './settings';
import { DEMO_SCHOOL_IDENTITY, ensureSchoolIdentity } from './identity';

/** The server cannot start on this database: the file is missing or holds no school. */
export class DatabaseNotReady extends Error {
  constructor(
    readonly ar: string,
    en: string,
  ) {
    super(en);
  }
}

/**
 * Refuses a database file that does not exist (or is empty) unless the demo school may be made in
 * it: a mistyped path or an unmounted disk must never turn into a fresh demo school.
 */
export function assertDatabaseExists(dbPath: string, demoAllowed: boolean): void {
  if (demoAllowed || dbPath === ':memory:') return;
  const size = fs.existsSync(dbPath) ? fs.statSync(dbPath).size : -1;
  if (size > 0) return;
  throw new DatabaseNotReady(
    `قاعدة بيانات المدرسة ${dbPath} غير موجودة. أنشئها بالأمر: npm run school -- init --name "اسم المدرسة" أو استرجع نسخة احتياطية (SCHOOL_DEMO=1 لمدرسة تجريبية)`,
    `the school database ${dbPath} does not exist; create it with "npm run school -- init --name ...", restore a backup, or set SCHOOL_DEMO=1 for a demo school`,
  );
}

/**
 * What the server does to the data when it starts: a database made for a real school (`init`) is
 * left as it is; the demo school's is seeded once and gets each day's items. A database that holds
 * neither becomes the demo school only when the demo is allowed.
 */
export function prepareStartupData(db: Db, now: Date, passwordCost?: number, demoAllowed = true): void {
  const origin = dataOriginOf(db);
  if (origin === 'school') {
    ensureSchoolIdentity(db);
    return;
  }
  if (origin === undefined && !demoAllowed) {
    throw new DatabaseNotReady('قاعدة البيانات لا تحوي مدرسة. أنشئها بالأمر init أو استرجع نسخة احتياطية', 'the database holds no school; create it with init or restore a backup');
  }
  seedDatabase(db, now, passwordCost);
  writeSetting(db, DATA_ORIGIN, 'demo');
  ensureSchoolIdentity(db, DEMO_SCHOOL_IDENTITY);
  ensureDailyData(db, now);
}

/** Whether the database holds the demo school (whose accounts the server prints at start). */
export function isDemoSchool(dbPath: string): boolean {
  const db = openDatabase(dbPath);
  try {
    return dataOriginOf(db) !== 'school';
  } finally {
    db.close();
  }
}
