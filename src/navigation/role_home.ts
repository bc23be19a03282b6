import type { AppNavigation, RouteArgs, RouteName } from '../core/navigation';
import { holdBackAtRoleHome } from './home_back';

/** The screens a signed-in person starts at, one for each role. */
export const ROLE_HOMES: ReadonlySet<RouteName> = new Set<RouteName>(['ParentHomeScreen', 'TeacherHomeScreen', 'SchoolAdminScreen']);

export type RoleHomeName = 'ParentHomeScreen' | 'TeacherHomeScreen' | 'SchoolAdminScreen';

export function isRoleHome(name: RouteName): name is RoleHomeName {
  return ROLE_HOMES.has(name);
}

let stacksOpened = 0;

/**
 * Opens a role home as the only screen of a new stack (a new key, not the signed-out stack's):
 * the web's history then takes the home in place of the sign-in's entry, with no step back over
 * the entries below, and the home becomes the root of the signed-in history.
 */
export function openRoleHome<Name extends RoleHomeName>(navigation: Pick<AppNavigation, 'reset' | 'getState'>, ...[name, params]: RouteArgs<Name>): void {
  const { routeNames, type } = navigation.getState();
  stacksOpened += 1;
  const stamp = `${Date.now().toString(36)}-${stacksOpened}`;
  navigation.reset({
    stale: false,
    type,
    key: `${type}-signed-in-${stamp}`,
    index: 0,
    routeNames,
    routes: [{ name, key: `${name}-${stamp}`, params }],
    preloadedRoutes: [],
  } as never);
  holdBackAtRoleHome(name);
}
