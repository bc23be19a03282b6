/*
 * Lets teachers read timetables and the list of colleagues in their school, and ask a colleague to
 * swap a period. The reads check that the session belongs to the school's staff, then use the
 * teacher named in the query, who need not be the one asking. A swap request instead ties the
 * requester to the session, checks its dates in readSwap, and takes the lesson from the
 * requester's timetable before the repository stores it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { schoolIdOf, teacherOf, type AppContext } from '../context';
import { assertStaffOf, ownTeacher } from '../access/rules';
import { addDays, parseYmd, schoolDayNumber, ymd } from '../clock';
import { BadInput, dateText, text, wholeNumber, type Fields } from '../input';
import { timetableRepository } from './timetable_repository';
import type { InputTypeProvider } from '../contract/wire';
import * as contract from '../contract/timetable';

/**
 * Both ends count: on 2025-01-10 the last date accepted is 2025-02-10.
 */
const SWAP_HORIZON_DAYS = 31;

export function timetableRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const timetable = timetableRepository(ctx.db);
  /** Any teacher of the school may read a colleague's periods: the swap sheet offers the colleague's free ones. */
  const colleagueOf = (request: FastifyRequest, fields: Fields, schoolId: number) => {
    // Staff membership is checked before the lookup, so an outsider cannot find out which teachers
    // exist.
    assertStaffOf(request, schoolId);
    return teacherOf(ctx, fields, schoolId);
  };

  // Periods carry the grade level in `section` and the section in `grade`, the way the timetable shows them.
  app.get('/teacher/get-timetable', { schema: contract.timetable }, async (request) => {
    const fields = request.query;
    const schoolId = schoolIdOf(ctx, fields);
    const teacher = colleagueOf(request, fields, schoolId);
    const day = wholeNumber(fields, 'day_number', 1, 5);
    // A swap marks its period through its target date: one dated 2025-01-10 still shows on that
    // day and no longer on the 11th.
    const today = ymd(ctx.now());
    return timetable.periodsOfDay(teacher.id, day, today);
  });

  app.get('/teacher/list', { schema: contract.colleagues }, async (request) => {
    const schoolId = schoolIdOf(ctx, request.query);
    assertStaffOf(request, schoolId);
    return timetable.teachersOf(schoolId);
  });

  app.get('/teacher/period-info', { schema: contract.periodInfo }, async (request, reply) => {
    const fields = request.query;
    const schoolId = schoolIdOf(ctx, fields);
    const teacher = colleagueOf(request, fields, schoolId);
    const day = wholeNumber(fields, 'day_number', 1, 5);
    const period = wholeNumber(fields, 'period_number', 1, 20);
    const row = timetable.periodAt(teacher.id, day, period);
    if (row === undefined) return reply.code(404).send({ status: false, message: 'لا توجد حصة للمعلم في هذا الوقت' });
    // The row is spread after status, so a selected column named status would replace the true.
    return { status: true, ...row };
  });

  app.post('/teacher/send-swap', { schema: contract.sendSwap }, async (request, reply) => {
    const fields = request.body;
    // This runs first because both teacher lookups below need its schoolId.
    const swap = readSwap(ctx, fields);
    const requester = ownTeacher(ctx, request, fields, swap.schoolId, 'requester_phone');
    const substitute = teacherOf(ctx, fields, swap.schoolId, 'substitute_phone');
    if (requester.id === substitute.id) throw new BadInput('لا يمكن طلب التبديل مع نفسك', 422);
    // The subject, grade level and section stored with the request come from this row, not from
    // the client's fields.
    const lesson = timetable.lessonAt(requester.id, swap.originalDay, swap.originalPeriod);
    if (lesson === undefined) throw new BadInput('لا توجد لديك حصة في اليوم والحصة المحددين', 422);
    const inserted = timetable.requestSwap({ ...swap, requesterId: requester.id, substituteId: substitute.id }, lesson, ctx.now());
    if (!inserted) return reply.code(409).send({ status: false, message: 'يوجد طلب تبديل قيد المراجعة لهذه الحصة' });
    return { status: true, message: 'تم إرسال طلب التبديل إلى ' + substitute.name };
  });
}

function readSwap(ctx: AppContext, fields: Fields) {
  const schoolId = schoolIdOf(ctx, fields);
  // These five reads only check members the client may send; their values are dropped.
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
  const target = parseYmd(targetDate) as Date;
  const now = ctx.now();
  // Dates written as YYYY-MM-DD sort as text in calendar order, so plain string comparison is
  // enough.
  if (targetDate < ymd(now) || targetDate > ymd(addDays(now, SWAP_HORIZON_DAYS))) throw new BadInput('تاريخ التبديل يجب أن يكون خلال الشهر القادم', 422);
  const weekday = schoolDayNumber(target);
  if (weekday === null) throw new BadInput('يوم التبديل يجب أن يكون من الأحد إلى الخميس', 422);
  // The range 0 to 7 accepted above is wider than the school week; this equality with the day
  // worked out from the date is what narrows it.
  if (weekday !== targetDay) throw new BadInput('يوم التبديل لا يطابق التاريخ المختار', 422);
  return { schoolId, originalDay, originalPeriod, targetDay, targetPeriod, originalDate, targetDate };
}
