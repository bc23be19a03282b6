/*
 * Ties each screen name to the inputs it takes, and derives the screen props, the navigation
 * object, the container ref and the reset helper from that one map. A changed entry therefore
 * shows up as a type error wherever the screen is opened or reads its params.
 */
import { createNavigationContainerRef, type NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AccountRecord, ChildRecord } from '../records/guardian_student';
import type { ClassRecord } from '../records/school_class';
import type { TeacherSignedIn } from '../records/teacher';
import type { JsonObject } from './json';
import type { RoleHome } from './sign_in';

/** Every screen of the app and the inputs it is given. */
export type RootStackParamList = {
  /**
   * `undefined` marks a screen that takes no inputs, which lets `RouteArgs` make the params
   * optional.
   */
  SchoolHomeScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ForgotPasswordScreen: undefined;
  /** `then`: the home to open once a one-time password has been replaced. */
  ChangePasswordScreen: { then?: { home: RoleHome; user: JsonObject } } | undefined;
  SchoolSettingsScreen: undefined;
  AboutAppScreen: undefined;
  PrivacyPolicyScreen: undefined;

  ParentHomeScreen: { user: AccountRecord };
  StudentProfileScreen: { student: ChildRecord; parentUserId: string };
  FullImageScreen: { imageUrl: string };
  StudentReportsScreen: { student: ChildRecord };
  StudentRecordsScreen: { student: ChildRecord };
  StudentScheduleScreen: { student: ChildRecord };
  ServicesScreen: { student: ChildRecord; parentUserId: string };
  UpdateStudentDataScreen: { studentId: string; parentUserId: string };
  StudentCertificateScreen: { studentId: string };
  SuggestionsScreen: { studentId: string };

  TeacherHomeScreen: { teacher: TeacherSignedIn };
  TeacherClassesScreen: { teacher: TeacherSignedIn };
  TeacherClassStudentsScreen: { classData: ClassRecord; teacher: TeacherSignedIn };
  TeacherRecordsScreen: { teacher: TeacherSignedIn };
  TeacherProfileScreen: { teacher: TeacherSignedIn };
  TeacherTimetableScreen: { teacher: TeacherSignedIn };

  SchoolAdminScreen: undefined;
  SchoolSendMessageScreen: undefined;
  SchoolSendTeacherMessageScreen: undefined;
  SchoolSentNotificationsScreen: undefined;
  SchoolRecordsScreen: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
export type AppNavigation = NavigationProp<RootStackParamList>;

/**
 * Usable outside components, but only once it is attached to a mounted navigation container; check
 * `isReady()` before navigating through it.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Params may be left out only where the map's entry admits `undefined`. 'LoginScreen' can stand
 * alone, and so can 'ChangePasswordScreen', whose entry is a union with `undefined`, while
 * 'ParentHomeScreen' does not compile without its `user`.
 */
export type RouteArgs<Name extends RouteName> = undefined extends RootStackParamList[Name] ? [name: Name, params?: RootStackParamList[Name]] : [name: Name, params: RootStackParamList[Name]];

/** Replaces the whole navigation stack with one fresh screen. */
export function replaceAll<Name extends RouteName>(navigation: Pick<AppNavigation, 'reset'>, ...[name, params]: RouteArgs<Name>): void {
  // Index 0 points at the only route, so nothing is left to go back to. The cast is needed because
  // the compiler cannot match a generic name and params pair to one route; the pairing is already
  // checked by `RouteArgs` at the call.
  navigation.reset({ index: 0, routes: [{ name, params } as never] });
}
