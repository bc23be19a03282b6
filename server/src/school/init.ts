import fs from 'node:fs';
import { openDatabase, type Db } from '../db';
import { PRIVACY_POLICY } from '../seed/school_data';
import { DATA_ORIGIN, writeSetting } from './settings';
import { ensureSchoolIdentity } from './identity';
import { cleanText } from '../text_cleaning';

/** The one school a database serves; the app is built for this id. */
export const SCHOOL_ID = 1;

export class SchoolSetupError extends Error {
  constructor(
    readonly ar: string,
    en: string,
  ) {
    super(en);
  }
}

/**
 * Creates a new, empty school database: the schema, the school's name, id and random identity, and
 * the mark that keeps the demo data out of it for good. Refuses a file that already exists.
 */
export function initSchool(dbPath: string, name: string): void {
  const schoolName = cleanText(name).trim();
  if (schoolName === '' || schoolName.length > 200) {
    throw new SchoolSetupError('اسم المدرسة مطلوب (200 حرف على الأكثر)', 'the school name is required (at most 200 characters)');
  }
  if (fs.existsSync(dbPath)) {
    throw new SchoolSetupError(`الملف ${dbPath} موجود مسبقاً، اختر ملفاً جديداً`, `${dbPath} already exists; choose a new file`);
  }
  const db = openDatabase(dbPath);
  try {
    db.transaction(() => {
      db.prepare("INSERT INTO schools (id, name, location, stage, privacy_policy) VALUES (?, ?, '', '', ?)").run(SCHOOL_ID, schoolName, PRIVACY_POLICY);
      writeSetting(db, DATA_ORIGIN, 'school');
      ensureSchoolIdentity(db);
    })();
  } finally {
    db.close();
  }
}

export function schoolNameOf(db: Db): string | undefined {
  return (db.prepare('SELECT name FROM schools WHERE id = ?').get(SCHOOL_ID) as { name: string } | undefined)?.name;
}
