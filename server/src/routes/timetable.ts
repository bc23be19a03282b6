/*
 * Registers the HTTP routes through which staff read a teacher's periods and colleagues and a
 * teacher asks a colleague to swap a period. The read routes resolve the school first, check
 * access against it, and then query that school's data. The swap route passes its body through
 * readSwap, resolves both teachers, copies the lesson's details from the timetable, and stores a
 * pending request together with its notification. Input that breaks a rule is thrown as BadInput,
 * while a missing period or a duplicate request is answered directly with 404 or 409.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { schoolIdOf, teacherOf, type AppContext } from '../context';
import { assertStaffOf, ownTeacher } from '../access/rules';
import { addDays, localDateTime, parseYmd, schoolDayNumber, ymd } from '../clock';
import { notifySwapRequest } from '../push/notify';
import { BadInput, dateText, text, wholeNumber, type Fields } from '../input';
import type { InputTypeProvider } from '../contract/wire';
import * as contract from '../contract/timetable';

/**
 * Queries that use these columns must alias timetable as t and bell_periods as b.
 */
const TIMETABLE_COLUMNS = `t.period_number, t.subject_name, t.grade_level AS section, t.section AS grade, b.start_time, b.end_time`;
const SWAP_HORIZON_DAYS = 31;

export function timetableRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  // Only the types change here: app is the same Fastify instance, so routes added to it are
  // registered on the one passed in.
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const db = ctx.db;
  /** Any teacher of the school may read a colleague's periods: the swap sheet offers the colleague's free ones. */
  const colleagueOf = (request: FastifyRequest, fields: Fields, schoolId: number) => {
    // The staff check comes first, so a refused caller learns nothing about whether the teacher
    // exists.
    assertStaffOf(request, schoolId);
    return teacherOf(ctx, fields, schoolId);
  };

  // Periods carry the grade level in `section` and the section in `grade`, the way the timetable shows them.
  app.get('/teacher/get-timetable', { schema: contract.timetable }, async (request) => {
    const fields = request.query;
    const schoolId = schoolIdOf(ctx, fields);
    const teacher = colleagueOf(request, fields, schoolId);
    const day = wholeNumber(fields, 'day_number', 1, 5);
    const today = ymd(ctx.now());
    // A period counts as swapped when the teacher gave it away as requester (original day and
    // period) or took part as substitute (target day and period). Both cases compare target_date
    // with today, which is why today is bound twice; once that date has passed, the status falls
    // back to NULL.
    return db.prepare(
      `SELECT ${TIMETABLE_COLUMNS},
         CASE WHEN EXISTS (SELECT 1 FROM swap_requests s WHERE s.status = 'approved' AND s.requester_id = t.teacher_id
             AND s.original_day = t.day_number AND s.original_period = t.period_number AND s.target_date >= ?)
           OR EXISTS (SELECT 1 FROM swap_requests s WHERE s.status = 'approved' AND s.substitute_id = t.teacher_id
             AND s.target_day = t.day_number AND s.target_period = t.period_number AND s.target_date >= ?)
         THEN 'approved' ELSE NULL END AS swap_status
       FROM timetable t JOIN bell_periods b ON b.school_id = t.school_id AND b.period_number = t.period_number
       WHERE t.teacher_id = ? AND t.day_number = ? ORDER BY t.period_number`,
    ).all(today, today, teacher.id, day);
  });

  app.get('/teacher/list', { schema: contract.colleagues }, async (request) => {
    const schoolId = schoolIdOf(ctx, request.query);
    assertStaffOf(request, schoolId);
    return db.prepare('SELECT id, name, phone, subject_name FROM teachers WHERE school_id = ? ORDER BY id').all(schoolId);
  });

  app.get('/teacher/period-info', { schema: contract.periodInfo }, async (request, reply) => {
    const fields = request.query;
    const schoolId = schoolIdOf(ctx, fields);
    const teacher = colleagueOf(request, fields, schoolId);
    const day = wholeNumber(fields, 'day_number', 1, 5);
    const period = wholeNumber(fields, 'period_number', 1, 20);
    const row = db.prepare(
      `SELECT ${TIMETABLE_COLUMNS} FROM timetable t JOIN bell_periods b ON b.school_id = t.school_id AND b.period_number = t.period_number
       WHERE t.teacher_id = ? AND t.day_number = ? AND t.period_number = ?`,
    ).get(teacher.id, day, period);
    // The inner join means a lesson whose period number has no bell_periods row in the school also
    // ends here, as its times are unknown.
    if (row === undefined) return reply.code(404).send({ status: false, message: 'لا توجد حصة للمعلم في هذا الوقت' });
    return { status: true, ...row };
  });

  app.post('/teacher/send-swap', { schema: contract.sendSwap }, async (request, reply) => {
    const fields = request.body;
    const swap = readSwap(ctx, fields);
    const requester = ownTeacher(ctx, request, fields, swap.schoolId, 'requester_phone');
    const substitute = teacherOf(ctx, fields, swap.schoolId, 'substitute_phone');
    if (requester.id === substitute.id) throw new BadInput('لا يمكن طلب التبديل مع نفسك', 422);
    // Subject, grade and section are read from the requester's own lesson, so the stored request
    // doesn't depend on what the client sent for them. No row means there is nothing to give away.
    const original = db.prepare('SELECT grade_level, section, subject_name FROM timetable WHERE teacher_id = ? AND day_number = ? AND period_number = ?')
      .get(requester.id, swap.originalDay, swap.originalPeriod) as { grade_level: string; section: string; subject_name: string } | undefined;
    if (original === undefined) throw new BadInput('لا توجد لديك حصة في اليوم والحصة المحددين', 422);
    // The duplicate check and the insert share one transaction; false leaves the table untouched
    // and becomes the 409 below.
    const inserted = db.transaction(() => {
      // The substitute isn't part of the match: while a request for period 3 on a given target
      // date is pending, asking a second colleague for the same slot and date is refused too.
      // Requests with another status don't block a new one.
      const pending = db.prepare(
        `SELECT 1 FROM swap_requests WHERE requester_id = ? AND original_day = ? AND original_period = ? AND target_date = ? AND status = 'pending'`,
      ).get(requester.id, swap.originalDay, swap.originalPeriod, swap.targetDate);
      if (pending !== undefined) return false;
      const written = db.prepare(
        `INSERT INTO swap_requests (school_id, requester_id, substitute_id, original_day, original_period, target_day, target_period,
           original_date, target_date, subject_name, grade_level, section, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      ).run(
        swap.schoolId, requester.id, substitute.id, swap.originalDay, swap.originalPeriod, swap.targetDay, swap.targetPeriod,
        swap.originalDate, swap.targetDate, original.subject_name, original.grade_level, original.section, localDateTime(ctx.now()),
      );
      // Runs inside the transaction, so an exception thrown here also undoes the inserted request.
      notifySwapRequest(db, written);
      return true;
    })();
    if (!inserted) return reply.code(409).send({ status: false, message: 'يوجد طلب تبديل قيد المراجعة لهذه الحصة' });
    return { status: true, message: 'تم إرسال طلب التبديل إلى ' + substitute.name };
  });
}

function readSwap(ctx: AppContext, fields: Fields) {
  const schoolId = schoolIdOf(ctx, fields);
  // The results of these reads are discarded; names and lesson details are taken from the database
  // instead.
  text(fields, 'requester_name', { optional: true });
  text(fields, 'substitute_name', { optional: true });
  text(fields, 'subject_name', { optional: true });
  text(fields, 'section', { optional: true });
  text(fields, 'grade', { optional: true });
  const originalDay = wholeNumber(fields, 'original_day', 1, 5);
  const originalPeriod = wholeNumber(fields, 'original_period', 1, 20);
  const targetDay = wholeNumber(fields, 'target_day', 0, 7);
  const targetPeriod = wholeNumber(fields, 'target_period', 1, 20);
  const originalDate = dateText(fields, 'original_date');
  const targetDate = dateText(fields, 'target_date');
  // The cast relies on dateText having refused dates that parseYmd can't read.
  const target = parseYmd(targetDate) as Date;
  const now = ctx.now();
  // Dates in YYYY-MM-DD form sort as text in calendar order, so plain string comparison works.
  // Both ends are included: on 2026-01-05 the last accepted date is 2026-02-05.
  if (targetDate < ymd(now) || targetDate > ymd(addDays(now, SWAP_HORIZON_DAYS))) throw new BadInput('تاريخ التبديل يجب أن يكون خلال الشهر القادم', 422);
  const weekday = schoolDayNumber(target);
  if (weekday === null) throw new BadInput('يوم التبديل يجب أن يكون من الأحد إلى الخميس', 422);
  // The date decides the weekday. target_day may be 0 to 7 when read, but it passes only if it
  // equals the school day number of target_date, so the stored day and date agree.
  if (weekday !== targetDay) throw new BadInput('يوم التبديل لا يطابق التاريخ المختار', 422);
  return { schoolId, originalDay, originalPeriod, targetDay, targetPeriod, originalDate, targetDate };
}
