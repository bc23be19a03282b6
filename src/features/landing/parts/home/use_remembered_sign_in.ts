import { useState } from 'react';

import { type JsonObject, type JsonValue, describeJsonType, expectObject } from '../../../../core/json';
import type { ScreenProps } from '../../../../core/navigation';
import { openPreferences } from '../../../../core/preferences';
import type { RoleHome } from '../../../../core/sign_in';
import { buildTeacherRecord } from '../../../../records/teacher';
import { AuthService } from '../../../auth/queries/auth_service';

/** Landing order: a teacher who is also a guardian chooses first, before the administration. */
export function landingRoleHome(roles: JsonValue[]): RoleHome {
  if (roles.includes('teacher') && roles.includes('parent')) return 'chooser';
  if (roles.includes('admin')) return 'admin';
  if (roles.includes('teacher')) return 'teacher';
  return 'parent';
}

function _rolesOf(user: JsonObject): JsonValue[] {
  const roles = user.roles;
  if (roles === undefined || roles === null) return [];
  if (!Array.isArray(roles)) throw new TypeError(`Expected a list of roles but got ${describeJsonType(roles)}`);
  return roles;
}

export interface RememberedSignIn {
  /** Signs the remembered user in again, or opens the sign-in page where there is none. */
  signIn: () => Promise<void>;
  /** Forgets the remembered user and opens the sign-in page. */
  forgetAndSignIn: () => Promise<void>;
  /** Whether a teacher who is also a guardian is asked which home to open. */
  choosing: boolean;
  choose: (target: 'teacher' | 'parent') => void;
  dismissChooser: () => void;
}

/**
 * The home page's sign-in button: signs a remembered user in again without progress, push token or
 * store writes. Nothing moves once the screen has closed.
 */
export function useRememberedSignIn(navigation: ScreenProps<'SchoolHomeScreen'>['navigation'], isOpen: () => boolean): RememberedSignIn {
  const [chooserUser, setChooserUser] = useState<JsonObject | null>(null);

  const goHome = (target: RoleHome, user: JsonObject) => {
    switch (target) {
      case 'chooser':
        setChooserUser(user);
        return;
      case 'admin':
        navigation.replace('SchoolAdminScreen');
        return;
      case 'teacher':
        navigation.replace('TeacherHomeScreen', { teacher: buildTeacherRecord(user) });
        return;
      case 'parent':
        navigation.replace('ParentHomeScreen', { user });
    }
  };

  const signIn = async () => {
    const store = await openPreferences();
    const remembered = store.rememberedSignIn();
    if (remembered === null) {
      if (isOpen()) navigation.replace('LoginScreen');
      return;
    }
    try {
      const reply = await AuthService.loginUser(remembered.phone, remembered.password);
      const user = expectObject(reply.data);
      const roles = _rolesOf(user);
      if (!isOpen()) return;
      // A one-time password is replaced before any home opens.
      if (reply.must_change_password === true) navigation.replace('ChangePasswordScreen', { then: { home: landingRoleHome(roles), user } });
      else goHome(landingRoleHome(roles), user);
    } catch {
      if (isOpen()) navigation.replace('LoginScreen');
    }
  };

  const forgetAndSignIn = async () => {
    const store = await openPreferences();
    await store.clear();
    if (isOpen()) navigation.replace('LoginScreen');
  };

  const choose = (target: 'teacher' | 'parent') => {
    const user = chooserUser;
    setChooserUser(null);
    if (user !== null) goHome(target, user);
  };

  return { signIn, forgetAndSignIn, choosing: chooserUser !== null, choose, dismissChooser: () => setChooserUser(null) };
}
