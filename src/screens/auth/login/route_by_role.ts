/*
 * Maps the home chosen for a signed-in person to a navigation step. The admin, teacher and parent
 * cases call replaceAll, the last two passing the person's record along, while the chooser case
 * navigates nowhere and hands over to the caller's openChooser callback.
 */
import type { JsonObject } from '../../../core/json';
import { type AppNavigation, replaceAll } from '../../../core/navigation';
import type { loginRoleHome } from '../../../core/sign_in';
import { buildTeacherRecord } from '../../../records/teacher';

export type LoginHome = ReturnType<typeof loginRoleHome>;

/** Opens the signed-in person's home in place of the sign-in; one with two roles chooses first. */
export function routeByRole(navigation: AppNavigation, home: LoginHome, user: JsonObject, openChooser: () => void): void {
  switch (home) {
    case 'admin':
      replaceAll(navigation, 'SchoolAdminScreen');
      return;
    case 'chooser':
      openChooser();
      return;
    case 'teacher':
      replaceAll(navigation, 'TeacherHomeScreen', { teacher: buildTeacherRecord(user) });
      return;
    case 'parent':
      replaceAll(navigation, 'ParentHomeScreen', { user });
  }
}
