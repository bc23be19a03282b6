/*
 * Checks when a server must refuse to start: while another server or a restore holds the database,
 * and when the file is missing or has no school in it. Some servers run as child processes and are
 * judged by exit status and stderr; others are built in this process and judged by the error
 * `buildServer` rejects with. Most refusals are paired with a start that succeeds once the
 * obstacle is gone, which shows that the refusal had the expected cause. Locks and servers are let
 * go before the next start on the same file.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../src/app';
import { initSchool } from '../src/school/init';
import { openDatabase } from '../src/db';
import { DatabaseInUse, lockDatabase } from '../src/school/server_lock';
import { DatabaseNotReady } from '../src/school/startup';
import { startServerUnderTest } from '../../test/support/server_under_test';
import { freePort } from '../../test/net';
import { PASSWORD, startTestServer, tempDir, TEST_PASSWORD_COST } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

// Longer than the 60 seconds `serve` gives its child, so a server that wrongly keeps running is
// stopped there and shows up as a wrong status, not as a test timeout.
jest.setTimeout(90_000);

/** `npm run server` as a child process, run until it exits on its own (or is stopped after the limit). */
function serve(env: Record<string, string>): { status: number | null; stdout: string; stderr: string } {
  // Blocks this process until the child ends. In `env` later entries win: the inherited
  // environment comes first, then the fixed host and demo setting, then what the test passes.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 60_000,
    env: { ...process.env, HOST: '127.0.0.1', SCHOOL_DEMO: '', ...env },
  });
  // `status` is null when the child was ended by a signal, as at the time limit, so a check for 1
  // fails then too.
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

function countStudents(dbPath: string): number {
  const db = openDatabase(dbPath);
  // The connection is closed even if the query throws.
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM students').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('one server per database', () => {
  test('a second server on the same database exits at once with 1, saying who serves it', async () => {
    const first = await startServerUnderTest({ folderPrefix: 'one-server-' });
    try {
      // A free port of its own rules out a port clash, leaving the shared database as the reason
      // to exit.
      const second = serve({ PORT: String(await freePort()), SCHOOL_DB: first.dbPath });
      expect(second.status).toBe(1);
      expect(second.stderr).toContain('another server is already serving it');
      expect(second.stderr).toContain('يخدمها خادم آخر');
      expect(second.stderr).toMatch(/pid \d+/);
      // The message must also carry the address of the server that holds the database.
      expect(second.stderr).toContain(first.origin);
      // The first one still answers.
      expect((await fetch(`${first.apiBaseUrl}/school-home/1`)).status).toBe(200);
    } finally {
      await first.stop();
    }
  });

  test('in one process too, and the lock is free again once the first server closed', async () => {
    const server = await startTestServer();
    // The second attempt comes from the same process as the first, so the lock can't rely on
    // telling processes apart.
    await expect(buildServer({ dbPath: server.dbPath, demo: true, security: { passwordCost: TEST_PASSWORD_COST } })).rejects.toThrow(DatabaseInUse);
    await server.close();
    // Starts without `demo`, since the file already holds a school from the first server.
    const again = await buildServer({ dbPath: server.dbPath, security: { passwordCost: TEST_PASSWORD_COST } });
    await again.close();
  });

  test('a server does not start while a restore is under way on its database', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'school.db');
    // The school is set up first, so that the database is ready and the restore's lock is what
    // stands in the way.
    initSchool(dbPath, 'مدرسة الأمل');
    const restoring = lockDatabase(dbPath, { purpose: 'restore' });
    try {
      // One attempt, examined twice: first the class of the error, then its English and Arabic
      // texts.
      const refused = buildServer({ dbPath });
      await expect(refused).rejects.toThrow(DatabaseInUse);
      await expect(refused).rejects.toMatchObject({ message: expect.stringContaining('a restore is under way on it'), ar: expect.stringContaining('يجري استرجاع نسخة احتياطية إليها الآن') });
    } finally {
      restoring.release();
    }
    // The same file is accepted after the release, so nothing but the lock was in the way.
    const app = await buildServer({ dbPath });
    await app.close();
  });

  test('a server killed outright leaves no lock behind', async () => {
    const first = await startServerUnderTest({ folderPrefix: 'one-server-' });
    const dbPath = first.dbPath;
    // SIGKILL leaves the process no chance to run any clean-up. `keepFolder` keeps the database
    // for the next start, which is why the test removes the folder itself at the end.
    await first.stop({ signal: 'SIGKILL', keepFolder: true });
    try {
      const app = await buildServer({ dbPath, security: { passwordCost: TEST_PASSWORD_COST } });
      await app.close();
    } finally {
      fs.rmSync(path.dirname(dbPath), { recursive: true, force: true });
    }
  });
});

describe('never a demo school by accident', () => {
  test.each([
    ['a missing file', (_dbPath: string) => undefined],
    ['an empty file', (dbPath: string) => fs.writeFileSync(dbPath, '')],
  ])('the server refuses %s, names its path, exits 1 and creates nothing', async (_what, prepare) => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'mistyped', 'school.db');
    // The folder exists, so the refusal is about the file and not about a missing directory.
    fs.mkdirSync(path.dirname(dbPath));
    prepare(dbPath);
    const run = serve({ PORT: String(await freePort()), SCHOOL_DB: dbPath });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`the school database ${dbPath} does not exist`);
    expect(run.stderr).toContain(`قاعدة بيانات المدرسة ${dbPath} غير موجودة`);
    // An absent file counts as 0 bytes; one that was empty before must still be empty.
    expect(fs.existsSync(dbPath) ? fs.statSync(dbPath).size : 0).toBe(0);
    // Nothing else, such as a journal or a lock file, may be left beside the database.
    expect(fs.readdirSync(path.dirname(dbPath))).toEqual(fs.existsSync(dbPath) ? ['school.db'] : []);
  });

  test('buildServer without the demo allowed refuses a missing file and a database that holds no school', async () => {
    const dir = tempDir();
    await expect(buildServer({ dbPath: path.join(dir, 'missing.db') })).rejects.toThrow(DatabaseNotReady);
    // Opening a SQLite file normally creates it, so the refusal has to come before that.
    expect(fs.existsSync(path.join(dir, 'missing.db'))).toBe(false);
    const empty = path.join(dir, 'schema-only.db');
    // Opened and closed at once, the file has its tables but no school.
    openDatabase(empty).close();
    await expect(buildServer({ dbPath: empty })).rejects.toThrow(/holds no school/);
    // A refused start must not have filled in demo students.
    expect(countStudents(empty)).toBe(0);
    const made = path.join(dir, 'made.db');
    initSchool(made, 'مدرسة الأمل');
    const app = await buildServer({ dbPath: made });
    const home = await app.inject({ method: 'GET', url: '/api/school-home/1' });
    // A school made by `initSchool` starts without students, unlike the demo one.
    expect(home.json()).toMatchObject({ school: { students: 0 } });
    await app.close();
  });

  test('SCHOOL_DEMO=1 makes the demo school in a new file', async () => {
    const server = await startServerUnderTest({ folderPrefix: 'one-server-', env: { SCHOOL_DEMO: '1' } });
    try {
      const login = await fetch(`${server.apiBaseUrl}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone: '90000001', password: PASSWORD }).toString(),
      });
      // The folder is new, so this sign-in works only if the start itself created the account.
      expect(((await login.json()) as { status: boolean }).status).toBe(true);
    } finally {
      await server.stop();
    }
  });
});
