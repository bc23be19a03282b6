import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { gradeLevelOrderSql } from './roster/grades';
import { BadInput, NotFound, wholeNumber, type Fields, SCHOOL_ID_MAX, ID_MAX, phone } from './input';

export interface AppContext {
  db: Db;
  uploadsDir: string;
  now: () => Date;
}

export interface TeacherRow {
  id: number;
  school_id: number;
  name: string;
  phone: string;
  email: string;
  subject_name: string;
}

export interface StudentRow {
  id: number;
  school_id: number;
  guardian_id: number;
  name: string;
  grade_level: string;
  section: string;
}

/** Absolute address of a stored public file, built from the address the request came to. */
export function publicUrl(request: FastifyRequest, file: string): string {
  return `${request.protocol}://${request.host}/public/${file.split('/').map(encodeURIComponent).join('/')}`;
}

export function schoolIdOf(ctx: AppContext, fields: Fields, key = 'school_id'): number {
  const id = wholeNumber(fields, key, 1, SCHOOL_ID_MAX);
  if (ctx.db.prepare('SELECT 1 FROM schools WHERE id = ?').get(id) === undefined) throw new NotFound('المدرسة غير موجودة');
  return id;
}

export function teacherOf(ctx: AppContext, fields: Fields, schoolId: number, key = 'teacher_phone'): TeacherRow {
  const teacherPhone = phone(fields, key);
  const row = ctx.db.prepare('SELECT * FROM teachers WHERE phone = ? AND school_id = ?').get(teacherPhone, schoolId) as TeacherRow | undefined;
  if (row === undefined) throw new NotFound('المعلم غير موجود في سجلات المدرسة');
  return row;
}

export function studentOf(ctx: AppContext, fields: Fields, key = 'student_id', schoolId?: number): StudentRow {
  const id = wholeNumber(fields, key, 1, ID_MAX);
  const row = ctx.db.prepare('SELECT id, school_id, guardian_id, name, grade_level, section FROM students WHERE id = ?').get(id) as StudentRow | undefined;
  if (row === undefined || (schoolId !== undefined && row.school_id !== schoolId)) throw new NotFound('الطالب غير موجود');
  return row;
}

/** A teacher may act on a student only when the teacher teaches the student's class. */
export function assertTeaches(ctx: AppContext, teacher: TeacherRow, gradeLevel: string, section: string): void {
  const teaches = ctx.db.prepare('SELECT 1 FROM timetable WHERE teacher_id = ? AND grade_level = ? AND section = ? LIMIT 1').get(teacher.id, gradeLevel, section);
  if (teaches === undefined) throw new BadInput('المعلم لا يدرّس هذا الفصل', 403);
}

export const GRADE_LEVEL_ORDER = gradeLevelOrderSql();
