/*
 * Maps each route name to the component that shows it, and decides when that component's code is
 * fetched. Two screens are imported directly; the others are wrapped by lazyScreen around an
 * import() that runs on demand. The same table feeds both uses below: registering the screens with
 * a stack the caller passes in, and fetching code ahead of its first opening. A fetch ahead goes
 * through the preload function a wrapped screen carries, which the two direct ones lack.
 */
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList, RouteName, ScreenProps } from '../core/navigation';
import { type LazyScreen, lazyScreen } from './lazy_screen';
import { SchoolHomeScreen } from '../features/landing/screens/school_home_screen';
import { LoginScreen } from '../features/auth/screens/login_screen';

/**
 * Binds the route list to the navigator factory's type without calling it; the import is
 * type-only, so this module never creates a stack itself.
 */
type AppStack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;
type AnyScreen = React.ComponentType<object>;

// The landing screen and sign-in ship with the first script; every other screen's code is fetched
// the first time it opens, one piece per area, and the heavy screens each on their own.
const loadPortal = () => import('./portal_area');
/**
 * Nine entries below call this, yet the module system keeps one instance per import, so the first
 * of them to open brings the code of all nine. The import() has to stay inside the function: at
 * the top level it would fetch at startup.
 */
const loadParent = () => import('./parent_area');
const loadTeacher = () => import('./teacher_area');
const loadAdmin = () => import('./admin_area');
const loadFullImage = () => import('../features/parent/screens/full_image_screen');
const loadTimetable = () => import('../features/teacher/screens/teacher_timetable_screen');

/**
 * The mapped type rejects a missing or unknown route name and ties each component to its own
 * route's props. Key order matters too: screens are registered in it, and a stack given no initial
 * route or state starts at the first. The wrappers are made once here, since a component made anew
 * on each render would remount and lose its state.
 */
const SCREENS: { [Name in RouteName]: React.ComponentType<ScreenProps<Name>> } = {
  SchoolHomeScreen,
  LoginScreen,
  RegisterScreen: lazyScreen(() => loadPortal().then((area) => area.RegisterScreen)),
  ForgotPasswordScreen: lazyScreen(() => loadPortal().then((area) => area.ForgotPasswordScreen)),
  ChangePasswordScreen: lazyScreen(() => loadPortal().then((area) => area.ChangePasswordScreen)),
  SchoolSettingsScreen: lazyScreen(() => loadPortal().then((area) => area.SchoolSettingsScreen)),
  AboutAppScreen: lazyScreen(() => loadPortal().then((area) => area.AboutAppScreen)),
  PrivacyPolicyScreen: lazyScreen(() => loadPortal().then((area) => area.PrivacyPolicyScreen)),
  ParentHomeScreen: lazyScreen(() => loadParent().then((area) => area.ParentHomeScreen)),
  StudentProfileScreen: lazyScreen(() => loadParent().then((area) => area.StudentProfileScreen)),
  FullImageScreen: lazyScreen(() => loadFullImage().then((module) => module.FullImageScreen)),
  StudentReportsScreen: lazyScreen(() => loadParent().then((area) => area.StudentReportsScreen)),
  StudentRecordsScreen: lazyScreen(() => loadParent().then((area) => area.StudentRecordsScreen)),
  StudentScheduleScreen: lazyScreen(() => loadParent().then((area) => area.StudentScheduleScreen)),
  ServicesScreen: lazyScreen(() => loadParent().then((area) => area.ServicesScreen)),
  UpdateStudentDataScreen: lazyScreen(() => loadParent().then((area) => area.UpdateStudentDataScreen)),
  StudentCertificateScreen: lazyScreen(() => loadParent().then((area) => area.StudentCertificateScreen)),
  SuggestionsScreen: lazyScreen(() => loadParent().then((area) => area.SuggestionsScreen)),
  TeacherHomeScreen: lazyScreen(() => loadTeacher().then((area) => area.TeacherHomeScreen)),
  TeacherClassesScreen: lazyScreen(() => loadTeacher().then((area) => area.TeacherClassesScreen)),
  TeacherClassStudentsScreen: lazyScreen(() => loadTeacher().then((area) => area.TeacherClassStudentsScreen)),
  TeacherRecordsScreen: lazyScreen(() => loadTeacher().then((area) => area.TeacherRecordsScreen)),
  TeacherProfileScreen: lazyScreen(() => loadTeacher().then((area) => area.TeacherProfileScreen)),
  TeacherTimetableScreen: lazyScreen(() => loadTimetable().then((module) => module.TeacherTimetableScreen)),
  SchoolAdminScreen: lazyScreen(() => loadAdmin().then((area) => area.SchoolAdminScreen)),
  SchoolSendMessageScreen: lazyScreen(() => loadAdmin().then((area) => area.SchoolSendMessageScreen)),
  SchoolSendTeacherMessageScreen: lazyScreen(() => loadAdmin().then((area) => area.SchoolSendTeacherMessageScreen)),
  SchoolSentNotificationsScreen: lazyScreen(() => loadAdmin().then((area) => area.SchoolSentNotificationsScreen)),
  SchoolRecordsScreen: lazyScreen(() => loadAdmin().then((area) => area.SchoolRecordsScreen)),
};

/** Every screen of the navigation stack. */
export function renderScreens(Stack: AppStack): React.JSX.Element[] {
  // Mapping over the names gives a union of components with different props, which the component
  // prop does not accept, hence the cast. Nothing is checked at this point; the type of SCREENS is
  // what keeps name and component matched.
  return (Object.keys(SCREENS) as RouteName[]).map((name) => <Stack.Screen key={name} name={name} component={SCREENS[name] as unknown as AnyScreen} />);
}

/**
 * Used only for fetching ahead. role_home.ts holds the same three names for its own checks, so a
 * new role has to be added in both places.
 */
const ROLE_HOMES: RouteName[] = ['ParentHomeScreen', 'TeacherHomeScreen', 'SchoolAdminScreen'];

function preloadOf(name: RouteName): Promise<void> {
  // Partial makes preload optional, because SchoolHomeScreen and LoginScreen are plain components
  // without it.
  const screen = SCREENS[name] as Partial<LazyScreen<object>>;
  // A failed fetch rejects here and is left to the caller: one below ignores it, the other passes
  // it on.
  return screen.preload === undefined ? Promise.resolve() : screen.preload();
}

/** Starts fetching the code of every role's home, so that a sign-in does not wait for it. */
export function prefetchRoleHomes(): void {
  // The three fetches start together and none is awaited. Each brings a whole area, so the
  // timetable, the full image and the portal screens stay unfetched. The empty catch keeps a
  // failed fetch, as when offline, from becoming an unhandled rejection.
  for (const name of ROLE_HOMES) preloadOf(name).catch(() => undefined);
}

/** Fetches the code of every screen (for a run where nothing is fetched over a network). */
export async function preloadAllScreens(): Promise<void> {
  // Rejects as soon as one fetch fails, though the others run on.
  await Promise.all((Object.keys(SCREENS) as RouteName[]).map(preloadOf));
}
