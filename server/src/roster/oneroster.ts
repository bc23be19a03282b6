import { normalizePhone } from '../phones';
import { gradeLevelName } from './grades';
import { refuse, RosterUnreadable, type GuardianIn, type Refusal, type Roster, type SourceRef, type StudentIn, type TeacherIn } from './model';
import { cell, listCell, locateColumns, type Table, type TableRow } from './table';
import { readLessonTable, type AssignedTeacher } from './templates';
import { TEMPLATE_FILES } from './template_columns';

/** The files of a OneRoster 1.1 / 1.2 CSV bulk set that must be present. */
export const ONEROSTER_FILES = ['manifest.csv', 'orgs.csv', 'academicSessions.csv', 'courses.csv', 'classes.csv', 'users.csv', 'enrollments.csv'] as const;

const GUARDIAN_ROLES = new Set(['parent', 'guardian', 'relative']);
const col = (...names: string[]) => ({ names, required: true });
const opt = (...names: string[]) => ({ names, required: false });

function need(tables: Map<string, Table>, file: string): Table {
  const table = tables.get(file.toLowerCase());
  if (table === undefined) throw new RosterUnreadable({ ar: `الملف ${file} مطلوب في حزمة OneRoster ولم يوجد`, en: `the OneRoster set lacks the required file ${file}` });
  return table;
}

/** Rows marked for deletion (any letter case) are left out, which removes what they stand for. */
function isLive(status: string): boolean {
  const value = status.trim().toLowerCase();
  return value !== 'tobedeleted' && value !== 'inactive';
}

function checkManifest(manifest: Table): void {
  const at = locateColumns(manifest, { name: col('propertyName'), value: col('value') });
  for (const row of manifest.rows) {
    const name = cell(row, at.name).toLowerCase();
    const value = cell(row, at.value).toLowerCase();
    if (name.startsWith('file.') && value === 'delta') {
      throw new RosterUnreadable({
        ar: `ملف البيان يصف الملف ${cell(row, at.name).slice(5)} بأنه تحديث جزئي (delta)، والاستيراد يقبل التصدير الكامل (bulk) فقط`,
        en: `the manifest marks ${cell(row, at.name).slice(5)} as a delta file; only bulk sets can be imported`,
      });
    }
  }
}

interface UserRow extends SourceRef {
  id: string;
  row: TableRow;
  role: string;
  live: boolean;
}

interface ClassRow extends SourceRef {
  homeroom: boolean;
  grades: string[];
  section: string;
  subject: string;
}

/** The section letter of a homeroom: the class code (or title) without its grade, "7-أ" → "أ". */
function sectionOf(code: string): string {
  const parts = code.trim().split(/[\s\-_/]+/).filter((part) => part !== '');
  const last = parts[parts.length - 1] ?? '';
  const stripped = last.replace(/^\d+/, '');
  return stripped === '' ? last : stripped;
}

export function readOneRoster(tables: Map<string, Table>, gradeNames: Record<string, string>): Roster {
  checkManifest(need(tables, 'manifest.csv'));
  for (const file of ONEROSTER_FILES) need(tables, file);
  const refused: Refusal[] = [];
  const users = readUsers(tables, refused);
  const classes = readClasses(tables, refused);

  const usersTable = need(tables, 'users.csv');
  const u = locateColumns(usersTable, {
    given: opt('givenName'), family: opt('familyName'), middle: opt('middleName'), identifier: opt('identifier'), email: opt('email'),
    sms: opt('sms'), phone: opt('phone'), agents: opt('agentSourcedIds'), grades: opt('grades'),
  });
  const nameOf = (row: TableRow): string => [cell(row, u.given), cell(row, u.middle), cell(row, u.family)].filter((part) => part !== '').join(' ');
  const phoneOf = (row: TableRow): { stored: string | null; written: string } => {
    const written = cell(row, u.phone) !== '' ? cell(row, u.phone) : cell(row, u.sms);
    return { stored: normalizePhone(written) ?? normalizePhone(cell(row, u.sms)), written };
  };

  // Guardians linked to students, read from both sides; each link checks the other user's role.
  const links = new Map<string, string[]>();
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
      if (agent === undefined) {
        refused.push(refuse(user, `المعرف المرتبط "${agentId}" لا يطابق أي مستخدم`, `agentSourcedIds names "${agentId}", which is no user`));
      } else if (!agent.live) {
        continue;
      } else if (isStudent && GUARDIAN_ROLES.has(agent.role)) {
        link(user.id, agentId);
      } else if (!isStudent && agent.role === 'student') {
        link(agentId, user.id);
      } else {
        refused.push(refuse(user, `المستخدم المرتبط "${agentId}" ليس ${isStudent ? 'ولي أمر' : 'طالباً'}`, `linked user "${agentId}" is not a ${isStudent ? 'guardian' : 'student'}`));
      }
    }
  }

  const { sections, subjects, members } = readEnrollments(tables, users, classes, refused);

  const guardians: GuardianIn[] = [];
  const teachers: TeacherIn[] = [];
  const students: StudentIn[] = [];
  for (const user of users.values()) {
    if (!user.live) continue;
    const id = user.id;
    const name = nameOf(user.row);
    const isGuardian = GUARDIAN_ROLES.has(user.role);
    if (user.role !== 'student' && user.role !== 'teacher' && !isGuardian) continue;
    if (name === '') {
      refused.push(refuse(user, 'اسم المستخدم مطلوب (givenName أو familyName)', 'the user has no name (givenName, familyName)'));
      continue;
    }
    if (user.role === 'student') {
      const homeroom = sections.get(id);
      const codes = listCell(cell(user.row, u.grades));
      const grade = codes[0] ?? homeroom?.grades[0] ?? '';
      const gradeLevel = gradeLevelName(grade, gradeNames);
      if (homeroom === undefined) refused.push(refuse(user, 'الطالب غير مسجل في فصل (شعبة)', 'the student is enrolled in no homeroom class (section)'));
      else if (gradeLevel === null) refused.push(refuse(user, `رمز الصف "${grade}" غير معروف`, `unknown grade level code "${grade}"`));
      else {
        students.push({
          ...ref(user), sourceId: id, name, gradeLevel, section: homeroom.section, civilId: cell(user.row, u.identifier), guardianIds: links.get(id) ?? [],
        });
      }
      continue;
    }
    const phone = phoneOf(user.row);
    if (phone.stored === null) {
      refused.push(refuse(user, `رقم الهاتف "${phone.written}" غير صالح أو مفقود`, `missing or unusable phone number "${phone.written}"`));
    } else if (isGuardian) {
      guardians.push({ ...ref(user), sourceId: id, name, phone: phone.stored, relation: relationOf(user.role), job: '', area: '' });
    } else {
      teachers.push({ ...ref(user), sourceId: id, name, phone: phone.stored, email: cell(user.row, u.email), subject: subjects.get(id) ?? '' });
    }
  }

  const timetable = tables.get(TEMPLATE_FILES.timetable);
  const lessons = timetable === undefined ? null : readLessonTable(timetable, gradeNames, teachers, refused, assignedTeachers(members, students));
  return { format: 'oneroster', students, guardians, teachers, lessons, refused };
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

function readUsers(tables: Map<string, Table>, refused: Refusal[]): Map<string, UserRow> {
  const table = need(tables, 'users.csv');
  const at = locateColumns(table, { id: col('sourcedId'), status: opt('status'), role: opt('role') });
  const roles = primaryRoles(tables, at.role === -1);
  const users = new Map<string, UserRow>();
  for (const row of table.rows) {
    const id = cell(row, at.id);
    const source = { file: table.file, line: row.line };
    if (id === '') {
      refused.push(refuse(source, 'المعرف sourcedId مطلوب', 'sourcedId is required'));
      continue;
    }
    if (users.has(id)) {
      refused.push(refuse(source, `المعرف "${id}" مكرر`, `duplicate sourcedId "${id}"`));
      continue;
    }
    const role = (at.role === -1 ? roles.get(id) ?? '' : cell(row, at.role)).toLowerCase();
    const user: UserRow = { ...source, id, row, role, live: isLive(cell(row, at.status)) };
    users.set(id, user);
  }
  return users;
}

/** OneRoster 1.2 keeps the roles in roles.csv: each user's primary role (or its first one). */
function primaryRoles(tables: Map<string, Table>, needed: boolean): Map<string, string> {
  const roles = new Map<string, string>();
  if (!needed) return roles;
  const table = tables.get('roles.csv');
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

function readClasses(tables: Map<string, Table>, refused: Refusal[]): Map<string, ClassRow> {
  const courses = need(tables, 'courses.csv');
  const c = locateColumns(courses, { id: col('sourcedId'), status: opt('status'), title: col('title') });
  const courseTitles = new Map<string, string>();
  for (const row of courses.rows) if (isLive(cell(row, c.status))) courseTitles.set(cell(row, c.id), cell(row, c.title));

  const table = need(tables, 'classes.csv');
  const at = locateColumns(table, {
    id: col('sourcedId'), status: opt('status'), title: col('title'), grades: opt('grades'), course: opt('courseSourcedId'),
    code: opt('classCode'), type: opt('classType'),
  });
  const classes = new Map<string, ClassRow>();
  for (const row of table.rows) {
    const source = { file: table.file, line: row.line };
    const id = cell(row, at.id);
    if (!isLive(cell(row, at.status))) continue;
    if (id === '' || classes.has(id)) {
      refused.push(refuse(source, id === '' ? 'المعرف sourcedId مطلوب' : `المعرف "${id}" مكرر`, id === '' ? 'sourcedId is required' : `duplicate sourcedId "${id}"`));
      continue;
    }
    const homeroom = cell(row, at.type).toLowerCase() === 'homeroom';
    const courseId = cell(row, at.course);
    const subject = courseTitles.get(courseId);
    if (!homeroom && courseId !== '' && subject === undefined) {
      refused.push(refuse(source, `المقرر "${courseId}" غير موجود في courses.csv`, `course "${courseId}" is not in courses.csv`));
      continue;
    }
    const code = cell(row, at.code) !== '' ? cell(row, at.code) : cell(row, at.title);
    classes.set(id, { ...source, homeroom, grades: listCell(cell(row, at.grades)), section: sectionOf(code), subject: subject ?? cell(row, at.title) });
  }
  return classes;
}

/** Each student's homeroom (grade and section) and each teacher's subject, from the enrollments. */
function readEnrollments(tables: Map<string, Table>, users: Map<string, UserRow>, classes: Map<string, ClassRow>, refused: Refusal[]) {
  const table = need(tables, 'enrollments.csv');
  const at = locateColumns(table, { status: opt('status'), klass: col('classSourcedId'), user: col('userSourcedId'), role: col('role'), primary: opt('primary') });
  const sections = new Map<string, ClassRow>();
  const subjects = new Map<string, string>();
  const members = new Map<ClassRow, { teachers: string[]; students: string[] }>();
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
    if (klass === undefined) {
      refused.push(refuse(source, `الفصل "${classId}" غير موجود في classes.csv`, `class "${classId}" is not in classes.csv`));
      continue;
    }
    if (user === undefined) {
      refused.push(refuse(source, `المستخدم "${userId}" غير موجود في users.csv`, `user "${userId}" is not in users.csv`));
      continue;
    }
    const role = cell(row, at.role).toLowerCase();
    if (role === 'student' && klass.homeroom) {
      const current = sections.get(userId);
      if (current !== undefined && current !== klass) {
        refused.push(refuse(source, `الطالب "${userId}" مسجل في شعبتين`, `student "${userId}" is enrolled in two sections`));
        continue;
      }
      sections.set(userId, klass);
    } else if (role === 'student') {
      membersOf(klass).students.push(userId);
    } else if (role === 'teacher' && !klass.homeroom) {
      const primary = cell(row, at.primary).toLowerCase() === 'true';
      if (!subjects.has(userId) || primary) subjects.set(userId, klass.subject);
      if (primary) membersOf(klass).teachers.unshift(userId);
      else membersOf(klass).teachers.push(userId);
    }
  }
  return { sections, subjects, members };
}
