/*
 * Asks the server for a teacher's classes by phone and school id, throwing on a non-OK HTTP status
 * and otherwise unpacking the list in the decoded reply.
 */
import { ApiException, decodeObject, isHttpOk, queryGet } from '../../../core/http';
import type { JsonObject } from '../../../core/json';
import { optionalList, recordsOf } from '../../../core/list_replies';

export const TeacherClassesService = {
  /** The classes this teacher teaches; a reply without `status` true is an empty list. */
  async getTeacherClasses(schoolId: number, teacherPhone: string): Promise<JsonObject[]> {
    const reply = await queryGet(
      '/teacher/classes',
      [
        ['teacher_phone', teacherPhone],
        ['school_id', String(schoolId)],
      ],
      { accept: false },
    );
    if (!isHttpOk(reply)) throw new ApiException('فشل في جلب الفصول');
    const body = decodeObject(reply);
    // The comparison is strict: a flag of 1 or "true" also gives the empty list.
    return body.status === true ? recordsOf(optionalList(body.data)) : [];
  },
};
