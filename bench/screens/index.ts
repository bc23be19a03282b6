import type { JsonObject } from '../../src/core/json';
import { navigationRef, type RouteName } from '../../src/core/navigation';
import { beginSession } from '../../src/core/session';
import { main } from '../../src/main';

// The application itself, plus one hook for the request benchmark: open any screen as the only
// screen of the stack, with the inputs given (and the session of a sign-in, when there is one),
// exactly as a navigation inside the app would.
type Opener = (name: RouteName, params?: JsonObject, token?: string) => boolean;

const opener: Opener = (name, params, token) => {
  if (!navigationRef.isReady()) return false;
  if (token !== undefined) beginSession(token);
  navigationRef.reset({ index: 0, routes: [{ name, params } as never] });
  return true;
};
(globalThis as unknown as { benchOpenScreen: Opener }).benchOpenScreen = opener;

main();
