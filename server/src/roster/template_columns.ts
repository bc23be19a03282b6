/*
 * Describes the school's CSV templates as data: the file names, the header names accepted for a
 * column, and the workbook sheet names that stand for a file. A column entry pairs its header
 * names with a required flag, which is the shape locateColumns in table.ts searches with. Because
 * headerOf builds the header line from the same entries, reading and writing follow one
 * definition.
 */
import type { ColumnLayout } from './table';

/**
 * The school's own templates: file names and column headers (Arabic first, as exported; the English
 * names are accepted too). README.md documents them; `export` writes exactly these headers.
 */
export const TEMPLATE_FILES = {
  students: 'students.csv',
  guardians: 'guardians.csv',
  teachers: 'teachers.csv',
  timetable: 'timetable.csv',
} as const;

/**
 * The first name has a second role: headerOf writes it, and locateColumns quotes it when a
 * required column is missing. The other names only widen what is accepted.
 */
const required = (...names: string[]) => ({ names, required: true });
const optional = (...names: string[]) => ({ names, required: false });

/**
 * Headers are compared through columnKey, so "Student ID" becomes "studentid" and matches
 * 'student_id'.
 */
export const STUDENT_COLUMNS = {
  id: required('رقم الطالب', 'student_id', 'id'),
  name: required('اسم الطالب', 'student_name', 'name'),
  grade: required('الصف', 'grade', 'grade_level'),
  section: required('الشعبة', 'section'),
  guardianPhone: required('هاتف ولي الأمر', 'guardian_phone'),
  otherGuardianPhones: optional('هواتف أولياء أمور آخرين', 'other_guardian_phones'),
  civilId: optional('الرقم المدني', 'civil_id'),
} satisfies ColumnLayout<string>;

/**
 * The id may be absent because readPeople then makes one from the phone, which is why the phone
 * must stay required.
 */
export const GUARDIAN_COLUMNS = {
  id: optional('معرف ولي الأمر', 'guardian_id', 'id'),
  name: required('اسم ولي الأمر', 'guardian_name', 'name'),
  phone: required('الهاتف', 'phone'),
  relation: optional('صلة القرابة', 'relation'),
  job: optional('المهنة', 'job'),
  area: optional('منطقة السكن', 'area'),
} satisfies ColumnLayout<string>;

export const TEACHER_COLUMNS = {
  id: optional('معرف المعلم', 'teacher_id', 'id'),
  name: required('اسم المعلم', 'teacher_name', 'name'),
  phone: required('الهاتف', 'phone'),
  email: optional('البريد الإلكتروني', 'email'),
  subject: optional('المادة', 'subject'),
} satisfies ColumnLayout<string>;

export const TIMETABLE_COLUMNS = {
  day: required('اليوم', 'day'),
  period: required('الحصة', 'period'),
  start: required('البداية', 'start', 'start_time'),
  end: required('النهاية', 'end', 'end_time'),
  grade: required('الصف', 'grade', 'grade_level'),
  section: required('الشعبة', 'section'),
  subject: required('المادة', 'subject'),
  teacherPhone: required('هاتف المعلم', 'teacher_phone'),
} satisfies ColumnLayout<string>;

/** The header line of each template, in the order `export` writes the columns. */
export function headerOf(columns: Record<string, { names: readonly string[] }>): string[] {
  // Object.values follows the order in which the keys are written, so moving an entry moves its
  // column.
  return Object.values(columns).map((column) => column.names[0] as string);
}

/** Sheet names of a workbook that stand for a template file. */
export const SHEET_ALIASES: Record<string, string> = {
  students: TEMPLATE_FILES.students,
  الطلاب: TEMPLATE_FILES.students,
  guardians: TEMPLATE_FILES.guardians,
  'أولياء الأمور': TEMPLATE_FILES.guardians,
  teachers: TEMPLATE_FILES.teachers,
  المعلمون: TEMPLATE_FILES.teachers,
  المعلمين: TEMPLATE_FILES.teachers,
  timetable: TEMPLATE_FILES.timetable,
  الجدول: TEMPLATE_FILES.timetable,
  'الجدول الدراسي': TEMPLATE_FILES.timetable,
};
