/**
 * The roster of a large school, as the import reads it: 3,000 students in 100 sections of 30, two
 * guardians each, 150 teachers and a full week's timetable (7 periods a day, Sunday to Thursday).
 */
import fs from 'node:fs';
import path from 'node:path';

export const GRADES = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'];
export const GRADE_NAMES = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس', 'السابع', 'الثامن', 'التاسع', 'العاشر'];
export const SECTIONS = ['أ', 'ب', 'ج', 'د', 'هـ', 'و', 'ز', 'ح', 'ط', 'ي'];
export const SUBJECTS = ['الرياضيات', 'العلوم', 'اللغة العربية', 'اللغة الإنجليزية', 'التربية الإسلامية', 'الدراسات الاجتماعية', 'الفنون'];
export const BELL = [
  ['07:30', '08:10'],
  ['08:15', '08:55'],
  ['09:00', '09:40'],
  ['10:00', '10:40'],
  ['10:45', '11:25'],
  ['11:30', '12:10'],
  ['12:15', '12:55'],
];
/**
 * The roster fills its sections exactly: 3000 / 30 gives 100. A student numbered 3000 would land
 * in section 100, whose grade index 10 lies past the end of GRADES.
 */
export const STUDENTS = 3000;
export const TEACHERS = 150;

/**
 * Splits a running section number, 0 to 99, into two zero-based indexes: the tens pick the grade,
 * the units the letter. Section 37 gives grade 3 and section 7, that is GRADES[3] = '04' and
 * SECTIONS[7] = 'ح'.
 */
export const section = (index: number): { grade: number; section: number } => ({ grade: Math.floor(index / 10), section: index % 10 });
export const studentSection = (student: number): number => Math.floor(student / 30);
/**
 * Two consecutive numbers per student, so no two guardians share a phone. The second guardian of
 * student 2999 gets 91005999, still below the teachers' numbers, which start at 92000000.
 */
export const guardianPhone = (student: number, which: number): string => String(91000000 + student * 2 + which);
export const teacherPhone = (teacher: number): string => String(92000000 + teacher);
/** In each slot the 100 sections get 100 different teachers. */
export const teacherOf = (sectionIndex: number, slot: number): number => (sectionIndex + 100 * slot) % TEACHERS;

export function lessons(): { day: number; period: number; sectionIndex: number; teacher: number }[] {
  const all = [];
  for (let day = 1; day <= 5; day += 1) {
    for (let period = 1; period <= BELL.length; period += 1) {
      // Numbers the week's periods from 0 to 34: day 2, period 3 gives 1 * 7 + 2 = 9. In slot 1
      // teacherOf starts at teacher 100 and wraps after 149, so the sections take 100 to 149, then
      // 0 to 49.
      const slot = (day - 1) * BELL.length + (period - 1);
      for (let sectionIndex = 0; sectionIndex < 100; sectionIndex += 1) all.push({ day, period, sectionIndex, teacher: teacherOf(sectionIndex, slot) });
    }
  }
  return all;
}

/**
 * The spelling of the grade is left to the caller, whose function gets the zero-based index.
 * Fields are joined without quoting, so its result must hold no comma.
 */
export function timetableCsv(gradeOf: (grade: number) => string): string {
  const rows = ['اليوم,الحصة,البداية,النهاية,الصف,الشعبة,المادة,هاتف المعلم'];
  for (const lesson of lessons()) {
    const { grade, section: letter } = section(lesson.sectionIndex);
    const [start, end] = BELL[lesson.period - 1] as [string, string];
    // The subject follows from the teacher's number by the same rule as in teachers.csv, so a
    // teacher keeps one subject all week: teacher 149 gives 149 % 7 = 2.
    rows.push([lesson.day, lesson.period, start, end, gradeOf(grade), SECTIONS[letter], SUBJECTS[lesson.teacher % SUBJECTS.length], teacherPhone(lesson.teacher)].join(','));
  }
  return rows.join('\r\n') + '\r\n';
}

/** The school's own templates (CSV) of that roster, written into dir. */
export function writeTemplates(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const students = ['رقم الطالب,اسم الطالب,الصف,الشعبة,هاتف ولي الأمر,هواتف أولياء أمور آخرين,الرقم المدني'];
  const guardians = ['اسم ولي الأمر,الهاتف,صلة القرابة'];
  for (let student = 0; student < STUDENTS; student += 1) {
    const { grade, section: letter } = section(studentSection(student));
    // Both phones come from guardianPhone, as do those of the two guardian rows below, so they
    // match rows of guardians.csv.
    students.push([`S${student}`, `طالب رقم ${student} بن محمد`, GRADE_NAMES[grade], SECTIONS[letter], guardianPhone(student, 0), guardianPhone(student, 1), String(100000000 + student)].join(','));
    guardians.push(`محمد والد ${student},${guardianPhone(student, 0)},الأب`, `فاطمة والدة ${student},${guardianPhone(student, 1)},الأم`);
  }
  const teachers = ['اسم المعلم,الهاتف,المادة'];
  for (let teacher = 0; teacher < TEACHERS; teacher += 1) teachers.push(`معلم رقم ${teacher},${teacherPhone(teacher)},${SUBJECTS[teacher % SUBJECTS.length]}`);
  fs.writeFileSync(path.join(dir, 'students.csv'), students.join('\r\n') + '\r\n');
  fs.writeFileSync(path.join(dir, 'guardians.csv'), guardians.join('\r\n') + '\r\n');
  fs.writeFileSync(path.join(dir, 'teachers.csv'), teachers.join('\r\n') + '\r\n');
  fs.writeFileSync(
    path.join(dir, 'timetable.csv'),
    timetableCsv((grade) => GRADE_NAMES[grade] as string),
  );
}
