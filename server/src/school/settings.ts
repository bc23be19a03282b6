import type { Db } from '../db';

/** Small named values the school keeps beside its records (where its data came from, level names). */
export function readSetting(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM school_settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

export function writeSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO school_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

export type DataOrigin = 'demo' | 'school';

export const DATA_ORIGIN = 'data_origin';

export function dataOriginOf(db: Db): DataOrigin | undefined {
  const value = readSetting(db, DATA_ORIGIN);
  return value === 'demo' || value === 'school' ? value : undefined;
}
