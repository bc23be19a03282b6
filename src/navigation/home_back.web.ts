import { navigationRef, type RouteName } from '../core/navigation';
import { currentSessionToken } from '../core/session';
import { SCREEN_PATHS } from './linking';
import { isRoleHome, type RoleHomeName } from './role_home';

/**
 * The browser's back from a role home stays on the home. The home's entry gets a copy of itself
 * below it, marked as the guard; back lands on the guard, and a fresh copy of the home's entry
 * goes on top at once, before the navigation container hears of the move, so the next back is
 * held the same way. Only the stack's own back arrows and signing out leave a role home.
 *
 * Every step here is synchronous: the guard is placed in the same task that opens the home (the
 * home replaces the sign-in's entry, see openRoleHome), so there is no moment in which the
 * browser's back finds the home without its guard.
 */
const GUARD_MARK = 'roleHomeGuard';

type EntryState = Record<string, unknown>;

function entryState(): EntryState {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? { ...(state as EntryState) } : {};
}

function withoutMark(state: EntryState): EntryState {
  const { [GUARD_MARK]: _mark, ...plain } = state;
  return plain;
}

function homeAddress(home: RoleHomeName): string {
  return `/${SCREEN_PATHS[home]}`;
}

/** The role home the tab shows as the only screen of its stack while someone is signed in. */
function roleHomeAtRoot(): RoleHomeName | null {
  if (!navigationRef.isReady() || currentSessionToken() === null) return null;
  const routes = navigationRef.getRootState()?.routes ?? [];
  if (routes.length !== 1) return null;
  const name = routes[0].name as RouteName;
  return isRoleHome(name) ? name : null;
}

/** The current entry becomes the guard, and the home's entry goes on top of it. */
export function holdBackAtRoleHome(home: RoleHomeName): void {
  const address = homeAddress(home);
  const plain = withoutMark(entryState());
  window.history.replaceState({ ...plain, [GUARD_MARK]: true }, '', address);
  window.history.pushState(plain, '', address);
}

function onPopState(event: PopStateEvent): void {
  const landed = event.state as EntryState | null;
  if (landed?.[GUARD_MARK] !== true) return;
  const home = roleHomeAtRoot();
  if (home === null || window.location.pathname !== homeAddress(home)) return;
  // The navigation container must not take the guard for a move: it would reopen the entry's stack.
  event.stopImmediatePropagation();
  window.history.pushState(withoutMark(landed), '', homeAddress(home));
}

let watching = false;

/**
 * Listens for the browser's moves ahead of the navigation container (called before it mounts).
 * A tab reopened at a role home (a reload) places the guard again: the one below belongs to the
 * page before the reload.
 */
export function watchBackAtRoleHome(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('popstate', onPopState, { capture: true });
}

/** After a reload: the resumed stack may open at a role home, which needs its guard anew. */
export function guardResumedRoleHome(): void {
  const home = roleHomeAtRoot();
  if (home !== null && window.location.pathname === homeAddress(home)) holdBackAtRoleHome(home);
}
