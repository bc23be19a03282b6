import { type LinkingOptions, type NavigationState, type PartialState, getPathFromState as defaultPathFromState, getStateFromPath as defaultStateFromPath } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../core/navigation';
import { APP_SCHEME, noticeLinkOptions } from './notice_links';

/** The address of every screen, below the site's root (the web) or the app's scheme. */
export const SCREEN_PATHS: { [Name in RouteName]: string } = {
  SchoolHomeScreen: '',
  LoginScreen: 'login',
  RegisterScreen: 'register',
  ForgotPasswordScreen: 'forgot-password',
  ChangePasswordScreen: 'change-password',
  SchoolSettingsScreen: 'settings',
  AboutAppScreen: 'about',
  PrivacyPolicyScreen: 'usage-policy',

  ParentHomeScreen: 'guardian',
  StudentProfileScreen: 'guardian/student',
  FullImageScreen: 'guardian/picture',
  StudentReportsScreen: 'guardian/student/reports',
  StudentRecordsScreen: 'guardian/student/history',
  StudentScheduleScreen: 'guardian/student/schedule',
  ServicesScreen: 'guardian/student/services',
  UpdateStudentDataScreen: 'guardian/student/update',
  StudentCertificateScreen: 'guardian/student/certificates',
  SuggestionsScreen: 'guardian/student/suggestions',

  TeacherHomeScreen: 'teacher',
  TeacherClassesScreen: 'teacher/classes',
  TeacherClassStudentsScreen: 'teacher/class',
  TeacherRecordsScreen: 'teacher/records',
  TeacherProfileScreen: 'teacher/profile',
  TeacherTimetableScreen: 'teacher/timetable',

  SchoolAdminScreen: 'administration',
  SchoolSendMessageScreen: 'administration/message-students',
  SchoolSendTeacherMessageScreen: 'administration/message-teachers',
  SchoolSentNotificationsScreen: 'administration/sent',
  SchoolRecordsScreen: 'administration/received',
};

/**
 * The records each screen takes as input, by name: what must come from somewhere other than the
 * address (an earlier screen, the resumed session, a notification) before the screen can open.
 */
export const SCREEN_INPUTS: { [Name in RouteName]: ReadonlyArray<keyof NonNullable<RootStackParamList[Name]>> } = {
  SchoolHomeScreen: [],
  LoginScreen: [],
  RegisterScreen: [],
  ForgotPasswordScreen: [],
  ChangePasswordScreen: [],
  SchoolSettingsScreen: [],
  AboutAppScreen: [],
  PrivacyPolicyScreen: [],

  ParentHomeScreen: ['user'],
  StudentProfileScreen: ['student', 'parentUserId'],
  FullImageScreen: ['imageUrl'],
  StudentReportsScreen: ['student'],
  StudentRecordsScreen: ['student'],
  StudentScheduleScreen: ['student'],
  ServicesScreen: ['student', 'parentUserId'],
  UpdateStudentDataScreen: ['studentId', 'parentUserId'],
  StudentCertificateScreen: ['studentId'],
  SuggestionsScreen: ['studentId'],

  TeacherHomeScreen: ['teacher'],
  TeacherClassesScreen: ['teacher'],
  TeacherClassStudentsScreen: ['classData', 'teacher'],
  TeacherRecordsScreen: ['teacher'],
  TeacherProfileScreen: ['teacher'],
  TeacherTimetableScreen: ['teacher'],

  SchoolAdminScreen: [],
  SchoolSendMessageScreen: [],
  SchoolSendTeacherMessageScreen: [],
  SchoolSentNotificationsScreen: [],
  SchoolRecordsScreen: [],
};

/** The screen an address names, if it names one; the stack it opens is decided elsewhere. */
export function screenOfPath(path: string): RouteName | null {
  const state = defaultStateFromPath(path, linking.config) as RootState | undefined;
  const routes = state?.routes ?? [];
  return routes[routes.length - 1]?.name ?? null;
}

/** Screens that an address alone can open: they need nobody signed in and no record as input. */
export const OPEN_BY_ADDRESS: ReadonlySet<RouteName> = new Set<RouteName>([
  'SchoolHomeScreen',
  'LoginScreen',
  'RegisterScreen',
  'ForgotPasswordScreen',
  'SchoolSettingsScreen',
  'AboutAppScreen',
  'PrivacyPolicyScreen',
]);

type RootState = PartialState<NavigationState<RootStackParamList>>;

const LANDING: RootState = { routes: [{ name: 'SchoolHomeScreen' }] };

/**
 * The stack an address opens. A screen of a signed-in person (whose inputs are records that no
 * address holds) and an unknown address open the landing screen.
 */
export function stateFromPath(path: string, options?: Parameters<typeof defaultStateFromPath>[1]): RootState {
  const state = defaultStateFromPath(path, options) as RootState | undefined;
  const routes = state?.routes ?? [];
  const last = routes[routes.length - 1];
  if (last === undefined || !OPEN_BY_ADDRESS.has(last.name)) return LANDING;
  return { routes: [{ name: last.name }] };
}

/** A screen's address: its path alone, never its inputs (records stay out of the address bar). */
type PathState = Parameters<typeof defaultPathFromState>[0];

export function pathFromState(state: PathState, options?: Parameters<typeof defaultPathFromState>[1]): string {
  const withoutInputs = { ...state, routes: state.routes.map(({ name }) => ({ name })) };
  return defaultPathFromState(withoutInputs as PathState, options);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: { screens: SCREEN_PATHS },
  ...noticeLinkOptions,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
