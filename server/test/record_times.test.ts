/*
 * Stores one created_at value in the schema as it was before the migration, applies that single
 * migration and compares the result. Each row of the table gets its own in-memory database, so no
 * case affects another.
 */
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../src/migrations';
import { localDateTime } from '../src/clock';

const ONE_FORM = MIGRATIONS.findIndex((migration) => migration.name === 'one form of record time, and the indexes behind every list');

describe('record times are moved to one form, the local YYYY-MM-DD HH:MM:SS', () => {
  // Months count from zero, so 11 is December. The rows that name an exact instant expect it as
  // localDateTime writes it; those without a zone keep their clock digits.
  const instant = Date.UTC(2026, 11, 16, 6, 30, 5);
  test.each([
    ['already in the form', '2026-12-16 09:30:05', '2026-12-16 09:30:05'],
    ['a local time with T and fractions', '2026-12-16T09:30:05.250', '2026-12-16 09:30:05'],
    ['a local time without seconds', '2026-12-16 09:30', '2026-12-16 09:30:00'],
    ['a bare date', '2026-12-16', '2026-12-16 00:00:00'],
    ['a UTC time', '2026-12-16T06:30:05.000Z', localDateTime(new Date(instant))],
    ['a time with an offset', '2026-12-16T09:30:05+03:00', localDateTime(new Date(instant))],
    ['milliseconds since the epoch', instant, localDateTime(new Date(instant))],
    ['text that is no time at all, kept as it is', 'yesterday', 'yesterday'],
  ])('%s', (_name, stored, expected) => {
    // A renamed migration would give -1, and slice(0, -1) would then apply all migrations but the
    // last.
    expect(ONE_FORM).toBeGreaterThan(0);
    const db = new Database(':memory:');
    try {
      for (const migration of MIGRATIONS.slice(0, ONE_FORM)) db.exec(migration.sql);
      // The note's teacher does not matter here.
      db.pragma('foreign_keys = OFF');
      db.exec("INSERT INTO schools (id, name, location, stage) VALUES (1, 'م', 'م', 'م')");
      db.prepare('INSERT INTO admin_notes (school_id, teacher_id, note, created_at) VALUES (1, 1, ?, ?)').run('ملاحظة', stored);
      // Run directly, so migrations after this one cannot influence the result.
      db.exec(MIGRATIONS[ONE_FORM]!.sql);
      expect(db.prepare('SELECT created_at FROM admin_notes').pluck().get()).toBe(expected);
    } finally {
      db.close();
    }
  });
});
