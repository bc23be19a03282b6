/*
 * Registers the guardian-facing HTTP routes: listing the children behind a phone number, reading a
 * child's reports, messages, timetable, certificates and details, and sending back edited details
 * or a suggestion. A handler turns the query or body into checked fields, applies an access rule,
 * and then runs SQL whose result becomes the reply. Most handlers get the child from one local
 * helper that joins the lookup to the guardian check, so later statements use the id of a checked
 * row. The timetable route has no child id and is checked by class instead. Reading messages also
 * writes, because the messages returned are marked as opened.
 */
import { markMessagesOpened } from '../reach/message_state';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { schoolIdOf, studentOf, type AppContext, type StudentRow } from '../context';
import { certificateUrl } from '../certificates';
import { localDateTime, ymd } from '../clock';
import { assertGuardianOf, assertGuardianOfClass, assertOwnAccount, assertOwnGuardianPhone } from '../access/rules';
import { BadInput, NotFound, fieldsOf, longText, oneOf, phone, text, wholeNumber, ID_MAX, MAX_NAME, type Fields } from '../input';
import { fieldName } from '../field_names';
import { sendCached } from '../reply_cache';

/** The most records one reply carries, newest first where a list is longer. */
const TODAY_REPORTS_LIMIT = 200;
/**
 * Counts reports of one child over all dates, unlike the limit above, which applies within a
 * single day.
 */
const HISTORY_LIMIT = 500;
const PARENT_MESSAGES_LIMIT = 200;

const REPORT_COLUMNS = `id, report_type, report_title, subject_name, period_number, report_value, report_text, source, report_date, created_at`;

/**
 * These names are joined straight into the SELECT and UPDATE text, so they must stay fixed column
 * names and never come from a request. Their order matters too: the update handler binds values by
 * position and tests index 0 as `parent_name`.
 */
const EDITABLE_FIELDS = [
  'parent_name', 'guardian_phone', 'guardian_phone_alt', 'guardian_relation', 'guardian_job',
  'residence_area', 'transport_type', 'driver_phone', 'talent', 'diseases',
] as const;
const PHONE_FIELDS = new Set(['guardian_phone', 'guardian_phone_alt', 'driver_phone']);

/**
 * Statements prepared here are compiled when the routes are registered, so the tables must already
 * exist at that time. Those prepared inside a handler are compiled on each request.
 */
export function parentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  /** The child named by the request, who must be a child of the signed-in guardian. */
  const ownChild = (request: FastifyRequest, fields: Fields, key = 'student_id'): StudentRow => {
    // The row has to be loaded first because the guardian rule is checked against it. A throw from
    // either call ends the request before the handler touches the child's data.
    const student = studentOf(ctx, fields, key);
    assertGuardianOf(ctx, request, student);
    return student;
  };

  // The newest of the day when a day holds more than a reply carries, in the order they were written.
  const reportsOfDay = db.prepare(
    `SELECT * FROM (SELECT ${REPORT_COLUMNS} FROM reports WHERE student_id = ? AND report_date = ?
       ORDER BY created_at DESC, id DESC LIMIT ${TODAY_REPORTS_LIMIT}) ORDER BY created_at, id`,
  );
  // Sorts by the day a report is about before the time it was written, so a late entry for a past
  // day appears under that day. The id settles equal times, which keeps the cut at the limit
  // stable.
  const reportHistory = db.prepare(`SELECT ${REPORT_COLUMNS} FROM reports WHERE student_id = ? ORDER BY report_date DESC, created_at DESC, id DESC LIMIT ${HISTORY_LIMIT}`);
  // One compound SELECT whose ORDER BY merges the messages to all and those to the child, each read
  // newest first from its own index until the reply is full.
  const parentMessages = db.prepare(
    `SELECT id, title, message, image, created_at FROM parent_messages WHERE school_id = ? AND send_to = 'all'
     UNION ALL
     SELECT id, title, message, image, created_at FROM parent_messages WHERE student_id = ? AND send_to = 'single' AND school_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ${PARENT_MESSAGES_LIMIT}`,
  );

  app.get('/parent/students', async (request) => {
    const fields = fieldsOf(request.query);
    const guardianPhone = phone(fields, 'guardian_phone');
    assertOwnGuardianPhone(request, guardianPhone);
    const schoolId = schoolIdOf(ctx, fields);
    const students = db.prepare(
      `SELECT s.id, s.name, s.grade_level AS class, s.section, s.school_id FROM students s
       JOIN student_guardians l ON l.student_id = s.id JOIN guardians g ON g.id = l.guardian_id
       WHERE g.phone = ? AND s.school_id = ? ORDER BY s.id`,
    ).all(guardianPhone, schoolId);
    // No match is answered as a normal reply with `status: false` and an empty list, not as an
    // error.
    if (students.length === 0) return { status: false, message: 'لا يوجد أبناء مسجلون لهذا الرقم', students: [] };
    // A student not yet placed in a section has no `section` member, as any other missing member.
    return { status: true, students: (students as { section: string }[]).map(({ section, ...student }) => (section === '' ? student : { ...student, section })) };
  });

  app.get('/parent/student-reports-today', async (request) => {
    const student = ownChild(request, fieldsOf(request.query));
    const data = reportsOfDay.all(student.id, ymd(ctx.now()));
    return { success: true, data };
  });

  app.get('/parent/student-reports-history', async (request, reply) => {
    const student = ownChild(request, fieldsOf(request.query));
    // The guardian check above runs on every request, before the cache is consulted. The student
    // id in the key keeps one child's history from being returned for another.
    return sendCached(db, reply, `/parent/student-reports-history ${student.id}`, [['reports_of_student', student.id]], () => ({ success: true, data: reportHistory.all(student.id) }));
  });

  app.post('/get-parent-messages', async (request) => {
    const fields = fieldsOf(request.body);
    const student = ownChild(request, fields);
    const schoolId = schoolIdOf(ctx, fields);
    // The query takes the messages to all from the school in the body, so that school must be the
    // child's own. Without this test a guardian could name a different school and read its general
    // messages.
    if (student.school_id !== schoolId) throw new NotFound('الطالب غير موجود');
    const data = parentMessages.all(schoolId, student.id, schoolId) as { id: number }[];
    // Only the ids in this reply are marked. With 230 messages, the newest 200 are marked and the
    // 30 cut off by the limit are left as they were.
    markMessagesOpened(db, student.id, data.map((row) => row.id), Date.now());
    return { success: true, data };
  });

  app.get('/parent/student-schedule', async (request) => {
    const fields = fieldsOf(request.query);
    const schoolId = schoolIdOf(ctx, fields);
    const gradeLevel = text(fields, 'class');
    const section = text(fields, 'section', { optional: true });
    const day = wholeNumber(fields, 'day', 1, 5);
    // A child the import brought in without a section has no lessons yet: an empty week, not an error.
    if (section === '') {
      // The early return still passes through the access rule, here with the empty section, so an
      // unplaced class is not answered for just anyone.
      assertGuardianOfClass(ctx, request, schoolId, gradeLevel, section);
      return { success: true, data: [] };
    }
    // Looks for the class on any day, so an unknown class gives NotFound while a known class with
    // no lessons on the requested day gives an empty list.
    const known = db.prepare('SELECT 1 FROM timetable WHERE school_id = ? AND grade_level = ? AND section = ? LIMIT 1').get(schoolId, gradeLevel, section);
    if (known === undefined) throw new NotFound('الفصل غير موجود');
    assertGuardianOfClass(ctx, request, schoolId, gradeLevel, section);
    // Both joins are inner: a lesson appears only if its teacher exists and the school has bell
    // times for that period number.
    const data = db.prepare(
      `SELECT t.period_number, t.subject_name, te.name AS teacher_name, b.start_time, b.end_time
       FROM timetable t JOIN teachers te ON te.id = t.teacher_id
       JOIN bell_periods b ON b.school_id = t.school_id AND b.period_number = t.period_number
       WHERE t.school_id = ? AND t.grade_level = ? AND t.section = ? AND t.day_number = ? ORDER BY t.period_number`,
    ).all(schoolId, gradeLevel, section, day);
    return { success: true, data };
  });

  app.post('/parent/student-certificates', async (request) => {
    const student = ownChild(request, fieldsOf(request.body));
    const rows = db.prepare('SELECT term, file FROM certificates WHERE student_id = ?').all(student.id) as { term: number; file: string }[];
    const urlOf = (term: number): string | null => {
      const row = rows.find((entry) => entry.term === term);
      // A term without a certificate row becomes null, so the reply has both `first` and `second`
      // in every case.
      return row === undefined ? null : certificateUrl(ctx, request, row.file);
    };
    return { status: true, first: urlOf(1), second: urlOf(2) };
  });

  app.get('/parent/student-info', async (request) => {
    const student = ownChild(request, fieldsOf(request.query));
    const row = db.prepare(`SELECT name, civil_id, ${EDITABLE_FIELDS.join(', ')} FROM students WHERE id = ?`).get(student.id);
    return { status: true, student: row };
  });

  app.post('/parent/update-student-data', async (request) => {
    const fields = fieldsOf(request.body);
    const student = studentOf(ctx, fields, 'id');
    const userId = wholeNumber(fields, 'user_id', 1, ID_MAX);
    const values = EDITABLE_FIELDS.map((key) => editedValue(fields, key));
    // Index 0 is `parent_name`, already trimmed, so a name of blanks alone is refused here. The
    // other nine fields may be saved empty.
    if (values[0] === '') throw new BadInput('اسم ولي الأمر مطلوب', 422);
    // Two separate conditions must hold before the write: the account id in the body is the
    // signed-in one, and that guardian is linked to the child.
    assertOwnAccount(request, userId);
    assertGuardianOf(ctx, request, student);
    // Builds `parent_name = ?, guardian_phone = ?, ...` from the same array that produced the
    // values, so placeholders and values line up, with the student id bound last. All ten columns
    // are overwritten on each save.
    db.prepare(`UPDATE students SET ${EDITABLE_FIELDS.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`).run(...values, student.id);
    return { status: true, message: 'تم تحديث البيانات بنجاح' };
  });

  app.post('/parent/send-suggestion', async (request) => {
    const fields = fieldsOf(request.body);
    const student = ownChild(request, fields);
    const title = text(fields, 'title', { max: 200 });
    const message = longText(fields, 'message');
    const type = oneOf(fields, 'type', ['note', 'suggestion'] as const);
    // The school is taken from the child's row, not from the body, so a message cannot be filed
    // under a school the child does not attend.
    db.prepare('INSERT INTO guardian_messages (school_id, student_id, type, title, message, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(student.school_id, student.id, type, title.trim(), message, localDateTime(ctx.now()));
    return { success: true, message: 'تم إرسال رسالتك إلى إدارة المدرسة' };
  });
}

function editedValue(fields: Fields, key: string): string {
  const value = text(fields, key, { allowEmpty: true, max: key === 'parent_name' ? MAX_NAME : 200 }).trim();
  // An empty number is accepted and clears the column. Otherwise 4 to 15 digits with an optional
  // leading plus are required: `+1234` passes, while `123` is too short and `12 34` fails on the
  // space.
  if (value !== '' && PHONE_FIELDS.has(key) && !/^\+?\d{4,15}$/.test(value)) throw new BadInput(`${fieldName(key)} يجب أن يكون رقم هاتف`, 422);
  return value;
}
