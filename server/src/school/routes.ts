/*
 * Serves the administration's screens: browsing classes, sections, students and teachers, sending
 * messages to guardians and teachers, and listing what was received and sent. The GET routes take
 * the school from the address through `school`, which also checks the caller, and then read from
 * `schoolRepository`. The two POST routes find the school in the body instead, so they check it
 * once the fields are there. The three message lists are answered through `sendCached`, which is
 * given a key, the tables the list depends on and a function that builds the reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { schoolIdOf, studentOf, type AppContext } from '../context';
import { localDateTime } from '../clock';
import { BadInput, NotFound, longText, oneOf, phone, text, type Fields } from '../input';
import { MAX_UPLOAD_BYTES, withStoredPicture } from '../uploads';
import { assertAdministration, signedInOf } from '../access/rules';
import { schoolRepository } from './repository';
import type { InputTypeProvider } from '../contract/wire';
import * as contract from '../contract/school';
import { sendCached, type ChangeSource } from '../reply_cache';

const NOTIFICATION_DAYS = 30;

export function schoolRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const records = schoolRepository(ctx.db);
  /** The school of the address, whose administration must be the one signed in. */
  const school = (request: FastifyRequest): number => {
    const schoolId = schoolIdOf(ctx, request.params as Fields, 'schoolId');
    assertAdministration(request, schoolId);
    return schoolId;
  };

  app.get('/school/classes/:schoolId', { schema: contract.classes }, async (request) => {
    return records.classes(school(request));
  });

  app.get('/school/sections/:schoolId/:class', { schema: contract.sections }, async (request) => {
    // The school is settled before the other parts of the address are read, so a caller from
    // elsewhere is refused first.
    const schoolId = school(request);
    const gradeLevel = text(request.params, 'class');
    return records.sections(schoolId, gradeLevel);
  });

  app.get('/school/students/:schoolId/:class/:section', { schema: contract.students }, async (request) => {
    const schoolId = school(request);
    const params = request.params;
    return records.students(schoolId, text(params, 'class'), text(params, 'section'));
  });

  app.get('/school/subjects/:schoolId', { schema: contract.subjects }, async (request) => {
    return records.subjects(school(request));
  });

  app.get('/school/teachers-by-subject/:schoolId/:subject', { schema: contract.teachersBySubject }, async (request) => {
    const schoolId = school(request);
    const subject = text(request.params, 'subject');
    return records.teachersBySubject(schoolId, subject);
  });

  app.post('/school/send-message', { schema: contract.sendMessage }, async (request) => {
    // Only the administration of the one school this server holds may upload a picture; the body's school is checked again below.
    assertAdministration(request, signedInOf(request).schoolId);
    if (!request.isMultipart()) throw new BadInput('يجب إرسال الرسالة بصيغة multipart/form-data', 415);
    const fields: Fields = {};
    // Stays null until a file part arrives. Even an empty file sets it to a buffer, which is how a
    // second file is noticed.
    let picture: Buffer | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 64 * 1024 } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'image' || picture !== null) throw new BadInput('يسمح بصورة واحدة في الحقل image');
          picture = await part.toBuffer();
        } else if (typeof part.value === 'string') {
          // A repeated name is refused, so a later `school_id` or `send_to` cannot silently
          // replace the first.
          if (part.fieldname in fields) throw new BadInput(`الحقل ${part.fieldname} مكرر`);
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      // A body cut short or with broken part headers is bad input, not a server fault.
      if (error instanceof BadInput || typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
      // Errors that carry a numeric `statusCode`, such as the multipart limits being exceeded,
      // were rethrown above with their own status. What is left becomes bad input.
      throw new BadInput('صيغة الطلب غير صالحة');
    }
    // The parts may come in any order, so the school named in the body is known only after the
    // whole body has been read.
    const schoolId = schoolIdOf(ctx, fields);
    assertAdministration(request, schoolId);
    const title = text(fields, 'title', { max: 200 });
    const message = longText(fields, 'message');
    const sendTo = oneOf(fields, 'send_to', ['single', 'all'] as const);
    // A message to all keeps null here even if the body names a student. A single one looks the
    // student up within the school already checked.
    const studentId = sendTo === 'single' ? studentOf(ctx, fields, 'student_id', schoolId).id : null;
    // An empty file counts as no picture. The message is recorded inside the callback because its
    // row needs the stored picture's path, or null without one.
    withStoredPicture(ctx.uploadsDir, picture === null || picture.length === 0 ? null : picture, (stored) => {
      records.sendParentMessage({ schoolId, sendTo, title, message, at: localDateTime(ctx.now()) }, studentId, stored?.relative ?? null);
    });
    return { status: true, message: sendTo === 'all' ? 'تم إرسال الرسالة إلى جميع أولياء الأمور' : 'تم إرسال الرسالة إلى ولي أمر الطالب' };
  });

  app.post('/school/send-teacher-message', { schema: contract.sendTeacherMessage }, async (request) => {
    const fields = request.body;
    const schoolId = schoolIdOf(ctx, fields);
    assertAdministration(request, schoolId);
    // Checked as text but not kept: the teacher is found by phone alone.
    text(fields, 'teacher_name', { optional: true });
    const title = text(fields, 'title', { max: 200 });
    const message = longText(fields, 'message');
    const sendTo = oneOf(fields, 'send_to', ['single', 'all'] as const);
    let teacherId: number | null = null;
    if (sendTo === 'single') {
      // Empty is let through here so that a missing choice gets its own message and status 422 on
      // the next line.
      const teacherPhone = phone(fields, 'teacher_phone', { allowEmpty: true });
      if (teacherPhone === '') throw new BadInput('يرجى اختيار المعلم', 422);
      // The search covers this school only, so a number recorded at another school is answered as
      // not found.
      const found = records.teacherIdByPhone(teacherPhone, schoolId);
      if (found === undefined) throw new NotFound('المعلم غير موجود في سجلات المدرسة');
      teacherId = found;
    }
    records.sendTeacherMessage({ schoolId, sendTo, title, message, at: localDateTime(ctx.now()) }, teacherId);
    return { status: true, message: sendTo === 'all' ? 'تم إرسال الرسالة إلى جميع المعلمين' : 'تم إرسال الرسالة إلى المعلم' };
  });

  // Students and teachers are listed because the received rows show their names and classes, so a
  // change there alters the reply even when no message or request does.
  const receivedReads: ChangeSource[] = [
    ['guardian_messages', 0],
    ['swap_requests', 0],
    ['students', 0],
    ['teachers', 0],
  ];
  // The sent list also joins in student and teacher names, hence the same two tables beside the
  // messages.
  const sentReads: ChangeSource[] = [
    ['parent_messages', 0],
    ['teacher_messages', 0],
    ['students', 0],
    ['teachers', 0],
  ];

  app.get('/school/notifications/:schoolId', { schema: contract.notifications }, async (request, reply) => {
    // Must come before the cached reply is looked for, since the cache key names the school but
    // not the caller.
    const schoolId = school(request);
    const since = new Date(ctx.now().getTime() - NOTIFICATION_DAYS * 86_400_000);
    // Cut to the date so that the first day counts in full: 30 days before 31 March at 10:00 is 1
    // March, and a message from 08:00 that day is still listed.
    const from = localDateTime(since).slice(0, 10);
    // The start date is part of the key because the window moves on each day, even when none of
    // the tables has changed.
    return sendCached(ctx.db, reply, `/school/notifications ${schoolId} ${from}`, receivedReads, () => ({ status: true, data: records.received(schoolId, from) }));
  });

  app.get('/school/records/:schoolId', { schema: contract.records }, async (request, reply) => {
    const schoolId = school(request);
    // The same rows without a start date, so the school alone makes the key. The repository's
    // limit on the newest rows still applies.
    return sendCached(ctx.db, reply, `/school/records ${schoolId}`, receivedReads, () => ({ status: true, data: records.received(schoolId) }));
  });

  app.get('/school/sent-notifications/:schoolId', { schema: contract.sentNotifications }, async (request, reply) => {
    const schoolId = school(request);
    return sendCached(ctx.db, reply, `/school/sent-notifications ${schoolId}`, sentReads, () => records.sent(schoolId));
  });
}
