/*
 * Fills an empty database with the demo school and keeps it looking alive from day to day.
 * seedDatabase writes the people, the timetable, the public content and six past school days in
 * one transaction, and skips all of it when the school's row exists. ensureDailyData then adds the
 * activity of the current day in a transaction of its own, guarded by a row per day in
 * seeded_days. The steps must keep their order, because later ones read back the teachers,
 * students and timetable slots that earlier ones inserted. Random choices come from one generator
 * per step, passed along as next, so the sequence of calls shapes the result.
 */
import type { Db } from '../db';
import { addDays, localDateTime, nextSchoolDay, previousSchoolDay, schoolDayNumber, ymd } from '../clock';
import { DEFAULT_PASSWORD_COST, hashPasswordSync } from '../passwords';
import { notifyCoverage, notifySwapRequest } from '../push/notify';
import { seededRandom } from '../seeded_random';
import { DEMO_PASSWORD } from './settings';
import { ANNOUNCEMENTS, BELL_PERIODS, GRADE_LEVELS, GUARDIANS, NEWS, PRIVACY_POLICY, SCHOOL, SECTIONS, STUDENTS, SUPPORTERS, TEACHERS } from './school_data';

/**
 * Has the same positions as TEACHERS, so one index stands for both a subject and the teacher who
 * gives it.
 */
const SUBJECT_ORDER = TEACHERS.map((teacher) => teacher.subject);
const PERIODS_PER_DAY = BELL_PERIODS.length;

/**
 * Takes exactly one draw. With five items a draw of 0.62 gives 3.1, so index 3. The remainder
 * keeps a draw of exactly 1 in range; an empty list would give undefined in spite of the type.
 */
function pick<T>(items: readonly T[], next: () => number): T {
  return items[Math.floor(next() * items.length) % items.length] as T;
}

/** Subject of a class in a slot: the rotation keeps the six classes of a slot on six different subjects. */
export function subjectIndexOf(classIndex: number, day: number, period: number): number {
  // Numbers the periods of the week from 0: day 2, period 3 is 7 + 2 = 9.
  const slot = (day - 1) * PERIODS_PER_DAY + (period - 1);
  // Class 5 in slot 9 gives 15 + 9 = 24, and 24 % 8 = 0, the first subject. The step of 3 shares
  // no factor with the eight subjects, so classes 0 to 5 are offset by 0, 3, 6, 1, 4 and 7 and do
  // not collide.
  return (classIndex * 3 + slot) % SUBJECT_ORDER.length;
}

/**
 * The biology teacher does not teach the class التاسع ب: its biology periods go to a teacher who is
 * free in that slot, so the demo school has a teacher whom the teaching checks refuse for a class.
 */
export const UNTAUGHT_CLASS = { teacherPhone: '90000015', gradeLevel: 'التاسع', section: 'ب' } as const;

/**
 * Returns the teacher of the rotation unless teacher and class are the excluded pair; only then is
 * a replacement looked for.
 */
function teacherIndexOf(classIndex: number, day: number, period: number, excluded: { teacher: number; classIndex: number }): number {
  const index = subjectIndexOf(classIndex, day, period);
  if (index !== excluded.teacher || classIndex !== excluded.classIndex) return index;
  const classes = GRADE_LEVELS.length * SECTIONS.length;
  // The excluded class is counted as well, which marks the excluded teacher as busy, so the search
  // below cannot return that teacher again.
  const busy = new Set(Array.from({ length: classes }, (_, other) => subjectIndexOf(other, day, period)));
  // In slot 5, for example, class 5 would get teacher 4. The busy teachers are 0, 1, 3, 4, 5 and
  // 6, so 2 and 7 are free and 2 is taken.
  const free = SUBJECT_ORDER.findIndex((_, candidate) => !busy.has(candidate));
  // Six classes leave two of the eight teachers free. With eight or more classes nobody would be,
  // and the error then rolls back the whole seeding.
  if (free < 0) throw new Error('no free teacher for the slot');
  return free;
}

/**
 * The school's row serves as the marker. It is written in the same transaction as the rest, so
 * finding it means the first seeding was completed.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM schools WHERE id = ?').get(SCHOOL.id) !== undefined;
}

/**
 * Every demo account has the same password, so one hash (one salt) per cost serves them all: a
 * demo school of many accounts seeds in one hashing time.
 */
const demoHashes = new Map<number, string>();
/**
 * The first call for a cost does the hashing; later calls in the same process reuse the result,
 * also for another database.
 */
function demoPasswordHash(cost: number): string {
  let hash = demoHashes.get(cost);
  if (hash === undefined) {
    hash = hashPasswordSync(DEMO_PASSWORD, cost);
    demoHashes.set(cost, hash);
  }
  return hash;
}

/** Writes the whole demo school in one transaction, then the data of the given day. */
export function seedDatabase(db: Db, now: Date, passwordCost = DEFAULT_PASSWORD_COST): void {
  db.transaction(() => {
    // Leaves only the transaction callback, so the daily data below is still written for a school
    // that was seeded earlier.
    if (isSeeded(db)) return;
    seedPeopleAndClasses(db, now, demoPasswordHash(passwordCost));
    seedPortal(db, now);
    seedPastDays(db, now);
  })();
  // Runs after the commit, in its own transaction. If it fails, the school stays seeded and the
  // next start tries the day again.
  ensureDailyData(db, now);
}

/**
 * Teachers and guardians come first because the students and the timetable need their ids.
 */
function seedPeopleAndClasses(db: Db, now: Date, passwordHash: string): void {
  const created = localDateTime(now);
  db.prepare('INSERT INTO schools (id, name, location, stage, privacy_policy) VALUES (?, ?, ?, ?, ?)').run(SCHOOL.id, SCHOOL.name, SCHOOL.location, SCHOOL.stage, PRIVACY_POLICY);
  const insertTeacher = db.prepare('INSERT INTO teachers (school_id, name, phone, email, subject_name) VALUES (?, ?, ?, ?, ?)');
  for (const teacher of TEACHERS) insertTeacher.run(SCHOOL.id, teacher.name, teacher.phone, teacher.email, teacher.subject);
  const insertGuardian = db.prepare('INSERT INTO guardians (school_id, name, phone) VALUES (?, ?, ?)');
  // Keeps the positions of GUARDIANS, so a student's guardian index finds the database id here and
  // the seed entry there.
  const guardianIds = GUARDIANS.map((guardian) => Number(insertGuardian.run(SCHOOL.id, guardian.name, guardian.phone).lastInsertRowid));
  const insertStudent = db.prepare(
    `INSERT INTO students (school_id, guardian_id, name, grade_level, section, civil_id, parent_name, guardian_phone,
       guardian_phone_alt, guardian_relation, guardian_job, residence_area, transport_type, driver_phone, talent, diseases)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  STUDENTS.forEach((student, index) => {
    const guardian = GUARDIANS[student.guardian];
    if (guardian === undefined) throw new Error('student without guardian');
    // The student's row repeats the guardian's name, phone, relation, job and area. The numbers
    // are derived from the position: index 2 gets the civil number 120450274 and, as a bus rider,
    // the driver's phone 98100022.
    insertStudent.run(
      SCHOOL.id,
      guardianIds[student.guardian],
      student.name,
      student.grade,
      student.section,
      String(120450000 + index * 137),
      guardian.name,
      guardian.phone,
      '',
      guardian.relation,
      guardian.job,
      guardian.area,
      student.transport,
      student.transport === 'حافلة المدرسة' ? '9' + String(8100000 + index * 11) : '',
      student.talent,
      student.diseases,
    );
  });

  const insertUser = db.prepare('INSERT INTO users (school_id, phone, name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertRole = db.prepare('INSERT INTO user_roles (user_id, role) VALUES (?, ?)');
  // Writes one user and one row per role. The accounts share the password hash and creation time
  // of the enclosing function.
  const addAccount = (phoneNumber: string, name: string, email: string, roles: readonly string[]): void => {
    const userId = insertUser.run(SCHOOL.id, phoneNumber, name, email, passwordHash, created).lastInsertRowid;
    for (const role of roles) insertRole.run(userId, role);
  };
  addAccount('90000001', 'إدارة مدرسة النور', 'admin@alnoor.school', ['admin']);
  // Holds only guardians who are to have a login, by phone, so that teachers can be matched with
  // them below.
  const guardianAccounts = new Map(GUARDIANS.filter((g) => g.accountRoles.length > 0).map((g) => [g.phone, g]));
  for (const teacher of TEACHERS) {
    if (!teacher.hasAccount) continue;
    // For a teacher who is also such a guardian, the guardian's role list replaces the plain
    // teacher role and is not added to it. That list therefore has to name 'teacher' itself.
    addAccount(teacher.phone, teacher.name, teacher.email, guardianAccounts.get(teacher.phone)?.accountRoles ?? ['teacher']);
  }
  for (const guardian of guardianAccounts.values()) {
    // Teachers were handled in the loop above; a second account for the same phone must not be
    // made here.
    if (TEACHERS.some((teacher) => teacher.phone === guardian.phone)) continue;
    addAccount(guardian.phone, guardian.name, '', guardian.accountRoles);
  }

  const insertBell = db.prepare('INSERT INTO bell_periods (school_id, period_number, start_time, end_time) VALUES (?, ?, ?, ?)');
  for (const [number, start, end] of BELL_PERIODS) insertBell.run(SCHOOL.id, number, start, end);
  // Ordered by id, which is the order of insertion, so the positions match TEACHERS and the
  // indexes of the rotation can be used directly.
  const teacherIds = db.prepare('SELECT id, subject_name FROM teachers ORDER BY id').all() as { id: number; subject_name: string }[];
  const insertSlot = db.prepare('INSERT INTO timetable (school_id, teacher_id, day_number, period_number, grade_level, section, subject_name) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Turns the phone and class of UNTAUGHT_CLASS into rotation indexes, here teacher 4 and class 5.
  // If the phone were no longer in TEACHERS, the index would be -1 and the exclusion would match
  // nothing.
  const excluded = {
    teacher: TEACHERS.findIndex((teacher) => teacher.phone === UNTAUGHT_CLASS.teacherPhone),
    classIndex: GRADE_LEVELS.indexOf(UNTAUGHT_CLASS.gradeLevel) * SECTIONS.length + SECTIONS.indexOf(UNTAUGHT_CLASS.section),
  };
  GRADE_LEVELS.forEach((grade, gradeIndex) => {
    SECTIONS.forEach((section, sectionIndex) => {
      const classIndex = gradeIndex * SECTIONS.length + sectionIndex;
      // Five school days of seven periods for six classes make 210 slots.
      for (let day = 1; day <= 5; day += 1) {
        for (const [period] of BELL_PERIODS) {
          const teacher = teacherIds[teacherIndexOf(classIndex, day, period, excluded)];
          if (teacher === undefined) throw new Error('timetable without teacher');
          // The subject is taken from the teacher who was chosen, so a replaced period carries the
          // replacement's subject and not the one of the rotation.
          insertSlot.run(SCHOOL.id, teacher.id, day, period, grade, section, teacher.subject_name);
        }
      }
    });
  });
}

/**
 * Needs the students to exist already, since the certificates refer to their ids.
 */
function seedPortal(db: Db, now: Date): void {
  const insertAd = db.prepare('INSERT INTO announcements (school_id, image, link, sort_order) VALUES (?, ?, ?, ?)');
  ANNOUNCEMENTS.forEach((ad, index) => insertAd.run(SCHOOL.id, ad.image, ad.link, index));
  const insertNews = db.prepare('INSERT INTO news (school_id, title, subtitle, instagram_url, created_at) VALUES (?, ?, ?, ?, ?)');
  // addDays with a negative count goes back from the moment of seeding.
  for (const item of NEWS) insertNews.run(SCHOOL.id, item.title, item.subtitle, item.url, localDateTime(addDays(now, -item.daysAgo)));
  const insertSupporter = db.prepare('INSERT INTO supporters (school_id, name, logo, sort_order) VALUES (?, ?, ?, ?)');
  SUPPORTERS.forEach((supporter, index) => insertSupporter.run(SCHOOL.id, supporter.name, supporter.logo, index));

  // In id order the position equals the one in STUDENTS, which is how make_assets numbered the
  // files.
  const students = db.prepare('SELECT id FROM students ORDER BY id').all() as { id: number }[];
  const insertCertificate = db.prepare('INSERT INTO certificates (student_id, term, file) VALUES (?, ?, ?)');
  students.forEach((student, index) => {
    insertCertificate.run(student.id, 1, `certificates/student-${index + 1}-term-1.pdf`);
    // Every third student's second-term certificate is not uploaded yet.
    if (index % 3 !== 2) insertCertificate.run(student.id, 2, `certificates/student-${index + 1}-term-2.pdf`);
  });
}

interface SlotRow {
  teacher_id: number;
  period_number: number;
  subject_name: string;
}

/**
 * A pick costs one draw whatever the length of its list, so adding a sentence to these lists
 * changes the texts chosen but not the draws that follow.
 */
const TEACHER_NOTES = ['يحتاج إلى مراجعة الدرس السابق في المنزل', 'أحسن في حل الواجب وشارك بفاعلية', 'لم يحضر الكتاب المدرسي اليوم', 'يظهر تحسناً واضحاً في الفهم', 'يرجى متابعة تركيزه أثناء الحصة'];
const STAR_TEXTS = ['مشاركة متميزة في الحصة', 'حل مسألة صعبة أمام زملائه', 'تعاون مع زملائه في النشاط'];
const GRADE_NOTES = ['اختبار قصير', 'واجب منزلي', 'تقرير علمي', 'نشاط صفي'];

/**
 * Writes one teacher report of a kind for a student on a day, in a period the student's class has on
 * that weekday (Sunday's periods on a weekend day).
 */
function insertTeacherReport(db: Db, kind: 'star' | 'note' | 'grade' | 'absence_period', studentId: number, day: Date, now: Date, next: () => number): void {
  const student = db.prepare('SELECT grade_level, section FROM students WHERE id = ?').get(studentId) as { grade_level: string; section: string };
  // Only the timetable lookup falls back to day 1; the report keeps the date of the given day.
  const dayNumber = schoolDayNumber(day) ?? 1;
  const slots = db
    .prepare('SELECT teacher_id, period_number, subject_name FROM timetable WHERE school_id = ? AND grade_level = ? AND section = ? AND day_number = ? ORDER BY period_number')
    .all(SCHOOL.id, student.grade_level, student.section, dayNumber) as SlotRow[];
  const slot = pick(slots, next);
  // The hour is 7 plus the period and the minute lies between 5 and 54: period 3 with a draw of
  // 0.5 gives 10:30. A time the clock has not reached yet is moved back.
  const time = notLaterThan(now, `${ymd(day)} ${String(7 + slot.period_number).padStart(2, '0')}:${String(Math.floor(next() * 50) + 5).padStart(2, '0')}:00`);
  // OR IGNORE drops a row that breaks a uniqueness rule without an error, so a call may add
  // nothing and callers should not count on one report per call.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, period_number,
       report_value, report_text, report_date, created_at) VALUES (?, ?, ?, 'teacher', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  if (kind === 'star') insert.run(SCHOOL.id, studentId, slot.teacher_id, 'star', 'نجمة تميز', slot.subject_name, slot.period_number, null, pick(STAR_TEXTS, next), ymd(day), time);
  if (kind === 'note') insert.run(SCHOOL.id, studentId, slot.teacher_id, 'note', 'ملاحظة من المعلم', slot.subject_name, slot.period_number, null, pick(TEACHER_NOTES, next), ymd(day), time);
  // The value is a whole number from 10 to 20: a draw of 0.37 gives 13.7, stored as 14. A grade
  // uses one draw more than a star or a note.
  if (kind === 'grade')
    insert.run(SCHOOL.id, studentId, slot.teacher_id, 'grade', 'درجة ' + pick(GRADE_NOTES, next), slot.subject_name, slot.period_number, Math.round(10 + next() * 10), 'من 20', ymd(day), time);
  if (kind === 'absence_period')
    insert.run(SCHOOL.id, studentId, slot.teacher_id, 'absence_period', 'غياب عن الحصة', slot.subject_name, slot.period_number, null, 'تم تسجيل غياب الطالب عن الحصة', ymd(day), time);
}

/**
 * Writes the row directly, without the push notice, the audit entry and the check for a second
 * lateness that recordAdminReport makes.
 */
function insertAdminReport(db: Db, kind: 'behavior' | 'tardy', studentId: number, day: Date, now: Date): void {
  // Each kind has a fixed time of day, which notLaterThan below may move back on the current day.
  const [title, body, at] = kind === 'tardy' ? ['تأخر صباحي', 'حضر الطالب متأخراً عن الطابور الصباحي', '07:40:00'] : ['ملاحظة سلوكية', 'يرجى التنبيه على الالتزام بالزي المدرسي', '10:50:00'];
  db.prepare(
    `INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, report_text, report_date, created_at)
     VALUES (?, ?, NULL, 'admin', ?, ?, ?, ?, ?)`,
  ).run(SCHOOL.id, studentId, kind, title, body, ymd(day), notLaterThan(now, `${ymd(day)} ${at}`));
}

/**
 * A seeded item's time of day, moved back to a minute before the moment of seeding (but not before
 * that day's midnight) when the clock has not reached it yet: seeded items are never newer than what
 * a person writes right after the server started.
 */
export function notLaterThan(now: Date, stamp: string): string {
  // Seeding at 09:00 gives the bound 08:59: a stamp of 10:30 that day becomes 08:59, while 07:40
  // stays as it is.
  const latest = new Date(now.getTime() - 60_000);
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Half a minute after midnight, a minute earlier would be yesterday, so midnight is used and the
  // stamp keeps the date of its day.
  const bound = localDateTime(latest < midnight ? midnight : latest);
  // Comparing as text works because both are written year first with fixed widths, so alphabetical
  // order is also order in time.
  return stamp <= bound ? stamp : bound;
}

function seedPastDays(db: Db, now: Date): void {
  // Starts from a fixed number and is shared by both loops below. Adding, removing or moving a
  // call to next changes whatever is seeded after it.
  const next = seededRandom(2026);
  const students = (db.prepare('SELECT id FROM students ORDER BY id').all() as { id: number }[]).map((row) => row.id);
  // Star and grade are listed twice, so each comes up in two of six picks and the other kinds in
  // one.
  const kinds = ['star', 'note', 'grade', 'absence_period', 'star', 'grade'] as const;
  for (let back = 1; back <= 6; back += 1) {
    const day = previousSchoolDay(now, back);
    for (const studentId of students) {
      // With 30 students and six days there are 180 chances, so about 81 teacher reports and 14
      // administration reports are to be expected. The kind is picked before the call, and
      // insertTeacherReport then continues with the same generator.
      if (next() < 0.45) insertTeacherReport(db, pick(kinds, next), studentId, day, now, next);
      if (next() < 0.08) insertAdminReport(db, next() < 0.5 ? 'behavior' : 'tardy', studentId, day, now);
    }
  }
  // The demo guardians' children get a report on each past day, so their history is never thin.
  const demoChildren = db.prepare("SELECT s.id FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE g.phone IN ('90000021', '90000031') ORDER BY s.id").all() as { id: number }[];
  for (let back = 1; back <= 4; back += 1) {
    // These reports come on top of those from the loop above, so a child may have several on one
    // day.
    for (const child of demoChildren) insertTeacherReport(db, pick(kinds, next), child.id, previousSchoolDay(now, back), now, next);
  }

  // Falls back to the first student when the demo guardians have no children.
  const firstChild = demoChildren[0]?.id ?? students[0];
  // A message to everyone has no student and send_to 'all'; one for a single family names the
  // student and uses 'single'.
  const insertMessage = db.prepare('INSERT INTO parent_messages (school_id, student_id, send_to, title, message, image, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  insertMessage.run(
    SCHOOL.id,
    null,
    'all',
    'رسالة من المدرسة',
    'نذكركم باجتماع مجلس الآباء يوم الخميس القادم الساعة السادسة مساءً.',
    'images/messages/parents-meeting.png',
    ymd(previousSchoolDay(now, 3)) + ' 12:30:00',
  );
  insertMessage.run(SCHOOL.id, firstChild, 'single', 'رسالة من المدرسة', 'نشكر لكم متابعتكم المستمرة لمستوى ابنكم الدراسي.', null, ymd(previousSchoolDay(now, 1)) + ' 13:10:00');

  const teachers = db.prepare('SELECT id, phone FROM teachers ORDER BY id').all() as { id: number; phone: string }[];
  // Looks teachers up by phone instead of assuming ids. The casts below hold only while those
  // phones are in TEACHERS.
  const byPhone = new Map(teachers.map((t) => [t.phone, t.id]));
  const math = byPhone.get('90000011') as number;
  const science = byPhone.get('90000012') as number;
  const insertNote = db.prepare('INSERT INTO admin_notes (school_id, teacher_id, note, created_at) VALUES (?, ?, ?, ?)');
  insertNote.run(SCHOOL.id, math, 'يرجى تسليم خطة الفصل الثاني قبل نهاية الأسبوع.', ymd(previousSchoolDay(now, 5)) + ' 09:00:00');
  insertNote.run(SCHOOL.id, science, 'نشكرك على تنظيم المعرض العلمي.', ymd(previousSchoolDay(now, 4)) + ' 11:00:00');
  db.prepare('INSERT INTO teacher_messages (school_id, teacher_id, send_to, title, message, created_at) VALUES (?, NULL, ?, ?, ?, ?)').run(
    SCHOOL.id,
    'all',
    'رسالة من الإدارة',
    'اجتماع الهيئة التدريسية يوم الأحد بعد الحصة السابعة.',
    ymd(previousSchoolDay(now, 6)) + ' 08:00:00',
  );
  const insertCoverage = db.prepare('INSERT INTO coverages (school_id, teacher_id, coverage_date, period_number, subject_name, grade_level, section, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // The coverage lies two school days back and was entered three back, so it is created before the
  // day it applies to.
  insertCoverage.run(SCHOOL.id, math, ymd(previousSchoolDay(now, 2)), 4, 'الفيزياء', 'التاسع', 'ب', ymd(previousSchoolDay(now, 3)) + ' 14:00:00');
  // An earlier request of the mathematics teacher, already approved by the science teacher, for a coming day.
  const asked = ymd(previousSchoolDay(now, 2));
  // The search starts from tomorrow, so the swap is still ahead on the day of seeding.
  const target = nextSchoolDay(addDays(now, 1));
  db.prepare(
    `INSERT INTO swap_requests (school_id, requester_id, substitute_id, original_day, original_period, target_day, target_period, original_date,
       target_date, subject_name, grade_level, section, status, created_at, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'approved', ?, ?)`,
  ).run(SCHOOL.id, math, science, 2, 3, schoolDayNumber(target), 5, asked, ymd(target), 'الرياضيات', 'التاسع', 'ب', asked + ' 10:00:00', ymd(previousSchoolDay(now, 1)) + ' 07:00:00');
  db.prepare('INSERT INTO teacher_messages (school_id, teacher_id, send_to, title, message, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    SCHOOL.id,
    math,
    'single',
    'رسالة من الإدارة',
    'نشكرك على جهودك في تحسين نتائج طلاب الصف التاسع.',
    localDateTime(now),
  );
  insertMessage.run(SCHOOL.id, null, 'all', 'رسالة من المدرسة', 'تبدأ اختبارات نهاية الفصل يوم الأحد بعد القادم، نتمنى لأبنائنا التوفيق.', 'images/messages/parents-meeting.png', localDateTime(now));

  const insertGuardianMessage = db.prepare('INSERT INTO guardian_messages (school_id, student_id, type, title, message, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  insertGuardianMessage.run(SCHOOL.id, students[6], 'suggestion', 'اقتراح', 'نقترح تخصيص حصة أسبوعية للقراءة الحرة في المكتبة.', ymd(previousSchoolDay(now, 2)) + ' 19:20:00');
  insertGuardianMessage.run(SCHOOL.id, firstChild, 'note', 'ملاحظة', 'ابني سيغيب يوم غد لموعد طبي، نرجو تزويده بالواجبات.', ymd(previousSchoolDay(now, 1)) + ' 20:05:00');
}

/**
 * Makes sure the day has its own activity: reports for the demo children and a few others, an
 * administration note and a coverage for the mathematics teacher, and a colleague's swap request.
 * Runs at every start; writes once per calendar day.
 */
export function ensureDailyData(db: Db, now: Date): boolean {
  // Used as the guard's key, as the date of the swap request and in the stamps below, so they
  // agree on the day.
  const today = ymd(now);
  return db.transaction(() => {
    if (!isSeeded(db)) return false;
    // Makes repeated starts on one day harmless: the second call finds the row and writes nothing.
    if (db.prepare('SELECT 1 FROM seeded_days WHERE day = ?').get(today) !== undefined) return false;
    // Written before the data but in the same transaction. If anything below throws, the marker is
    // rolled back too and a later start can fill the day.
    db.prepare('INSERT INTO seeded_days (day) VALUES (?)').run(today);
    // The digits of the date, read as one number, start the generator, so each day has its own
    // sequence.
    const next = seededRandom(Number(today.replace(/-/g, '')));
    const schoolDay = nextSchoolDay(now);
    // The children of three guardians, seven in the seed data. Ordering by id keeps the choice of
    // kinds below the same from day to day.
    const children = (
      db.prepare("SELECT s.id FROM students s JOIN guardians g ON g.id = s.guardian_id WHERE g.phone IN ('90000021', '90000031', '90000041') ORDER BY s.id").all() as { id: number }[]
    ).map((row) => row.id);
    const others = (db.prepare('SELECT id FROM students ORDER BY id').all() as { id: number }[]).map((row) => row.id);
    const kinds = ['star', 'grade', 'note', 'absence_period'] as const;
    // Each child gets two neighbouring kinds, wrapping at the end: the child at index 3 gets an
    // absence and a star.
    children.forEach((id, index) => {
      insertTeacherReport(db, kinds[index % kinds.length] as (typeof kinds)[number], id, now, now, next);
      insertTeacherReport(db, kinds[(index + 1) % kinds.length] as (typeof kinds)[number], id, now, now, next);
    });
    // The list holds all students, the demo children too, so those may get a third report. A
    // chance of 0.25 over 30 students gives seven or eight on average.
    for (const id of others) if (next() < 0.25) insertTeacherReport(db, pick(kinds, next), id, now, now, next);
    if (children[0] !== undefined) insertAdminReport(db, 'tardy', children[0], now, now);
    if (children[1] !== undefined) insertAdminReport(db, 'behavior', children[1], now, now);
    // Throws when no teacher has the phone, which undoes the whole day including its marker.
    const teacherId = (phoneNumber: string): number => (db.prepare('SELECT id FROM teachers WHERE phone = ?').get(phoneNumber) as { id: number }).id;
    const math = teacherId('90000011');
    const science = teacherId('90000012');
    const arabic = teacherId('90000031');
    const stamp = notLaterThan(now, `${today} 07:15:00`);
    db.prepare('INSERT INTO admin_notes (school_id, teacher_id, note, created_at) VALUES (?, ?, ?, ?)').run(SCHOOL.id, math, 'يرجى رصد درجات الاختبار القصير في النظام اليوم.', stamp);
    db.prepare('INSERT INTO admin_notes (school_id, teacher_id, note, created_at) VALUES (?, ?, ?, ?)').run(SCHOOL.id, arabic, 'حصة الإشراف على الطابور الصباحي غداً.', stamp);
    // The insert is the argument, so it runs first and its result tells notifyCoverage which row
    // to announce. Both happen inside the transaction of the day.
    notifyCoverage(
      db,
      db
        .prepare('INSERT INTO coverages (school_id, teacher_id, coverage_date, period_number, subject_name, grade_level, section, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(SCHOOL.id, math, ymd(schoolDay), 6, 'الأحياء', 'الثامن', 'ب', stamp),
    );
    // Starts one day after schoolDay, so the two days of the swap differ.
    const target = nextSchoolDay(addDays(schoolDay, 1));
    const originalDay = schoolDayNumber(schoolDay) ?? 1;
    const targetDay = schoolDayNumber(target) ?? 1;
    // The requester gives away the first period of the day and, further down, asks for the
    // colleague's last one. With day 1 and day 2 that is period 1 against period 7. The rotation
    // leaves a teacher idle in at most two of a day's seven periods, so both lookups find a row.
    const original = db.prepare('SELECT period_number, grade_level, section FROM timetable WHERE teacher_id = ? AND day_number = ? ORDER BY period_number LIMIT 1').get(science, originalDay) as {
      period_number: number;
      grade_level: string;
      section: string;
    };
    const targetSlot = db.prepare('SELECT period_number FROM timetable WHERE teacher_id = ? AND day_number = ? ORDER BY period_number DESC LIMIT 1').get(math, targetDay) as { period_number: number };
    // As with the coverage, the request is inserted first and then announced. It stays 'pending',
    // so the mathematics teacher has something to answer.
    notifySwapRequest(
      db,
      db
        .prepare(
          `INSERT INTO swap_requests (school_id, requester_id, substitute_id, original_day, original_period, target_day, target_period, original_date,
         target_date, subject_name, grade_level, section, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(
          SCHOOL.id,
          science,
          math,
          originalDay,
          original.period_number,
          targetDay,
          targetSlot.period_number,
          today,
          ymd(target),
          'العلوم',
          original.grade_level,
          original.section,
          notLaterThan(now, `${today} 07:05:00`),
        ),
    );
    // True means that the day was written by this call; both early exits return false.
    return true;
  })();
}
