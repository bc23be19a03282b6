/*
 * Exercises database backups from taking a copy to putting it back, on real files in temporary
 * folders. The first test copies a database while four writers keep posting to the server, then
 * restores the copy and compares its messages with the ones acknowledged. The others cover which
 * files a restore refuses, what becomes of the database it replaces, the copy taken when a server
 * starts, and how many daily copies are kept. Each test makes its own folder and closes the
 * connections it checks with.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { openDatabase } from '../src/db';
import { backupTo, listBackups } from '../src/backup/backup';
import { restoreFrom } from '../src/backup/restore';
import { startDailyBackups } from '../src/backup/daily';
import { bodyOf, GUARDIAN, startTestServer, tempDir } from './helpers';

/**
 * Months count from 0, so this is 6 September 2026, the date expected in the name of the startup
 * backup.
 */
const NOW = new Date(2026, 8, 6, 9, 0);

describe('backup and restore', () => {
  test('a backup taken under write load restores with every write acknowledged before it', async () => {
    const dir = tempDir();
    const server = await startTestServer(dir, { now: () => NOW });
    const dbPath = server.dbPath;
    const guardian = server.as(GUARDIAN);
    const students = bodyOf(await guardian.get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })).students as { id: number }[];
    const studentIds = students.map((student) => student.id);
    expect(studentIds.length).toBeGreaterThan(0);
    const acknowledged: string[] = [];
    let stop = false;
    let counter = 0;
    // Four of these loops share the counter. It is raised and used before the await, so no two
    // messages carry the same number, and a message is listed only after the server has confirmed
    // it.
    const writer = async (): Promise<void> => {
      while (!stop) {
        counter += 1;
        const message = `رسالة رقم ${counter}`;
        const reply = await guardian.form('/parent/send-suggestion', { student_id: studentIds[counter % studentIds.length] as number, title: 'اقتراح', message, type: 'suggestion' });
        if (reply.statusCode === 200 && (reply.json() as { success: boolean }).success) acknowledged.push(message);
        else throw new Error(`a write was refused: ${reply.body}`);
      }
    };
    let failed: Error | undefined;
    // Catching here turns a writer's failure into a value that the waiting loop can see, instead
    // of an unhandled rejection.
    const writers = [writer(), writer(), writer(), writer()].map((running) =>
      running.catch((error: unknown) => {
        failed = error instanceof Error ? error : new Error(String(error));
      }),
    );
    // setImmediate hands control back to the event loop so the writers can proceed. Checking
    // failed as well ends the wait if they stop before 200 messages.
    while (acknowledged.length < 200 && failed === undefined) await new Promise((resolve) => setImmediate(resolve));
    if (failed !== undefined) throw failed;

    // A second connection, as the command line has while the server runs.
    const operator = openDatabase(dbPath);
    // Only messages confirmed before the copy starts must be in it. Those confirmed while it runs
    // may or may not be.
    const before = [...acknowledged];
    const file = path.join(dir, 'backups', 'copy.db');
    await backupTo(operator, file);
    // Nothing is awaited between this count and the stop flag, so the later growth comes from
    // requests still under way, which shows that writing went on around the backup.
    const afterBackup = acknowledged.length;
    stop = true;
    await Promise.all(writers);
    operator.close();
    await server.close();
    expect(acknowledged.length).toBeGreaterThan(afterBackup);

    const restored = path.join(dir, 'restored', 'school.db');
    restoreFrom(file, restored);
    const db = new Database(restored, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const kept = new Set((db.prepare("SELECT message FROM guardian_messages WHERE message LIKE 'رسالة رقم %'").all() as { message: string }[]).map((row) => row.message));
    db.close();
    expect(before.filter((message) => !kept.has(message))).toEqual([]);
    // Taken after the writers have ended, so it includes requests that were unanswered during the
    // copy. With the check above it covers both directions: nothing lost and nothing unknown.
    const everything = new Set(acknowledged);
    expect([...kept].filter((message) => !everything.has(message))).toEqual([]);
    expect(fs.readdirSync(path.join(dir, 'backups'))).toEqual(['copy.db']);
  });

  test('restore keeps the replaced database and refuses what is not a school database of this schema', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'school.db');
    const db = openDatabase(dbPath);
    db.exec("INSERT INTO schools (id, name, location, stage) VALUES (1, 'مدرسة', '', '')");
    await backupTo(db, path.join(dir, 'good.db'));
    // The name changes after the backup, so it tells which database is in place: the copy has the
    // old name, the live file the new one.
    db.exec("UPDATE schools SET name = 'بعد النسخ'");
    db.close();

    const notSchool = path.join(dir, 'other.db');
    new Database(notSchool).exec('CREATE TABLE notes (text TEXT)');
    const broken = path.join(dir, 'broken.db');
    // The first 100 bytes are the header of a real SQLite file and the rest is filler, so the file
    // looks right at its start but cannot be read as a database.
    fs.writeFileSync(broken, Buffer.concat([fs.readFileSync(path.join(dir, 'good.db')).subarray(0, 100), Buffer.alloc(4000, 7)]));

    expect(() => restoreFrom(notSchool, dbPath)).toThrow(/not a school database/);
    expect(() => restoreFrom(broken, dbPath)).toThrow(/cannot restore/);
    expect(() => restoreFrom(path.join(dir, 'missing.db'), dbPath)).toThrow(/does not exist/);
    // All three refusals must leave the live file as it was, which its newer name proves.
    const untouched = new Database(dbPath, { readonly: true });
    expect(untouched.prepare('SELECT name FROM schools').get()).toEqual({ name: 'بعد النسخ' });
    untouched.close();

    restoreFrom(path.join(dir, 'good.db'), dbPath);
    const back = new Database(dbPath, { readonly: true });
    expect(back.prepare('SELECT name FROM schools').get()).toEqual({ name: 'مدرسة' });
    back.close();
    // The replaced database stays in the same folder under a longer name; only the prefix is
    // checked because the ending is not fixed here.
    const keptName = fs.readdirSync(dir).find((name) => name.startsWith('school.db.before-restore-')) as string;
    const kept = new Database(path.join(dir, keptName), { readonly: true });
    expect(kept.prepare('SELECT name FROM schools').get()).toEqual({ name: 'بعد النسخ' });
    kept.close();
  });

  test("a server given a backup folder takes the day's backup when it starts", async () => {
    const dir = tempDir();
    const app = await buildServer({ dbPath: path.join(dir, 'school.db'), demo: true, now: () => NOW, backupDir: path.join(dir, 'daily'), backupKeep: 3 });
    await app.close();
    const taken = listBackups(path.join(dir, 'daily'));
    expect(taken.map((backup) => path.basename(backup.file))).toEqual(['school-2026-09-06.db']);
    const copy = new Database(taken[0]?.file as string, { readonly: true });
    expect((copy.prepare('SELECT COUNT(*) AS n FROM students').get() as { n: number }).n).toBe(30);
    copy.close();
  });

  test('daily backups: one a day, the newest BACKUP_KEEP kept', async () => {
    const dir = tempDir();
    const db = openDatabase(path.join(dir, 'school.db'));
    const backupDir = path.join(dir, 'daily');
    // The clock callback reads this variable at each call, so assigning a new date moves the
    // backups to another day.
    let day = new Date(2026, 8, 1, 23, 30);
    const backups = startDailyBackups(
      db,
      backupDir,
      2,
      () => day,
      (error) => {
        throw error;
      },
    );
    await backups.stop();
    for (let next = 2; next <= 4; next += 1) {
      day = new Date(2026, 8, next, 0, 10);
      // The first run on a new date returns the path of its copy, and a second run on that date
      // returns null.
      expect(await backups.runOnce()).toBe(path.join(backupDir, `school-2026-09-0${next}.db`));
      expect(await backups.runOnce()).toBeNull();
    }
    // With two copies to keep, the runs of 2, 3 and 4 September leave the 4th and the 3rd, newest
    // first.
    expect(listBackups(backupDir).map((backup) => path.basename(backup.file))).toEqual(['school-2026-09-04.db', 'school-2026-09-03.db']);
    expect(listBackups(backupDir)[0]?.bytes).toBeGreaterThan(0);
    db.close();
  });
});
