import { type JsonBodyValue, type Reply, Real, decode, decodeObject, formPost, isHttpOk, jsonBody, jsonPost, noteRefused, noteUnreadable, queryGet, readOr } from '../../../core/http';
import { type JsonObject, type JsonValue, textOf, wholeNumberOf } from '../../../core/json';
import { logLine } from '../../../core/log';
import { expectList, recordsOf } from '../../../core/list_replies';
import { teacherQuery } from './teacher_query';

export interface StarOutcome {
  done: boolean;
  stars: number | null;
}

type Members = ReadonlyArray<readonly [string, JsonBodyValue]>;

const JSON_HEADERS = { accept: true } as const;

function postJson(path: string, members: Members): Promise<Reply> {
  return jsonPost(path, jsonBody(members), JSON_HEADERS);
}

/** The empty list an endpoint gives for a refused request, the refusal written down. */
function refusedList<T>(reply: Reply): T[] {
  noteRefused(reply);
  return [];
}

/** Done exactly when the reply is HTTP 200 with `status` the JSON value true. */
function isDone(reply: Reply): boolean {
  if (!isHttpOk(reply)) {
    noteRefused(reply);
    return false;
  }
  return decodeObject(reply).status === true;
}

/** Reads a whole number from an element's text form; anything else makes the reply unusable. */
/**
 * Posts a JSON body and judges its status flag, logging "<prefix>STATUS CODE: " and
 * "<prefix>BODY: "; any failure is logged as "<prefix>ERROR: " and gives false.
 */
async function postFlagLogged(path: string, members: Members, prefix: string): Promise<boolean> {
  try {
    const reply = await postJson(path, members);
    logLine(`${prefix}STATUS CODE: `, reply.status);
    if (__DEV__) logLine(`${prefix}BODY: `, reply.text);
    return isDone(reply);
  } catch (error) {
    logLine(`${prefix}ERROR: `, error);
    return false;
  }
}

function studentIdOf(element: JsonValue): number {
  const id = wholeNumberOf(textOf(element, 'null'), null);
  if (id === null) throw new TypeError(`Not a student id: ${textOf(element, 'null')}`);
  return id;
}

const CONNECTION_FAILED = 'خطأ في الاتصال بالسيرفر';

/** A class's absences of the day, the actions on one student, the class message and the records. */
export const TeacherStudentService = {
  /** Ids of the students marked absent; every failure is an empty list. */
  async getTodayAbsences(absenceDate: string, periodNumber: number, schoolId: number, subjectName: string, teacherPhone: string): Promise<number[]> {
    try {
      const reply = await queryGet(
        '/teacher/today-absences',
        [
          ['school_id', String(schoolId)],
          ['subject_name', subjectName],
          ['teacher_phone', teacherPhone],
          ['period_number', String(periodNumber)],
          ['absence_date', absenceDate],
        ],
        { accept: false },
      );
      if (!isHttpOk(reply)) return refusedList(reply);
      return readOr(reply, (read) => expectList(decode(read)).map(studentIdOf), []);
    } catch {
      return [];
    }
  },

  /** Whether the star was given, and the student's stars as the server counts them after it (null when the reply has no count). */
  async addStar(schoolId: number, studentId: number, subjectName: string, teacherPhone: string): Promise<StarOutcome> {
    const reply = await postJson('/teacher/add-star', [
      ['student_id', studentId],
      ['teacher_phone', teacherPhone],
      ['school_id', schoolId],
      ['subject_name', subjectName],
    ]);
    logLine('STATUS CODE: ', reply.status);
    if (__DEV__) logLine('BODY: ', reply.text);
    const done = isDone(reply);
    return { done, stars: done ? wholeNumberOf(decodeObject(reply).stars_count, null) : null };
  },

  async addNote(noteText: string, schoolId: number, studentId: number, subjectName: string, teacherPhone: string): Promise<boolean> {
    return postFlagLogged(
      '/teacher/add-note',
      [
        ['student_id', studentId],
        ['school_id', schoolId],
        ['subject_name', subjectName],
        ['note_text', noteText],
        ['teacher_phone', teacherPhone],
      ],
      'NOTE ',
    );
  },

  async addGrade(gradeNote: string, gradeValue: number, schoolId: number, studentId: number, subjectName: string, teacherPhone: string): Promise<boolean> {
    return postFlagLogged(
      '/teacher/add-grade',
      [
        ['student_id', studentId],
        ['school_id', schoolId],
        ['subject_name', subjectName],
        ['grade_value', new Real(gradeValue)],
        ['grade_note', gradeNote],
        ['teacher_phone', teacherPhone],
      ],
      '',
    );
  },

  /** The decoded reply whatever its status; a failure becomes `status` false with a fixed message. */
  async addAbsence(absenceDate: string, periodNumber: number, schoolId: number, studentId: number, studentName: string, subjectName: string, teacherPhone: string): Promise<JsonObject> {
    try {
      const reply = await formPost(
        '/teacher/add-absence',
        [
          ['student_id', String(studentId)],
          ['student_name', studentName],
          ['school_id', String(schoolId)],
          ['subject_name', subjectName],
          ['teacher_phone', teacherPhone],
          ['period_number', String(periodNumber)],
          ['absence_date', absenceDate],
        ],
        { accept: true },
      );
      logLine('🔵 STATUS CODE: ', reply.status);
      if (__DEV__) logLine('🔵 RESPONSE BODY: ', reply.text);
      return decodeObject(reply);
    } catch (error) {
      logLine('🔴 ERROR: ', error);
      return { status: false, message: CONNECTION_FAILED };
    }
  },

  async removeAbsence(absenceDate: string, periodNumber: number, schoolId: number, studentId: number, subjectName: string, teacherPhone: string): Promise<boolean> {
    return postFlagLogged(
      '/teacher/remove-absence',
      [
        ['student_id', studentId],
        ['school_id', schoolId],
        ['subject_name', subjectName],
        ['teacher_phone', teacherPhone],
        ['period_number', periodNumber],
        ['absence_date', absenceDate],
      ],
      'REMOVE ',
    );
  },

  /** The decoded reply whatever its status; the caller judges `status` and reads `count`. */
  async sendClassMessage(grade: string, message: string, schoolId: number, section: string, subjectName: string, teacherPhone: string): Promise<JsonObject> {
    const reply = await formPost(
      '/teacher/send-class-message',
      [
        ['school_id', String(schoolId)],
        ['section', section],
        ['grade', grade],
        ['subject_name', subjectName],
        ['teacher_phone', teacherPhone],
        ['message', message],
      ],
      { accept: false },
    );
    logLine('SEND CLASS MESSAGE STATUS: ', reply.status);
    if (__DEV__) logLine('SEND CLASS MESSAGE BODY: ', reply.text);
    return decodeObject(reply);
  },

  /** The records this teacher entered about students; every failure is an empty list. */
  async getStudentRecords(schoolId: number, teacherPhone: string): Promise<JsonObject[]> {
    let reply: Reply | null = null;
    try {
      reply = await queryGet('/teacher/student-records', teacherQuery(schoolId, teacherPhone), { accept: false });
      logLine('RECORDS STATUS: ', reply.status);
      if (__DEV__) logLine('RECORDS BODY: ', reply.text);
      if (!isHttpOk(reply)) return refusedList(reply);
      return recordsOf(expectList(decode(reply)));
    } catch (error) {
      logLine('RECORDS ERROR: ', error);
      if (reply !== null) noteUnreadable(reply);
      return [];
    }
  },

  /** What reached this teacher from the administration; a status other than 200 is an empty list. */
  async getTeacherArchive(schoolId: number, teacherPhone: string): Promise<JsonObject[]> {
    const reply = await queryGet('/teacher/archive', teacherQuery(schoolId, teacherPhone), { accept: false });
    logLine('ARCHIVE STATUS: ', reply.status);
    if (__DEV__) logLine('ARCHIVE BODY: ', reply.text);
    if (!isHttpOk(reply)) return refusedList(reply);
    return recordsOf(expectList(decode(reply)));
  },

  async deleteStudentRecord(id: number, type: string): Promise<boolean> {
    const reply = await postJson('/teacher/delete-student-record', [
      ['id', id],
      ['type', type],
    ]);
    return isDone(reply);
  },
};
