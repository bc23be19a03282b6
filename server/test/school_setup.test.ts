/*
 * Checks the life of a school's own database, from its creation through an import to daily use by
 * the people in it. The first group covers what init and account creation leave behind and how an
 * older file is upgraded on opening. The second follows one guardian and one teacher through the
 * API: a texted code yields a ticket, the ticket allows registration, the administration approves
 * in the web console, and only then does sign-in give the token for later calls. Setup code closes
 * its database connection before a server is built on the same file.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { openDatabase } from '../src/db';
import { MIGRATIONS } from '../src/migrations';
import { createAdmin } from '../src/school/admin';
import { ConsoleBrowser } from './console_helpers';
import { initSchool, SchoolSetupError } from '../src/school/init';
import { dataOriginOf } from '../src/school/settings';
import { formBody, proveByCode, tempDir, textCapture, TEST_PASSWORD_COST } from './helpers';
import { EXAMPLE_DIR, loadFolder, write } from './roster_helpers';

/**
 * Months count from zero, so 8 is September. The two moments are a day apart, which lets a test
 * start the server on a new day without waiting.
 */
const DAY_ONE = new Date(2026, 8, 6, 9, 0);
const DAY_TWO = new Date(2026, 8, 7, 9, 0);

/**
 * Returns counts keyed by table name, so a failed comparison names the table that was filled.
 */
function countRows(dbPath: string): Record<string, number> {
  const db = new Database(dbPath, { readonly: true });
  try {
    const tables = ['students', 'guardians', 'teachers', 'users', 'reports', 'timetable', 'announcements', 'news', 'seeded_days', 'swap_requests'];
    return Object.fromEntries(tables.map((table) => [table, (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n]));
  } finally {
    db.close();
  }
}

describe('a database made by init', () => {
  test('is never seeded nor topped up, on any start on any day', async () => {
    const dbPath = path.join(tempDir(), 'school.db');
    initSchool(dbPath, 'مدرسة الأمل');
    // The same day twice covers a plain restart, and the day after covers a daily top-up. Each
    // server is closed before the next starts, because a database that is being served refuses a
    // second server.
    for (const now of [DAY_ONE, DAY_ONE, DAY_TWO]) {
      const app = await buildServer({ dbPath, now: () => now });
      const home = await app.inject({ method: 'GET', url: '/api/school-home/1' });
      expect(home.json()).toMatchObject({ ads: [], news: [], supporters: [], school: { students: 0, teachers: 0, classes: 0 } });
      await app.close();
    }
    expect(countRows(dbPath)).toEqual({ students: 0, guardians: 0, teachers: 0, users: 0, reports: 0, timetable: 0, announcements: 0, news: 0, seeded_days: 0, swap_requests: 0 });
  });

  test('holds the school name and refuses to overwrite an existing file', () => {
    const dbPath = path.join(tempDir(), 'school.db');
    initSchool(dbPath, '  مدرسة الأمل  ');
    const db = openDatabase(dbPath);
    expect(db.prepare('SELECT id, name FROM schools').all()).toEqual([{ id: 1, name: 'مدرسة الأمل' }]);
    expect(dataOriginOf(db)).toBe('school');
    db.close();
    expect(() => initSchool(dbPath, 'أخرى')).toThrow(SchoolSetupError);
    // The path is new, so only the name can be the cause: spaces are trimmed, as above, and three
    // spaces leave nothing.
    expect(() => initSchool(path.join(tempDir(), 'x.db'), '   ')).toThrow(SchoolSetupError);
  });

  test('a database seeded before the data origin was recorded stays the demo school', () => {
    const dbPath = path.join(tempDir(), 'old.db');
    const old = new Database(dbPath);
    old.exec((MIGRATIONS[0] as { sql: string }).sql);
    // Marks the first migration as applied, so openDatabase carries on with the later ones instead
    // of creating the same tables again.
    old.exec("CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL); INSERT INTO schema_migrations VALUES (1, 'first', '2026-01-01')");
    // School and guardian come first and take id 1 in their empty tables, because the student row
    // refers to both by that number.
    old.exec("INSERT INTO schools (id, name, location, stage) VALUES (1, 'مدرسة النور', 'السيب', '7-9'); INSERT INTO guardians (school_id, name, phone) VALUES (1, 'ولي', '90000099')");
    old.exec("INSERT INTO students (school_id, guardian_id, name, grade_level, section) VALUES (1, 1, 'طالب', 'السابع', 'أ')");
    old.close();
    const db = openDatabase(dbPath);
    expect(dataOriginOf(db)).toBe('demo');
    // The link held in students.guardian_id has been carried over into student_guardians, where a
    // child can have more than one guardian.
    expect(db.prepare('SELECT student_id, guardian_id FROM student_guardians').all()).toEqual([{ student_id: 1, guardian_id: 1 }]);
    db.close();
  });

  test('create-admin makes an account that signs in as the administration; a weak password or a taken phone is refused', async () => {
    const dbPath = path.join(tempDir(), 'school.db');
    initSchool(dbPath, 'مدرسة الأمل');
    const db = openDatabase(dbPath);
    createAdmin(db, '+968 9123 4567', 'إدارة المدرسة', 'long-enough-1');
    // Numbers are compared in one normal form: +968 9123 4567 and 91234567 are the same phone, so
    // the second account is refused.
    expect(() => createAdmin(db, '91234567', 'ثانٍ', 'long-enough-2')).toThrow(/exists already/);
    // Eight characters meet the length rule, so this password can fail only for being too common.
    // The unused number 91234568 keeps the taken-phone refusal out of the way.
    expect(() => createAdmin(db, '91234568', 'ثالث', '12345678')).toThrow(/most common/);
    expect(() => createAdmin(db, '91234568', 'ثانٍ', 'short')).toThrow(/at least 8/);
    expect(() => createAdmin(db, '12', 'ثانٍ', 'long-enough-2')).toThrow(/not a usable phone/);
    // Only the first call succeeded, so the table has one row and get() needs no filter.
    expect(db.prepare('SELECT password_hash FROM users').get()).not.toEqual({ password_hash: 'long-enough-1' });
    db.close();
    const app = await buildServer({ dbPath, now: () => DAY_ONE, security: { passwordCost: TEST_PASSWORD_COST } });
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ phone: '91234567', password: 'long-enough-1' }),
    });
    expect(login.json()).toMatchObject({ status: true, data: { roles: ['admin'], name: 'إدارة المدرسة', phone: '91234567' } });
    await app.close();
  });
});

describe('after an import the app works for the imported people', () => {
  test('a guardian registers seeing the children, signs in, sees them and their timetable; a teacher sees the classes', async () => {
    const dbPath = path.join(tempDir(), 'school.db');
    initSchool(dbPath, 'مدرسة الأمل');
    const db = openDatabase(dbPath);
    // An empty refused list is the ground for what follows: a dropped row would surface much later
    // as a missing child or lesson.
    expect(write(db, await loadFolder(EXAMPLE_DIR)).refused).toEqual([]);
    createAdmin(db, '97000001', 'إدارة مدرسة الأمل', 'admin-pass-2026');
    db.close();
    const texts = textCapture();
    const app = await buildServer({ dbPath, now: () => DAY_ONE, sms: texts.sms, security: { passwordCost: TEST_PASSWORD_COST } });
    // Takes unknown because tokens come out of untyped JSON; anything but a string sends no
    // header, which is how the calls before sign-in go out.
    const bearer = (token?: unknown): Record<string, string> => (typeof token === 'string' ? { authorization: `Bearer ${token}` } : {});
    const post = (url: string, fields: Record<string, string>, token?: unknown) =>
      app
        .inject({ method: 'POST', url: '/api' + url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(token) }, payload: formBody(fields) })
        .then((reply) => reply.json() as Record<string, unknown>);
    const get = (url: string, query: Record<string, string>, token?: unknown) =>
      app.inject({ method: 'GET', url: '/api' + url, query, headers: bearer(token) }).then((reply) => reply.json() as Record<string, unknown>);

    // The second guardian of two children, linked only through the second phone column.
    expect(await post('/check-phone', { phone: '+968 9501 0002' })).toEqual({ status: true, code_sent: true });
    // The phone was typed with prefix and spaces, but the captured text is filed under the eight
    // digits.
    const verified = await post('/verify-phone', { phone: '+968 9501 0002', code: await texts.codeSentTo('95010002') });
    // The ticket differs from run to run, so it is taken out before the exact comparison and kept
    // for the registration.
    const { ticket, ...proven } = verified;
    expect(proven).toEqual({
      status: true,
      already_registered: false,
      existing_user: false,
      name: 'شيخة بنت حمد الحبسية',
      roles: ['parent'],
      students: [{ name: 'علي بن سعيد الحبسي' }, { name: 'مريم بنت سعيد الحبسية' }],
    });
    expect((await post('/register', { phone: '95010002', email: 'shaikha@example.om', password: 'secret77', type: 'parent', name: '', ticket: String(ticket) })).status).toBe(true);
    // A school of its own approves new accounts in its web console first.
    expect(await post('/login', { phone: '95010002', password: 'secret77' })).toEqual({ status: false, message: 'حسابك بانتظار موافقة إدارة المدرسة' });
    const office = new ConsoleBrowser(app);
    await office.signIn('97000001', 'admin-pass-2026');
    // Takes the first approve link on the page. That is this guardian's, since nobody else has
    // registered yet.
    const approve = /\/console\/requests\/accounts\/\d+\/approve/.exec((await office.get('/console/requests')).body)?.[0] as string;
    expect((await office.post(approve)).statusCode).toBe(303);
    const login = await post('/login', { phone: '95010002', password: 'secret77' });
    expect(login).toMatchObject({ status: true, data: { roles: ['parent'], school_id: 1 } });
    const children = await get('/parent/students', { guardian_phone: '95010002', school_id: '1' }, login.token);
    expect(children.students).toEqual([
      expect.objectContaining({ name: 'علي بن سعيد الحبسي', class: 'السابع', section: 'أ' }),
      expect.objectContaining({ name: 'مريم بنت سعيد الحبسية', class: 'الثامن', section: 'أ' }),
    ]);
    const schedule = await get('/parent/student-schedule', { school_id: '1', class: 'السابع', section: 'أ', day: '1' }, login.token);
    expect(schedule.data).toEqual([
      { period_number: 1, subject_name: 'الرياضيات', teacher_name: 'منى بنت خلفان الكلبانية', start_time: '07:30', end_time: '08:10' },
      { period_number: 2, subject_name: 'اللغة العربية', teacher_name: 'يعقوب بن سيف الشيدي', start_time: '08:15', end_time: '08:55' },
      { period_number: 3, subject_name: 'العلوم', teacher_name: 'أسماء بنت راشد الرحبية', start_time: '09:00', end_time: '09:40' },
    ]);
    // The second child, in the eighth class, is the one updated here and given the star further
    // down, so the same id passes through the guardian's and the teacher's calls.
    const childId = String((children.students as { id: number }[])[1]?.id);
    const update = await post(
      '/parent/update-student-data',
      {
        id: childId,
        user_id: String((login.data as { id: number }).id),
        parent_name: 'شيخة',
        guardian_phone: '95010002',
        guardian_phone_alt: '',
        guardian_relation: 'الأم',
        guardian_job: '',
        residence_area: '',
        transport_type: '',
        driver_phone: '',
        talent: '',
        diseases: '',
      },
      login.token,
    );
    expect(update.status).toBe(true);

    const teacherTicket = await proveByCode(
      (request) => app.inject({ method: 'POST', url: '/api' + request.url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formBody(request.body) }),
      texts,
      '96020001',
    );
    expect((await post('/register', { phone: '96020001', email: 'mona@example.om', password: 'secret77', type: 'teacher', name: '', ticket: teacherTicket })).status).toBe(true);
    // The page is fetched again because the guardian's request has been dealt with, which leaves
    // the teacher's as the first link.
    const approveTeacher = /\/console\/requests\/accounts\/\d+\/approve/.exec((await office.get('/console/requests')).body)?.[0] as string;
    expect((await office.post(approveTeacher)).statusCode).toBe(303);
    const teacher = await post('/login', { phone: '96020001', password: 'secret77' });
    expect(teacher.status).toBe(true);
    const classes = await get('/teacher/classes', { teacher_phone: '96020001', school_id: '1' }, teacher.token);
    expect((classes.data as unknown[]).length).toBe(3);
    // What the imported teacher gives the imported child reaches the imported guardian.
    const star = await post('/teacher/add-star', { school_id: '1', student_id: childId, teacher_phone: '96020001', subject_name: 'الرياضيات' }, teacher.token);
    expect(star.status).toBe(true);
    // Read with the guardian's token, not the teacher's. The server's clock stands still at
    // DAY_ONE, so the star falls on the day being asked for.
    const today = await get('/parent/student-reports-today', { student_id: childId }, login.token);
    expect(today.data).toEqual([expect.objectContaining({ report_type: 'star', subject_name: 'الرياضيات', report_text: 'حصل على نجمة تميز من منى بنت خلفان الكلبانية' })]);
    await app.close();
  });
});
