import type { JsonObject } from '../../src/core/json';
import { navigationRef, type RouteName } from '../../src/core/navigation';
import { main } from '../../src/main';

// The application itself, plus one hook for the request benchmark: open any screen as the only
// screen of the stack, with the inputs given, exactly as a navigation inside the app would.
type Opener = (name: RouteName, params?: JsonObject) => boolean;

const opener: Opener = (name, params) => {
  if (!navigationRef.isReady()) return false;
  navigationRef.reset({ index: 0, routes: [{ name, params } as never] });
  return true;
};
(globalThis as unknown as { benchOpenScreen: Opener }).benchOpenScreen = opener;

main();
