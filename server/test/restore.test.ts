/*
 * Runs restores against databases built in temporary directories and checks which data is live
 * afterwards and what was kept of the database it replaced. The helpers build a school, add
 * students, take a backup and read the results back, each closing its own connection before it
 * returns. Most tests take a backup, change the live database so that old and new can be told
 * apart by student names, and then restore. Refused restores must leave the live data as it was,
 * and interrupted ones must leave a whole database. Kills and the command line are tested in child
 * processes.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { backupTo } from '../src/backup/backup';
import { restoreFrom, RESTORE_STEPS, type RestorePlan } from '../src/backup/restore';
import { openDatabase } from '../src/db';
import { MIGRATIONS } from '../src/migrations';
import { initSchool } from '../src/school/init';
import { prepareStartupData } from '../src/school/startup';
import { DatabaseInUse } from '../src/school/server_lock';
import { schoolIdentityOf } from '../src/school/identity';
import { startTestServer, tempDir, TEST_PASSWORD_COST } from './helpers';

/**
 * Two directories above this one. Child processes run from here, so that `--import tsx` resolves
 * from the project, and the paths of the sources they load start here.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const LATEST = Math.max(...MIGRATIONS.map((migration) => migration.version));

// Several tests start a child process that loads TypeScript, which may take longer than Jest's
// default limit of five seconds.
jest.setTimeout(60_000);

/**
 * Shared by all tests in this file, so each addStudents call gets a phone number of its own:
 * 95000001, then 95000002 and so on.
 */
let guardians = 0;

/**
 * Adds the names in order under one new guardian. School 1 must already exist, since both inserts
 * refer to it.
 */
function addStudents(dbPath: string, names: string[]): void {
  const db = openDatabase(dbPath);
  try {
    guardians += 1;
    const guardian = Number(db.prepare("INSERT INTO guardians (school_id, name, phone) VALUES (1, 'ولي الأمر', ?)").run(String(95000000 + guardians)).lastInsertRowid);
    for (const name of names) db.prepare("INSERT INTO students (school_id, guardian_id, name, grade_level, section) VALUES (1, ?, ?, 'السابع', 'أ')").run(guardian, name);
  } finally {
    db.close();
  }
}

/**
 * Names come back in id order, which is the order they were added in, so the tests can compare
 * whole lists.
 */
function studentNames(dbPath: string): string[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT name FROM students ORDER BY id').all() as { name: string }[]).map((row) => row.name);
  } finally {
    db.close();
  }
}

function schemaVersions(dbPath: string): number[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((row) => row.version);
  } finally {
    db.close();
  }
}

/**
 * Returns the path it was given, so that a backup can be taken and named in one expression.
 */
async function backupOf(dbPath: string, file: string): Promise<string> {
  const db = openDatabase(dbPath);
  try {
    await backupTo(db, file);
  } finally {
    db.close();
  }
  return file;
}

/** A school made by init with the given students. */
function school(dir: string, name: string, students: string[], file = 'school.db'): string {
  const dbPath = path.join(dir, file);
  // Must come before addStudents, whose rows belong to school 1.
  initSchool(dbPath, name);
  addStudents(dbPath, students);
  return dbPath;
}

/**
 * Finds the replaced databases by file name, sorted by that name. It matches copies of
 * `school.db`, the default name in `school`, and not those of a database called otherwise.
 */
function keptCopies(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.startsWith('school.db.before-restore-'))
    .sort()
    .map((name) => path.join(dir, name));
}

describe('restore', () => {
  test('two restores in a row keep the data from before both, each replaced database under a name of its own', async () => {
    const dir = tempDir();
    const dbPath = school(dir, 'مدرسة الأمل', ['أ']);
    const first = await backupOf(dbPath, path.join(dir, 'one.db'));
    addStudents(dbPath, ['ب']);
    const second = await backupOf(dbPath, path.join(dir, 'two.db'));
    // By now one.db holds one student, two.db holds two and the live database holds three, so a
    // count is enough to tell them apart.
    addStudents(dbPath, ['ج']);

    const plans: RestorePlan[] = [];
    // Both restores see the same instant, so the time alone cannot give the two kept copies
    // different names.
    const at = new Date('2026-12-20T10:00:00Z');
    restoreFrom(first, dbPath, { now: () => at, onPlan: (plan) => plans.push(plan) });
    restoreFrom(second, dbPath, { now: () => at, onPlan: (plan) => plans.push(plan) });

    expect(studentNames(dbPath)).toEqual(['أ', 'ب']);
    const kept = keptCopies(dir);
    expect(kept).toHaveLength(2);
    // The first copy holds the three students that were live at the start. The second holds what
    // the first restore had put in, the single student of one.db.
    expect(kept.map(studentNames)).toEqual([['أ', 'ب', 'ج'], ['أ']]);
    // Each row gives the students replaced, the students put in and whether the schools differ: 3
    // give way to 1, then that 1 gives way to 2.
    expect(plans.map((plan) => [plan.replaced?.students, plan.incoming.students, plan.otherSchool])).toEqual([
      [3, 1, false],
      [1, 2, false],
    ]);
    // The school was made by init and was given just a guardian and students, so there are no
    // accounts or records to count.
    expect(plans[0]?.replaced).toMatchObject({ school: 'مدرسة الأمل', accounts: 0, records: 0 });
    expect(plans[0]?.incoming.asOf).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  test('a backup of another school (or of the demo school) is refused unless forced', async () => {
    const dir = tempDir();
    const dbPath = school(dir, 'مدرسة الأمل', ['أ']);
    const other = await backupOf(school(dir, 'مدرسة الأمل', ['غريب'], 'other.db'), path.join(dir, 'other-backup.db'));
    const demoPath = path.join(dir, 'demo.db');
    const demoDb = openDatabase(demoPath);
    // Months count from zero in this constructor, so 11 is December.
    prepareStartupData(demoDb, new Date(2026, 11, 16, 9, 30), TEST_PASSWORD_COST);
    demoDb.close();
    const demo = await backupOf(demoPath, path.join(dir, 'demo-backup.db'));

    // Same name, other identity: still another school.
    for (const backup of [other, demo]) {
      expect(() => restoreFrom(backup, dbPath)).toThrow(/another school.*--force/);
      expect(studentNames(dbPath)).toEqual(['أ']);
    }
    // A refusal comes before anything is set aside, so neither attempt has left a kept copy.
    expect(keptCopies(dir)).toEqual([]);
    restoreFrom(other, dbPath, { force: true });
    expect(studentNames(dbPath)).toEqual(['غريب']);
    expect(keptCopies(dir).map(studentNames)).toEqual([['أ']]);
  });

  test("a backup from an older schema is restored and brought to this schema, keeping the school's identity", () => {
    const dir = tempDir();
    const dbPath = school(dir, 'مدرسة الأمل', ['أ']);
    // Read before the restore, to be compared with what the restored database reports at the end.
    const identity = (() => {
      const db = openDatabase(dbPath);
      try {
        return schoolIdentityOf(db);
      } finally {
        db.close();
      }
    })();
    const older = path.join(dir, 'older.db');
    const old = new Database(older);
    old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    // Leaves out the last migration, so the file is one version behind and the restore has exactly
    // that one to apply. The rows written to schema_migrations have to match the SQL that was run,
    // since a backup with foreign names or gaps is refused.
    for (const migration of MIGRATIONS.slice(0, -1)) {
      old.exec(migration.sql);
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(migration.version, migration.name, '2026-01-01T00:00:00Z');
    }
    old.exec("INSERT INTO schools (id, name, location, stage) VALUES (1, 'مدرسة الأمل', '', ''); INSERT INTO school_settings VALUES ('data_origin', 'school')");
    old.exec(
      "INSERT INTO guardians (school_id, name, phone) VALUES (1, 'ولي', '95000001'); INSERT INTO students (school_id, guardian_id, name, grade_level, section) VALUES (1, 1, 'من النسخة القديمة', 'السابع', 'أ')",
    );
    old.close();

    restoreFrom(older, dbPath);
    expect(studentNames(dbPath)).toEqual(['من النسخة القديمة']);
    // Equal lists show that the left-out migration was recorded and that no earlier one is
    // missing.
    expect(schemaVersions(dbPath)).toEqual(MIGRATIONS.map((migration) => migration.version));
    const db = openDatabase(dbPath);
    expect(schoolIdentityOf(db)).toBe(identity);
    db.close();
  });

  // Each case makes a single change to an otherwise good backup, so that change alone accounts for
  // the refusal. The pattern tells a schema that is too new from a file that is not this system's.
  test.each([
    ['a newer schema', (db: Database.Database) => db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(LATEST + 1, 'from a later server', '2027-01-01'), /newer server/],
    ['a lookalike whose migrations are not ours', (db: Database.Database) => db.exec("UPDATE schema_migrations SET name = 'something else' WHERE version = 1"), /not a school database of this system/],
    ['a lookalike with a gap in its migrations', (db: Database.Database) => db.exec('DELETE FROM schema_migrations WHERE version = 1'), /not a school database of this system/],
    ['our migrations without the school tables', (db: Database.Database) => db.exec('DROP TABLE reports'), /not a school database of this system/],
  ])('refuses %s and leaves the database alone', async (_what, spoil, message) => {
    const dir = tempDir();
    const dbPath = school(dir, 'مدرسة الأمل', ['أ']);
    const file = await backupOf(dbPath, path.join(dir, 'spoiled.db'));
    const db = new Database(file);
    spoil(db);
    db.close();
    expect(() => restoreFrom(file, dbPath)).toThrow(message);
    expect(studentNames(dbPath)).toEqual(['أ']);
    // Looks for `restor` anywhere in a name, which covers kept copies as well as work files named
    // that way. The backup is called spoiled.db so that it does not match.
    expect(fs.readdirSync(dir).filter((name) => name.includes('restor'))).toEqual([]);
  });

  test('a damaged live database is replaced only with --force, and kept as it was', async () => {
    const dir = tempDir();
    const dbPath = school(dir, 'مدرسة الأمل', ['أ']);
    const backup = await backupOf(dbPath, path.join(dir, 'backup.db'));
    // The first 16 bytes are the header of a real SQLite file and the 8000 after it are filler, so
    // the file passes for a database until its content is read.
    const damaged = Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(8000, 0x5a)]);
    fs.writeFileSync(dbPath, damaged);
    expect(() => restoreFrom(backup, dbPath)).toThrow(/cannot be read.*--force/);
    expect(fs.readFileSync(dbPath)).toEqual(damaged);
    restoreFrom(backup, dbPath, { force: true });
    expect(studentNames(dbPath)).toEqual(['أ']);
    // Compared byte by byte, because the damaged file cannot be opened to list its students.
    expect(keptCopies(dir).map((file) => fs.readFileSync(file))).toEqual([damaged]);
  });

  test('a lookalike that only has a schema_migrations table is refused', () => {
    const dir = tempDir();
    const dbPath = school(dir, 'مدرسة الأمل', ['أ']);
    const file = path.join(dir, 'lookalike.db');
    const db = new Database(file);
    // The table names are right, but the columns and the migration name are not, so finding the
    // tables must not be enough for the restore to accept the file.
    db.exec(
      "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT, applied_at TEXT); INSERT INTO schema_migrations VALUES (1, 'x', 'y'); CREATE TABLE schools (id INTEGER); CREATE TABLE students (id INTEGER)",
    );
    db.close();
    expect(() => restoreFrom(file, dbPath)).toThrow(/not a school database of this system/);
    expect(studentNames(dbPath)).toEqual(['أ']);
  });

  // Takes the steps from RESTORE_STEPS itself, so a step added there gets a test here and in the
  // kill test below.
  test.each(RESTORE_STEPS.map((step) => [step]))('a restore that fails after "%s" leaves a whole database, the old or the new', async (step) => {
    const dir = tempDir();
    const dbPath = school(dir, 'مدرسة الأمل', ['قديم']);
    const backup = await backupOf(dbPath, path.join(dir, 'backup.db'));
    const db = openDatabase(dbPath);
    // Renames the one student after the backup, so the live database and the backup have the same
    // number of rows but different names.
    db.prepare("UPDATE students SET name = 'حي'").run();
    db.close();
    expect(() =>
      restoreFrom(backup, dbPath, {
        // The error thrown here must reach the caller with its message intact, which also shows
        // that the step was reached.
        onStep: (reached) => {
          if (reached === step) throw new Error('stopped here');
        },
      }),
    ).toThrow('stopped here');
    const check = new Database(dbPath, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
    // Which of the two is live depends on the step. A mixture or an empty list would match
    // neither.
    expect([['حي'], ['قديم']]).toContainEqual(studentNames(dbPath));
    // The next restore goes through, and the live data is in a kept copy.
    restoreFrom(backup, dbPath);
    expect(studentNames(dbPath)).toEqual(['قديم']);
    // The copy may come from the failed restore or from the one just made, so all copies are
    // searched.
    expect(keptCopies(dir).map(studentNames).flat()).toContain('حي');
  });

  test.each(RESTORE_STEPS.map((step) => [step]))('a restore killed after "%s" leaves a database the server opens', async (step) => {
    const dir = tempDir();
    const dbPath = school(dir, 'مدرسة الأمل', ['قديم']);
    const backup = await backupOf(dbPath, path.join(dir, 'backup.db'));
    addStudents(dbPath, ['حي']);
    const script = path.join(dir, 'killed_restore.ts');
    // SIGKILL would end the test run itself, so the restore runs in a script of its own. Unlike a
    // thrown error, the signal lets no `finally` block or other cleanup run. JSON.stringify quotes
    // the absolute import path.
    fs.writeFileSync(
      script,
      `import { restoreFrom } from ${JSON.stringify(path.join(ROOT, 'server', 'src', 'backup', 'restore'))};
restoreFrom(process.argv[2] as string, process.argv[3] as string, { onStep: (reached) => { if (reached === process.argv[4]) process.kill(process.pid, 'SIGKILL'); } });
`,
    );
    // After the script, the arguments arrive as argv[2], argv[3] and argv[4]: the backup, the live
    // database and the step to die at.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, backup, dbPath, step], { cwd: ROOT, encoding: 'utf8' });
    // A restore that never reported the step would end without a signal, so this proves that the
    // kill took place.
    expect(run.signal).toBe('SIGKILL');
    const db = openDatabase(dbPath);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    // The live database had two students and the backup one, so either whole list is accepted.
    expect([['قديم', 'حي'], ['قديم']]).toContainEqual(studentNames(dbPath));
  });

  test('is refused while a server serves the database, from this process and from the command', async () => {
    const server = await startTestServer();
    try {
      const backup = path.join(server.dir, 'backup.db');
      await backupOf(server.dbPath, backup);
      // The server runs in this same process, so the check must also catch a holder that shares
      // the caller's process id.
      expect(() => restoreFrom(backup, server.dbPath)).toThrow(DatabaseInUse);
      // Repeats the attempt from a separate process through the command line. The environment is
      // passed on, except that SCHOOL_DB is replaced, so the caller's own value does not reach the
      // command.
      const command = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli', 'school.ts'), 'restore', backup, '--db', server.dbPath], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, SCHOOL_DB: '' },
      });
      expect(command.status).toBe(1);
      expect(command.stderr).toContain('another server is already serving it');
      expect(command.stderr).toContain('يخدمها خادم آخر');
      // The message names the process that serves the database, which here is the test process.
      expect(command.stderr).toContain(`pid ${process.pid}`);
      expect(command.stderr).toContain('stop the server first');
      expect(keptCopies(server.dir)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('the command says what it replaces with what and where it kept the old database', async () => {
    const dir = tempDir();
    const dbPath = school(dir, 'مدرسة الأمل', ['أ', 'ب']);
    const backup = await backupOf(dbPath, path.join(dir, 'backup.db'));
    // Added after the backup, so the command has to report 3 students replaced and 2 put in.
    addStudents(dbPath, ['ج']);
    const command = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli', 'school.ts'), 'restore', backup, '--db', dbPath], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, SCHOOL_DB: '' },
    });
    expect(command.status).toBe(0);
    expect(command.stdout).toMatch(/replaces \/ تستبدل:\s+مدرسة الأمل, [\d-]+ [\d:]+: 3 students/);
    expect(command.stdout).toMatch(/puts in \/ تضع مكانها: مدرسة الأمل, [\d-]+ [\d:]+: 2 students/);
    const kept = keptCopies(dir);
    expect(kept).toHaveLength(1);
    // The printed path must be that of the copy on disk, so that whoever ran the command can find
    // the old database.
    expect(command.stdout).toContain(kept[0]);
    expect(schemaVersions(dbPath)).toEqual(MIGRATIONS.map((migration) => migration.version));
  });
});
