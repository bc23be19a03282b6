/**
 * What a signed-in account may name in a request. Routes read the identities the app sends (a
 * teacher phone, a student id, a user id, a school id) and check them here against the session;
 * anything beyond it is answered 403 before anything is written.
 */
import type { FastifyRequest } from 'fastify';
import { teacherOf, type AppContext, type StudentRow, type TeacherRow } from '../context';
import { BadInput, phone, type Fields } from '../input';
import type { SignedIn } from './authenticate';
import { compiled } from '../statements';

export class Forbidden extends BadInput {
  constructor(message = 'لا تملك صلاحية هذا الطلب') {
    super(message, 403);
  }
}

export function signedInOf(request: FastifyRequest): SignedIn {
  // The authentication hook has already refused requests without a session on these routes.
  if (request.signedIn === null) throw new BadInput('انتهت الجلسة، يرجى تسجيل الدخول من جديد', 401);
  return request.signedIn;
}

function hasRole(session: SignedIn, role: string): boolean {
  return session.roles.includes(role);
}

/** The teacher named by the request's phone field, who must be the signed-in teacher. */
export function ownTeacher(ctx: AppContext, request: FastifyRequest, fields: Fields, schoolId: number, key = 'teacher_phone'): TeacherRow {
  const session = signedInOf(request);
  const named = phone(fields, key);
  if (!hasRole(session, 'teacher') || named !== session.phone || schoolId !== session.schoolId) {
    throw new Forbidden('لا يمكنك التصرف باسم معلم آخر');
  }
  return teacherOf(ctx, fields, schoolId, key);
}

/** The signed-in account's own teacher record (for requests that name no teacher). */
export function sessionTeacher(ctx: AppContext, request: FastifyRequest): TeacherRow {
  const session = signedInOf(request);
  const row = hasRole(session, 'teacher') ? (compiled(ctx.db, 'SELECT * FROM teachers WHERE phone = ? AND school_id = ?').get(session.phone, session.schoolId) as TeacherRow | undefined) : undefined;
  if (row === undefined) throw new Forbidden('هذا الطلب للمعلمين فقط');
  return row;
}

/** A teacher acts on a class only for a subject the timetable gives them there. */
export function assertTeachesSubject(ctx: AppContext, teacher: TeacherRow, gradeLevel: string, section: string, subject: string): void {
  const teaches = compiled(ctx.db, 'SELECT 1 FROM timetable WHERE teacher_id = ? AND grade_level = ? AND section = ? AND subject_name = ? LIMIT 1').get(teacher.id, gradeLevel, section, subject);
  if (teaches === undefined) throw new Forbidden('المعلم لا يدرّس هذه المادة في هذا الفصل');
}

export function assertTeachesClass(ctx: AppContext, teacher: TeacherRow, gradeLevel: string, section: string): void {
  const teaches = compiled(ctx.db, 'SELECT 1 FROM timetable WHERE teacher_id = ? AND grade_level = ? AND section = ? LIMIT 1').get(teacher.id, gradeLevel, section);
  if (teaches === undefined) throw new Forbidden('المعلم لا يدرّس هذا الفصل');
}

/** The signed-in guardian's phone; the request's guardian phone must be it. */
export function assertOwnGuardianPhone(request: FastifyRequest, guardianPhone: string): void {
  const session = signedInOf(request);
  if (!hasRole(session, 'parent') || guardianPhone !== session.phone) throw new Forbidden('لا يمكنك الاطلاع على أبناء ولي أمر آخر');
}

/** Only one of the child's guardians, signed in with a parent account, reads or changes the child's data. */
export function assertGuardianOf(ctx: AppContext, request: FastifyRequest, student: StudentRow): void {
  const session = signedInOf(request);
  const isGuardian =
    hasRole(session, 'parent') &&
    compiled(ctx.db, 'SELECT 1 FROM student_guardians l JOIN guardians g ON g.id = l.guardian_id WHERE l.student_id = ? AND g.phone = ? LIMIT 1').get(student.id, session.phone) !== undefined;
  if (!isGuardian) throw new Forbidden('لا تملك صلاحية الاطلاع على بيانات هذا الطالب');
}

/** A guardian reads a class's timetable only when one of their children is in it. */
export function assertGuardianOfClass(ctx: AppContext, request: FastifyRequest, schoolId: number, gradeLevel: string, section: string): void {
  const session = signedInOf(request);
  const hasChild =
    hasRole(session, 'parent') &&
    compiled(
      ctx.db,
      `SELECT 1 FROM students s JOIN student_guardians l ON l.student_id = s.id JOIN guardians g ON g.id = l.guardian_id
     WHERE g.phone = ? AND s.school_id = ? AND s.grade_level = ? AND s.section = ? LIMIT 1`,
    ).get(session.phone, schoolId, gradeLevel, section) !== undefined;
  if (!hasChild) throw new Forbidden('لا تملك صلاحية الاطلاع على جدول هذا الفصل');
}

export function assertAdministration(request: FastifyRequest, schoolId: number): void {
  const session = signedInOf(request);
  if (!hasRole(session, 'admin') || session.schoolId !== schoolId) throw new Forbidden('هذا الطلب لإدارة المدرسة فقط');
}

/** Teachers and the administration of the school (the list of colleagues). */
export function assertStaffOf(request: FastifyRequest, schoolId: number): void {
  const session = signedInOf(request);
  if (!(hasRole(session, 'teacher') || hasRole(session, 'admin')) || session.schoolId !== schoolId) throw new Forbidden('هذا الطلب لمنسوبي المدرسة فقط');
}

export function assertOwnAccount(request: FastifyRequest, userId: number): void {
  if (signedInOf(request).userId !== userId) throw new Forbidden('لا يمكنك التصرف باسم حساب آخر');
}

export function assertOwnPhone(request: FastifyRequest, phoneNumber: string): void {
  if (signedInOf(request).phone !== phoneNumber) throw new Forbidden('لا يمكنك التصرف باسم حساب آخر');
}
