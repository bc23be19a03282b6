import type { Db } from '../db';
import { gradeNamesOf, sectionsFromOf } from './grades';
import { RosterUnreadable, type FatalProblem, type KnownIds, type Refusal, type Roster } from './model';
import { readOneRoster, type SectionsFrom } from './oneroster';
import { readTable, type Table } from './table';
import { readTemplates } from './templates';
import { TEMPLATE_FILES } from './template_columns';
import { checkRoster } from './validate';
import { writeRoster, type RosterCounts } from './write';
import { tableNameOf } from './xlsx';
import { ymd } from '../clock';

export { loadRosterFiles, type RosterFiles } from './files';
import type { RosterFiles } from './files';

export interface ImportOptions {
  dryRun: boolean;
  strict: boolean;
  /** Level names beside those the school knows (the command line's --grade-names). */
  gradeNames?: Record<string, string>;
  /** Where students without a homeroom class take their section from; by default they have none. */
  sectionsFrom?: SectionsFrom;
  /** Today, to tell the term under way. */
  now?: Date;
  onProgress?: (done: number, total: number) => void;
}

export interface ImportReport {
  format: Roster['format'] | null;
  /** A delta set: only what it holds changed. */
  delta?: boolean;
  /** Data rows read from each file (the header not counted). */
  files: { file: string; rows: number }[];
  counts: RosterCounts;
  refused: Refusal[];
  /** Students brought in without a section (the set has no homeroom class for them, nor has the console given one). */
  unplaced: number;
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

/** The set's tables by the file each stands for; each table keeps the name the school knows it by. */
export function readTables(files: RosterFiles): Map<string, Table> {
  const tables = new Map<string, Table>();
  for (const [name, data] of files) {
    const file = tableNameOf(name);
    if (file === null) continue;
    const other = tables.get(file);
    if (other !== undefined) {
      throw new RosterUnreadable({ ar: `الملفان ${other.file} و${name} يقومان مقام ${file} نفسه؛ أبقِ واحداً منهما`, en: `${other.file} and ${name} both stand for ${file}; keep one of them` });
    }
    tables.set(file, readTable(name, data));
  }
  return tables;
}

function readRoster(tables: Map<string, Table>, gradeNames: Record<string, string>, options: ImportOptions, known: KnownIds): Roster {
  if (tables.has('users.csv') || tables.has('manifest.csv')) {
    return readOneRoster(tables, { gradeNames, sectionsFrom: options.sectionsFrom ?? 'homeroom', today: ymd(options.now ?? new Date()), known });
  }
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
  try {
    tables = readTables(files);
  } catch (error) {
    if (!(error instanceof RosterUnreadable)) throw error;
    return unreadableReport([...files.keys()], error);
  }
  return importTables(db, tables, options);
}

function unreadableReport(files: string[], error: RosterUnreadable): ImportReport {
  return { format: null, files: files.map((file) => ({ file, rows: 0 })), counts: emptyCounts(), refused: [], unplaced: 0, fatal: error.problem, written: false };
}

/** The source ids of the people earlier imports made. */
function knownIds(db: Db): KnownIds {
  const ids = (table: string): Set<string> => new Set((db.prepare(`SELECT source_id FROM ${table} WHERE source_id IS NOT NULL`).all() as { source_id: string }[]).map((row) => row.source_id));
  return { students: ids('students'), guardians: ids('guardians') };
}

/** The import of a set already read into tables (CSV files, or the records of a OneRoster service). */
export function importTables(db: Db, tables: Map<string, Table>, options: ImportOptions): ImportReport {
  let roster: Roster;
  try {
    const known = knownIds(db);
    roster = checkRoster(readRoster(tables, { ...gradeNamesOf(db), ...options.gradeNames }, { ...options, sectionsFrom: options.sectionsFrom ?? sectionsFromOf(db) }, known), known);
  } catch (error) {
    if (!(error instanceof RosterUnreadable)) throw error;
    return unreadableReport(
      [...tables.values()].map((table) => table.file),
      error,
    );
  }
  const report: ImportReport = {
    format: roster.format,
    ...(roster.delta === undefined ? {} : { delta: true }),
    files: [...tables.values()].map((table) => ({ file: table.file, rows: table.rows.length })),
    counts: emptyCounts(),
    refused: roster.refused,
    unplaced: 0,
    written: false,
  };
  const total = roster.students.length + roster.guardians.length + roster.teachers.length + (roster.lessons?.length ?? 0);
  const keep = !options.dryRun && !(options.strict && roster.refused.length > 0);
  try {
    db.transaction(() => {
      report.counts = writeRoster(db, roster, (done) => options.onProgress?.(Math.min(done, total), total));
      report.unplaced = (db.prepare("SELECT COUNT(*) AS n FROM students WHERE section = ''").get() as { n: number }).n;
      if (!keep) throw new RollBack();
    })();
    report.written = true;
  } catch (error) {
    if (!(error instanceof RollBack)) throw error;
  }
  return report;
}
