/*
 * Brings the database in line with a checked roster and counts what was created, updated, left
 * alone or removed. writeRoster fixes the order: people are written before the rows that need
 * their database ids, and removed after the rows that might still refer to them have been brought
 * up to date. The helpers share the count objects, the `step` counter and the maps from source id
 * to database id. A full roster removes imported records it does not mention, while a delta set
 * removes the people it names as deleted. Source ids of refused rows are passed along as `held`,
 * to spare their records in a full set.
 */
import type { Db } from '../db';
import { SCHOOL_ID } from '../school/init';
import type { GuardianIn, LessonIn, Roster, StudentIn, TeacherIn } from './model';

export interface ChangeCounts {
  created: number;
  updated: number;
  unchanged: number;
  removed: number;
}

export type RosterCounts = Record<'students' | 'guardians' | 'teachers' | 'timetable', ChangeCounts>;

const zero = (): ChangeCounts => ({ created: 0, updated: 0, unchanged: 0, removed: 0 });

type Progress = (done: number) => void;

interface PersonRow {
  id: number;
  source_id: string | null;
  name: string;
  phone: string;
}

/**
 * Brings the school's records to what the roster holds, matching records by their source ids (a
 * record made before any import is taken over by its phone). Records of an earlier import that the
 * roster no longer holds are removed with what hangs on them. Runs inside the caller's transaction.
 */
export function writeRoster(db: Db, roster: Roster, progress: Progress): RosterCounts {
  const counts: RosterCounts = { students: zero(), guardians: zero(), teachers: zero(), timetable: zero() };
  // A record whose row was refused this time stays as it is: a typo in the files never deletes anyone.
  const held = (kind: string): Set<string> => new Set(roster.refused.filter((row) => row.kind === kind && row.sourceId !== undefined).map((row) => row.sourceId as string));
  let done = 0;
  // Called once for a person or lesson handled, and reports at multiples of 250; the last call in
  // writeRoster gives the final figure.
  const step = (): void => {
    done += 1;
    if (done % 250 === 0) progress(done);
  };
  const guardianIds = upsertPeople(
    db,
    'guardians',
    roster.guardians,
    counts.guardians,
    step,
    (g) => [g.name, g.phone, g.relation, g.job, g.area],
    'name = ?, phone = ?, relation = ?, job = ?, area = ?',
    ['name', 'phone', 'relation', 'job', 'area'],
  );
  // Keyed by database id, and limited to guardians in this roster, so a lookup for a guardian of
  // an earlier set finds nothing.
  const guardianDetails = new Map(roster.guardians.map((guardian) => [guardianIds.get(guardian.sourceId) as number, guardian]));
  // A delta set's students may name guardians of earlier sets.
  if (roster.delta !== undefined) {
    for (const row of db.prepare('SELECT id, source_id FROM guardians WHERE school_id = ? AND source_id IS NOT NULL').all(SCHOOL_ID) as { id: number; source_id: string }[]) {
      if (!guardianIds.has(row.source_id)) guardianIds.set(row.source_id, row.id);
    }
  }
  // Undefined and an empty set differ: undefined marks a full roster, where absence means removal,
  // while an empty set marks a delta that deletes nobody of that kind.
  const deleted = (kind: 'students' | 'guardians' | 'teachers'): Set<string> | undefined => (roster.delta === undefined ? undefined : new Set(roster.delta[kind]));
  writeStudents(db, roster.students, guardianIds, guardianDetails, counts.students, step, held('students'), deleted('students'));
  addLinks(db, roster.addedLinks ?? [], guardianIds);
  // Runs after the students, whose updates decide which guardians are still guardian of record.
  // For a delta the kept set is null because guardianIds then also holds the guardians of earlier
  // sets, and passing it would protect the very ones to be deleted.
  removeGuardians(db, roster.delta === undefined ? new Set(guardianIds.values()) : null, held('guardians'), counts.guardians, deleted('guardians'));
  const teacherIds = upsertPeople(db, 'teachers', roster.teachers, counts.teachers, step, (t) => [t.name, t.phone, t.email, t.subject], 'name = ?, phone = ?, email = ?, subject_name = ?', [
    'name',
    'phone',
    'email',
    'subject_name',
  ]);
  if (roster.lessons !== null) writeLessons(db, roster.lessons, teacherIds, counts.timetable, step, held('timetable'));
  // Comes after the lessons, so that a lesson handed to another teacher has already moved and only
  // what is left of a leaving teacher's timetable is deleted.
  removeTeachers(db, new Set(teacherIds.values()), held('teachers'), counts.teachers, counts.timetable, deleted('teachers'));
  dropRolesWithoutRecords(db);
  progress(done);
  return counts;
}

/**
 * `values`, `assignments`, `columns` and the column list of the matching INSERT must keep one
 * order, since values are bound and compared by position.
 */
function upsertPeople<P extends GuardianIn | TeacherIn>(
  db: Db,
  table: 'guardians' | 'teachers',
  people: P[],
  counts: ChangeCounts,
  step: () => void,
  values: (person: P) => string[],
  assignments: string,
  columns: string[],
): Map<string, number> {
  const existing = db.prepare(`SELECT id, source_id, ${columns.join(', ')} FROM ${table} WHERE school_id = ?`).all(SCHOOL_ID) as (PersonRow & Record<string, string>)[];
  const bySource = new Map(existing.filter((row) => row.source_id !== null).map((row) => [row.source_id as string, row]));
  const byPhone = new Map(existing.map((row) => [row.phone, row]));
  const wanted = new Set(people.map((person) => person.sourceId));
  const update = db.prepare(`UPDATE ${table} SET source_id = ?, ${assignments} WHERE id = ?`);
  const adoptRecord = db.prepare(`UPDATE ${table} SET source_id = ? WHERE id = ?`);
  const insert =
    table === 'guardians'
      ? db.prepare('INSERT INTO guardians (school_id, source_id, name, phone, relation, job, area) VALUES (?, ?, ?, ?, ?, ?, ?)')
      : db.prepare('INSERT INTO teachers (school_id, source_id, name, phone, email, subject_name) VALUES (?, ?, ?, ?, ?, ?)');
  const ids = new Map<string, number>();
  // Every person is matched to a record before anything is written, so the matching sees the
  // stored phones and ids as they were at the start.
  const pending: { person: P; row: (PersonRow & Record<string, string>) | undefined }[] = [];
  for (const person of people) {
    let row = bySource.get(person.sourceId);
    if (row === undefined) {
      // A record of the same phone that no wanted id claims is the same person under a new id.
      const samePhone = byPhone.get(person.phone);
      if (samePhone !== undefined && (samePhone.source_id === null || !wanted.has(samePhone.source_id))) row = samePhone;
    }
    pending.push({ person, row });
  }
  // Phones move between records in two passes, so that a swap never meets the unique index.
  const moving = pending.filter(({ person, row }) => row !== undefined && row.phone !== person.phone);
  // If records 7 and 8 swap phones, writing 7 first would repeat the phone that 8 still has. Both
  // first get a placeholder, "moving:7" and "moving:8", made unique by the record id, and the pass
  // below writes the real numbers.
  for (const { row } of moving) db.prepare(`UPDATE ${table} SET phone = ? WHERE id = ?`).run(`moving:${(row as PersonRow).id}`, (row as PersonRow).id);
  for (const { person, row } of pending) {
    step();
    const next = values(person);
    if (row === undefined) {
      ids.set(person.sourceId, Number(insert.run(SCHOOL_ID, person.sourceId, ...next).lastInsertRowid));
      counts.created += 1;
      continue;
    }
    ids.set(person.sourceId, row.id);
    // `row` is the copy read before any phone was moved, so a record with a placeholder differs in
    // its phone here and goes to the full update, which replaces the placeholder.
    const same = columns.every((column, index) => row[column] === next[index]);
    if (same) {
      // Taking a record over under its id changes nothing that anyone sees.
      if (row.source_id !== person.sourceId) adoptRecord.run(person.sourceId, row.id);
      counts.unchanged += 1;
    } else {
      update.run(person.sourceId, ...next, row.id);
      counts.updated += 1;
    }
  }
  return ids;
}

interface StudentRow {
  id: number;
  source_id: string | null;
  name: string;
  grade_level: string;
  section: string;
  civil_id: string | null;
  guardian_id: number;
  section_assigned_at: string | null;
}

const STUDENT_COLUMNS = 'id, source_id, name, grade_level, section, civil_id, guardian_id, section_assigned_at';

function writeStudents(
  db: Db,
  students: StudentIn[],
  guardianIds: Map<string, number>,
  guardianDetails: Map<number, GuardianIn>,
  counts: ChangeCounts,
  step: () => void,
  held: Set<string>,
  deleted: Set<string> | undefined,
): void {
  // Students without a source id are left out, which keeps those entered by hand out of the
  // removal at the end.
  const existing = db.prepare(`SELECT ${STUDENT_COLUMNS} FROM students WHERE school_id = ? AND source_id IS NOT NULL`).all(SCHOOL_ID) as StudentRow[];
  const bySource = new Map(existing.map((row) => [row.source_id, row]));
  // The lists come out sorted by guardian id thanks to ORDER BY, and the `sameLinks` comparison
  // below depends on that.
  const links = new Map<number, number[]>();
  for (const link of db.prepare('SELECT student_id, guardian_id FROM student_guardians ORDER BY student_id, guardian_id').all() as { student_id: number; guardian_id: number }[]) {
    const list = links.get(link.student_id) ?? [];
    list.push(link.guardian_id);
    links.set(link.student_id, list);
  }
  const insert = db.prepare(
    `INSERT INTO students (school_id, source_id, guardian_id, name, grade_level, section, civil_id, parent_name, guardian_phone, guardian_phone_alt,
       guardian_relation, guardian_job, residence_area) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare('UPDATE students SET source_id = ?, guardian_id = ?, name = ?, grade_level = ?, section = ?, civil_id = ?, section_assigned_at = ? WHERE id = ?');
  const unlinkAll = db.prepare('DELETE FROM student_guardians WHERE student_id = ?');
  const linkOne = db.prepare('INSERT OR IGNORE INTO student_guardians (student_id, guardian_id) VALUES (?, ?)');
  // A student recorded before any import is exported as "#<id>" and taken over by that id.
  const adopt = db.prepare(`SELECT ${STUDENT_COLUMNS} FROM students WHERE id = ? AND school_id = ? AND source_id IS NULL`);
  // For "#42" this looks up record 42, and finds it only while it has no source id. Once taken
  // over it is found through `bySource` like any imported student.
  const unclaimed = (sourceId: string): StudentRow | undefined => {
    const match = /^#(\d{1,12})$/.exec(sourceId);
    return match === null ? undefined : (adopt.get(Number(match[1]), SCHOOL_ID) as StudentRow | undefined);
  };
  const wanted = new Set<string>();
  for (const student of students) {
    step();
    wanted.add(student.sourceId);
    // Stored as NULL when empty, so the comparison with the stored value must use null too, or an
    // unchanged student would count as updated.
    const civilId = student.civilId === '' ? null : student.civilId;
    const row = bySource.get(student.sourceId) ?? unclaimed(student.sourceId);
    // A delta set that names no guardian for a student leaves theirs as they are.
    const keepsGuardians = student.guardiansUnknown === true && row !== undefined;
    // Kept guardians come from the links, or from the guardian of record when there are none. The
    // cast in the other branch relies on checkStudents having refused students with unknown
    // guardians.
    const guardians = keepsGuardians ? (links.get(row.id) ?? [row.guardian_id]) : student.guardianIds.map((id) => guardianIds.get(id) as number);
    const primary = keepsGuardians ? row.guardian_id : (guardians[0] as number);
    if (row === undefined) {
      const first = guardianDetails.get(primary);
      const alt = guardians[1] === undefined ? '' : (guardianDetails.get(guardians[1])?.phone ?? '');
      // The contact fields are the guardian's to keep up to date afterwards; an import fills them once.
      const id = Number(
        insert.run(
          SCHOOL_ID,
          student.sourceId,
          primary,
          student.name,
          student.gradeLevel,
          student.section,
          civilId,
          first?.name ?? '',
          first?.phone ?? '',
          alt,
          first?.relation ?? '',
          first?.job ?? '',
          first?.area ?? '',
        ).lastInsertRowid,
      );
      for (const guardian of guardians) linkOne.run(id, guardian);
      counts.created += 1;
      continue;
    }
    const currentLinks = links.get(row.id) ?? [];
    // Compares the guardians as sets: [9, 4] is sorted in a copy to [4, 9] and matches the stored
    // links. The copy keeps the original order, and a change of first guardian alone is caught by
    // the separate test on guardian_id.
    const sameLinks = currentLinks.length === guardians.length && [...guardians].sort((a, b) => a - b).every((id, index) => id === currentLinks[index]);
    // A section the console gave stays while the set names none for the student in that grade level,
    // and so does any section a delta set says nothing of.
    const keepsSection = student.section === '' && (row.section_assigned_at !== null || student.sectionUnknown === true) && row.grade_level === student.gradeLevel;
    // With a kept section the time of its assignment is kept as well. In other cases it is
    // cleared, so a section named by the roster, or a move to another grade level, ends the
    // console's assignment.
    const section = keepsSection ? row.section : student.section;
    const assignedAt = keepsSection ? row.section_assigned_at : null;
    const same =
      sameLinks &&
      row.guardian_id === primary &&
      row.name === student.name &&
      row.grade_level === student.gradeLevel &&
      row.section === section &&
      row.civil_id === civilId &&
      row.section_assigned_at === assignedAt;
    if (same) {
      if (row.source_id !== student.sourceId) db.prepare('UPDATE students SET source_id = ? WHERE id = ?').run(student.sourceId, row.id);
      counts.unchanged += 1;
      continue;
    }
    update.run(student.sourceId, primary, student.name, student.gradeLevel, section, civilId, assignedAt, row.id);
    // Links are replaced as a whole, and only when they differ, so a change of name or section
    // leaves them untouched.
    if (!sameLinks) {
      unlinkAll.run(row.id);
      for (const guardian of guardians) linkOne.run(row.id, guardian);
    }
    counts.updated += 1;
  }
  // In a full set a student leaves when neither listed nor held by a refusal. In a delta set a
  // student leaves when named as deleted and not also listed, so a listing wins over a deletion in
  // the same set.
  const leaving = (sourceId: string): boolean => (deleted === undefined ? !wanted.has(sourceId) && !held.has(sourceId) : deleted.has(sourceId) && !wanted.has(sourceId));
  // `existing` was read before the writes, so students created or taken over in this run are not
  // among the candidates.
  const gone = existing.filter((row) => leaving(row.source_id as string)).map((row) => row.id);
  for (const id of gone) removeStudent(db, id);
  counts.removed += gone.length;
}

function removeStudent(db: Db, id: number): void {
  // Rows that refer to the student go first and the student last, the order that enforced foreign
  // keys call for.
  for (const sql of [
    'DELETE FROM reports WHERE student_id = ?',
    'DELETE FROM guardian_messages WHERE student_id = ?',
    'DELETE FROM certificates WHERE student_id = ?',
    'DELETE FROM parent_messages WHERE student_id = ?',
    'DELETE FROM students WHERE id = ?',
  ])
    db.prepare(sql).run(id);
}

/** Guardians of an earlier import that the roster no longer holds (and no student still has as guardian of record). */
/** A delta set's links from a guardian it lists to a student of earlier sets. */
function addLinks(db: Db, links: [string, string][], guardianIds: Map<string, number>): void {
  // Selecting the student inside the INSERT means that an unknown source id adds no row and raises
  // no error; a link that already exists is ignored.
  const link = db.prepare('INSERT OR IGNORE INTO student_guardians (student_id, guardian_id) SELECT id, ? FROM students WHERE school_id = ? AND source_id = ?');
  for (const [student, guardian] of links) {
    const id = guardianIds.get(guardian);
    if (id !== undefined) link.run(id, SCHOOL_ID, student);
  }
}

function removeGuardians(db: Db, kept: Set<number> | null, held: Set<string>, counts: ChangeCounts, deleted: Set<string> | undefined): void {
  // A guardian who is guardian of record for any student is not a candidate, even when a delta set
  // names them as deleted.
  const candidates = db
    .prepare('SELECT id, source_id FROM guardians g WHERE school_id = ? AND source_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM students s WHERE s.guardian_id = g.id)')
    .all(SCHOOL_ID) as { id: number; source_id: string }[];
  const remove = db.prepare('DELETE FROM guardians WHERE id = ?');
  for (const { id, source_id: sourceId } of candidates) {
    // With a full set `deleted` is undefined, so a guardian neither kept nor held is removed. With
    // a delta set `kept` is null and being named in `deleted` is what allows the removal.
    if (kept?.has(id) === true || held.has(sourceId) || (deleted !== undefined && !deleted.has(sourceId))) continue;
    remove.run(id);
    counts.removed += 1;
  }
}

function removeTeachers(db: Db, kept: Set<number>, held: Set<string>, counts: ChangeCounts, lessonCounts: ChangeCounts, deleted: Set<string> | undefined): void {
  const candidates = db.prepare('SELECT id, source_id FROM teachers WHERE school_id = ? AND source_id IS NOT NULL').all(SCHOOL_ID) as { id: number; source_id: string }[];
  for (const { id, source_id: sourceId } of candidates) {
    if (kept.has(id) || held.has(sourceId) || (deleted !== undefined && !deleted.has(sourceId))) continue;
    // Reports outlive their teacher, with the reference cleared; the lessons, notes and messages
    // below are deleted. The deleted lessons are added to the timetable's count, not the
    // teachers'.
    db.prepare('UPDATE reports SET teacher_id = NULL WHERE teacher_id = ?').run(id);
    lessonCounts.removed += db.prepare('DELETE FROM timetable WHERE teacher_id = ?').run(id).changes;
    for (const sql of [
      'DELETE FROM admin_notes WHERE teacher_id = ?',
      'DELETE FROM coverages WHERE teacher_id = ?',
      'DELETE FROM teacher_messages WHERE teacher_id = ?',
      'DELETE FROM swap_requests WHERE ? IN (requester_id, substitute_id)',
      'DELETE FROM teachers WHERE id = ?',
    ])
      db.prepare(sql).run(id);
    counts.removed += 1;
  }
}

interface SlotRow {
  id: number;
  day_number: number;
  period_number: number;
  grade_level: string;
  section: string;
  teacher_id: number;
  subject_name: string;
}

/**
 * The same key as lessonSlot in validate.ts builds, so that a held slot from a refusal can be
 * found among the stored rows.
 */
const slotKey = (day: number, period: number, gradeLevel: string, section: string): string => `${day}\u0000${period}\u0000${gradeLevel}\u0000${section}`;

/** The timetable becomes the roster's: a lesson is unchanged when its teacher, subject and bell times are. */
function writeLessons(db: Db, lessons: LessonIn[], teacherIds: Map<string, number>, counts: ChangeCounts, step: () => void, held: Set<string>): void {
  const bell = new Map(
    (db.prepare('SELECT period_number, start_time, end_time FROM bell_periods WHERE school_id = ?').all(SCHOOL_ID) as { period_number: number; start_time: string; end_time: string }[]).map((row) => [
      row.period_number,
      row,
    ]),
  );
  const existing = new Map(
    (db.prepare('SELECT id, day_number, period_number, grade_level, section, teacher_id, subject_name FROM timetable WHERE school_id = ?').all(SCHOOL_ID) as SlotRow[]).map((row) => [
      slotKey(row.day_number, row.period_number, row.grade_level, row.section),
      row,
    ]),
  );
  // checkLessons lets a period have just one pair of times, so repeated entries for a period write
  // the same values.
  const wantedBell = new Map<number, { start: string; end: string }>();
  for (const lesson of lessons) wantedBell.set(lesson.period, { start: lesson.start, end: lesson.end });
  for (const [key, row] of existing) {
    const times = bell.get(row.period_number);
    // The bell table is rebuilt from `wantedBell`, so a lesson that stays because its row was
    // refused needs its period there. If period 7 is used by a held slot alone, its stored times
    // are carried over; times given by the roster take precedence.
    if (held.has(key) && times !== undefined && !wantedBell.has(row.period_number)) wantedBell.set(row.period_number, { start: times.start_time, end: times.end_time });
  }
  const bellChanged = (period: number): boolean => {
    const now = bell.get(period);
    const next = wantedBell.get(period);
    return now === undefined || next === undefined || now.start_time !== next.start || now.end_time !== next.end;
  };
  const toInsert: LessonIn[] = [];
  const toDelete: number[] = [];
  const seen = new Set<string>();
  for (const lesson of lessons) {
    step();
    const key = slotKey(lesson.day, lesson.period, lesson.gradeLevel, lesson.section);
    seen.add(key);
    const row = existing.get(key);
    const teacherId = teacherIds.get(lesson.teacherId) as number;
    if (row === undefined) {
      toInsert.push(lesson);
      counts.created += 1;
    } else if (row.teacher_id !== teacherId || row.subject_name !== lesson.subject) {
      // A changed lesson is deleted and inserted again, not updated in place, so that it joins the
      // clear-then-write order below.
      toDelete.push(row.id);
      toInsert.push(lesson);
      counts.updated += 1;
    } else if (bellChanged(lesson.period)) {
      // Only counted: the times are stored per period in bell_periods, so the timetable row itself
      // has nothing to change.
      counts.updated += 1;
    } else {
      counts.unchanged += 1;
    }
  }
  for (const [key, row] of existing) {
    if (seen.has(key) || held.has(key)) continue;
    toDelete.push(row.id);
    counts.removed += 1;
  }
  // Clear before writing, so that a teacher moving between classes in one slot never meets the unique index.
  const remove = db.prepare('DELETE FROM timetable WHERE id = ?');
  for (const id of toDelete) remove.run(id);
  const insert = db.prepare('INSERT INTO timetable (school_id, teacher_id, day_number, period_number, grade_level, section, subject_name) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const lesson of toInsert) {
    insert.run(SCHOOL_ID, teacherIds.get(lesson.teacherId), lesson.day, lesson.period, lesson.gradeLevel, lesson.section, lesson.subject);
  }
  // Replaced as a whole, so a period that no listed or held lesson uses disappears from the bell
  // table.
  db.prepare('DELETE FROM bell_periods WHERE school_id = ?').run(SCHOOL_ID);
  const insertBell = db.prepare('INSERT INTO bell_periods (school_id, period_number, start_time, end_time) VALUES (?, ?, ?, ?)');
  for (const [period, times] of [...wantedBell].sort((a, b) => a[0] - b[0])) insertBell.run(SCHOOL_ID, period, times.start, times.end);
}

/** An account keeps the teacher or parent role only while the school's records give it one. */
function dropRolesWithoutRecords(db: Db): void {
  // Accounts are tied to records by phone, so this must follow the writes and removals: a teacher
  // whose phone changed in this run no longer matches an account with the old number.
  db.prepare("DELETE FROM user_roles WHERE role = 'teacher' AND user_id IN (SELECT u.id FROM users u WHERE NOT EXISTS (SELECT 1 FROM teachers t WHERE t.phone = u.phone))").run();
  // Being in the guardians table is not enough for the parent role; the guardian must also be
  // linked to a student.
  db.prepare(
    `DELETE FROM user_roles WHERE role = 'parent' AND user_id IN (SELECT u.id FROM users u WHERE NOT EXISTS (
       SELECT 1 FROM guardians g JOIN student_guardians l ON l.guardian_id = g.id WHERE g.phone = u.phone))`,
  ).run();
}
