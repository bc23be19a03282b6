import type { Db } from '../db';
import { gradeNamesOf } from './grades';
import { RosterUnreadable, type FatalProblem, type Refusal, type Roster } from './model';
import { readOneRoster } from './oneroster';
import { readTable, type Table } from './table';
import { readTemplates } from './templates';
import { TEMPLATE_FILES } from './template_columns';
import { checkRoster } from './validate';
import { writeRoster, type RosterCounts } from './write';

export { loadRosterFiles, type RosterFiles } from './files';
import type { RosterFiles } from './files';

export interface ImportOptions {
  dryRun: boolean;
  strict: boolean;
  onProgress?: (done: number, total: number) => void;
}

export interface ImportReport {
  format: Roster['format'] | null;
  /** Data rows read from each file (the header not counted). */
  files: { file: string; rows: number }[];
  counts: RosterCounts;
  refused: Refusal[];
  /** The set cannot be read as a roster; nothing was written. */
  fatal?: FatalProblem;
  /** Whether the changes were written (false for a dry run, a strict run with refusals, a fatal problem). */
  written: boolean;
}

const emptyCounts = (): RosterCounts => ({
  students: { created: 0, updated: 0, unchanged: 0, removed: 0 },
  guardians: { created: 0, updated: 0, unchanged: 0, removed: 0 },
  teachers: { created: 0, updated: 0, unchanged: 0, removed: 0 },
  timetable: { created: 0, updated: 0, unchanged: 0, removed: 0 },
});

class RollBack extends Error {}

function readTables(files: RosterFiles): Map<string, Table> {
  const tables = new Map<string, Table>();
  for (const [name, data] of files) {
    if (!name.toLowerCase().endsWith('.csv')) continue;
    tables.set(name.toLowerCase(), readTable(name, data));
  }
  return tables;
}

function readRoster(tables: Map<string, Table>, gradeNames: Record<string, string>): Roster {
  if (tables.has('users.csv') || tables.has('manifest.csv')) return readOneRoster(tables, gradeNames);
  if (tables.has(TEMPLATE_FILES.students) || tables.has(TEMPLATE_FILES.guardians) || tables.has(TEMPLATE_FILES.teachers)) {
    return readTemplates(tables, gradeNames);
  }
  throw new RosterUnreadable({
    ar: 'لم يوجد ملف قائمة معروف: يلزم إما حزمة OneRoster (manifest.csv وusers.csv ...) أو قوالب المدرسة (students.csv وguardians.csv وteachers.csv)',
    en: 'no known roster files: either a OneRoster set (manifest.csv, users.csv, ...) or the school templates (students.csv, guardians.csv, teachers.csv)',
  });
}

/**
 * Reads a roster set and brings the school's records to it in one transaction. Rows that cannot be
 * taken are refused with their file and line; with `strict`, any refusal writes nothing; a set
 * that cannot be read writes nothing and says why in `fatal`.
 */
export function importRoster(db: Db, files: RosterFiles, options: ImportOptions): ImportReport {
  let tables: Map<string, Table>;
  let roster: Roster;
  try {
    tables = readTables(files);
    roster = checkRoster(readRoster(tables, gradeNamesOf(db)));
  } catch (error) {
    if (!(error instanceof RosterUnreadable)) throw error;
    return { format: null, files: [...files.keys()].map((file) => ({ file, rows: 0 })), counts: emptyCounts(), refused: [], fatal: error.problem, written: false };
  }
  const report: ImportReport = {
    format: roster.format,
    files: [...tables.values()].map((table) => ({ file: table.file, rows: table.rows.length })),
    counts: emptyCounts(),
    refused: roster.refused,
    written: false,
  };
  const total = roster.students.length + roster.guardians.length + roster.teachers.length + (roster.lessons?.length ?? 0);
  const keep = !options.dryRun && !(options.strict && roster.refused.length > 0);
  try {
    db.transaction(() => {
      report.counts = writeRoster(db, roster, (done) => options.onProgress?.(Math.min(done, total), total));
      if (!keep) throw new RollBack();
    })();
    report.written = true;
  } catch (error) {
    if (!(error instanceof RollBack)) throw error;
  }
  return report;
}
