import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { Db } from '../db';
import { MIGRATIONS } from '../migrations';

export const LATEST_VERSION = Math.max(...MIGRATIONS.map((migration) => migration.version));

export type Inspection = { ok: true; version: number } | { ok: false; ar: string; en: string; newer?: boolean };

/** Tables every version of the schema has had since the first. */
const CORE_TABLES = ['schools', 'students', 'guardians', 'teachers', 'users', 'reports'];

/**
 * Whether an open database is one of this system's, of which schema version: every migration it
 * records must be one of ours, by number and by name, and together they must be the first of ours in
 * order (none left out), and the core tables must be there. A version beyond ours is a newer server's
 * database.
 */
export function schemaVersionOf(db: Db): Inspection {
  const notOurs = { ok: false as const, ar: 'الملف ليس قاعدة بيانات مدرسة من هذا النظام', en: 'the file is not a school database of this system' };
  const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((row) => row.name));
  if (!tables.has('schema_migrations') || CORE_TABLES.some((table) => !tables.has(table))) return notOurs;
  const applied = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as { version: unknown; name: unknown }[];
  const ours = [...MIGRATIONS].sort((a, b) => a.version - b.version);
  for (const [index, row] of applied.entries()) {
    if (typeof row.version !== 'number' || !Number.isInteger(row.version)) return notOurs;
    const expected = ours[index];
    const unknownAfterOurs = !ours.some((migration) => migration.version === row.version) && row.version > (ours[index - 1]?.version ?? 0);
    if (unknownAfterOurs) {
      return {
        ok: false,
        newer: true,
        ar: `الملف من إصدار أحدث من هذا الخادم (إصدار المخطط ${row.version}، وأحدث ما يعرفه الخادم ${LATEST_VERSION})؛ حدّث الخادم أولاً`,
        en: `the file comes from a newer server (schema version ${row.version}; this server knows up to ${LATEST_VERSION}); update the server first`,
      };
    }
    if (expected === undefined || row.version !== expected.version || row.name !== expected.name) return notOurs;
  }
  const last = applied.at(-1);
  if (last === undefined) return notOurs;
  return { ok: true, version: last.version as number };
}

/** Whether a file is an intact school database of this system, and of which schema version. */
export function inspectSchoolDatabase(file: string): Inspection {
  if (!fs.existsSync(file)) return { ok: false, ar: `الملف ${file} غير موجود`, en: `${file} does not exist` };
  let db: Db | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') return { ok: false, ar: 'فحص سلامة الملف فشل', en: `the integrity check failed: ${String(check)}` };
    return schemaVersionOf(db);
  } catch (error) {
    return { ok: false, ar: 'الملف ليس قاعدة بيانات SQLite سليمة', en: `the file is not a readable SQLite database (${error instanceof Error ? error.message : String(error)})` };
  } finally {
    db?.close();
  }
}
