/*
 * Registers the HTTP routes for a teacher's day, profile, classes, student records, archive and
 * swap answers. A handler reads its fields from the query or the body, settles which teacher is
 * asking, and leaves the database work to one repository shared by all the handlers. Actions on a
 * student pass through a single helper that ties school, student, teacher and subject together
 * before a write. Refusals are either thrown as NotFound or Forbidden, or sent directly as a 409
 * when the absence or the swap answer already exists. The record list and the archive go through
 * the reply cache, keyed by teacher.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TEACHER_OWN_RECORD_KINDS } from '../../../common/record_kinds';
import { schoolIdOf, studentOf, type AppContext, type TeacherRow } from '../context';
import { assertTeachesClass, assertTeachesSubject, Forbidden, ownTeacher, sessionTeacher } from '../access/rules';
import { addDays, schoolDayNumber, ymd } from '../clock';
import { NotFound, dateText, longText, oneOf, realNumber, text, wholeNumber, ID_MAX, MAX_TEXT, type Fields } from '../input';
import { archiveEntry, describeRecord } from './display_text';
import { teacherRepository, type RecordAuthor } from './repository';
import type { InputTypeProvider } from '../contract/wire';
import * as contract from '../contract/teacher';
import { sendCached, type ChangeSource } from '../reply_cache';

/** A class message's request, checked: the signed-in teacher teaches the subject in the class. */
export function classMessageOf(
  ctx: AppContext,
  request: FastifyRequest,
): {
  schoolId: number;
  gradeLevel: string;
  section: string;
  subject: string;
  teacher: TeacherRow;
  message: string;
} {
  const fields = request.body as Fields;
  const schoolId = schoolIdOf(ctx, fields);
  // The crossed names are intended: a request with section "3" and grade "B" gives gradeLevel "3"
  // and section "B". Uncrossing them would check and address a different class.
  const gradeLevel = text(fields, 'section');
  const section = text(fields, 'grade');
  const subject = text(fields, 'subject_name');
  const teacher = ownTeacher(ctx, request, fields, schoolId);
  const message = longText(fields, 'message');
  // The result is not used, so the check can refuse only by throwing. It stands before the return,
  // so a caller never receives the fields of a class the teacher does not teach.
  assertTeachesSubject(ctx, teacher, gradeLevel, section, subject);
  return { schoolId, gradeLevel, section, subject, teacher, message };
}

/** What the archive shows: coverages, the administration's notes and its messages to teachers. */
const ARCHIVE_READS: readonly ChangeSource[] = [
  ['coverages', 0],
  ['admin_notes', 0],
  ['teacher_messages', 0],
];

export function teacherRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const teachers = teacherRepository(ctx.db);

  // The school is resolved first because ownTeacher takes it as an argument. The id of the row
  // returned here is what limits the later queries to this teacher.
  const teacherFromQuery = (request: FastifyRequest): TeacherRow => {
    const fields = request.query as Fields;
    return ownTeacher(ctx, request, fields, schoolIdOf(ctx, fields));
  };

  app.get('/teacher/today-data', { schema: contract.todayData }, async (request) => {
    const teacher = teacherFromQuery(request);
    // The clock is read once, so both dates come from the same instant. Two readings on either
    // side of midnight would leave a range of two days.
    const now = ctx.now();
    const today = ymd(now);
    // Record times are local `YYYY-MM-DD HH:MM:SS`: today's lie in [today, tomorrow).
    const tomorrow = ymd(addDays(now, 1));
    const swapRequests = teachers.openSwapRequests(teacher.id, today);
    // Answers, notes and messages take the range, while open requests and coverages take the date
    // alone. On 2024-03-31 the range ends at 2024-04-01, so a record of 23:59:59 is in and one of
    // the next midnight is out.
    const swapResponses = teachers.swapAnswers(teacher.id, today, tomorrow);
    const coverages = teachers.coveragesOn(teacher.id, today);
    const notes = teachers.adminNotes(teacher.id, today, tomorrow);
    const adminMessages = teachers.adminMessages(teacher, today, tomorrow);
    return { status: true, swap_requests: swapRequests, swap_responses: swapResponses, coverages, notes, admin_messages: adminMessages };
  });

  app.get('/teacher/profile', { schema: contract.profile }, async (request) => {
    const teacher = teacherFromQuery(request);
    const schoolName = teachers.schoolName(teacher.school_id);
    const periods = teachers.periodCount(teacher.id);
    // An empty list is replaced below by the single subject on the teacher's own row, so the reply
    // carries at least one entry.
    const subjects = teachers.subjectsTaught(teacher.id);
    return {
      status: true,
      data: {
        name: teacher.name,
        phone: teacher.phone,
        email: teacher.email,
        school_name: schoolName,
        total_periods: periods,
        subjects: subjects.length > 0 ? subjects : [teacher.subject_name],
      },
    };
  });

  app.get('/teacher/classes', { schema: contract.classes }, async (request) => {
    const teacher = teacherFromQuery(request);
    const today = schoolDayNumber(ctx.now());
    // schoolDayNumber gives null on a day outside the school week. The 0 passed instead lies
    // outside the days 1 to 5 that the timetable routes accept.
    const data = teachers.classes(teacher.id, today ?? 0);
    return { status: true, data };
  });

  // In class requests `section` carries the grade level and `grade` the section, as in the class records.
  app.get('/teacher/class-students', { schema: contract.classStudents }, async (request) => {
    const fields = request.query;
    const gradeLevel = text(fields, 'section');
    const section = text(fields, 'grade');
    const schoolId = schoolIdOf(ctx, fields);
    // This request names no teacher, so the session's teacher is the one checked. The check
    // precedes the roster read, so a teacher of other classes is refused before learning whether
    // the class has students.
    assertTeachesClass(ctx, sessionTeacher(ctx, request), gradeLevel, section);
    const data = teachers.roster(schoolId, gradeLevel, section);
    if (data.length === 0) throw new NotFound('لا يوجد طلاب في هذا الفصل');
    return { status: true, data };
  });

  app.get('/teacher/today-absences', { schema: contract.todayAbsences }, async (request) => {
    const fields = request.query;
    const schoolId = schoolIdOf(ctx, fields);
    const subject = text(fields, 'subject_name');
    const teacher = ownTeacher(ctx, request, fields, schoolId);
    const period = wholeNumber(fields, 'period_number', 1, 20);
    const date = dateText(fields, 'absence_date');
    // The repository's result is the whole reply, with no status member around it, unlike the
    // neighbouring routes.
    return teachers.absentStudents(teacher.id, subject, period, date);
  });

  /** Reads the common members of a student action: the signed-in teacher, teaching that subject in the student's class. */
  const studentAction = (request: FastifyRequest, fields: Fields) => {
    const schoolId = schoolIdOf(ctx, fields);
    const student = studentOf(ctx, fields, 'student_id', schoolId);
    const teacher = ownTeacher(ctx, request, fields, schoolId);
    const subject = text(fields, 'subject_name');
    // The class comes from the student's own row and not from the request, so a caller cannot pass
    // the check by naming a class they teach for a student of another one.
    assertTeachesSubject(ctx, teacher, student.grade_level, student.section, subject);
    const author: RecordAuthor = { schoolId, studentId: student.id, teacher, subject };
    return { student, author };
  };

  app.post('/teacher/add-star', { schema: contract.addStar }, async (request) => {
    const { author } = studentAction(request, request.body);
    // The helper throws when a check fails, so reaching this line means the star may be written.
    // The number returned goes back as stars_count.
    const stars = teachers.addStar(author, ctx.now());
    return { status: true, message: 'تمت إضافة نجمة للطالب', stars_count: stars };
  });

  app.post('/teacher/add-note', { schema: contract.addNote }, async (request) => {
    const fields = request.body;
    // The note is read before the helper runs, so an unacceptable text is refused before the
    // student and teacher are looked up.
    const note = longText(fields, 'note_text');
    const { author } = studentAction(request, fields);
    teachers.addNote(author, note, ctx.now());
    return { status: true, message: 'تم حفظ الملاحظة' };
  });

  app.post('/teacher/add-grade', { schema: contract.addGrade }, async (request) => {
    const fields = request.body;
    const value = realNumber(fields, 'grade_value', 0, 100);
    // The note is optional in content: an empty text is accepted, and trimming turns one made only
    // of spaces into the same empty text.
    const gradeNote = text(fields, 'grade_note', { allowEmpty: true, max: MAX_TEXT }).trim();
    const { author } = studentAction(request, fields);
    teachers.addGrade(author, value, gradeNote, ctx.now());
    return { status: true, message: 'تم حفظ الدرجة' };
  });

  app.post('/teacher/add-absence', { schema: contract.addAbsence }, async (request, reply) => {
    const fields = request.body;
    // Called only for its check, and the value is dropped. The name in the reply comes from the
    // student's row, whatever the client sent.
    text(fields, 'student_name', { optional: true });
    const period = wholeNumber(fields, 'period_number', 1, 20);
    const date = dateText(fields, 'absence_date');
    const { student, author } = studentAction(request, fields);
    // A false result means the absence was already recorded, so repeating the request answers 409
    // and not a second success.
    if (!teachers.addAbsence(author, period, date, ctx.now())) return reply.code(409).send({ status: false, message: 'الغياب مسجل مسبقاً لهذا الطالب' });
    return { status: true, message: 'تم تسجيل غياب ' + student.name };
  });

  app.post('/teacher/remove-absence', { schema: contract.removeAbsence }, async (request) => {
    const fields = request.body;
    const period = wholeNumber(fields, 'period_number', 1, 20);
    const date = dateText(fields, 'absence_date');
    const { author } = studentAction(request, fields);
    // A false result means there was nothing to remove, so a second removal of the same absence
    // ends here.
    if (!teachers.removeAbsence(author, period, date)) throw new NotFound('لا يوجد غياب مسجل لهذا الطالب');
    return { status: true, message: 'تم حذف الغياب' };
  });

  app.post('/teacher/send-class-message', { schema: contract.sendClassMessage }, async (request) => {
    const { schoolId, gradeLevel, section, subject, teacher, message } = classMessageOf(ctx, request);
    // classMessageOf has already thrown if the teacher may not write to this class, so nothing is
    // sent before the checks pass. The count appears both as a member and inside the message.
    const count = teachers.sendClassMessage(schoolId, gradeLevel, section, teacher.id, subject, message, ctx.now());
    return { status: true, count, message: `تم إرسال الرسالة إلى ${count} طالب` };
  });

  app.get('/teacher/student-records', { schema: contract.studentRecords }, async (request, reply) => {
    const teacher = teacherFromQuery(request);
    // The key carries the teacher's id; without it one teacher's list could answer another's
    // request. The sources name what the list depends on, with students among them because the
    // rows show a student_name. Data added to the rows from elsewhere needs its source here too.
    return sendCached(
      ctx.db,
      reply,
      `/teacher/student-records ${teacher.id}`,
      [
        ['records_of_teacher', teacher.id],
        ['students', 0],
      ],
      () =>
        teachers.ownRecords(teacher.id).map((row) => ({
          id: row.id,
          type: row.type,
          title: row.title,
          description: describeRecord(row),
          student_name: row.student_name,
          date: row.date,
        })),
    );
  });

  app.get('/teacher/archive', { schema: contract.archive }, async (request, reply) => {
    const teacher = teacherFromQuery(request);
    // The read is handed over as a function, so the query and the mapping run only if sendCached
    // calls it.
    return sendCached(ctx.db, reply, `/teacher/archive ${teacher.id}`, ARCHIVE_READS, () => teachers.archive(teacher).map(archiveEntry));
  });

  app.post('/teacher/delete-student-record', { schema: contract.deleteRecord }, async (request) => {
    const fields = request.body;
    const id = wholeNumber(fields, 'id', 1, ID_MAX);
    const type = text(fields, 'type', { max: 40 });
    const teacher = sessionTeacher(ctx, request);
    // The kind is checked before the lookup, so a kind outside the list is refused whether or not
    // such a record exists. The cast widens the list's element type so that includes accepts a
    // plain string.
    if (!(TEACHER_OWN_RECORD_KINDS as readonly string[]).includes(type)) throw new Forbidden('لا يمكن حذف هذا النوع من السجلات');
    const author = teachers.recordAuthor(id, type);
    if (author === undefined) throw new NotFound('السجل غير موجود');
    // Undefined was handled first, so a missing record answers not found and only an existing one
    // of another teacher is forbidden.
    if (author !== teacher.id) throw new Forbidden('لا يمكنك حذف سجل معلم آخر');
    teachers.deleteRecord(id, teacher.id);
    return { status: true, message: 'تم حذف السجل' };
  });

  app.post('/teacher/update-swap-status', { schema: contract.answerSwap }, async (request, reply) => {
    const fields = request.query;
    const id = wholeNumber(fields, 'id', 1, ID_MAX);
    // Only these two values get through, which lets the final message treat whatever is not
    // "approved" as a rejection.
    const status = oneOf(fields, 'status', ['approved', 'rejected'] as const);
    const schoolId = schoolIdOf(ctx, fields);
    const teacher = sessionTeacher(ctx, request);
    // The repository reports refusals as words, and each is turned into its own reply below. Any
    // outcome not named there counts as success, so a new refusal word needs its own line.
    const outcome = teachers.answerSwap(id, schoolId, teacher.id, status, ctx.now());
    if (outcome === 'missing') throw new NotFound('طلب التبديل غير موجود');
    if (outcome === 'not addressed') throw new Forbidden('طلب التبديل ليس موجهاً إليك');
    if (outcome === 'answered') return reply.code(409).send({ status: false, message: 'تمت الإجابة على هذا الطلب مسبقاً' });
    return { status: true, message: status === 'approved' ? 'تم قبول طلب التبديل وإبلاغ المعلم' : 'تم رفض طلب التبديل وإبلاغ المعلم' };
  });
}
