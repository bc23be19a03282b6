/*
 * Fetches the students of one class over GET and hands back their records. Section, grade and
 * school id travel in the query. A non-OK HTTP status throws, so a caller sees a failed request as
 * an exception and not as an empty class.
 */
import { apiBaseUrl } from '../../../core/config';
import { ApiException, decode, encodeForm, isHttpOk, queryGet } from '../../../core/http';
import { type JsonObject, expectObject } from '../../../core/json';
import { logLine } from '../../../core/log';
import { optionalList, recordsOf } from '../../../core/list_replies';

const RULE = '===================================';
const PATH = '/teacher/class-students';

export const TeacherClassStudentsService = {
  /** The students of one class; a reply without `status` true is an empty list. */
  async getClassStudents(grade: string, schoolId: number, section: string): Promise<JsonObject[]> {
    // One array feeds both the logged URL and the request, so the two cannot drift apart; its
    // order is the order of the query.
    const fields: Array<[string, string]> = [
      ['section', section],
      ['grade', grade],
      ['school_id', String(schoolId)],
    ];
    logLine(RULE);
    logLine('API REQUEST:');
    logLine('SECTION: ', section);
    logLine('GRADE: ', grade);
    logLine('SCHOOL ID: ', schoolId);
    logLine('FULL URL: ', `${apiBaseUrl}${PATH}?${encodeForm(fields)}`);
    logLine(RULE);
    const reply = await queryGet(PATH, fields, { accept: false });
    logLine('STATUS CODE: ', reply.status);
    // Bodies are logged in development builds only, while the status line above is logged in every
    // build.
    if (__DEV__) logLine('RAW BODY: ', reply.text);
    if (!isHttpOk(reply)) {
      logLine('REQUEST FAILED');
      throw new ApiException('فشل في جلب الطلاب');
    }
    const decoded = decode(reply);
    if (__DEV__) logLine('DECODED DATA: ', decoded);
    const body = expectObject(decoded);
    if (body.status !== true) {
      logLine('STATUS FALSE FROM SERVER');
      return [];
    }
    const students = optionalList(body.data);
    if (__DEV__) logLine('STUDENTS RETURNED: ', students);
    logLine('COUNT: ', students.length);
    return recordsOf(students);
  },
};
