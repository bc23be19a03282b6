/** The query that identifies the teacher: phone, then school id. */
export function teacherQuery(schoolId: number, teacherPhone: string): Array<[string, string]> {
  return [
    ['teacher_phone', teacherPhone],
    ['school_id', String(schoolId)],
  ];
}
