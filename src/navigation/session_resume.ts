import type { NavigationState, PartialState } from '@react-navigation/native';

import type { JsonValue } from '../core/json';
import { logLine } from '../core/log';
import type { RootStackParamList, RouteName } from '../core/navigation';
import { tabSecretStore } from '../core/secret_store';
import { beginSession, currentSessionToken } from '../core/session';
import { OPEN_BY_ADDRESS, SCREEN_INPUTS, screenOfPath } from './linking';

/**
 * A signed-in tab kept over a reload: the session's token and the stack of screens with their
 * records, sealed in the tab's own store (never local storage or a cookie), so a reload or an
 * address typed into the same tab opens signed in; a new tab starts at the landing screen.
 */
export type RootNavigationState = NavigationState<RootStackParamList> | PartialState<NavigationState<RootStackParamList>>;

type Route = RootNavigationState['routes'][number];

export interface SavedSession {
  token: string | null;
  state: RootNavigationState;
}

const STORE_KEY = 'signed-in-tab';

/** Whether the stack holds a screen that only a signed-in person reaches. */
export function isSignedInStack(state: RootNavigationState | undefined): boolean {
  return state?.routes.some((route) => !OPEN_BY_ADDRESS.has(route.name)) ?? false;
}

let writes: Promise<void> = Promise.resolve();

/** Keeps the tab's stack while someone is signed in, and forgets it once nobody is. */
export function rememberStack(state: RootNavigationState | undefined): Promise<void> {
  const saved: SavedSession | null = isSignedInStack(state) ? { token: currentSessionToken(), state: withoutKeys(state as RootNavigationState) } : null;
  // One write after another, so the latest stack is the one kept.
  writes = writes
    .then(() => (saved === null ? tabSecretStore.remove(STORE_KEY) : tabSecretStore.set(STORE_KEY, JSON.stringify(saved))))
    .catch((error: unknown) => logLine('SESSION STORE ERROR: ', error));
  return writes;
}

function withoutKeys(state: RootNavigationState): RootNavigationState {
  return { index: state.index, routes: state.routes.map(({ name, params }) => ({ name, params })) } as RootNavigationState;
}

function isRoute(value: unknown): value is Route {
  if (typeof value !== 'object' || value === null) return false;
  const { name } = value as { name?: unknown };
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(SCREEN_INPUTS, name);
}

/** The tab's saved session, or none when there is none or it does not read as one. */
export async function loadSavedSession(): Promise<SavedSession | null> {
  try {
    const text = await tabSecretStore.get(STORE_KEY);
    if (text === null) return null;
    const saved = JSON.parse(text) as { token?: unknown; state?: { routes?: unknown; index?: unknown } };
    const routes = saved.state?.routes;
    if (!Array.isArray(routes) || routes.length === 0 || !routes.every(isRoute)) return null;
    const index = typeof saved.state?.index === 'number' ? Math.min(saved.state.index, routes.length - 1) : routes.length - 1;
    return { token: typeof saved.token === 'string' ? saved.token : null, state: { index, routes } as RootNavigationState };
  } catch (error) {
    logLine('SESSION STORE ERROR: ', error);
    return null;
  }
}

/** The inputs a screen needs, from the records of the stack, latest first; none when one is missing. */
function inputsFromStack(name: RouteName, routes: Route[]): Record<string, JsonValue> | null {
  const inputs: Record<string, JsonValue> = {};
  for (const input of SCREEN_INPUTS[name] as readonly string[]) {
    const holder = [...routes].reverse().find((route) => Object.prototype.hasOwnProperty.call(route.params ?? {}, input));
    if (holder === undefined) return null;
    inputs[input] = (holder.params as Record<string, JsonValue>)[input];
  }
  return inputs;
}

/**
 * The stack a signed-in tab opens at `path`: the saved stack down to the named screen when it holds
 * it; the role home with the named screen on top when its records are in the saved stack; the saved
 * stack as it was for no address (a phone) or one that names no screen it can open; none for the
 * landing's address.
 */
export function resumedStack(saved: SavedSession, path: string): RootNavigationState | null {
  const routes = saved.state.routes as Route[];
  const name = path === '' ? null : screenOfPath(path);
  if (name === null) return saved.state;
  // The landing's address opens the landing, signed out: where a person goes to start again.
  if (name === 'SchoolHomeScreen') return null;
  const last = routes.map((route) => route.name).lastIndexOf(name);
  if (last >= 0) return { index: last, routes: routes.slice(0, last + 1) } as RootNavigationState;
  const inputs = inputsFromStack(name, routes);
  if (inputs === null) return saved.state;
  const top = { name, params: SCREEN_INPUTS[name].length === 0 ? undefined : inputs } as Route;
  return { index: 1, routes: [routes[0], top] } as RootNavigationState;
}

/** Takes the saved session up again: its token for the requests, its stack for the screens. */
export async function resumeSession(path: string): Promise<RootNavigationState | undefined> {
  const saved = await loadSavedSession();
  if (saved === null) return undefined;
  const stack = resumedStack(saved, path);
  if (stack === null) {
    // The app waits for this answer before its first screen: a store that fails must not keep it waiting.
    await tabSecretStore.remove(STORE_KEY).catch((error: unknown) => logLine('SESSION STORE ERROR: ', error));
    return undefined;
  }
  if (saved.token !== null) beginSession(saved.token);
  return stack;
}
