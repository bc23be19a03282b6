/**
 * The console's one door to the roster and backup code shared with the command line, in the
 * shapes the console pages show.
 */
import path from 'node:path';
import type { Db } from '../db';
import { BadInput } from '../input';
import { BackupError, backupTo, listBackups } from '../backup/backup';
import { exportRoster } from '../roster/export';
import { importRoster, loadRosterFiles, type RosterFiles } from '../roster/import';
import { RosterUnreadable } from '../roster/model';
import { parseGradeNames, saveGradeNames } from '../roster/grades';
import { groupRefusals, KIND_NAMES, linesText, unplacedAdvice } from '../roster/summary';

export type { RosterFiles };

export interface Upload {
  filename: string;
  data: Buffer;
}

export interface RefusedRow {
  file: string;
  line: number;
  reasonAr: string;
  reasonEn: string;
}

export interface ImportSummary {
  /** Rows read per file, in the order of the files. */
  rowsRead: { file: string; rows: number }[];
  /** What was (or, in a dry run, would be) written, per kind of record. */
  changes: { kind: string; created: number; updated: number; unchanged: number; removed: number; refused: number }[];
  refused: RefusedRow[];
  /** The refused rows by reason: kind, reason, count, the first lines and one row's own reason. */
  refusedGroups: { kindName: string; reasonAr: string; exampleAr: string; count: number; lines: string }[];
  /** What to do about the students without a section, when there are any. */
  unplaced?: { count: number; advice: string };
  /** The set could not be read as a roster at all; nothing was written. */
  fatal?: { ar: string; en: string };
}

export interface ImportProgress {
  done: number;
  total: number;
  label: string;
}

export interface ImportOptions {
  dryRun: boolean;
  strict: boolean;
  /** Grade levels named beside those the school knows; kept for later imports once written. */
  gradeNames?: Record<string, string>;
  onProgress?: (progress: ImportProgress) => void;
}

export interface KeptBackup {
  name: string;
  bytes: number;
  takenAt: string;
}

/** The uploaded files as a roster set (a zip is opened, a workbook read); a set that cannot be opened is refused in Arabic. */
export async function rosterFilesOf(uploads: Upload[]): Promise<RosterFiles> {
  try {
    return await loadRosterFiles({ upload: uploads });
  } catch (error) {
    if (error instanceof RosterUnreadable) throw new BadInput(error.problem.ar, 422);
    throw error;
  }
}

export function importRosterFiles(db: Db, files: RosterFiles, options: ImportOptions): ImportSummary {
  const label = options.dryRun ? 'جارٍ فحص الصفوف' : 'جارٍ كتابة السجلات';
  const report = importRoster(db, files, {
    dryRun: options.dryRun,
    strict: options.strict,
    gradeNames: options.gradeNames,
    onProgress: (done, total) => options.onProgress?.({ done, total, label: `${label}: ${done} من ${total}` }),
  });
  if (report.written && options.gradeNames !== undefined) saveGradeNames(db, options.gradeNames);
  return {
    rowsRead: report.files.map((file) => ({ file: file.file, rows: file.rows })),
    changes: [
      ...Object.entries(report.counts).map(([kind, counts]) => ({ kind, ...counts, refused: report.refused.filter((row) => row.kind === kind).length })),
      ...(report.refused.some((row) => row.kind === 'classes')
        ? [{ kind: 'classes', created: 0, updated: 0, unchanged: 0, removed: 0, refused: report.refused.filter((row) => row.kind === 'classes').length }]
        : []),
    ],
    refused: report.refused.map((row) => ({ file: row.file, line: row.line, reasonAr: row.reasonAr, reasonEn: row.reasonEn })),
    refusedGroups: groupRefusals(report.refused).map((group) => ({
      kindName: KIND_NAMES[group.kind].ar,
      reasonAr: group.reasonAr,
      exampleAr: group.exampleAr,
      count: group.count,
      lines: linesText(group, '، '),
    })),
    unplaced: report.unplaced > 0 ? { count: report.unplaced, advice: unplacedAdvice(report.unplaced).ar } : undefined,
    fatal: report.fatal,
  };
}

/** The console's field of extra grade levels ("العاشر الابتدائي، KG=الروضة"); undefined when empty, null when it cannot be read. */
export function gradeNamesField(text: string): Record<string, string> | undefined | null {
  return text.trim() === '' ? undefined : parseGradeNames(text);
}

export function exportRosterFiles(db: Db): Map<string, string> {
  return exportRoster(db);
}

export async function takeBackup(db: Db, file: string): Promise<void> {
  try {
    await backupTo(db, file);
  } catch (error) {
    if (error instanceof BackupError) throw new BadInput(`تعذّر أخذ النسخة الاحتياطية: ${error.ar}`, 500);
    throw error;
  }
}

export function keptBackups(dir: string): KeptBackup[] {
  return listBackups(dir).map((backup) => ({ name: path.basename(backup.file), bytes: backup.bytes, takenAt: backup.takenAt }));
}
