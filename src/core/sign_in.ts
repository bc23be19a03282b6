import { type JsonObject, type JsonValue, describeJsonType, expectObject } from './json';

export interface SignedInUser {
  user: JsonObject;
  id: number;
  roles: JsonValue[];
}

/** Reads the user record of an accepted sign-in reply: `id` must be an integer, `roles` a list. */
export function readSignedInUser(reply: JsonObject): SignedInUser {
  const user = expectObject(reply.data);
  const id = user.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new TypeError(`Expected an integer id but got ${describeJsonType(id)}`);
  }
  // A null list is a missing one, as the landing screen's sign-in reads it.
  const roles = user.roles === undefined || user.roles === null ? [] : user.roles;
  if (!Array.isArray(roles)) throw new TypeError(`Expected a list of roles but got ${describeJsonType(roles)}`);
  return { user, id, roles };
}

export type RoleHome = 'admin' | 'chooser' | 'teacher' | 'parent';

/** Login screen order: the administration first. */
export function loginRoleHome(roles: JsonValue[]): RoleHome {
  if (roles.includes('admin')) return 'admin';
  if (roles.includes('teacher') && roles.includes('parent')) return 'chooser';
  if (roles.includes('teacher')) return 'teacher';
  return 'parent';
}
