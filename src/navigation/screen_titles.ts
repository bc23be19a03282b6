/*
 * Holds the Arabic title of every route and builds the page title from it, falling back to the
 * application's title alone when the route is absent or unknown.
 */
import { APP_TITLE } from '../core/config';
import type { RouteName } from '../core/navigation';

/**
 * Passes the title on to importers of this module; the import above is still needed, as
 * documentTitleOf uses the name locally.
 */
export { APP_TITLE };

/** Each screen's name as its header shows it, for the browser's tab and history. */
export const SCREEN_TITLES: { [Name in RouteName]: string } = {
  SchoolHomeScreen: 'الصفحة الرئيسية',
  LoginScreen: 'تسجيل الدخول',
  RegisterScreen: 'تسجيل جديد',
  ForgotPasswordScreen: 'نسيت كلمة المرور',
  ChangePasswordScreen: 'تغيير كلمة المرور',
  SchoolSettingsScreen: 'الإعدادات',
  AboutAppScreen: 'عن التطبيق',
  PrivacyPolicyScreen: 'سياسة الاستخدام',

  ParentHomeScreen: 'أبنائي',
  StudentProfileScreen: 'ملف الطالب',
  FullImageScreen: 'الصورة',
  StudentReportsScreen: 'تقارير اليوم',
  StudentRecordsScreen: 'سجل التقارير',
  StudentScheduleScreen: 'جدول الطالب',
  ServicesScreen: 'الخدمات',
  UpdateStudentDataScreen: 'تحديث البيانات',
  StudentCertificateScreen: 'الشهادات الدراسية',
  SuggestionsScreen: 'مقترحات وملاحظات',

  TeacherHomeScreen: 'لوحة المعلم',
  TeacherClassesScreen: 'الفصول الدراسية',
  TeacherClassStudentsScreen: 'طلاب الفصل',
  TeacherRecordsScreen: 'السجلات',
  TeacherProfileScreen: 'الملف الشخصي',
  TeacherTimetableScreen: 'جدول المعلم',

  SchoolAdminScreen: 'إدارة المدرسة',
  SchoolSendMessageScreen: 'إرسال رسالة',
  SchoolSendTeacherMessageScreen: 'رسائل المعلمين',
  SchoolSentNotificationsScreen: 'الإشعارات المرسلة',
  SchoolRecordsScreen: 'الإشعارات المستقبلة',
};

/** The page title: the screen's name, then the application's. */
export function documentTitleOf(name: string | undefined): string {
  // The name can be any string, so only the table's own keys count: a plain lookup of 'toString'
  // would return an inherited function instead of undefined.
  const title = name !== undefined && Object.prototype.hasOwnProperty.call(SCREEN_TITLES, name) ? SCREEN_TITLES[name as RouteName] : undefined;
  // 'LoginScreen' gives 'تسجيل الدخول', the dash and then APP_TITLE; undefined gives APP_TITLE
  // alone.
  return title === undefined ? APP_TITLE : `${title} — ${APP_TITLE}`;
}
