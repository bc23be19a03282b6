/* Every operation of every endpoint client, called once with plausible inputs (request tests). */
import { beginSession } from '../src/core/session';
import { AuthService } from '../src/features/auth/queries/auth_service';
import { ParentService } from '../src/features/parent/queries/parent_service';
import { PrivacyService } from '../src/features/landing/queries/privacy_service';
import { SchoolHomeService } from '../src/features/landing/queries/school_home_service';
import { SchoolMessageService } from '../src/features/administration/queries/school_message_service';
import { SchoolNotificationService } from '../src/features/administration/queries/school_notification_service';
import { TeacherClassStudentsService } from '../src/features/teacher/queries/teacher_class_students_service';
import { TeacherClassesService } from '../src/features/teacher/queries/teacher_classes_service';
import { TeacherHomeService, sendSwapAnswer } from '../src/features/teacher/queries/teacher_home_service';
import { TeacherStudentService } from '../src/features/teacher/queries/teacher_student_service';
import { TeacherTimetableService } from '../src/features/teacher/queries/teacher_timetable_service';

/**
 * Input for ParentService.updateStudentData. Only the name, the phone and the relation of the
 * guardian are filled; the other fields are empty texts, not null or left out, as in a form that
 * was saved with blanks. The object is exported and shared, and the call in the table reads it
 * when it runs, so a test that changed a field here would also change what later calls send. Copy
 * it with a spread to try another value.
 */
export const EDITS = {
  parentName: 'ولي',
  guardianPhone: '90000021',
  guardianPhoneAlt: '',
  guardianRelation: 'أب',
  guardianJob: '',
  residenceArea: '',
  transportType: '',
  driverPhone: '',
  talent: '',
  diseases: '',
};
/**
 * Input for TeacherTimetableService.sendSwapRequest. The original day and period are 1 and 2 and
 * the target day and period are 3 and 4, so a request that mixed these four up would be visible in
 * what was sent. The dates belong to the days: 2025-03-09 and 2025-03-11 lie two days apart, just
 * as day 1 and day 3 do, so change a day and its date together. The two phones differ as well,
 * which keeps requester and substitute distinguishable.
 */
export const SWAP = {
  schoolId: 1,
  requesterPhone: '90000011',
  requesterName: 'أ',
  substitutePhone: '90000012',
  substituteName: 'ب',
  originalDay: 1,
  originalPeriod: 2,
  targetDay: 3,
  targetPeriod: 4,
  originalDate: '2025-03-09',
  targetDate: '2025-03-11',
  subjectName: 'العلوم',
  section: 'أ',
  grade: '7',
};

/**
 * Each row pairs a name with a function, so loading this module sends nothing: a test can install
 * its fetch mock first and then run one row at a time. A rejected promise is left to the caller.
 * For an operation of a client, the name must be spelled exactly as everyOperationName builds it,
 * for example 'ParentService.getChildren', or a comparison of the two lists would report it as
 * left out. The swap answer has a free name because sendSwapAnswer is a function on its own, not a
 * member of a client. A new client operation needs a row here.
 */
export const ENDPOINT_CALLS: ReadonlyArray<readonly [name: string, call: () => Promise<unknown>]> = [
  ['AuthService.loginUser', () => AuthService.loginUser('90000011', 'secret')],
  ['AuthService.sendFcmToken', () => AuthService.sendFcmToken(5)],
  // Signing out sends nothing without a session, so this one has a session to end.
  [
    'AuthService.logout',
    async () => {
      // Starting the session inside the row keeps it independent of the others: it can run alone,
      // repeatedly or in any order. The session belongs to the core module and not to this table,
      // so it replaces the state that an earlier row or the test itself had set up. It has to come
      // before logout, which would otherwise have nothing to send.
      beginSession('a-session-to-end');
      // The result is neither awaited nor returned, so the promise of this row settles once logout
      // has returned, without waiting for work that logout may have started. A test can therefore
      // not take the end of this call as a sign that a reply was handled.
      AuthService.logout();
    },
  ],
  ['AuthService.checkPhone', () => AuthService.checkPhone('90000011')],
  ['AuthService.verifyPhone', () => AuthService.verifyPhone('90000041', '123456')],
  ['AuthService.registerUser', () => AuthService.registerUser('a@b.om', 'اسم', 'secret', '90000041', 'parent')],
  ['AuthService.addRole', () => AuthService.addRole('secret', '90000016', 'parent')],
  ['AuthService.forgotPassword', () => AuthService.forgotPassword('90000011')],
  ['AuthService.changePassword', () => AuthService.changePassword('secret-one', 'secret-two')],
  ['AuthService.deleteAccount', () => AuthService.deleteAccount('secret', '90000011')],
  ['PrivacyService.fetchPrivacyPolicy', () => PrivacyService.fetchPrivacyPolicy()],
  ['SchoolHomeService.fetchSchoolHome', () => SchoolHomeService.fetchSchoolHome()],

  ['ParentService.getChildren', () => ParentService.getChildren('90000021', '1')],
  ['ParentService.getStudentReports', () => ParentService.getStudentReports('3')],
  ['ParentService.getParentMessages', () => ParentService.getParentMessages('1', '3')],
  ['ParentService.getStudentReportsHistory', () => ParentService.getStudentReportsHistory('3')],
  ['ParentService.getStudentSchedule', () => ParentService.getStudentSchedule(5, '1', 'أ', '7')],
  ['ParentService.getStudentCertificates', () => ParentService.getStudentCertificates('3')],
  ['ParentService.getStudentInfo', () => ParentService.getStudentInfo('3')],
  ['ParentService.updateStudentData', () => ParentService.updateStudentData('3', '9', EDITS)],
  ['ParentService.sendSuggestion', () => ParentService.sendSuggestion('نص', '3', 'عنوان', 'note')],

  ['TeacherHomeService.getTodayData', () => TeacherHomeService.getTodayData(1, '90000011')],
  ['TeacherHomeService.getTeacherProfile', () => TeacherHomeService.getTeacherProfile(1, '90000011')],
  ['updateSwapStatus (swap answer)', () => sendSwapAnswer(31, 'approved', 1)],
  // A true flag without a `data` member at all: the teacher lists do not say whether that is empty or malformed.
  ['TeacherClassesService.getTeacherClasses', () => TeacherClassesService.getTeacherClasses(1, '90000011')],
  ['TeacherClassStudentsService.getClassStudents', () => TeacherClassStudentsService.getClassStudents('أ', 1, '7')],
  ['TeacherStudentService.getTodayAbsences', () => TeacherStudentService.getTodayAbsences('2025-03-09', 1, 1, 'العلوم', '90000011')],
  ['TeacherStudentService.addStar', () => TeacherStudentService.addStar(1, 7, 'العلوم', '90000011')],
  ['TeacherStudentService.addNote', () => TeacherStudentService.addNote('ملاحظة', 1, 7, 'العلوم', '90000011')],
  ['TeacherStudentService.addGrade', () => TeacherStudentService.addGrade('', 20, 1, 7, 'العلوم', '90000011')],
  ['TeacherStudentService.addAbsence', () => TeacherStudentService.addAbsence('2025-03-09', 3, 1, 7, 'طالب', 'العلوم', '90000011')],
  ['TeacherStudentService.removeAbsence', () => TeacherStudentService.removeAbsence('2025-03-09', 3, 1, 7, 'العلوم', '90000011')],
  ['TeacherStudentService.sendClassMessage', () => TeacherStudentService.sendClassMessage('7', 'رسالة', 1, 'أ', 'العلوم', '90000011')],
  ['TeacherStudentService.getStudentRecords', () => TeacherStudentService.getStudentRecords(1, '90000011')],
  ['TeacherStudentService.getTeacherArchive', () => TeacherStudentService.getTeacherArchive(1, '90000011')],
  ['TeacherStudentService.deleteStudentRecord', () => TeacherStudentService.deleteStudentRecord(9, 'note')],

  ['TeacherTimetableService.getTimetable', () => TeacherTimetableService.getTimetable(2, 1, '90000011')],
  ['TeacherTimetableService.getTeachers', () => TeacherTimetableService.getTeachers(1)],
  ['TeacherTimetableService.getTeacherPeriodInfo', () => TeacherTimetableService.getTeacherPeriodInfo(2, 3, 1, '90000011')],
  ['TeacherTimetableService.sendSwapRequest', () => TeacherTimetableService.sendSwapRequest(SWAP)],
  ['SchoolMessageService.fetchClasses', () => SchoolMessageService.fetchClasses()],
  ['SchoolMessageService.fetchSections', () => SchoolMessageService.fetchSections('السابع')],
  ['SchoolMessageService.fetchStudents', () => SchoolMessageService.fetchStudents('السابع', 'أ')],
  ['SchoolMessageService.fetchSubjects', () => SchoolMessageService.fetchSubjects()],
  ['SchoolMessageService.fetchTeachersBySubject', () => SchoolMessageService.fetchTeachersBySubject('العلوم')],
  ['SchoolMessageService.sendMessage', () => SchoolMessageService.sendMessage(null, 'رسالة', null, 'all')],
  ['SchoolMessageService.sendTeacherMessage', () => SchoolMessageService.sendTeacherMessage('رسالة', null, null, 'all')],
  ['SchoolNotificationService.fetchNotifications', () => SchoolNotificationService.fetchNotifications()],
  ['SchoolNotificationService.fetchSentNotifications', () => SchoolNotificationService.fetchSentNotifications()],
];

/** The endpoint clients, by name, to find operations that a table leaves out. */
export const ENDPOINT_CLIENTS: Record<string, object> = {
  AuthService,
  ParentService,
  PrivacyService,
  SchoolHomeService,
  SchoolMessageService,
  SchoolNotificationService,
  TeacherClassStudentsService,
  TeacherClassesService,
  TeacherHomeService,
  TeacherStudentService,
  TeacherTimetableService,
};

/** Every operation name, "Client.operation". */
export function everyOperationName(): string[] {
  // Builds the names from the keys of both levels: a client AuthService with loginUser and logout
  // gives 'AuthService.loginUser' and 'AuthService.logout', and flatMap joins the lists of the
  // clients into one. The first part is the key in ENDPOINT_CLIENTS, so a client that is not
  // entered there goes unnoticed. Object.keys sees own enumerable members only: the operations
  // must be properties of a plain object, as static methods of a class would be skipped silently.
  // A member that is not a function would be listed too.
  return Object.entries(ENDPOINT_CLIENTS).flatMap(([client, operations]) => Object.keys(operations).map((operation) => `${client}.${operation}`));
}
