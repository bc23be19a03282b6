/** What an import report tells a school: refused rows by reason, and what to do about students without a section. */
import type { RecordKind, Refusal } from './model';

export const KIND_NAMES: Record<RecordKind, { ar: string; en: string }> = {
  students: { ar: 'الطلاب', en: 'students' },
  guardians: { ar: 'أولياء الأمور', en: 'guardians' },
  teachers: { ar: 'المعلمون', en: 'teachers' },
  timetable: { ar: 'حصص الجدول', en: 'timetable' },
  classes: { ar: 'الفصول والتسجيل', en: 'classes' },
};

export interface RefusalGroup {
  kind: RecordKind;
  /** The reason with the row's own values left out, so that rows of one reason fall together. */
  reasonAr: string;
  reasonEn: string;
  /** The first row's own reason, values and all. */
  exampleAr: string;
  exampleEn: string;
  count: number;
  /** The first rows, by file and line. */
  first: { file: string; line: number }[];
}

const SHOWN_LINES = 5;

/** A reason without the values that differ from row to row: quoted texts and numbers. */
function generalised(reason: string): string {
  return reason.replace(/"[^"]*"/g, '"…"').replace(/\+?\d+/g, '…');
}

/** Refused rows grouped by kind and reason, the largest group first; each with a count and its first lines. */
export function groupRefusals(refused: readonly Refusal[]): RefusalGroup[] {
  const groups = new Map<string, RefusalGroup>();
  for (const row of refused) {
    const reasonEn = generalised(row.reasonEn);
    const key = `${row.kind}\u0000${reasonEn}`;
    const group = groups.get(key) ?? {
      kind: row.kind,
      reasonAr: generalised(row.reasonAr),
      reasonEn,
      exampleAr: row.reasonAr,
      exampleEn: row.reasonEn,
      count: 0,
      first: [],
    };
    group.count += 1;
    if (group.first.length < SHOWN_LINES) group.first.push({ file: row.file, line: row.line });
    groups.set(key, group);
  }
  return [...groups.values()].sort((a, b) => b.count - a.count);
}

/** "students.csv: 4، 7، 9" — the first lines of a group, file by file. */
export function linesText(group: RefusalGroup, comma: string): string {
  const byFile = new Map<string, number[]>();
  for (const { file, line } of group.first) byFile.set(file, [...(byFile.get(file) ?? []), line]);
  return [...byFile].map(([file, lines]) => `${file}: ${lines.join(comma)}`).join('; ');
}

/** The one line that says how many students came without a section and what the school can do. */
export function unplacedAdvice(count: number): { ar: string; en: string } {
  return {
    ar:
      `عدد الطلاب بلا شعبة: ${count}. لا فصل رئيسي (homeroom) لهم في الملفات، فدخلوا بصفهم دون شعبة ولا يظهرون في قوائم الفصول. ` +
      'لتوزيعهم: أضف فصولاً رئيسية في نظام معلومات الطلاب، أو اكتب الشعب في قوالب المدرسة، أو وزّعهم في لوحة الإدارة من صفحة "طلاب بلا شعبة"، ' +
      'أو استورد مع --sections-from scheduled ليأخذ كل طالب شعبة أول فصل مجدول له في الفصل الدراسي.',
    en:
      `Students without a section: ${count}. The files hold no homeroom class for them, so they came in with their grade level and no section, ` +
      'and appear in no class roster. To place them: add homeroom classes in the SIS, name the sections in the school templates, assign them in the ' +
      'console ("طلاب بلا شعبة"), or import with --sections-from scheduled to place each in the section of their first scheduled class of the term.',
  };
}
