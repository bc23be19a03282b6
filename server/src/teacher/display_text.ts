/**
 * The Arabic lines of the teacher's area: the texts a teacher's records are stored with, and the
 * lines the teacher's lists show, made from the stored records (the repositories read the records
 * as they are kept and these functions word them).
 */

/** The text of a star, naming the teacher who gave it. */
export const starText = (teacherName: string): string => 'حصل على نجمة تميز من ' + teacherName;
export const ABSENCE_TEXT = 'تم تسجيل غياب الطالب عن الحصة';

export interface OwnRecordRow {
  type: string;
  report_text: string | null;
  report_value: number | null;
  subject_name: string | null;
}

/** A teacher's own record as its list describes it: a grade with its value and note, anything else by its text; the subject after it. */
export function describeRecord(row: OwnRecordRow): string {
  const subject = row.subject_name === null ? '' : ` (${row.subject_name})`;
  if (row.type === 'grade') return `الدرجة ${row.report_value ?? ''}${row.report_text === null ? '' : ' - ' + row.report_text}${subject}`;
  return (row.report_text ?? '') + subject;
}

export type ArchiveRow =
  | { type: 'coverage'; subject_name: string; grade_level: string; section: string; period_number: number; date: string }
  | { type: 'admin_note'; body: string; date: string }
  | { type: 'admin_message'; title: string; body: string; date: string };

export interface ArchiveEntry {
  type: ArchiveRow['type'];
  title: string;
  description: string;
  date: string;
}

/** An entry of the teacher's archive: a coverage names its lesson, a note and a message carry their own text. */
export function archiveEntry(row: ArchiveRow): ArchiveEntry {
  switch (row.type) {
    case 'coverage':
      return {
        type: row.type,
        title: `تغطية حصة - ${row.subject_name}`,
        description: `الصف ${row.grade_level} - شعبة ${row.section} - الحصة ${row.period_number}`,
        date: row.date,
      };
    case 'admin_note':
      return { type: row.type, title: 'ملاحظة إدارية', description: row.body, date: row.date };
    case 'admin_message':
      return { type: row.type, title: row.title, description: row.body, date: row.date };
  }
}
