/*
 * Checks what the server leaves in its database file: data that outlives a restart, the journal
 * mode and the stored password hashes. The tests act through the HTTP interface and look at the
 * file through short read-only connections of their own. The restart test runs two servers in turn
 * on one directory, closing the first before the second starts. The other tests use one server
 * each and remove its directory at the end.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../src/migrations';
import { bodyOf, GUARDIAN, MATH, PASSWORD, startTestServer, tempDir } from './helpers';

test('a restart keeps every change and neither seeds nor migrates twice', async () => {
  const dir = tempDir();
  try {
    let server = await startTestServer(dir);
    // Reads `server` when called, so after the reassignment below the same function counts the
    // rows of the restarted server's database.
    const counts = (): Record<string, number> => {
      const db = new Database(server.dbPath, { readonly: true });
      try {
        const tables = ['students', 'teachers', 'users', 'reports', 'announcements', 'schema_migrations'];
        // A table name cannot be a bound parameter, so it is put into the SQL text from the fixed
        // list above.
        return Object.fromEntries(tables.map((table) => [table, (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n]));
      } finally {
        db.close();
      }
    };
    const children = bodyOf(await server.as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })).students as { id: number }[];
    const child = children[0] as { id: number };
    await server.as(MATH).json('/teacher/add-note', { student_id: child.id, school_id: 1, subject_name: 'الرياضيات', note_text: 'ملاحظة قبل إعادة التشغيل', teacher_phone: MATH });
    await server.form('/register', { name: '', phone: '90000042', email: 'yousuf@example.om', password: 'secret77', type: 'teacher', ticket: await server.ticketFor('90000042') });
    await server.form('/forgot-password', { phone: MATH, school_id: '1' });
    const guardianToken = await server.signIn(GUARDIAN);
    // Taken after the last change and before the close, so a row lost or a seed row added by the
    // restart changes a count.
    const before = counts();
    await server.close();

    server = await startTestServer(dir);
    expect(counts()).toEqual(before);
    expect(before.schema_migrations).toBe(MIGRATIONS.length);
    // The session opened before the restart is still valid after it.
    const today = bodyOf(
      await server.inject({
        method: 'GET',
        url: `/api/parent/student-reports-today?student_id=${child.id}`,
        headers: { authorization: `Bearer ${guardianToken}` },
      }),
    ).data as Record<string, unknown>[];
    expect(today.some((report) => report.report_text === 'ملاحظة قبل إعادة التشغيل')).toBe(true);
    expect(bodyOf(await server.form('/login', { phone: '90000042', password: 'secret77' })).status).toBe(true);
    // The same request was sent before the restart, so this one is a repeat, and its message has
    // to reflect that.
    expect(String(bodyOf(await server.form('/forgot-password', { phone: MATH, school_id: '1' })).message)).toContain('قيد');
    await server.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the database is in WAL mode and passwords are stored as salted argon2id hashes', async () => {
  const server = await startTestServer();
  try {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      // WAL mode is recorded in the database file itself, so another connection can see it.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      const hashes = (db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map((row) => row.password_hash);
      // Unpadded base64 turns a 16-byte salt into 22 characters and a 32-byte hash into 43. The
      // memory cost m may be any number, while t and p are fixed.
      expect(hashes.every((hash) => /^\$argon2id\$v=19\$m=\d+,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/.test(hash))).toBe(true);
      expect(hashes.some((hash) => hash.includes(PASSWORD))).toBe(false);
    } finally {
      db.close();
    }
  } finally {
    await server.close();
    fs.rmSync(server.dir, { recursive: true, force: true });
  }
});

test('seeded accounts share one demo hash until each signs in, which gives it a salt of its own', async () => {
  const server = await startTestServer();
  try {
    const salts = (): Map<string, string> => {
      const db = new Database(server.dbPath, { readonly: true });
      try {
        // The hash text begins with `$`, so splitting gives an empty part 0, then the algorithm,
        // version, parameters and, at index 4, the salt.
        return new Map((db.prepare('SELECT phone, password_hash FROM users').all() as { phone: string; password_hash: string }[]).map((row) => [row.phone, row.password_hash.split('$')[4] as string]));
      } finally {
        db.close();
      }
    };
    const seeded = salts();
    expect(new Set(seeded.values()).size).toBe(1);
    await server.signIn(MATH);
    await server.signIn(GUARDIAN);
    const after = salts();
    expect(after.get(MATH)).not.toBe(seeded.get(MATH));
    expect(after.get(GUARDIAN)).not.toBe(seeded.get(GUARDIAN));
    expect(after.get(MATH)).not.toBe(after.get(GUARDIAN));
    // Three salts remain: the shared one on accounts that have not signed in, and one each for
    // MATH and GUARDIAN.
    expect(new Set(after.values()).size).toBe(3);
    // The new hash must still accept the same password.
    expect(bodyOf(await server.form('/login', { phone: MATH, password: PASSWORD })).status).toBe(true);
  } finally {
    await server.close();
    fs.rmSync(server.dir, { recursive: true, force: true });
  }
});
