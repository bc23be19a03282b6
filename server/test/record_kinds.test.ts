/*
 * Exercises the migration that limits reports.report_type to the kinds in the shared table. Two
 * tests start from a database stopped just before that migration, fill it and then run migrate,
 * once with known kinds and once with an unknown one. The last test starts from an empty, fully
 * migrated database and compares what it accepts with the shared table. Rows and schema are
 * captured before the migration and compared afterwards, so anything lost in the rebuild shows up.
 */
import Database from 'better-sqlite3';
import { migrate, type Db } from '../src/db';
import { MIGRATIONS } from '../src/migrations';
import { RECORD_KIND_NAMES } from '../../common/record_kinds';
import { databaseBefore } from './migration_helpers';

/**
 * Found by name, so later migrations do not shift it. A renamed migration would give -1, which the
 * first test catches.
 */
const KIND_CHECK = MIGRATIONS.findIndex((migration) => migration.name === 'a report is of one of the kinds the system knows');

/** A database with every migration before the check applied and recorded, as a server of that version left it. */
function databaseBeforeTheCheck(): Db {
  const db = databaseBefore(KIND_CHECK);
  db.exec(`
    INSERT INTO schools (id, name, location, stage) VALUES (1, 'مدرسة', 'مسقط', 'أساسي');
    INSERT INTO guardians (id, school_id, name, phone) VALUES (1, 1, 'ولي', '91000001');
    INSERT INTO teachers (id, school_id, name, phone, subject_name) VALUES (1, 1, 'معلم', '92000001', 'العلوم');
    INSERT INTO students (id, school_id, guardian_id, name, grade_level, section) VALUES (1, 1, 1, 'سالم', 'الخامس', 'أ'), (2, 1, 1, 'منى', 'الخامس', 'أ');`);
  return db;
}

/**
 * The report's day is cut from its time: '2026-12-10 09:00:00' gives '2026-12-10'. Student,
 * teacher and period are fixed, so two period absences on one day collide.
 */
const insertReport = (db: Db, kind: string, at: string) =>
  db
    .prepare(
      `INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, period_number, report_value, report_text, report_date, created_at)
     VALUES (1, 1, 1, 'teacher', ?, 'عنوان', 'العلوم', 2, 7.5, 'نص', substr(?, 1, 10), ?)`,
    )
    .run(kind, at, at);

const everything = (db: Db) => db.prepare('SELECT * FROM reports ORDER BY id').all();
/**
 * The table's own SQL is left out, because the check is meant to change it.
 */
const schemaOf = (db: Db) => db.prepare("SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'reports' AND type IN ('index', 'trigger') ORDER BY name").all();

describe('the database keeps reports to the kinds of the shared table', () => {
  test('the migration keeps every report, index and trigger, and then refuses an unknown kind', () => {
    expect(KIND_CHECK).toBeGreaterThan(0);
    const db = databaseBeforeTheCheck();
    try {
      // A trigger on the table, as a later migration might add one, must survive the rebuild.
      db.exec("CREATE TRIGGER reports_titled BEFORE INSERT ON reports WHEN NEW.report_title = '' BEGIN SELECT RAISE(ABORT, 'untitled'); END");
      // Each kind gets its own day, counting from the 10th: index 0 falls on 2026-12-10 and index
      // 3 on 2026-12-13, the day the repeated absence uses further down.
      RECORD_KIND_NAMES.forEach((kind, index) => insertReport(db, kind, `2026-12-${String(10 + index).padStart(2, '0')} 09:00:00`));
      // Leaves a gap in the ids, so a rebuild that renumbered the rows would not match the
      // captured ones.
      db.prepare('DELETE FROM reports WHERE id = 2').run();
      const [rows, schema] = [everything(db), schemaOf(db)];
      expect(rows.length).toBe(RECORD_KIND_NAMES.length - 1);

      // migrate returns the versions it applied, which may include later migrations as well.
      expect(migrate(db)).toContain(MIGRATIONS[KIND_CHECK]!.version);

      expect(everything(db)).toEqual(rows);
      expect(schemaOf(db)).toEqual(schema);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      // Only the capital letter differs from a known kind, so the check is case-sensitive.
      expect(() => insertReport(db, 'Star', '2026-12-20 09:00:00')).toThrow(/CHECK constraint failed/);
      // A new report takes the next id, not the id of the deleted one.
      expect(Number(insertReport(db, 'star', '2026-12-20 09:00:00').lastInsertRowid)).toBe(RECORD_KIND_NAMES.length + 1);
      // The unique absence of a period stands as before.
      expect(() => insertReport(db, 'absence_period', '2026-12-13 09:00:00')).toThrow(/UNIQUE constraint failed/);
      // Shows that the trigger still fires after the rebuild, not only that its text was kept.
      expect(() =>
        db
          .prepare("INSERT INTO reports (school_id, student_id, source, report_type, report_title, report_date, created_at) VALUES (1, 1, 'admin', 'tardy', '', '2026-12-20', '2026-12-20 07:00:00')")
          .run(),
      ).toThrow(/untitled/);
    } finally {
      db.close();
    }
  });

  test('a database holding a report of an unknown kind is left as it was, the migration refused', () => {
    const db = databaseBeforeTheCheck();
    try {
      insertReport(db, 'star', '2026-12-10 09:00:00');
      // Accepted here only because the check is not in place yet.
      insertReport(db, 'homework', '2026-12-11 09:00:00');
      const rows = everything(db);
      expect(() => migrate(db)).toThrow(/CHECK constraint failed/);
      expect(everything(db)).toEqual(rows);
      // With no version recorded, the next run would try the migration again.
      expect(db.prepare('SELECT version FROM schema_migrations WHERE version = ?').get(MIGRATIONS[KIND_CHECK]!.version)).toBeUndefined();
      // No half-built copy of the table is left beside the old one.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'reports%' AND type = 'table'").pluck().all()).toEqual(['reports']);
    } finally {
      db.close();
    }
  });

  test('every kind of the shared table is one the database takes, and nothing else', () => {
    const db = new Database(':memory:');
    try {
      db.pragma('foreign_keys = ON');
      migrate(db);
      db.exec(`
        INSERT INTO schools (id, name, location, stage) VALUES (1, 'مدرسة', 'مسقط', 'أساسي');
        INSERT INTO guardians (id, school_id, name, phone) VALUES (1, 1, 'ولي', '91000001');
        INSERT INTO teachers (id, school_id, name, phone, subject_name) VALUES (1, 1, 'معلم', '92000001', 'العلوم');
        INSERT INTO students (id, school_id, guardian_id, name, grade_level, section) VALUES (1, 1, 1, 'سالم', 'الخامس', 'أ');`);
      RECORD_KIND_NAMES.forEach((kind, index) => insertReport(db, kind, `2026-12-${String(10 + index).padStart(2, '0')} 09:00:00`));
      // Near misses are included: the empty text, another case and a trailing space all have to be
      // refused.
      for (const unknown of ['', 'absence', 'STAR', 'star ', 'admin_note']) expect(() => insertReport(db, unknown, '2026-12-20 09:00:00')).toThrow(/CHECK constraint failed/);
    } finally {
      db.close();
    }
  });
});
