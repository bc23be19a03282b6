import { schoolId } from '../../../core/config';
import { type FilePart, type Reply, decode, decodeObject, formPost, multipartPost, pathGet, pathSegment } from '../../../core/http';
import type { JsonObject } from '../../../core/json';
import { expectList, recordsOf } from '../../../core/list_replies';

/** Who a message goes to: one addressee or everyone of that kind. */
export type SendTo = 'single' | 'all';

/** A picture on the device: where it is and the name it is sent under. */
export interface PictureFile {
  uri: string;
  fileName: string;
}

const PLAIN = { accept: false } as const;

/** The addressing lists come back as bare arrays, whatever the HTTP status. */
async function getList(path: string): Promise<JsonObject[]> {
  return listOf(await pathGet(path, PLAIN));
}

function listOf(reply: Reply): JsonObject[] {
  return recordsOf(expectList(decode(reply)));
}

/** The lists the administration picks addressees from, and the two message sends. */
export const SchoolMessageService = {
  fetchClasses(): Promise<JsonObject[]> {
    return getList(`/school/classes/${schoolId}`);
  },

  fetchSections(studentClass: string): Promise<JsonObject[]> {
    return getList(`/school/sections/${schoolId}/${pathSegment(studentClass)}`);
  },

  fetchStudents(studentClass: string, section: string): Promise<JsonObject[]> {
    return getList(`/school/students/${schoolId}/${pathSegment(studentClass)}/${pathSegment(section)}`);
  },

  fetchSubjects(): Promise<JsonObject[]> {
    return getList(`/school/subjects/${schoolId}`);
  },

  fetchTeachersBySubject(subjectName: string): Promise<JsonObject[]> {
    return getList(`/school/teachers-by-subject/${schoolId}/${pathSegment(subjectName)}`);
  },

  /** A message to one student's guardian or to all guardians; the caller judges `status`. */
  async sendMessage(picture: PictureFile | null, message: string, studentId: number | null, sendTo: SendTo): Promise<JsonObject> {
    const fields: Array<readonly [string, string]> = [
      ['school_id', String(schoolId)],
      ['title', 'رسالة من المدرسة'],
      ['message', message],
      ['send_to', sendTo],
    ];
    if (studentId !== null) fields.push(['student_id', String(studentId)]);
    const file: FilePart | null = picture === null ? null : { field: 'image', fileName: picture.fileName, uri: picture.uri };
    return decodeObject(await multipartPost('/school/send-message', fields, file, PLAIN));
  },

  /** A message to one teacher or to all teachers; an unchosen teacher goes as empty fields. */
  async sendTeacherMessage(message: string, teacherName: string | null, teacherPhone: string | null, sendTo: SendTo): Promise<JsonObject> {
    const reply = await formPost(
      '/school/send-teacher-message',
      [
        ['school_id', String(schoolId)],
        ['teacher_name', teacherName ?? ''],
        ['teacher_phone', teacherPhone ?? ''],
        ['title', 'رسالة من الإدارة'],
        ['message', message],
        ['send_to', sendTo],
      ],
      PLAIN,
    );
    return decodeObject(reply);
  },
};

/** The name a picked file is sent under: the last segment of its path. */
export function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.length === 0 ? path : segments[segments.length - 1];
}
