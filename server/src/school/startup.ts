import { openDatabase, type Db } from '../db';
import { ensureDailyData, seedDatabase } from '../seed/seed';
import { DATA_ORIGIN, dataOriginOf, writeSetting } from './settings';

/**
 * What the server does to the data when it starts: a database made for a real school (`init`) is
 * left as it is; any other one holds the demo school, which is seeded once and gets each day's items.
 */
export function prepareStartupData(db: Db, now: Date): void {
  if (dataOriginOf(db) === 'school') return;
  seedDatabase(db, now);
  writeSetting(db, DATA_ORIGIN, 'demo');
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
