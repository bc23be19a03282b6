import { recordKindOf, type ReportNoticeKind } from '../../../common/record_kinds';

/**
 * The text and data of each notification. Titles and bodies are short Arabic lines that name the
 * child by first name and say what happened; a grade's value and a note's or message's text never
 * appear, since they would show on a locked screen. The data names the screen it concerns.
 */
export type NoticeKind = ReportNoticeKind | 'admin_message' | 'swap_request' | 'swap_answer' | 'coverage';

export interface Notice {
  kind: NoticeKind;
  title: string;
  body: string;
  /** Flat text members only: every push service carries data as strings. */
  data: Record<string, string>;
}

/** The Android notification channels, one per family of notices, so that each can be muted alone. */
export type NoticeChannel = 'absences' | 'reports' | 'school' | 'swaps';

const CHANNEL_OF_KIND: Record<NoticeKind, NoticeChannel> = {
  absence: 'absences',
  tardy: 'absences',
  star: 'reports',
  note: 'reports',
  grade: 'reports',
  behavior: 'reports',
  admin_note: 'reports',
  class_message: 'school',
  admin_message: 'school',
  swap_request: 'swaps',
  swap_answer: 'swaps',
  coverage: 'swaps',
};

/** The channel a notice of this kind is shown in; a kind this server does not know is a report. */
export function noticeChannel(kind: string | undefined): NoticeChannel {
  return kind !== undefined && Object.hasOwn(CHANNEL_OF_KIND, kind) ? CHANNEL_OF_KIND[kind as NoticeKind] : 'reports';
}

const DAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'];

export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

function dayName(dayNumber: number): string {
  return DAY_NAMES[dayNumber - 1] ?? '';
}

const reportScreen = (studentId: number) => ({ screen: 'student_reports', student_id: String(studentId) });

/** A teacher's report on a child, for the child's guardian; null for kinds that are not announced. */
export function reportNotice(reportType: string, child: { id: number; name: string }, subject: string | null): Notice | null {
  const entry = recordKindOf(reportType)?.teacher?.notice;
  if (entry === undefined) return null;
  return { kind: entry.kind, title: entry.title, body: entry.body(firstName(child.name), subject), data: { kind: entry.kind, ...reportScreen(child.id) } };
}

/**
 * A report the administration entered on a child, for the child's guardian; `time` is the record's
 * HH:MM. The data names the report so that a withdrawal can take back a notice not yet sent.
 */
export function adminReportNotice(reportType: string, child: { id: number; name: string }, time: string, reportId: number): Notice | null {
  const entry = recordKindOf(reportType)?.administration?.notice;
  if (entry === undefined) return null;
  return {
    kind: entry.kind,
    title: entry.title,
    body: entry.body(firstName(child.name), time),
    data: { kind: entry.kind, ...reportScreen(child.id), report_id: String(reportId) },
  };
}

/** The administration's message about one child, or to every guardian when no child is named. */
export function parentMessageNotice(child: { id: number; name: string } | null): Notice {
  const title = 'رسالة من المدرسة';
  if (child === null) {
    return { kind: 'admin_message', title, body: 'رسالة جديدة من إدارة المدرسة إلى جميع أولياء الأمور', data: { kind: 'admin_message', screen: 'parent_home' } };
  }
  return { kind: 'admin_message', title, body: `${firstName(child.name)}: رسالة جديدة من إدارة المدرسة`, data: { kind: 'admin_message', ...reportScreen(child.id) } };
}

export function teacherMessageNotice(): Notice {
  return { kind: 'admin_message', title: 'رسالة من الإدارة', body: 'رسالة جديدة من إدارة المدرسة', data: { kind: 'admin_message', screen: 'teacher_home' } };
}

export function swapRequestNotice(requesterName: string, originalDay: number, originalPeriod: number): Notice {
  return {
    kind: 'swap_request',
    title: 'طلب تبديل حصة',
    body: `${requesterName}: طلب تبديل الحصة ${originalPeriod} يوم ${dayName(originalDay)}`,
    data: { kind: 'swap_request', screen: 'teacher_home' },
  };
}

export function swapAnswerNotice(substituteName: string, approved: boolean, originalPeriod: number): Notice {
  return {
    kind: 'swap_answer',
    title: 'رد على طلب التبديل',
    body: `${substituteName}: ${approved ? 'قبول' : 'رفض'} تبديل الحصة ${originalPeriod}`,
    data: { kind: 'swap_answer', screen: 'teacher_home' },
  };
}

export function coverageNotice(coverage: { subject_name: string; period_number: number; grade_level: string; section: string; coverage_date: string }): Notice {
  return {
    kind: 'coverage',
    title: 'تغطية حصة',
    body: `${coverage.subject_name}، الحصة ${coverage.period_number}، الصف ${coverage.grade_level} شعبة ${coverage.section}، ${coverage.coverage_date}`,
    data: { kind: 'coverage', screen: 'teacher_home' },
  };
}
