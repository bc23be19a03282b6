/** The console's record of what was done, by whom and when. */
import type { Db } from '../db';
import { localDateTime } from '../clock';
import type { ConsoleUser } from './console_sessions';

/**
 * These keys are stored as text in audit_log. Renaming one leaves existing rows under the old key,
 * where latestAudit no longer finds them by the new one and AUDIT_ACTION_NAMES has no label for
 * them.
 */
export type AuditAction =
  | 'sign_in'
  | 'import'
  | 'registration_approved'
  | 'registration_refused'
  | 'registration_mode'
  | 'password_reset'
  | 'account_deactivated'
  | 'account_reactivated'
  | 'student_moved'
  | 'sections_assigned'
  | 'oneroster_sync'
  | 'content_changed'
  | 'backup_taken'
  | 'export'
  | 'tardy_recorded'
  | 'behavior_recorded'
  | 'admin_note_recorded'
  | 'report_withdrawn'
  | 'attendance_report'
  | 'reach_settings'
  | 'app_invitations'
  | 'message_texts';

/**
 * The Record type requires a label for each action, so adding a key to AuditAction without a name
 * here fails to compile.
 */
export const AUDIT_ACTION_NAMES: Record<AuditAction, string> = {
  sign_in: 'تسجيل دخول',
  import: 'استيراد البيانات',
  registration_approved: 'موافقة على تسجيل',
  registration_refused: 'رفض تسجيل',
  registration_mode: 'تغيير طريقة التسجيل',
  password_reset: 'إصدار كلمة مرور مؤقتة',
  account_deactivated: 'إيقاف حساب',
  account_reactivated: 'إعادة تفعيل حساب',
  student_moved: 'نقل طالب',
  sections_assigned: 'توزيع طلاب على شعبة',
  oneroster_sync: 'مزامنة مع نظام معلومات الطلاب',
  content_changed: 'تعديل محتوى الصفحة الرئيسية',
  backup_taken: 'نسخة احتياطية',
  export: 'تنزيل البيانات',
  tardy_recorded: 'تسجيل تأخر',
  behavior_recorded: 'تسجيل ملاحظة سلوكية',
  admin_note_recorded: 'تسجيل ملاحظة إدارية',
  report_withdrawn: 'سحب سجل',
  attendance_report: 'تنزيل تقرير الحضور',
  reach_settings: 'تغيير طريقة الوصول إلى الأسر',
  app_invitations: 'دعوات التطبيق',
  message_texts: 'رسائل نصية لرسالة إدارية',
};

/**
 * Field names match the selected columns exactly, because rows are cast to this shape without any
 * mapping. A column added here must also be added to both SELECT lists below.
 */
export interface AuditEntry {
  id: number;
  actor_name: string;
  /**
   * Empty for entries written by recordSystemAudit.
   */
  actor_phone: string;
  action: AuditAction;
  summary: string;
  created_at: string;
}

/** Who did it: the signed-in administrator. */
export type AuditActor = Pick<ConsoleUser, 'userId' | 'schoolId' | 'name' | 'phone'>;

/**
 * Name and phone are copied into the row beside the user id, so reading the log needs no join to
 * users and an entry shows the actor as passed in at the time.
 */
export function recordAudit(db: Db, actor: AuditActor, action: AuditAction, summary: string, now: Date): void {
  db.prepare('INSERT INTO audit_log (school_id, actor_user_id, actor_name, actor_phone, action, summary, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    actor.schoolId,
    actor.userId,
    actor.name,
    actor.phone,
    action,
    summary,
    localDateTime(now),
  );
}

/** An entry for what the server did of itself (the nightly sync) or the command line did: no account behind it. */
export function recordSystemAudit(db: Db, schoolId: number, actorName: string, action: AuditAction, summary: string, now: Date): void {
  // Seven columns but five bound values: the user id is a literal NULL and the phone an empty
  // string.
  db.prepare("INSERT INTO audit_log (school_id, actor_user_id, actor_name, actor_phone, action, summary, created_at) VALUES (?, NULL, ?, '', ?, ?, ?)").run(
    schoolId,
    actorName,
    action,
    summary,
    localDateTime(now),
  );
}

/** The newest entries of one action, newest first. */
export function latestAudit(db: Db, schoolId: number, action: AuditAction, limit: number): AuditEntry[] {
  // Ordered by id because created_at only resolves to seconds, so two entries within one second
  // would tie.
  return db
    .prepare('SELECT id, actor_name, actor_phone, action, summary, created_at FROM audit_log WHERE school_id = ? AND action = ? ORDER BY id DESC LIMIT ?')
    .all(schoolId, action, limit) as AuditEntry[];
}

/**
 * Returns one page together with the count of the school's entries over all pages. With 45
 * entries, limit 20 and offset 40 give the 5 oldest and a total of 45.
 */
export function listAudit(db: Db, schoolId: number, limit: number, offset: number): { entries: AuditEntry[]; total: number } {
  const entries = db
    .prepare('SELECT id, actor_name, actor_phone, action, summary, created_at FROM audit_log WHERE school_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(schoolId, limit, offset) as AuditEntry[];
  const total = (db.prepare('SELECT COUNT(*) AS n FROM audit_log WHERE school_id = ?').get(schoolId) as { n: number }).n;
  return { entries, total };
}
