/*
 * Maps a role outcome to the screen that opens, with the parameters it needs. For 'chooser' it
 * only calls back; the person's pick then comes through here again as 'teacher' or 'parent'.
 */
import type { JsonObject } from '../../../../core/json';
import type { AppNavigation } from '../../../../core/navigation';
import type { loginRoleHome } from '../../../../core/sign_in';
import { openRoleHome } from '../../../../navigation/role_home';
import { buildTeacherRecord } from '../../../../records/teacher';

/**
 * Derived from `loginRoleHome`, so its outcomes and the cases below are checked against each
 * other.
 */
export type LoginHome = ReturnType<typeof loginRoleHome>;

/** Opens the signed-in person's home in place of the sign-in; one with two roles chooses first. */
export function routeByRole(navigation: AppNavigation, home: LoginHome, user: JsonObject, openChooser: () => void): void {
  switch (home) {
    case 'admin':
      openRoleHome(navigation, 'SchoolAdminScreen');
      return;
    case 'chooser':
      openChooser();
      return;
    case 'teacher':
      // The teacher's home gets a record built from the user, whereas the parent's gets the user
      // as it is.
      openRoleHome(navigation, 'TeacherHomeScreen', { teacher: buildTeacherRecord(user) });
      return;
    case 'parent':
      openRoleHome(navigation, 'ParentHomeScreen', { user });
  }
}
