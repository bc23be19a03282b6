import { apiBaseUrl } from '../../../core/config';
import { ApiException, decode, decodeObject, encodeForm, formPost, isHttpOk, pathGet, queryGet, type Fields, type Reply } from '../../../core/http';
import type { JsonObject, JsonValue } from '../../../core/json';
import { logLine } from '../../../core/log';
import { expectList, recordsOf } from '../../../core/list_replies';

/** No parent endpoint sends headers of its own. */
const PLAIN = { accept: false } as const;

interface ListEndpoint {
  path: string;
  failure: string;
  /** Prefix of the line that logs the full address before sending; null when none is logged. */
  urlLine: string | null;
  statusLine: string;
  bodyLine: string;
  flag: 'status' | 'success';
  member: 'students' | 'data';
}

function fullAddress(path: string, fields: Fields): string {
  return `${apiBaseUrl}${path}?${encodeForm(fields)}`;
}

function logReply(endpoint: { statusLine: string; bodyLine: string }, reply: Reply): void {
  logLine(endpoint.statusLine, reply.status);
  if (__DEV__) logLine(endpoint.bodyLine, reply.text);
}

/**
 * A list under a flag: a status other than 200 fails with the endpoint's text, a flag that is not
 * the JSON value true is an empty list, and a true flag needs the list member to be a list.
 */
function flaggedList(endpoint: ListEndpoint, reply: Reply): JsonObject[] {
  logReply(endpoint, reply);
  if (!isHttpOk(reply)) throw new ApiException(endpoint.failure);
  const body = decodeObject(reply);
  if (body[endpoint.flag] !== true) return [];
  return recordsOf(expectList(body[endpoint.member]));
}

async function getList(endpoint: ListEndpoint, fields: Fields): Promise<JsonObject[]> {
  if (endpoint.urlLine !== null) logLine(endpoint.urlLine, fullAddress(endpoint.path, fields));
  return flaggedList(endpoint, await queryGet(endpoint.path, fields, PLAIN));
}

const CHILDREN: ListEndpoint = {
  path: '/parent/students',
  failure: 'فشل في جلب الأبناء',
  urlLine: null,
  statusLine: 'PARENT API STATUS: ',
  bodyLine: 'PARENT API BODY: ',
  flag: 'status',
  member: 'students',
};

const REPORTS_TODAY: ListEndpoint = {
  path: '/parent/student-reports-today',
  failure: 'فشل في جلب التقارير',
  urlLine: 'REPORTS URL: ',
  statusLine: 'REPORTS STATUS: ',
  bodyLine: 'REPORTS BODY: ',
  flag: 'success',
  member: 'data',
};

const PARENT_MESSAGES: ListEndpoint = {
  path: '/get-parent-messages',
  failure: 'فشل في جلب رسائل الإدارة',
  urlLine: null,
  statusLine: 'ADMIN MESSAGES STATUS: ',
  bodyLine: 'ADMIN MESSAGES BODY: ',
  flag: 'success',
  member: 'data',
};

const REPORTS_HISTORY: ListEndpoint = {
  path: '/parent/student-reports-history',
  failure: 'فشل في جلب السجلات',
  urlLine: 'REPORT HISTORY URL: ',
  statusLine: 'REPORT HISTORY STATUS: ',
  bodyLine: 'REPORT HISTORY BODY: ',
  flag: 'success',
  member: 'data',
};

const SCHEDULE: ListEndpoint = {
  path: '/parent/student-schedule',
  failure: 'فشل في جلب جدول الطالب',
  // The schedule logs its address alone, without a prefix.
  urlLine: '',
  statusLine: 'SCHEDULE STATUS: ',
  bodyLine: 'SCHEDULE BODY: ',
  flag: 'success',
  member: 'data',
};

const CERTIFICATES = {
  path: '/parent/student-certificates',
  failure: 'فشل في جلب الشهادات',
  statusLine: 'CERTIFICATES STATUS: ',
  bodyLine: 'CERTIFICATES BODY: ',
};

/** The guardian's edits to a student's record, in the order they are sent. */
export interface StudentDataEdits {
  parentName: string;
  guardianPhone: string;
  guardianPhoneAlt: string;
  guardianRelation: string;
  guardianJob: string;
  residenceArea: string;
  transportType: string;
  driverPhone: string;
  talent: string;
  diseases: string;
}

/** Endpoints of the parent area. School ids always come from the records, never the build constant. */
export const ParentService = {
  getChildren(guardianPhone: string, schoolId: string): Promise<JsonObject[]> {
    return getList(CHILDREN, [
      ['guardian_phone', guardianPhone],
      ['school_id', schoolId],
    ]);
  },

  getStudentReports(studentId: string): Promise<JsonObject[]> {
    return getList(REPORTS_TODAY, [['student_id', studentId]]);
  },

  async getParentMessages(schoolId: string, studentId: string): Promise<JsonObject[]> {
    const reply = await formPost(
      PARENT_MESSAGES.path,
      [
        ['student_id', studentId],
        ['school_id', schoolId],
      ],
      PLAIN,
    );
    return flaggedList(PARENT_MESSAGES, reply);
  },

  getStudentReportsHistory(studentId: string): Promise<JsonObject[]> {
    return getList(REPORTS_HISTORY, [['student_id', studentId]]);
  },

  getStudentSchedule(day: number, schoolId: string, section: string, studentClass: string): Promise<JsonObject[]> {
    return getList(SCHEDULE, [
      ['school_id', schoolId],
      ['class', studentClass],
      ['section', section],
      ['day', String(day)],
    ]);
  },

  async getStudentCertificates(studentId: string): Promise<JsonObject> {
    const reply = await formPost(CERTIFICATES.path, [['student_id', studentId]], PLAIN);
    logReply(CERTIFICATES, reply);
    if (!isHttpOk(reply)) throw new ApiException(CERTIFICATES.failure);
    return decodeObject(reply);
  },

  /** Decoded whatever the status; the screen judges `status`. */
  async getStudentInfo(studentId: string): Promise<JsonValue> {
    const reply = await pathGet(`/parent/student-info?student_id=${studentId}`, PLAIN);
    logLine('STUDENT INFO STATUS: ', reply.status);
    if (__DEV__) logLine('STUDENT INFO BODY: ', reply.text);
    return decode(reply);
  },

  /** Decoded whatever the status; the screen judges `status`. */
  async updateStudentData(studentId: string, parentUserId: string, edits: StudentDataEdits): Promise<JsonValue> {
    const reply = await formPost(
      '/parent/update-student-data',
      [
        ['id', studentId],
        ['user_id', parentUserId],
        ['parent_name', edits.parentName],
        ['guardian_phone', edits.guardianPhone],
        ['guardian_phone_alt', edits.guardianPhoneAlt],
        ['guardian_relation', edits.guardianRelation],
        ['guardian_job', edits.guardianJob],
        ['residence_area', edits.residenceArea],
        ['transport_type', edits.transportType],
        ['driver_phone', edits.driverPhone],
        ['talent', edits.talent],
        ['diseases', edits.diseases],
      ],
      PLAIN,
    );
    return decode(reply);
  },

  /** Decoded whatever the status; the screen judges `success`. */
  async sendSuggestion(message: string, studentId: string, title: string, type: string): Promise<JsonValue> {
    const reply = await formPost(
      '/parent/send-suggestion',
      [
        ['student_id', studentId],
        ['title', title],
        ['message', message],
        ['type', type],
      ],
      PLAIN,
    );
    return decode(reply);
  },
};
