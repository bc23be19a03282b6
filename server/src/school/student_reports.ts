/**
 * The reports the administration enters on students: lateness at the gate, behaviour notes and
 * notes. Each reaches the guardian's reports of the day (source "admin") with its push notice and
 * goes to the audit log, in the transaction that writes it; a record of today can be withdrawn.
 */
import { ADMINISTRATION_KINDS, RECORD_KINDS, type AdministrationKind } from '../../../common/record_kinds';
import type { Db } from '../db';
import { localDateTime, ymd } from '../clock';
import type { AuditActor } from '../console/audit';
import { recordAudit } from '../console/audit';
import { BadInput, NotFound } from '../input';
import { notifyAdminReport, withdrawAdminReportNotices } from '../push/notify';

export const ADMIN_REPORT_TYPES = ADMINISTRATION_KINDS;
export type AdminReportType = AdministrationKind;

export const ADMIN_REPORT_NAMES = Object.fromEntries(ADMINISTRATION_KINDS.map((kind) => [kind, RECORD_KINDS[kind].administration.name])) as Record<AdminReportType, string>;
const AUDIT_ACTIONS = { tardy: 'tardy_recorded', behavior: 'behavior_recorded', note: 'admin_note_recorded' } as const;

export const TARDY_TITLE = 'تأخر صباحي';
export const ALREADY_LATE = 'التأخر مسجل مسبقاً لهذا الطالب اليوم';

export interface AdminReport {
  studentId: number;
  type: AdminReportType;
  title: string;
  text: string | null;
  /** The moment of the record, today. */
  at: Date;
}

interface StudentName {
  id: number;
  name: string;
  grade_level: string;
  section: string;
}

const hhmm = (moment: Date): string => localDateTime(moment).slice(11, 16);

function studentIn(db: Db, schoolId: number, studentId: number): StudentName {
  const student = db.prepare('SELECT id, name, grade_level, section FROM students WHERE id = ? AND school_id = ?').get(studentId, schoolId) as StudentName | undefined;
  if (student === undefined) throw new NotFound('الطالب غير موجود');
  return student;
}

function lateToday(db: Db, studentId: number, today: string): boolean {
  return db.prepare("SELECT 1 FROM reports WHERE student_id = ? AND report_date = ? AND report_type = 'tardy' LIMIT 1").get(studentId, today) !== undefined;
}

function insert(db: Db, schoolId: number, report: AdminReport): number {
  return Number(
    notifyAdminReport(
      db,
      db
        .prepare(
          `INSERT INTO reports (school_id, student_id, teacher_id, source, report_type, report_title, report_text, report_date, created_at)
     VALUES (?, ?, NULL, 'admin', ?, ?, ?, ?, ?)`,
        )
        .run(schoolId, report.studentId, report.type, report.title, report.text, ymd(report.at), localDateTime(report.at)),
    ).lastInsertRowid,
  );
}

/** One report on one student; a second lateness of the same day is refused (409). */
export function recordAdminReport(db: Db, schoolId: number, report: AdminReport, actor: AuditActor, now: Date): number {
  return db.transaction(() => {
    const student = studentIn(db, schoolId, report.studentId);
    if (report.type === 'tardy' && lateToday(db, student.id, ymd(report.at))) throw new BadInput(ALREADY_LATE, 409);
    const id = insert(db, schoolId, report);
    recordAudit(
      db,
      actor,
      AUDIT_ACTIONS[report.type],
      `${ADMIN_REPORT_NAMES[report.type]} لـ ${student.name} (الصف ${student.grade_level} الشعبة ${student.section}) الساعة ${hhmm(report.at)}: ${report.title}`,
      now,
    );
    return id;
  })();
}

/** The text of a lateness recorded at the gate, with the office's optional note. */
export function tardyText(at: Date, note: string): string {
  const base = `حضر الطالب إلى المدرسة متأخراً الساعة ${hhmm(at)}`;
  return note === '' ? base : `${base}. ${note}`;
}

/**
 * Lateness for several students at once, at the same moment. Students already late today are
 * left as they are; returns who was recorded and who was skipped.
 */
export function recordLateness(db: Db, schoolId: number, studentIds: readonly number[], note: string, actor: AuditActor, now: Date): { recorded: string[]; skipped: string[] } {
  return db.transaction(() => {
    const recorded: string[] = [];
    const skipped: string[] = [];
    for (const studentId of new Set(studentIds)) {
      const student = studentIn(db, schoolId, studentId);
      if (lateToday(db, student.id, ymd(now))) {
        skipped.push(student.name);
        continue;
      }
      insert(db, schoolId, { studentId: student.id, type: 'tardy', title: TARDY_TITLE, text: tardyText(now, note), at: now });
      recorded.push(student.name);
    }
    if (recorded.length > 0) recordAudit(db, actor, 'tardy_recorded', `تأخر ${recorded.length} طالب الساعة ${hhmm(now)}: ${recorded.join('، ')}`, now);
    return { recorded, skipped };
  })();
}

/**
 * Withdraws an administration report of today: it leaves the guardian's lists, and its notices
 * that no device has been sent yet are not sent.
 */
export function withdrawAdminReport(db: Db, schoolId: number, reportId: number, actor: AuditActor, now: Date): number {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT r.student_id, r.report_type, r.report_title, r.report_date, r.created_at, s.name FROM reports r JOIN students s ON s.id = r.student_id
       WHERE r.id = ? AND r.school_id = ? AND r.source = 'admin'`,
      )
      .get(reportId, schoolId) as { student_id: number; report_type: string; report_title: string; report_date: string; created_at: string; name: string } | undefined;
    if (row === undefined) throw new NotFound('السجل غير موجود');
    if (row.report_date !== ymd(now)) throw new BadInput('يمكن سحب سجلات اليوم فقط', 409);
    db.prepare('DELETE FROM reports WHERE id = ?').run(reportId);
    withdrawAdminReportNotices(db, reportId, now.getTime());
    const kind = ADMIN_REPORT_NAMES[row.report_type as AdminReportType] ?? row.report_type;
    recordAudit(db, actor, 'report_withdrawn', `سحب ${kind} لـ ${row.name} المسجل الساعة ${row.created_at.slice(11, 16)}: ${row.report_title}`, now);
    return row.student_id;
  })();
}

export interface TodayAdminReport {
  id: number;
  student_id: number;
  name: string;
  grade_level: string;
  section: string;
  report_type: AdminReportType;
  report_title: string;
  report_text: string | null;
  created_at: string;
}

/** The administration's reports of today, newest first. */
export function todaysAdminReports(db: Db, schoolId: number, now: Date): TodayAdminReport[] {
  return db
    .prepare(
      `SELECT r.id, s.id AS student_id, s.name, s.grade_level, s.section, r.report_type, r.report_title, r.report_text, r.created_at
     FROM reports r JOIN students s ON s.id = r.student_id
     WHERE r.school_id = ? AND r.source = 'admin' AND r.report_date = ? ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all(schoolId, ymd(now)) as TodayAdminReport[];
}
