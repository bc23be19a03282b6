import { type NavigationState, type PartialRoute, type Route, StackActions } from '@react-navigation/native';

import { flash } from '../core/flash';
import type { JsonObject } from '../core/json';
import { logLine } from '../core/log';
import { type RootStackParamList, type RouteName, navigationRef } from '../core/navigation';
import type { NoticeTarget } from '../core/notice_target';
import { guardianPhone, guardianSchoolId, studentId } from '../records/guardian_student';
import { ParentService } from '../features/parent/queries/parent_service';

type AnyRoute = Route<string> | PartialRoute<Route<string>>;

/** The signed-in home a target opens from, and the screen that shows it. */
const TARGET_ROUTES: Record<NoticeTarget['screen'], { home: RouteName; screen: RouteName }> = {
  student_reports: { home: 'ParentHomeScreen', screen: 'StudentReportsScreen' },
  parent_home: { home: 'ParentHomeScreen', screen: 'ParentHomeScreen' },
  teacher_home: { home: 'TeacherHomeScreen', screen: 'TeacherHomeScreen' },
  school_records: { home: 'SchoolAdminScreen', screen: 'SchoolRecordsScreen' },
};

/** A target that waits for its reader's sign-in, and whether the sign-in screen was opened for it. */
let pending: NoticeTarget | null = null;
let signInOpened = false;

function rootRoutes(): readonly AnyRoute[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
}

function homeRouteFor(target: NoticeTarget): AnyRoute | undefined {
  return rootRoutes().find((route) => route.name === TARGET_ROUTES[target.screen].home);
}

function paramsOf(route: AnyRoute): Readonly<Record<string, unknown>> {
  return (route.params ?? {}) as Readonly<Record<string, unknown>>;
}

/** The guardian's child the target names, from the children list the home itself reads. */
async function childOf(home: AnyRoute, id: string): Promise<JsonObject | undefined> {
  const user = paramsOf(home).user as JsonObject;
  const children = await ParentService.getChildren(guardianPhone(user), guardianSchoolId(user));
  return children.find((child) => studentId(child) === id);
}

async function openFromHome(target: NoticeTarget, home: AnyRoute): Promise<void> {
  const { screen } = TARGET_ROUTES[target.screen];
  let next: { name: RouteName; params?: object } | undefined;
  if (target.screen === 'student_reports') {
    const student = await childOf(home, target.studentId);
    if (student !== undefined) next = { name: screen, params: { student } };
  } else if (screen !== home.name) {
    next = { name: screen };
  }
  // The stack becomes the home with the target above it, so that back returns to the home.
  const routes = next === undefined ? [home] : [home, next];
  navigationRef.reset({ index: routes.length - 1, routes } as unknown as NavigationState<RootStackParamList>);
}

function openNow(target: NoticeTarget, home: AnyRoute): void {
  pending = null;
  signInOpened = false;
  openFromHome(target, home).catch((error: unknown) => logLine('NOTICE OPEN ERROR: ', error));
}

/**
 * Opens the screen a tapped notice or an app address names. Without its reader signed in, the
 * target waits, and the sign-in screen opens, where a remembered sign-in goes on by itself.
 */
export function openNoticeTarget(target: NoticeTarget): void {
  const home = homeRouteFor(target);
  if (home !== undefined) {
    openNow(target, home);
    return;
  }
  pending = target;
  signInOpened = false;
  followNavigation();
}

/** After every change of the stack: a waiting target opens once its home is there. */
function followNavigation(): void {
  if (pending === null || !navigationRef.isReady()) return;
  const home = homeRouteFor(pending);
  if (home !== undefined) {
    openNow(pending, home);
    return;
  }
  const current = navigationRef.getCurrentRoute()?.name;
  if (!signInOpened && current !== 'LoginScreen') {
    signInOpened = true;
    navigationRef.navigate('LoginScreen');
  }
}

/** The current screen shows what the target concerns: the same screen, and the same child. */
function showsTarget(target: NoticeTarget): boolean {
  const current = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (current === undefined || current.name !== TARGET_ROUTES[target.screen].screen) return false;
  if (target.screen !== 'student_reports') return true;
  const student = paramsOf(current).student as JsonObject | undefined;
  return student !== undefined && studentId(student) === target.studentId;
}

/**
 * A notice that arrives while the app is open: the app's own banner, and the screen it concerns,
 * when it is the one on show, loads again.
 */
export function showArrivedNotice(title: string, body: string, target: NoticeTarget | null): void {
  flash('info', body, { title, duration: 4000 });
  if (target === null || !showsTarget(target)) return;
  const current = navigationRef.getCurrentRoute();
  if (current !== undefined) navigationRef.dispatch(StackActions.replace(current.name, current.params));
}

let following = false;

/** Starts following the stack for waiting targets (once; the navigation container may come later). */
export function followNoticeTargets(): void {
  if (following) return;
  following = true;
  navigationRef.addListener('ready', followNavigation);
  navigationRef.addListener('state', followNavigation);
}

/** Forgets any waiting target (tests). */
export function resetNoticeNavigationForTests(): void {
  pending = null;
  signInOpened = false;
}
