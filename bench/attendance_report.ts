/**
 * The attendance report of a term for a large school: 3,000 students in 100 classes, a week's
 * timetable of 7 periods a day, and a term (September to December) of reports: absences, lateness,
 * behaviour notes, stars and notes. Times GET /api/school/attendance-report as CSV and as xlsx,
 * from the request to the last byte, against reading every report of the term once (the baseline);
 * exits non-zero when a report takes 5 s or more.
 *
 *   npx tsx bench/attendance_report.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/src/app';
import { addDays, parseYmd, schoolDayNumber, ymd } from '../server/src/clock';
import { openDatabase } from '../server/src/db';
import { seededRandom } from '../server/src/seeded_random';
import { createAdmin } from '../server/src/school/admin';
import { initSchool } from '../server/src/school/init';

/**
 * 3,000 students in classes of 30 make 100 classes, which is just what the 10 grades times 10
 * sections can name. With more students, the grade index passes the end of GRADES.
 */
const STUDENTS = 3000;
const CLASS_SIZE = 30;
const TEACHERS = 150;
const PERIODS = 7;
const TERM = { from: '2026-09-01', to: '2026-12-31' };
/**
 * Months count from 0 in this constructor, so 11 is December: 14:00 local time on the last day of
 * TERM. The server gets it as its clock.
 */
const TODAY = new Date(2026, 11, 31, 14, 0);
const ADMIN_PHONE = '93000001';
const ADMIN_PASSWORD = 'bench-password-1';
const LIMIT_MS = 5000;
const SECTIONS = ['أ', 'ب', 'ج', 'د', 'هـ', 'و', 'ز', 'ح', 'ط', 'ي'];
const GRADES = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس', 'السابع', 'الثامن', 'التاسع', 'العاشر'];

function makeSchool(dbPath: string): number {
  initSchool(dbPath, 'مدرسة القياس');
  const db = openDatabase(dbPath);
  // The fixed seed is there so that runs can be compared. Each draw moves the sequence on, so
  // adding or reordering a next() call changes the reports that follow it.
  const next = seededRandom(28);
  let reports = 0;
  // One transaction around all the inserts spares SQLite a commit for each row; the trailing call
  // runs it at once.
  db.transaction(() => {
    for (let t = 0; t < TEACHERS; t += 1) db.prepare('INSERT INTO teachers (id, school_id, name, phone, subject_name) VALUES (?, 1, ?, ?, ?)').run(t + 1, `معلم ${t}`, String(92000000 + t), 'مادة');
    const guardian = db.prepare('INSERT INTO guardians (school_id, name, phone) VALUES (1, ?, ?)');
    const student = db.prepare('INSERT INTO students (school_id, guardian_id, name, grade_level, section, source_id) VALUES (1, ?, ?, ?, ?, ?)');
    for (let s = 0; s < STUDENTS; s += 1) {
      const classIndex = Math.floor(s / CLASS_SIZE);
      const guardianId = Number(guardian.run(`ولي أمر ${s}`, String(91000000 + s)).lastInsertRowid);
      // Ten classes share a grade. Student 1234 is in class 41, so takes GRADES[4] and
      // SECTIONS[1].
      student.run(guardianId, `طالب رقم ${s} بن محمد`, GRADES[Math.floor(classIndex / 10)], SECTIONS[classIndex % 10], `S${s}`);
    }
    const lesson = db.prepare('INSERT INTO timetable (school_id, teacher_id, day_number, period_number, grade_level, section, subject_name) VALUES (1, ?, ?, ?, ?, ?, ?)');
    for (let day = 1; day <= 5; day += 1) {
      for (let period = 1; period <= PERIODS; period += 1) {
        // The 100 classes of a period get 100 consecutive teachers, modulo 150, so no teacher has
        // two classes at once. On day 1, period 1, the offset is 100: classes 0 to 49 get teachers
        // 101 to 150, and classes 50 to 99 get teachers 1 to 50.
        for (let c = 0; c < STUDENTS / CLASS_SIZE; c += 1) lesson.run(((c + 100 * ((day - 1) * PERIODS + period)) % TEACHERS) + 1, day, period, GRADES[Math.floor(c / 10)], SECTIONS[c % 10], 'مادة');
      }
    }
    const report = db.prepare(
      `INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, period_number, report_date, created_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Dates written year first compare correctly as text, and the last day of the term is
    // included.
    for (let day = parseYmd(TERM.from) as Date; ymd(day) <= TERM.to; day = addDays(day, 1)) {
      if (schoolDayNumber(day) === null) continue;
      const date = ymd(day);
      // Students are named by id here, relying on the inserts above having numbered them from 1 to
      // STUDENTS.
      for (let s = 1; s <= STUDENTS; s += 1) {
        const roll = next();
        if (roll < 0.06) {
          // The bound is drawn again at each test. The first period always passes, the second
          // passes two times in three and the third one in three, so an absent student gets one to
          // three rows.
          for (let period = 1; period <= 1 + Math.floor(next() * 3); period += 1) report.run(s, 1, 'teacher', 'absence_period', 'غياب عن الحصة', 'مادة', period, date, `${date} 08:00:00`);
        }
        if (next() < 0.02) report.run(s, null, 'admin', 'tardy', 'تأخر صباحي', null, null, date, `${date} 07:40:00`);
        if (next() < 0.01) report.run(s, null, 'admin', 'behavior', 'ملاحظة سلوكية', null, null, date, `${date} 10:00:00`);
        if (next() < 0.3) report.run(s, 1, 'teacher', next() < 0.5 ? 'star' : 'note', 'نجمة تميز', 'مادة', 2, date, `${date} 09:00:00`);
      }
    }
    reports = (db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;
  })();
  createAdmin(db, ADMIN_PHONE, 'إدارة المدرسة', ADMIN_PASSWORD);
  db.close();
  return reports;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendance-bench-'));
  const dbPath = path.join(dir, 'school.db');
  const reports = makeSchool(dbPath);
  const app = await buildServer({ dbPath, now: () => TODAY });
  try {
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: `phone=${ADMIN_PHONE}&password=${ADMIN_PASSWORD}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const token = (signIn.json() as { token: string }).token;
    // The clock starts before the database is opened, so the baseline includes opening it as well
    // as fetching the rows.
    const started = performance.now();
    const reader = openDatabase(dbPath);
    const read = reader.prepare('SELECT student_id, report_type, report_date FROM reports WHERE report_date BETWEEN ? AND ?').all(TERM.from, TERM.to).length;
    reader.close();
    const baseline = performance.now() - started;
    const lines = [
      `Attendance report of a term: ${STUDENTS} students, ${STUDENTS / CLASS_SIZE} classes, ${reports} reports (Node ${process.version}, ${os.cpus().length} cores).`,
      `Baseline: reading the term's ${read} reports once took ${baseline.toFixed(0)} ms.`,
      '',
      '| format | time to the last byte | size | against the baseline |',
      '|---|---|---|---|',
    ];
    let failed = false;
    for (const format of ['csv', 'xlsx'] as const) {
      const start = performance.now();
      // inject runs the request inside the process and resolves with the whole body, so the time
      // covers the last byte but no network.
      const response = await app.inject({ method: 'GET', url: `/api/school/attendance-report?from=${TERM.from}&to=${TERM.to}&format=${format}`, headers: { authorization: `Bearer ${token}` } });
      const ms = performance.now() - start;
      if (response.statusCode !== 200) {
        failed = true;
        process.stderr.write(`${format}: ${response.statusCode} ${response.body.slice(0, 200)}\n`);
      }
      if (ms >= LIMIT_MS) failed = true;
      lines.push(`| ${format} | ${(ms / 1000).toFixed(2)} s | ${(response.rawPayload.length / 1024).toFixed(0)} KiB | ${(ms / baseline).toFixed(1)} |`);
    }
    process.stdout.write(lines.join('\n') + '\n');
    // Setting exitCode, rather than calling process.exit, lets the finally block close the server
    // and remove the folder.
    if (failed) process.exitCode = 1;
  } finally {
    // The server has the database open in this folder, so it is closed before the folder is
    // deleted.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
