import { normalizePhone } from '../phones';
import { gradeLevelName } from './grades';
import { holding, refuse, RosterUnreadable, type GuardianIn, type KnownIds, type RecordKind, type Refusal, type Roster, type SourceRef, type StudentIn, type TeacherIn } from './model';
import { cell, listCell, locateColumns, type Table, type TableRow } from './table';
import { readLessonTable, type AssignedTeacher } from './templates';
import { TEMPLATE_FILES } from './template_columns';

/** How the reader places students whose export holds no homeroom class for them. */
export type SectionsFrom = 'homeroom' | 'scheduled';

export interface OneRosterOptions {
  gradeNames: Record<string, string>;
  /** 'scheduled': such a student takes the section of their first scheduled class of the term. */
  sectionsFrom: SectionsFrom;
  /** Today as YYYY-MM-DD, to tell the term under way. */
  today: string;
  /** The records the school holds already, which a delta set refers to without listing them. */
  known: KnownIds;
}

const GUARDIAN_ROLES = new Set(['parent', 'guardian', 'relative']);
const col = (...names: string[]) => ({ names, required: true });
const opt = (...names: string[]) => ({ names, required: false });

/** Rows marked for deletion (1.1's tobedeleted, 1.0's inactive, any letter case) are left out, which removes what they stand for. */
function isLive(status: string): boolean {
  const value = status.trim().toLowerCase();
  return value !== 'tobedeleted' && value !== 'inactive';
}

/**
 * The files of the set as the manifest and the files together describe it: a file the manifest
 * marks absent is absent, a file it names but the set lacks is absent too, and a file present
 * counts whatever the manifest says (the data files win). Without a manifest the set is read as
 * OneRoster 1.0, whose files are simply those present. A set with any file present marked delta
 * is a delta set.
 */
function filesOf(tables: Map<string, Table>): { file: (file: string) => Table | undefined; delta: boolean } {
  const manifest = tables.get('manifest.csv');
  let delta = false;
  if (manifest !== undefined) {
    const at = locateColumns(manifest, { name: col('propertyName'), value: col('value') });
    for (const row of manifest.rows) {
      const name = cell(row, at.name);
      const present = tables.has(`${name.slice(5)}.csv`.toLowerCase());
      if (name.toLowerCase().startsWith('file.') && cell(row, at.value).toLowerCase() === 'delta' && present) delta = true;
    }
  }
  return { file: (file) => tables.get(file.toLowerCase()), delta };
}

function need(table: Table | undefined, file: string): Table {
  if (table === undefined) throw new RosterUnreadable({ ar: `الملف ${file} مطلوب في حزمة OneRoster ولم يوجد`, en: `the OneRoster set lacks the required file ${file}` });
  return table;
}

interface UserRow extends SourceRef {
  id: string;
  row: TableRow;
  role: string;
  live: boolean;
}

interface ClassRow extends SourceRef {
  id: string;
  homeroom: boolean;
  grades: string[];
  section: string;
  subject: string;
  terms: string[];
  /** The first period the class is held in, to order a student's scheduled classes. */
  period: number;
}

/** The section letter of a homeroom: the class code (or title) without its grade, "7-أ" → "أ". */
function sectionOf(code: string): string {
  const parts = code
    .trim()
    .split(/[\s\-_/]+/)
    .filter((part) => part !== '');
  const last = parts[parts.length - 1] ?? '';
  const stripped = last.replace(/^\d+/, '');
  return stripped === '' ? last : stripped;
}

/**
 * A phone as SIS exports write it: the stored form, a number with its country code ("+1 …",
 * "001 …") keeping it whatever the school's own country is; a "tel:" prefix and an extension
 * ("x12", "ext. 4") are left out.
 */
function exportedPhone(written: string): string | null {
  const bare = written
    .trim()
    .replace(/^tel:/i, '')
    .replace(/\s*(?:x|ext\.?|extension|#)\s*\d{1,6}$/i, '')
    .replace(/\//g, ' ');
  return bare === '' ? null : normalizePhone(bare);
}

export function readOneRoster(tables: Map<string, Table>, options: OneRosterOptions): Roster {
  const { gradeNames, known } = options;
  const { file, delta } = filesOf(tables);
  const refused: Refusal[] = [];
  const usersTable = need(file('users.csv'), 'users.csv');
  const users = readUsers(usersTable, file('roles.csv'), refused);
  const classes = readClasses(file('classes.csv'), file('courses.csv'), refused);
  const currentTerms = termsUnderWay(file('academicSessions.csv'), options.today);

  const u = locateColumns(usersTable, {
    given: opt('givenName'),
    family: opt('familyName'),
    middle: opt('middleName'),
    preferred: opt('preferredFirstName'),
    identifier: opt('identifier'),
    email: opt('email'),
    sms: opt('sms'),
    phone: opt('phone'),
    agents: opt('agentSourcedIds', 'agents'),
    grades: opt('grades', 'grade'),
  });
  const nameOf = (row: TableRow): string => [cell(row, u.given) || cell(row, u.preferred), cell(row, u.middle), cell(row, u.family)].filter((part) => part !== '').join(' ');
  const phoneOf = (row: TableRow): { stored: string | null; written: string } => {
    const written = cell(row, u.phone) !== '' ? cell(row, u.phone) : cell(row, u.sms);
    return { stored: exportedPhone(cell(row, u.phone)) ?? exportedPhone(cell(row, u.sms)), written };
  };
  const kindOf = (user: UserRow): RecordKind => (user.role === 'student' ? 'students' : user.role === 'teacher' ? 'teachers' : GUARDIAN_ROLES.has(user.role) ? 'guardians' : 'classes');

  // Guardians linked to students, read from both sides; each link checks the other user's role.
  const links = new Map<string, string[]>();
  const addedLinks: [string, string][] = [];
  const link = (studentId: string, guardianId: string): void => {
    const list = links.get(studentId) ?? [];
    if (!list.includes(guardianId)) list.push(guardianId);
    links.set(studentId, list);
  };
  for (const user of users.values()) {
    if (!user.live) continue;
    const isStudent = user.role === 'student';
    if (!isStudent && !GUARDIAN_ROLES.has(user.role)) continue;
    for (const agentId of listCell(cell(user.row, u.agents))) {
      const agent = users.get(agentId);
      // A delta set names people of earlier sets that it does not list again.
      if (agent === undefined && delta && isStudent && known.guardians.has(agentId)) {
        link(user.id, agentId);
      } else if (agent === undefined && delta && !isStudent && known.students.has(agentId)) {
        addedLinks.push([agentId, user.id]);
      } else if (agent === undefined) {
        refused.push(refuse(user, `المعرف المرتبط "${agentId}" لا يطابق أي مستخدم`, `agentSourcedIds names "${agentId}", which is no user`, kindOf(user)));
      } else if (!agent.live) {
        continue;
      } else if (isStudent && GUARDIAN_ROLES.has(agent.role)) {
        link(user.id, agentId);
      } else if (!isStudent && agent.role === 'student') {
        link(agentId, user.id);
      } else {
        refused.push(refuse(user, `المستخدم المرتبط "${agentId}" ليس ${isStudent ? 'ولي أمر' : 'طالباً'}`, `linked user "${agentId}" is not a ${isStudent ? 'guardian' : 'student'}`, kindOf(user)));
      }
    }
  }

  const { sections, scheduled, subjects, members } = readEnrollments(file('enrollments.csv'), users, classes, refused);

  const guardians: GuardianIn[] = [];
  const teachers: TeacherIn[] = [];
  const students: StudentIn[] = [];
  const deleted: Record<'students' | 'guardians' | 'teachers', string[]> = { students: [], guardians: [], teachers: [] };
  for (const user of users.values()) {
    const kind = kindOf(user);
    if (!user.live && kind !== 'classes' && kind !== 'timetable') deleted[kind].push(user.id);
    if (!user.live) continue;
    const id = user.id;
    const name = nameOf(user.row);
    const isGuardian = GUARDIAN_ROLES.has(user.role);
    if (user.role !== 'student' && user.role !== 'teacher' && !isGuardian) continue;
    if (name === '') {
      refused.push(holding(refuse(user, 'اسم المستخدم مطلوب (givenName أو familyName)', 'the user has no name (givenName, familyName)', kindOf(user)), id));
      continue;
    }
    if (user.role === 'student') {
      const homeroom = sections.get(id);
      const taken = orderClasses(scheduled.get(id) ?? [], currentTerms);
      const grade = listCell(cell(user.row, u.grades))[0] ?? homeroom?.grades[0] ?? taken.find((klass) => klass.grades.length > 0)?.grades[0] ?? '';
      const gradeLevel = gradeLevelName(grade, gradeNames);
      const section = homeroom?.section ?? (options.sectionsFrom === 'scheduled' && taken[0] !== undefined ? taken[0].section : '');
      const guardianIds = links.get(id) ?? [];
      if (grade === '') {
        refused.push(holding(refuse(user, 'الطالب بلا صف: لا عمود grades له ولا لفصوله', 'the student has no grade level: neither their grades nor their classes give one', 'students'), id));
      } else if (gradeLevel === null) {
        refused.push(
          holding(
            refuse(
              user,
              `رمز الصف "${grade}" لا يطابق أي صف معروف: صحّحه، أو سمّه في أسماء الصفوف الجديدة (--grade-names، مثل "${grade}=العاشر")`,
              `unknown grade level code "${grade}": name it in --grade-names (such as "${grade}=العاشر")`,
              'students',
            ),
            id,
          ),
        );
      } else {
        students.push({
          ...ref(user),
          sourceId: id,
          name,
          gradeLevel,
          section,
          civilId: cell(user.row, u.identifier),
          guardianIds,
          ...(delta ? { sectionUnknown: homeroom === undefined && section === '', guardiansUnknown: guardianIds.length === 0 } : {}),
        });
      }
      continue;
    }
    const phone = phoneOf(user.row);
    if (phone.stored === null) {
      refused.push(holding(refuse(user, `رقم الهاتف "${phone.written}" غير صالح أو مفقود`, `missing or unusable phone number "${phone.written}"`, kindOf(user)), id));
    } else if (isGuardian) {
      guardians.push({ ...ref(user), sourceId: id, name, phone: phone.stored, relation: relationOf(user.role), job: '', area: '' });
    } else {
      teachers.push({ ...ref(user), sourceId: id, name, phone: phone.stored, email: cell(user.row, u.email), subject: subjects.get(id) ?? '' });
    }
  }

  const timetable = tables.get(TEMPLATE_FILES.timetable);
  const lessons = timetable === undefined ? null : readLessonTable(timetable, gradeNames, teachers, refused, assignedTeachers(members, students));
  return { format: 'oneroster', students, guardians, teachers, lessons, refused, ...(delta ? { delta: deleted, addedLinks } : {}) };
}

/** The terms (academic sessions) under way today; none when the set has no sessions or no dates. */
function termsUnderWay(table: Table | undefined, today: string): Set<string> {
  const terms = new Set<string>();
  if (table === undefined) return terms;
  const at = locateColumns(table, { id: col('sourcedId'), status: opt('status'), start: opt('startDate'), end: opt('endDate') });
  for (const row of table.rows) {
    const start = cell(row, at.start).slice(0, 10);
    const end = cell(row, at.end).slice(0, 10);
    if (isLive(cell(row, at.status)) && start !== '' && end !== '' && start <= today && today <= end) terms.add(cell(row, at.id));
  }
  return terms;
}

/** A student's scheduled classes, those of a term under way first, then by their first period. */
function orderClasses(classes: ClassRow[], currentTerms: Set<string>): ClassRow[] {
  const current = (klass: ClassRow): number => (klass.terms.some((term) => currentTerms.has(term)) ? 0 : 1);
  return [...classes].sort((a, b) => current(a) - current(b) || a.period - b.period);
}

/**
 * Who teaches which subject to which section: a scheduled class's (primary) teacher teaches its
 * course to the sections its students belong to.
 */
function assignedTeachers(members: Map<ClassRow, { teachers: string[]; students: string[] }>, students: StudentIn[]): AssignedTeacher {
  const sectionOfStudent = new Map(students.map((student) => [student.sourceId, `${student.gradeLevel}\u0000${student.section}`]));
  const teacherOf = new Map<string, string>();
  for (const [klass, { teachers, students: enrolled }] of members) {
    const teacher = teachers[0];
    if (teacher === undefined) continue;
    for (const student of enrolled) {
      const place = sectionOfStudent.get(student);
      const key = `${place}\u0000${klass.subject}`;
      if (place !== undefined && !teacherOf.has(key)) teacherOf.set(key, teacher);
    }
  }
  return (gradeLevel, section, subject) => teacherOf.get(`${gradeLevel}\u0000${section}\u0000${subject}`);
}

function ref(source: SourceRef): SourceRef {
  return { file: source.file, line: source.line };
}

function relationOf(role: string): string {
  return role === 'parent' ? 'ولي الأمر' : role === 'guardian' ? 'الوصي' : 'قريب';
}

function readUsers(table: Table, rolesTable: Table | undefined, refused: Refusal[]): Map<string, UserRow> {
  const at = locateColumns(table, { id: col('sourcedId'), status: opt('status'), role: opt('role') });
  const roles = primaryRoles(rolesTable, at.role === -1);
  const users = new Map<string, UserRow>();
  for (const row of table.rows) {
    const id = cell(row, at.id);
    const source = { file: table.file, line: row.line };
    if (id === '') {
      refused.push(refuse(source, 'المعرف sourcedId مطلوب', 'sourcedId is required', 'students'));
      continue;
    }
    if (users.has(id)) {
      refused.push(refuse(source, `المعرف "${id}" مكرر`, `duplicate sourcedId "${id}"`, 'students'));
      continue;
    }
    const role = (at.role === -1 ? (roles.get(id) ?? '') : cell(row, at.role)).toLowerCase();
    const user: UserRow = { ...source, id, row, role, live: isLive(cell(row, at.status)) };
    users.set(id, user);
  }
  return users;
}

/** OneRoster 1.2 keeps the roles in roles.csv: each user's primary role (or its first one). */
function primaryRoles(table: Table | undefined, needed: boolean): Map<string, string> {
  const roles = new Map<string, string>();
  if (!needed) return roles;
  if (table === undefined) {
    throw new RosterUnreadable({ ar: 'الملف users.csv بلا عمود role ولا يوجد الملف roles.csv', en: 'users.csv has no role column and there is no roles.csv' });
  }
  const at = locateColumns(table, { user: col('userSourcedId'), role: col('role'), type: opt('roleType'), status: opt('status') });
  for (const row of table.rows) {
    if (!isLive(cell(row, at.status))) continue;
    const user = cell(row, at.user);
    if (!roles.has(user) || cell(row, at.type).toLowerCase() === 'primary') roles.set(user, cell(row, at.role));
  }
  return roles;
}

/** The classes, each with its subject: its course's title, else its own subjects or title (courses may be absent). */
function readClasses(table: Table | undefined, courses: Table | undefined, refused: Refusal[]): Map<string, ClassRow | null> {
  const courseTitles = new Map<string, string>();
  if (courses !== undefined) {
    const c = locateColumns(courses, { id: col('sourcedId'), status: opt('status'), title: col('title') });
    for (const row of courses.rows) if (isLive(cell(row, c.status))) courseTitles.set(cell(row, c.id), cell(row, c.title));
  }
  // A class marked for deletion stays known (as null), so that its enrollments are dropped quietly.
  const classes = new Map<string, ClassRow | null>();
  if (table === undefined) return classes;
  const at = locateColumns(table, {
    id: col('sourcedId'),
    status: opt('status'),
    title: col('title'),
    grades: opt('grades', 'grade'),
    course: opt('courseSourcedId'),
    code: opt('classCode'),
    type: opt('classType'),
    subjects: opt('subjects'),
    terms: opt('termSourcedIds', 'termSourcedId'),
    periods: opt('periods'),
  });
  for (const row of table.rows) {
    const source = { file: table.file, line: row.line };
    const id = cell(row, at.id);
    if (id === '' || classes.get(id) != null) {
      refused.push(refuse(source, id === '' ? 'المعرف sourcedId مطلوب' : `المعرف "${id}" مكرر`, id === '' ? 'sourcedId is required' : `duplicate sourcedId "${id}"`, 'classes'));
      continue;
    }
    if (!isLive(cell(row, at.status))) {
      if (!classes.has(id)) classes.set(id, null);
      continue;
    }
    const homeroom = cell(row, at.type).toLowerCase() === 'homeroom';
    const subject = courseTitles.get(cell(row, at.course)) ?? listCell(cell(row, at.subjects))[0] ?? cell(row, at.title);
    const code = cell(row, at.code) !== '' ? cell(row, at.code) : cell(row, at.title);
    const period = Number(/\d+/.exec(cell(row, at.periods))?.[0] ?? Number.MAX_SAFE_INTEGER);
    classes.set(id, {
      ...source,
      id,
      homeroom,
      grades: listCell(cell(row, at.grades)),
      section: sectionOf(code),
      subject,
      terms: listCell(cell(row, at.terms)),
      period,
    });
  }
  return classes;
}

/** Each student's homeroom and scheduled classes, and each teacher's subject, from the enrollments. */
function readEnrollments(table: Table | undefined, users: Map<string, UserRow>, classes: Map<string, ClassRow | null>, refused: Refusal[]) {
  const sections = new Map<string, ClassRow>();
  const scheduled = new Map<string, ClassRow[]>();
  const subjects = new Map<string, string>();
  const members = new Map<ClassRow, { teachers: string[]; students: string[] }>();
  if (table === undefined) return { sections, scheduled, subjects, members };
  const at = locateColumns(table, { status: opt('status'), klass: col('classSourcedId'), user: col('userSourcedId'), role: col('role'), primary: opt('primary') });
  const membersOf = (klass: ClassRow) => {
    const found = members.get(klass) ?? { teachers: [], students: [] };
    members.set(klass, found);
    return found;
  };
  for (const row of table.rows) {
    if (!isLive(cell(row, at.status))) continue;
    const source = { file: table.file, line: row.line };
    const classId = cell(row, at.klass);
    const userId = cell(row, at.user);
    const klass = classes.get(classId);
    const user = users.get(userId);
    if (klass === null || user?.live === false) continue;
    if (klass === undefined) {
      refused.push(refuse(source, `الفصل "${classId}" غير موجود في classes.csv`, `class "${classId}" is not in classes.csv`, 'classes'));
      continue;
    }
    if (user === undefined) {
      refused.push(refuse(source, `المستخدم "${userId}" غير موجود في users.csv`, `user "${userId}" is not in users.csv`, 'classes'));
      continue;
    }
    const role = cell(row, at.role).toLowerCase();
    if (role === 'student' && klass.homeroom) {
      const current = sections.get(userId);
      if (current !== undefined && current !== klass) {
        refused.push(refuse(source, `الطالب "${userId}" مسجل في شعبتين`, `student "${userId}" is enrolled in two sections`, 'students'));
        continue;
      }
      sections.set(userId, klass);
    } else if (role === 'student') {
      membersOf(klass).students.push(userId);
      scheduled.set(userId, [...(scheduled.get(userId) ?? []), klass]);
    } else if (role === 'teacher' && !klass.homeroom) {
      const primary = cell(row, at.primary).toLowerCase() === 'true';
      if (!subjects.has(userId) || primary) subjects.set(userId, klass.subject);
      if (primary) membersOf(klass).teachers.unshift(userId);
      else membersOf(klass).teachers.push(userId);
    }
  }
  return { sections, scheduled, subjects, members };
}
