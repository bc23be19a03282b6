/*
 * Registers the HTTP handlers through which a guardian reads about a child and sends corrections
 * or notes back. Input is parsed and the caller's tie to the phone number, child or class is
 * checked before any data is handed out or changed. Where a child is named, the row that studentOf
 * finds supplies the id for the queries. All handlers share one repository, and an error thrown
 * along the way ends the request before its later steps run.
 */
import { markMessagesOpened } from '../reach/message_state';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { schoolIdOf, studentOf, type AppContext, type StudentRow } from '../context';
import { certificateUrl } from '../certificates';
import { localDateTime, ymd } from '../clock';
import { assertGuardianOf, assertGuardianOfClass, assertOwnAccount, assertOwnGuardianPhone } from '../access/rules';
import { BadInput, NotFound, longText, oneOf, phone, text, wholeNumber, ID_MAX, MAX_NAME, type Fields } from '../input';
import { fieldName } from '../field_names';
import { EDITABLE_FIELDS, parentRepository } from './repository';
import type { InputTypeProvider } from '../contract/wire';
import { certificates, childInfo, childSchedule, children, reportsHistory, reportsToday, schoolMessages, sendSuggestion, updateChild } from '../contract/parent';
import { sendCached } from '../reply_cache';

/**
 * Members that editedValue also checks as phone numbers. The keys must be spelled as in
 * EDITABLE_FIELDS, or the check is silently skipped.
 */
const PHONE_FIELDS = new Set(['guardian_phone', 'guardian_phone_alt', 'driver_phone']);

export function parentRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const guardians = parentRepository(ctx.db);
  /** The child named by the request, who must be a child of the signed-in guardian. */
  const ownChild = (request: FastifyRequest, fields: Fields, key = 'student_id'): StudentRow => {
    const student = studentOf(ctx, fields, key);
    assertGuardianOf(ctx, request, student);
    return student;
  };

  app.get('/parent/students', { schema: children }, async (request) => {
    const fields = request.query;
    const guardianPhone = phone(fields, 'guardian_phone');
    // The number comes from the query string and childrenOf filters by it alone within the school,
    // so it must be checked before the list is read.
    assertOwnGuardianPhone(request, guardianPhone);
    const schoolId = schoolIdOf(ctx, fields);
    const students = guardians.childrenOf(guardianPhone, schoolId);
    if (students.length === 0) return { status: false, message: 'لا يوجد أبناء مسجلون لهذا الرقم', students: [] };
    // A student not yet placed in a section has no `section` member, as any other missing member.
    return { status: true, students: students.map(({ section, ...student }) => (section === '' ? student : { ...student, section })) };
  });

  app.get('/parent/student-reports-today', { schema: reportsToday }, async (request) => {
    const student = ownChild(request, request.query);
    const data = guardians.reportsOfDay(student.id, ymd(ctx.now()));
    return { success: true, data };
  });

  app.get('/parent/student-reports-history', { schema: reportsHistory }, async (request, reply) => {
    const student = ownChild(request, request.query);
    // The key carries the child's id but not who asks, so ownChild has to run before this.
    return sendCached(ctx.db, reply, `/parent/student-reports-history ${student.id}`, [['reports_of_student', student.id]], () => ({ success: true, data: guardians.reportHistory(student.id) }));
  });

  app.post('/get-parent-messages', { schema: schoolMessages }, async (request, reply) => {
    const fields = request.body;
    const student = ownChild(request, fields);
    const schoolId = schoolIdOf(ctx, fields);
    // messagesFor also selects messages to everyone in `schoolId`, so a school other than the
    // child's own is refused here.
    if (student.school_id !== schoolId) throw new NotFound('الطالب غير موجود');
    const messagesOf = () => guardians.messagesFor(student.id, schoolId);
    // Marking stands outside the sendCached callback, so it does not depend on whether the reply
    // is built anew.
    markMessagesOpened(ctx.db, student.id, () => messagesOf().map((row) => row.id), Date.now());
    return sendCached(ctx.db, reply, `/get-parent-messages ${student.id} ${schoolId}`, [['parent_messages', 0]], () => ({ success: true, data: messagesOf() }));
  });

  app.get('/parent/student-schedule', { schema: childSchedule }, async (request) => {
    const fields = request.query;
    const schoolId = schoolIdOf(ctx, fields);
    const gradeLevel = text(fields, 'class');
    const section = text(fields, 'section', { optional: true });
    const day = wholeNumber(fields, 'day', 1, 5);
    // A child the import brought in without a section has no lessons yet: an empty week, not an error.
    if (section === '') {
      // The early return still passes the class check first.
      assertGuardianOfClass(ctx, request, schoolId, gradeLevel, section);
      return { success: true, data: [] };
    }
    // This looks at the whole timetable, not at `day`: a class with lessons only on day 1 gets an
    // empty list for day 3, while one with none at all is not found.
    if (!guardians.classHasLessons(schoolId, gradeLevel, section)) throw new NotFound('الفصل غير موجود');
    assertGuardianOfClass(ctx, request, schoolId, gradeLevel, section);
    const data = guardians.scheduleOfDay(schoolId, gradeLevel, section, day);
    return { success: true, data };
  });

  app.post('/parent/student-certificates', { schema: certificates }, async (request) => {
    const student = ownChild(request, request.body);
    const rows = guardians.certificatesOf(student.id);
    // A term without a row gives null: with a single row for term 2, `first` is null and `second`
    // is its URL.
    const urlOf = (term: number): string | null => {
      const row = rows.find((entry) => entry.term === term);
      return row === undefined ? null : certificateUrl(ctx, request, row.file);
    };
    return { status: true, first: urlOf(1), second: urlOf(2) };
  });

  app.get('/parent/student-info', { schema: childInfo }, async (request) => {
    const student = ownChild(request, request.query);
    const row = guardians.childRecord(student.id);
    return { status: true, student: row };
  });

  app.post('/parent/update-student-data', { schema: updateChild }, async (request) => {
    const fields = request.body;
    const student = studentOf(ctx, fields, 'id');
    const userId = wholeNumber(fields, 'user_id', 1, ID_MAX);
    // The UPDATE binds by position, so the values must keep this order. Every member is written,
    // and an empty one overwrites what was stored.
    const values = EDITABLE_FIELDS.map((key) => editedValue(fields, key));
    // Index 0 is parent_name, the first of EDITABLE_FIELDS; reordering that list would move this
    // check to another member. Values are already trimmed, so spaces alone count as empty.
    if (values[0] === '') throw new BadInput('اسم ولي الأمر مطلوب', 422);
    assertOwnAccount(request, userId);
    assertGuardianOf(ctx, request, student);
    guardians.updateChildRecord(student.id, values);
    return { status: true, message: 'تم تحديث البيانات بنجاح' };
  });

  app.post('/parent/send-suggestion', { schema: sendSuggestion }, async (request) => {
    const fields = request.body;
    const student = ownChild(request, fields);
    const title = text(fields, 'title', { max: 200 });
    const message = longText(fields, 'message');
    const type = oneOf(fields, 'type', ['note', 'suggestion'] as const);
    // The school is taken from the child's row, not from the request.
    guardians.addGuardianMessage({ schoolId: student.school_id, studentId: student.id, type, title: title.trim(), body: message, at: localDateTime(ctx.now()) });
    return { success: true, message: 'تم إرسال رسالتك إلى إدارة المدرسة' };
  });
}

function editedValue(fields: Fields, key: string): string {
  const value = text(fields, key, { allowEmpty: true, max: key === 'parent_name' ? MAX_NAME : 200 }).trim();
  // Empty passes, so a number can be cleared. Otherwise 4 to 15 digits with an optional leading
  // plus: "+1234" passes, "123" and "12-3456" fail with 422.
  if (value !== '' && PHONE_FIELDS.has(key) && !/^\+?\d{4,15}$/.test(value)) throw new BadInput(`${fieldName(key)} يجب أن يكون رقم هاتف`, 422);
  return value;
}
