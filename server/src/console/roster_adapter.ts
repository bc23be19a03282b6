/**
 * The console's one door to the roster and backup code shared with the command line, in the
 * shapes the console pages show.
 */
import type { Db } from '../db';
import { BadInput } from '../input';

export type RosterFiles = Map<string, Buffer>;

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
  changes: { kind: string; created: number; updated: number; unchanged: number; removed: number }[];
  refused: RefusedRow[];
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
  onProgress?: (progress: ImportProgress) => void;
}

export interface KeptBackup {
  name: string;
  bytes: number;
  takenAt: string;
}

const UNAVAILABLE = 'هذه الخدمة غير متاحة في هذا الخادم بعد';

export function rosterFilesOf(_uploads: Upload[]): RosterFiles {
  throw new BadInput(UNAVAILABLE, 503);
}

export function importRosterFiles(_db: Db, _files: RosterFiles, _options: ImportOptions): ImportSummary {
  throw new BadInput(UNAVAILABLE, 503);
}

export function exportRosterFiles(_db: Db): Map<string, string> {
  throw new BadInput(UNAVAILABLE, 503);
}

export async function takeBackup(_db: Db, _file: string): Promise<void> {
  throw new BadInput(UNAVAILABLE, 503);
}

export function keptBackups(_dir: string): KeptBackup[] {
  return [];
}
