/**
 * Attendance over a period, from the absences teachers mark per period and the lateness and
 * behaviour the administration records. A class's attendance rate on a day is the share of its
 * timetabled student-periods (students × the class's periods that weekday) not marked absent. A
 * school day on which nothing at all was recorded in the school (a holiday, or before the school
 * used the system) has no rate and is left out of the period's rate.
 */
import type { Db } from '../db';
import { addDays, parseYmd, schoolDayNumber, ymd } from '../clock';
import { GRADE_LEVEL_ORDER } from '../context';
import { BadInput, NotFound, text, type Fields } from '../input';

/** The longest period one report covers: a school year. */
export const MAX_REPORT_DAYS = 366;

export interface AttendanceQuery {
  from: string;
  to: string;
  gradeLevel: string | null;
  section: string | null;
}

export interface StudentLine {
  id: number;
  student_number: string;
  name: string;
  grade_level: string;
  section: string;
  absent_days: number;
  absent_periods: number;
  tardies: number;
  behavior_notes: number;
}

export interface DayLine {
  date: string;
  absentStudents: number;
  absentPeriods: number;
  /** Timetabled student-periods of the day. */
  scheduled: number;
  /** Between 0 and 1; null when the day has no rate (nothing recorded, or no lessons). */
  rate: number | null;
  /** Whether anything at all was recorded in the school that day. */
  recorded: boolean;
}

export interface ClassLine {
  grade_level: string;
  section: string;
  students: number;
  absent_days: number;
  absent_periods: number;
  tardies: number;
  behavior_notes: number;
  rate: number | null;
  days: DayLine[];
}

export interface AttendanceReport {
  query: AttendanceQuery;
  /** The last day counted: `to`, or today when `to` lies ahead. */
  until: string;
  schoolName: string;
  students: StudentLine[];
  classes: ClassLine[];
  days: DayLine[];
  rate: number | null;
  /** School days counted in the rate. */
  schoolDays: number;
}

function dateField(fields: Fields, key: string, name: string): string {
  const value = text(fields, key, { optional: true, max: 20 }).trim();
  if (value === '') throw new BadInput(`${name} مطلوب`, 422);
  if (parseYmd(value) === null) throw new BadInput(`${name} غير صالح، اكتبه بالصيغة YYYY-MM-DD`, 422);
  return value;
}

/** Reads and checks a report's period and class; the class, when named, must have students. */
export function attendanceQuery(db: Db, schoolId: number, fields: Fields): AttendanceQuery {
  const from = dateField(fields, 'from', 'تاريخ البداية');
  const to = dateField(fields, 'to', 'تاريخ النهاية');
  if (from > to) throw new BadInput('تاريخ البداية بعد تاريخ النهاية', 422);
  const days = Math.round(((parseYmd(to) as Date).getTime() - (parseYmd(from) as Date).getTime()) / 86_400_000) + 1;
  if (days > MAX_REPORT_DAYS) throw new BadInput(`الفترة أطول من المسموح (${MAX_REPORT_DAYS} يوماً على الأكثر)`, 422);
  const gradeLevel = text(fields, 'grade_level', { optional: true, max: 60 }).trim();
  const section = text(fields, 'section', { optional: true, max: 20 }).trim();
  if (section !== '' && gradeLevel === '') throw new BadInput('اختر الصف مع الشعبة', 422);
  if (gradeLevel !== '') {
    const known = db.prepare("SELECT 1 FROM students WHERE school_id = ? AND grade_level = ? AND (? = '' OR section = ?) LIMIT 1").get(schoolId, gradeLevel, section, section);
    if (known === undefined) throw new NotFound(section === '' ? 'لا يوجد طلاب في هذا الصف' : 'لا يوجد طلاب في هذا الصف وهذه الشعبة');
  }
  return { from, to, gradeLevel: gradeLevel === '' ? null : gradeLevel, section: section === '' ? null : section };
}

/** The period and classes of a report in words, for the audit log. */
export function describeQuery(query: AttendanceQuery, date: (ymd: string) => string): string {
  const classes = query.gradeLevel === null ? 'جميع الصفوف' : `الصف ${query.gradeLevel}${query.section === null ? '' : ` الشعبة ${query.section}`}`;
  return `تقرير الحضور من ${date(query.from)} إلى ${date(query.to)}، ${classes}`;
}

const classKey = (gradeLevel: string, section: string): string => `${gradeLevel}\u0000${section}`;

/** The dates from `from` to `until`, both included. */
function datesOf(from: string, until: string): string[] {
  const dates: string[] = [];
  for (let day = parseYmd(from) as Date; ymd(day) <= until; day = addDays(day, 1)) dates.push(ymd(day));
  return dates;
}

function rateOf(absent: number, scheduled: number): number | null {
  return scheduled > 0 ? Math.max(0, 1 - absent / scheduled) : null;
}

/**
 * Everything a report shows, read in one transaction so that its numbers agree with each other: a
 * deferred one, which reads one snapshot without holding the write lock.
 */
export function attendanceReport(db: Db, schoolId: number, query: AttendanceQuery, now: Date): AttendanceReport {
  const today = ymd(now);
  const until = query.to < today ? query.to : today;
  const classFilter = 'AND (@grade IS NULL OR s.grade_level = @grade) AND (@section IS NULL OR s.section = @section)';
  const params = { school: schoolId, from: query.from, until, grade: query.gradeLevel, section: query.section };
  return db
    .transaction((): AttendanceReport => {
      const schoolName = (db.prepare('SELECT name FROM schools WHERE id = ?').get(schoolId) as { name: string } | undefined)?.name ?? '';
      const students = db
        .prepare(
          `SELECT s.id, COALESCE(s.source_id, CAST(s.id AS TEXT)) AS student_number, s.name, s.grade_level, s.section,
         COUNT(DISTINCT CASE WHEN r.report_type = 'absence_period' THEN r.report_date END) AS absent_days,
         COUNT(CASE WHEN r.report_type = 'absence_period' THEN 1 END) AS absent_periods,
         COUNT(CASE WHEN r.report_type = 'tardy' THEN 1 END) AS tardies,
         COUNT(CASE WHEN r.report_type = 'behavior' THEN 1 END) AS behavior_notes
       FROM students s LEFT JOIN reports r ON r.student_id = s.id AND r.report_date BETWEEN @from AND @until
         AND r.report_type IN ('absence_period', 'tardy', 'behavior')
       WHERE s.school_id = @school ${classFilter}
       GROUP BY s.id ORDER BY ${GRADE_LEVEL_ORDER.replace(/grade_level/g, 's.grade_level')}, s.grade_level, s.section, s.name, s.id`,
        )
        .all(params) as StudentLine[];
      const absences = db
        .prepare(
          `SELECT s.grade_level, s.section, r.report_date AS date, COUNT(*) AS periods, COUNT(DISTINCT r.student_id) AS students
       FROM reports r JOIN students s ON s.id = r.student_id
       WHERE r.school_id = @school AND r.report_date BETWEEN @from AND @until AND r.report_type = 'absence_period' ${classFilter}
       GROUP BY s.grade_level, s.section, r.report_date`,
        )
        .all(params) as { grade_level: string; section: string; date: string; periods: number; students: number }[];
      const recordedDays = new Set(
        (
          db.prepare('SELECT DISTINCT report_date FROM reports WHERE school_id = @school AND report_date BETWEEN @from AND @until').all({ school: schoolId, from: query.from, until }) as {
            report_date: string;
          }[]
        ).map((row) => row.report_date),
      );
      const lessons = new Map(
        (
          db.prepare('SELECT grade_level, section, day_number, COUNT(*) AS periods FROM timetable WHERE school_id = ? GROUP BY grade_level, section, day_number').all(schoolId) as {
            grade_level: string;
            section: string;
            day_number: number;
            periods: number;
          }[]
        ).map((row) => [`${classKey(row.grade_level, row.section)}\u0000${row.day_number}`, row.periods]),
      );
      return assemble({ query, until, schoolName, students, absences, recordedDays, lessons });
    })
    .deferred();
}

interface Readings {
  query: AttendanceQuery;
  until: string;
  schoolName: string;
  students: StudentLine[];
  absences: { grade_level: string; section: string; date: string; periods: number; students: number }[];
  recordedDays: Set<string>;
  lessons: Map<string, number>;
}

function assemble(readings: Readings): AttendanceReport {
  const { query, until, students, recordedDays, lessons } = readings;
  const absent = new Map(readings.absences.map((row) => [`${classKey(row.grade_level, row.section)}\u0000${row.date}`, row]));
  // School days, and any other day on which absences were marked (a make-up day).
  const absentDates = new Set(readings.absences.map((row) => row.date));
  const dates = query.from > until ? [] : datesOf(query.from, until).filter((date) => schoolDayNumber(parseYmd(date) as Date) !== null || absentDates.has(date));

  const classes = new Map<string, ClassLine>();
  for (const student of students) {
    const key = classKey(student.grade_level, student.section);
    let line = classes.get(key);
    if (line === undefined) {
      line = { grade_level: student.grade_level, section: student.section, students: 0, absent_days: 0, absent_periods: 0, tardies: 0, behavior_notes: 0, rate: null, days: [] };
      classes.set(key, line);
    }
    line.students += 1;
    line.absent_days += student.absent_days;
    line.absent_periods += student.absent_periods;
    line.tardies += student.tardies;
    line.behavior_notes += student.behavior_notes;
  }

  const schoolDays: DayLine[] = dates.map((date) => ({ date, absentStudents: 0, absentPeriods: 0, scheduled: 0, rate: null, recorded: recordedDays.has(date) }));
  // A day's school rate counts the absences of the classes that had lessons that day.
  const absentInLessons = dates.map(() => 0);
  let counted = { absent: 0, scheduled: 0 };
  for (const [key, line] of classes) {
    let classCounted = { absent: 0, scheduled: 0 };
    line.days = dates.map((date, index) => {
      const marked = absent.get(`${key}\u0000${date}`);
      const periods = lessons.get(`${key}\u0000${schoolDayNumber(parseYmd(date) as Date) ?? 0}`) ?? 0;
      const day: DayLine = {
        date,
        absentStudents: marked?.students ?? 0,
        absentPeriods: marked?.periods ?? 0,
        scheduled: periods * line.students,
        rate: null,
        recorded: recordedDays.has(date),
      };
      const total = schoolDays[index] as DayLine;
      total.absentStudents += day.absentStudents;
      total.absentPeriods += day.absentPeriods;
      if (day.recorded && day.scheduled > 0) {
        day.rate = rateOf(day.absentPeriods, day.scheduled);
        classCounted = { absent: classCounted.absent + day.absentPeriods, scheduled: classCounted.scheduled + day.scheduled };
        total.scheduled += day.scheduled;
        absentInLessons[index] = (absentInLessons[index] as number) + day.absentPeriods;
      }
      return day;
    });
    line.rate = rateOf(classCounted.absent, classCounted.scheduled);
    counted = { absent: counted.absent + classCounted.absent, scheduled: counted.scheduled + classCounted.scheduled };
  }
  schoolDays.forEach((day, index) => {
    if (day.recorded) day.rate = rateOf(absentInLessons[index] as number, day.scheduled);
  });
  return {
    query,
    until,
    schoolName: readings.schoolName,
    students,
    classes: [...classes.values()],
    days: schoolDays,
    rate: rateOf(counted.absent, counted.scheduled),
    schoolDays: schoolDays.filter((day) => day.rate !== null).length,
  };
}
