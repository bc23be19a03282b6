/*
 * Binds the route names of the app's native stack to the components that draw them. The navigator
 * object is passed in as an argument and its library is imported as a type only, so this module
 * creates no stack of its own. The returned elements belong among the navigator's children; from
 * there, navigating to one of these names mounts the matching component and hands it its route and
 * navigation props. The names are checked against RootStackParamList, so a new screen needs an
 * entry there as well as an element here.
 */
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList } from '../core/navigation';
import { SchoolHomeScreen } from './school_home_screen';
import { LoginScreen } from './auth/login_screen';
import { RegisterScreen } from './auth/register_screen';
import { ForgotPasswordScreen } from './auth/forgot_password_screen';
import { SchoolSettingsScreen } from './school_settings_screen';
import { AboutAppScreen } from './about_app_screen';
import { PrivacyPolicyScreen } from './privacy_policy_screen';
import { ParentHomeScreen } from './parent/parent_home_screen';
import { StudentProfileScreen } from './parent/student_profile_screen';
import { FullImageScreen } from './parent/full_image_screen';
import { StudentReportsScreen } from './parent/student_reports_screen';
import { StudentRecordsScreen } from './parent/student_records_screen';
import { StudentScheduleScreen } from './parent/student_schedule_screen';
import { ServicesScreen } from './parent/services_screen';
import { UpdateStudentDataScreen } from './parent/update_student_data_screen';
import { StudentCertificateScreen } from './parent/student_certificate_screen';
import { SuggestionsScreen } from './parent/suggestions_screen';
import { TeacherHomeScreen } from './teacher/teacher_home_screen';
import { TeacherClassesScreen } from './teacher/teacher_classes_screen';
import { TeacherClassStudentsScreen } from './teacher/teacher_class_students_screen';
import { TeacherRecordsScreen } from './teacher/teacher_records_screen';
import { TeacherProfileScreen } from './teacher/teacher_profile_screen';
import { TeacherTimetableScreen } from './teacher/teacher_timetable_screen';
import { SchoolAdminScreen } from './school_admin_screen';
import { SchoolSendMessageScreen } from './school_send_message_screen';
import { SchoolSendTeacherMessageScreen } from './school_send_teacher_message_screen';
import { SchoolSentNotificationsScreen } from './school_sent_notifications_screen';
import { SchoolRecordsScreen } from './school_records_screen';

/**
 * The type of the object createNativeStackNavigator returns once it is bound to
 * RootStackParamList. The type argument is applied to the typeof expression without calling the
 * function, so nothing of this line remains at run time. Because the parameter list is bound, a
 * misspelt name on a Stack.Screen is a compile error rather than a failed navigation.
 */
type AppStack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/** Every screen of the navigation stack. */
export function renderScreens(Stack: AppStack): React.JSX.Element[] {
  // React needs a key for each element of an array, and the route name serves because names are
  // unique within a navigator. Call this as a function inside the navigator instead of mounting it
  // as a component: React Navigation accepts only screens, groups and fragments as direct
  // children. If the navigator sets no initialRouteName, the first element is the opening screen,
  // so the order matters there. Components are passed by reference; an inline function would be
  // new on each render and remount its screen, losing state.
  return [
    <Stack.Screen key="SchoolHomeScreen" name="SchoolHomeScreen" component={SchoolHomeScreen} />,
    <Stack.Screen key="LoginScreen" name="LoginScreen" component={LoginScreen} />,
    <Stack.Screen key="RegisterScreen" name="RegisterScreen" component={RegisterScreen} />,
    <Stack.Screen key="ForgotPasswordScreen" name="ForgotPasswordScreen" component={ForgotPasswordScreen} />,
    <Stack.Screen key="SchoolSettingsScreen" name="SchoolSettingsScreen" component={SchoolSettingsScreen} />,
    <Stack.Screen key="AboutAppScreen" name="AboutAppScreen" component={AboutAppScreen} />,
    <Stack.Screen key="PrivacyPolicyScreen" name="PrivacyPolicyScreen" component={PrivacyPolicyScreen} />,
    <Stack.Screen key="ParentHomeScreen" name="ParentHomeScreen" component={ParentHomeScreen} />,
    <Stack.Screen key="StudentProfileScreen" name="StudentProfileScreen" component={StudentProfileScreen} />,
    <Stack.Screen key="FullImageScreen" name="FullImageScreen" component={FullImageScreen} />,
    <Stack.Screen key="StudentReportsScreen" name="StudentReportsScreen" component={StudentReportsScreen} />,
    <Stack.Screen key="StudentRecordsScreen" name="StudentRecordsScreen" component={StudentRecordsScreen} />,
    <Stack.Screen key="StudentScheduleScreen" name="StudentScheduleScreen" component={StudentScheduleScreen} />,
    <Stack.Screen key="ServicesScreen" name="ServicesScreen" component={ServicesScreen} />,
    <Stack.Screen key="UpdateStudentDataScreen" name="UpdateStudentDataScreen" component={UpdateStudentDataScreen} />,
    <Stack.Screen key="StudentCertificateScreen" name="StudentCertificateScreen" component={StudentCertificateScreen} />,
    <Stack.Screen key="SuggestionsScreen" name="SuggestionsScreen" component={SuggestionsScreen} />,
    <Stack.Screen key="TeacherHomeScreen" name="TeacherHomeScreen" component={TeacherHomeScreen} />,
    <Stack.Screen key="TeacherClassesScreen" name="TeacherClassesScreen" component={TeacherClassesScreen} />,
    <Stack.Screen key="TeacherClassStudentsScreen" name="TeacherClassStudentsScreen" component={TeacherClassStudentsScreen} />,
    <Stack.Screen key="TeacherRecordsScreen" name="TeacherRecordsScreen" component={TeacherRecordsScreen} />,
    <Stack.Screen key="TeacherProfileScreen" name="TeacherProfileScreen" component={TeacherProfileScreen} />,
    <Stack.Screen key="TeacherTimetableScreen" name="TeacherTimetableScreen" component={TeacherTimetableScreen} />,
    <Stack.Screen key="SchoolAdminScreen" name="SchoolAdminScreen" component={SchoolAdminScreen} />,
    <Stack.Screen key="SchoolSendMessageScreen" name="SchoolSendMessageScreen" component={SchoolSendMessageScreen} />,
    <Stack.Screen key="SchoolSendTeacherMessageScreen" name="SchoolSendTeacherMessageScreen" component={SchoolSendTeacherMessageScreen} />,
    <Stack.Screen key="SchoolSentNotificationsScreen" name="SchoolSentNotificationsScreen" component={SchoolSentNotificationsScreen} />,
    <Stack.Screen key="SchoolRecordsScreen" name="SchoolRecordsScreen" component={SchoolRecordsScreen} />,
  ];
}
