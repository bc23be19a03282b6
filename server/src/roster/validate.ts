/*
 * Checks a roster's rows against each other and returns a new roster holding the rows that stand,
 * with the others added to its refusals. The order of the steps carries the logic: guardians
 * settle which ids exist, students are checked against those, and lessons are checked against the
 * classes of the accepted students and the accepted teachers. A refusal can therefore cause others
 * further down. Within a list the first acceptable row wins, and later rows are compared with
 * accepted rows only.
 */
import { holding, refuse, type KnownIds, type GuardianIn, type LessonIn, type Refusal, type Roster, type StudentIn, type TeacherIn } from './model';

/**
 * The checks across rows and files that every format shares: duplicate ids, a guardian phone
 * shared by two names, a teacher phone used twice, references to nobody, a student in two sections,
 * a class or teacher that does not exist, and clashing or overlapping periods. Refused rows leave
 * the roster; the rest stands on its own.
 */
export function checkRoster(roster: Roster, known: KnownIds = { students: new Set(), guardians: new Set() }): Roster {
  const refused = [...roster.refused];
  // Filled by uniquePeople for the guardians and read by checkStudents, so the guardians must be
  // handled first. Teachers get a throwaway map because a repeated teacher phone is refused, not
  // merged.
  const aliases = new Map<string, string>();
  const guardians = uniquePeople(roster.guardians, refused, aliases, 'ولي الأمر', 'guardian');
  const teachers = uniquePeople(roster.teachers, refused, new Map(), 'المعلم', 'teacher');
  // A delta set's students may name guardians of earlier sets, and keep the guardians they have.
  const guardianIds = new Set([...guardians.map((guardian) => guardian.sourceId), ...(roster.delta === undefined ? [] : known.guardians)]);
  // For a full set the known students are replaced by an empty set, so a student without guardians
  // is refused there whatever `known` holds.
  const students = checkStudents(roster.students, guardianIds, aliases, refused, roster.delta === undefined ? new Set() : known.students);
  const lessons = roster.lessons === null ? null : checkLessons(roster.lessons, students, new Set(teachers.map((teacher) => teacher.sourceId)), refused);
  // A teacher listed without a subject takes the subject of their first lesson.
  const firstSubject = new Map<string, string>();
  for (const lesson of lessons ?? []) if (!firstSubject.has(lesson.teacherId)) firstSubject.set(lesson.teacherId, lesson.subject);
  // The subject comes from the first accepted lesson in roster order; a teacher with no lesson
  // keeps the empty subject.
  const subjectsFilled = teachers.map((teacher) => (teacher.subject === '' ? { ...teacher, subject: firstSubject.get(teacher.sourceId) ?? '' } : teacher));
  refused.sort((a, b) => (a.file === b.file ? a.line - b.line : a.file < b.file ? -1 : 1));
  return { ...roster, students, guardians, teachers: subjectsFilled, lessons, refused };
}

/**
 * One record per id and per phone. The same person listed twice under two ids (same phone, same
 * name) becomes one record, the second id an alias; the same phone under another name is refused.
 */
function uniquePeople<P extends GuardianIn | TeacherIn>(people: P[], refused: Refusal[], aliases: Map<string, string>, roleAr: string, roleEn: string): P[] {
  const byId = new Map<string, P>();
  const byPhone = new Map<string, P>();
  const kept: P[] = [];
  for (const person of people) {
    const sameId = byId.get(person.sourceId);
    const samePhone = byPhone.get(person.phone);
    const shownId = person.sourceId.replace(/^phone:/, '');
    // This test comes before the duplicate id test, so a repeated id whose phone is known under
    // another name is reported as a phone conflict. Which of the two names is right cannot be
    // told, so the later row is refused and its id held.
    if (samePhone !== undefined && samePhone.name !== person.name) {
      refused.push(
        holding(
          refuse(
            person,
            `رقم الهاتف ${person.phone} مسجل باسمين مختلفين: "${samePhone.name}" (السطر ${samePhone.line}) و"${person.name}"`,
            `phone ${person.phone} is shared by two different names: "${samePhone.name}" (line ${samePhone.line}) and "${person.name}"`,
          ),
          person.sourceId,
        ),
      );
    } else if (sameId !== undefined) {
      // Nothing needs holding here: the id belongs to a row already kept.
      refused.push(refuse(person, `${roleAr} "${shownId}" مكرر (السطر ${sameId.line})`, `duplicate ${roleEn} "${shownId}" (line ${sameId.line})`));
    } else if (samePhone !== undefined) {
      // If G1 and G2 have the same phone and name, G1 stays and G2 is mapped to it without a
      // refusal; students naming G2 are led to G1 later.
      if (roleEn === 'guardian') aliases.set(person.sourceId, samePhone.sourceId);
      else refused.push(refuse(person, `رقم الهاتف ${person.phone} مكرر (السطر ${samePhone.line})`, `phone ${person.phone} is listed twice (line ${samePhone.line})`));
    } else {
      byId.set(person.sourceId, person);
      byPhone.set(person.phone, person);
      kept.push(person);
    }
  }
  return kept;
}

function checkStudents(students: StudentIn[], guardianIds: Set<string>, aliases: Map<string, string>, refused: Refusal[], keepingGuardians: Set<string>): StudentIn[] {
  const byId = new Map<string, StudentIn>();
  const kept: StudentIn[] = [];
  for (const student of students) {
    // A student is entered in `byId` only once accepted, so a row refused for its guardians does
    // not turn a later row with the same id into a duplicate.
    const earlier = byId.get(student.sourceId);
    if (earlier !== undefined) {
      const twoSections = earlier.gradeLevel !== student.gradeLevel || earlier.section !== student.section;
      refused.push(
        twoSections
          ? refuse(
              student,
              `الطالب "${student.sourceId}" مسجل في شعبتين: ${earlier.gradeLevel} ${earlier.section} (السطر ${earlier.line}) و${student.gradeLevel} ${student.section}`,
              `student "${student.sourceId}" is in two sections: ${earlier.gradeLevel} ${earlier.section} (line ${earlier.line}) and ${student.gradeLevel} ${student.section}`,
            )
          : refuse(student, `رقم الطالب "${student.sourceId}" مكرر (السطر ${earlier.line})`, `duplicate student id "${student.sourceId}" (line ${earlier.line})`),
      );
      continue;
    }
    // Aliases are resolved before repeats are dropped: [G1, G2] with G2 an alias of G1 becomes
    // [G1]. The Set keeps the order, so the first guardian stays first.
    const resolved = [...new Set(student.guardianIds.map((id) => aliases.get(id) ?? id))];
    const unknown = resolved.filter((id) => !guardianIds.has(id));
    if (unknown.length > 0) {
      const shown = unknown.map((id) => id.replace(/^phone:/, '')).join('، ');
      refused.push(
        holding(
          refuse(student, `ولي الأمر ${shown} غير موجود في ملف أولياء الأمور`, `guardian ${unknown.map((id) => id.replace(/^phone:/, '')).join(', ')} is not among the guardians`),
          student.sourceId,
        ),
      );
      continue;
    }
    // An empty guardian list passes in one case: the row says the guardians are unknown and the
    // student is already known, so there are guardians to keep.
    if (resolved.length === 0 && !(student.guardiansUnknown === true && keepingGuardians.has(student.sourceId))) {
      refused.push(holding(refuse(student, 'الطالب بلا ولي أمر له رقم هاتف صالح', 'the student has no guardian with a usable phone'), student.sourceId));
      continue;
    }
    byId.set(student.sourceId, student);
    kept.push({ ...student, guardianIds: resolved });
  }
  return kept;
}

/**
 * The NUL separator keeps the parts apart: "1" with "12" and "11" with "2" would otherwise both
 * read "112".
 */
const classKey = (gradeLevel: string, section: string): string => `${gradeLevel}\u0000${section}`;

/** The timetable slot a lesson fills: day, period, grade level and section. */
export function lessonSlot(lesson: Pick<LessonIn, 'day' | 'period' | 'gradeLevel' | 'section'>): string {
  // Must give the same text as slotKey in write.ts, which looks up held slots by this key.
  return `${lesson.day}\u0000${lesson.period}\u0000${lesson.gradeLevel}\u0000${lesson.section}`;
}

function checkLessons(lessons: LessonIn[], students: StudentIn[], teacherIds: Set<string>, refused: Refusal[]): LessonIn[] {
  const classes = new Set(students.map((student) => classKey(student.gradeLevel, student.section)));
  // Bell times are per period and not per day: the first accepted lesson of a period fixes its
  // start and end for the whole week.
  const bell = new Map<number, LessonIn>();
  const classSlots = new Map<string, LessonIn>();
  const teacherSlots = new Map<string, LessonIn>();
  const kept: LessonIn[] = [];
  for (const lesson of lessons) {
    const slot = `${lesson.day}\u0000${lesson.period}`;
    const classSlot = classSlots.get(classKey(lesson.gradeLevel, lesson.section) + '\u0000' + slot);
    const teacherSlot = teacherSlots.get(lesson.teacherId + '\u0000' + slot);
    const times = bell.get(lesson.period);
    // Touching periods do not overlap, as both comparisons are strict: 08:00-08:45 and 08:45-09:30
    // fail on 08:45 < 08:45. The result counts only for a period not yet in `bell`, since a known
    // one passed this test when it was entered.
    const overlapping = [...bell.values()].find((other) => other.period !== lesson.period && other.start < lesson.end && lesson.start < other.end);
    const teacherShown = lesson.teacherId.replace(/^phone:/, '');
    const problem: [string, string] | null = !teacherIds.has(lesson.teacherId)
      ? [`المعلم ${teacherShown} غير موجود في ملف المعلمين`, `teacher ${teacherShown} is not among the teachers`]
      : !classes.has(classKey(lesson.gradeLevel, lesson.section))
        ? [`الفصل ${lesson.gradeLevel} ${lesson.section} غير موجود (لا طلاب فيه)`, `class ${lesson.gradeLevel} ${lesson.section} does not exist (no students in it)`]
        : times !== undefined && (times.start !== lesson.start || times.end !== lesson.end)
          ? [
              `وقت الحصة ${lesson.period} يخالف وقتها في السطر ${times.line} (${times.start}–${times.end})`,
              `period ${lesson.period} has other times on line ${times.line} (${times.start}-${times.end})`,
            ]
          : times === undefined && overlapping !== undefined
            ? [
                `وقت الحصة ${lesson.period} يتداخل مع الحصة ${overlapping.period} (السطر ${overlapping.line})`,
                `period ${lesson.period} overlaps period ${overlapping.period} (line ${overlapping.line})`,
              ]
            : classSlot !== undefined
              ? [`للفصل حصة أخرى في اليوم والحصة نفسيهما (السطر ${classSlot.line})`, `the class has another lesson in the same day and period (line ${classSlot.line})`]
              : teacherSlot !== undefined
                ? [`للمعلم حصة أخرى في اليوم والحصة نفسيهما (السطر ${teacherSlot.line})`, `the teacher has another lesson in the same day and period (line ${teacherSlot.line})`]
                : null;
    if (problem !== null) {
      // The school's lesson in that slot, if it has one, stays until a set gives a lesson it can take.
      refused.push(holding(refuse(lesson, ...problem), lessonSlot(lesson)));
      continue;
    }
    if (times === undefined) bell.set(lesson.period, lesson);
    // Slots are taken by accepted lessons only, so a refused lesson does not block a later one for
    // the same class or teacher.
    classSlots.set(classKey(lesson.gradeLevel, lesson.section) + '\u0000' + slot, lesson);
    teacherSlots.set(lesson.teacherId + '\u0000' + slot, lesson);
    kept.push(lesson);
  }
  return kept;
}
