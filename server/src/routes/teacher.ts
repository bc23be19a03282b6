/*
 * Registers the teacher's routes: the day's overview, profile and classes, recording stars, notes,
 * grades and absences, messaging a class, listing and deleting records, and answering swap
 * requests. A request is first tied to the signed-in teacher, and writes about a student or class
 * also require that the teacher teaches the subject there. Recording a report and creating its
 * notices happen in one transaction, so neither is left without the other. The cached record list
 * and the archive are then read from what these routes and other parts of the school have written.
 * In class requests the field names are crossed: `section` holds the grade level and `grade` the
 * section.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GRADE_LEVEL_ORDER, schoolIdOf, studentOf, type AppContext, type TeacherRow } from '../context';
import { assertTeachesClass, assertTeachesSubject, Forbidden, ownTeacher, sessionTeacher } from '../access/rules';
import { addDays, localDateTime, schoolDayNumber, ymd } from '../clock';
import { notifyClassMessage, notifyReport, notifySwapAnswer } from '../push/notify';
import { withdrawAbsenceText } from '../reach/family_texts';
import { sendCached } from '../reply_cache';
import { NotFound, dateText, fieldsOf, longText, oneOf, realNumber, text, wholeNumber, ID_MAX, MAX_TEXT, type Fields } from '../input';

/** The kinds of record a teacher writes and may list and delete again. */
const TEACHER_RECORD_KINDS = ['note', 'star', 'grade'] as const;
/**
 * Gives `'note', 'star', 'grade'` for an SQL IN list. Joining it into the query text is acceptable
 * because the kinds are constants in this code, not request values.
 */
const TEACHER_RECORD_KINDS_SQL = TEACHER_RECORD_KINDS.map((kind) => `'${kind}'`).join(', ');
/** The most records one reply carries, newest first. */
const RECORDS_LIMIT = 300;
/**
 * Used twice in the archive query: once for each of its four sources and once for the merged
 * result.
 */
const ARCHIVE_LIMIT = 300;

/** A class message's request, checked: the signed-in teacher teaches the subject in the class. */
export function classMessageOf(ctx: AppContext, request: FastifyRequest): {
  schoolId: number; gradeLevel: string; section: string; subject: string; teacher: TeacherRow; message: string;
} {
  const fields = fieldsOf(request.body);
  const schoolId = schoolIdOf(ctx, fields);
  // The crossed names are part of the request format. Reading them the natural way round would
  // look up a class that does not exist.
  const gradeLevel = text(fields, 'section');
  const section = text(fields, 'grade');
  const subject = text(fields, 'subject_name');
  const teacher = ownTeacher(ctx, request, fields, schoolId);
  const message = longText(fields, 'message');
  // Runs last because it needs the resolved teacher and all three class fields. A caller that gets
  // a result back may write to the class without checking again.
  assertTeachesSubject(ctx, teacher, gradeLevel, section, subject);
  return { schoolId, gradeLevel, section, subject, teacher, message };
}

/**
 * Statements and transactions created directly in this function are compiled once and shared by
 * later requests; those inside handlers are prepared per request.
 */
export function teacherRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  const teacherFromQuery = (request: FastifyRequest): TeacherRow => {
    const fields = fieldsOf(request.query);
    // The school and the teacher's identity are read from the same query fields, so the teacher is
    // resolved within the school the request names.
    return ownTeacher(ctx, request, fields, schoolIdOf(ctx, fields));
  };

  app.get('/teacher/today-data', async (request) => {
    const teacher = teacherFromQuery(request);
    const now = ctx.now();
    const today = ymd(now);
    // Record times are local `YYYY-MM-DD HH:MM:SS`: today's lie in [today, tomorrow).
    const tomorrow = ymd(addDays(now, 1));
    // Shared by the incoming and the answered lists, so both describe a swap with the same
    // members. The alias `s` is fixed here, and each query must use it for `swap_requests`.
    const swapColumns = `s.subject_name, s.grade_level AS grade, s.section, s.original_day, s.original_period, s.target_day, s.target_period,
      s.original_date, s.target_date`;
    // Requests addressed to this teacher, oldest first. One whose target day has passed drops out
    // even if it was never answered.
    const swapRequests = db.prepare(
      `SELECT s.id, ${swapColumns}, r.name AS requester_name FROM swap_requests s JOIN teachers r ON r.id = s.requester_id
       WHERE s.substitute_id = ? AND s.status = 'pending' AND s.target_date >= ? ORDER BY s.created_at, s.id`,
    ).all(teacher.id, today);
    // The other direction: requests this teacher made that were answered today. The bounds are
    // plain text comparisons, which work because the time format sorts chronologically.
    const swapResponses = db.prepare(
      `SELECT ${swapColumns}, s.status, t.name AS substitute_name FROM swap_requests s JOIN teachers t ON t.id = s.substitute_id
       WHERE s.requester_id = ? AND s.status <> 'pending' AND s.answered_at >= ? AND s.answered_at < ? ORDER BY s.answered_at DESC, s.id DESC`,
    ).all(teacher.id, today, tomorrow);
    const coverages = db.prepare(
      `SELECT subject_name, grade_level AS grade, section, period_number, coverage_date FROM coverages
       WHERE teacher_id = ? AND coverage_date = ? ORDER BY period_number`,
    ).all(teacher.id, today);
    // Half-open bounds: a note at 00:00:00 today is included, and one at 00:00:00 tomorrow is not.
    const notes = db.prepare('SELECT note, created_at FROM admin_notes WHERE teacher_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC')
      .all(teacher.id, today, tomorrow);
    // The inner selects carry `id` only so the outer ORDER BY can settle equal times; it is not
    // returned. The seven bound values are school and both bounds for the first half, then
    // teacher, school and both bounds for the second.
    const adminMessages = db.prepare(
      `SELECT title, message, created_at FROM (
         SELECT id, title, message, created_at FROM teacher_messages WHERE school_id = ? AND send_to = 'all' AND created_at >= ? AND created_at < ?
         UNION ALL
         SELECT id, title, message, created_at FROM teacher_messages WHERE teacher_id = ? AND send_to = 'single' AND school_id = ? AND created_at >= ? AND created_at < ?)
       ORDER BY created_at DESC, id DESC`,
    ).all(teacher.school_id, today, tomorrow, teacher.id, teacher.school_id, today, tomorrow);
    return { status: true, swap_requests: swapRequests, swap_responses: swapResponses, coverages, notes, admin_messages: adminMessages };
  });

  app.get('/teacher/profile', async (request) => {
    const teacher = teacherFromQuery(request);
    const school = db.prepare('SELECT name FROM schools WHERE id = ?').get(teacher.school_id) as { name: string };
    // Counts timetable rows, so a subject taught to the same class four times a week adds four.
    const periods = (db.prepare('SELECT COUNT(*) AS n FROM timetable WHERE teacher_id = ?').get(teacher.id) as { n: number }).n;
    // If the timetable has no rows for the teacher, the reply falls back to the single subject on
    // the teacher's own record, so `subjects` is not empty.
    const subjects = (db.prepare('SELECT DISTINCT subject_name FROM timetable WHERE teacher_id = ? ORDER BY subject_name').all(teacher.id) as { subject_name: string }[])
      .map((row) => row.subject_name);
    return {
      status: true,
      data: {
        name: teacher.name, phone: teacher.phone, email: teacher.email, school_name: school.name, total_periods: periods,
        subjects: subjects.length > 0 ? subjects : [teacher.subject_name],
      },
    };
  });

  app.get('/teacher/classes', async (request) => {
    const teacher = teacherFromQuery(request);
    // May be absent when today is not a school day, and is then bound as 0. The timetable route
    // for guardians accepts days 1 to 5, so 0 matches no such day and the weekly minimum is used.
    // For a class with period 4 today and period 2 on another day the result is 4; on a day off it
    // is 2.
    const today = schoolDayNumber(ctx.now());
    // The period of a class is its first period today, or its first period of the week.
    const data = db.prepare(
      `SELECT subject_name, grade_level AS section, section AS grade,
         COALESCE(MIN(CASE WHEN day_number = ? THEN period_number END), MIN(period_number)) AS period_number
       FROM timetable WHERE teacher_id = ? GROUP BY subject_name, grade_level, section ORDER BY ${GRADE_LEVEL_ORDER}, section`,
    ).all(today ?? 0, teacher.id);
    return { status: true, data };
  });

  // In class requests `section` carries the grade level and `grade` the section, as in the class records.
  app.get('/teacher/class-students', async (request) => {
    const fields = fieldsOf(request.query);
    const gradeLevel = text(fields, 'section');
    const section = text(fields, 'grade');
    const schoolId = schoolIdOf(ctx, fields);
    // No teacher is named in this request, so the teacher comes from the session alone. Teaching
    // the class in some subject is enough here, as no subject is asked for.
    assertTeachesClass(ctx, sessionTeacher(ctx, request), gradeLevel, section);
    // The subquery counts stars from every teacher and subject, not just those given by the
    // teacher asking.
    const data = db.prepare(
      `SELECT s.id, s.name, (SELECT COUNT(*) FROM reports r WHERE r.student_id = s.id AND r.report_type = 'star') AS stars_count
       FROM students s WHERE s.school_id = ? AND s.grade_level = ? AND s.section = ? ORDER BY s.name`,
    ).all(schoolId, gradeLevel, section);
    // A class without students is reported as not found rather than as an empty list.
    if (data.length === 0) throw new NotFound('لا يوجد طلاب في هذا الفصل');
    return { status: true, data };
  });

  app.get('/teacher/today-absences', async (request) => {
    const fields = fieldsOf(request.query);
    const schoolId = schoolIdOf(ctx, fields);
    const subject = text(fields, 'subject_name');
    const teacher = ownTeacher(ctx, request, fields, schoolId);
    const period = wholeNumber(fields, 'period_number', 1, 20);
    const date = dateText(fields, 'absence_date');
    // Matches this teacher's own entries for the exact subject, period and day, so an absence
    // recorded by another teacher does not show up as already marked.
    const rows = db.prepare(
      `SELECT student_id FROM reports WHERE report_type = 'absence_period' AND teacher_id = ? AND subject_name = ?
       AND period_number = ? AND report_date = ? ORDER BY student_id`,
    ).all(teacher.id, subject, period, date) as { student_id: number }[];
    // Replies with a bare array of student ids, without a status wrapper.
    return rows.map((row) => row.student_id);
  });

  /** Reads the common members of a student action: the signed-in teacher, teaching that subject in the student's class. */
  const studentAction = (request: FastifyRequest, fields: Fields) => {
    const schoolId = schoolIdOf(ctx, fields);
    const student = studentOf(ctx, fields, 'student_id', schoolId);
    const teacher = ownTeacher(ctx, request, fields, schoolId);
    const subject = text(fields, 'subject_name');
    // The class is taken from the student's stored row, not from the request, so a teacher cannot
    // reach a student by naming a class they do teach.
    assertTeachesSubject(ctx, teacher, student.grade_level, student.section, subject);
    return { schoolId, student, teacher, subject };
  };

  // Shared by stars, notes and grades. Callers bind eleven values by position, with null for the
  // period and, except for grades, null for the value. Swapping those two neighbours would file a
  // grade as a period number.
  const insertReport = db.prepare(
    `INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, period_number, report_value,
       report_text, report_date, created_at) VALUES (?, ?, ?, 'teacher', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Answered from the index of stars alone (reports_student_stars), however many reports the student has.
  const countStars = db.prepare("SELECT COUNT(*) AS n FROM reports WHERE student_id = ? AND report_type = 'star'").pluck();
  // The insert, the notice and the count share one transaction, so the returned number includes
  // the new star: a student with 4 stars gets 5 back.
  const addStar = db.transaction((schoolId: number, student: { id: number }, teacher: { id: number; name: string }, subject: string, now: Date): number => {
    // The report day and the creation time come from the same `now`, so a request around midnight
    // cannot store two different days.
    notifyReport(db, insertReport.run(schoolId, student.id, teacher.id, 'star', 'نجمة تميز', subject, null, null, 'حصل على نجمة تميز من ' + teacher.name, ymd(now), localDateTime(now)));
    return countStars.get(student.id) as number;
  });

  app.post('/teacher/add-star', async (request) => {
    const { schoolId, student, teacher, subject } = studentAction(request, fieldsOf(request.body));
    const stars = addStar(schoolId, student, teacher, subject, ctx.now());
    return { status: true, message: 'تمت إضافة نجمة للطالب', stars_count: stars };
  });

  app.post('/teacher/add-note', async (request) => {
    const fields = fieldsOf(request.body);
    const note = longText(fields, 'note_text');
    const { schoolId, student, teacher, subject } = studentAction(request, fields);
    const now = ctx.now();
    // The transaction exists for the notice: if `notifyReport` throws, the note is not kept
    // either.
    db.transaction(() => notifyReport(db, insertReport.run(schoolId, student.id, teacher.id, 'note', 'ملاحظة من المعلم', subject, null, null, note, ymd(now), localDateTime(now))))();
    return { status: true, message: 'تم حفظ الملاحظة' };
  });

  app.post('/teacher/add-grade', async (request) => {
    const fields = fieldsOf(request.body);
    const value = realNumber(fields, 'grade_value', 0, 100);
    // Trimmed before the emptiness test, so a note of blanks counts as none. In that case the
    // title is the plain word for grade and the text is stored as null; otherwise the note is both
    // appended to the title and kept as the text.
    const gradeNote = text(fields, 'grade_note', { allowEmpty: true, max: MAX_TEXT }).trim();
    const { schoolId, student, teacher, subject } = studentAction(request, fields);
    const now = ctx.now();
    db.transaction(() => notifyReport(db, insertReport.run(schoolId, student.id, teacher.id, 'grade', gradeNote === '' ? 'درجة' : 'درجة ' + gradeNote, subject, null, value, gradeNote === '' ? null : gradeNote, ymd(now), localDateTime(now))))();
    return { status: true, message: 'تم حفظ الدرجة' };
  });

  app.post('/teacher/add-absence', async (request, reply) => {
    const fields = fieldsOf(request.body);
    // Only validated. The name in the reply comes from the student's row, so a wrong name in the
    // body has no effect.
    text(fields, 'student_name', { optional: true });
    const period = wholeNumber(fields, 'period_number', 1, 20);
    const date = dateText(fields, 'absence_date');
    const { schoolId, student, teacher, subject } = studentAction(request, fields);
    // OR IGNORE turns a clash with a uniqueness rule of the table into an insert of zero rows
    // instead of an exception. `notifyReport` is handed the insert's result in both cases, and the
    // value it returns carries the `changes` tested below. The absence day comes from the request,
    // while `created_at` is the present time, so an earlier day can be recorded.
    const result = db.transaction(() => notifyReport(db, db.prepare(
      `INSERT OR IGNORE INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, period_number,
         report_text, report_date, created_at) VALUES (?, ?, ?, 'teacher', 'absence_period', 'غياب عن الحصة', ?, ?, ?, ?, ?)`,
    ).run(schoolId, student.id, teacher.id, subject, period, 'تم تسجيل غياب الطالب عن الحصة', date, localDateTime(ctx.now()))))();
    // Zero changes means no row was written, which is answered as a conflict so the client can
    // tell it from a new absence.
    if (result.changes === 0) return reply.code(409).send({ status: false, message: 'الغياب مسجل مسبقاً لهذا الطالب' });
    return { status: true, message: 'تم تسجيل غياب ' + student.name };
  });

  app.post('/teacher/remove-absence', async (request) => {
    const fields = fieldsOf(request.body);
    const period = wholeNumber(fields, 'period_number', 1, 20);
    const date = dateText(fields, 'absence_date');
    const { student, teacher, subject } = studentAction(request, fields);
    // Deleting the record and withdrawing the text to the family succeed or fail together. The row
    // must match the teacher as well as the student, so one teacher cannot remove an absence that
    // another recorded.
    const removed = db.transaction(() => {
      const changes = db.prepare(
        `DELETE FROM reports WHERE report_type = 'absence_period' AND student_id = ? AND teacher_id = ? AND subject_name = ?
         AND period_number = ? AND report_date = ?`,
      ).run(student.id, teacher.id, subject, period, date).changes;
      // Skipped when nothing was deleted, so a request for an absence that does not exist cannot
      // withdraw a text that belongs to another record.
      if (changes > 0) withdrawAbsenceText(db, student.id, subject, Date.now());
      return changes;
    })();
    if (removed === 0) throw new NotFound('لا يوجد غياب مسجل لهذا الطالب');
    return { status: true, message: 'تم حذف الغياب' };
  });

  // A class message is one transaction of two statements compiled once: one insert writes every
  // student's report and gives back the rows it wrote, then the notices of their guardians' devices,
  // the class's guardians read in one query.
  const insertClassReports = db.prepare(
    `INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, subject_name, period_number, report_value,
       report_text, report_date, created_at)
     SELECT school_id, id, ?, 'teacher', 'class_message', 'رسالة للفصل', ?, NULL, NULL, ?, ?, ? FROM students
     WHERE school_id = ? AND grade_level = ? AND section = ? ORDER BY id
     RETURNING student_id`,
  ).pluck();
  const sendClassMessage = db.transaction((schoolId: number, gradeLevel: string, section: string, teacherId: number, subject: string, message: string, now: Date): number => {
    // RETURNING makes the insert produce rows, so it is run with `all`, and `pluck` reduces each
    // row to its student id. The first five values fill the SELECT list and the last three choose
    // the class, following the order of the placeholders.
    const students = insertClassReports.all(teacherId, subject, message, ymd(now), localDateTime(now), schoolId, gradeLevel, section) as number[];
    notifyClassMessage(db, students, subject);
    // A class with no students inserts nothing and gives 0, which the route reports as a count and
    // not as an error.
    return students.length;
  });

  app.post('/teacher/send-class-message', async (request) => {
    // Every field used below has already been checked together with the teacher's right to the
    // class, so the handler goes straight to the write.
    const { schoolId, gradeLevel, section, subject, teacher, message } = classMessageOf(ctx, request);
    const count = sendClassMessage(schoolId, gradeLevel, section, teacher.id, subject, message, ctx.now());
    return { status: true, count, message: `تم إرسال الرسالة إلى ${count} طالب` };
  });

  // Absences and class messages are also stored in `reports` but are filtered out by kind, so this
  // list matches what the delete route accepts.
  const teacherRecords = db.prepare(
    `SELECT r.id, r.report_type AS type, r.report_title AS title, r.report_text, r.report_value, r.subject_name, s.name AS student_name,
       r.report_date AS date FROM reports r JOIN students s ON s.id = r.student_id
     WHERE r.teacher_id = ? AND r.report_type IN (${TEACHER_RECORD_KINDS_SQL}) ORDER BY r.created_at DESC, r.id DESC LIMIT ${RECORDS_LIMIT}`,
  );
  app.get('/teacher/student-records', async (request, reply) => {
    const teacher = teacherFromQuery(request);
    // `studentRecords` is declared below this route. That works because the callback runs when a
    // request arrives, after registration has finished. `students` is among the sources because
    // the reply contains student names.
    return sendCached(db, reply, `/teacher/student-records ${teacher.id}`, [['records_of_teacher', teacher.id], ['students', 0]], () => studentRecords(teacher.id));
  });
  const studentRecords = (teacherId: number): unknown[] => {
    const rows = teacherRecords.all(teacherId) as { id: number; type: string; title: string; report_text: string | null; report_value: number | null; subject_name: string | null; student_name: string; date: string }[];
    return rows.map((row) => ({
      id: row.id, type: row.type, title: row.title, description: describeRecord(row), student_name: row.student_name, date: row.date,
    }));
  };

  // Each source is wrapped in its own SELECT because SQLite does not accept ORDER BY and LIMIT
  // directly on a member of a UNION. At most 4 * 300 = 1200 rows are merged and the newest 300
  // kept. Sorting uses the creation time, which is not returned; a coverage shows its coverage day
  // instead, so the visible dates need not run in order.
  app.get('/teacher/archive', async (request) => {
    const teacher = teacherFromQuery(request);
    // Each source reads its own index newest first and gives at most a reply's worth.
    return db.prepare(
      `SELECT type, title, description, date FROM (
         SELECT * FROM (SELECT 'coverage' AS type, 'تغطية حصة - ' || subject_name AS title,
           'الصف ' || grade_level || ' - شعبة ' || section || ' - الحصة ' || period_number AS description, coverage_date AS date, created_at AS at
           FROM coverages WHERE teacher_id = ? ORDER BY created_at DESC LIMIT ${ARCHIVE_LIMIT})
         UNION ALL
         SELECT * FROM (SELECT 'admin_note', 'ملاحظة إدارية', note, substr(created_at, 1, 10), created_at FROM admin_notes
           WHERE teacher_id = ? ORDER BY created_at DESC, id DESC LIMIT ${ARCHIVE_LIMIT})
         UNION ALL
         SELECT * FROM (SELECT 'admin_message', title, message, substr(created_at, 1, 10), created_at FROM teacher_messages
           WHERE school_id = ? AND send_to = 'all' ORDER BY created_at DESC, id DESC LIMIT ${ARCHIVE_LIMIT})
         UNION ALL
         SELECT * FROM (SELECT 'admin_message', title, message, substr(created_at, 1, 10), created_at FROM teacher_messages
           WHERE teacher_id = ? AND send_to = 'single' AND school_id = ? ORDER BY created_at DESC, id DESC LIMIT ${ARCHIVE_LIMIT}))
       ORDER BY at DESC LIMIT ${ARCHIVE_LIMIT}`,
    ).all(teacher.id, teacher.id, teacher.school_id, teacher.id, teacher.school_id);
  });

  app.post('/teacher/delete-student-record', async (request) => {
    const fields = fieldsOf(request.body);
    const id = wholeNumber(fields, 'id', 1, ID_MAX);
    const type = text(fields, 'type', { max: 40 });
    const teacher = sessionTeacher(ctx, request);
    // Checked before the lookup, so an absence or class message cannot be deleted through this
    // route even by the teacher who wrote it.
    if (!(TEACHER_RECORD_KINDS as readonly string[]).includes(type)) throw new Forbidden('لا يمكن حذف هذا النوع من السجلات');
    // Both id and kind must match: the id of a star sent with the type `note` finds nothing. Rows
    // without a teacher are left out, so they count as not found rather than as belonging to
    // someone else.
    const record = db.prepare('SELECT teacher_id FROM reports WHERE id = ? AND report_type = ? AND teacher_id IS NOT NULL').get(id, type) as
      | { teacher_id: number }
      | undefined;
    if (record === undefined) throw new NotFound('السجل غير موجود');
    if (record.teacher_id !== teacher.id) throw new Forbidden('لا يمكنك حذف سجل معلم آخر');
    // The teacher is repeated in the condition, so the delete itself cannot reach another
    // teacher's row.
    db.prepare('DELETE FROM reports WHERE id = ? AND teacher_id = ?').run(id, teacher.id);
    return { status: true, message: 'تم حذف السجل' };
  });

  app.post('/teacher/update-swap-status', async (request, reply) => {
    // The parameters are read from the query string although this is a POST; values sent in the
    // body are not looked at.
    const fields = fieldsOf(request.query);
    const id = wholeNumber(fields, 'id', 1, ID_MAX);
    const status = oneOf(fields, 'status', ['approved', 'rejected'] as const);
    const schoolId = schoolIdOf(ctx, fields);
    const teacher = sessionTeacher(ctx, request);
    // Reading the status and changing it happen in one transaction, so a request is answered at
    // most once here. The outcome is returned as a word and turned into a reply outside, since the
    // refusals have written nothing that needs a rollback.
    const outcome = db.transaction(() => {
      const row = db.prepare('SELECT status, substitute_id FROM swap_requests WHERE id = ? AND school_id = ?').get(id, schoolId) as
        | { status: string; substitute_id: number }
        | undefined;
      if (row === undefined) return 'missing';
      // Tested before the status, so a teacher the request is not addressed to gets a refusal
      // without learning whether it was answered.
      if (row.substitute_id !== teacher.id) return 'not addressed';
      if (row.status !== 'pending') return 'answered';
      // `answered_at` is what places the answer in the requester's list for the day in the
      // today-data route.
      db.prepare('UPDATE swap_requests SET status = ?, answered_at = ? WHERE id = ?').run(status, localDateTime(ctx.now()), id);
      // Follows the update within the same transaction, so the notice is created for a stored
      // answer and is undone with it on failure.
      notifySwapAnswer(db, id);
      return 'done';
    })();
    if (outcome === 'missing') throw new NotFound('طلب التبديل غير موجود');
    if (outcome === 'not addressed') throw new Forbidden('طلب التبديل ليس موجهاً إليك');
    if (outcome === 'answered') return reply.code(409).send({ status: false, message: 'تمت الإجابة على هذا الطلب مسبقاً' });
    return { status: true, message: status === 'approved' ? 'تم قبول طلب التبديل وإبلاغ المعلم' : 'تم رفض طلب التبديل وإبلاغ المعلم' };
  });
}

/**
 * Builds the one-line description in the record list. A grade of 85 with the text `quiz` and the
 * subject `Math` ends in `85 - quiz (Math)`; without text the dash is left out too.
 */
function describeRecord(row: { type: string; report_text: string | null; report_value: number | null; subject_name: string | null }): string {
  const subject = row.subject_name === null ? '' : ` (${row.subject_name})`;
  if (row.type === 'grade') return `الدرجة ${row.report_value ?? ''}${row.report_text === null ? '' : ' - ' + row.report_text}${subject}`;
  // Notes and stars have no value to show, so the text comes first and the subject follows in
  // brackets. A null in either leaves that piece empty instead of printing `null`.
  return (row.report_text ?? '') + subject;
}

