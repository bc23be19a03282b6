/*
 * Defines the context passed to handlers and the lookups that turn request fields into database
 * rows. Each lookup validates its field before querying and throws NotFound when no row fits, so
 * callers use the result without testing it.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { compiled } from './statements';
import { gradeLevelOrderSql } from './roster/grades';
import { NotFound, wholeNumber, type Fields, SCHOOL_ID_MAX, ID_MAX, phone } from './input';
import type { SecuritySettings } from './sessions/settings';
import type { TextWorker } from './sms/worker';

export interface AppContext {
  db: Db;
  uploadsDir: string;
  /**
   * Gives a new instant on each call; code that needs one time across several steps calls it once
   * and keeps the result.
   */
  now: () => Date;
  security: SecuritySettings;
  /** Where storage faults are reported, whatever the request log does (default: standard error). */
  faultLog?: (line: string) => void;
  /** The text-message channel; absent where no server runs it (console tests). */
  texts?: TextWorker;
}

export interface TeacherRow {
  id: number;
  school_id: number;
  name: string;
  phone: string;
  email: string;
  subject_name: string;
}

/**
 * The query in studentOf lists these columns by name and its result is cast unchecked, so a field
 * added here must be added there too.
 */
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
  // Segments are encoded one by one so that the slashes between them survive: 'a b/c.png' becomes
  // 'a%20b/c.png'.
  return `${request.protocol}://${request.host}/public/${file.split('/').map(encodeURIComponent).join('/')}`;
}

export function schoolIdOf(ctx: AppContext, fields: Fields, key = 'school_id'): number {
  const id = wholeNumber(fields, key, 1, SCHOOL_ID_MAX);
  if (compiled(ctx.db, 'SELECT 1 FROM schools WHERE id = ?').get(id) === undefined) throw new NotFound('المدرسة غير موجودة');
  return id;
}

/**
 * The phone is matched within the given school, so a number known only to another school is
 * answered as not found.
 */
export function teacherOf(ctx: AppContext, fields: Fields, schoolId: number, key = 'teacher_phone'): TeacherRow {
  const teacherPhone = phone(fields, key);
  const row = compiled(ctx.db, 'SELECT * FROM teachers WHERE phone = ? AND school_id = ?').get(teacherPhone, schoolId) as TeacherRow | undefined;
  if (row === undefined) throw new NotFound('المعلم غير موجود في سجلات المدرسة');
  return row;
}

/**
 * Without schoolId the student may belong to any school, and the caller has to go by the row's
 * school_id. With it, a student of another school gets the same answer as a missing one.
 */
export function studentOf(ctx: AppContext, fields: Fields, key = 'student_id', schoolId?: number): StudentRow {
  const id = wholeNumber(fields, key, 1, ID_MAX);
  const row = compiled(ctx.db, 'SELECT id, school_id, guardian_id, name, grade_level, section FROM students WHERE id = ?').get(id) as StudentRow | undefined;
  if (row === undefined || (schoolId !== undefined && row.school_id !== schoolId)) throw new NotFound('الطالب غير موجود');
  return row;
}

/**
 * Built once at load and inserted into ORDER BY as SQL text, not bound as a parameter, so it must
 * never contain request data.
 */
export const GRADE_LEVEL_ORDER = gradeLevelOrderSql();
