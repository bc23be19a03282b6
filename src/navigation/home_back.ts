import type { RoleHomeName } from './role_home';

/** A phone's back button is the stack's own: nothing to hold at a role home. */
export function holdBackAtRoleHome(_home: RoleHomeName): void {}

export function watchBackAtRoleHome(): void {}

export function guardResumedRoleHome(): void {}
