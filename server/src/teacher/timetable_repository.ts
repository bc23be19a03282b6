/**
 * The timetable's reads and the swap requests teachers send each other. Every statement is
 * compiled once, when the repository is made.
 */
import type { Db } from '../db';
import { localDateTime } from '../clock';
import { notifySwapRequest } from '../push/notify';

// Periods carry the grade level in `section` and the section in `grade`, the way the timetable shows them.
const TIMETABLE_COLUMNS = `t.period_number, t.subject_name, t.grade_level AS section, t.section AS grade, b.start_time, b.end_time`;

export interface Lesson {
  grade_level: string;
  section: string;
  subject_name: string;
}

export interface SwapRequest {
  schoolId: number;
  requesterId: number;
  substituteId: number;
  originalDay: number;
  originalPeriod: number;
  targetDay: number;
  targetPeriod: number;
  originalDate: string;
  targetDate: string;
}

export function timetableRepository(db: Db) {
  const statements = {
    dayOf: db.prepare(
      `SELECT ${TIMETABLE_COLUMNS},
         CASE WHEN EXISTS (SELECT 1 FROM swap_requests s WHERE s.status = 'approved' AND s.requester_id = t.teacher_id
             AND s.original_day = t.day_number AND s.original_period = t.period_number AND s.target_date >= ?)
           OR EXISTS (SELECT 1 FROM swap_requests s WHERE s.status = 'approved' AND s.substitute_id = t.teacher_id
             AND s.target_day = t.day_number AND s.target_period = t.period_number AND s.target_date >= ?)
         THEN 'approved' ELSE NULL END AS swap_status
       FROM timetable t JOIN bell_periods b ON b.school_id = t.school_id AND b.period_number = t.period_number
       WHERE t.teacher_id = ? AND t.day_number = ? ORDER BY t.period_number`,
    ),
    teachers: db.prepare('SELECT id, name, phone, subject_name FROM teachers WHERE school_id = ? ORDER BY id'),
    period: db.prepare(
      `SELECT ${TIMETABLE_COLUMNS} FROM timetable t JOIN bell_periods b ON b.school_id = t.school_id AND b.period_number = t.period_number
       WHERE t.teacher_id = ? AND t.day_number = ? AND t.period_number = ?`,
    ),
    lesson: db.prepare('SELECT grade_level, section, subject_name FROM timetable WHERE teacher_id = ? AND day_number = ? AND period_number = ?'),
    pendingSwap: db.prepare(`SELECT 1 FROM swap_requests WHERE requester_id = ? AND original_day = ? AND original_period = ? AND target_date = ? AND status = 'pending'`),
    insertSwap: db.prepare(
      `INSERT INTO swap_requests (school_id, requester_id, substitute_id, original_day, original_period, target_day, target_period,
         original_date, target_date, subject_name, grade_level, section, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ),
  };

  return {
    /** A teacher's periods of a day, each marked when an approved swap from `today` on moves it. */
    periodsOfDay: (teacherId: number, day: number, today: string) => statements.dayOf.all(today, today, teacherId, day),
    teachersOf: (schoolId: number) => statements.teachers.all(schoolId),
    periodAt: (teacherId: number, day: number, period: number) => statements.period.get(teacherId, day, period) as Record<string, unknown> | undefined,
    lessonAt: (teacherId: number, day: number, period: number) => statements.lesson.get(teacherId, day, period) as Lesson | undefined,
    /** Sends the request with the substitute's notice; false while the same period's request for that date waits for an answer. */
    requestSwap: db.transaction((swap: SwapRequest, lesson: Lesson, now: Date): boolean => {
      if (statements.pendingSwap.get(swap.requesterId, swap.originalDay, swap.originalPeriod, swap.targetDate) !== undefined) return false;
      notifySwapRequest(
        db,
        statements.insertSwap.run(
          swap.schoolId,
          swap.requesterId,
          swap.substituteId,
          swap.originalDay,
          swap.originalPeriod,
          swap.targetDay,
          swap.targetPeriod,
          swap.originalDate,
          swap.targetDate,
          lesson.subject_name,
          lesson.grade_level,
          lesson.section,
          localDateTime(now),
        ),
      );
      return true;
    }),
  };
}
