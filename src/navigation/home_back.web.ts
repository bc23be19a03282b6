import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../core/navigation';
import { currentSessionToken } from '../core/session';
import { SCREEN_PATHS } from './linking';

/**
 * The browser's back from a role home stays on the home: the home's history entry gets a copy of
 * itself below it, marked as the guard. Back lands on the guard, which holds the same entry (so
 * the navigation container shows the same home), and a fresh copy goes on top again, so the next
 * back is held too. Only the stack's own back arrows and signing out leave a role home.
 */
const ROLE_HOMES: ReadonlySet<RouteName> = new Set<RouteName>(['ParentHomeScreen', 'TeacherHomeScreen', 'SchoolAdminScreen']);

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

interface EntryState {
  id?: unknown;
  roleHomeGuard?: boolean;
}

/** The role home the tab shows as the only screen of its stack, if it does. */
function roleHomeAtRoot(navigation: Navigation): RouteName | null {
  if (!navigation.isReady() || currentSessionToken() === null) return null;
  const state = navigation.getRootState();
  if (state === undefined || state.routes.length !== 1) return null;
  const name = state.routes[0].name as RouteName;
  return ROLE_HOMES.has(name) ? name : null;
}

function entryState(): EntryState | null {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as EntryState) : null;
}

/** The entry whose guard is in place below it, by its id. */
let guardedEntry: unknown;
let watching = false;
let pendingCheck: ReturnType<typeof setTimeout> | undefined;

const SETTLE_CHECKS = 40;
const SETTLE_STEP_MS = 50;

/**
 * Puts the guard below the home's entry once the address bar shows the home: the container moves
 * the history after a change of stack (signing in steps back over the sign-in's entry first), and
 * the guard must go below the entry it ends on.
 */
function guardOnceSettled(navigation: Navigation, checksLeft: number, backOnGuard = false): void {
  clearTimeout(pendingCheck);
  pendingCheck = undefined;
  const home = roleHomeAtRoot(navigation);
  if (home === null) return;
  const entry = entryState();
  const shown = window.location.pathname.endsWith(`/${SCREEN_PATHS[home]}`);
  if (!shown || entry === null || entry.id === undefined) {
    if (checksLeft > 0) pendingCheck = setTimeout(() => guardOnceSettled(navigation, checksLeft - 1, backOnGuard), SETTLE_STEP_MS);
    return;
  }
  if (!backOnGuard && entry.roleHomeGuard !== true && guardedEntry === entry.id) return;
  const { roleHomeGuard: _wasGuard, ...plain } = entry;
  window.history.replaceState({ ...plain, roleHomeGuard: true }, '', window.location.href);
  window.history.pushState(plain, '', window.location.href);
  guardedEntry = entry.id;
}

/** Called on every change of the stack, and by itself whenever the browser moves in its history. */
export function holdBackAtRoleHome(navigation: Navigation): void {
  if (!watching) {
    watching = true;
    // The event's own state: the container may have rewritten the entry by the time this runs.
    window.addEventListener('popstate', (event: PopStateEvent) => {
      const landed = event.state as EntryState | null;
      guardOnceSettled(navigation, SETTLE_CHECKS, landed?.roleHomeGuard === true);
    });
  }
  guardOnceSettled(navigation, SETTLE_CHECKS);
}
