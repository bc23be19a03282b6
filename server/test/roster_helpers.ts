import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db } from '../src/db';
import { initSchool } from '../src/school/init';
import { importRoster, loadRosterFiles, type ImportOptions, type ImportReport, type RosterFiles } from '../src/roster/import';
import { tempDir } from './helpers';

export const EXAMPLE_DIR = path.resolve(__dirname, '..', 'roster-templates', 'example');
export const ONEROSTER_DIR = path.resolve(__dirname, 'fixtures', 'oneroster');
/** Small OneRoster sets written the ways the standard allows: no manifest, courses absent, scheduled classes only, foreign phones. */
export const ONEROSTER_VARIANTS_DIR = path.resolve(__dirname, 'fixtures', 'oneroster_variants');

/** A new, empty school database made the way `init` makes it. */
export function freshSchool(): { db: Db; dbPath: string; dir: string } {
  const dir = tempDir();
  const dbPath = path.join(dir, 'school.db');
  initSchool(dbPath, 'مدرسة الاختبار');
  return { db: openDatabase(dbPath), dbPath, dir };
}

export function loadFolder(dir: string): Promise<RosterFiles> {
  return loadRosterFiles({ path: dir });
}

/** A copy of the set with one file's text changed (the file is created when missing). */
export function withFile(files: RosterFiles, name: string, change: (text: string) => string): RosterFiles {
  const copy = new Map(files);
  copy.set(name, Buffer.from(change(files.get(name)?.toString('utf8') ?? ''), 'utf8'));
  return copy;
}

export function without(files: RosterFiles, name: string): RosterFiles {
  const copy = new Map(files);
  copy.delete(name);
  return copy;
}

/** A day inside the first term of the variant fixtures. */
export const IN_FIRST_TERM = new Date(2026, 9, 4, 10, 0);

export function write(db: Db, files: RosterFiles, options: Partial<ImportOptions> = {}): ImportReport {
  return importRoster(db, files, { now: IN_FIRST_TERM, ...options, dryRun: options.dryRun ?? false, strict: options.strict ?? false });
}

/** Every table's rows, to compare a database before and after something that should change nothing. */
export function snapshot(db: Db): Record<string, unknown[]> {
  const tables = ['students', 'guardians', 'teachers', 'student_guardians', 'timetable', 'bell_periods', 'users', 'user_roles'];
  return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]));
}

export function totals(report: ImportReport): Record<string, number> {
  const sum = { created: 0, updated: 0, unchanged: 0, removed: 0 };
  for (const counts of Object.values(report.counts)) {
    sum.created += counts.created;
    sum.updated += counts.updated;
    sum.unchanged += counts.unchanged;
    sum.removed += counts.removed;
  }
  return sum;
}

/** A copy of a fixture folder without its timetable file, which a OneRoster service has no collection for. */
export function withoutTimetable(dir: string): string {
  const copy = tempDir();
  for (const file of fs.readdirSync(dir)) if (file !== 'timetable.csv') fs.copyFileSync(path.join(dir, file), path.join(copy, file));
  return copy;
}
