import fs from 'node:fs';
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../src/migrations';
import { bodyOf, GUARDIAN, MATH, PASSWORD, startTestServer, tempDir } from './helpers';

test('a restart keeps every change and neither seeds nor migrates twice', async () => {
  const dir = tempDir();
  try {
    let server = await startTestServer(dir);
    const counts = (): Record<string, number> => {
      const db = new Database(server.dbPath, { readonly: true });
      try {
        const tables = ['students', 'teachers', 'users', 'reports', 'announcements', 'schema_migrations'];
        return Object.fromEntries(tables.map((table) => [table, (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n]));
      } finally {
        db.close();
      }
    };
    const children = bodyOf(await server.get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })).students as { id: number }[];
    const child = children[0] as { id: number };
    await server.json('/teacher/add-note', { student_id: child.id, school_id: 1, subject_name: 'الرياضيات', note_text: 'ملاحظة قبل إعادة التشغيل', teacher_phone: MATH });
    await server.form('/register', { name: '', phone: '90000042', email: 'yousuf@example.om', password: 'secret77', type: 'teacher' });
    await server.form('/forgot-password', { phone: MATH, school_id: '1' });
    const before = counts();
    await server.close();

    server = await startTestServer(dir);
    expect(counts()).toEqual(before);
    expect(before.schema_migrations).toBe(MIGRATIONS.length);
    const today = bodyOf(await server.get('/parent/student-reports-today', { student_id: String(child.id) })).data as Record<string, unknown>[];
    expect(today.some((report) => report.report_text === 'ملاحظة قبل إعادة التشغيل')).toBe(true);
    expect(bodyOf(await server.form('/login', { phone: '90000042', password: 'secret77' })).status).toBe(true);
    expect(String(bodyOf(await server.form('/forgot-password', { phone: MATH, school_id: '1' })).message)).toContain('قيد');
    await server.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the database is in WAL mode and passwords are stored as salted scrypt hashes', async () => {
  const server = await startTestServer();
  try {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      const hashes = (db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map((row) => row.password_hash);
      expect(hashes.every((hash) => /^scrypt\$\d+\$[0-9a-f]{32}\$[0-9a-f]{128}$/.test(hash))).toBe(true);
      expect(hashes.some((hash) => hash.includes(PASSWORD))).toBe(false);
    } finally {
      db.close();
    }
  } finally {
    await server.close();
    fs.rmSync(server.dir, { recursive: true, force: true });
  }
});

test('each seeded account has its own salt', async () => {
  const server = await startTestServer();
  try {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const salts = (db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map((row) => row.password_hash.split('$')[2]);
      expect(new Set(salts).size).toBe(salts.length);
    } finally {
      db.close();
    }
  } finally {
    await server.close();
    fs.rmSync(server.dir, { recursive: true, force: true });
  }
});
