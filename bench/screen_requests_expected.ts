import type { RouteName } from '../src/core/navigation';

/** One request as the benchmark compares it: method, API path, and the names it carries in order. */
export interface RequestShape {
  method: 'GET' | 'POST';
  path: string;
  /** Query keys, in order. */
  query: string[];
  /** Form field or JSON member names, in order. */
  body: string[];
}

const get = (path: string, ...query: string[]): RequestShape => ({ method: 'GET', path, query, body: [] });
const post = (path: string, ...body: string[]): RequestShape => ({ method: 'POST', path, query: [], body });

const TEACHER = ['teacher_phone', 'school_id'];

/**
 * The API requests each screen sends when it opens, in the order it sends them. Screens absent
 * from a fresh install's point of view (nothing remembered) send nothing at all.
 */
export const REQUESTS_ON_OPEN: Record<RouteName, RequestShape[]> = {
  SchoolHomeScreen: [get('/school-home/1')],
  LoginScreen: [],
  RegisterScreen: [],
  ForgotPasswordScreen: [],
  ChangePasswordScreen: [],
  SchoolSettingsScreen: [],
  AboutAppScreen: [],
  PrivacyPolicyScreen: [get('/privacy-policy')],

  ParentHomeScreen: [get('/parent/students', 'guardian_phone', 'school_id')],
  StudentProfileScreen: [],
  FullImageScreen: [],
  StudentReportsScreen: [get('/parent/student-reports-today', 'student_id'), post('/get-parent-messages', 'student_id', 'school_id')],
  StudentRecordsScreen: [get('/parent/student-reports-history', 'student_id'), post('/get-parent-messages', 'student_id', 'school_id')],
  StudentScheduleScreen: [get('/parent/student-schedule', 'school_id', 'class', 'section', 'day')],
  ServicesScreen: [],
  UpdateStudentDataScreen: [get('/parent/student-info', 'student_id')],
  StudentCertificateScreen: [post('/parent/student-certificates', 'student_id')],
  SuggestionsScreen: [],

  TeacherHomeScreen: [get('/teacher/today-data', ...TEACHER)],
  TeacherClassesScreen: [get('/teacher/classes', ...TEACHER)],
  TeacherClassStudentsScreen: [
    get('/teacher/class-students', 'section', 'grade', 'school_id'),
    get('/teacher/today-absences', 'school_id', 'subject_name', 'teacher_phone', 'period_number', 'absence_date'),
  ],
  TeacherRecordsScreen: [get('/teacher/student-records', ...TEACHER), get('/teacher/archive', ...TEACHER)],
  TeacherProfileScreen: [get('/teacher/profile', ...TEACHER)],
  TeacherTimetableScreen: [get('/teacher/get-timetable', 'teacher_phone', 'school_id', 'day_number')],

  SchoolAdminScreen: [get('/school/notifications/1')],
  SchoolSendMessageScreen: [get('/school/classes/1')],
  SchoolSendTeacherMessageScreen: [get('/school/subjects/1')],
  SchoolSentNotificationsScreen: [get('/school/sent-notifications/1')],
  SchoolRecordsScreen: [get('/school/records/1')],
};

export function shapeText(shape: RequestShape): string {
  const query = shape.query.length > 0 ? `?${shape.query.join('&')}` : '';
  const body = shape.body.length > 0 ? ` {${shape.body.join(', ')}}` : '';
  return `${shape.method} ${shape.path}${query}${body}`;
}

export interface Comparison {
  missing: string[];
  twice: string[];
  unexpected: string[];
  inOrder: boolean;
}

/** What a screen sent against what it should send: none missing, none twice, none extra. */
export function compareRequests(expected: RequestShape[], sent: RequestShape[]): Comparison {
  const want = expected.map(shapeText);
  const got = sent.map(shapeText);
  const count = (list: string[], item: string): number => list.filter((entry) => entry === item).length;
  const missing = [...new Set(want)].filter((item) => count(got, item) < count(want, item));
  const twice = [...new Set(got)].filter((item) => count(want, item) > 0 && count(got, item) > count(want, item));
  const unexpected = [...new Set(got)].filter((item) => count(want, item) === 0);
  const inOrder = missing.length === 0 && twice.length === 0 && unexpected.length === 0 && want.every((item, index) => got[index] === item);
  return { missing, twice, unexpected, inOrder };
}
