/**
 * The kinds of record a student's reports hold (`reports.report_type`), in one table that the
 * server's writers, notices and console and the app's report cards all read. A kind is written by
 * a teacher, by the administration, or by both (`note`); each writer has its own title and notice.
 * A new kind is added here and, in the same change, to the database's check on `report_type`
 * (a new migration).
 */

/** The key of a kind's colour in the guardian's theme (`parentColors.reportKinds`). */
export type ReportThemeKey = 'star' | 'grade' | 'note' | 'absencePeriod' | 'behavior' | 'tardy';

/** The notices a report can raise; the push module adds the notices that are not about a report. */
export type ReportNoticeKind = 'absence' | 'star' | 'note' | 'grade' | 'class_message' | 'tardy' | 'behavior' | 'admin_note';

export interface ReportNoticeText<Detail> {
  kind: ReportNoticeKind;
  title: string;
  /** The body, from the child's first name and the detail (the subject, or the record's HH:MM). */
  body: (child: string, detail: Detail) => string;
}

export interface TeacherWriting {
  /** The title the record is stored with. */
  title: string;
  /** Whether the teacher lists the kind among their own records and may delete it again. */
  ownRecord: boolean;
  notice: ReportNoticeText<string | null>;
}

export interface AdministrationWriting {
  /** The kind's name on the console's lists of the administration's records. */
  name: string;
  notice: ReportNoticeText<string>;
}

export interface RecordKind {
  /** The kind's name on a student's history. */
  name: string;
  /** The colour of its report card; none for a kind shown in the generic colour. */
  themeKey: ReportThemeKey | null;
  teacher?: TeacherWriting;
  administration?: AdministrationWriting;
}

function inSubject(subject: string | null): string {
  return subject === null || subject.trim() === '' ? '' : ` في مادة ${subject.trim()}`;
}

export const RECORD_KINDS = {
  note: {
    name: 'ملاحظة',
    themeKey: 'note',
    teacher: {
      title: 'ملاحظة من المعلم',
      ownRecord: true,
      notice: { kind: 'note', title: 'ملاحظة من المعلم', body: (child, subject) => `${child}: ملاحظة جديدة${inSubject(subject)}` },
    },
    administration: {
      name: 'ملاحظة إدارية',
      notice: { kind: 'admin_note', title: 'ملاحظة من الإدارة', body: (child) => `${child}: ملاحظة جديدة من إدارة المدرسة` },
    },
  },
  star: {
    name: 'نجمة تميز',
    themeKey: 'star',
    teacher: {
      title: 'نجمة تميز',
      ownRecord: true,
      notice: { kind: 'star', title: 'نجمة تميز', body: (child, subject) => `${child}: نجمة تميز جديدة${inSubject(subject)}` },
    },
  },
  grade: {
    name: 'درجة',
    themeKey: 'grade',
    teacher: {
      title: 'درجة',
      ownRecord: true,
      notice: { kind: 'grade', title: 'درجة جديدة', body: (child, subject) => `${child}: درجة جديدة${inSubject(subject)}` },
    },
  },
  absence_period: {
    name: 'غياب عن الحصة',
    themeKey: 'absencePeriod',
    teacher: {
      title: 'غياب عن الحصة',
      ownRecord: false,
      notice: { kind: 'absence', title: 'غياب عن الحصة', body: (child, subject) => `${child}: تسجيل غياب عن حصة${subject === null ? '' : ' ' + subject}` },
    },
  },
  class_message: {
    name: 'رسالة للفصل',
    themeKey: null,
    teacher: {
      title: 'رسالة للفصل',
      ownRecord: false,
      notice: { kind: 'class_message', title: 'رسالة للفصل', body: (child, subject) => `${child}: رسالة جديدة من المعلم${inSubject(subject)}` },
    },
  },
  tardy: {
    name: 'تأخر',
    themeKey: 'tardy',
    administration: {
      name: 'تأخر',
      notice: { kind: 'tardy', title: 'تسجيل تأخر', body: (child, time) => `${child}: تسجيل تأخر عن الحضور الساعة ${time}` },
    },
  },
  behavior: {
    name: 'ملاحظة سلوكية',
    themeKey: 'behavior',
    administration: {
      name: 'ملاحظة سلوكية',
      notice: { kind: 'behavior', title: 'ملاحظة سلوكية', body: (child) => `${child}: ملاحظة سلوكية جديدة من إدارة المدرسة` },
    },
  },
} as const satisfies Record<string, RecordKind>;

export type RecordKindName = keyof typeof RECORD_KINDS;

type KindsWhere<Condition> = { [Kind in RecordKindName]: (typeof RECORD_KINDS)[Kind] extends Condition ? Kind : never }[RecordKindName];

/** The kinds the administration writes. */
export type AdministrationKind = KindsWhere<{ administration: AdministrationWriting }>;
/** The kinds a teacher writes. */
export type TeacherKind = KindsWhere<{ teacher: TeacherWriting }>;
/** The kinds shown in a colour of their own. */
export type ThemedKind = KindsWhere<{ themeKey: ReportThemeKey }>;

const ENTRIES = Object.entries(RECORD_KINDS) as [RecordKindName, RecordKind][];

export const RECORD_KIND_NAMES: readonly RecordKindName[] = ENTRIES.map(([kind]) => kind);

export const ADMINISTRATION_KINDS = ENTRIES.filter(([, entry]) => entry.administration !== undefined).map(([kind]) => kind) as readonly AdministrationKind[];

/** The kinds a teacher lists as their own records and may delete, in the order the database's index on them names them. */
export const TEACHER_OWN_RECORD_KINDS: readonly TeacherKind[] = ENTRIES.filter(([, entry]) => entry.teacher?.ownRecord === true).map(([kind]) => kind as TeacherKind);

/** The kind's entry; undefined for a text that names no kind (compared exactly, case included). */
export function recordKindOf(kind: unknown): RecordKind | undefined {
  return typeof kind === 'string' && Object.hasOwn(RECORD_KINDS, kind) ? (RECORD_KINDS as Record<string, RecordKind>)[kind] : undefined;
}
