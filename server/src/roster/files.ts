/*
 * Gathers a roster set from a path or from uploads into one flat map of CSV bytes. Every input
 * goes through addFile, which unpacks zips by calling itself, turns workbooks into CSV sheets, and
 * stores results through put. The shared map is filled one file at a time, so put can compare each
 * name with all those before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { RosterUnreadable } from './model';
import { workbookToCsv } from './xlsx';

/** The files of a roster set: base name → bytes (a workbook already turned into one CSV file per sheet). */
export type RosterFiles = Map<string, Buffer>;

/**
 * Counts stored CSV files, so each sheet of a workbook counts as one; exactly 200 still passes.
 */
const MAX_FILES = 200;
const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;
const READABLE = /\.(csv|xlsx|zip)$/i;

function unreadable(ar: string, en: string): RosterUnreadable {
  return new RosterUnreadable({ ar, en });
}

async function addFile(files: RosterFiles, name: string, data: Buffer): Promise<void> {
  // Folders are dropped, with backslashes treated as separators: "a\students.csv" becomes
  // "students.csv". Files of the same name in different folders therefore collide in put.
  const base = path.basename(name.replace(/\\/g, '/'));
  const lower = base.toLowerCase();
  if (lower.endsWith('.zip')) {
    let entries: Record<string, Uint8Array>;
    let unpacked = 0;
    try {
      entries = unzipSync(new Uint8Array(data), {
        // Runs for each entry before it is unpacked, so the size limit stops the work early. Zips
        // inside the zip are left out, which keeps the recursion below to one level.
        filter: (file) => {
          const wanted = READABLE.test(file.name) && !/(^|\/)(__MACOSX\/|\.)/.test(file.name) && !file.name.toLowerCase().endsWith('.zip');
          if (wanted) unpacked += file.originalSize;
          if (unpacked > MAX_UNPACKED_BYTES) throw new RangeError('too large');
          return wanted;
        },
      });
    } catch (error) {
      if (error instanceof RangeError) throw unreadable(`محتوى الملف المضغوط ${base} أكبر من المسموح`, `${base} unpacks to more than ${MAX_UNPACKED_BYTES / 1024 / 1024} MB`);
      throw unreadable(`تعذر فتح الملف المضغوط ${base}`, `${base} is not a readable zip file`);
    }
    for (const [entry, bytes] of Object.entries(entries)) await addFile(files, entry, Buffer.from(bytes));
  } else if (lower.endsWith('.xlsx')) {
    for (const [sheetFile, csv] of await workbookToCsv(base, data)) put(files, sheetFile, csv);
  } else if (lower.endsWith('.csv')) {
    put(files, base, data);
  }
  if (files.size > MAX_FILES) throw unreadable('عدد الملفات أكبر من المسموح', 'too many files');
}

function put(files: RosterFiles, name: string, data: Buffer): void {
  // Compared without regard to case, so "Students.csv" and "students.csv" clash instead of one
  // silently replacing the other.
  const taken = [...files.keys()].find((existing) => existing.toLowerCase() === name.toLowerCase());
  if (taken !== undefined) throw unreadable(`يوجد ملفان باسم ${name}`, `two files are named ${name}`);
  files.set(name, data);
}

function folderFiles(dir: string, depth: number): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    // With a starting depth of 1, files in a direct subfolder are found, but folders inside that
    // one get depth 0 and are passed over.
    if (entry.isDirectory() && depth > 0) found.push(...folderFiles(full, depth - 1));
    else if (entry.isFile() && READABLE.test(entry.name)) found.push(full);
  }
  return found;
}

/**
 * Reads a roster set from a folder (and its subfolders one level down), a zip, a workbook or CSV files,
 * or from uploaded files. Throws RosterUnreadable (with Arabic and English texts) when it cannot.
 */
export async function loadRosterFiles(input: { path: string } | { upload: { filename: string; data: Buffer }[] }): Promise<RosterFiles> {
  const files: RosterFiles = new Map();
  if ('upload' in input) {
    for (const upload of input.upload) await addFile(files, upload.filename, upload.data);
    return files;
  }
  let stat: fs.Stats;
  try {
    stat = fs.statSync(input.path);
  } catch {
    throw unreadable(`المسار ${input.path} غير موجود`, `${input.path} does not exist`);
  }
  const paths = stat.isDirectory() ? folderFiles(input.path, 1) : [input.path];
  // A file with another extension adds nothing, so the map can come back empty; importRoster then
  // reports that no known roster files were found.
  for (const file of paths) await addFile(files, file, fs.readFileSync(file));
  return files;
}
