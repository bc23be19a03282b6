import { ApiException, decode, decodeObject, isHttpOk, jsonBody, jsonPost, queryGet, type Fields } from '../../../core/http';
import { type JsonObject, type JsonValue, isJsonObject } from '../../../core/json';
import { expectList } from '../../../core/list_replies';

/** Everything a period swap request carries, in the order it travels. */
export interface SwapRequest {
  schoolId: number;
  requesterPhone: string;
  requesterName: string;
  substitutePhone: string;
  substituteName: string;
  originalDay: number;
  originalPeriod: number;
  targetDay: number;
  targetPeriod: number;
  /** YYYY-MM-DD */
  originalDate: string;
  /** YYYY-MM-DD */
  targetDate: string;
  subjectName: string;
  section: string;
  grade: string;
}

const NO_ACCEPT = { accept: false } as const;

function teacherDayQuery(dayNumber: number, schoolId: number, teacherPhone: string): Array<[string, string]> {
  return [
    ['teacher_phone', teacherPhone],
    ['school_id', String(schoolId)],
    ['day_number', String(dayNumber)],
  ];
}

async function listOrFail(path: string, query: Fields, failure: string): Promise<JsonValue[]> {
  const reply = await queryGet(path, query, NO_ACCEPT);
  if (!isHttpOk(reply)) throw new ApiException(failure);
  return expectList(decode(reply));
}

/** A teacher's timetable, the school's teachers, a colleague's period and the swap request. */
export const TeacherTimetableService = {
  /** The periods of one school day (1 to 5) of the teacher with this phone. */
  getTimetable(dayNumber: number, schoolId: number, teacherPhone: string): Promise<JsonValue[]> {
    return listOrFail('/teacher/get-timetable', teacherDayQuery(dayNumber, schoolId, teacherPhone), 'فشل في جلب الجدول');
  },

  getTeachers(schoolId: number): Promise<JsonValue[]> {
    return listOrFail('/teacher/list', [['school_id', String(schoolId)]], 'فشل في جلب المعلمين');
  },

  /** The period's details, or null when the server has none (any status but 200, or no flag). */
  async getTeacherPeriodInfo(dayNumber: number, periodNumber: number, schoolId: number, teacherPhone: string): Promise<JsonObject | null> {
    const query = [...teacherDayQuery(dayNumber, schoolId, teacherPhone), ['period_number', String(periodNumber)] as [string, string]];
    const reply = await queryGet('/teacher/period-info', query, NO_ACCEPT);
    if (!isHttpOk(reply)) return null;
    const body = decode(reply);
    return isJsonObject(body) && body.status === true ? body : null;
  },

  /** Sends the request whatever comes back; the caller judges the reply's `status`. */
  async sendSwapRequest(request: SwapRequest): Promise<JsonObject> {
    const body = jsonBody([
      ['school_id', request.schoolId],
      ['requester_phone', request.requesterPhone],
      ['requester_name', request.requesterName],
      ['substitute_phone', request.substitutePhone],
      ['substitute_name', request.substituteName],
      ['original_day', request.originalDay],
      ['original_period', request.originalPeriod],
      ['target_day', request.targetDay],
      ['target_period', request.targetPeriod],
      ['original_date', request.originalDate],
      ['target_date', request.targetDate],
      ['subject_name', request.subjectName],
      ['section', request.section],
      ['grade', request.grade],
    ]);
    return decodeObject(await jsonPost('/teacher/send-swap', body, NO_ACCEPT));
  },
};
