import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { readSetting } from './settings';

/** The setting that tells one school's database (and its backups) from another's. */
export const SCHOOL_IDENTITY = 'school_identity';

/** Every demo database is the same demo school. */
export const DEMO_SCHOOL_IDENTITY = 'demo-school';

export function schoolIdentityOf(db: Db): string | undefined {
  return readSetting(db, SCHOOL_IDENTITY);
}

/** Gives the database an identity when it has none yet (a new random one unless one is given). */
export function ensureSchoolIdentity(db: Db, identity: string = randomUUID()): void {
  db.prepare('INSERT OR IGNORE INTO school_settings (key, value) VALUES (?, ?)').run(SCHOOL_IDENTITY, identity);
}
