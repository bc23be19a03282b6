import { ApiException, decodeObject, isHttpOk, queryGet, queryPost } from '../../../core/http';
import type { JsonObject } from '../../../core/json';
import { teacherQuery } from './teacher_query';

/** The teacher dashboard's alerts of the day and the teacher's profile. */
export const TeacherHomeService = {
  async getTodayData(schoolId: number, teacherPhone: string): Promise<JsonObject> {
    const reply = await queryGet('/teacher/today-data', teacherQuery(schoolId, teacherPhone), { accept: false });
    if (!isHttpOk(reply)) throw new ApiException('فشل في جلب البيانات');
    return decodeObject(reply);
  },

  async getTeacherProfile(schoolId: number, teacherPhone: string): Promise<JsonObject> {
    const reply = await queryGet('/teacher/profile', teacherQuery(schoolId, teacherPhone), { accept: false });
    if (!isHttpOk(reply)) throw new ApiException('فشل في جلب بيانات الملف الشخصي');
    return decodeObject(reply);
  },
};

export type SwapAnswer = 'approved' | 'rejected';

/**
 * Accepts or rejects a colleague's swap request. The fields travel in the query of an empty POST;
 * the reply is decoded whatever its HTTP status and judged by the caller.
 */
export async function sendSwapAnswer(id: number, status: SwapAnswer, schoolId: number): Promise<JsonObject> {
  const reply = await queryPost(
    '/teacher/update-swap-status',
    [
      ['id', String(id)],
      ['status', status],
      ['school_id', String(schoolId)],
    ],
    { accept: false },
  );
  return decodeObject(reply);
}
