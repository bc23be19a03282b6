/*
 * Runs the school data command line as a real child process and checks what a user would notice:
 * the exit code, the printed text and the rows left in the SQLite file. A test that needs a
 * database makes one with init in a fresh temporary directory first, because import refuses a
 * database that does not exist. Control goes from a blocking child run to a separate read-only
 * look at the file, except for sync, whose child runs asynchronously.
 */
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { tempDir } from './helpers';
import { EXAMPLE_DIR, ONEROSTER_DIR, withoutTimetable } from './roster_helpers';
import { startStandIn } from './oneroster_stand_in';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Waits for the command and hands back its result without throwing on a non-zero exit, since
 * refusals are what several tests look for. Later spreads win in env: SCHOOL_DB set here replaces
 * one inherited from the shell, and a test's own env replaces both. The status is null if a signal
 * ended the child.
 */
function school(args: string[], env: Record<string, string> = {}): { status: number | null; stdout: string; stderr: string } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli', 'school.ts'), ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, SCHOOL_DB: '', ...env },
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * Opens its own connection, read-only so that counting cannot create or alter the file. The table
 * name is put into the SQL text because SQLite cannot bind an identifier, so callers pass fixed
 * names.
 */
function count(dbPath: string, table: string): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

// Each command starts its own Node process with the TypeScript loader.
jest.setTimeout(60_000);

describe('npm run school', () => {
  test('--help lists every command with an example', () => {
    const help = school(['--help']);
    expect(help.status).toBe(0);
    for (const command of ['init', 'create-admin', 'import', 'sync', 'export', 'backup', 'restore', 'backups']) {
      // The space after the name matters: without it the line for backups would also satisfy the
      // check for backup.
      expect(help.stdout).toContain(`npm run school -- ${command} `);
    }
    expect(help.stdout).toContain('--db FILE');
    const unknown = school(['frobnicate']);
    expect(unknown.status).toBe(2);
    expect(unknown.stderr).toContain('unknown command "frobnicate"');
  });

  test('SCHOOL_DB is the default database; export, re-import, backup and restore through the commands', () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'school.db');
    expect(school(['init', '--name', 'مدرسة الأمل'], { SCHOOL_DB: dbPath }).status).toBe(0);
    // Finds the file that init made through SCHOOL_DB alone, which shows that the variable and
    // --db lead to the same database.
    expect(school(['import', EXAMPLE_DIR, '--db', dbPath]).status).toBe(0);

    const exported = path.join(dir, 'edit');
    expect(school(['export', exported, '--db', dbPath]).status).toBe(0);
    expect(fs.readdirSync(exported).sort()).toEqual(['guardians.csv', 'students.csv', 'teachers.csv', 'timetable.csv']);
    const again = school(['import', exported], { SCHOOL_DB: dbPath });
    expect(again.status).toBe(0);
    // The third count is what stayed as it was: 6 students and 45 timetable rows come back
    // unedited. The zero in the first count, where sync later shows its 3 new students, means
    // nothing was duplicated.
    expect(again.stdout).toMatch(/students\s+0\s+0\s+6\s+0\s+0\s+الطلاب/);
    expect(again.stdout).toMatch(/timetable\s+0\s+0\s+45\s+0\s+0\s+حصص الجدول/);

    const copy = path.join(dir, 'copy.db');
    expect(school(['backup', copy, '--db', dbPath]).status).toBe(0);
    const restored = path.join(dir, 'restored.db');
    const restore = school(['restore', copy, '--db', restored]);
    expect(restore.status).toBe(0);
    expect(count(restored, 'students')).toBe(6);
  });

  test('an unreadable set or a refused row with --strict writes nothing and exits 1', () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'school.db');
    expect(school(['init', '--name', 'مدرسة الأمل', '--db', dbPath]).status).toBe(0);
    const broken = path.join(dir, 'broken');
    fs.cpSync(EXAMPLE_DIR, broken, { recursive: true });
    fs.rmSync(path.join(broken, 'teachers.csv'));
    const unreadable = school(['import', broken, '--db', dbPath]);
    expect(unreadable.status).toBe(1);
    expect(unreadable.stdout).toContain('الملف teachers.csv مطلوب ولم يوجد');

    const refused = path.join(dir, 'refused');
    fs.cpSync(EXAMPLE_DIR, refused, { recursive: true });
    fs.appendFileSync(path.join(refused, 'timetable.csv'), 'الجمعة,1,07:30,08:10,السابع,أ,الرياضيات,96020001\r\n');
    const strict = school(['import', refused, '--strict', '--db', dbPath]);
    expect(strict.status).toBe(1);
    expect(strict.stdout).toContain('timetable.csv: 47');
    // Only one timetable row was refused, yet the students are missing too: --strict gives up the
    // whole set, not just the row.
    expect(count(dbPath, 'students')).toBe(0);
    expect(school(['import', path.join(dir, 'missing'), '--db', dbPath]).status).toBe(1);
    expect(school(['import', EXAMPLE_DIR, '--db', path.join(dir, 'none.db')]).stderr).toContain('create it with init');
  });

  test('a switch may stand last or before another option: restore FILE --force, import --dry-run --db', () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'school.db');
    expect(school(['init', '--name', 'مدرسة الأمل', '--db', dbPath]).status).toBe(0);
    const trial = school(['import', EXAMPLE_DIR, '--dry-run', '--db', dbPath]);
    expect(trial.status).toBe(0);
    expect(count(dbPath, 'students')).toBe(0);
    expect(school(['import', EXAMPLE_DIR, '--db', dbPath]).status).toBe(0);
    const copy = path.join(dir, 'copy.db');
    expect(school(['backup', copy, '--db', dbPath]).status).toBe(0);
    const restored = path.join(dir, 'restored.db');
    // restored.db does not exist yet, so --force has nothing to replace here; the run only has to
    // show that a switch in last place is parsed.
    const restore = school(['restore', copy, '--db', restored, '--force']);
    expect(restore.stderr).toBe('');
    expect(restore.status).toBe(0);
    expect(count(restored, 'students')).toBe(6);
  });

  test.each([
    ['a misspelt switch', ['import', EXAMPLE_DIR, '--dryrun'], "Unknown option '--dryrun'"],
    ['an option nobody reads', ['import', EXAMPLE_DIR, '--force-all'], "Unknown option '--force-all'"],
    ['an option without its value', ['import', EXAMPLE_DIR, '--grade-names'], "'--grade-names <value>' argument missing"],
    ['an option whose value was left out before the next option', ['import', EXAMPLE_DIR, '--grade-names', '--strict'], "'--grade-names' argument is ambiguous"],
    ['a switch given a value', ['import', EXAMPLE_DIR, '--strict=no'], "'--strict' does not take an argument"],
  ])('%s is refused with the usage, exit 2, before anything is written', (_case, words, message) => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'school.db');
    expect(school(['init', '--name', 'مدرسة الأمل', '--db', dbPath]).status).toBe(0);
    const [command, ...rest] = words;
    // --db goes right after the command so that the tested words stay last. With --db behind it,
    // --grade-names would be followed by another option and give the ambiguous message instead of
    // the missing one.
    const refused = school([command as string, '--db', dbPath, ...rest]);
    expect(refused.status).toBe(2);
    expect(refused.stderr).toContain(message);
    expect(refused.stderr).toContain('School data commands:');
    expect(count(dbPath, 'students')).toBe(0);
  });

  test('sync reads the OneRoster service, applies it as an import (a dry run first) and records each run', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'school.db');
    expect(school(['init', '--name', 'مدرسة الأمل', '--db', dbPath]).status).toBe(0);
    const service = await startStandIn(withoutTimetable(ONEROSTER_DIR), { version: '1.2' });
    // The stand-in answers on this process's event loop, so the command runs without blocking it.
    const run = (args: string[], env: Record<string, string>) =>
      new Promise<{ code: number; stdout: string }>((resolve) => {
        // A non-zero exit reaches the callback as error.code and is resolved, not rejected, so a
        // test can expect it.
        execFile(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli', 'school.ts'), ...args], { cwd: ROOT, env: { ...process.env, SCHOOL_DB: '', ...env } }, (error, stdout) =>
          resolve({ code: error === null ? 0 : Number(error.code), stdout }),
        );
      });
    try {
      const env = { ONEROSTER_URL: service.url, ONEROSTER_TOKEN_URL: service.tokenUrl, ONEROSTER_CLIENT_ID: service.clientId, ONEROSTER_CLIENT_SECRET: service.clientSecret };
      const trial = await run(['sync', '--dry-run', '--db', dbPath], env);
      expect(trial.code).toBe(0);
      expect(trial.stdout).toMatch(/students\s+3\s+0\s+0\s+0\s+0\s+الطلاب/);
      expect(trial.stdout).toContain('  /users: 10');
      expect(count(dbPath, 'students')).toBe(0);
      expect((await run(['sync', '--db', dbPath], env)).code).toBe(0);
      expect(count(dbPath, 'students')).toBe(3);
      // One dry run and one real run make two rows, so a dry run is logged even though it leaves
      // the students table empty.
      expect(count(dbPath, 'audit_log')).toBe(2);
      const unset = await run(['sync', '--db', dbPath], {});
      expect(unset.code).toBe(2);
    } finally {
      await service.close();
    }
  });
});
