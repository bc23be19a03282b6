/** The roster as the import reads it, whatever format it came in: what the school's records should hold. */
export interface SourceRef {
  file: string;
  line: number;
}

export interface StudentIn extends SourceRef {
  sourceId: string;
  name: string;
  gradeLevel: string;
  /** '' when the set places the student in no section (a OneRoster set without homerooms). */
  section: string;
  civilId: string;
  /** Source ids of the student's guardians, the guardian of record first. */
  guardianIds: string[];
  /** A delta set that says nothing of the student's section (or guardians): the school's records keep theirs. */
  sectionUnknown?: boolean;
  guardiansUnknown?: boolean;
}

export interface GuardianIn extends SourceRef {
  sourceId: string;
  name: string;
  phone: string;
  relation: string;
  job: string;
  area: string;
}

export interface TeacherIn extends SourceRef {
  sourceId: string;
  name: string;
  phone: string;
  email: string;
  subject: string;
}

export interface LessonIn extends SourceRef {
  day: number;
  period: number;
  start: string;
  end: string;
  gradeLevel: string;
  section: string;
  subject: string;
  /** Source id of the teacher. */
  teacherId: string;
}

/** What a refused row stood for, as the report counts it. */
export type RecordKind = 'students' | 'guardians' | 'teachers' | 'timetable' | 'classes';

export interface Refusal {
  file: string;
  line: number;
  reasonAr: string;
  reasonEn: string;
  kind: RecordKind;
  /** The id of the record the row stands for, when known: an earlier import's record of it is kept as it is, not removed. */
  sourceId?: string;
}

export interface Roster {
  format: 'oneroster' | 'templates';
  students: StudentIn[];
  guardians: GuardianIn[];
  teachers: TeacherIn[];
  /** null: the set holds no timetable, so the school's timetable stays as it is. */
  lessons: LessonIn[] | null;
  refused: Refusal[];
  /**
   * A delta set: only what it holds changes, and records leave only when it marks them for deletion
   * (these source ids); without it the set is the whole roster (bulk).
   */
  delta?: Record<'students' | 'guardians' | 'teachers', string[]>;
  /** A delta set's links from a guardian it lists to a student of earlier sets: [student, guardian] source ids. */
  addedLinks?: [string, string][];
}

/** The source ids the school's records already hold, which a delta set may refer to without listing them. */
export interface KnownIds {
  students: Set<string>;
  guardians: Set<string>;
}

export interface FatalProblem {
  ar: string;
  en: string;
}

/** A roster set that cannot be read at all; nothing of it is written. */
export class RosterUnreadable extends Error {
  constructor(readonly problem: FatalProblem) {
    super(problem.en);
  }
}

/** The kind of record a file's rows stand for, where the file alone says it. */
export function kindOfFile(file: string): RecordKind {
  const name = file.toLowerCase();
  if (name.includes('guardian') || name.includes('أولياء')) return 'guardians';
  if (name.includes('teacher') || name.includes('المعلم')) return 'teachers';
  if (name.includes('timetable') || name.includes('الجدول')) return 'timetable';
  if (name.includes('student') || name.includes('الطلاب') || name.includes('users')) return 'students';
  return 'classes';
}

/** A refusal of a row whose record, if an earlier import made one, stays as it is. */
export function holding(refusal: Refusal, sourceId: string): Refusal {
  return sourceId === '' ? refusal : { ...refusal, sourceId };
}

export function refuse(ref: SourceRef, reasonAr: string, reasonEn: string, kind: RecordKind = kindOfFile(ref.file)): Refusal {
  return { file: ref.file, line: ref.line, reasonAr, reasonEn, kind };
}
