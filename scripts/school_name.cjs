// The name of the school a database serves, for the web build: the app shows it on its screens.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const ROOT = path.resolve(__dirname, '..');

/** The school's name in the database at DB_PATH, or undefined when there is none (no file, no school). */
function schoolNameOf(dbPath) {
  if (!fs.existsSync(dbPath)) return undefined;
  const Database = require('better-sqlite3');
  let db;
  try {
    db = new Database(dbPath, { readonly: true, fileMustExist: true });
    const row = db.prepare('SELECT name FROM schools WHERE id = 1').get();
    return row === undefined ? undefined : row.name;
  } catch {
    return undefined;
  } finally {
    if (db !== undefined) db.close();
  }
}

/** The name the demo school is seeded with, read from the seed itself. */
function demoSchoolName() {
  const script = "process.stdout.write(require('./server/src/seed/school_data').SCHOOL.name)";
  const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: ROOT, encoding: 'utf8' });
  return result.status === 0 && result.stdout !== '' ? result.stdout : undefined;
}

module.exports = { schoolNameOf, demoSchoolName };
