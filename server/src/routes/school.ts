/*
 * Registers the routes used by a school's administration: picking classes, students, subjects and
 * teachers, sending messages to guardians or teachers, and reading back what was received and
 * sent. Routes with the school in the address resolve and authorise it through one helper, while
 * the two sending routes take the school from the body and check it themselves. Sending inserts
 * the message and creates its notices in one transaction. The three listing routes for received
 * and sent items share prepared compound queries and answer through the reply cache, with the
 * tables they read declared beside the queries.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GRADE_LEVEL_ORDER, schoolIdOf, studentOf, type AppContext } from '../context';
import { localDateTime } from '../clock';
import { notifyParentMessage, notifyTeacherMessage } from '../push/notify';
import { BadInput, NotFound, fieldsOf, longText, oneOf, phone, text, type Fields } from '../input';
import { MAX_UPLOAD_BYTES, withStoredPicture } from '../uploads';
import { assertAdministration, signedInOf } from '../access/rules';
import { sendCached, type ChangeSource } from '../reply_cache';

/**
 * Limits the notifications route only; the records route reads the same sources without a date
 * bound.
 */
const NOTIFICATION_DAYS = 30;
/** The most records one reply carries, newest first. */
const RECEIVED_LIMIT = 500;
/**
 * Applies to parent and teacher messages merged together, not to each kind separately.
 */
const SENT_LIMIT = 500;

export function schoolRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  /** The school of the address, whose administration must be the one signed in. */
  const school = (request: FastifyRequest): number => {
    // Returns the id only after the administration check has passed, so a handler that uses this
    // result has no separate check to remember.
    const schoolId = schoolIdOf(ctx, fieldsOf(request.params), 'schoolId');
    assertAdministration(request, schoolId);
    return schoolId;
  };

  app.get('/school/classes/:schoolId', async (request) => {
    // `school(request)` is evaluated as the argument of `all`, so a refused request throws before
    // the query reads any row.
    return db.prepare(`SELECT DISTINCT grade_level AS class FROM students WHERE school_id = ? ORDER BY ${GRADE_LEVEL_ORDER}`).all(school(request));
  });

  app.get('/school/sections/:schoolId/:class', async (request) => {
    const schoolId = school(request);
    const gradeLevel = text(fieldsOf(request.params), 'class');
    // Students not yet placed carry an empty section, which is left out here so that it is not
    // offered as a choice.
    return db.prepare("SELECT DISTINCT section FROM students WHERE school_id = ? AND grade_level = ? AND section <> '' ORDER BY section").all(schoolId, gradeLevel);
  });

  app.get('/school/students/:schoolId/:class/:section', async (request) => {
    const schoolId = school(request);
    const params = fieldsOf(request.params);
    return db.prepare('SELECT id, name FROM students WHERE school_id = ? AND grade_level = ? AND section = ? ORDER BY name')
      .all(schoolId, text(params, 'class'), text(params, 'section'));
  });

  app.get('/school/subjects/:schoolId', async (request) => {
    return db.prepare('SELECT DISTINCT subject_name FROM teachers WHERE school_id = ? ORDER BY id').all(school(request));
  });

  app.get('/school/teachers-by-subject/:schoolId/:subject', async (request) => {
    const schoolId = school(request);
    const subject = text(fieldsOf(request.params), 'subject');
    return db.prepare('SELECT name AS teacher_name, phone AS teacher_phone FROM teachers WHERE school_id = ? AND subject_name = ? ORDER BY id').all(schoolId, subject);
  });

  app.post('/school/send-message', async (request) => {
    // Only the administration of the one school this server holds may upload a picture; the body's school is checked again below.
    assertAdministration(request, signedInOf(request).schoolId);
    // Must come before `request.parts`, which can only read a multipart body.
    if (!request.isMultipart()) throw new BadInput('يجب إرسال الرسالة بصيغة multipart/form-data', 415);
    const fields: Fields = {};
    let picture: Buffer | null = null;
    try {
      // Parts arrive as a stream, so fields and picture are collected in whatever order the client
      // sent them. Nothing is stored until the loop ends and the fields are checked. A text field
      // may hold up to 64 * 1024 = 65,536 bytes.
      for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 64 * 1024 } })) {
        if (part.type === 'file') {
          // A second file, or a file under another field name, is refused rather than ignored, so
          // the sender learns that it would not have been attached.
          if (part.fieldname !== 'image' || picture !== null) throw new BadInput('يسمح بصورة واحدة في الحقل image');
          picture = await part.toBuffer();
        } else if (typeof part.value === 'string') {
          // A repeated field is refused instead of letting the last one win, so there is no doubt
          // about which value the checks below apply to.
          if (part.fieldname in fields) throw new BadInput(`الحقل ${part.fieldname} مكرر`);
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      // A body cut short or with broken part headers is bad input, not a server fault.
      if (error instanceof BadInput || typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
      throw new BadInput('صيغة الطلب غير صالحة');
    }
    const schoolId = schoolIdOf(ctx, fields);
    assertAdministration(request, schoolId);
    const title = text(fields, 'title', { max: 200 });
    const message = longText(fields, 'message');
    const sendTo = oneOf(fields, 'send_to', ['single', 'all'] as const);
    // The lookup is given the school, tying the addressed student to the sender's school. A
    // message to all stores null, which is why the sent list uses a LEFT JOIN.
    const studentId = sendTo === 'single' ? studentOf(ctx, fields, 'student_id', schoolId).id : null;
    // A file part of zero bytes counts as no picture. The insert sits inside the callback because
    // the row needs the stored file's relative path, or null without a picture.
    withStoredPicture(ctx.uploadsDir, picture === null || picture.length === 0 ? null : picture, (stored) => {
      // `db.transaction` returns a function, hence the extra call at the end. If creating the
      // notices throws, the message row is rolled back with them.
      db.transaction(() => notifyParentMessage(db, db.prepare('INSERT INTO parent_messages (school_id, student_id, send_to, title, message, image, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(schoolId, studentId, sendTo, title, message, stored?.relative ?? null, localDateTime(ctx.now()))))();
    });
    return { status: true, message: sendTo === 'all' ? 'تم إرسال الرسالة إلى جميع أولياء الأمور' : 'تم إرسال الرسالة إلى ولي أمر الطالب' };
  });

  app.post('/school/send-teacher-message', async (request) => {
    const fields = fieldsOf(request.body);
    const schoolId = schoolIdOf(ctx, fields);
    assertAdministration(request, schoolId);
    // The name is read only to validate it and the result is dropped; the teacher is identified by
    // phone below.
    text(fields, 'teacher_name', { optional: true });
    const title = text(fields, 'title', { max: 200 });
    const message = longText(fields, 'message');
    const sendTo = oneOf(fields, 'send_to', ['single', 'all'] as const);
    let teacherId: number | null = null;
    if (sendTo === 'single') {
      const teacherPhone = phone(fields, 'teacher_phone', { allowEmpty: true });
      // The phone may be empty up to this point so that a missing choice gets its own message
      // instead of a general phone format error.
      if (teacherPhone === '') throw new BadInput('يرجى اختيار المعلم', 422);
      // The phone is matched within the school, so a teacher of another school is reported as not
      // found.
      const teacher = db.prepare('SELECT id FROM teachers WHERE phone = ? AND school_id = ?').get(teacherPhone, schoolId) as { id: number } | undefined;
      if (teacher === undefined) throw new NotFound('المعلم غير موجود في سجلات المدرسة');
      teacherId = teacher.id;
    }
    db.transaction(() => notifyTeacherMessage(db, db.prepare('INSERT INTO teacher_messages (school_id, teacher_id, send_to, title, message, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(schoolId, teacherId, sendTo, title, message, localDateTime(ctx.now()))))();
    return { status: true, message: sendTo === 'all' ? 'تم إرسال الرسالة إلى جميع المعلمين' : 'تم إرسال الرسالة إلى المعلم' };
  });

  // One compound SELECT whose ORDER BY merges the sources: each reads its school's index newest first
  // (from `since` on, when given) and stops once the reply is full, with no sort of its own.
  const receivedSql = (since: boolean): string => `
    SELECT 'parent_message' AS source, m.id AS id, s.name AS student_name, m.title, s.grade_level AS class, s.section, m.message, m.type,
      NULL AS original_teacher, NULL AS original_period, NULL AS replacement_teacher, NULL AS target_period, NULL AS target_date,
      NULL AS status, m.created_at AS created_at
    FROM guardian_messages m JOIN students s ON s.id = m.student_id WHERE m.school_id = ? ${since ? 'AND m.created_at >= ?' : ''}
    UNION ALL
    SELECT 'swap_request', w.id, NULL, 'طلب تبديل حصة', w.grade_level, w.section, NULL, NULL,
      r.name, w.original_period, t.name, w.target_period, w.target_date, w.status, w.created_at
    FROM swap_requests w JOIN teachers r ON r.id = w.requester_id JOIN teachers t ON t.id = w.substitute_id
    WHERE w.school_id = ? ${since ? 'AND w.created_at >= ?' : ''}
    ORDER BY created_at DESC, id DESC LIMIT ${RECEIVED_LIMIT}`;
  // The dated form has an extra placeholder in each half of the union, so it binds four values
  // (school, day, school, day) where the undated form binds two.
  const receivedSince = db.prepare(receivedSql(true));
  const receivedAll = db.prepare(receivedSql(false));
  // Lists the tables read by the received queries, including the two joined just for names and
  // classes. A table added to that SQL has to be added here as well, since this list is what the
  // cached reply is tied to.
  const receivedReads: ChangeSource[] = [['guardian_messages', 0], ['swap_requests', 0], ['students', 0], ['teachers', 0]];
  const sentReads: ChangeSource[] = [['parent_messages', 0], ['teacher_messages', 0], ['students', 0], ['teachers', 0]];
  // Messages to all have no student or teacher id, so inner joins would drop them; the LEFT JOINs
  // keep them with a null name. Column names come from the first SELECT, so both halves must keep
  // the same column order.
  const sent = db.prepare(
    `SELECT 'parent' AS type, p.id AS id, p.send_to, s.name AS student_name, NULL AS teacher_name, p.title, p.message, p.image, p.created_at AS created_at
     FROM parent_messages p LEFT JOIN students s ON s.id = p.student_id WHERE p.school_id = ?
     UNION ALL
     SELECT 'teacher', m.id, m.send_to, NULL, t.name, m.title, m.message, NULL, m.created_at
     FROM teacher_messages m LEFT JOIN teachers t ON t.id = m.teacher_id WHERE m.school_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ${SENT_LIMIT}`,
  );

  app.get('/school/notifications/:schoolId', async (request, reply) => {
    const schoolId = school(request);
    const since = new Date(ctx.now().getTime() - NOTIFICATION_DAYS * 86_400_000);
    // Keeps just the `YYYY-MM-DD` part. As text, a bare day sorts before any time on that day, so
    // `created_at >= from` includes the whole first day, not just the hours after the current
    // time.
    const from = localDateTime(since).slice(0, 10);
    // The start day is part of the key, so when the date changes a new key is used and the window
    // moves even if no message has arrived.
    return sendCached(db, reply, `/school/notifications ${schoolId} ${from}`, receivedReads, () => ({ status: true, data: receivedSince.all(schoolId, from, schoolId, from) }));
  });

  app.get('/school/records/:schoolId', async (request, reply) => {
    const schoolId = school(request);
    return sendCached(db, reply, `/school/records ${schoolId}`, receivedReads, () => ({ status: true, data: receivedAll.all(schoolId, schoolId) }));
  });

  app.get('/school/sent-notifications/:schoolId', async (request, reply) => {
    const schoolId = school(request);
    // Replies with the bare array, without the `status` and `data` wrapper of the two routes
    // above.
    return sendCached(db, reply, `/school/sent-notifications ${schoolId}`, sentReads, () => sent.all(schoolId, schoolId));
  });
}
